import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { DEMO, atRest, catalogueText, enterPin, expect, fromMenu, longPressRow, shown, startWith, storedUserOf, sweep, test, unlockAsSophie } from './fixtures';

// axe on every page a member can reach, and with each modal, popover, alert and toast open, in
// both languages, light and dark, at 100 % and 200 % text. Each state is reached once per
// language and checked in the four looks on the spot.

const SOPHIE = DEMO.withPin;
// Eva Wouters: exactly one bank account.
const ONE_ACCOUNT = { nationalNumber: '90091208850', pin: '3333' };
const LONG_TITLE = 'Je terugbetaling van de kinesitherapie van december is uitgevoerd';
const LONG_BODY =
  'Het bedrag staat binnen twee werkdagen op je rekening. Bekijk de details van de betaling in de lijst van je terugbetalingen, of neem contact op met je ziekenfonds als er iets niet klopt.';

/** Checks what is on screen in every look; findings are collected, the journey goes on. */
async function check(page: Page, where: string, shoot?: string, menu = false): Promise<void> {
  expect.soft(await sweep(page, where, shoot, { menu })).toEqual([]);
}

/**
 * Checks a toast that goes by itself after a few seconds, sooner than it can be checked in four
 * looks: it is held until then, and let go after.
 */
async function checkHeld(page: Page, toast: Locator, where: string, shoot?: string): Promise<void> {
  await toast.evaluate((element: HTMLIonToastElement) => {
    const dismiss = element.dismiss.bind(element);
    element.dismiss = async () => true;
    (element as unknown as { release: () => Promise<boolean> }).release = dismiss;
  });
  await check(page, where, shoot);
  await toast.evaluate((element) => (element as unknown as { release: () => Promise<boolean> }).release());
  await expect(toast).toHaveCount(0);
}

/** Closes the top modal by its own back or close button and waits until it has gone. */
async function closeWith(page: Page, button: Locator): Promise<void> {
  await button.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The search rows whose empty field leaves part of the row's width to something else. */
async function narrowedEmptyFields(page: Page): Promise<string[]> {
  return page.locator('app-search-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const field = row.firstElementChild!;
      if (row.querySelector('input')?.value) return [];
      const style = getComputedStyle(row);
      const room = row.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = field.getBoundingClientRect().width;
      return width < room - 1 ? [`${field.localName}: ${Math.round(width)} of ${Math.round(room)} px`] : [];
    }),
  );
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

function sendMessage(nationalNumber: string, title: string, body: string): void {
  execFileSync(process.execPath, ['scripts/send-message.ts', nationalNumber, title, body], {
    env: { ...process.env, DATA_DIR: process.env['E2E_DATA_DIR'] },
    stdio: 'pipe',
  });
}

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`accessibility in ${lang}`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });
    // Each test sweeps a dozen states in four looks.
    test.describe.configure({ timeout: 180_000 });

    test('the sign-in pages, their info modals, the error toast and the PIN choice', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/#\/tutorial$/);
      for (const slide of [1, 2, 3]) {
        await page
          .locator('.tutorial__dot')
          .nth(slide - 1)
          .click();
        await expect(page.locator('.tutorial__dot').nth(slide - 1)).toHaveAttribute('aria-current', 'step');
        await check(page, `tutorial slide ${slide}`, slide === 3 ? `tutorial-last-${lang}` : undefined);
      }

      await shown(page).getByTestId('tutorial-continue').click();
      await expect(page).toHaveURL(/#\/login$/);
      await check(page, 'login', `login-${lang}`);

      for (const info of ['csam-info', 'nrn-info']) {
        await shown(page).getByTestId(info).click();
        await expect(page.locator('ion-modal').getByTestId('login-modal-text')).toBeVisible();
        await check(page, `login ${info} modal`);
        await closeWith(page, page.locator('ion-modal').getByTestId('login-modal-close'));
      }

      await shown(page).getByTestId('login-nrn').click();
      await expect(page).toHaveURL(/#\/login-nrn$/);
      await check(page, 'national-number login');
      await shown(page).getByTestId('password-info').click();
      await expect(page.locator('ion-modal').getByTestId('login-modal-text')).toBeVisible();
      await check(page, 'password info modal');
      await closeWith(page, page.locator('ion-modal').getByTestId('login-modal-close'));

      await shown(page).getByTestId('nrn-username').fill(DEMO.withoutPin.nationalNumber);
      await shown(page).getByTestId('nrn-password').fill('not-the-password');
      await shown(page).getByTestId('nrn-login').click();
      const toast = page.locator('ion-toast.toast__transaction-issue');
      await expect(toast).toBeVisible();
      // Its message is a live region: read out as it comes.
      await expect(toast.getByRole('status')).toContainText(catalogueText(lang, 'ERRORS', 'transaction_error_nrn_detail'));
      await check(page, 'wrong-credentials toast', `error-toast-${lang}`);
      await toast.locator('button').last().click();
      await expect(toast).toHaveCount(0);

      await shown(page).getByTestId('nrn-password').fill(DEMO.password);
      await shown(page).getByTestId('nrn-login').click();
      await expect(page).toHaveURL(/#\/pin-code-setter$/);
      await check(page, 'PIN choice', `pin-choice-${lang}`);
      await enterPin(page, '2468');
      await expect(page).toHaveURL(/#\/pin-code-setter-confirm$/);
      await enterPin(page, '2469');
      await expect(shown(page).getByTestId('pin-confirmation-error')).toBeVisible();
      await check(page, 'PIN confirmation, mismatch', `pin-mismatch-${lang}`);
    });

    test('the PIN login, the payments, their search and details, the popover and the offline toast', async ({ page, context }) => {
      await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, SOPHIE.nationalNumber) });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await check(page, 'PIN login', `pin-login-${lang}`);
      await enterPin(page, '9999');
      await expect(shown(page).getByTestId('pin-error')).toBeVisible();
      await expect(shown(page).getByRole('alert')).toContainText(catalogueText(lang, 'PINCODE__PAGE', 'transaction_error_title'));
      await check(page, 'PIN login, wrong PIN');

      // The indicator stays up while the list's request is held.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/Payments/GetPaymentsByAccountList?*', async (route) => {
        await held;
        await route.continue();
      });
      await enterPin(page, SOPHIE.pin);
      // Named by its text, and focused as it comes, so that a screen reader reads it out.
      const indicator = page.getByRole('dialog', { name: catalogueText(lang, 'GLOBALS', 'loading_datas_msg') });
      await expect(indicator).toBeVisible();
      await expect(indicator).toBeFocused();
      await check(page, 'loading indicator');
      release();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(shown(page).locator('.payment-row:not([aria-hidden])').first()).toBeVisible();
      await check(page, 'payments list', `payments-list-${lang}`);

      await shown(page).getByTestId('settings-gear').click();
      await expect(page.locator('ion-popover').getByTestId('logout')).toBeVisible();
      await check(page, 'settings popover');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await shown(page).getByTestId('open-search').click();
      await expect(page.locator('app-e-payments-list-filters').getByTestId('search-submit')).toBeVisible();
      await check(page, 'payments search');
      expect.soft(await narrowedEmptyFields(page)).toEqual([]);
      await closeWith(page, page.locator('app-e-payments-list-filters').getByTestId('search-back'));

      await shown(page).locator('.payment-row.list-row--link').first().click();
      await expect(page).toHaveURL(/#\/e-payments-details$/);
      await expect(shown(page).getByTestId('detail-block').first()).toBeVisible();
      await check(page, 'payment details', `payment-details-${lang}`);

      await context.setOffline(true);
      await expect(page.locator('ion-toast.toast__network-connection-error')).toBeVisible();
      await check(page, 'offline toast');
      await context.setOffline(false);
      await expect(page.locator('ion-toast.toast__network-connection-error')).toHaveCount(0);
    });

    test('the e-attests, their search and details, and the member details with their alerts, toast and editor', async ({ page }) => {
      await unlockAsSophie(page);
      await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
      await expect(shown(page).locator('.eattest-row:not([aria-hidden])').first()).toBeVisible();
      await check(page, 'e-attests list', `eattests-list-${lang}`);

      await shown(page).getByTestId('open-search').click();
      await expect(page.locator('app-e-attests-list-filters').getByTestId('search-submit')).toBeVisible();
      await check(page, 'e-attests search');
      expect.soft(await narrowedEmptyFields(page)).toEqual([]);
      await closeWith(page, page.locator('app-e-attests-list-filters').getByTestId('search-back'));

      await shown(page).locator('.eattest-row.list-row--link').first().click();
      await expect(page).toHaveURL(/#\/e-attests-details$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'e-attest details', `eattest-details-${lang}`);

      await fromMenu(page, 'year_overview', /#\/year-overview$/);
      await expect(shown(page).getByTestId('year-providers')).toBeVisible();
      await check(page, 'year overview');
      await shown(page).getByTestId('toggle-table').click();
      await check(page, 'year overview as a table');

      await fromMenu(page, 'contact_details', /#\/user-info$/);
      await check(page, 'contact details');
      await shown(page).getByTestId('mail').fill('sophie.peeters@example.org');
      await shown(page).getByTestId('contact-save').click();
      await expect(page.locator('ion-toast.toast__validation')).toBeVisible();
      await checkHeld(page, page.locator('ion-toast.toast__validation'), 'saved toast');

      await shown(page).getByTestId('tab-bank').click();
      await expect(shown(page).getByTestId('bank-account').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'bank accounts', `bank-accounts-${lang}`);
      await shown(page).getByTestId('bank-info').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'bank information alert');
      await closeAlert(page);
      await shown(page).getByTestId('bank-delete').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'delete confirmation alert');
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await shown(page).getByTestId('bank-edit').first().click();
      const editor = page.locator('app-user-bank-account-manager');
      await expect(editor).toBeVisible();
      await atRest(page);
      await check(page, 'bank account editor', `bank-editor-${lang}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    test('the warning before the last bank account is deleted', async ({ page }) => {
      await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, ONE_ACCOUNT.nationalNumber) });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await enterPin(page, ONE_ACCOUNT.pin);
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await fromMenu(page, 'contact_details', /#\/user-info$/);
      await shown(page).getByTestId('tab-bank').click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shown(page).getByTestId('bank-delete').click();
      await expect(page.locator('ion-alert')).toContainText(catalogueText(lang, 'USER_INFO', 'delete_last_bank_account_alert').slice(0, 20));
      await check(page, 'last-account warning', `last-account-${lang}`);
    });

    test('the side menu with the messages entry and its badge, and the question before a bulk delete', async ({ page }) => {
      await unlockAsSophie(page);
      for (const [title, body] of [
        ['Een', 'Eerste bericht'],
        [LONG_TITLE, LONG_BODY],
      ] as const) {
        sendMessage(SOPHIE.nationalNumber, title, body);
        await page
          .locator('ion-alert')
          .getByRole('button', { name: catalogueText(lang, 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_later') })
          .click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
      await expect(page.locator('ion-menu .btn-notifications ion-badge')).toHaveText('2');
      await check(page, 'side menu', `side-menu-${lang}`, true);

      await page.locator('ion-menu .btn-notifications').click();
      await expect(page).toHaveURL(/#\/push-notifications-manager$/);
      await longPressRow(page, shown(page).getByTestId('message-row').first());
      await shown(page).getByTestId('bulk-more').click();
      await page.locator('ion-popover').getByTestId('select-all').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await shown(page).getByTestId('bulk-delete').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(lang === 'nl' ? '2 berichten verwijderen?' : 'Supprimer 2 messages\u00a0?');
      await check(page, 'bulk delete question', `bulk-delete-question-${lang}`);
    });

    test('the settings, privacy statement, messages, their popover and alert, and the lock-out', async ({ page }) => {
      await unlockAsSophie(page);
      // Long enough to wrap over several lines at any text size.
      sendMessage(SOPHIE.nationalNumber, LONG_TITLE, LONG_BODY);
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'new message alert');
      await page
        .locator('ion-alert')
        .getByRole('button', { name: catalogueText(lang, 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_now') })
        .click();
      await expect(page).toHaveURL(/#\/push-notifications-manager$/);
      const row = shown(page).getByTestId('message-row').first();
      await expect(row).toBeVisible();
      await check(page, 'messages', `messages-${lang}`);

      await longPressRow(page, row);
      // Named with the count it shows.
      await expect(shown(page).getByRole('button', { name: `${catalogueText(lang, 'GLOBALS', 'delete')} 1`, exact: true })).toBeVisible();
      await shown(page).getByTestId('bulk-more').click();
      await expect(page.locator('ion-popover').getByTestId('unselect-all')).toBeVisible();
      await check(page, 'messages popover');
      await page.locator('ion-popover').getByTestId('unselect-all').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(shown(page).getByTestId('bulk-count')).toHaveCount(0);

      // A message coming while the list shows is announced in a toast.
      sendMessage(SOPHIE.nationalNumber, 'Nog een bericht', 'Een tweede bericht');
      await expect(page.locator('ion-toast.toast__info')).toBeVisible();
      await checkHeld(page, page.locator('ion-toast.toast__info'), 'new message toast', `new-message-toast-${lang}`);

      await row.locator('ion-item').click();
      await expect(page).toHaveURL(/#\/push-notifications-details$/);
      await check(page, 'message details', `message-details-${lang}`);

      await fromMenu(page, 'parameters', /#\/parameters$/);
      await check(page, 'settings');
      await shown(page).getByTestId('privacy-policy').click();
      await expect(page).toHaveURL(/#\/privacy-policy$/);
      await check(page, 'privacy statement');
      await shown(page).getByTestId('telemetry-info-link').click();
      await expect(page).toHaveURL(/#\/telemetry-info$/);
      await check(page, 'what Kavra sends');

      // One wrong PIN left: the next one locks out.
      await page.evaluate(() => localStorage.setItem('pinCodeRemainingAttempts', '1'));
      await page.reload();
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await enterPin(page, '9999');
      await expect(page.locator('ion-alert.alert--error')).toContainText(catalogueText(lang, 'PINCODE__PAGE', 'wrong_attempts_alert_title'));
      await check(page, 'lock-out alert');
    });
  });
}

test.describe('focus and announcements', () => {
  test('focus moves into a modal as it opens and back to its opener as it closes', async ({ page }) => {
    await startWith(page, { 'app-already-used': true });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    const opener = shown(page).getByTestId('csam-info');
    await opener.focus();
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('login-modal-text')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    const name = await modal.evaluate((element) => element.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'));
    expect(name).toBe(catalogueText('nl', 'LOGIN__PAGE', 'csam_info_btn_label'));
    await modal.getByTestId('login-modal-close').click();
    await expect(modal).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the PIN display says how many digits are entered, never which; its icon keys have names', async ({ page }) => {
    await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, SOPHIE.nationalNumber) });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    const spoken = shown(page).getByTestId('pin-spoken');
    await expect(spoken).toHaveAttribute('role', 'status');
    await expect(spoken).toHaveText('0 van 4 cijfers ingegeven');
    for (const digit of '12') await shown(page).getByTestId(`pin-key-${digit}`).click();
    await expect(spoken).toHaveText('2 van 4 cijfers ingegeven');
    for (const digit of '345') await shown(page).getByTestId(`pin-key-${digit}`).click();
    await expect(spoken).toHaveText('5 cijfers ingegeven');
    await expect(shown(page).getByTestId('pin-key-left')).toHaveAccessibleName('Laatste cijfer wissen');
    await expect(shown(page).getByTestId('pin-key-right')).toHaveAccessibleName('Pincode bevestigen');
  });
});
