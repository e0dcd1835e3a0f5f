import { DEMO, enterPin, expect, seriousViolations, shown, startWith, storedUserOf, test } from './fixtures';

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
