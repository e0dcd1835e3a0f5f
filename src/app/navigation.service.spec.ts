import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CodeMissing } from '../platform/code-loading';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { NavigationService } from './navigation.service';
import { MESSAGE_LANDING_PAGES } from '../../contracts/message-pages.ts';
import { PAGE_IDS, type PageId, landingPageOf } from '../core/page-ids';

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

describe('a navigation whose page code cannot be had', () => {
  function setUp(failure: unknown) {
    const log: string[] = [];
    const reload = () => log.push('reload');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'nl' }),
        { provide: DOCUMENT, useValue: { location: { reload } } },
        { provide: NavController, useValue: { navigateRoot: () => Promise.reject(failure), navigateForward: () => Promise.reject(failure) } },
        { provide: TransactionErrorsProvider, useValue: { transactionErrorToast: async (text: string) => void log.push(`toast ${text}`) } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('nl', { ERRORS: { page_not_loaded: 'Niet geladen' } });
    return { nav: TestBed.inject(NavigationService), log };
  }

  it('says so in a toast and leaves the member where they were', async () => {
    const { nav, log } = setUp(new CodeMissing(false, new TypeError('offline')));
    expect(await nav.setRoot('e-attests-list--page')).toBe(false);
    expect(await nav.push('E-attests-details--page', { current_eAttest: {} as never, mID: 1 })).toBe(false);
    expect(log).toEqual(['toast Niet geladen', 'toast Niet geladen']);
  });

  it('starts the app again when the browser keeps the failure although the server answers', async () => {
    const { nav, log } = setUp(new CodeMissing(true, new TypeError('kept')));
    expect(await nav.setRoot('user-info--page')).toBe(false);
    expect(log).toEqual(['reload']);
  });

  it('passes any other failure on', async () => {
    const { nav } = setUp(new Error('a bug'));
    await expect(nav.setRoot('user-info--page')).rejects.toThrow('a bug');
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
