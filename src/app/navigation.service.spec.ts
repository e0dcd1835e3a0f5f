import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationService } from './navigation.service';
import { MESSAGE_LANDING_PAGES } from '../../contracts/message-pages.ts';
import { PAGE_IDS, type PageId, landingPageOf } from './page-ids';

describe('NavigationService.setRoot', () => {
  it.each([
    ['login--page', '/login', { animated: true, animationDirection: 'forward' }],
    // Opens under its loading indicator: no slide to hold up the first rows.
    ['e-payments-list--page', '/e-payments-list', { animated: false }],
  ] as const)('%s goes to %s with %o, its parameters handed to it once', async (id, url, options) => {
    const calls: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot: async (...args: unknown[]) => (calls.push(args), true) } },
      ],
    });
    const nav = TestBed.inject(NavigationService);
    const params = { from: 'test' } as never;
    await nav.setRoot(id as PageId, params);
    expect(calls).toEqual([[url, options]]);
    // Taken once by the page as it is created; the service keeps nothing of them afterwards.
    expect(nav.takeParams(id as PageId)).toEqual({ from: 'test' });
    expect(nav.takeParams(id as PageId)).toEqual({});
  });
});

describe('landingPageOf', () => {
  it('accepts exactly the signed-in pages that need no parameters, as the Web API does', () => {
    expect(PAGE_IDS.filter((id) => landingPageOf(id) !== undefined).sort()).toEqual([...MESSAGE_LANDING_PAGES].sort());
  });

  it.each([undefined, 7, '', 'nowhere--page', 'toString', '__proto__', 'E-payments-details--page', 'pin-code-login--page', 'push-popover', 'pin-code-validation--modal'])(
    'treats %j as no landing page',
    (value) => expect(landingPageOf(value)).toBeUndefined(),
  );
});
