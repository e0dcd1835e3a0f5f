import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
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
      providers: [{ provide: NavController, useValue: { navigateRoot: async (...args: unknown[]) => (calls.push(args), true) } }],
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

describe('a page that needs parameters', () => {
  const details = { paymentDetails: { LotNumber: 7 } as never };

  function service(): NavigationService {
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: { navigateForward: async () => true, navigateRoot: async () => true } }],
    });
    return TestBed.inject(NavigationService);
  }

  /** The page as it is created, in an injector of its own that goes when the page goes. */
  function created(nav: NavigationService): { params: unknown; close: () => void } {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const params = injector.runInContext(() => nav.takeParams('E-payments-details--page'));
    return { params, close: () => injector.destroy() };
  }

  it('opens only with them, or when it is in the stack already: never from an address alone', async () => {
    const nav = service();
    expect(nav.canOpen('E-payments-details--page')).toBe(false);
    expect(nav.canOpen('e-payments-list--page')).toBe(true);
    await nav.push('E-payments-details--page', details);
    expect(nav.canOpen('E-payments-details--page')).toBe(true);
    const page = created(nav);
    expect(page.params).toEqual(details);
    // Going back to it from a page opened on top.
    expect(nav.canOpen('E-payments-details--page')).toBe(true);
    page.close();
    expect(nav.canOpen('E-payments-details--page')).toBe(false);
  });

  it('is never created without them', () => {
    const nav = service();
    expect(() => created(nav)).toThrow('E-payments-details--page was created without its parameters');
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

  it.each([
    undefined,
    7,
    '',
    'nowhere--page',
    'toString',
    '__proto__',
    'E-payments-details--page',
    'pin-code-login--page',
    'push-popover',
    'pin-code-validation--modal',
  ])('treats %j as no landing page', (value) => expect(landingPageOf(value)).toBeUndefined());
});
