import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NavigationService } from './navigation.service';
import type { PageId } from './page-ids';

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
        { provide: ModalController, useValue: {} },
        { provide: PopoverController, useValue: {} },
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
