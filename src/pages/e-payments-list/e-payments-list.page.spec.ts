import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { NavigationService, type NavParams } from '../../app/navigation.service';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import type { UserRecord } from '../../models/user';
import { NetworkService } from '../../providers/network.service';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import { PaymentsProvider } from '../../providers/payments.service';
import { SessionService, type SessionState } from '../../providers/session.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { memoryOfflineStore } from '../../testing/offline';
import { notingPageServices, settle, translationsOf } from '../../testing/page-fakes';
import { EPaymentsListPage } from './e-payments-list.page';

const CATALOGUES: Record<string, TranslationObject> = {
  nl: {
    E_PAYMENTS_LIST__PAGE: { refund: 'terugbetaling', payment: 'betaling', payment_FlowDescription_3: 'uitkering' },
    DATES: { '01': 'jan' },
    GLOBALS: { loading_datas_msg: 'Gegevens laden...' },
    FILTERS__PAGE: { no_results: 'Geen resultaten gevonden' },
    OFFLINE_COPY: { banner: 'Offline — bijgewerkt op {{date}} om {{time}}', mark_new: 'Nieuw' },
  },
  fr: {
    E_PAYMENTS_LIST__PAGE: { refund: 'remboursement', payment: 'paiement', payment_FlowDescription_3: 'indemnité' },
    DATES: { '01': 'jan' },
    GLOBALS: { loading_datas_msg: 'Chargement des données...' },
    FILTERS__PAGE: { no_results: 'Aucun résultat trouvé' },
  },
};

const USER: UserRecord = { Account: { Id: 7, UserName: '59062300931', SiNumber: 8123 } };

function payment(lot: string, amount: number, flow = 1, date = '2018-01-19T10:00:00'): ePaymentDTO {
  return { IssueDate: date, TotalAmount: amount, FlowDescriptionEnum: flow, LotNumber: lot, AccountNumber: 'BE68', Communication: '' };
}

const ANSWER = [payment('a', 12.5), payment('b', -12.5), payment('c', 1234.5, 3), payment('d', 0, 1, '2018-01-20T08:00:00')];

const search = (amount: string | null, date: string | null): ePaymentsFilters => ({ fld_amountFilter: amount, fld_dateFilter: date });

describe('EPaymentsListPage', () => {
  // jsdom has no scrolling.
  beforeAll(() => (Element.prototype.scrollTo = () => undefined));
  let log: string[];
  let answers: (() => Promise<{ PaymentList: ePaymentDTO[] }>)[];
  let modalResult: unknown;
  let modalParams: NavParams[];
  let storedUser: UserRecord | null;
  let userInMemory: UserRecord | undefined;
  let element: HTMLElement;
  let rendered: () => Promise<unknown>;
  let sessionState: SessionState;
  /** Copies kept before the page opens, for the member of `USER`. */
  let keptBefore: { items: ePaymentDTO[]; savedAt: number } | undefined;

  async function open(): Promise<EPaymentsListPage> {
    TestBed.configureTestingModule({
      providers: [
        translationsOf(CATALOGUES),
        notingPageServices((line) => log.push(line)),
        {
          provide: PaymentsProvider,
          useValue: {
            GET_ePaymentsList: (siNumber: number) => {
              log.push(`request ${siNumber}`);
              const next = answers.shift();
              return next ? next() : Promise.reject(new Error('no answer prepared'));
            },
          },
        },
        { provide: SessionService, useValue: { state: () => sessionState, storedUser: async () => (log.push('read user'), storedUser) } },
        { provide: NetworkService, useValue: { deviceConnected: new BehaviorSubject(false), giveWay: () => undefined } },
        memoryOfflineStore().providers,
        { provide: UserManagerProvider, useValue: { getUser: () => userInMemory } },
        {
          provide: NavigationService,
          useValue: {
            push: async (id: string, params: NavParams) => log.push(`push ${id} ${(params['paymentDetails'] as ePaymentDTO).LotNumber}`),
            openModal: async (id: string, params: NavParams) => {
              log.push(`modal ${id}`);
              modalParams.push(params);
              return modalResult;
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('nl').subscribe();
    if (keptBefore) await TestBed.inject(OfflineCopyAccess).save(USER.Account!.Id!, 'payments', keptBefore.items, keptBefore.savedAt);
    const fixture = TestBed.createComponent(EPaymentsListPage);
    element = fixture.nativeElement as HTMLElement;
    // Drawn, and the step queued right after drawing (the indicator's exit) done.
    rendered = async () => {
      await fixture.whenStable();
      await settle();
    };
    fixture.autoDetectChanges();
    // Loading is a chain of steps: catalogue text, indicator, stored user, request, drawing.
    for (let step = 0; step < 3; step++) await rendered();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    log = [];
    answers = [async () => ({ PaymentList: ANSWER })];
    modalResult = undefined;
    modalParams = [];
    storedUser = USER;
    userInMemory = undefined;
    sessionState = 'unlocked';
    keptBefore = undefined;
  });

  it('after a sign-in, with the member in memory, asks without reading the store, once the indicator is made', async () => {
    userInMemory = USER;
    await open();
    expect(log).toEqual(['loading Gegevens laden...', 'request 8123', 'loading dismissed']);
  });

  const lots = (page: EPaymentsListPage) => page['ePaymentsListFiltered']().map((record) => record.LotNumber);
  /** The rows on screen (the list keeps them in list order), without the hidden sample row. */
  const rowElements = () => [...element.querySelectorAll<HTMLElement>('.payment-row:not([aria-hidden])')];
  /** The rows drawn on screen, in list order: badge, word, amount, colour, whether it opens details. */
  const drawn = () =>
    rowElements().map((row) => {
      const amount = row.querySelector('.payment-row__amount')!;
      return [
        row.querySelector('.date-badge')!.textContent,
        row.querySelector('.payment-row__word')!.textContent,
        amount.textContent,
        amount.getAttribute('data-tone'),
        row.getAttribute('role') === 'button' && row.tabIndex === 0,
      ];
    });
  const resetShown = () => (element.querySelector('[data-testid="reset-search"]') as HTMLElement | null)?.style.display === '';
  const noResultsShown = () => element.querySelector('[data-testid="no-results"]') !== null;

  it("shows the indicator, reads the user, asks for the member's payments and shows them all in answer order", async () => {
    const page = await open();
    expect(log).toEqual(['loading Gegevens laden...', 'read user', 'request 8123', 'loading dismissed']);
    expect(lots(page)).toEqual(['a', 'b', 'c', 'd']);
    expect(drawn()).toEqual([
      ['19 JAN 2018', 'Terugbetaling', '€ 12,50', 'positive', true],
      ['19 JAN 2018', 'Betaling', '€ -12,50', 'negative', true],
      ['19 JAN 2018', 'Uitkering', '€ 1.234,50', 'positive', false],
      ['20 JAN 2018', 'Betaling', '€ 0,00', 'none', true],
    ]);
    expect(noResultsShown()).toBe(false);
  });

  it('opens the details of a tapped row, or of one activated with Enter or Space, only for kinds with detail lines', async () => {
    await open();
    log = [];
    const [first, second, welfare] = rowElements();
    welfare!.click();
    welfare!.querySelector('.payment-row__amount')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    second!.querySelector('.payment-row__word')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    first!.dispatchEvent(enter);
    first!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(log).toEqual(['push E-payments-details--page b', 'push E-payments-details--page a', 'push E-payments-details--page a']);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('opens the row tapped in the list that a search left', async () => {
    const page = await open();
    modalResult = search(null, '2018-01-20');
    await page.filterListModal();
    await rendered();
    log = [];
    rowElements()[0]!.click();
    expect(log).toEqual(['push E-payments-details--page d']);
  });

  it("applies the search form's result, leaves the list alone without one, and drops an empty search", async () => {
    const page = await open();
    modalResult = search('12.5', '');
    await page.filterListModal();
    expect(lots(page)).toEqual(['a', 'b']);
    await rendered();
    expect(resetShown()).toBe(true);
    expect(drawn().map(([, , amount]) => amount)).toEqual(['€ 12,50', '€ -12,50']);

    for (const result of ['back-button', undefined]) {
      modalResult = result;
      await page.filterListModal();
      expect(lots(page)).toEqual(['a', 'b']);
    }
    expect(modalParams.at(-1)).toEqual({ filters: search('12.5', '') });

    modalResult = search('999', null);
    await page.filterListModal();
    expect(lots(page)).toEqual([]);
    await rendered();
    expect(noResultsShown()).toBe(true);

    modalResult = search(null, null);
    await page.filterListModal();
    expect(lots(page)).toEqual(['a', 'b', 'c', 'd']);
    await rendered();
    expect(resetShown()).toBe(false);
    expect(noResultsShown()).toBe(false);
    expect(modalParams.length).toBe(5);
    await page.filterListModal();
    expect(modalParams.at(-1)).toEqual({ filters: search('', '') });
  });

  it('shows the whole new answer after a pull, hides the reset button, and keeps the last search for the form', async () => {
    const page = await open();
    modalResult = search(null, '2018-01-20');
    await page.filterListModal();
    expect(lots(page)).toEqual(['d']);
    await rendered();
    expect(resetShown()).toBe(true);

    const fresh = [...ANSWER, payment('e', 3)];
    answers.push(async () => ({ PaymentList: fresh }));
    log = [];
    const refresher = { complete: async () => log.push('pull completed') };
    page.refreshPage(refresher as unknown as HTMLIonRefresherElement);
    await rendered();
    expect(log).toEqual(['request 8123', 'pull completed']);
    expect(lots(page)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(resetShown()).toBe(false);

    modalResult = 'back-button';
    await page.filterListModal();
    expect(modalParams.at(-1)).toEqual({ filters: search(null, '2018-01-20') });
  });

  it('on a failure reports it, keeps what is on screen, and says "no results" only when nothing is', async () => {
    answers = [() => Promise.reject(new WebApiFailure(500, 'Server Error', '{}'))];
    const page = await open();
    expect(log).toEqual([
      'loading Gegevens laden...',
      'read user',
      'request 8123',
      'loading dismissed',
      'error "APi connection issue - payments not loaded" false',
    ]);
    await rendered();
    expect(noResultsShown()).toBe(true);

    answers.push(async () => ({ PaymentList: ANSWER }));
    page.refreshPage({ complete: async () => undefined } as unknown as HTMLIonRefresherElement);
    await rendered();
    expect(lots(page)).toEqual(['a', 'b', 'c', 'd']);

    answers.push(() => Promise.reject(new WebApiFailure(0, '', undefined)));
    log = [];
    page.refreshPage({ complete: async () => log.push('pull completed') } as unknown as HTMLIonRefresherElement);
    await rendered();
    expect(log).toEqual(['request 8123', 'pull completed', 'error "APi connection issue - payments not loaded" false']);
    expect(lots(page)).toEqual(['a', 'b', 'c', 'd']);
    await rendered();
    expect(noResultsShown()).toBe(false);
  });

  it('without a stored user sends nothing, reports it, and says "no results"', async () => {
    storedUser = null;
    await open();
    expect(log).toEqual(['loading Gegevens laden...', 'read user', 'loading dismissed', 'error "APi connection issue - payments not loaded" false']);
    await rendered();
    expect(noResultsShown()).toBe(true);
  });

  it('words and formats the rows anew on a language switch, without a new request', async () => {
    await open();
    log = [];
    TestBed.inject(TranslateService).use('fr').subscribe();
    await rendered();
    expect(drawn().map(([, word, amount]) => [word, amount])).toEqual([
      ['Remboursement', '€ 12,50'],
      ['Paiement', '€ -12,50'],
      ['Indemnité', expect.stringMatching(/^€ 1[\u202f\u00a0]234,50$/)],
      ['Paiement', '€ 0,00'],
    ]);
    expect(log).toEqual([]);
  });

  it('sends the screen view each time the page is entered', async () => {
    const page = await open();
    log = [];
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(log).toEqual(['view Payments-list--page', 'view Payments-list--page']);
  });

  describe('with the last copy', () => {
    const KEPT_AT = new Date(2027, 0, 3, 9, 12).getTime();
    const COPY = [payment('k', 40), payment('l', 50)];
    const bannerText = () => element.querySelector('[data-testid="offline-banner"]')?.textContent?.trim() ?? null;
    const marked = () => rowElements().map((row) => row.querySelector('.list-row__mark:not([hidden])')?.textContent ?? '');
    /** The copy of the member, as kept at last. */
    const copyNow = async () => (await TestBed.inject(OfflineCopyAccess).read(USER.Account!.Id!, 'payments'))?.items.map((record) => record.LotNumber);
    /** Lets the idle save of the answer run: it waits for the page to be idle. */
    const idle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await rendered();
    };

    it.each([
      ['no connection', new WebApiFailure(0, '', undefined), true],
      ['a time-out', new WebApiFailure(0, 'Timeout', undefined), true],
      ["a gateway's page", new WebApiFailure(502, 'Bad Gateway', '<html>proxy</html>'), true],
      ['a server failure', new WebApiFailure(503, 'Service Unavailable', '{}'), true],
      ['an ended session', new WebApiFailure(401, 'Unauthorized', '{}'), false],
      ['a refusal', new WebApiFailure(400, 'Bad Request', '{"Message":"no"}'), false],
    ])('on %s, shows the copy with its time: %s', async (_kind, failure, shown) => {
      keptBefore = { items: COPY, savedAt: KEPT_AT };
      answers = [() => Promise.reject(failure)];
      const page = await open();
      await rendered();
      expect(log.filter((line) => line.startsWith('error'))).toEqual(['error "APi connection issue - payments not loaded" false']);
      expect(lots(page)).toEqual(shown ? ['k', 'l'] : []);
      expect(bannerText()).toBe(shown ? 'Offline — bijgewerkt op 03.01.2027 om 09:12' : null);
    });

    it('in offline reading shows the copy and sends nothing; without a copy, "no results"', async () => {
      sessionState = 'offlineReading';
      keptBefore = { items: COPY, savedAt: KEPT_AT };
      const page = await open();
      await rendered();
      expect(log).toEqual(['loading Gegevens laden...', 'read user', 'loading dismissed']);
      expect(lots(page)).toEqual(['k', 'l']);
      expect(bannerText()).toContain('03.01.2027');

      TestBed.resetTestingModule();
      keptBefore = undefined;
      log = [];
      const empty = await open();
      await rendered();
      expect(log).not.toContain('request 8123');
      expect(lots(empty)).toEqual([]);
      expect(noResultsShown()).toBe(true);
    });

    it('keeps each answer as the copy once drawn; the first marks nothing, the next marks what the copy lacked; a success takes the banner away', async () => {
      answers = [() => Promise.reject(new WebApiFailure(0, '', undefined)), async () => ({ PaymentList: ANSWER })];
      keptBefore = { items: ANSWER.slice(1), savedAt: KEPT_AT };
      const page = await open();
      await rendered();
      expect(bannerText()).not.toBeNull();
      page.refreshPage({ complete: async () => undefined } as unknown as HTMLIonRefresherElement);
      await rendered();
      await idle();
      expect(bannerText()).toBeNull();
      expect(marked()).toEqual(['Nieuw', '', '', '']);
      expect(await copyNow()).toEqual(['a', 'b', 'c', 'd']);

      TestBed.resetTestingModule();
      keptBefore = undefined;
      answers = [async () => ({ PaymentList: ANSWER })];
      await open();
      await idle();
      expect(marked()).toEqual(['', '', '', '']);
      expect(await copyNow()).toEqual(['a', 'b', 'c', 'd']);
    });
  });
});
