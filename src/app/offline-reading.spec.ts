import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationCancellationCode, NavigationStart, Router, UrlTree, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { type SessionState, SessionService } from '../providers/session.service';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { routes } from './app.routes';
import { NavigationService } from './navigation.service';
import { OfflineRefusals } from './offline-refusals.service';
import { PAGES, PAGE_IDS, type PageId } from '../core/page-ids';
import { MENU_ENTRIES } from './side-menu-entries.service';

/** What the route guard does with a page's address in the session state: open it, or lead elsewhere. */
function guarded(state: SessionState, id: PageId): string {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: SessionService, useValue: { state: signal(state) } }] });
  const route = routes.find((candidate) => candidate.path === PAGES[id].segment)!;
  const verdict = TestBed.runInInjectionContext(() => (route.canActivate![0] as () => boolean | UrlTree)());
  return verdict instanceof UrlTree ? TestBed.inject(Router).serializeUrl(verdict) : String(verdict);
}

const SHOWN_OFFLINE: readonly PageId[] = [
  'e-payments-list--page',
  'e-attests-list--page',
  'year-overview--page',
  'user-info--page',
  'parameters--page',
  'privacy-policy--page',
  'telemetry-info--page',
  'pin-code-login--page',
  'E-payments-list-filters--page',
  'E-attests-list-filters--page',
  'settings-popover',
];

describe('offline reading in the page table', () => {
  it('shows the lists, the year overview, the contact details, settings and privacy, their searches and the settings popover, and nothing else', () => {
    expect(PAGE_IDS.filter((id) => PAGES[id].offlineReading).sort()).toEqual([...SHOWN_OFFLINE].sort());
    // The side menu keeps every entry but the messages.
    expect(MENU_ENTRIES.filter((entry) => PAGES[entry.link].offlineReading).map((entry) => entry.title)).toEqual([
      'E-payments',
      'E-attests',
      'year_overview',
      'contact_details',
      'parameters',
    ]);
  });

  it.each([
    ['offlineReading', 'e-payments-list--page', 'true'],
    ['offlineReading', 'user-info--page', 'true'],
    ['offlineReading', 'privacy-policy--page', 'true'],
    ['offlineReading', 'pin-code-login--page', 'true'],
    ['offlineReading', 'E-payments-details--page', 'false'],
    ['offlineReading', 'E-attests-details--page', 'false'],
    ['offlineReading', 'push-notifications-manager--page', 'false'],
    ['offlineReading', 'login--page', 'false'],
    ['offlineReading', 'tutorial--page', 'false'],
    ['unlocked', 'E-payments-details--page', 'true'],
    ['unlocked', 'login--page', 'true'],
    ['signedOut', 'e-payments-list--page', '/pin-code-login'],
    ['signedOut', 'login--page', 'true'],
    ['lockedOut', 'parameters--page', '/pin-code-login'],
  ] as const)('in %s, the address of %s: %s', (state, id, verdict) => {
    expect(guarded(state, id)).toBe(verdict);
  });
});

describe('OfflineRefusals', () => {
  const events = new Subject<unknown>();
  const state = signal<SessionState>('offlineReading');
  const log: string[] = [];

  beforeEach(() => {
    log.length = 0;
    state.set('offlineReading');
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: SessionService, useValue: { state } },
        { provide: NavigationService, useValue: { setRoot: async (id: string) => (log.push(`root ${id}`), true) } },
        { provide: TransactionErrorsProvider, useValue: { transactionErrorToast: async (text: string) => void log.push(`toast ${text}`) } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    TestBed.inject(OfflineRefusals).watch();
  });

  const refused = (trigger: 'imperative' | 'popstate' | 'hashchange') => {
    events.next(new NavigationStart(1, '/e-payments-details', trigger));
    events.next(new NavigationCancel(1, '/e-payments-details', '', NavigationCancellationCode.GuardRejected));
  };

  it('says that a page opened from the app needs the connection, and leads an address to the PIN login', () => {
    refused('imperative');
    refused('hashchange');
    refused('popstate');
    expect(log).toEqual(['toast OFFLINE_COPY.unavailable', 'root pin-code-login--page', 'root pin-code-login--page']);
  });

  it('leaves refusals alone once offline reading is over, and redirects that are no refusals', () => {
    events.next(new NavigationStart(1, '/x', 'imperative'));
    events.next(new NavigationCancel(1, '/x', '', NavigationCancellationCode.Redirect));
    state.set('signedOut');
    refused('imperative');
    expect(log).toEqual([]);
  });
});
