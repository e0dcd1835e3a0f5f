import type { BrowserContext } from '@playwright/test';
import { DEMO, enterPin, expect, shown, test } from './fixtures';

/**
 * Every Content-Security-Policy violation in any page of the context: as the page reports it
 * (including inside Ionic's shadow roots) and as the console says it.
 */
async function policyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__kavraPolicyViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    const report = (window as unknown as { __kavraPolicyViolation: (text: string) => void }).__kavraPolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        void report(`${location.pathname}: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`),
      { capture: true },
    );
  });
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  return violations;
}

test.describe('Content-Security-Policy of the app', () => {
  test('start-up, national number sign-in, PIN, payments list and details run without a violation', async ({ page, context }) => {
    const violations = await policyViolations(context);
    const app = await page.goto('/');
    expect(app?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(app?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await expect(page).toHaveURL(/#\/tutorial$/);
    await expect(shown(page).getByTestId('tutorial-skip')).toBeVisible();
    expect(violations, 'at start-up').toEqual([]);
    // index.html's own script ran: it asked for the tutorial's code and the catalogue ahead.
    expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0);
    await expect(page.locator('link[rel="preload"][href="./assets/i18n/nl.json"]')).toHaveCount(1);
    await shown(page).getByTestId('tutorial-skip').click();
    await expect(page).toHaveURL(/#\/login$/);
    await shown(page).getByTestId('login-nrn').click();
    await shown(page).getByTestId('nrn-username').fill(DEMO.withPin.nationalNumber);
    await shown(page).getByTestId('nrn-password').fill(DEMO.password);
    await shown(page).getByTestId('nrn-login').click();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await enterPin(page, DEMO.withPin.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    expect(violations, 'through sign-in').toEqual([]);

    const list = page.locator('app-e-payments-list');
    await list.locator('.payment-row.list-row--link:not([aria-hidden])').first().click();
    await expect(page).toHaveURL(/#\/e-payments-details$/);
    await expect(page.locator('app-e-payments-details').getByTestId('details-summary')).toBeVisible();
    await page.locator('app-e-payments-details').locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await list.getByTestId('open-search').click();
    await expect(page.getByTestId('search-submit')).toBeVisible();

    expect(violations).toEqual([]);
  });

  test('sign-in through the identity provider and its redirect page, then the PIN choice, run without a violation', async ({ page, context }) => {
    const violations = await policyViolations(context);
    await page.goto('/');
    await shown(page).getByTestId('tutorial-skip').click();
    await expect(page).toHaveURL(/#\/login$/);
    const popupOpened = page.waitForEvent('popup');
    await shown(page).getByTestId('login-csam').click();
    const popup = await popupOpened;
    await popup
      .getByRole('button', { name: new RegExp(DEMO.withoutPin.name) })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/pin-code-setter$/);
    await enterPin(page, '1590');
    await expect(page).toHaveURL(/#\/pin-code-setter-confirm$/);
    await enterPin(page, '1590');
    await expect(page).toHaveURL(/#\/e-payments-list$/);

    expect(violations).toEqual([]);
  });
});
