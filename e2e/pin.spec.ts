import type { Page } from '@playwright/test';
import {
  DEMO,
  LOOKS,
  atRest,
  catalogueText,
  enterPin,
  expect,
  hashed,
  keyText,
  lookName,
  requestsTo,
  screenshotPath,
  setLook,
  shown,
  startWith,
  stored,
  storedUserOf,
  test,
} from './fixtures';

const WITH_PIN = DEMO.withPin;
const WITHOUT_PIN = DEMO.withoutPin;
const PASSWORD = DEMO.password;

const nl = (section: string, key: string): string => catalogueText('nl', section, key);

/** What the PIN screens say is left, in the words for that count. */
const attemptsLeft = (lang: 'nl' | 'fr', count: number): string =>
  keyText(lang, count === 1 ? 'PINCODE__PAGE.remaining_attempts_one' : 'PINCODE__PAGE.remaining_attempts', { count });

/** Starts the app as a returning member: it opens on the PIN login. */
async function openPinLogin(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  const user = await storedUserOf(page.request, WITH_PIN.nationalNumber);
  await startWith(page, { 'app-already-used': true, user, ...extra });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await expect(shown(page).getByTestId('pin-key-1')).toBeVisible();
}

test.describe('PIN choice', () => {
  test('a member without a PIN signs in with the national number, chooses and confirms a PIN, and lands on the payments list', async ({ page }) => {
    await startWith(page, { 'app-already-used': true });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await shown(page).getByTestId('login-nrn').click();
    await expect(page).toHaveURL(/#\/login-nrn$/);
    await shown(page).getByTestId('nrn-username').fill(WITHOUT_PIN.nationalNumber);
    await shown(page).getByTestId('nrn-password').fill(PASSWORD);
    await shown(page).getByTestId('nrn-login').click();

    await expect(page).toHaveURL(/#\/pin-code-setter$/);
    const setter = shown(page);
    await expect(setter.getByText(nl('PINCODE__PAGE', 'pin-code-setter_page_title'))).toBeVisible();
    await expect(setter.getByText(nl('PINCODE__PAGE', 'pincode_login_help'))).toBeVisible();
    for (const digit of '246') await setter.getByTestId(`pin-key-${digit}`).click();
    await expect(setter.getByTestId('pin-key-right')).toBeHidden();
    await setter.getByTestId('pin-key-8').click();
    await expect(setter.getByTestId('pin-key-right')).toBeVisible();
    await page.screenshot({ path: screenshotPath('pin-setter') });
    await setter.getByTestId('pin-key-right').click();

    await expect(page).toHaveURL(/#\/pin-code-setter-confirm$/);
    await enterPin(page, '2469');
    const confirm = shown(page);
    await expect(confirm.getByTestId('pin-confirmation-error')).toHaveText(nl('PINCODE__PAGE', 'pincode_confirmation_error'));
    await expect(confirm.getByTestId('pin-dots')).toHaveText('');
    // Opened on top of the choice: its back arrow shows.
    await expect(confirm.locator('ion-back-button')).toBeVisible();
    await atRest(page);
    await page.screenshot({ path: screenshotPath('pin-setter-confirm-mismatch') });

    await enterPin(page, '2468');
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    expect(await stored(page, 'forcePincodeRenewal')).toBeNull();
    expect(await stored(page, 'pincodeHasToBeRenewedAfterCSAM')).toBeNull();
    // The server now knows the PIN.
    const check = await page.request.get(`/api/User/LoginWithPin?Username=${WITHOUT_PIN.nationalNumber}&Pincode=${hashed('2468')}&IMEI=&UserLanguage=0`);
    expect(check.status()).toBe(200);
  });
});

test.describe('PIN login', () => {
  test('a correct PIN lands on the payments page', async ({ page }) => {
    await openPinLogin(page, { pinCodeRemainingAttempts: 3 });
    await expect(shown(page).getByText(nl('PINCODE__PAGE', 'pin-code_page_title'))).toBeVisible();
    await expect(shown(page).getByTestId('pin-forgot')).toHaveText(nl('PINCODE__PAGE', 'reset_pincode'));
    await page.screenshot({ path: screenshotPath('pin-login') });
    await enterPin(page, WITH_PIN.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect.poll(() => stored(page, 'pinCodeRemainingAttempts')).toBe(5);
  });

  test('the eye shows the digits typed, and hides them again', async ({ page }) => {
    await openPinLogin(page);
    const screen = shown(page);
    // Ionic hands the host's aria attributes to the button inside it.
    const eye = screen.getByTestId('pin-eye').locator('button');
    await screen.getByTestId('pin-key-4').click();
    await screen.getByTestId('pin-key-2').click();
    await expect(screen.getByTestId('pin-dots')).toHaveText('●●');
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await eye.click();
    await expect(screen.getByTestId('pin-dots')).toHaveText('42');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: screenshotPath('pin-login-digits-shown') });
    await eye.click();
    await expect(screen.getByTestId('pin-dots')).toHaveText('●●');
  });

  test('four wrong PINs leave 1; the counter survives a reload; the fifth locks out for good', async ({ page }) => {
    await openPinLogin(page);
    const remaining = shown(page).getByTestId('pin-remaining');
    for (const [index, wrong] of ['1111', '2222', '3333', '4444'].entries()) {
      await enterPin(page, wrong);
      await expect(remaining).toHaveText(attemptsLeft('nl', 4 - index));
    }
    await expect(shown(page).getByTestId('pin-error')).toContainText(nl('PINCODE__PAGE', 'transaction_error_title'));
    await expect(shown(page).getByTestId('pin-dots')).toHaveText('');
    await expect(remaining).toHaveText('Nog 1 poging');
    for (const look of LOOKS) {
      await setLook(page, look);
      await atRest(page);
      await page.screenshot({ path: screenshotPath(`pin-login-wrong-nl-${lookName(look)}`) });
    }
    await setLook(page, LOOKS[0]!);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(1);

    await page.reload();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await expect(shown(page).getByTestId('pin-key-1')).toBeVisible();
    await enterPin(page, '5555');

    const alert = page.locator('ion-alert.alert--error');
    await expect(alert).toContainText(nl('PINCODE__PAGE', 'wrong_attempts_alert_title'));
    await expect(alert).toContainText(nl('PINCODE__PAGE', 'wrong_attempts_alert_msg'));
    await page.screenshot({ path: screenshotPath('pin-login-lockout') });
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'forcePincodeRenewal')).toBe(true);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(5);

    await alert.getByRole('button', { name: nl('GLOBALS', 'ok') }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(shown(page).getByTestId('login-csam')).toBeVisible();
  });

  test('a server error with attempts left shows the generic toast, uses no attempt and clears the entry', async ({ page }) => {
    await openPinLogin(page, { pinCodeRemainingAttempts: 3 });
    await page.route('**/api/User/LoginWithPin?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"An error has occurred."}' }),
    );
    await enterPin(page, WITH_PIN.pin);
    const toast = page.locator('ion-toast.toast__transaction-issue');
    await expect(toast).toContainText(nl('ERRORS', 'transaction_generic_message'));
    await expect(shown(page).getByTestId('pin-error')).toHaveCount(0);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(3);
    await expect(shown(page).getByTestId('pin-dots')).toHaveText('');
    await page.screenshot({ path: screenshotPath('pin-login-server-error') });

    // The member types the PIN anew: only those digits are sent, and they unlock.
    await page.unroute('**/api/User/LoginWithPin?**');
    await toast.getByRole('button').click();
    await expect(toast).toHaveCount(0);
    const logins = requestsTo(page, '/api/User/LoginWithPin');
    await enterPin(page, WITH_PIN.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    expect(logins.map((request) => new URL(request.url()).searchParams.get('Pincode'))).toEqual([hashed(WITH_PIN.pin)]);
  });

  test("a wrong PIN answered by a bare 404 counts as the Web API's refusal", async ({ page }) => {
    await openPinLogin(page);
    await page.route('**/api/User/LoginWithPin?**', (route) => route.fulfill({ status: 404, body: '' }));
    await enterPin(page, WITH_PIN.pin);
    await expect(shown(page).getByTestId('pin-remaining')).toHaveText(attemptsLeft('nl', 4));
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(4);
    await expect(page.locator('ion-toast.toast__transaction-issue')).toHaveCount(0);
  });

  test('the counter is stored as soon as the refusal comes, before the screen shows it', async ({ page }) => {
    await page.clock.install();
    await openPinLogin(page);
    const screen = shown(page);
    for (const digit of '9999') await screen.getByTestId(`pin-key-${digit}`).click();
    // Frozen, the page draws no frame and runs no timer: no indicator, nothing shown. Only what
    // is done with the answer as it comes runs.
    await page.clock.pauseAt(Date.now() + 1000);
    await screen.getByTestId('pin-key-right').click();
    await expect.poll(() => stored(page, 'pinCodeRemainingAttempts')).toBe(4);
    await expect(shown(page).getByTestId('pin-error')).toHaveCount(0);
    await page.clock.resume();
    await expect(shown(page).getByTestId('pin-remaining')).toHaveText(attemptsLeft('nl', 4));
  });

  test('"Forgot PIN code?" from start-up leads to a new sign-in', async ({ page }) => {
    await openPinLogin(page);
    await shown(page).getByTestId('pin-forgot').click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('PIN login in French', () => {
  test.use({ locale: 'fr-BE' });

  test('says what is left in the words for its count', async ({ page }) => {
    await openPinLogin(page, { pinCodeRemainingAttempts: 3 });
    const remaining = shown(page).getByTestId('pin-remaining');
    await enterPin(page, '1111');
    await expect(remaining).toHaveText('Encore 2 tentatives');
    await enterPin(page, '2222');
    await expect(remaining).toHaveText("Plus qu'une tentative");
    for (const look of LOOKS) {
      await setLook(page, look);
      await atRest(page);
      await page.screenshot({ path: screenshotPath(`pin-login-wrong-fr-${lookName(look)}`) });
    }
  });
});

test.describe('session', () => {
  test('a token near expiry is renewed once', async ({ page }) => {
    await page.clock.install();
    await openPinLogin(page);
    const renewals = requestsTo(page, '/api/User/RenewJWTToken');
    await enterPin(page, WITH_PIN.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    // The list has come before the clock jumps: a request still open then would run out of time.
    // Rows are found by their class; the hidden sample row drawn before the answer is left out.
    const rows = page.locator('app-e-payments-list .payment-row:not([aria-hidden])');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The server's tokens live 15 minutes: at 10:30 the next tick finds 4:30 left.
    // The answer is read on its way to the page: the browser may drop a body it has handed over
    // while other requests (the message stream) are cut short by the jump.
    const renewed = new Promise<{ status: number; body: { Jwt: string } }>((resolve) =>
      page.route('**/api/User/RenewJWTToken*', async (route) => {
        const response = await route.fetch();
        resolve({ status: response.status(), body: (await response.json()) as { Jwt: string } });
        await route.fulfill({ response });
      }),
    );
    await page.clock.fastForward('10:30');
    const answer = await renewed;
    expect(answer.status).toBe(200);
    const { Jwt } = answer.body;

    // The next call carries the renewed token: by then the tick has had all its effect. (The next
    // tick may renew again: the server's clock has not moved on with the page's.)
    // A row with detail lines draws an arrow after its content.
    const withLines = await rows.evaluateAll((all) => all.findIndex((row) => getComputedStyle(row, '::after').content !== 'none'));
    expect(withLines).toBeGreaterThanOrEqual(0);
    const detailsAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/Payments/GetPaymentsByAccountPersonList');
    await rows.nth(withLines).click();
    expect((await detailsAsked).headers()['authorization']).toBe(`Bearer ${Jwt}`);
    expect(renewals).toHaveLength(1);
    await expect(page).toHaveURL(/#\/e-payments-details$/);
  });

  test('an expired token makes the PIN login root, and it still unlocks', async ({ page }) => {
    await page.clock.install();
    await openPinLogin(page);
    const renewals = requestsTo(page, '/api/User/RenewJWTToken');
    await enterPin(page, WITH_PIN.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    // The clock jumps once the list has come in: a jump in the middle of its indicator's
    // animation (timers on the fake clock, the animation on the real one) is nothing a phone does.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.clock.fastForward('16:00');
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    expect(renewals).toHaveLength(0);
    await expect(shown(page).getByTestId('pin-key-1')).toBeVisible();
    // A hardware keyboard types on the keypad too, once the page has come in.
    await expect(page.locator('app-e-payments-list')).toHaveCount(0);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    await page.keyboard.type(WITH_PIN.pin);
    await expect(shown(page).getByTestId('pin-dots')).toHaveText('●●●●');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/e-payments-list$/);
  });
});
