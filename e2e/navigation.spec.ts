import { execFileSync } from 'node:child_process';
import type { Page, Route } from '@playwright/test';
import { DEMO, catalogueText, enterPin, expect, shown, startWith, storedUserOf, test } from './fixtures';

const MEMBER = DEMO.withPin;
const pageToast = (page: Page) => page.locator('ion-toast.toast__transaction-issue');
const notLoaded = catalogueText('nl', 'ERRORS', 'page_not_loaded');
const loading = (page: Page) => page.locator('ion-loading');

/** The app's code that is not in the browser yet: the lazily loaded chunks. */
const CHUNKS = '**/chunk-*.js*';

async function atPinLogin(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
}

async function unlocked(page: Page): Promise<void> {
  await atPinLogin(page);
  await enterPin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await expect(loading(page)).toHaveCount(0);
}

/** The toast that says the page could not be opened, closed by the member. */
async function toldNotLoaded(page: Page): Promise<void> {
  await expect(pageToast(page).locator('.toast-message')).toHaveText(notLoaded);
  await pageToast(page).getByRole('button').click();
  await expect(pageToast(page)).toHaveCount(0);
}

/** The chunk the build made of a page's code, read from its loader in the main chunk. */
async function chunkOf(page: Page, id: string): Promise<string> {
  const index = await (await page.request.get('/')).text();
  const main = /src="(main-[\w-]+\.js)"/.exec(index)![1]!;
  const code = await (await page.request.get(`/${main}`)).text();
  return new RegExp(`"${id}":\\(\\)=>import\\((["'\`])\\./([\\w.-]+\\.js)\\1`).exec(code)![2]!;
}

/** Deletes whatever digits the PIN pad holds. */
async function clearPin(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) await shown(page).getByTestId('pin-key-left').click();
}

/** Opens the side menu and taps an entry once it is in. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu').evaluate((menu) => menu.setAttribute('data-test-open', 'no'));
  await page.locator('ion-menu').evaluate((menu) => menu.addEventListener('ionDidOpen', () => menu.setAttribute('data-test-open', 'yes'), { once: true }));
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu[data-test-open="yes"]').waitFor({ state: 'attached' });
  await page.locator(`ion-menu .btn-${entry}`).click();
}

/** The network drops for the app's code until `reconnect`; `failed` holds the addresses that failed meanwhile. */
async function codeUnreachable(page: Page): Promise<{ reconnect: () => Promise<void>; failed: Set<string> }> {
  const failed = new Set<string>();
  const abort = (route: Route) => {
    failed.add(route.request().url());
    return route.abort('internetdisconnected');
  };
  await page.route(CHUNKS, abort);
  return { reconnect: () => page.unroute(CHUNKS, abort), failed };
}

test.describe('a page whose code could not be loaded', () => {
  test('the PIN page: the landing page that could not come opens at the next correct PIN', async ({ page }) => {
    // Only the landing page's code is missing: the ahead-of-time load while the PIN is checked, then the page itself.
    const landing = `**/${await chunkOf(page, 'e-payments-list--page')}*`;
    await page.route(landing, (route) => route.abort('internetdisconnected'));
    await atPinLogin(page);
    await enterPin(page, MEMBER.pin);
    await toldNotLoaded(page);
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await page.unroute(landing);
    await clearPin(page);
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(shown(page).locator('.payment-row:not([aria-hidden])').first()).toBeVisible();
  });

  test('the PIN page, offline while the PIN is checked: the next correct PIN unlocks once the connection is back', async ({ page, context }) => {
    await atPinLogin(page);
    // The connection drops while the PIN is checked: the answer comes, the code it needs next does not.
    await page.route(
      '**/api/User/LoginWithPin?*',
      async (route) => {
        await context.setOffline(true);
        await route.fulfill({ response: await route.fetch() });
      },
      { times: 1 },
    );
    await enterPin(page, MEMBER.pin);
    await expect(pageToast(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await context.setOffline(false);
    await expect(page.locator('ion-toast.toast__network-connection-error')).toHaveCount(0);
    await pageToast(page).getByRole('button').click();
    await clearPin(page);
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(shown(page).locator('.payment-row:not([aria-hidden])').first()).toBeVisible();
  });

  test('a payment row tapped while the code cannot come opens its details at the next tap', async ({ page }) => {
    await unlocked(page);
    const row = shown(page).locator('.payment-row.list-row--link').first();
    const { reconnect } = await codeUnreachable(page);
    await row.click();
    await expect(pageToast(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await reconnect();
    await toldNotLoaded(page);
    await row.click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    await expect(page.locator('app-e-payments-details').getByTestId('details-summary')).toBeVisible();
  });

  test('an e-attest row and "My details" open at the next try, from a browser that keeps the failed fetch', async ({ page }) => {
    await unlocked(page);
    const { reconnect, failed } = await codeUnreachable(page);
    // As a browser that keeps a failed module fetch does: a module that failed never loads again
    // from its address; the same file under another address does, and so does a fetch of it.
    const keptFailure = (route: Route) => {
      const request = route.request();
      return request.resourceType() === 'script' && failed.has(request.url()) ? route.abort('internetdisconnected') : route.fallback();
    };
    await menuEntry(page, 'contact_details');
    await expect(pageToast(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await reconnect();
    await page.route(CHUNKS, keptFailure);
    await toldNotLoaded(page);
    await menuEntry(page, 'contact_details');
    await expect(page).toHaveURL(/#\/user-info$/);
    await expect(loading(page)).toHaveCount(0);

    await page.unroute(CHUNKS, keptFailure);
    await menuEntry(page, 'E-attests');
    await expect(page).toHaveURL(/#\/e-attests-list$/);
    await expect(loading(page)).toHaveCount(0);
    const row = shown(page).locator('.eattest-row.list-row--link').first();
    await expect(row).toBeVisible();
    const offline = await codeUnreachable(page);
    await row.click();
    await expect(pageToast(page)).toBeVisible();
    await offline.reconnect();
    await toldNotLoaded(page);
    await row.click();
    await expect(page).toHaveURL(/#\/e-attests-details$/);
  });
});

/** The operator's command, on the tests' own data folder. */
function sendMessage(nationalNumber: string, title: string, body: string): void {
  execFileSync(process.execPath, ['scripts/send-message.ts', nationalNumber, title, body], {
    env: { ...process.env, DATA_DIR: process.env['E2E_DATA_DIR'] },
    stdio: 'pipe',
  });
}

test.describe('a loading indicator belongs to its page', () => {
  test('a list left while its answer is on its way takes its indicator with it', async ({ page }) => {
    await atPinLogin(page);
    let answer: (() => Promise<void>) | undefined;
    await page.route('**/api/Payments/GetPaymentsByAccountList?*', (route) => void (answer = () => route.continue()));
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(loading(page)).toBeVisible();
    sendMessage(MEMBER.nationalNumber, 'Onderweg', 'Terwijl de lijst laadt');
    // The alert comes under the indicator; from the keyboard (or a screen reader) it is answered all the same.
    const checkNow = page.locator('ion-alert').getByRole('button', { name: catalogueText('nl', 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_now') });
    await checkNow.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/push-notifications-manager$/);
    await expect(loading(page)).toHaveCount(0);
    // The page that came takes taps.
    await shown(page).getByTestId('message-row').first().locator('ion-item').click();
    await expect(page).toHaveURL(/#\/push-notifications-details$/);
    // The answer that comes late brings no indicator or message of its own.
    await expect.poll(() => answer !== undefined).toBe(true);
    await answer!();
    await expect(loading(page)).toHaveCount(0);
    await expect(pageToast(page)).toHaveCount(0);
  });

  test("a details page left by the browser's back button takes its indicator with it", async ({ page }) => {
    await unlocked(page);
    await page.route('**/api/Payments/GetPaymentsByAccountPersonList?*', () => undefined);
    await shown(page).locator('.payment-row.list-row--link').first().click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    await expect(loading(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('app-e-payments-details')).toHaveCount(0);
    await shown(page).locator('.payment-row.list-row--link').first().click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
  });
});

test.describe('a page that needs what another page hands it', () => {
  test("the browser's forward button does not bring back a details page it left: without its row it has nothing to show", async ({ page }) => {
    await unlocked(page);
    const row = shown(page).locator('.payment-row.list-row--link').first();
    await row.click();
    await expect(page.locator('app-e-payments-details').getByTestId('details-summary')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-e-payments-details')).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(page.locator('app-e-payments-details')).toHaveCount(0);
    await row.click();
    await expect(page.locator('app-e-payments-details').getByTestId('details-summary')).toBeVisible();
  });
});
