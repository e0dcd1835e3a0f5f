/*
 * Checks that what the telemetry page tells the member matches what leaves the app, and that its
 * two switches really stop the sending. The tests unlock the app, walk through it by the side menu
 * and compare three sources: the list on the page, the records held by the collector, and the
 * requests seen in the browser. The tests on the switches install a fake clock before unlocking,
 * so that waiting timers can be run out at once. They first establish that something is sent, or
 * afterwards that it is sent again, since silence alone would prove little.
 */
import type { Page } from '@playwright/test';
import { DEMO, catalogueText, enterPin, expect, fromMenu, requestsTo, screenshotPath, shown, stored, sweep, test, unlockAsSophie } from './fixtures';

const SOPHIE = DEMO.withPin;
/**
 * Serves both to watch the page's requests and to read the records back. The reading goes through
 * page.request, whose calls are not requests of the page and so do not disturb the counts.
 */
const COLLECTOR = '/collect/analytics';

/**
 * Needs an unlocked app, since the way leads through the side menu and the settings page.
 */
async function openTelemetryInfo(page: Page): Promise<void> {
  await fromMenu(page, 'parameters', /#\/parameters$/);
  await shown(page).getByTestId('telemetry-info').click();
  await expect(page).toHaveURL(/#\/telemetry-info$/);
}

/** The names of what the collector has received, of one kind, oldest first. */
async function collected(page: Page, kind: string): Promise<string[]> {
  const records = (await (await page.request.get(COLLECTOR)).json()) as { kind: string; name?: string }[];
  // A record without a name stays in the list as an empty text, so the number of records is kept.
  return records.filter((record) => record.kind === kind).map((record) => record.name ?? '');
}

/**
 * Takes in records of all kinds, where sentViews keeps only those marked as a view. The newest
 * entry of both can therefore be compared.
 */
const sentNames = (page: Page) => shown(page).getByTestId('telemetry-sent').getByTestId('sent-name');
const sentViews = (page: Page) => shown(page).locator('[data-testid="sent-record"][data-kind="view"] [data-testid="sent-name"]');

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`the page in ${lang}`, () => {
    // The locale belongs to the browser context, so it is set for the group, before the page of a
    // test is made.
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('lists what is sent and kept, and under "just sent" the screens the member visited, newest first', async ({ page }) => {
      // Unlocking already visits two screens, the PIN login and the payments list; they are the
      // two oldest entries expected below.
      await unlockAsSophie(page);
      await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
      await fromMenu(page, 'contact_details', /#\/user-info$/);
      await openTelemetryInfo(page);
      const info = shown(page);
      await expect(info.locator('ion-title')).toHaveText(catalogueText(lang, 'TELEMETRY_INFO_PAGE', 'page_title'));
      // An array makes the check cover number and order: exactly these four headings, from top to
      // bottom.
      await expect(info.locator('h2')).toHaveText(
        ['analytics_title', 'crash_title', 'device_title', 'sent_title'].map((key) => catalogueText(lang, 'TELEMETRY_INFO_PAGE', key)),
      );
      // Where they go: the reference server on the app's own origin.
      const host = new URL(page.url()).host;
      await expect(info.getByTestId('analytics-host')).toHaveText(host);
      await expect(info.getByTestId('crash-host')).toHaveText(host);
      await expect(info.getByTestId('telemetry-analytics')).toContainText('Payments-list--page');
      await expect(info.getByTestId('telemetry-analytics')).toContainText(catalogueText(lang, 'TELEMETRY_ITEMS', 'field_filter_name'));
      await expect(info.getByTestId('declared-telemetryChoices')).toContainText(catalogueText(lang, 'TELEMETRY_ITEMS', 'key_telemetry_choices'));
      await expect(info.getByTestId('backup')).toHaveText(catalogueText(lang, 'TELEMETRY_ITEMS', 'backup_web'));

      // The settings page's view goes out a moment after the page opened: the list follows. The
      // screens are those the collector received, newest first; this page sent none of its own.
      const visited = ['Parameters--page', 'User-info', 'e-attests-list--page', 'Payments-list--page', 'pin-code-login--page'];
      // This check retries until the last view is listed, which is why the collector can be read
      // just once on the next line. That list runs oldest first and is turned round to compare.
      await expect(sentViews(page)).toHaveText(visited);
      expect((await collected(page, 'view')).reverse()).toEqual(visited);
      await expect(sentNames(page).first()).toHaveText('Parameters--page');

      expect(await sweep(page, 'what Kavra sends', `telemetry-info-${lang}`)).toEqual([]);
      for (const section of ['crash', 'device', 'sent']) {
        await info.getByTestId(`telemetry-${section}`).evaluate((element) => element.scrollIntoView());
        await page.screenshot({ path: screenshotPath(`telemetry-info-${section}-${lang}`) });
      }
    });
  });
}

test('the privacy statement leads to the page', async ({ page }) => {
  await unlockAsSophie(page);
  await fromMenu(page, 'parameters', /#\/parameters$/);
  await shown(page).getByTestId('privacy-policy').click();
  await expect(page).toHaveURL(/#\/privacy-policy$/);
  await shown(page).getByTestId('telemetry-info-link').click();
  await expect(page).toHaveURL(/#\/telemetry-info$/);
  await expect(shown(page).getByTestId('share-analytics')).toBeVisible();
});

test('statistics off: three pages walked, and a new start, send no request to the collector', async ({ page }) => {
  await page.clock.install();
  // Started before unlocking, so the views sent while statistics are still on are counted too.
  const requests = requestsTo(page, COLLECTOR);
  await unlockAsSophie(page);
  await openTelemetryInfo(page);
  // What was sent before still went: the requests would be seen.
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  await shown(page).getByTestId('share-analytics').click();
  await expect(shown(page).getByTestId('share-analytics')).not.toBeChecked();
  await expect.poll(() => stored(page, 'telemetryChoices')).toEqual({ analytics: false, crashReports: true });
  // Both reference values are taken after the choice is stored; a view sent before that moment
  // belongs to the permitted ones.
  const before = requests.length;
  const views = await collected(page, 'view');

  await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
  await fromMenu(page, 'contact_details', /#\/user-info$/);
  await fromMenu(page, 'E-payments', /#\/e-payments-list$/);
  // Ten seconds pass at once on the fake clock, so a sending timer that is due fires now.
  await page.clock.fastForward(10_000);
  // The page going away would send what waits; nothing does.
  await page.evaluate(() => dispatchEvent(new Event('pagehide')));
  await page.clock.fastForward(10_000);
  // Two checks from two sides: the browser made no request, and the collector gained no view.
  expect(requests).toHaveLength(before);
  expect(await collected(page, 'view')).toEqual(views);

  // The choice belongs to the device: a new start keeps it, and the PIN page's view stays home.
  await page.reload();
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, SOPHIE.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await page.clock.fastForward(10_000);
  // The listener hangs on the page and survives the reload, so the count still includes the
  // requests from before it.
  expect(requests).toHaveLength(before);
  await openTelemetryInfo(page);
  await expect(shown(page).getByTestId('share-analytics')).not.toBeChecked();
  await expect(shown(page).getByTestId('share-crash-reports')).toBeChecked();
});

test('crash reports off: a failed request shows its toast and sends no report', async ({ page }) => {
  // Keeping the addresses instead of a counter makes a failing check show what was sent.
  const reportRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/collect/sentry')) reportRequests.push(request.url());
  });
  await page.clock.install();
  await unlockAsSophie(page);
  await openTelemetryInfo(page);
  await shown(page).getByTestId('share-crash-reports').click();
  await expect.poll(() => stored(page, 'telemetryChoices')).toEqual({ analytics: true, crashReports: false });

  // The closing star lets the pattern match the query string. The stub stays in force to the end
  // of the test, so the second visit fails in the same way.
  await page.route('**/api/Payments/GetPaymentsByAccountList*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"An error has occurred."}' }),
  );
  await fromMenu(page, 'E-payments', /#\/e-payments-list$/);
  // The toast proves that the failure reached the app; without it, the missing report would say
  // nothing.
  await expect(page.locator('ion-toast.toast__transaction-issue')).toBeVisible();
  await page.clock.fastForward(10_000);
  expect(reportRequests).toEqual([]);
  expect(await (await page.request.get('/collect/crashes')).json()).toEqual([]);

  // On again: the next failure is reported.
  await page.locator('ion-toast.toast__transaction-issue button').last().click();
  await openTelemetryInfo(page);
  await shown(page).getByTestId('share-crash-reports').click();
  await expect.poll(() => stored(page, 'telemetryChoices')).toEqual({ analytics: true, crashReports: true });
  await fromMenu(page, 'E-payments', /#\/e-payments-list$/);
  await expect(page.locator('ion-toast.toast__transaction-issue')).toBeVisible();
  // Exactly one: the failure met while reports were off must not be sent after all once they are
  // on again.
  await expect.poll(async () => ((await (await page.request.get('/collect/crashes')).json()) as unknown[]).length).toBe(1);
});
