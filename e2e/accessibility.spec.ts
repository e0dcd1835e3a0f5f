import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, enterPin, expect, shown, startWith, storedUserOf, test } from './fixtures';

/** Serious and critical findings of axe on what is on screen. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Let entering transitions end so that what axe reads is what the member sees.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('ion-menu').analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('the sign-in pages', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tutorial$/);
    expect(await seriousViolations(page)).toEqual([]);

    await shown(page).getByTestId('tutorial-skip').click();
    await expect(page).toHaveURL(/#\/login$/);
    expect(await seriousViolations(page)).toEqual([]);

    await shown(page).getByTestId('login-nrn').click();
    await expect(page).toHaveURL(/#\/login-nrn$/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the PIN login and the payments list', async ({ page }) => {
    await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, DEMO.withPin.nationalNumber) });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    expect(await seriousViolations(page)).toEqual([]);

    await enterPin(page, DEMO.withPin.pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(shown(page).locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
