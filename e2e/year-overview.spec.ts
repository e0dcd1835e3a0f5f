/*
 * Compares the year overview, its exports and the linked e-attest pages with figures worked out
 * separately from the Web API. yearOf fetches the lists through its own API session and sums them
 * in cents; openOverview unlocks the app and goes there by the menu; expectSummary then holds the
 * page against those sums. Amounts stay whole cents until euro turns them into text, and texts
 * pass through blanks where special spaces could differ. The set of tests runs once in Dutch and
 * once in French.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import Papa from 'papaparse';
import type { eAttestDTO as Attest } from '../src/models/e-attestDTO';
import type { ePaymentDTO as Payment } from '../src/models/e-paymentDTO';
import {
  DEMO,
  LOOKS,
  analyticsEvents,
  apiSession,
  atRest,
  enterPin,
  euroText,
  expect,
  keyText,
  lookName,
  requestsTo,
  screenshotPath,
  setLook,
  shown,
  startWith,
  storedUserOf,
  sweep,
  test,
} from './fixtures';

// Sophie Peeters: payments of every kind in each of the three years, e-attests in every state
// this year and last year.
const MEMBER = DEMO.withPin;
/**
 * Taken once from the machine's clock, so the tests follow the calendar and the demo data has to
 * hold payments and e-attests for the running year and the one before.
 */
const YEAR = new Date().getFullYear();

type Lang = 'nl' | 'fr';

/** French groups thousands with a no-break space; compared as a blank. */
const blanks = (text: string | null) =>
  (text ?? '')
    .replace(/[\u202f\u00a0]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Rounding is needed because 1.15 * 100 gives 114.99999999999999, which becomes 115. Adding whole
 * cents then leaves no remainders. Text is accepted as well, for the amounts read back from the
 * CSV.
 */
const cents = (value: number | string) => Math.round(Number(value) * 100);
const euro = (lang: Lang, sum: number) => euroText(lang, sum / 100);
/**
 * Only the first author counts. The result is the key by which e-attests are grouped and must
 * equal the name shown in the provider's row.
 */
const author = (a: Attest) => `${a.Authors?.[0]?.Firstname} ${a.Authors?.[0]?.Lastname}`;

/**
 * The two lists hold the records of one year; the four sums are in cents and derive from them. A
 * payment of 25.50 and one of -60.00 give refunded 2550 and paidToFund 6000.
 */
interface Year {
  payments: Payment[];
  attests: Attest[];
  refunded: number;
  /**
   * Kept as a positive figure: the amounts at or below zero are added up and the sign is turned.
   */
  paidToFund: number;
  /**
   * Covers all e-attests of the year, settled or not, with their supplements.
   */
  carePaid: number;
  /**
   * Counts only e-attests with status 3; for the others, the amount paid appears as still open.
   */
  careRefunded: number;
}

/** The year's figures worked out from the Web API's own answers, in cents. */
async function yearOf(request: APIRequestContext, year: number): Promise<Year> {
  const { token, siNumber } = await apiSession(request, MEMBER.nationalNumber);
  const headers = { Authorization: `Bearer ${token}` };
  // Payments come for all years in one answer and are filtered below, while the e-attests are
  // asked for per year.
  const all = (await (await request.get(`/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${siNumber}&UserLanguage=0`, { headers })).json()) as {
    PaymentList: Payment[];
  };
  const attests = ((await (await request.get(`/api/EAttest/GetEAttestList?Year=${year}&UserLanguage=0`, { headers })).json()) as { InfoList: Attest[] })
    .InfoList;
  const payments = all.PaymentList.filter((payment) => new Date(payment.IssueDate).getFullYear() === year);
  // The sum starts from 0, so a year without records gives 0 and not an error.
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  return {
    payments,
    attests,
    refunded: sum(payments.filter((p) => p.TotalAmount > 0).map((p) => cents(p.TotalAmount))),
    paidToFund: -sum(payments.filter((p) => p.TotalAmount <= 0).map((p) => cents(p.TotalAmount))),
    carePaid: sum(attests.map((a) => cents(a.PayedAmount) + cents(a.PayedSupplement))),
    careRefunded: sum(attests.filter((a) => a.ExternalStatusEnum === 3).map((a) => cents(a.AmountVI))),
  };
}

async function unlock(page: Page): Promise<void> {
  // A stored user makes the app open on the PIN page instead of the login page. It has to be in
  // place before goto, as the app picks its first page at the start.
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  // An overlay still on screen would catch the taps that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** From the side menu, tapped once the menu is in (a tap while it slides in is dropped). */
async function fromMenu(page: Page, entry: string): Promise<void> {
  // The listener is added before the tap, so the opening cannot slip past it. It leaves an
  // attribute on the menu, which Playwright can wait for, unlike a past event.
  await page.locator('ion-menu').evaluate((menu) => menu.addEventListener('ionDidOpen', () => menu.setAttribute('data-test-open', ''), { once: true }));
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu[data-test-open]').waitFor({ state: 'attached' });
  await page.locator(`ion-menu .btn-${entry}`).click();
  // Without this, the mark of this opening would satisfy the next call before its own menu is in.
  await page.locator('ion-menu').evaluate((menu) => menu.removeAttribute('data-test-open'));
}

/**
 * Scoped to the page's own element because test ids recur: year buttons exist on the e-attests
 * list too, and a page left behind can remain in the document.
 */
const overview = (page: Page) => page.locator('app-year-overview');

/**
 * The route passes through the payments list, which loads the payments before the overview opens.
 */
async function openOverview(page: Page): Promise<void> {
  await unlock(page);
  await fromMenu(page, 'year_overview');
  await expect(page).toHaveURL(/#\/year-overview$/);
  await expect(overview(page).getByTestId('year-summary')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function expectSummary(page: Page, lang: Lang, year: Year): Promise<void> {
  const at = (id: string) => overview(page).getByTestId(id);
  // After a switch of year the figures change a moment later. Polling the first one waits for
  // that; the others are then read once.
  await expect.poll(async () => blanks(await at('refund-total').textContent())).toBe(euro(lang, year.refunded));
  expect(blanks(await at('paid-to-fund').textContent())).toBe(euro(lang, year.paidToFund));
  expect(blanks(await at('care-paid').textContent())).toBe(euro(lang, year.carePaid));
  expect(blanks(await at('care-refunded').textContent())).toBe(euro(lang, year.careRefunded));
  const settled = year.attests.filter((a) => a.ExternalStatusEnum === 3);
  const settledPaid = settled.reduce((sum, a) => sum + cents(a.PayedAmount) + cents(a.PayedSupplement), 0);
  // The own share looks at settled e-attests only: 3000 cents paid and 2150 refunded leave 850. An
  // open one would otherwise count in full as the member's cost.
  expect(blanks(await at('care-own-share').textContent())).toBe(euro(lang, settledPaid - year.careRefunded));
  // What was paid for e-attests not settled yet: 8000 cents in all, 3000 of them settled, leaves
  // 5000.
  expect(blanks(await at('care-open-paid').textContent())).toBe(euro(lang, year.carePaid - settledPaid));
  await expect(at('care-open-count')).toHaveText(keyText(lang, 'YEAR_OVERVIEW__PAGE.count', { count: year.attests.length - settled.length }));
}

/** The file the page hands over: in this browser, a download. */
async function download(page: Page, button: string): Promise<{ file: Download; path: string }> {
  // The array is evaluated from left to right, so the wait for the download is set up before the
  // click.
  const [file] = await Promise.all([page.waitForEvent('download'), overview(page).getByTestId(button).click()]);
  // The path is given only once the download is complete. Waiting for the progress sign to go then
  // leaves the page ready for a next export.
  const path = await file.path();
  await expect(overview(page).getByTestId('export-progress')).toHaveCount(0);
  return { file, path };
}

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`the year overview in ${lang}`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('sums up the year, draws it as a chart and a table, and switches years', async ({ page }) => {
      const current = await yearOf(page.request, YEAR);
      await openOverview(page);
      await expect(shown(page).locator('ion-title')).toHaveText(keyText(lang, 'YEAR_OVERVIEW__PAGE.page_title'));
      await expectSummary(page, lang, current);

      const chart = overview(page).getByTestId('year-chart');
      // The label is filled with the bare amount, so a leading euro sign is cut off: "€ 12,50"
      // becomes "12,50".
      const total = blanks(euro(lang, current.refunded)).replace('€ ', '');
      expect(blanks(await chart.getAttribute('aria-label'))).toBe(blanks(keyText(lang, 'YEAR_OVERVIEW__PAGE.chart_label', { year: YEAR, total })));
      expect(await chart.locator('rect').count()).toBeGreaterThan(0);

      await overview(page).getByTestId('toggle-table').click();
      const table = overview(page).getByTestId('month-table');
      // Months without payments keep their row, so the number does not depend on the data.
      await expect(table.locator('tbody tr')).toHaveCount(12);
      expect(blanks(await table.locator('tfoot td .year__cell-amount').last().textContent())).toBe(euro(lang, current.refunded));
      await expect(chart).toHaveCount(0);
      await expect(overview(page).getByTestId('toggle-table')).toContainText(keyText(lang, 'YEAR_OVERVIEW__PAGE.show_chart'));

      // Last year: its own e-attests, the payments already in memory.
      const previous = await yearOf(page.request, YEAR - 1);
      // Watching starts only now, after the first load, so the list holds just the calls caused by
      // the switch of year.
      const paymentCalls = requestsTo(page, '/api/Payments/GetPaymentsByAccountList');
      await overview(page)
        .getByTestId(`year-${YEAR - 1}`)
        .click();
      await expectSummary(page, lang, previous);
      expect(paymentCalls).toHaveLength(0);
      await page.screenshot({ path: screenshotPath(`year-overview-${lang}-table`) });
    });

    test('opens the e-attests of a care provider from the list, and comes back', async ({ page }) => {
      const current = await yearOf(page.request, YEAR);
      await openOverview(page);
      const providers = overview(page).getByTestId('provider');
      // A set, since a provider with several e-attests has one row.
      const names = new Set(current.attests.map(author));
      await expect(providers).toHaveCount(names.size);
      const first = blanks(await providers.first().locator('.year__provider-name').textContent());
      const paidBy = (name: string) =>
        current.attests.filter((a) => author(a) === name).reduce((sum, a) => sum + cents(a.PayedAmount) + cents(a.PayedSupplement), 0);
      // The first row must hold the highest sum. Comparing sums instead of names lets either of
      // two equal providers come first.
      expect(Math.max(...[...names].map(paidBy))).toBe(paidBy(first));
      // The part not refunded yet, shown where there is one, completes what was paid.
      const openBy = (name: string) =>
        current.attests
          .filter((a) => author(a) === name && a.ExternalStatusEnum !== 3)
          .reduce((sum, a) => sum + cents(a.PayedAmount) + cents(a.PayedSupplement), 0);
      // Makes sure the data has at least one open amount; otherwise the loop below would only ever
      // check that the part is absent.
      expect([...names].some((name) => openBy(name) > 0)).toBe(true);
      // all() takes the rows present at that moment without waiting, which is fine because their
      // number was awaited above.
      for (const row of await providers.all()) {
        const name = blanks(await row.locator('.year__provider-name').textContent());
        const open = row.getByTestId('provider-open');
        if (openBy(name) === 0) await expect(open).toHaveCount(0);
        else expect(blanks(await open.textContent())).toBe(`${keyText(lang, 'YEAR_OVERVIEW__PAGE.care_open')} ${euro(lang, openBy(name))}`);
      }

      await providers.first().click();
      await expect(page).toHaveURL(/#\/e-attests-list$/);
      const list = page.locator('app-e-attests-list');
      await expect(list.getByTestId(`year-${YEAR}`)).toBeChecked();
      const rows = list.locator('.eattest-row:not([aria-hidden])');
      // The expected number follows a search: the name may occur anywhere in the author and in any
      // case. The loop after it then requires that each row found bears exactly this name.
      await expect(rows).toHaveCount(current.attests.filter((a) => author(a).toLowerCase().includes(first.toLowerCase())).length);
      for (const name of await rows.locator('.eattest-row__author').allTextContents()) expect(name).toBe(first);
      await expect(list.getByTestId('reset-search')).toBeVisible();

      // A tap on Back while the page is still moving in could be lost.
      await atRest(page);
      await list.getByTestId('back').click();
      await expect(page).toHaveURL(/#\/year-overview$/);
      await expect(overview(page).getByTestId('year-summary')).toBeVisible();
    });

    test('shares the year as a PDF whose text holds its totals, and as a CSV for a Belgian spreadsheet', async ({ page }) => {
      const current = await yearOf(page.request, YEAR);
      await openOverview(page);

      const pdf = await download(page, 'share-pdf');
      expect(pdf.file.suggestedFilename()).toBe(lang === 'nl' ? `kavra-jaaroverzicht-${YEAR}.pdf` : `kavra-apercu-annuel-${YEAR}.pdf`);
      // Needs the pdftotext program on the machine; the dash sends its text to standard output.
      // blanks also turns line breaks into spaces, so a label and an amount on separate lines can
      // be found as one text.
      const text = blanks(execFileSync('pdftotext', ['-enc', 'UTF-8', pdf.path, '-'], { encoding: 'utf8' }));
      expect(text).toContain(keyText(lang, 'YEAR_OVERVIEW__PAGE.export_title', { year: YEAR }));
      expect(text).toContain(MEMBER.name);
      expect(text).toContain(`${keyText(lang, 'YEAR_OVERVIEW__PAGE.refunded_to_you')} ${euro(lang, current.refunded)}`);
      expect(text).toContain(`${keyText(lang, 'YEAR_OVERVIEW__PAGE.care_paid')} ${euro(lang, current.carePaid)}`);
      // The total is left open, as the number of pages depends on how many records there are.
      expect(text).toMatch(new RegExp(`${keyText(lang, 'YEAR_OVERVIEW__PAGE.page')} 1 / \\d+`));

      const csv = await download(page, 'share-csv');
      expect(csv.file.suggestedFilename()).toBe(lang === 'nl' ? `kavra-jaaroverzicht-${YEAR}.csv` : `kavra-apercu-annuel-${YEAR}.csv`);
      const bytes = readFileSync(csv.path);
      // The UTF-8 byte order mark, checked on the raw bytes. Spreadsheets use it to recognise the
      // encoding, which the accents in the French headings need.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Once decoded, the three bytes are a single character, so slice(1) removes it; left in, it
      // would stick to the first heading. The semicolon separates because the comma is the decimal
      // sign.
      const parsed = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { delimiter: ';', skipEmptyLines: true });
      expect(parsed.errors).toEqual([]);
      const [header, ...lines] = parsed.data;
      expect(header).toEqual(
        ['col_date', 'col_type', 'col_what', 'col_state', 'col_paid', 'col_refunded', 'col_reference'].map((key) =>
          keyText(lang, `YEAR_OVERVIEW__PAGE.${key}`),
        ),
      );
      // One line for each payment and each e-attest, with the heading already taken off.
      expect(lines).toHaveLength(current.payments.length + current.attests.length);
      for (const line of lines) expect(line[0]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // Index 1 is the type and 5 the refunded amount. Payment lines with that cell empty are left
      // out, so the rest must add up to the year's refunds: "21,50" becomes "21.50" and then 2150.
      const refunded = lines.filter((line) => line[1] === keyText(lang, 'YEAR_OVERVIEW__PAGE.line_payment') && line[5] !== '');
      expect(refunded.reduce((sum, line) => sum + cents(line[5]!.replace(',', '.')), 0)).toBe(current.refunded);
      for (const line of refunded) expect(line[5]).toMatch(/^\d+,\d{2,3}$/);

      // The event names the format, nothing of the file.
      await expect.poll(() => analyticsEvents(page.request, 'export')).toEqual([{ format: 'pdf' }, { format: 'csv' }]);
    });

    test('says each e-attest line in plain words: the split of a line with a supplement, and a refused line', async ({ page }) => {
      const { attests } = await yearOf(page.request, YEAR);
      // Picked by its figures, a supplement of 5.00 and a refund of 21.50, because the sentences
      // below are written out with those amounts.
      const withRefusal = attests.find((a) => a.ExternalStatusEnum === 3 && cents(a.PayedSupplement) === 500 && cents(a.AmountVI) === 2150)!;
      await unlock(page);
      await fromMenu(page, 'E-attests');
      await expect(page).toHaveURL(/#\/e-attests-list$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('app-e-attests-list .eattest-row:not([aria-hidden])').filter({ hasText: withRefusal.ReceptionId! }).click();
      const words = page.locator('app-e-attests-details').getByTestId('detail-words');
      // The e-attest has two lines: the first is split into refund and own share, the last is
      // refused.
      await expect(words).toHaveCount(2);
      // The own part is what was paid less the refund, 30,00 - 21,50 = 8,50; the supplement has
      // its own sentence and stays out of that sum.
      const split = `${keyText(lang, 'E_ATTESTS_DETAILS__PAGE.plain_split', { paid: '30,00', refunded: '21,50', own: '8,50' })} ${keyText(lang, 'E_ATTESTS_DETAILS__PAGE.plain_supplement', { supplement: '5,00' })}`;
      expect(blanks(await words.first().textContent())).toBe(blanks(split));
      expect(blanks(await words.first().getByTestId('detail-bar').getAttribute('aria-label'))).toBe(blanks(split));
      await expect(words.last()).toHaveText(keyText(lang, 'E_ATTESTS_DETAILS__PAGE.plain_refused', { code: 'R21' }));
      // A refused line has nothing to split, so no bar is drawn.
      await expect(words.last().getByTestId('detail-bar')).toHaveCount(0);
      await atRest(page);
      await page.screenshot({ path: screenshotPath(`eattest-words-${lang}`) });
    });

    test('passes axe in light, dark and at 200 % text, as a chart and as a table', async ({ page }) => {
      // Two sweeps and six pictures for each look take longer than an ordinary test.
      test.setTimeout(90_000);
      await openOverview(page);
      // A soft check records the failure and goes on, so a finding in the chart does not hide one
      // in the table.
      expect.soft(await sweep(page, `year overview ${lang}`, `year-overview-${lang}`)).toEqual([]);
      await overview(page).getByTestId('toggle-table').click();
      expect.soft(await sweep(page, `year overview table ${lang}`, `year-overview-table-${lang}`)).toEqual([]);
      // The parts below the first screen, in every look.
      for (const look of LOOKS) {
        await setLook(page, look);
        // As the member sees them: a part taller than the screen, from its start and to its end.
        for (const part of ['year-summary', 'year-months', 'year-providers']) {
          for (const edge of ['start', 'end'] as const) {
            // The edge is passed as an argument because the function runs in the page and cannot
            // see the loop's variables. Instant scrolling avoids a picture taken halfway.
            await overview(page)
              .getByTestId(part)
              .evaluate((element, block) => element.scrollIntoView({ block, behavior: 'instant' }), edge);
            await atRest(page);
            await page.screenshot({ path: screenshotPath(`year-overview-${part}-${lang}-${lookName(look)}-${edge}`) });
          }
        }
      }
    });
  });
}
