import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO,
  LOOKS,
  analyticsEvents,
  apiSession,
  atRest,
  badgeText,
  enterPin,
  euroText,
  expect,
  keyText,
  lookName,
  pullToRefresh,
  requestsTo,
  screenshotPath,
  seriousViolations,
  setLook,
  shown,
  startWith,
  test,
} from './fixtures';
import type { ePaymentDTO as Payment } from '../src/models/e-paymentDTO';
import type { paymentPersonItemDTO as PersonItem } from '../src/models/payment-detailsDTO';

// Sophie Peeters, the main demo member of the reference server: payments of every kind.
const MEMBER = DEMO.withPin;
const ROW_HEIGHT = 72;

const text = keyText;

// What the member should see, worked out here from the Web API's own answer.
const hasDetails = (flow: number) => [0, 1, 2, 4].includes(flow);
const wordKey = (p: Payment, lang: 'nl' | 'fr') => {
  if (p.FlowDescriptionEnum === 1) return p.TotalAmount > 0 ? 'E_PAYMENTS_LIST__PAGE.refund' : 'E_PAYMENTS_LIST__PAGE.payment';
  const key = `E_PAYMENTS_LIST__PAGE.payment_FlowDescription_${p.FlowDescriptionEnum}`;
  // A kind the catalogue has no word for is called a payment.
  return text(lang, key) === key ? 'E_PAYMENTS_LIST__PAGE.payment' : key;
};
const capitalised = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
const euro = euroText;
const badge = badgeText;
const GREEN = 'rgb(4, 130, 4)';
const DARK_RED = 'rgb(115, 8, 31)';

/** The member's payments as the Web API sends them, in its order. */
async function seededPayments(request: APIRequestContext): Promise<{ token: string; list: Payment[] }> {
  const { token, siNumber } = await apiSession(request, MEMBER.nationalNumber);
  const answer = await request.get(`/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${siNumber}&UserLanguage=0`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return { token, list: ((await answer.json()) as { PaymentList: Payment[] }).PaymentList };
}

async function detailsOf(request: APIRequestContext, token: string, p: Payment): Promise<PersonItem[]> {
  const query = new URLSearchParams({ IssueDate: p.IssueDate, LotNumber: String(p.LotNumber), UserLanguage: '0' });
  const answer = await request.get(`/api/Payments/GetPaymentsByAccountPersonList?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { PaymentPersonItemList: PersonItem[] }).PaymentPersonItemList;
}

/** The real way in: national number and password, then the PIN, then the landing page. */
async function signIn(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await shown(page).getByTestId('login-nrn').click();
  await expect(page).toHaveURL(/#\/login-nrn$/);
  await shown(page).getByTestId('nrn-username').fill(MEMBER.nationalNumber);
  await shown(page).getByTestId('nrn-password').fill(DEMO.password);
  await shown(page).getByTestId('nrn-login').click();
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
}

const list = (page: Page) => page.locator('app-e-payments-list');
/** The rows on screen; the list's hidden sample row, drawn before the first answer, is not one. */
const ROW = '.payment-row:not([aria-hidden])';

/** The part of a crash report's event that the tests read. */
interface CrashEvent {
  readonly message?: string;
  readonly release?: string;
  readonly tags?: Record<string, string>;
}
const rows = (page: Page) => list(page).locator(ROW);
/** The row of that index: the list places it that many rows down. */
const rowAt = (page: Page, index: number) => list(page).locator(`${ROW}[style*="translateY(${index * ROW_HEIGHT}px)"]`);

/** Scrolls the list so that the row of that index is drawn, and gives it. */
async function scrolledTo(page: Page, index: number): Promise<Locator> {
  await list(page)
    .locator('app-virtual-rows')
    .evaluate((viewport, top) => (viewport.scrollTop = top), index * ROW_HEIGHT);
  const row = rowAt(page, index);
  await expect(row).toBeVisible();
  return row;
}

async function expectRow(row: Locator, p: Payment, lang: 'nl' | 'fr' = 'nl'): Promise<void> {
  await expect(row.locator('.payment-row__word')).toHaveText(capitalised(text(lang, wordKey(p, lang))));
  const amount = row.locator('.payment-row__amount');
  expect((await amount.textContent())?.replace(/[\u202f\u00a0]/g, ' ')).toBe(euro(lang, p.TotalAmount));
  const colour = await amount.evaluate((element) => getComputedStyle(element).color);
  if (p.TotalAmount > 0) expect(colour).toBe(GREEN);
  else if (p.TotalAmount < 0) expect(colour).toBe(DARK_RED);
  else expect([GREEN, DARK_RED]).not.toContain(colour);
  // The arrow is drawn after the row's content.
  const arrow = await row.evaluate((element) => getComputedStyle(element, '::after').content);
  expect(arrow === 'none' ? 'no arrow' : 'arrow').toBe(hasDetails(p.FlowDescriptionEnum) ? 'arrow' : 'no arrow');
  expect((await row.locator('.date-badge').innerText()).replace(/\s+/g, ' ').trim()).toBe(badge(lang, p.IssueDate));
}

async function search(page: Page, fields: { amount?: string; date?: string }): Promise<void> {
  await list(page).getByTestId('open-search').click();
  const form = page.locator('app-e-payments-list-filters');
  await expect(form.getByTestId('search-submit')).toBeVisible();
  if (fields.date !== undefined) await form.getByTestId('search-date').fill(fields.date);
  if (fields.amount !== undefined) await form.locator('[data-testid="search-amount"] input').fill(fields.amount);
  await form.getByTestId('search-submit').click();
  await expect(form).toHaveCount(0);
}

const rowCount = (page: Page) =>
  list(page)
    .locator('.virtual-rows__canvas')
    .evaluate((spacer) => Math.round(spacer.getBoundingClientRect().height / 72));

test.describe('payments list', () => {
  test('shows every seeded payment in answer order, with its word, coloured amount, date badge and arrow', async ({ page }) => {
    const { list: payments } = await seededPayments(page.request);
    const listRequests = requestsTo(page, '/api/Payments/GetPaymentsByAccountList');
    await signIn(page);
    await expect(rowAt(page, 0)).toBeVisible();
    expect(listRequests).toHaveLength(1);
    expect(new URL(listRequests[0]!.url()).search).toMatch(/^\?SocialInternalNumber=\d+&UserLanguage=0$/);
    await expect(list(page).getByTestId('no-results')).toHaveCount(0);
    expect(await rowCount(page)).toBe(payments.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('payments-list') });

    for (let index = 0; index < 6; index++) await expectRow(rowAt(page, index), payments[index]!);
    // One row of each kind of flow, wherever it is in the list; value 1 once with 0, once above 0.
    const samples = new Set<number>();
    for (const flow of [0, 2, 3, 4, 9]) samples.add(payments.findIndex((p) => p.FlowDescriptionEnum === flow));
    samples.add(payments.findIndex((p) => p.FlowDescriptionEnum === 1 && p.TotalAmount === 0));
    samples.add(payments.findIndex((p) => p.FlowDescriptionEnum === 1 && p.TotalAmount > 0 && p.TotalAmount < 0.1));
    samples.add(payments.findIndex((p) => p.TotalAmount < 0));
    expect([...samples]).not.toContain(-1);
    for (const index of samples) await expectRow(await scrolledTo(page, index), payments[index]!);

    // A payment without detail lines does nothing when tapped: the details that open on the
    // next tap, and the only ones asked for, are those of the payment tapped then.
    const detailRequests = requestsTo(page, '/api/Payments/GetPaymentsByAccountPersonList');
    const welfare = payments.findIndex((p) => p.FlowDescriptionEnum === 3);
    const withLines = payments.findIndex((p) => hasDetails(p.FlowDescriptionEnum));
    await (await scrolledTo(page, welfare)).click();
    await (await scrolledTo(page, withLines)).click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    await expect(page.locator('app-e-payments-details').getByTestId('details-summary')).toBeVisible();
    await expect(page.locator('app-e-payments-details')).toHaveCount(1);
    expect(detailRequests.map((request) => new URL(request.url()).searchParams.get('LotNumber'))).toEqual([String(payments[withLines]!.LotNumber)]);
  });

  test('a tap opens the payment details with the summary, the communication and one block per line', async ({ page }) => {
    const { token, list: payments } = await seededPayments(page.request);
    const index = payments.findIndex((p) => p.FlowDescriptionEnum === 2 && p.TotalAmount > 1000);
    const payment = payments[index]!;
    const persons = await detailsOf(page.request, token, payment);
    const lines = persons.flatMap((person) => person.PaymentDetailList.map((line) => ({ ...line, Name: person.Name })));
    expect(persons.length).toBeGreaterThan(1);

    const listRequests = requestsTo(page, '/api/Payments/GetPaymentsByAccountList');
    await signIn(page);
    await (await scrolledTo(page, index)).click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    const details = page.locator('app-e-payments-details');
    await expect(details.getByTestId('details-summary')).toBeVisible();
    await expect(details.getByTestId('summary-amount')).toHaveText(
      `${euro('nl', persons[0]!.TotalAmount)} ${text('nl', payment.TotalAmount > 0 ? 'GLOBALS.refund' : 'GLOBALS.payment')}`.replace(' ', ' '),
      { useInnerText: true },
    );
    await expect(details.getByTestId('summary-name')).toHaveText(MEMBER.name);
    await expect(details.getByTestId('summary-account')).toHaveText(payment.AccountNumber);
    await expect(details.getByTestId('communication')).toContainText(payment.Communication);
    await expect(details.getByTestId('detail-block')).toHaveCount(lines.length);
    await expect(details.getByTestId('detail-name')).toHaveText(lines.map((line) => line.Name));
    await expect(details.getByTestId('detail-date')).toHaveText(lines.map((line) => line.DetailProcessingDate));
    await expect(details.getByTestId('detail-provider')).toHaveText(lines.map((line) => line.Person));
    await expect(details.getByTestId('detail-benefits')).toHaveText(
      lines.map((line) => `${line.DeliveryNumber} x ${euro('nl', Number(line.UnitRate))} = ${euro('nl', Number(line.Amount))}`),
    );
    await expect(details.getByTestId('detail-total')).toHaveText(lines.map((line) => euro('nl', Number(line.Amount))));
    await atRest(page);
    await page.screenshot({ path: screenshotPath('payment-details') });
    expect(await seriousViolations(page)).toEqual([]);

    // Back to the list as it was, without asking again.
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(rowAt(page, index)).toBeVisible();
    // The details page goes once its leaving animation is over.
    await expect(details).toHaveCount(0);
    expect(listRequests).toHaveLength(1);

    // From the keyboard: Enter on the focused row opens the same details.
    await rowAt(page, index).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    await expect(details.getByTestId('summary-account')).toHaveText(payment.AccountNumber);
  });

  test('the search by amount and by date narrows the list, and the reset button brings it all back', async ({ page }) => {
    const { list: payments } = await seededPayments(page.request);
    await signIn(page);
    await expect(rowAt(page, 0)).toBeVisible();
    await expect(list(page).getByTestId('reset-search')).toBeHidden();

    // -12.5 and 12.5 are both seeded: the amount search finds both signs.
    const byAmount = payments.filter((p) => Math.abs(p.TotalAmount) === 12.5);
    expect(byAmount.some((p) => p.TotalAmount < 0) && byAmount.some((p) => p.TotalAmount > 0)).toBe(true);
    await search(page, { amount: '12.5' });
    expect(await rowCount(page)).toBe(byAmount.length);
    for (let i = 0; i < byAmount.length; i++) await expectRow(rowAt(page, i), byAmount[i]!);
    await expect(list(page).getByTestId('reset-search')).toBeVisible();
    // Four buttons in the header: the title wraps rather than being cut off, and at twice the
    // text it has a row of its own.
    for (const look of [LOOKS[0]!, LOOKS[2]!]) {
      await setLook(page, look);
      const title = list(page).locator('ion-title .toolbar-title-text');
      await expect(title).toHaveText(text('nl', 'E_PAYMENTS_LIST__PAGE.page_title'));
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await page.screenshot({ path: screenshotPath(`payments-list-searched-${lookName(look)}`) });
    }
    await setLook(page, LOOKS[0]!);
    await expect.poll(() => rowCount(page)).toBe(byAmount.length);
    expect(await seriousViolations(page)).toEqual([]);

    // The form opens with the last search; 12 does not find 12.5.
    await list(page).getByTestId('open-search').click();
    const form = page.locator('app-e-payments-list-filters');
    await expect(form.locator('[data-testid="search-amount"] input')).toHaveValue('12.5');
    await expect(form.getByTestId('clear-amount')).toBeVisible();
    await expect(form.getByTestId('clear-date')).toHaveCount(0);
    await form.getByTestId('search-date').fill(payments[0]!.IssueDate.slice(0, 10));
    await expect(form.getByTestId('clear-date')).toBeVisible();
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await atRest(page);
    await page.screenshot({ path: screenshotPath('payments-search-form') });
    expect(await seriousViolations(page)).toEqual([]);
    // Going back leaves the list's search as it was.
    await form.getByTestId('search-back').click();
    await expect(form).toHaveCount(0);
    expect(await rowCount(page)).toBe(byAmount.length);

    const day = payments[3]!.IssueDate.slice(0, 10);
    const byDay = payments.filter((p) => p.IssueDate.slice(0, 10) === day);
    await search(page, { amount: '', date: day });
    expect(await rowCount(page)).toBe(byDay.length);
    await expectRow(rowAt(page, 0), byDay[0]!);

    await search(page, { amount: '12', date: '' });
    await expect(list(page).getByTestId('no-results')).toHaveText(text('nl', 'FILTERS__PAGE.no_results'));
    expect(await rowCount(page)).toBe(payments.filter((p) => Math.abs(p.TotalAmount) === 12).length);

    await list(page).getByTestId('reset-search').click();
    await expect(list(page).getByTestId('reset-search')).toBeHidden();
    await expect(list(page).getByTestId('no-results')).toHaveCount(0);
    expect(await rowCount(page)).toBe(payments.length);
    await expectRow(rowAt(page, 0), payments[0]!);

    // Analytics go out in batches about a second apart.
    const searchEvent = (action: string) => ({ action, type: 'paymentsFilter' });
    await expect
      .poll(() => analyticsEvents(page.request, 'filters'))
      .toEqual([searchEvent('fld_amountFilter'), searchEvent('fld_dateFilter'), searchEvent('fld_amountFilter')]);
    const records = (await (await page.request.get('/collect/analytics')).json()) as { kind: string; name?: string }[];
    const views = records.filter((record) => record.kind === 'view').map((record) => record.name);
    expect(views.filter((name) => name === 'Payments-list-filters--page')).toHaveLength(4);
    expect(views).toContain('Payments-list--page');
  });

  test('a failed list request shows the generic toast and "no results", and a pull-down loads the list', async ({ page }) => {
    const { list: payments } = await seededPayments(page.request);
    let failures = 1;
    await page.route('**/api/Payments/GetPaymentsByAccountList*', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"An error has occurred."}' }) : route.continue(),
    );
    await signIn(page);
    const toast = page.locator('ion-toast.toast__transaction-issue');
    await expect(toast).toContainText(text('nl', 'ERRORS.transaction_generic_message'));
    await expect(list(page).getByTestId('no-results')).toHaveText(text('nl', 'FILTERS__PAGE.no_results'));
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The crash message goes out too, through the SDK that is loaded after start-up, with the tags
    // set before it was there.
    await expect
      .poll(async () => {
        const reports = (await (await page.request.get('/collect/crashes')).json()) as { items: { payload: CrashEvent }[] }[];
        const event = reports
          .flatMap((report) => report.items.map((item) => item.payload))
          .find((payload) => payload?.message?.startsWith('Msg from transaction-errors.service'));
        return event && { tags: Object.keys(event.tags ?? {}).sort(), language: event.tags?.['device.language'], release: typeof event.release };
      })
      .toEqual({ tags: ['AppVersion', 'app.environment', 'device.language'], language: 'nl', release: 'string' });
    await toast.locator('button', { hasText: text('nl', 'GLOBALS.close') }).click();
    await expect(toast).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('payments-list-failed') });

    // Pull down more than 90 points and let go.
    await pullToRefresh(page, list(page).locator('ion-content'), async () => {
      await expect(list(page).locator('ion-refresher')).toHaveClass(/refresher-ready/);
      await expect(list(page).locator('.refresher-pulling-text')).toHaveText(text('nl', 'GLOBALS.refresher_pulling_down'));
    });
    await expect(rowAt(page, 0)).toBeVisible();
    await expectRow(rowAt(page, 0), payments[0]!);
    await expect(list(page).getByTestId('no-results')).toHaveCount(0);
  });

  test('a language switch words and formats the rows anew without asking the Web API again', async ({ page }) => {
    const { list: payments } = await seededPayments(page.request);
    const listRequests = requestsTo(page, '/api/Payments/GetPaymentsByAccountList');
    await signIn(page);
    await expectRow(rowAt(page, 0), payments[0]!, 'nl');
    const big = payments.findIndex((p) => Math.abs(p.TotalAmount) >= 1000);
    await list(page).getByTestId('settings-gear').click();
    await page.getByTestId('language-fr').click();
    await expect(list(page).locator('ion-title')).toHaveText(text('fr', 'E_PAYMENTS_LIST__PAGE.page_title'));
    for (let index = 0; index < 4; index++) await expectRow(rowAt(page, index), payments[index]!, 'fr');
    await expectRow(await scrolledTo(page, big), payments[big]!, 'fr');
    expect(listRequests).toHaveLength(1);
  });
});
