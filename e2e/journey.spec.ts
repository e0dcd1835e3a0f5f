import { DEMO, catalogueText, enterPin, expect, screenshotPath, shown, stored, test } from './fixtures';

const NEW_MEMBER = DEMO.withoutPin.name;

test('a new member: tutorial, identity provider, PIN choice, payments; the next start asks for the PIN', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/tutorial$/);
  await shown(page).getByTestId('tutorial-skip').click();
  await expect(page).toHaveURL(/#\/login$/);

  const popupOpened = page.waitForEvent('popup');
  await shown(page).getByTestId('login-csam').click();
  const popup = await popupOpened;
  await popup
    .getByRole('button', { name: new RegExp(NEW_MEMBER) })
    .first()
    .click();
  await expect(page).toHaveURL(/#\/pin-code-setter$/);

  await enterPin(page, '1590');
  await expect(page).toHaveURL(/#\/pin-code-setter-confirm$/);
  await enterPin(page, '1591');
  await expect(shown(page).getByTestId('pin-confirmation-error')).toHaveText(catalogueText('nl', 'PINCODE__PAGE', 'pincode_confirmation_error'));
  await enterPin(page, '1590');
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  expect(await stored(page, 'pincodeHasToBeRenewedAfterCSAM')).toBeNull();
  expect(await stored(page, 'app-already-used')).toBe(true);
  await expect(page.getByTestId('menu-user-name')).toHaveText(NEW_MEMBER);

  await page.reload();
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, '1590');
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await page.screenshot({ path: screenshotPath('journey-landing') });
});
