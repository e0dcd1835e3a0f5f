import type { Page } from '@playwright/test';
import { DEMO, analyticsEvents as collectedEvents, catalogueText, expect, requestsTo, screenshotPath, shown, startWith, stored, test } from './fixtures';

const WITH_PIN = DEMO.withPin;
const WITHOUT_PIN = DEMO.withoutPin;
// Stored only in upper case: the app's upper-case retry signs him in.
const UPPER_CASE = DEMO.upperCase;
const PASSWORD = DEMO.password;

const nl = (section: string, key: string): string => catalogueText('nl', section, key);
const toast = (page: Page) => page.locator('ion-toast.toast__transaction-issue');

/** Every sign-in request to the Web API, as the page sends them. */
const signInRequests = (page: Page) => requestsTo(page, '/api/User/Login');

async function openLoginPage(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(shown(page).getByTestId('login-csam')).toBeVisible();
}

/** Waits until the bottom sheet has slid fully in, so that a screenshot shows it at rest. */
async function sheetAtRest(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.toastModal');
  const bottom = () => sheet.evaluate((el) => el.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().bottom ?? 0);
  await expect.poll(bottom).toBeCloseTo(page.viewportSize()!.height, 0);
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

const analyticsEvents = (page: Page, name: string) => collectedEvents(page.request, name);

test.describe('tutorial', () => {
  test('first start: the tutorial, Skip, then the login page with both keys stored', async ({ page }) => {
    await startWith(page, {});
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tutorial$/);
    await expect(page.getByTestId('tutorial-slide-1').locator('b')).toHaveText('webportaal');
    await expect(page.getByTestId('tutorial-skip')).toBeVisible();
    await page.screenshot({ path: screenshotPath('tutorial') });

    await page.getByTestId('tutorial-skip').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => stored(page, 'app-already-used')).toBe(true);
    await expect.poll(() => stored(page, 'pincodeHasToBeRenewedAfterCSAM')).toBe(true);
    await expect.poll(() => analyticsEvents(page, 'tutorial'), { timeout: 5000 }).toEqual([{ tutorial_complete: 'Skipped' }]);

    // The next start goes straight to the login page.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('swiping to the last slide fades Skip out; Continue completes the tutorial', async ({ page }) => {
    await startWith(page, {});
    await page.goto('/');
    const slides = page.getByTestId('tutorial-slides');
    await expect(slides).toBeVisible();
    const skip = page.getByTestId('tutorial-skip');
    const width = await slides.evaluate((el) => el.clientWidth);
    await slides.evaluate((el, left) => el.scrollTo({ left }), width * 2);
    await expect(page.locator('ion-toolbar.last-slide')).toHaveCount(1);
    await expect.poll(() => skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await expect(page.locator('.tutorial__dot--active')).toHaveAttribute('aria-label', '3 / 3');
    await page.screenshot({ path: screenshotPath('tutorial-last-slide') });

    // Back to the second slide: Skip comes back.
    await slides.evaluate((el, left) => el.scrollTo({ left }), width);
    await expect(page.locator('ion-toolbar.last-slide')).toHaveCount(0);
    await expect.poll(() => skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    await page.locator('.tutorial__dot').nth(2).click();
    await page.getByTestId('tutorial-continue').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => stored(page, 'pincodeHasToBeRenewedAfterCSAM')).toBe(true);
    expect(await stored(page, 'app-already-used')).toBe(true);
    await expect.poll(() => analyticsEvents(page, 'tutorial'), { timeout: 5000 }).toEqual([{ tutorial_complete: 'Completed' }]);
  });
});

test.describe('login page', () => {
  test('shows its buttons, links and version, and the info modals with their texts', async ({ page, context }) => {
    await openLoginPage(page);
    await expect(shown(page).getByTestId('login-csam')).toHaveText(nl('LOGIN__PAGE', 'btn_login_csam'));
    await expect(shown(page).getByTestId('app-version')).toHaveText(/^Versie: \S+$/);
    // A root page has nowhere to go back to.
    await expect(shown(page).locator('ion-back-button')).toBeHidden();
    await page.screenshot({ path: screenshotPath('login') });

    await shown(page).getByTestId('csam-info').click();
    const modal = page.locator('ion-modal.toastModal');
    await expect(modal.getByTestId('login-modal-text')).toHaveText(nl('GLOBALS', 'csam_info'));
    await sheetAtRest(page);
    await page.screenshot({ path: screenshotPath('login-modal-csam') });
    await modal.getByTestId('login-modal-close').click();
    await expect(modal).toHaveCount(0);

    await shown(page).getByTestId('nrn-info').click();
    const link = modal.getByTestId('login-modal-text').locator('a');
    await expect(link).toHaveText('www.kavra.be');
    await sheetAtRest(page);
    await page.screenshot({ path: screenshotPath('login-modal-nrn') });
    // The link leaves the app for the system browser; the app stays where it was.
    await context.route('https://www.kavra.be/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Kavra</p>' }));
    const opened = context.waitForEvent('page');
    await link.click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.kavra.be/');
    await site.close();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(modal).toHaveCount(1);
  });

  test('signs in at the identity provider through the popup and goes on to the PIN choice', async ({ page }) => {
    await openLoginPage(page);
    const requests = signInRequests(page);
    const popupOpened = page.waitForEvent('popup');
    await shown(page).getByTestId('login-csam').click();
    const popup = await popupOpened;

    const authorize = new URL(popup.url());
    expect(authorize.pathname).toBe('/idp/fas/oauth2/authorize');
    expect([...authorize.searchParams.keys()]).toEqual(['scope', 'response_type', 'client_id', 'redirect_uri', 'state', 'nonce', 'acr_values']);
    expect(authorize.searchParams.get('scope')).toBe('openid profile');
    expect(authorize.searchParams.get('client_id')).toBe('pelo');
    expect(authorize.searchParams.get('redirect_uri')).toBe(new URL('/fas-redirect', page.url()).href);
    expect(authorize.searchParams.get('state')).toMatch(/^none_\d{5,6}$/);
    const nonce = Number(authorize.searchParams.get('nonce'));
    expect(nonce).toBeGreaterThanOrEqual(65536);
    expect(nonce).toBeLessThanOrEqual(131071);

    const closed = popup.waitForEvent('close');
    await popup
      .getByRole('button', { name: new RegExp(WITHOUT_PIN.name) })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/pin-code-setter$/);
    await closed;
    expect(requests).toHaveLength(1);
    const exchange = new URL(requests[0]!.url());
    expect(requests[0]!.method()).toBe('GET');
    expect([...exchange.searchParams.keys()]).toEqual(['authorizationCode', 'redirectUri', 'nonce', 'userLanguage']);
    expect(exchange.searchParams.get('nonce')).toBe(String(nonce));
    expect(exchange.searchParams.get('userLanguage')).toBe('0');
    await expect.poll(() => analyticsEvents(page, 'login_form'), { timeout: 5000 }).toEqual([{ action: 'succeeded' }]);
    const user = await stored<{ Account: { UserName: string }; JWTToken?: string }>(page, 'user');
    expect(user?.Account.UserName).toBe(WITHOUT_PIN.nationalNumber);
    expect(user).not.toHaveProperty('JWTToken');
  });

  test('a forged state shows the generic toast and exchanges nothing', async ({ page }) => {
    await openLoginPage(page);
    const requests = signInRequests(page);
    const popupOpened = page.waitForEvent('popup');
    await shown(page).getByTestId('login-csam').click();
    const popup = await popupOpened;
    // The identity provider hands back whatever state it was given.
    await popup.locator('input[name="state"]').evaluateAll((inputs) => {
      for (const input of inputs as HTMLInputElement[]) input.value = 'none_70000';
    });
    await popup
      .getByRole('button', { name: new RegExp(WITH_PIN.name) })
      .first()
      .click();
    await expect(toast(page)).toContainText(nl('ERRORS', 'transaction_generic_message'));
    await expect(page).toHaveURL(/#\/login$/);
    expect(requests).toHaveLength(0);
  });

  test('a blocked popup tells the member; a popup closed by hand leaves the page ready for another attempt', async ({ page }) => {
    await page.clock.install();
    await openLoginPage(page);
    const popupOpened = page.waitForEvent('popup');
    await shown(page).getByTestId('login-csam').click();
    const first = await popupOpened;
    const firstState = new URL(first.url()).searchParams.get('state');
    await first.close();
    // Past the app's next look at the popup (every 400 ms) and the 600 ms it then leaves for a
    // late answer of the redirect page: the closing has been taken.
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveCount(0);

    const second = page.waitForEvent('popup');
    await shown(page).getByTestId('login-csam').click();
    const again = await second;
    expect(new URL(again.url()).searchParams.get('state')).not.toBe(firstState);
    await again.close();

    await page.evaluate(() => {
      window.open = () => null;
    });
    await shown(page).getByTestId('login-csam').click();
    await expect(toast(page)).toContainText(nl('ERRORS', 'transaction_generic_message'));
  });
});

test.describe('national-number login', () => {
  async function openForm(page: Page): Promise<void> {
    await openLoginPage(page);
    await shown(page).getByTestId('login-nrn').click();
    await expect(page).toHaveURL(/#\/login-nrn$/);
    // The page transition has ended once the login page underneath is hidden.
    await expect(page.locator('app-login')).toHaveClass(/ion-page-hidden/);
    await expect(shown(page).getByTestId('nrn-username')).toBeVisible();
  }

  async function fill(page: Page, nationalNumber: string, password: string): Promise<void> {
    await shown(page).getByTestId('nrn-username').fill(nationalNumber);
    await shown(page).getByTestId('nrn-password').fill(password);
  }

  test('checks the form, moves on with Enter, shows the password on demand', async ({ page }) => {
    await openForm(page);
    const login = shown(page).getByTestId('nrn-login');
    await expect(login).toBeDisabled();
    await page.screenshot({ path: screenshotPath('login-nrn') });

    await shown(page).getByTestId('nrn-username').fill('8403151244');
    await shown(page).getByTestId('nrn-username').press('Enter');
    // The next control that can take the focus: the password's info button, then the field.
    await expect(shown(page).getByTestId('password-info')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(shown(page).getByTestId('nrn-password')).toBeFocused();
    await shown(page).getByTestId('nrn-password').fill(PASSWORD);
    await expect(login).toBeDisabled();
    await expect(shown(page).getByTestId('nrn-username')).toHaveClass(/nrn__field--invalid/);
    await shown(page).getByTestId('nrn-username').fill(WITH_PIN.nationalNumber);
    await expect(shown(page).getByTestId('nrn-username')).toHaveClass(/nrn__field--valid/);
    await expect(login).toBeEnabled();

    await expect(shown(page).getByTestId('password-toggle')).toHaveCount(0);
    await shown(page).getByTestId('nrn-password').focus();
    await shown(page).getByTestId('password-toggle').click();
    await expect(shown(page).getByTestId('nrn-password')).toHaveAttribute('type', 'text');
    await expect(shown(page).getByTestId('nrn-password')).toBeFocused();
    await expect(shown(page).getByTestId('nrn-password')).toHaveValue(PASSWORD);
    await page.screenshot({ path: screenshotPath('login-nrn-filled') });

    await shown(page).getByTestId('password-info').click();
    await expect(page.locator('ion-modal.toastModal').getByTestId('login-modal-text')).toHaveText(nl('GLOBALS', 'password_info'));
    await sheetAtRest(page);
    await page.screenshot({ path: screenshotPath('login-modal-password') });
  });

  test('a member with a PIN goes on to the PIN login', async ({ page }) => {
    await openForm(page);
    const requests = signInRequests(page);
    await fill(page, WITH_PIN.nationalNumber, PASSWORD);
    await shown(page).getByTestId('nrn-login').click();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    expect(requests).toHaveLength(1);
    await expect.poll(() => analyticsEvents(page, 'loginNrn_form'), { timeout: 5000 }).toEqual([{ action: 'succeeded' }]);
  });

  test('a member without a PIN goes on to the PIN choice, by Enter in the password field', async ({ page }) => {
    await openForm(page);
    await fill(page, WITHOUT_PIN.nationalNumber, PASSWORD);
    await expect(shown(page).getByTestId('nrn-login')).toBeEnabled();
    await shown(page).getByTestId('nrn-password').press('Enter');
    await expect(page).toHaveURL(/#\/pin-code-setter$/);
  });

  test('a wrong password shows the wrong-credentials toast after exactly two requests, form kept', async ({ page }) => {
    await openForm(page);
    const requests = signInRequests(page);
    await fill(page, WITH_PIN.nationalNumber, 'wrong-password');
    await shown(page).getByTestId('nrn-login').click();
    await expect(toast(page)).toContainText('Verkeerd wachtwoord of rijksregisternummer');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests).toHaveLength(2);
    const [first, second] = requests.map((request) => request.postDataJSON() as { Username: string; Password: string });
    expect(first!.Username).toBe(WITH_PIN.nationalNumber);
    expect(first!.Password).not.toBe(second!.Password);
    expect(first!.Password).toMatch(/^[0-9a-f]{64}$/);
    await expect(page).toHaveURL(/#\/login-nrn$/);
    await toast(page).getByRole('button').click();
    await expect(shown(page).getByTestId('nrn-password')).toHaveValue('wrong-password');
  });

  test('a password stored in upper case signs in after one refused request', async ({ page }) => {
    await openForm(page);
    const requests = signInRequests(page);
    await fill(page, UPPER_CASE.nationalNumber, PASSWORD);
    await shown(page).getByTestId('nrn-login').click();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    expect(requests).toHaveLength(2);
    expect((await requests[0]!.response())?.status()).toBe(401);
    expect((await requests[1]!.response())?.status()).toBe(200);
  });
});
