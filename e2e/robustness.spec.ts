import type { Page } from '@playwright/test';
import { DEMO, enterPin, expect, shown, startWith, stored, storedUserOf, test } from './fixtures';

const MEMBER = DEMO.withPin;
const transactionToast = (page: Page) => page.locator('ion-toast.toast__transaction-issue');

/** A returning member on the PIN login page. */
async function atPinLogin(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
}

test.describe('PIN login under faults', () => {
  test('offline, the keypad takes taps and a PIN sent uses no attempt: the error toast says what happened', async ({ page, context }) => {
    await atPinLogin(page);
    await context.setOffline(true);
    await expect(page.locator('ion-toast.toast__network-connection-error')).toBeVisible();
    await enterPin(page, MEMBER.pin);
    await expect(transactionToast(page)).toBeVisible();
    await expect(shown(page).getByTestId('pin-error')).toHaveCount(0);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBeNull();
    expect(await stored(page, 'user')).not.toBeNull();
  });

  for (const [name, answer] of [
    ["a gateway's HTML page", { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }],
    ['a truncated answer', { status: 200, contentType: 'application/json', body: '{"JWTToken":"ey' }],
  ] as const) {
    test(`${name} uses no attempt, even the last one`, async ({ page }) => {
      await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber), pinCodeRemainingAttempts: 1 });
      await page.route('**/api/User/LoginWithPin?*', (route) => route.fulfill(answer));
      await page.goto('/');
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await enterPin(page, MEMBER.pin);
      await expect(transactionToast(page)).toBeVisible();
      expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(1);
      expect(await stored(page, 'user')).not.toBeNull();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a wrong PIN is counted in storage by the time the screen shows it', async ({ page }) => {
    await atPinLogin(page);
    await enterPin(page, '9999');
    await expect(shown(page).getByTestId('pin-remaining')).toContainText('4');
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(4);
  });
});

test.describe('requests and sessions', () => {
  test('a payments request that never answers fails after its time limit: the toast, no indicator left', async ({ page }) => {
    await page.clock.install();
    await atPinLogin(page);
    await page.route('**/api/Payments/GetPaymentsByAccountList?*', () => undefined);
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(transactionToast(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a signed-in page opens only in an unlocked session, whatever the address', async ({ page }) => {
    await atPinLogin(page);
    for (const address of ['/#/e-attests-list', '/#/e-payments-list', '/#/parameters', '/#/user-info']) {
      await page.evaluate((hash) => (location.hash = hash.slice(1)), address);
      await expect(page).toHaveURL(/#\/pin-code-login$/);
    }
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await page.evaluate(() => (location.hash = '#/e-attests-list'));
    await expect(page).toHaveURL(/#\/e-attests-list$/);
  });
});

test.describe('payments search', () => {
  test.use({ locale: 'fr-BE' });

  test('an amount typed with a decimal comma finds the payments of that amount', async ({ page }) => {
    await atPinLogin(page);
    await enterPin(page, MEMBER.pin);
    const list = page.locator('app-e-payments-list');
    await expect(list.getByTestId('open-search')).toBeVisible();
    await list.getByTestId('open-search').click();
    const form = page.locator('app-e-payments-list-filters');
    const amount = form.locator('[data-testid="search-amount"] input');
    await expect(form.getByTestId('search-submit')).toBeVisible();
    await amount.pressSequentially('12,5');
    await expect(amount).toHaveValue('12,5');
    await form.getByTestId('search-submit').click();
    await expect(form).toHaveCount(0);
    await expect(list.getByTestId('reset-search')).toBeVisible();
    await expect(list.getByTestId('no-results')).toHaveCount(0);
    // -12,50 and 12,50 are both seeded; every row left is one of them.
    const rows = list.locator('.virtual-rows__canvas > *');
    await expect(rows.first()).toContainText('12,50');
    const amounts = await rows.evaluateAll((all) => all.filter((row) => getComputedStyle(row).visibility !== 'hidden').map((row) => row.textContent ?? ''));
    expect(amounts.length).toBeGreaterThanOrEqual(2);
    for (const amount of amounts) expect(amount).toMatch(/€\s-?12,50/);
  });
});
