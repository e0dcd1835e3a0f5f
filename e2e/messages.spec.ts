import { execFileSync } from 'node:child_process';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO,
  LOOKS,
  atRest,
  catalogueText,
  enterPin,
  expect,
  lookName,
  longPressRow,
  screenshotPath,
  seriousViolations,
  setLook,
  shown,
  startWith,
  stored,
  storedUserOf,
  test,
} from './fixtures';

const SOPHIE = DEMO.withPin;
const TOM = { nationalNumber: '82113005766', pin: '1357' };

/** The operator's command, on the tests' own data folder. */
function sendMessage(nationalNumber: string, title: string, body: string, landingPage?: string): void {
  execFileSync(process.execPath, ['scripts/send-message.ts', nationalNumber, title, body, ...(landingPage ? [landingPage] : [])], {
    env: { ...process.env, DATA_DIR: process.env['E2E_DATA_DIR'] },
    stdio: 'pipe',
  });
}

interface Stored {
  silent_title: string;
  uid: number;
  viewed: boolean;
}

const history = async (page: Page) => (await stored<Stored[]>(page, 'notificationsHistory')) ?? [];

async function unlock(page: Page, request: APIRequestContext, items: Record<string, unknown> = {}): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(request, SOPHIE.nationalNumber), ...items });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, SOPHIE.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
}

const alert = (page: Page) => page.locator('ion-alert');
const rows = (page: Page) => shown(page).getByTestId('message-row');

/** From the new-message alert to the message list. */
async function checkNow(page: Page, lang: 'nl' | 'fr'): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(catalogueText(lang, 'PUSH_MANAGER_PAGE', 'global_alert_new_push_title'));
  await alert(page)
    .getByRole('button', { name: catalogueText(lang, 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_now') })
    .click();
  await expect(page).toHaveURL(/#\/push-notifications-manager$/);
}

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`messages in ${lang}`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('a message sent with the command reaches the payments list, and goes through list, details and delete', async ({ page, request }) => {
      await unlock(page, request);
      await atPaymentsList(page);
      sendMessage(SOPHIE.nationalNumber, 'Terugbetaling <b>klaar</b>', 'Je terugbetaling\nis onderweg.');
      await checkNow(page, lang);
      await expect(rows(page)).toHaveCount(1);
      const row = rows(page).first();
      // Drawn as plain text, markup and all.
      await expect(row.locator('.message-title')).toHaveText('Terugbetaling <b>klaar</b>');
      await expect(row).toHaveClass(/unread/);
      await expect(row.locator('.message-time')).toHaveText(/^\d{2}\.\d{2}\.\d{4} - \d{2}:\d{2}$/);
      await page.screenshot({ path: screenshotPath(`messages-list-${lang}`) });
      expect(await seriousViolations(page)).toEqual([]);

      await row.locator('ion-item').click();
      await expect(page).toHaveURL(/#\/push-notifications-details$/);
      await expect(shown(page).getByTestId('message-title')).toHaveText('Terugbetaling <b>klaar</b>');
      await expect(shown(page).getByTestId('message-day')).toHaveText(/^\d{2}\.\d{2}\.\d{4}$/);
      await expect(shown(page).getByTestId('message-body')).toHaveText('Je terugbetaling\nis onderweg.');
      expect((await history(page)).map((m) => m.viewed)).toEqual([true]);
      await page.screenshot({ path: screenshotPath(`messages-details-${lang}`) });
      expect(await seriousViolations(page)).toEqual([]);

      await shown(page).getByTestId('message-delete').click();
      await expect(page).toHaveURL(/#\/push-notifications-manager$/);
      await expect(rows(page)).toHaveCount(0);
      await expect(shown(page).getByTestId('no-messages')).toHaveText(catalogueText(lang, 'PUSH_MANAGER_PAGE', 'no_results'));
      expect(await history(page)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`messages-empty-${lang}`) });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

async function atPaymentsList(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(shown(page).locator('app-main-header')).toBeVisible();
}

test('a message sent while the PIN login shows is announced once the member has unlocked', async ({ page, request }) => {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(request, SOPHIE.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  sendMessage(SOPHIE.nationalNumber, 'Tijdens het aanmelden', 'Wacht op de stream');
  await enterPin(page, SOPHIE.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await checkNow(page, 'nl');
  await expect(rows(page)).toHaveCount(1);
});

test('a message with a landing page opens that page and leaves the history', async ({ page, request }) => {
  await unlock(page, request);
  sendMessage(SOPHIE.nationalNumber, 'Instellingen', 'Bekijk ze', 'parameters--page');
  await checkNow(page, 'nl');
  await expect(rows(page).locator('.landing-arrow')).toHaveCount(1);
  await rows(page).first().locator('ion-item').click();
  await expect(page).toHaveURL(/#\/parameters$/);
  await expect.poll(() => history(page)).toEqual([]);
});

test('a message sent while the list shows gives the toast, and survives the deletion of another', async ({ page, request }) => {
  await unlock(page, request);
  sendMessage(SOPHIE.nationalNumber, 'Eerste', 'Een');
  await checkNow(page, 'nl');
  await expect(rows(page)).toHaveCount(1);

  sendMessage(SOPHIE.nationalNumber, 'Tweede', 'Twee');
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveClass(/toast__info/);
  await expect(toast.locator('.toast-message')).toHaveText(catalogueText('nl', 'PUSH_MANAGER_PAGE', 'new_push_on_message_page_toast'));
  // Not reloaded by itself.
  await expect(rows(page)).toHaveCount(1);
  await expect.poll(async () => (await history(page)).map((m) => m.silent_title)).toEqual(['Eerste', 'Tweede']);

  await rows(page).first().locator('ion-item').click();
  await shown(page).getByTestId('message-delete').click();
  await expect(page).toHaveURL(/#\/push-notifications-manager$/);
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(async () => (await history(page)).map((m) => m.silent_title)).toEqual(['Tweede']);
});

/** Unlocked, with two messages on the list. */
async function twoMessagesListed(page: Page, request: APIRequestContext): Promise<void> {
  await unlock(page, request);
  sendMessage(SOPHIE.nationalNumber, 'Een', 'Eerste bericht');
  sendMessage(SOPHIE.nationalNumber, 'Twee', 'Tweede bericht');
  // The second may come while the alert of the first shows: recorded, not announced again.
  await expect.poll(async () => (await history(page)).length).toBe(2);
  await checkNow(page, 'nl');
  await expect(rows(page)).toHaveCount(2);
}

test('long press, select all and delete empty the list', async ({ page, request }) => {
  await twoMessagesListed(page, request);

  await longPressRow(page, rows(page).first());
  await shown(page).getByTestId('bulk-more').click();
  await expect(page.locator('ion-popover').getByTestId('unselect-all')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('ion-popover').getByTestId('select-all').click();
  await expect(shown(page).getByTestId('bulk-count')).toHaveText('2');
  await page.screenshot({ path: screenshotPath('messages-bulk-nl') });
  expect(await seriousViolations(page)).toEqual([]);

  // More than one message goes only once the member has said so.
  await shown(page).getByTestId('bulk-delete').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('2 berichten verwijderen?');
  await page.screenshot({ path: screenshotPath('messages-bulk-confirm-nl') });
  await alert(page)
    .getByRole('button', { name: catalogueText('nl', 'GLOBALS', 'cancel') })
    .click();
  await expect(alert(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await expect(shown(page).getByTestId('bulk-count')).toHaveText('2');

  await shown(page).getByTestId('bulk-delete').click();
  await alert(page)
    .getByRole('button', { name: catalogueText('nl', 'GLOBALS', 'ok') })
    .click();
  await expect(shown(page).getByTestId('bulk-count')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(() => history(page)).toEqual([]);
});

test('in bulk mode a ticked row looks unlike the others, and one ticked message goes without a question', async ({ page, request }) => {
  await twoMessagesListed(page, request);
  await longPressRow(page, rows(page).first());
  await atRest(page);
  // What the row and its disc look like, ticked or not.
  const look = (row: Locator) =>
    row.evaluate((element) => {
      const disc = getComputedStyle(element.querySelector('.face.back')!);
      const item = getComputedStyle(element.querySelector('ion-item')!);
      return { disc: disc.backgroundColor, mark: element.querySelector('.face.back ion-icon') !== null, row: item.getPropertyValue('--background') };
    });
  const [ticked, unticked] = [await look(rows(page).nth(0)), await look(rows(page).nth(1))];
  expect(ticked.mark && !unticked.mark).toBe(true);
  expect(ticked.disc).not.toBe(unticked.disc);
  expect(ticked.row).not.toBe(unticked.row);

  await shown(page).getByTestId('bulk-delete').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(alert(page)).toHaveCount(0);
  await expect.poll(async () => (await history(page)).map((m) => m.silent_title)).toEqual(['Een']);
});

test('the list shows two lines of a long message, the details all of it', async ({ page, request }) => {
  await unlock(page, request);
  const body = Array.from({ length: 8 }, (_, line) => `Regel ${line + 1} van een lang bericht over je terugbetaling.`).join('\n');
  sendMessage(SOPHIE.nationalNumber, 'Lang', body);
  await checkNow(page, 'nl');
  const text = rows(page).first().locator('.message-body');
  await expect(text).toHaveText(body);
  const lines = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return { height: element.getBoundingClientRect().height, line: parseFloat(style.lineHeight), cut: element.scrollHeight > element.clientHeight };
  });
  expect(lines.height).toBeLessThanOrEqual(2 * lines.line + 1);
  expect(lines.cut).toBe(true);
  await rows(page).first().locator('ion-item').click();
  const whole = shown(page).getByTestId('message-body');
  await expect(whole).toHaveText(body);
  expect(await whole.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
});

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`the messages' looks in ${lang}`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('menu entry with its badge, a long message, bulk mode and its question, in every look', async ({ page, request }) => {
      await unlock(page, request);
      await atPaymentsList(page);
      const long = Array.from(
        { length: 5 },
        (_, line) => `${line + 1}. ${lang === 'nl' ? 'Een lange regel over je terugbetaling' : 'Une longue ligne sur votre remboursement'}.`,
      ).join('\n');
      for (const [title, body] of [
        ['Kort', 'Een'],
        ['Lang bericht met een lange titel', long],
      ]) {
        sendMessage(SOPHIE.nationalNumber, title!, body!);
        await alert(page)
          .getByRole('button', { name: catalogueText(lang, 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_later') })
          .click();
        await expect(alert(page)).toHaveCount(0);
      }
      const shoot = async (name: string) => {
        for (const look of LOOKS) {
          await setLook(page, look);
          await atRest(page);
          await page.screenshot({ path: screenshotPath(`${name}-${lang}-${lookName(look)}`) });
        }
        await setLook(page, LOOKS[0]!);
      };
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
      await expect(page.locator('ion-menu .btn-notifications ion-badge')).toHaveText('2');
      await shoot('side-menu-messages');
      await page.locator('ion-menu .btn-notifications').click();
      await expect(rows(page)).toHaveCount(2);
      await shoot('messages-list');
      await longPressRow(page, rows(page).first());
      await shoot('messages-bulk');
      await shown(page).getByTestId('bulk-more').click();
      await page.locator('ion-popover').getByTestId('select-all').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await shown(page).getByTestId('bulk-delete').click();
      await expect(alert(page).locator('.alert-title')).toHaveText(lang === 'nl' ? '2 berichten verwijderen?' : 'Supprimer 2 messages\u00a0?');
      await shoot('messages-bulk-confirm');
    });
  });
}

test('after "Later bekijken" the side menu leads to the messages, with the unread count as its badge', async ({ page, request }) => {
  await unlock(page, request);
  await atPaymentsList(page);
  for (const title of ['Een', 'Twee']) {
    sendMessage(SOPHIE.nationalNumber, title, 'Nog niet gelezen');
    await alert(page)
      .getByRole('button', { name: catalogueText('nl', 'PUSH_MANAGER_PAGE', 'global_alert_btn_check_later') })
      .click();
    await expect(alert(page)).toHaveCount(0);
  }
  const entries = page.locator('ion-menu ion-menu-toggle ion-item[class*="btn-"] ion-label');
  const entry = page.locator('ion-menu .btn-notifications');
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(entries).toHaveText([
    'Mijn terugbetalingen',
    'Mijn e-attesten',
    catalogueText('nl', 'MENU', 'notifications'),
    'Mijn jaaroverzicht',
    'Mijn gegevens',
    'Instellingen',
  ]);
  await expect(entry.locator('ion-badge')).toHaveText('2');
  await atRest(page);
  await page.screenshot({ path: screenshotPath('side-menu-messages-nl') });
  await entry.click();
  await expect(page).toHaveURL(/#\/push-notifications-manager$/);
  await expect(rows(page)).toHaveCount(2);
  await rows(page).first().locator('ion-item').click();
  await expect(page).toHaveURL(/#\/push-notifications-details$/);
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(entry).toHaveClass(/side-menu__entry--active/);
  await expect(entry.locator('ion-badge')).toHaveText('1');
});

test('another member signing in on the same browser sees none of the first one’s messages', async ({ page, request }) => {
  const sophie = await storedUserOf(request, SOPHIE.nationalNumber);
  const sophieId = (sophie['Account'] as { Id: number }).Id;
  const message = { silent_title: 'Voor Sophie', silent_body: 'Privé', uid: Date.now(), viewed: false };
  await startWith(page, {
    'app-already-used': true,
    notificationsHistory: [message],
    displayNewNotificationAlertAfterLogin: message,
    notificationsOwner: sophieId,
  });
  await page.goto('/');
  await shown(page).getByTestId('login-nrn').click();
  await shown(page).getByTestId('nrn-username').fill(TOM.nationalNumber);
  await shown(page).getByTestId('nrn-password').fill(DEMO.password);
  await shown(page).getByTestId('nrn-login').click();
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, TOM.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await expect(alert(page)).toHaveCount(0);
  expect(await stored(page, 'notificationsHistory')).toBeNull();
  expect(await stored(page, 'displayNewNotificationAlertAfterLogin')).toBeNull();

  sendMessage(TOM.nationalNumber, 'Voor Tom', 'Alleen voor jou');
  await checkNow(page, 'nl');
  await expect(rows(page).locator('.message-title')).toHaveText(['Voor Tom']);
});

test('the settings page of a browser: PIN reset, about and privacy; the privacy statement in both languages', async ({ page, request, context }) => {
  await context.route('https://www.tolvenn.be/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Tolvenn</p>' }));
  await unlock(page, request);
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu .btn-parameters').click();
  await expect(page).toHaveURL(/#\/parameters$/);
  // On an IP address WebAuthn has no site id, so the browser's keychain is not available: no switch.
  await expect(shown(page).locator('ion-toggle')).toHaveCount(0);
  await expect(shown(page).locator('ion-item, ion-list-header')).toHaveText([
    catalogueText('nl', 'SETTINGS_PAGE', 'reset_pincode_btn_label'),
    catalogueText('nl', 'GLOBALS', 'about_kavra'),
    catalogueText('nl', 'GLOBALS', 'privacy_policy_label'),
    catalogueText('nl', 'SETTINGS_PAGE', 'telemetry_info_label'),
  ]);
  await page.screenshot({ path: screenshotPath('parameters-nl') });
  expect(await seriousViolations(page)).toEqual([]);

  await shown(page).getByTestId('reset-pincode').click();
  await expect(page).toHaveURL(/#\/pin-code-setter$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/parameters$/);

  for (const lang of ['nl', 'fr'] as const) {
    if (lang === 'fr') {
      await shown(page).getByTestId('settings-gear').click();
      await page.locator('ion-popover ion-item').first().click();
      await expect(shown(page).locator('app-main-header ion-title')).toHaveText(catalogueText('fr', 'MENU', 'parameters'));
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await atRest(page);
      await page.screenshot({ path: screenshotPath('parameters-fr') });
    }
    await shown(page).getByTestId('privacy-policy').click();
    await expect(page).toHaveURL(/#\/privacy-policy$/);
    await expect(shown(page).locator('ion-title')).toHaveText(catalogueText(lang, 'PRIVACY_POLICY_PAGE', 'page_title'));
    const statement = shown(page).getByTestId('privacy-statement');
    await expect(statement.locator('p')).toHaveCount(3);
    await expect(statement.locator('a')).toHaveCount(2);
    for (const link of await statement.locator('a').all()) await expect(link).toHaveAttribute('href', 'https://www.tolvenn.be/privacy');
    await expect(statement).toContainText(lang === 'nl' ? 'Tolvenn, de landsbond' : "Tolvenn, l'union nationale");
    await page.screenshot({ path: screenshotPath(`privacy-${lang}`), fullPage: true });
    expect(await seriousViolations(page)).toEqual([]);

    const popup = page.waitForEvent('popup');
    await statement.locator('a').last().click();
    expect((await popup).url()).toBe('https://www.tolvenn.be/privacy');
    await (await popup).close();
    await expect(page).toHaveURL(/#\/privacy-policy$/);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/parameters$/);
  }
});
