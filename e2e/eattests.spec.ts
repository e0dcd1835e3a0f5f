import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO,
  analyticsEvents,
  apiSession,
  atRest,
  badgeText,
  enterPin,
  euroText,
  expect,
  keyText,
  pullToRefresh,
  requestsTo,
  screenshotPath,
  seriousViolations,
  shown,
  startWith,
  storedUserOf,
  sweep,
  test,
} from './fixtures';
import type { eAttestDTO as Attest, eAttestDetailsDTO as Line } from '../src/models/e-attestDTO';

// Sophie Peeters: e-attests in every state this year and last year, none two years ago.
const MEMBER = DEMO.withPin;
const ROW_HEIGHT = 104;
const YEAR = new Date().getFullYear();

type Lang = 'nl' | 'fr';

const text = keyText;
const euro = euroText;
const badge = badgeText;
/** French groups thousands with a no-break space; compared as a blank. */
const blanks = (shown: string | null) =>
  (shown ?? '')
    .replace(/[\u202f\u00a0]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
const author = (a: Attest) => `${a.Authors?.[0]?.Firstname} ${a.Authors?.[0]?.Lastname}`;

interface Seeded {
  token: string;
  siNumber: number;
  year: (year: number) => Promise<Attest[]>;
  lines: (attest: Attest) => Promise<Line[]>;
}

/** The member's e-attests as the Web API sends them. */
async function seeded(request: APIRequestContext): Promise<Seeded> {
  const { token, siNumber } = await apiSession(request, MEMBER.nationalNumber);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    token,
    siNumber,
    year: async (year) => {
      const answer = await request.get(`/api/EAttest/GetEAttestList?Year=${year}&UserLanguage=0`, { headers });
      expect(answer.ok()).toBeTruthy();
      return ((await answer.json()) as { InfoList: Attest[] }).InfoList;
    },
    lines: async (attest) => {
      const query = new URLSearchParams({ MemberId: String(siNumber), ReceptionId: attest.ReceptionId ?? '', UserLanguage: '0' });
      const answer = await request.get(`/api/EAttest/GetEAttestDetailByReceptionid?${query}`, { headers });
      expect(answer.ok()).toBeTruthy();
      return ((await answer.json()) as { DetailList: Line[] }).DetailList;
    },
  };
}

/** PIN sign-in, then the e-attests from the side menu. */
async function openEAttests(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The entry is tapped once the menu is in, as a member does: Ionic drops a tap on an entry
  // while the menu still slides in, and the menu then stays open over the list.
  await page.locator('ion-menu').evaluate((menu) => menu.addEventListener('ionDidOpen', () => menu.setAttribute('data-test-open', ''), { once: true }));
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu[data-test-open]').waitFor({ state: 'attached' });
  await page.locator('ion-menu .btn-E-attests').click();
  await expect(page).toHaveURL(/#\/e-attests-list$/);
}

const list = (page: Page) => page.locator('app-e-attests-list');
const ROW = '.eattest-row:not([aria-hidden])';
const rows = (page: Page) => list(page).locator(ROW);
const rowAt = (page: Page, index: number) => list(page).locator(`${ROW}[style*="translateY(${index * ROW_HEIGHT}px)"]`);
const rowCount = (page: Page) =>
  list(page)
    .locator('.virtual-rows__canvas')
    .evaluate((canvas, height) => Math.round(canvas.getBoundingClientRect().height / height), ROW_HEIGHT);
const yearOption = (page: Page, year: number) => list(page).getByTestId(`year-${year}`);

async function scrolledTo(page: Page, index: number): Promise<Locator> {
  await list(page)
    .locator('app-virtual-rows')
    .evaluate((viewport, top) => (viewport.scrollTop = top), index * ROW_HEIGHT);
  const row = rowAt(page, index);
  await expect(row).toBeVisible();
  return row;
}

async function expectRow(row: Locator, a: Attest, lang: Lang = 'nl'): Promise<void> {
  await expect(row.locator('.eattest-row__by')).toHaveText(text(lang, 'E_ATTESTS_LIST__PAGE.care_provide_by'));
  await expect(row.locator('.eattest-row__author')).toHaveText(author(a));
  expect(await row.locator('.eattest-row__author').evaluate((element) => Number(getComputedStyle(element).fontWeight))).toBeGreaterThanOrEqual(700);
  await expect(row.locator('.eattest-row__status')).toHaveText(text(lang, `E_ATTESTS_LIST__PAGE.e_attest_status_${a.ExternalStatusEnum}`));
  expect(await row.locator('.eattest-row__status').evaluate((element) => getComputedStyle(element, '::before').content)).toBe('"i" / ""');
  expect(blanks(await row.locator('.eattest-row__amount').textContent())).toBe(a.ExternalStatusEnum === 3 ? euro(lang, Number(a.AmountVI)) : '');
  await expect(row.locator('.eattest-row__receipt')).toHaveText(a.ReceptionId ?? '');
  const arrow = await row.evaluate((element) => getComputedStyle(element, '::after').content);
  expect(arrow === 'none' ? 'no arrow' : 'arrow').toBe(a.ExternalStatusEnum === 3 ? 'arrow' : 'no arrow');
  expect(blanks(await row.locator('.date-badge').innerText())).toBe(badge(lang, a.RequestDate));
}

async function openSearch(page: Page): Promise<Locator> {
  await list(page).getByTestId('open-search').click();
  const form = page.locator('app-e-attests-list-filters');
  await expect(form.getByTestId('search-submit')).toBeVisible();
  return form;
}

async function search(page: Page, fields: { author?: string; date?: string; receipt?: string }): Promise<void> {
  const form = await openSearch(page);
  if (fields.author !== undefined) await form.locator('[data-testid="search-author"] input').fill(fields.author);
  if (fields.date !== undefined) await form.getByTestId('search-date').fill(fields.date);
  if (fields.receipt !== undefined) await form.getByTestId('search-receipt').fill(fields.receipt);
  await form.getByTestId('search-submit').click();
  await expect(form).toHaveCount(0);
}

test.describe('e-attests', () => {
  test('this year first, its rows as sent; a state-2 row stays put and a paid one opens its details with the sums', async ({ page }) => {
    const attests = await seeded(page.request);
    const current = await attests.year(YEAR);
    const listRequests = requestsTo(page, '/api/EAttest/GetEAttestList');
    await openEAttests(page);
    await expect(rowAt(page, 0)).toBeVisible();
    expect(listRequests.map((request) => new URL(request.url()).search)).toEqual([`?Year=${YEAR}&UserLanguage=0`]);
    await expect(list(page).locator('ion-title')).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.page_title'));
    expect(await rowCount(page)).toBe(current.length);
    for (let index = 0; index < current.length; index++) await expectRow(await scrolledTo(page, index), current[index]!);
    await scrolledTo(page, 0);
    // The years: the two before this one and this one, chosen; 2017 never.
    const offered = [YEAR - 2, YEAR - 1, YEAR].filter((year) => year !== 2017);
    await expect(list(page).locator('.years__option')).toHaveText(offered.map(String));
    await expect(yearOption(page, YEAR)).toBeChecked();
    await expect(list(page).getByTestId('info-box')).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.info_msg'));
    await expect(list(page).getByTestId('reset-search')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('eattests-list-nl') });
    expect(await seriousViolations(page)).toEqual([]);

    const detailRequests = requestsTo(page, '/api/EAttest/GetEAttestDetailByReceptionid');
    const inTreatment = current.findIndex((a) => a.ExternalStatusEnum === 2);
    await (await scrolledTo(page, inTreatment)).click();
    await expect(page).toHaveURL(/#\/e-attests-list$/);
    expect(detailRequests).toHaveLength(0);

    // The e-attest of 10.25 + 4.50 refunded, 14.75 and 2 paid.
    const index = current.findIndex((a) => a.ExternalStatusEnum === 3 && Number(a.PayedSupplement) === 2);
    const paid = current[index]!;
    const lines = await attests.lines(paid);
    expect(lines.map((line) => line.AmountVI)).toEqual(['10.25', '4.50']);
    await (await scrolledTo(page, index)).click();
    await expect(page).toHaveURL(/#\/e-attests-details$/);
    const details = page.locator('app-e-attests-details');
    await expect(details.getByTestId('details-summary')).toBeVisible();
    expect(detailRequests.map((request) => new URL(request.url()).search)).toEqual([
      `?MemberId=${attests.siNumber}&ReceptionId=${paid.ReceptionId}&UserLanguage=0`,
    ]);
    await expect(details.locator('ion-title')).toHaveText(text('nl', 'E_ATTESTS_DETAILS__PAGE.page_title'));
    await expect(details.getByTestId('summary-paid')).toHaveText('Betaald € 16,75');
    await expect(details.getByTestId('summary-refunded')).toHaveText('Terugbetaald € 14,75');
    await expect(details.getByTestId('summary-provider')).toHaveText(`${text('nl', 'GLOBALS.provided_by')} ${author(paid)}`);
    await expect(details.getByTestId('detail-block')).toHaveCount(2);
    await expect(details.getByTestId('detail-prestation')).toHaveText(lines.map((line) => `${line.NomenclatureCode} ${paid.NomenclatureDescription}`));
    await expect(details.getByTestId('detail-refunded')).toHaveText(['€ 10,25', '€ 4,50']);
    await expect(details.getByTestId('detail-supplement')).toHaveText(['€ 2,00', '€ 0,00']);
    await expect(details.getByTestId('detail-riziv')).toHaveText(lines.map((line) => String(line.ThirdId)));
    await expect(details.locator('dt')).toHaveText(
      lines.flatMap(() => ['prestation', 'amount_VI', 'amount_supplement', 'riziv_number'].map((key) => `${text('nl', `E_ATTESTS_DETAILS__PAGE.${key}`)}:`)),
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('eattest-details-nl') });
    expect(await seriousViolations(page)).toEqual([]);

    // Back to the list as it was, without asking again.
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/e-attests-list$/);
    await expect(rowAt(page, index)).toBeVisible();
    expect(listRequests).toHaveLength(1);

    const views = async () =>
      ((await (await page.request.get('/collect/analytics')).json()) as { kind: string; name?: string }[])
        .filter((record) => record.kind === 'view')
        .map((record) => record.name);
    await expect.poll(views).toEqual(expect.arrayContaining(['e-attests-list--page', 'E-attests-details--page']));
  });

  test('another year without an indicator, the previous-year wording for an empty one, and a pull that asks again', async ({ page }) => {
    const attests = await seeded(page.request);
    const lastYear = await attests.year(YEAR - 1);
    expect(lastYear.length).toBeGreaterThan(0);
    const listRequests = requestsTo(page, '/api/EAttest/GetEAttestList');
    await openEAttests(page);
    await expect(rowAt(page, 0)).toBeVisible();

    // From here on, no loading indicator comes.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const indicators: string[] = [];
    await page.exposeFunction('__indicatorShown', () => indicators.push('shown'));
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        const added = changes.some((change) => [...change.addedNodes].some((node) => node.nodeName === 'ION-LOADING'));
        if (added) (window as unknown as { __indicatorShown: () => void }).__indicatorShown();
      }).observe(document.body, { childList: true, subtree: true });
    });

    await yearOption(page, YEAR - 1).click();
    await expect(yearOption(page, YEAR - 1)).toBeChecked();
    await expect.poll(() => rowCount(page)).toBe(lastYear.length);
    await expectRow(rowAt(page, 0), lastYear[0]!);

    if (YEAR - 2 !== 2017) {
      await yearOption(page, YEAR - 2).click();
      const message = list(page).getByTestId('no-results');
      await expect(message).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year', { year: YEAR - 2 }));
      await expect(rows(page)).toHaveCount(0);
      await expect(list(page).getByTestId('open-search')).toBeHidden();
      await expect(list(page).getByTestId('info-box')).toHaveCount(0);
      await page.screenshot({ path: screenshotPath('eattests-list-empty-year') });
      expect(await seriousViolations(page)).toEqual([]);

      // The year already chosen, tapped again, is asked for again.
      await yearOption(page, YEAR - 2).click();
      await expect.poll(() => listRequests.length).toBe(4);

      // A pull reloads the chosen year, worded as a previous year still.
      await pullToRefresh(page, list(page).locator('ion-content'), async () => {
        await expect(list(page).locator('ion-refresher')).toHaveClass(/refresher-ready/);
        await expect(list(page).locator('.refresher-pulling-text')).toHaveText(text('nl', 'GLOBALS.refresher_pulling_down'));
        await page.screenshot({ path: screenshotPath('eattests-list-pulled') });
      });
      await expect.poll(() => listRequests.length).toBe(5);
      await expect(message).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year', { year: YEAR - 2 }));
    }
    expect(listRequests.map((request) => new URL(request.url()).searchParams.get('Year'))).toEqual(
      [YEAR, YEAR - 1, ...(YEAR - 2 !== 2017 ? [YEAR - 2, YEAR - 2, YEAR - 2] : [])].map(String),
    );
    expect(indicators).toEqual([]);

    await yearOption(page, YEAR).click();
    await expect(list(page).getByTestId('open-search')).toBeVisible();
    await expect(rowAt(page, 0)).toBeVisible();
  });

  test('the search by care provider, date and receipt number, the reset, and the search kept after a year change', async ({ page }) => {
    const attests = await seeded(page.request);
    const current = await attests.year(YEAR);
    const lastYear = await attests.year(YEAR - 1);
    await openEAttests(page);
    await expect(rowAt(page, 0)).toBeVisible();

    // Untouched, the form searches nothing: "300-" is where every receipt number starts.
    let form = await openSearch(page);
    await expect(form.locator('[data-testid="search-author"] input')).toHaveValue('');
    await expect(form.getByTestId('search-date')).toHaveValue('');
    await expect(form.getByTestId('search-receipt')).toHaveValue('300-');
    await expect(form.getByTestId('search-receipt')).toHaveAttribute('type', 'tel');
    await expect(form.locator('ion-title')).toHaveText(text('nl', 'FILTERS__PAGE.page_title_e_attests'));
    // "300-" hides the placeholder: the field keeps a label in sight, which names it too.
    await expect(form.getByTestId('search-receipt-label')).toBeVisible();
    await expect(form.getByRole('textbox', { name: text('nl', 'FILTERS__PAGE.fld_receiptId_placeholder') })).toHaveValue('300-');
    expect(await sweep(page, 'e-attests search form', 'eattests-search-form-nl')).toEqual([]);
    await form.getByTestId('search-submit').click();
    await expect(form).toHaveCount(0);
    await expect(list(page).getByTestId('reset-search')).toBeHidden();
    expect(await rowCount(page)).toBe(current.length);

    // Care provider, in capitals, across the blank between the names.
    const wanted = author(current[0]!);
    const spanning = wanted.slice(wanted.indexOf(' ') - 2, wanted.indexOf(' ') + 3).toUpperCase();
    const byAuthor = current.filter((a) => author(a).toLowerCase().includes(spanning.toLowerCase()));
    await search(page, { author: spanning });
    await expect(list(page).getByTestId('reset-search')).toBeVisible();
    expect(await rowCount(page)).toBe(byAuthor.length);
    for (let i = 0; i < byAuthor.length; i++) await expectRow(rowAt(page, i), byAuthor[i]!);

    // The form opens with the search applied; cleared, a field stays empty.
    form = await openSearch(page);
    await expect(form.locator('[data-testid="search-author"] input')).toHaveValue(spanning);
    await expect(form.getByTestId('clear-author')).toBeVisible();
    await expect(form.getByTestId('search-receipt')).toHaveValue('300-');
    await form.getByTestId('clear-author').click();
    await expect(form.getByTestId('clear-author')).toHaveCount(0);

    // A date: every e-attest of that local day.
    const day = current[1]!.RequestDate.slice(0, 10);
    const byDay = current.filter((a) => a.RequestDate.startsWith(day));
    await form.getByTestId('search-date').fill(day);
    await form.getByTestId('search-submit').click();
    await expect(form).toHaveCount(0);
    expect(await rowCount(page)).toBe(byDay.length);
    await expectRow(rowAt(page, 0), byDay[0]!);

    // Part of a receipt number, from its middle; the date cleared.
    const receipt = current[2]!.ReceptionId!;
    const middle = receipt.slice(6, 12);
    const byReceipt = current.filter((a) => a.ReceptionId?.includes(middle));
    form = await openSearch(page);
    await form.getByTestId('clear-date').click();
    await form.getByTestId('clear-receipt').click();
    await expect(form.getByTestId('search-receipt')).toHaveValue('');
    await form.getByTestId('search-receipt').pressSequentially(middle.replace(/-/g, ''));
    await form.getByTestId('search-submit').click();
    await expect(form).toHaveCount(0);
    // Typed into an empty field, the digits take the mask's first groups: searched as shaped.
    const shaped = middle.replace(/-/g, '').replace(/^(\d{3})(\d)?(\d*)$/, (_, a: string, b = '', c: string) => [a, b, c].filter(Boolean).join('-'));
    const byShaped = current.filter((a) => a.ReceptionId?.includes(shaped));
    expect(await rowCount(page)).toBe(byShaped.length);
    expect(byReceipt.length).toBeGreaterThan(0);

    // The usual way: after the "300-" the field starts with, the digits that follow it.
    form = await openSearch(page);
    await form.getByTestId('clear-receipt').click();
    await form.getByTestId('search-receipt').pressSequentially(receipt.replace(/-/g, '').slice(0, 10));
    await expect(form.getByTestId('search-receipt')).toHaveValue(receipt.slice(0, 12));
    await form.getByTestId('search-submit').click();
    await expect(form).toHaveCount(0);
    expect(await rowCount(page)).toBe(current.filter((a) => a.ReceptionId?.startsWith(receipt.slice(0, 12))).length);
    await expectRow(rowAt(page, 0), current[2]!);

    // Another year keeps the search, and so do the rows: the same provider in last year's list.
    await search(page, { author: wanted.toLowerCase(), receipt: '' });
    await yearOption(page, YEAR - 1).click();
    const lastYearByAuthor = lastYear.filter((a) => author(a) === wanted);
    await expect(yearOption(page, YEAR - 1)).toBeChecked();
    await expect(list(page).getByTestId('reset-search')).toBeVisible();
    await expect.poll(() => rowCount(page)).toBe(lastYearByAuthor.length);
    if (lastYearByAuthor.length === 0) {
      await expect(list(page).getByTestId('no-results')).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year', { year: YEAR - 1 }));
    } else {
      await expectRow(rowAt(page, 0), lastYearByAuthor[0]!);
    }

    await list(page).getByTestId('reset-search').click();
    await expect(list(page).getByTestId('reset-search')).toBeHidden();
    expect(await rowCount(page)).toBe(lastYear.length);
    form = await openSearch(page);
    await expect(form.locator('[data-testid="search-author"] input')).toHaveValue('');
    await expect(form.getByTestId('search-receipt')).toHaveValue('300-');
    await form.getByTestId('search-back').click();
    await expect(form).toHaveCount(0);

    const event = (action: string) => ({ action, type: 'eattestFilter' });
    await expect
      .poll(() => analyticsEvents(page.request, 'filters'))
      .toEqual([
        event('fld_receiptIdFilter'),
        event('fld_authorFilter'),
        event('fld_receiptIdFilter'),
        event('fld_dateFilter'),
        event('fld_receiptIdFilter'),
        event('fld_receiptIdFilter'),
        event('fld_receiptIdFilter'),
        event('fld_authorFilter'),
      ]);
  });

  test('the receipt number takes the shape of its mask as it is typed, 24 characters at most', async ({ page }) => {
    await openEAttests(page);
    await expect(rowAt(page, 0)).toBeVisible();
    const form = await openSearch(page);
    const field = form.getByTestId('search-receipt');
    await expect(field).toHaveValue('300-');
    await field.focus();
    await field.press('End');
    const typed: string[] = [];
    for (const digit of '12400011007919017') {
      await field.press(digit);
      typed.push(await field.inputValue());
    }
    expect(typed).toEqual([
      '300-1',
      '300-1-2',
      '300-1-24',
      '300-1-240',
      '300-1-2400',
      '300-1-24000',
      '300-1-240001',
      '300-1-240001-1',
      '300-1-240001-10',
      '300-1-240001-100',
      '300-1-240001-1007',
      '300-1-240001-10079',
      '300-1-240001-100791',
      '300-1-240001-1007919',
      '300-1-240001-1007919-0',
      '300-1-240001-1007919-01',
      '300-1-240001-1007919-01',
    ]);
    await expect(field).toHaveAttribute('maxlength', '24');
    await form.getByTestId('clear-receipt').click();
    await expect(field).toHaveValue('');
    await field.focus();
    await field.blur();
    await expect(field).toHaveValue('');
    // Pasted at once, shaped all the same.
    await field.fill('30012400011007919');
    await field.blur();
    await expect(field).toHaveValue('300-1-240001-1007919');
  });

  test('a failed list request shows the toast and the year-worded message; the year asked again shows the rows', async ({ page }) => {
    let failures = 1;
    await page.route('**/api/EAttest/GetEAttestList*', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"An error has occurred."}' }) : route.continue(),
    );
    await openEAttests(page);
    const toast = page.locator('ion-toast.toast__transaction-issue');
    await expect(toast).toContainText(text('nl', 'ERRORS.transaction_generic_message'));
    await expect(list(page).getByTestId('no-results')).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.no_e_attests_found', { year: YEAR }));
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list(page).getByTestId('open-search')).toBeHidden();
    await toast.locator('button', { hasText: text('nl', 'GLOBALS.close') }).click();
    await expect(toast).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('eattests-list-failed') });

    await yearOption(page, YEAR).click();
    await expect(rowAt(page, 0)).toBeVisible();
    await expect(list(page).getByTestId('no-results')).toHaveCount(0);
  });

  test.describe('in French', () => {
    test.use({ locale: 'fr-BE' });

    test('the three pages, and a language switch that words the rows anew without asking again', async ({ page }) => {
      const attests = await seeded(page.request);
      const current = await attests.year(YEAR);
      const listRequests = requestsTo(page, '/api/EAttest/GetEAttestList');
      await openEAttests(page);
      await expect(rowAt(page, 0)).toBeVisible();
      for (let index = 0; index < 4; index++) await expectRow(rowAt(page, index), current[index]!, 'fr');
      await page.screenshot({ path: screenshotPath('eattests-list-fr') });

      const form = await openSearch(page);
      await expect(form.locator('ion-title')).toHaveText(text('fr', 'FILTERS__PAGE.page_title_e_attests'));
      await expect(form.getByTestId('search-receipt-label')).toHaveText(text('fr', 'FILTERS__PAGE.fld_receiptId_placeholder'));
      expect(await sweep(page, 'e-attests search form', 'eattests-search-form-fr')).toEqual([]);
      await form.getByTestId('search-back').click();
      await expect(form).toHaveCount(0);

      const index = current.findIndex((a) => a.ExternalStatusEnum === 3 && Number(a.PayedSupplement) === 2);
      await (await scrolledTo(page, index)).click();
      const details = page.locator('app-e-attests-details');
      await expect(details.getByTestId('summary-paid')).toHaveText('Payé € 16,75');
      await expect(details.getByTestId('summary-refunded')).toHaveText('Remboursé € 14,75');
      // The Web API answers in the member's language: the care is described in French.
      await expect(details.getByTestId('detail-prestation').first()).toHaveText(
        /^\d+ (Consultation au cabinet par un médecin généraliste|Kinésithérapie, séance individuelle|Examen buccal|Consultation par un médecin spécialiste)$/,
      );
      await expect(details.locator('dt').first()).toHaveText(`${text('fr', 'E_ATTESTS_DETAILS__PAGE.prestation')}\u00a0:`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await atRest(page);
      await page.screenshot({ path: screenshotPath('eattest-details-fr') });
      await details.locator('ion-back-button').click();
      await expect(page).toHaveURL(/#\/e-attests-list$/);

      // Back in Dutch: the same rows, worded anew, nothing asked.
      await scrolledTo(page, 0);
      await list(page).getByTestId('settings-gear').click();
      await page.getByTestId('language-nl').click();
      await expect(list(page).locator('ion-title')).toHaveText(text('nl', 'E_ATTESTS_LIST__PAGE.page_title'));
      for (let i = 0; i < 4; i++) await expectRow(rowAt(page, i), current[i]!, 'nl');
      expect(listRequests).toHaveLength(1);
    });
  });
});
