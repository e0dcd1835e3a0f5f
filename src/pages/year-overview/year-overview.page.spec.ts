/*
 * Drives the year page with fakes for its data, session, navigation, analytics and file sharing,
 * and checks what it asks for, shows and hands on. The fakes write to one shared `log`, so a test
 * can assert the order of calls as well as their presence. They read the `let` variables at the
 * moment of the call: a test sets its answers before `open()`, which already loads the first year,
 * and may swap them later for a reload. The CSV test makes a real file through `makeInPlace`.
 */
import { TestBed } from '@angular/core/testing';
import type { TranslationObject } from '@ngx-translate/core';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService, type NavParams } from '../../app/navigation.service';
import type { eAttestDTO } from '../../models/e-attestDTO';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { UserRecord } from '../../models/user';
import { FileShare, type FileToShare } from '../../platform/file-share';
import { AnalyticsService } from '../../providers/analytics.service';
import { EAttestsProvider } from '../../providers/eattests.service';
import { PaymentsProvider } from '../../providers/payments.service';
import { SessionService } from '../../providers/session.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { attest } from '../../testing/eattests';
import { notingPageServices, settle, translationsOf } from '../../testing/page-fakes';
import { makeInPlace } from './export-make';
import type { ExportReply, ExportRequest } from './export-runner';
import { YearOverviewPage } from './year-overview.page';

/** The export worker, run in the test's own thread: jsdom has no workers. */
class InThreadWorker {
  /**
   * One slot is enough, as the export runner adds a single `message` listener; its `error`
   * listener is ignored here.
   */
  private listener: ((event: { data: ExportReply }) => void) | undefined;

  addEventListener(type: string, listener: (event: { data: ExportReply }) => void): void {
    if (type === 'message') this.listener = listener;
  }

  postMessage(request: ExportRequest): void {
    // The reply comes in a later microtask, after `postMessage` has returned, and finds no
    // listener if `terminate` was called meanwhile.
    void makeInPlace(request, (done) => this.listener?.({ data: { kind: 'progress', done } })).then((bytes) =>
      this.listener?.({ data: { kind: 'done', bytes } }),
    );
  }

  terminate(): void {
    this.listener = undefined;
  }
}

/**
 * Taken from the clock because the page opens on the current year; a fixed year would stop
 * matching.
 */
const YEAR = new Date().getFullYear();
const CATALOGUES: Record<string, TranslationObject> = {
  nl: {
    GLOBALS: { loading_datas_msg: 'Gegevens laden...' },
    YEAR_OVERVIEW__PAGE: {
      empty_year: 'Nog geen terugbetalingen of e-attesten in {{year}}',
      empty_prev_year: 'Geen terugbetalingen of e-attesten in {{year}}',
      file_stem: 'kavra-jaaroverzicht',
      export_title: 'Mijn jaaroverzicht {{year}}',
    },
  },
};
/**
 * `SiNumber` is the number that returns in the `memory` and `payments` log lines.
 */
const USER: UserRecord = { FirstName: 'Sophie', LastName: 'Peeters', Account: { Id: 7, UserName: '84031512447', SiNumber: 310001001 } };
/**
 * One payment this year, one two years back and none in between, so a single list covers a filled
 * year, an empty one and a year without e-attests.
 */
const PAYMENTS: ePaymentDTO[] = [
  { IssueDate: `${YEAR}-01-02T00:00:00`, TotalAmount: 10.1, FlowDescriptionEnum: 0, LotNumber: 1, AccountNumber: 'BE00', Communication: '' },
  { IssueDate: `${YEAR - 2}-05-02T00:00:00`, TotalAmount: 99, FlowDescriptionEnum: 0, LotNumber: 2, AccountNumber: 'BE00', Communication: '' },
];

describe('YearOverviewPage', () => {
  let log: string[];
  let remembered: ePaymentDTO[] | undefined;
  let paymentsAnswer: () => Promise<ePaymentDTO[]>;
  let attestsAnswer: (year: number) => Promise<eAttestDTO[]>;
  let shared: FileToShare[];
  let pushed: Array<[string, NavParams]>;
  let element: HTMLElement;
  let rendered: () => Promise<void>;

  async function open(): Promise<YearOverviewPage> {
    TestBed.configureTestingModule({
      providers: [
        translationsOf(CATALOGUES),
        notingPageServices((line) => log.push(line)),
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, fields: object) => log.push(`event ${name} ${JSON.stringify(fields)}`),
          },
        },
        {
          provide: PaymentsProvider,
          useValue: {
            // Logs first, then gives undefined when nothing is remembered, which sends the page on
            // to `GET_ePaymentsList`.
            rememberedList: (si: number) => (log.push(`memory ${si}`), remembered && { PaymentList: remembered }),
            GET_ePaymentsList: (si: number) => (log.push(`payments ${si}`), paymentsAnswer().then((PaymentList) => ({ PaymentList }))),
          },
        },
        {
          provide: EAttestsProvider,
          useValue: { GET_eAttests: (year: number) => (log.push(`e-attests ${year}`), attestsAnswer(year).then((InfoList) => ({ InfoList }))) },
        },
        { provide: UserManagerProvider, useValue: { getUser: () => USER } },
        { provide: SessionService, useValue: { state: () => 'unlocked', storedUser: async () => USER } },
        { provide: NavigationService, useValue: { push: async (id: string, params: NavParams) => pushed.push([id, params]) } },
        { provide: FileShare, useValue: { share: async (file: FileToShare) => (shared.push(file), 'downloaded') } },
      ],
    });
    // The language is set before the component is created, so that its first texts are already
    // looked up in Dutch.
    TestBed.inject(TranslateService).use('nl').subscribe();
    const fixture = TestBed.createComponent(YearOverviewPage);
    element = fixture.nativeElement as HTMLElement;
    rendered = async () => {
      await fixture.whenStable();
      await settle();
    };
    fixture.autoDetectChanges();
    // The fake answers arrive through chained promises, each of which may lead to another render,
    // so one round is not relied on.
    for (let step = 0; step < 3; step++) await rendered();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    log = [];
    remembered = undefined;
    paymentsAnswer = async () => PAYMENTS;
    // Only the current year has an e-attest; other years answer with an empty list.
    attestsAnswer = async (year) => (year === YEAR ? [attest({ RequestDate: `${YEAR}-01-02T10:00:00` })] : []);
    shared = [];
    pushed = [];
  });

  // Collapses every run of white space, no-break spaces included, so that amounts compare with an
  // ordinary blank. Null means the element is not there.
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  it('takes the payments from memory when the payments list has them, and asks for the year of e-attests', async () => {
    remembered = PAYMENTS;
    const page = await open();
    // The whole log is compared, so a `payments` line would fail the test: the remembered list has
    // to spare that request.
    expect(log).toEqual(['loading Gegevens laden...', `e-attests ${YEAR}`, 'memory 310001001', 'loading dismissed']);
    expect(text('refund-total')).toBe('€ 10,10');
    expect(text('care-paid')).toBe('€ 16,75');
    // Called by hand, as no Ionic outlet runs the page's lifecycle here.
    page.ionViewDidEnter();
    expect(log.at(-1)).toBe('view Year-overview--page');
  });

  it('asks for the payments without them in memory; a failure of both gives one toast, and a pull asks again', async () => {
    const failing = async () => Promise.reject(new Error('offline'));
    paymentsAnswer = failing;
    attestsAnswer = failing;
    const page = await open();
    // Both requests are refused, yet a single error line follows, and only after the loading
    // message is gone.
    expect(log).toEqual([
      'loading Gegevens laden...',
      `e-attests ${YEAR}`,
      'memory 310001001',
      'payments 310001001',
      'loading dismissed',
      'error "APi connection issue - year overview not loaded" false',
    ]);
    expect(text('year-summary')).toBeNull();

    paymentsAnswer = async () => PAYMENTS;
    attestsAnswer = async () => [];
    // Emptied so that the next comparison holds the pull's own calls alone.
    log = [];
    const refresher = { complete: async () => log.push('pull completed') } as unknown as HTMLIonRefresherElement;
    page.refreshPage(refresher);
    for (let step = 0; step < 3; step++) await rendered();
    // The pull ends once the new figures are painted: a frame later.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    // A pull skips the memory and asks for the payments themselves, shows no loading message, and
    // completes last.
    expect(log).toEqual([`e-attests ${YEAR}`, 'payments 310001001', 'pull completed']);
    expect(text('refund-total')).toBe('€ 10,10');
  });

  it('words an empty year by its place, without chart or summary', async () => {
    const page = await open();
    log = [];
    // The argument is a position, not a year: 1 gives last year here and 0 the year before it.
    page.chooseYear(1);
    await rendered();
    // The payments are in already: only the year's e-attests are asked for.
    expect(log.filter((line) => /^(e-attests|payments|memory)/.test(line))).toEqual([`e-attests ${YEAR - 1}`]);
    // A past year takes the `empty_prev_year` wording, not the "Nog geen" of `empty_year`.
    expect(text('year-empty')).toBe(`Geen terugbetalingen of e-attesten in ${YEAR - 1}`);
    expect(element.querySelector('[data-testid="year-chart"]')).toBeNull();
    page.chooseYear(0);
    await rendered();
    // Two years back: a payment, no e-attest, so not empty.
    expect(text('refund-total')).toBe('€ 99,00');
  });

  it('opens the e-attests of a care provider for the year chosen', async () => {
    await open();
    element.querySelector<HTMLButtonElement>('[data-testid="provider"]')!.click();
    // The year goes along with the name, so the list can open on the same year as this page.
    expect(pushed).toEqual([['e-attests-list--page', { year: YEAR, provider: 'An Verhoeven' }]]);
  });

  it('hands the CSV to the platform under its name, and sends the format alone', async () => {
    // `makeExport` looks up the global `Worker` when it is called, so the stub must be in place
    // before `share`.
    vi.stubGlobal('Worker', InThreadWorker);
    // Registered at once, so the global is put back even when an expectation below fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    const page = await open();
    await page.share('csv');
    // The bytes are left out here and checked apart below.
    expect(shared.map(({ name, type, title }) => ({ name, type, title }))).toEqual([
      { name: `kavra-jaaroverzicht-${YEAR}.csv`, type: 'text/csv;charset=utf-8', title: `Mijn jaaroverzicht ${YEAR}` },
    ]);
    // Four pieces: the header, one payment, one e-attest, and the empty string after the closing
    // line break. The payment of two years back is not in the file.
    expect(new TextDecoder().decode(shared[0]!.bytes).split('\r\n')).toHaveLength(4);
    // The exact match keeps the year, the member and the amounts out of the analytics event.
    expect(log.filter((line) => line.startsWith('event'))).toEqual(['event export {"format":"csv"}']);
  });
});
