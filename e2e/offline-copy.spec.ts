/*
 * Drives the app through its screens and checks the copies it keeps of lists and contact data:
 * what they show without a connection, how they mark new and changed rows, and what stays in the
 * browser's storage. Expected values come from the API or from the screen while online, and are
 * compared with what the pages show once the context is offline. Helpers that run inside the page
 * read IndexedDB directly, so a test can wait until a copy is really written. That wait has to
 * come before the connection is cut or an answer is altered, otherwise there is nothing to fall
 * back on or compare with.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { eAttestDTO } from '../contracts/eattests.ts';
import type { ePaymentDTO } from '../contracts/payments.ts';
import {
  DEMO,
  apiSession,
  atRest,
  enterPin,
  euroText,
  expect,
  fromMenu,
  keyText,
  pullToRefresh,
  shown,
  startWith,
  sweep,
  test,
  unlockAsSophie,
} from './fixtures';

type Lang = 'nl' | 'fr';

const payments = (page: Page) => page.locator('app-e-payments-list');
const attests = (page: Page) => page.locator('app-e-attests-list');
/**
 * Rows with `aria-hidden` are left out, so counts and `first()` concern only the rows offered to
 * the member.
 */
const ROW = '.list-row:not([aria-hidden])';
/**
 * Looked up inside one page's element: an Ionic outlet can keep earlier pages in the DOM, and each
 * of them may hold a banner of its own.
 */
const banner = (where: Locator) => where.getByTestId('offline-banner');
/**
 * Searched in the whole document, not in a page. A toast left open would therefore be counted on
 * the next page too, which is why the tests close each one before moving on.
 */
const transactionToasts = (page: Page) => page.locator('ion-toast.toast__transaction-issue');

/** The names of the offline copy's records, without making its database when there is none. */
function copyNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `indexedDB.open` creates a database that does not exist yet, so the list of databases is
    // asked first.
    if (!(await indexedDB.databases()).some((database) => database.name === 'kavra-offline-copy')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open('kavra-offline-copy');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        // Starting a transaction on a store that does not exist throws, and a throw inside this
        // handler would not reject the promise: the call would hang instead of giving an empty
        // list.
        if (!db.objectStoreNames.contains('records')) {
          // An open connection can hold up a later upgrade or deletion of the database by the app,
          // so it is closed before the result is handed over.
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('records').objectStore('records').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String));
        };
        keys.onerror = () => reject(keys.error);
      };
    });
  });
}

/** Everything the origin keeps, as text: the key-value store, and every value of every IndexedDB store, bytes read one for one. */
function everythingKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Turns each byte into the character with the same code, so ASCII text stored as bytes reads
    // as itself and can be searched for. For a view, only its own stretch of the buffer is taken,
    // not the bytes around it.
    const bytesOf = (value: ArrayBuffer | ArrayBufferView) =>
      String.fromCharCode(...new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    // Flattens a stored value to text, going down through objects and arrays: `{ a: 'x', b: [1, 2]
    // }` becomes `x|1|2`. Property names of an object are not part of the result, only its values.
    // Bytes and keys must be recognised before the general object case, because `Object.values`
    // finds nothing in an ArrayBuffer or a CryptoKey and they would vanish from the text.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytesOf(value);
      if (Object.prototype.toString.call(value) === '[object CryptoKey]') return '[key]';
      if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join('|');
      return String(value);
    };
    const parts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, so the database is read at the version it has and no upgrade is
      // started.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(...values.map(asText));
      }
      db.close();
    }
    // The line break keeps the parts separate, so a searched word cannot be found by joining the
    // end of one value to the start of the next.
    return parts.join('\n');
  });
}

/** Waits until the member's copy of the list is kept. */
async function copyKept(page: Page, kind: string): Promise<void> {
  // The rows can be on screen before their copy is written, hence the polling. Only the end of the
  // record's name is compared, for example `/payments`; what stands before the slash is not looked
  // at.
  await expect.poll(async () => (await copyNames(page)).some((name) => name.endsWith(`/${kind}`)), { timeout: 15_000 }).toBe(true);
}

/**
 * Reads a list straight from the API in a session of its own, as the expected value for what the
 * screen shows. `{si}` in the path is replaced by the number that session returns, and `list` is
 * the property of the answer that holds the entries. It needs a connection, so call it before
 * going offline.
 */
async function answerOf<T>(request: APIRequestContext, path: string, list: string, nationalNumber: string = DEMO.withPin.nationalNumber): Promise<T[]> {
  const { token, siNumber } = await apiSession(request, nationalNumber);
  const answer = await request.get(path.replace('{si}', String(siNumber)), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as Record<string, T[]>)[list]!;
}

const paymentsOf = (request: APIRequestContext) =>
  answerOf<ePaymentDTO>(request, '/api/Payments/GetPaymentsByAccountList?SocialInternalNumber={si}&UserLanguage=0', 'PaymentList');

/** The banner's time as a moment: "dd.MM.yyyy" and "HH:mm" in local time. */
function bannerMoment(lang: Lang, text: string): number {
  // Groups are passed where the date and the time belong, which turns the translated sentence into
  // a pattern. The values are then read by position, so the sentence has to name the date before
  // the time in each language.
  const words = keyText(lang, 'OFFLINE_COPY.banner', { date: '(\\d\\d)\\.(\\d\\d)\\.(\\d{4})', time: '(\\d\\d):(\\d\\d)' });
  const match = new RegExp(`^${words}$`).exec(text.trim());
  expect(match, text).not.toBeNull();
  // The first item is the whole match, which becomes NaN and is skipped. "05.03.2031" and "14:07"
  // give 5, 3, 2031, 14 and 7; the month goes in as 2 because Date counts months from 0. The
  // result lies on the full minute, as the banner shows no seconds.
  const [, day, month, year, hours, minutes] = match!.map(Number);
  return new Date(year!, month! - 1, day!, hours!, minutes!).getTime();
}

/** Opens a page's code once while online, so that it can be shown offline, as a phone app has all its code. */
async function openPaymentDetails(page: Page, index: number): Promise<void> {
  // The index counts only the visible rows that are links. The page is left on the details, so the
  // caller has to go back itself.
  await payments(page).locator(`${ROW}.list-row--link`).nth(index).click();
  await expect(page).toHaveURL(/#\/e-payments-details/);
}

// The same value sets the browser's locale and picks the expected texts, so both always speak of
// one language. It is also in the group's title, which keeps the titles of the two runs apart.
for (const lang of ['nl', 'fr'] as const) {
  test.describe(`the last copy, in ${lang}`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('offline, each list and the contact data show the last copy with its banner and one toast; search works on it, details say they need a connection; back online a pull removes the banner', async ({
      page,
      context,
    }) => {
      // One journey through three pages and back, with a sweep of four looks.
      test.slow();
      const paid = await paymentsOf(page.request);
      // Rounded down to the minute because the banner has no seconds: a copy made at 14:07:42 is
      // shown as 14:07, which would lie before an unrounded start. The upper bound needs no
      // rounding, since the banner's time is never later than the real one.
      const before = Math.floor(Date.now() / 60_000) * 60_000;
      await unlockAsSophie(page);
      await expect(payments(page).locator(ROW).first()).toBeVisible();
      // Shows that the banner is absent while online, so finding it later says something about the
      // lost connection.
      await expect(banner(payments(page))).toHaveCount(0);
      await copyKept(page, 'payments');
      const after = Date.now();
      // Code of the pages opened offline below, loaded while online.
      await openPaymentDetails(page, 0);
      await page.goBack();
      await payments(page).getByTestId('open-search').click();
      await page.locator('app-e-payments-list-filters').getByTestId('search-back').click();
      await expect(page.locator('app-e-payments-list-filters')).toHaveCount(0);
      await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
      await expect(attests(page).locator(ROW).first()).toBeVisible();
      await copyKept(page, `eattests-${new Date().getFullYear()}`);
      await fromMenu(page, 'contact_details', /#\/user-info$/);
      await expect(shown(page).getByTestId('contact-form')).toBeVisible();
      // Kept for two later checks: the offline form has to show this address, and the stored data
      // must not contain it in readable form.
      const mail = await shown(page).getByTestId('mail').inputValue();
      await copyKept(page, 'contacts');
      await shown(page).getByTestId('tab-bank').click();
      await expect(shown(page).getByTestId('bank-account').first()).toBeVisible();
      await fromMenu(page, 'year_overview', /#\/year-overview$/);
      await expect(shown(page).getByTestId('refund-total')).toBeVisible();
      const total = await shown(page).getByTestId('refund-total').innerText();

      // From here on the expected values must already be in hand: `paid`, `mail` and `total` were
      // all read while online.
      await context.setOffline(true);
      await fromMenu(page, 'E-payments', /#\/e-payments-list$/);
      await expect(banner(payments(page))).toBeVisible();
      const moment = bannerMoment(lang, await banner(payments(page)).innerText());
      expect(moment).toBeGreaterThanOrEqual(before);
      expect(moment).toBeLessThanOrEqual(after);
      await expect(banner(payments(page))).toHaveAccessibleName(keyText(lang, 'OFFLINE_COPY.banner_name'));
      await expect(payments(page).locator(ROW)).not.toHaveCount(0);
      await expect(payments(page).locator(`${ROW} .payment-row__amount`).first()).toHaveText(euroText(lang, paid[0]!.TotalAmount));
      await expect(transactionToasts(page)).toHaveCount(1);
      await expect(transactionToasts(page)).toContainText(keyText(lang, 'ERRORS.transaction_generic_message'));
      // Closing the toast lets the next page start from zero. The click is a check as well: it
      // waits for a toast to appear, and fails if more than one button matches.
      await transactionToasts(page).locator('button').click();
      await expect(transactionToasts(page)).toHaveCount(0);

      // The search runs on the copy.
      const amount = Math.abs(paid[0]!.TotalAmount);
      // Counts matches without regard to sign, as the search is expected to do: with amounts of
      // 12.5, -12.5 and 40 and the first one searched, two rows must remain.
      const same = paid.filter((p) => Math.abs(p.TotalAmount) === amount).length;
      await payments(page).getByTestId('open-search').click();
      const form = page.locator('app-e-payments-list-filters');
      await form.locator('[data-testid="search-amount"] input').fill(String(amount));
      await form.getByTestId('search-submit').click();
      await expect(form).toHaveCount(0);
      await expect(payments(page).locator(ROW)).toHaveCount(same);
      await expect(banner(payments(page))).toBeVisible();
      // Brings back the full list, so that the steps below do not work on the search result.
      await payments(page).getByTestId('reset-search').click();

      // Details need the Web API: one line says so, no spinner stays.
      await openPaymentDetails(page, 0);
      await expect(shown(page).getByTestId('offline-unavailable')).toHaveText(keyText(lang, 'OFFLINE_COPY.unavailable'));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await transactionToasts(page).locator('button').click();

      await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
      await expect(banner(attests(page))).toBeVisible();
      await expect(attests(page).locator(ROW).first()).toBeVisible();
      await expect(transactionToasts(page)).toHaveCount(1);
      await transactionToasts(page).locator('button').click();

      await fromMenu(page, 'contact_details', /#\/user-info$/);
      await expect(banner(shown(page))).toBeVisible();
      await expect(shown(page).getByTestId('mail')).toHaveValue(mail);
      await expect(shown(page).getByTestId('mail')).toBeDisabled();
      await expect(shown(page).getByTestId('contact-save')).toHaveCount(0);
      await transactionToasts(page).locator('button').click();
      expect(await sweep(page, `contact data from the copy, ${lang}`, `offline-copy-contact-${lang}`)).toEqual([]);
      // The bank accounts have no copy: one line says they need a connection.
      await shown(page).getByTestId('tab-bank').click();
      await expect(shown(page).getByTestId('bank-tab').getByTestId('offline-unavailable')).toHaveText(keyText(lang, 'OFFLINE_COPY.unavailable'));
      await expect(shown(page).getByTestId('bank-account')).toHaveCount(0);
      await transactionToasts(page).locator('button').click();

      await fromMenu(page, 'year_overview', /#\/year-overview$/);
      await expect(banner(shown(page))).toBeVisible();
      await expect(shown(page).getByTestId('refund-total')).toHaveText(total);
      await transactionToasts(page).locator('button').click();

      await fromMenu(page, 'E-payments', /#\/e-payments-list$/);
      await expect(banner(payments(page))).toBeVisible();
      await transactionToasts(page).locator('button').click();
      await expect(transactionToasts(page)).toHaveCount(0);
      expect(await sweep(page, `payments from the copy, ${lang}`, `offline-copy-payments-${lang}`)).toEqual([]);

      await context.setOffline(false);
      // Waits until no toast of any kind is left, so that none lies in the way of the pull.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The sweep may leave the rows scrolled: a pull starts only from the top.
      await payments(page)
        .locator('app-virtual-rows')
        .evaluate((rows) => (rows.scrollTop = 0));
      await atRest(page);
      await pullToRefresh(page, payments(page).locator('ion-content'));
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await expect(banner(payments(page))).toHaveCount(0);
      await expect(payments(page).locator(ROW).first()).toBeVisible();
      await expect(transactionToasts(page)).toHaveCount(0);

      // Nothing of the lists is kept in clear, in storage or in IndexedDB.
      const kept = await everythingKept(page);
      for (const field of ['"IssueDate"', '"RequestDate"', '"ContactTypeEnum"', 'IssueDate', 'ReceptionId', mail]) expect(kept).not.toContain(field);
      // Short texts are skipped because they could turn up by chance among bytes read as
      // characters, and an empty one is found in any string.
      for (const p of paid.filter((p) => p.Communication.length >= 8)) expect(kept).not.toContain(p.Communication);
    });
  });
}

test.describe('new since the last visit', () => {
  // Lets the request reach the server, has `change` alter the parsed body in place, and answers
  // with the original status and headers around the new body. What `change` returns is ignored. It
  // holds for every later request that matches the path, until it is unrouted.
  const withExtra = async (page: Page, path: string, change: (body: Record<string, unknown>) => void) =>
    page.route(path, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      change(body);
      await route.fulfill({ response: answer, json: body });
    });

  // Called in the group's body and not in a test, so the longer timeout holds for the whole group.
  test.slow();

  test('the first copy marks nothing; a payment not in it is "Nieuw", an e-attest of another state "Bijgewerkt", and the menu counts what the year overview found until the list is shown', async ({
    page,
  }) => {
    await unlockAsSophie(page);
    await expect(payments(page).locator(ROW).first()).toBeVisible();
    await copyKept(page, 'payments');
    await expect(payments(page).locator(`${ROW} .list-row__mark:not([hidden])`)).toHaveCount(0);

    // Set up only after the first copy is kept: the extra payment has to be missing from that copy
    // to count as new. It repeats the first entry with another `LotNumber`, and stands at the
    // front of the list, so its row is expected at offset 0.
    await withExtra(page, '**/api/Payments/GetPaymentsByAccountList?*', (body) => {
      const list = body['PaymentList'] as ePaymentDTO[];
      list.unshift({ ...list[0]!, LotNumber: 999_001 });
    });
    await pullToRefresh(page, payments(page).locator('ion-content'));
    const marked = payments(page).locator(`${ROW}:has(.list-row__mark:not([hidden]))`);
    await expect(marked).toHaveCount(1);
    await expect(marked.locator('.list-row__mark')).toHaveText(keyText('nl', 'OFFLINE_COPY.mark_new'));
    await expect(marked).toHaveAttribute('style', /translateY\(0px\)/);
    // The refresher has to be finished before the sweep looks at the page, or it would see the
    // list halfway through the pull.
    await expect(payments(page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
    expect(await sweep(page, 'a payment marked new', 'offline-copy-mark-new')).toEqual([]);

    await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
    await expect(attests(page).locator(ROW).first()).toBeVisible();
    const year = new Date().getFullYear();
    await copyKept(page, `eattests-${year}`);
    await expect(attests(page).locator(`${ROW} .list-row__mark:not([hidden])`)).toHaveCount(0);
    // The first e-attest not refunded yet is refunded now.
    const changedState = (list: eAttestDTO[]) => (list.find((attest) => attest.ExternalStatusEnum !== 3)!.ExternalStatusEnum = 3);
    await withExtra(page, '**/api/EAttest/GetEAttestList?*', (body) => changedState(body['InfoList'] as eAttestDTO[]));
    await pullToRefresh(page, attests(page).locator('ion-content'));
    const updated = attests(page).locator(`${ROW}:has(.list-row__mark:not([hidden]))`);
    await expect(updated).toHaveCount(1);
    await expect(updated.locator('.list-row__mark')).toHaveText(keyText('nl', 'OFFLINE_COPY.mark_updated'));
    await expect(attests(page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
    expect(await sweep(page, 'an e-attest marked updated', 'offline-copy-mark-updated')).toEqual([]);

    // The year overview finds one more e-attest than the copy holds: the menu counts it.
    await page.unroute('**/api/EAttest/GetEAttestList?*');
    await withExtra(page, '**/api/EAttest/GetEAttestList?*', (body) => {
      const list = body['InfoList'] as eAttestDTO[];
      // Repeats the change the copy already holds, so that the added e-attest is the only
      // difference and the count comes to 1.
      changedState(list);
      list.unshift({ ...list[1]!, ReceptionId: '300-1-270001-0000001-01' });
    });
    await fromMenu(page, 'year_overview', /#\/year-overview$/);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    const badge = page.locator('ion-menu .btn-E-attests').getByTestId('menu-new-badge');
    // The menu can be open before the overview's answer has been received and compared, so the
    // badge gets extra time to appear.
    await expect(badge).toBeVisible({ timeout: 10_000 });
    await expect(badge.locator('[aria-hidden="true"]')).toHaveText('1');
    await expect(badge.locator('.side-menu__spoken')).toHaveText(keyText('nl', 'OFFLINE_COPY.badge_new', { count: 1 }));
    expect(await sweep(page, 'the menu counting new e-attests', 'offline-copy-menu-badge', { menu: true })).toEqual([]);
    await page.locator('ion-menu .btn-E-attests').click();
    await expect(page).toHaveURL(/#\/e-attests-list$/);
    await expect(attests(page).locator(`${ROW}:has(.list-row__mark:not([hidden]))`).first()).toBeVisible();
    await expect(page.locator('ion-menu .btn-E-attests').getByTestId('menu-new-badge')).toHaveCount(0);
  });
});

const TOM = { nationalNumber: '82113005766', pin: '1357' } as const;

test.describe('another member', () => {
  async function signInAs(page: Page, nationalNumber: string, pin: string): Promise<void> {
    // Done before the first navigation, so that the setting is in place when the app starts and it
    // opens on the login page.
    await startWith(page, { 'app-already-used': true });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await shown(page).getByTestId('login-nrn').click();
    await shown(page).getByTestId('nrn-username').fill(nationalNumber);
    await shown(page).getByTestId('nrn-password').fill(DEMO.password);
    await shown(page).getByTestId('nrn-login').click();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await enterPin(page, pin);
    await expect(page).toHaveURL(/#\/e-payments-list$/);
  }

  test('signing in on the same browser finds no copy of the member before', async ({ page, context }) => {
    await unlockAsSophie(page);
    await copyKept(page, 'payments');
    // Keeps each name up to and including its slash: `ab/payments` gives `ab/`. With the slash, a
    // prefix cannot match a longer one that merely begins with the same characters.
    const sophies = (await copyNames(page)).map((name) => name.slice(0, name.indexOf('/') + 1));
    await page.close();

    // A new page in the same context shares its storage with the closed one, so the earlier
    // member's records are still there when the next sign-in begins.
    const next = await context.newPage();
    const tom = await answerOf<ePaymentDTO>(
      next.request,
      '/api/Payments/GetPaymentsByAccountList?SocialInternalNumber={si}&UserLanguage=0',
      'PaymentList',
      TOM.nationalNumber,
    );
    await signInAs(next, TOM.nationalNumber, TOM.pin);
    await expect(payments(next).locator(ROW).first()).toBeVisible();
    await copyKept(next, 'payments');
    // The full sign-in that brought Tom took Sophie's records away with it.
    expect((await copyNames(next)).filter((name) => sophies.some((prefix) => name.startsWith(prefix)))).toEqual([]);
    // Leaves the payments while still online, so that coming back after the cut has to show them
    // from the copy.
    await fromMenu(next, 'E-attests', /#\/e-attests-list$/);
    await context.setOffline(true);
    await fromMenu(next, 'E-payments', /#\/e-payments-list$/);
    await expect(banner(payments(next))).toBeVisible();
    // Offline, Tom reads Tom's own last answer: nothing of Sophie's copy.
    await expect(payments(next).locator(`${ROW} .payment-row__amount`).first()).toHaveText(euroText('nl', tom[0]!.TotalAmount));
  });
});
