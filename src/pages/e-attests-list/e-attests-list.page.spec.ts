import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { NavigationService, type NavParams } from '../../app/navigation.service';
import type { eAttestDTO } from '../../models/e-attestDTO';
import type { EattestsFilters } from '../../models/e-attests-filters';
import type { UserRecord } from '../../models/user';
import { EAttestsProvider } from '../../providers/eattests.service';
import { SessionService } from '../../providers/session.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { attest as anAttest } from '../../testing/eattests';
import { notingPageServices, settle, translationsOf } from '../../testing/page-fakes';
import { EAttestsListPage } from './e-attests-list.page';

const CATALOGUES: Record<string, TranslationObject> = {
  nl: {
    E_ATTESTS_LIST__PAGE: {
      care_provide_by: 'Zorg verleend door',
      e_attest_status_2: 'In behandeling',
      e_attest_status_3: 'Betaling uitgevoerd',
      no_e_attests_found: 'Nog geen e-attesten ontvangen in {{year}}',
      no_e_attests_found_prev_year: 'Geen e-attesten ontvangen in {{year}}',
      info_msg: 'Dit is een overzicht',
    },
    DATES: { '03': 'maa' },
    GLOBALS: { loading_datas_msg: 'Gegevens laden...' },
  },
  fr: {
    E_ATTESTS_LIST__PAGE: { care_provide_by: 'Soins dispensés par', e_attest_status_2: 'En traitement', e_attest_status_3: 'Paiement effectué' },
    DATES: { '03': 'mar' },
    GLOBALS: { loading_datas_msg: 'Chargement des données...' },
  },
};

const USER: UserRecord = { Account: { Id: 7, UserName: '84031512447', SiNumber: 310001001 } };
const YEAR = new Date().getFullYear();

const attest = (id: string, status: number, first: string, last: string, date = `${YEAR}-03-04T09:15:00`): eAttestDTO =>
  anAttest({ RequestDate: date, Authors: [{ Firstname: first, Lastname: last }], ExternalStatusEnum: status, AmountVI: 1234.5, ReceptionId: id });

const THIS_YEAR = [attest('300-1-a', 3, 'An', 'Verhoeven'), attest('300-2-b', 2, 'Pieter', 'De Smet'), attest('300-3-c', 3, 'Marie', 'Lambert')];
const LAST_YEAR = [
  attest('300-4-d', 3, 'Marie', 'Lambert', `${YEAR - 1}-05-01T10:00:00`),
  attest('300-5-e', 2, 'Koen', 'Wouters', `${YEAR - 1}-06-01T10:00:00`),
];

const search = (author: string | null, date: string | null, receipt: string | null): EattestsFilters => ({
  fld_authorFilter: author,
  fld_dateFilter: date,
  fld_receiptIdFilter: receipt,
});

/** An answer that the test hands out when it wants. */
interface Pending {
  year: number;
  resolve: (list: eAttestDTO[]) => void;
  reject: (failure: unknown) => void;
}

describe('EAttestsListPage', () => {
  // jsdom has no scrolling.
  beforeAll(() => (Element.prototype.scrollTo = () => undefined));
  let log: string[];
  let answers: Map<number, () => Promise<eAttestDTO[]>>;
  let pending: Pending[];
  let holdAnswers: boolean;
  let modalResult: unknown;
  let modalParams: NavParams[];
  let pushed: NavParams[];
  let storedUser: UserRecord | null;
  let openedWith: { year?: number; provider?: string };
  let element: HTMLElement;
  let rendered: () => Promise<unknown>;

  async function open(): Promise<EAttestsListPage> {
    TestBed.configureTestingModule({
      providers: [
        translationsOf(CATALOGUES),
        notingPageServices((line) => log.push(line)),
        {
          provide: EAttestsProvider,
          useValue: {
            GET_eAttests: (year: number) => {
              log.push(`request ${year}`);
              if (holdAnswers) return new Promise((resolve, reject) => pending.push({ year, resolve: (list) => resolve({ InfoList: list }), reject }));
              const answer = answers.get(year) ?? (async () => []);
              return answer().then((InfoList) => ({ InfoList }));
            },
          },
        },
        { provide: SessionService, useValue: { state: () => 'unlocked', storedUser: async () => (log.push('read user'), storedUser) } },
        {
          provide: NavigationService,
          useValue: {
            takeParams: () => openedWith,
            push: async (id: string, params: NavParams) => (log.push(`push ${id}`), pushed.push(params)),
            openModal: async (id: string, params: NavParams) => {
              log.push(`modal ${id}`);
              modalParams.push(params);
              return modalResult;
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).use('nl').subscribe();
    const fixture = TestBed.createComponent(EAttestsListPage);
    element = fixture.nativeElement as HTMLElement;
    rendered = async () => {
      await fixture.whenStable();
      await settle();
    };
    fixture.autoDetectChanges();
    for (let step = 0; step < 3; step++) await rendered();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    log = [];
    answers = new Map([
      [YEAR, async () => THIS_YEAR],
      [YEAR - 1, async () => LAST_YEAR],
    ]);
    pending = [];
    holdAnswers = false;
    modalResult = undefined;
    modalParams = [];
    pushed = [];
    storedUser = USER;
    openedWith = {};
  });

  const shownIds = (page: EAttestsListPage) => page['EattestListFiltered']().map((record) => record.ReceptionId);
  const rowElements = () => [...element.querySelectorAll<HTMLElement>('.eattest-row:not([aria-hidden])')];
  /** Each row on screen: its text, and whether it opens as a button. */
  const drawn = () => rowElements().map((row) => [row.textContent?.replace(/\s+/g, ' ').trim(), row.getAttribute('role') === 'button']);
  const visible = (testId: string) => {
    const found = element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    return found !== null && found.style.display !== 'none';
  };
  const noResults = () => element.querySelector('[data-testid="no-results"]')?.textContent?.trim() ?? null;
  const chooseYear = async (page: EAttestsListPage, position: number) => {
    page.chooseYear(position);
    await rendered();
  };

  it('shows the indicator, reads the user, asks for this year and shows its rows as sent', async () => {
    await open();
    expect(log).toEqual(['loading Gegevens laden...', 'read user', `request ${YEAR}`, 'loading dismissed']);
    expect(drawn()).toEqual([
      [`04 MAA ${YEAR} Zorg verleend door An Verhoeven Betaling uitgevoerd € 1.234,50 300-1-a`, true],
      [`04 MAA ${YEAR} Zorg verleend door Pieter De Smet In behandeling 300-2-b`, false],
      [`04 MAA ${YEAR} Zorg verleend door Marie Lambert Betaling uitgevoerd € 1.234,50 300-3-c`, true],
    ]);
    expect(visible('info-box') && visible('open-search')).toBe(true);
    expect(visible('reset-search')).toBe(false);
    expect(noResults()).toBeNull();
    const years = [...element.querySelectorAll<HTMLInputElement>('.years__radio')];
    expect(years.map((radio) => [radio.closest('label')?.textContent?.trim(), radio.checked])).toEqual(
      [YEAR - 2, YEAR - 1, YEAR].filter((year) => year !== 2017).map((year) => [String(year), year === YEAR]),
    );
  });

  it('opened for a year and a care provider, shows that year searched by that name, with a way back', async () => {
    openedWith = { year: YEAR - 1, provider: 'Marie Lambert' };
    const page = await open();
    expect(log).toContain(`request ${YEAR - 1}`);
    expect(shownIds(page)).toEqual(['300-4-d']);
    expect(visible('reset-search')).toBe(true);
    expect(element.querySelector<HTMLInputElement>(`[data-testid="year-${YEAR - 1}"]`)?.checked).toBe(true);
    expect(element.querySelector('[data-testid="back"]')).not.toBeNull();
    page.resetFilters();
    expect(shownIds(page)).toEqual(['300-4-d', '300-5-e']);
  });

  it('opens the details of a paid e-attest only, with the record and the member number', async () => {
    await open();
    log = [];
    const [paid, inTreatment] = rowElements();
    inTreatment!.click();
    paid!.querySelector('.eattest-row__author')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(log).toEqual(['push E-attests-details--page']);
    expect(pushed).toEqual([{ current_eAttest: THIS_YEAR[0], mID: 310001001 }]);
  });

  it('loads another year without an indicator, words an empty year by its place, and asks again for the year already chosen', async () => {
    const page = await open();
    log = [];
    await chooseYear(page, 1);
    expect(log).toEqual([`request ${YEAR - 1}`]);
    expect(shownIds(page)).toEqual(['300-4-d', '300-5-e']);
    expect(element.querySelector<HTMLInputElement>(`[data-testid="year-${YEAR - 1}"]`)!.checked).toBe(true);

    answers.set(YEAR, async () => []);
    await chooseYear(page, 2);
    expect(noResults()).toBe(`Nog geen e-attesten ontvangen in ${YEAR}`);
    expect(visible('open-search') || visible('info-box')).toBe(false);
    await chooseYear(page, 0);
    expect(noResults()).toBe(`Geen e-attesten ontvangen in ${YEAR - 2}`);
    await chooseYear(page, 0);
    expect(log).toEqual([`request ${YEAR - 1}`, `request ${YEAR}`, `request ${YEAR - 2}`, `request ${YEAR - 2}`]);

    // A pull reloads the chosen year, still worded as a previous one.
    const refresher = { complete: async () => log.push('pull completed') };
    log = [];
    page.refreshPage(refresher as unknown as HTMLIonRefresherElement);
    await rendered();
    expect(log).toEqual([`request ${YEAR - 2}`, 'pull completed']);
    expect(noResults()).toBe(`Geen e-attesten ontvangen in ${YEAR - 2}`);
  });

  it('drops an answer, or a failure, for a year no longer chosen, but ends its pull', async () => {
    const page = await open();
    holdAnswers = true;
    log = [];
    page.refreshPage({ complete: async () => log.push('pull completed') } as unknown as HTMLIonRefresherElement);
    await chooseYear(page, 1);
    await chooseYear(page, 0);
    const [current, lastYear, twoYearsAgo] = pending;
    lastYear!.resolve(LAST_YEAR);
    await rendered();
    current!.reject(new WebApiFailure(500, 'Server Error', '{}'));
    await rendered();
    expect(log).toEqual([`request ${YEAR}`, `request ${YEAR - 1}`, `request ${YEAR - 2}`, 'pull completed']);
    // This year's rows stay until the year chosen answers.
    expect(shownIds(page)).toEqual(['300-1-a', '300-2-b', '300-3-c']);
    twoYearsAgo!.resolve([]);
    await rendered();
    expect(shownIds(page)).toEqual([]);
    expect(noResults()).toBe(`Geen e-attesten ontvangen in ${YEAR - 2}`);
  });

  it('on a failure reports it, keeps the rows on screen, and words "none" only when nothing is shown', async () => {
    answers.set(YEAR, () => Promise.reject(new WebApiFailure(500, 'Server Error', '{}')));
    const page = await open();
    expect(log).toEqual([
      'loading Gegevens laden...',
      'read user',
      `request ${YEAR}`,
      'loading dismissed',
      'error "APi connection issue - e-attests not reachable" false',
    ]);
    await rendered();
    expect(noResults()).toBe(`Nog geen e-attesten ontvangen in ${YEAR}`);
    expect(visible('open-search')).toBe(false);

    answers.set(YEAR, async () => THIS_YEAR);
    await chooseYear(page, 2);
    expect(shownIds(page)).toEqual(['300-1-a', '300-2-b', '300-3-c']);
    answers.set(YEAR, () => Promise.reject(new WebApiFailure(0, '', undefined)));
    log = [];
    await chooseYear(page, 2);
    expect(log).toEqual([`request ${YEAR}`, 'error "APi connection issue - e-attests not reachable" false']);
    expect(shownIds(page)).toEqual(['300-1-a', '300-2-b', '300-3-c']);
    expect(noResults()).toBeNull();
  });

  it('applies the search form\'s result, drops a search of empty fields or "300-", and keeps the search over a year change', async () => {
    const page = await open();
    modalResult = search('marie', '', '300-');
    await page.filterListModal();
    await rendered();
    expect(modalParams).toEqual([{ filters: search('', '', '') }]);
    expect(shownIds(page)).toEqual(['300-3-c']);
    expect(visible('reset-search')).toBe(true);

    for (const result of ['back-button', undefined, null]) {
      modalResult = result;
      await page.filterListModal();
      expect(shownIds(page)).toEqual(['300-3-c']);
    }
    expect(modalParams.at(-1)).toEqual({ filters: search('marie', '', '300-') });

    // Another year: the search applies to it too.
    await chooseYear(page, 1);
    expect(shownIds(page)).toEqual(['300-4-d']);
    expect(visible('reset-search')).toBe(true);

    modalResult = search('nobody', null, null);
    await page.filterListModal();
    await rendered();
    expect(noResults()).toBe(`Geen e-attesten ontvangen in ${YEAR - 1}`);
    expect(visible('info-box')).toBe(false);

    modalResult = search(null, null, '300-');
    await page.filterListModal();
    await rendered();
    expect(shownIds(page)).toEqual(['300-4-d', '300-5-e']);
    expect(visible('reset-search')).toBe(false);
    await page.filterListModal();
    expect(modalParams.at(-1)).toEqual({ filters: search('', '', '') });
  });

  it('shows the whole year after a pull and hides the reset button, keeping the search for the form', async () => {
    const page = await open();
    modalResult = search(null, null, '300-2');
    await page.filterListModal();
    await rendered();
    expect(shownIds(page)).toEqual(['300-2-b']);
    page.refreshPage({ complete: async () => undefined } as unknown as HTMLIonRefresherElement);
    await rendered();
    expect(shownIds(page)).toEqual(['300-1-a', '300-2-b', '300-3-c']);
    expect(visible('reset-search')).toBe(false);
    modalResult = 'back-button';
    await page.filterListModal();
    expect(modalParams.at(-1)).toEqual({ filters: search(null, null, '300-2') });

    page.resetFilters();
    await rendered();
    expect(shownIds(page)).toEqual(['300-1-a', '300-2-b', '300-3-c']);
  });

  it('words the rows anew on a language switch, without a new request', async () => {
    await open();
    log = [];
    TestBed.inject(TranslateService).use('fr').subscribe();
    await rendered();
    // The French group separator is a no-break space, seen here as a blank.
    expect(drawn().map(([text]) => text)).toEqual([
      `04 MAR ${YEAR} Soins dispensés par An Verhoeven Paiement effectué € 1 234,50 300-1-a`,
      `04 MAR ${YEAR} Soins dispensés par Pieter De Smet En traitement 300-2-b`,
      `04 MAR ${YEAR} Soins dispensés par Marie Lambert Paiement effectué € 1 234,50 300-3-c`,
    ]);
    expect(log).toEqual([]);
  });

  it('sends the screen view each time the page is entered', async () => {
    const page = await open();
    log = [];
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(log).toEqual(['view e-attests-list--page', 'view e-attests-list--page']);
  });
});
