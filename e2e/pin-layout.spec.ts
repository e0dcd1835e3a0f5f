/*
 * Drives the app in Dutch and in French to the PIN choice, its confirmation, the PIN login and the
 * PIN modal opened from the settings, and measures how their texts lie. Each screen goes through
 * `readable` before a wrong PIN and, where one is entered, again after it. Since `readable` ends
 * by putting the first look back, `large` has to follow it before a PIN whose answer must arrive
 * at 200 %. `inView` then runs ahead of the next `readable`, which would change the text size
 * under the message.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  LOOKS,
  atRest,
  catalogueText,
  enterPin,
  expect,
  hiddenOrCut,
  onLocalhost,
  platformAuthenticator,
  setLook,
  shown,
  startWith,
  storedUserOf,
  test,
} from './fixtures';

// The four PIN screens keep every text readable at any text size: what does not fit above the
// keypad scrolls, and a message that comes after a PIN is brought into view as it comes.

/** Nothing hidden or cut on the screen showing, at 100 % and at 200 % text. */
async function readable(page: Page, where: string): Promise<void> {
  // The soft expectation lets the 200 % pass run even when the 100 % one has failed, so one run
  // reports both sizes under their own label.
  for (const text of [100, 200] as const) {
    await setLook(page, { scheme: 'light', text });
    await atRest(page);
    expect.soft(await hiddenOrCut(page), `${where} at ${text} %`).toEqual([]);
  }
  await setLook(page, LOOKS[0]!);
}

/** The message shows whole where it stands, without a scroll: nothing lies over its top, middle or bottom. */
async function inView(message: Locator): Promise<void> {
  await expect
    .poll(() =>
      message.evaluate((element) => {
        // Three points down the middle of the box are tried, 2 px inside its edges. A message from
        // 700 to 740 is probed at 702, 720 and 738; in a window 730 px high the last point fails,
        // so a message half below the edge does not pass.
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        return [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) => {
          // The topmost element at the point must be the message or something inside it; a keypad
          // or bar drawn over it is returned instead and fails the check.
          const hit = document.elementFromPoint(x, y);
          return y < innerHeight && hit !== null && element.contains(hit);
        });
      }),
    )
    .toBe(true);
}

const large = (page: Page) => setLook(page, { scheme: 'light', text: 200 });

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`the PIN screens in ${lang}`, () => {
    // The device language picks the catalogue the app shows, so it must agree with the `lang`
    // passed to `catalogueText` below.
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('the PIN choice and its confirmation, with a mismatch', async ({ page }) => {
      await startWith(page, { 'app-already-used': true });
      await page.goto('/');
      await shown(page).getByTestId('login-nrn').click();
      await expect(page).toHaveURL(/#\/login-nrn$/);
      await shown(page).getByTestId('nrn-username').fill(DEMO.withoutPin.nationalNumber);
      await shown(page).getByTestId('nrn-password').fill(DEMO.password);
      await shown(page).getByTestId('nrn-login').click();
      await expect(page).toHaveURL(/#\/pin-code-setter$/);
      await expect(shown(page).getByText(catalogueText(lang, 'PINCODE__PAGE', 'pincode_login_help'))).toBeVisible();
      await readable(page, 'PIN choice');

      await enterPin(page, '2468');
      await expect(page).toHaveURL(/#\/pin-code-setter-confirm$/);
      await readable(page, 'PIN confirmation');
      await large(page);
      // One digit away from the 2468 chosen before, so the confirmation is refused and the page
      // stays for the checks that follow.
      await enterPin(page, '2469');
      const mismatch = shown(page).getByTestId('pin-confirmation-error');
      await expect(mismatch).toHaveText(catalogueText(lang, 'PINCODE__PAGE', 'pincode_confirmation_error'));
      await inView(mismatch);
      await readable(page, 'PIN confirmation, mismatch');
    });

    test('the PIN login, with a wrong PIN', async ({ page }) => {
      // With a user in storage the app opens on the PIN login, without the sign-in by national
      // number.
      await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, DEMO.withPin.nationalNumber) });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await readable(page, 'PIN login');
      await large(page);
      await enterPin(page, '9999');
      const error = shown(page).getByTestId('pin-error');
      await expect(error).toContainText(catalogueText(lang, 'PINCODE__PAGE', 'transaction_error_title'));
      await inView(error);
      await readable(page, 'PIN login, wrong PIN');
    });

    test('the PIN validation modal, with a wrong PIN', async ({ page }) => {
      await platformAuthenticator(page);
      await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, DEMO.withPin.nationalNumber) });
      await onLocalhost(page);
      await enterPin(page, DEMO.withPin.pin);
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
      await page.locator('ion-menu .btn-parameters').click();
      await expect(page).toHaveURL(/#\/parameters$/);
      await shown(page).getByTestId('setting-fingerprint').locator('ion-toggle').click();
      const modal = page.locator('ion-modal');
      await expect(modal.getByTestId('pin-modal-back')).toBeVisible();
      await readable(page, 'PIN validation');
      await large(page);
      // The keypad is the modal's own, so its keys are looked up inside the modal; the right key
      // then sends the four digits.
      for (const digit of '9999') await modal.getByTestId(`pin-key-${digit}`).click();
      await modal.getByTestId('pin-key-right').click();
      const error = modal.getByTestId('pin-error');
      await expect(error).toContainText(catalogueText(lang, 'PINCODE__PAGE', 'transaction_error_title'));
      await inView(error);
      await readable(page, 'PIN validation, wrong PIN');
    });
  });
}
