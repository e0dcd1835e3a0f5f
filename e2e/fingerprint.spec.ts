import type { Page } from '@playwright/test';
import {
  DEMO,
  analyticsEvents,
  catalogueText,
  enterPin,
  expect,
  fingerprintSwitch,
  keyText,
  onLocalhost,
  openFingerprintSettings,
  platformAuthenticator,
  requestsTo,
  screenshotPath,
  shown,
  startWith,
  stored,
  storedUserOf,
  switchFingerprintOn,
  test,
} from './fixtures';

const MEMBER = DEMO.withPin;
const nl = (section: string, key: string): string => catalogueText('nl', section, key);

/**
 * The outcome of every WebAuthn assertion the app asks for: "ok" or the error's name. `refuseNext`
 * makes the browser refuse the next one as it does a prompt that no tap started.
 */
async function followAssertions(page: Page): Promise<{ outcomes: () => Promise<string[]>; refuseNext: () => Promise<void> }> {
  await page.addInitScript(() => {
    const hook = { outcomes: [] as string[], refuse: sessionStorage.getItem('__refuseAssertion') === '1' };
    (window as unknown as { __assertions: typeof hook }).__assertions = hook;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async (options) => {
      try {
        if (hook.refuse) {
          hook.refuse = false;
          sessionStorage.removeItem('__refuseAssertion');
          throw new DOMException('The request is not allowed without a user gesture.', 'NotAllowedError');
        }
        const credential = await get(options);
        hook.outcomes.push('ok');
        return credential;
      } catch (error) {
        hook.outcomes.push(error instanceof Error ? error.name : String(error));
        throw error;
      }
    };
  });
  return {
    outcomes: () => page.evaluate(() => [...(window as unknown as { __assertions: { outcomes: string[] } }).__assertions.outcomes]),
    refuseNext: () =>
      page.evaluate(() => {
        (window as unknown as { __assertions: { refuse: boolean } }).__assertions.refuse = true;
        sessionStorage.setItem('__refuseAssertion', '1');
      }),
  };
}

async function unlockWithPin(page: Page): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, MEMBER.nationalNumber) });
  await onLocalhost(page);
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
}

const openSettings = openFingerprintSettings;
const switchOn = (page: Page) => switchFingerprintOn(page, MEMBER.pin);
const fingerprintOn = async (page: Page) =>
  (await stored<{ fingerprint: { activated_by_user: boolean } }>(page, 'app-settings'))?.fingerprint.activated_by_user;

async function logOut(page: Page): Promise<void> {
  await shown(page).getByTestId('settings-gear').click();
  await page.locator('ion-popover').getByTestId('logout').click();
  await expect(page).toHaveURL(/#\/pin-code-login$/);
}

test.describe('fingerprint unlock on the platform authenticator', () => {
  test('switched on through the PIN validation, the fingerprint button unlocks without the PIN; switched off and on again, one credential stays', async ({
    page,
    request,
  }) => {
    // Sign-in, two switch-ons and an unlock: a long journey.
    test.slow();
    // WebAuthn and Web Crypto need nothing of the app's Content-Security-Policy.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(message.text());
    });
    const authenticator = await platformAuthenticator(page);
    const assertions = await followAssertions(page);
    await unlockWithPin(page);
    await openSettings(page);
    await expect(fingerprintSwitch(page)).toBeVisible();
    await expect(fingerprintSwitch(page)).not.toBeChecked();
    await switchOn(page);

    await expect(fingerprintSwitch(page)).toBeChecked();
    await expect.poll(() => fingerprintOn(page)).toBe(true);
    const item = await stored<Record<string, string>>(page, 'webKeychainItem');
    expect(Object.keys(item ?? {}).sort()).toEqual(['ciphertext', 'credentialId', 'iv', 'name']);
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(MEMBER.pin);
    expect(await authenticator.credentials()).toHaveLength(1);
    await page.screenshot({ path: screenshotPath('parameters-fingerprint-on') });

    // The browser refuses the automatic prompt, as one does without a tap: the pad stays.
    await assertions.refuseNext();
    await logOut(page);
    const logins = requestsTo(page, '/api/User/LoginWithPin');
    await expect.poll(assertions.outcomes).toEqual(['NotAllowedError']);
    await expect(shown(page).getByTestId('pin-key-1')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(logins).toHaveLength(0);
    await page.screenshot({ path: screenshotPath('pin-login-fingerprint') });

    await shown(page).getByTestId('fingerprint-button').click();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    expect(await assertions.outcomes()).toEqual(['NotAllowedError', 'ok']);
    expect(logins).toHaveLength(1);
    await expect.poll(async () => (await analyticsEvents(request, 'login_type')).map((fields) => fields['sign_up_method'])).toContain('fingerprint');

    await openSettings(page);
    await fingerprintSwitch(page).click();
    await expect.poll(() => fingerprintOn(page)).toBe(false);
    expect(await stored(page, 'webKeychainItem')).toBeNull();

    // Switched on again: the authenticator still holds one credential of this installation.
    await switchOn(page);
    await expect.poll(() => fingerprintOn(page)).toBe(true);
    const credentials = await authenticator.credentials();
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.credentialId).not.toBe(item!['credentialId']);
    expect(violations).toEqual([]);
  });

  for (const [name, spoil] of [
    ['a failed verification', (authenticator: VirtualAuthenticator) => authenticator.verifies(false)],
    ['a credential removed from the authenticator', (authenticator: VirtualAuthenticator) => authenticator.clear()],
  ] as const) {
    test(`${name} at the automatic prompt keeps the PIN pad and the switch`, async ({ page }) => {
      const authenticator = await platformAuthenticator(page);
      const assertions = await followAssertions(page);
      await unlockWithPin(page);
      await openSettings(page);
      await switchOn(page);
      await expect.poll(() => fingerprintOn(page)).toBe(true);

      await spoil(authenticator);
      await logOut(page);
      await expect.poll(assertions.outcomes).toEqual(['NotAllowedError']);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(shown(page).getByTestId('fingerprint-button')).toBeVisible();
      expect(await fingerprintOn(page)).toBe(true);
      expect(await stored(page, 'webKeychainItem')).not.toBeNull();
      await enterPin(page, MEMBER.pin);
      await expect(page).toHaveURL(/#\/e-payments-list$/);
    });
  }

  test('a stored item that no longer decrypts is the "fingerprints changed" path: alert, switched off, item removed', async ({ page }) => {
    await platformAuthenticator(page);
    await unlockWithPin(page);
    await openSettings(page);
    await switchOn(page);
    await expect.poll(() => fingerprintOn(page)).toBe(true);

    await page.evaluate(() => {
      const item = JSON.parse(localStorage.getItem('webKeychainItem')!) as { ciphertext: string };
      const flipped = item.ciphertext.startsWith('A') ? 'B' : 'A';
      localStorage.setItem('webKeychainItem', JSON.stringify({ ...item, ciphertext: flipped + item.ciphertext.slice(1) }));
    });
    await logOut(page);
    const alert = page.locator('ion-alert.alert--error');
    await expect(alert).toContainText(nl('MSG', 'fingerprint_modified_body'));
    await page.screenshot({ path: screenshotPath('pin-login-fingerprints-changed') });
    await alert.getByRole('button', { name: nl('GLOBALS', 'ok') }).click();
    await expect(shown(page).getByTestId('fingerprint-button')).toHaveCount(0);
    expect(await fingerprintOn(page)).toBe(false);
    expect(await stored(page, 'webKeychainItem')).toBeNull();
    await enterPin(page, MEMBER.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
  });

  test("in the PIN validation a bare 404 uses an attempt and a gateway's page none; after either the PIN is typed anew", async ({ page }) => {
    await platformAuthenticator(page);
    await unlockWithPin(page);
    await openSettings(page);
    await fingerprintSwitch(page).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('pin-modal-back')).toBeVisible();
    const typePin = async () => {
      for (const digit of MEMBER.pin) await modal.getByTestId(`pin-key-${digit}`).click();
      await modal.getByTestId('pin-key-right').click();
    };
    const logins = '**/api/User/LoginWithPin?**';

    await page.route(logins, (route) => route.fulfill({ status: 404, body: '' }));
    await typePin();
    await expect(modal.getByTestId('pin-remaining')).toHaveText(keyText('nl', 'PINCODE__PAGE.remaining_attempts', { count: 4 }));
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(4);
    await expect(modal.getByTestId('pin-dots')).toHaveText('');
    await page.screenshot({ path: screenshotPath('pin-validation-wrong') });

    await page.unroute(logins);
    await page.route(logins, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }));
    await typePin();
    const toast = page.locator('ion-toast.toast__transaction-issue');
    await expect(toast).toBeVisible();
    await expect(modal.getByTestId('pin-dots')).toHaveText('');
    await expect(modal.getByTestId('pin-error')).toHaveCount(0);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(4);
    await toast.getByRole('button').click();
    await expect(toast).toHaveCount(0);

    await page.unroute(logins);
    await typePin();
    await expect(modal).toHaveCount(0);
    await expect.poll(() => fingerprintOn(page)).toBe(true);
    expect(await stored(page, 'pinCodeRemainingAttempts')).toBe(5);
  });

  test('an authenticator without PRF: the save fails, the switch goes back off without a message', async ({ page }) => {
    await platformAuthenticator(page, false);
    await unlockWithPin(page);
    await openSettings(page);
    await switchOn(page);
    await expect(fingerprintSwitch(page)).not.toBeChecked();
    await expect.poll(() => fingerprintOn(page)).toBe(false);
    expect(await stored(page, 'webKeychainItem')).toBeNull();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
