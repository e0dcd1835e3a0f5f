/*
 * Checks how a tap on a menu entry moves the active page and calls the navigation service, which
 * is replaced by a stub that reports success. The active page is set before the navigation is
 * awaited and put back if it reports false, so the tests look at it after each `openPage` has
 * settled.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../testing/platform';
import { NavigationService } from './navigation.service';
import { MENU_ENTRIES, SideMenuEntries } from './side-menu-entries.service';

describe('SideMenuEntries', () => {
  const navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };

  function menu(): SideMenuEntries {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakePlatform(), { provide: NavigationService, useValue: navigation }],
    });
    return TestBed.inject(SideMenuEntries);
  }

  beforeEach(() => vi.clearAllMocks());

  it('makes a tapped entry root and active; the active entry does nothing', async () => {
    const side = menu();
    // The list is sorted by position, so this takes the two topmost entries; payments is also the
    // one active at first.
    const [payments, attests] = MENU_ENTRIES;
    expect(side.checkActivePage(payments)).toBe(true);
    await side.openPage(payments);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    await side.openPage(attests);
    expect(navigation.setRoot).toHaveBeenCalledWith('e-attests-list--page');
    expect(side.checkActivePage(attests)).toBe(true);
    expect(side.checkActivePage(payments)).toBe(false);
  });

  it('keeps the entry it was on when the page tapped could not be opened, so that a second tap tries again', async () => {
    const side = menu();
    const [payments, attests] = MENU_ENTRIES;
    // Only the next call reports failure; the one after it falls back to the stub's `true`.
    navigation.setRoot.mockResolvedValueOnce(false);
    await side.openPage(attests);
    expect(side.checkActivePage(payments)).toBe(true);
    // Had the failed tap left attests active, this one would return early and the count below
    // would stay at 1.
    await side.openPage(attests);
    expect(navigation.setRoot).toHaveBeenCalledTimes(2);
    expect(side.checkActivePage(attests)).toBe(true);
  });
});
