/*
 * Covers the menu state made late, after the channels have already spoken, and then its reaction
 * to what they say next. The helper fills the store and lets the test act on the providers first,
 * and only then creates the menu, whose constructor subscribes and asks for the stored member.
 * Some values arrive synchronously and others through promises, hence the mix of direct checks and
 * waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { GlobalProvider } from '../providers/global.service';
import { PushProvider } from '../providers/push.service';
import { UserManagerProvider } from '../providers/user-manager.service';
import { MemoryKeyValueStore, provideFakePlatform } from '../testing/platform';
import { SideMenu } from './side-menu-state.service';

describe('SideMenu', () => {
  // A BehaviorSubject hands its current value, 2, to a late subscriber. It outlives the first
  // test, which leaves it at 3.
  const unread = new BehaviorSubject(2);

  // The callback runs before `SideMenu` exists, so whatever it sends reaches the menu only as a
  // channel's latest value.
  function menuAfter(before: (global: GlobalProvider, users: UserManagerProvider) => void): SideMenu {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakePlatform(), { provide: PushProvider, useValue: { notificationsCount: unread } }],
    });
    (TestBed.inject(KeyValueStore) as MemoryKeyValueStore).data.set(
      'user',
      JSON.stringify({ FirstName: 'Sophie', Account: { Id: 1, UserName: 'u', SiNumber: 2 } }),
    );
    before(TestBed.inject(GlobalProvider), TestBed.inject(UserManagerProvider));
    return TestBed.inject(SideMenu);
  }

  it('made after the first page, shows what the channels said before: the page made root, the stored member, the unread count', async () => {
    const menu = menuAfter((global) => global.setMainNavigationActiveElement.next('push-notifications-manager--page'));
    expect(menu.activePage()).toBe('push-notifications-manager--page');
    // The stored member comes through a promise, so it is not there yet when the constructor
    // returns.
    await vi.waitFor(() => expect(menu.user()?.FirstName).toBe('Sophie'));
    await vi.waitFor(() => expect(menu.menuNotificationBadge()).toBe(2));
    // Once subscribed, the badge follows synchronously and needs no waiting.
    unread.next(3);
    expect(menu.menuNotificationBadge()).toBe(3);
  });

  it('keeps a member who signed in since over the one stored, and goes back to the landing page on a logout', async () => {
    const menu = menuAfter((_global, users) => users.setUser({ FirstName: 'Lucas', Account: { Id: 3, UserName: 'v', SiNumber: 4 } }));
    // Gives the read of the stored member time to settle; checking at once could pass before that
    // read had a chance to overwrite Lucas.
    await new Promise((done) => setTimeout(done));
    expect(menu.user()?.FirstName).toBe('Lucas');
    // Moves away from the landing page first, so that the logout has a visible change to make.
    TestBed.inject(GlobalProvider).setMainNavigationActiveElement.next('year-overview--page');
    expect(menu.activePage()).toBe('year-overview--page');
    TestBed.inject(GlobalProvider).observeLogout.next(true);
    expect(menu.activePage()).toBe('e-payments-list--page');
  });
});
