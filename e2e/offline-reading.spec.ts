import type { BrowserContext, Page } from '@playwright/test';
import type { ePaymentDTO as Payment } from '../src/models/e-paymentDTO';
import {
  DEMO,
  apiSession,
  enterPin,
  expect,
  fromMenu,
  keyText,
  onLocalhost,
  openFingerprintSettings,
  platformAuthenticator,
  requestsTo,
  screenshotPath,
  serverURL,
  shown,
  startWith,
  storedUserOf,
  sweep,
  switchFingerprintOn,
  test,
} from './fixtures';

// Sophie Peeters: payments, e-attests and contact data, a PIN, and here fingerprint unlock.
const MEMBER = DEMO.withPin;
const ROW = '.payment-row:not([aria-hidden])';

/**
 * The phone without a network: the app's own files are still there, as they are on a phone,
 * while nothing reaches the Web API or the collector. The browser reports itself offline.
 */
async function networkGone(page: Page, context: BrowserContext): Promise<{ sent: string[]; back: () => Promise<void> }> {
  // What was sent to the Web API meanwhile.
  const sent: string[] = [];
  const handler = async (route: import('@playwright/test').Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/collect/')) {
      if (url.pathname.startsWith('/api/')) sent.push(url.pathname);
      return route.abort('internetdisconnected');
    }
    // The app's files, fetched by the test itself, which the browser's offline state leaves alone.
    const answer = await fetch(new URL(url.pathname + url.search, serverURL()), { headers: { 'accept-encoding': 'identity' } });
    const headers = Object.fromEntries(answer.headers);
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) });
  };
  await page.route('**/*', handler);
  await context.setOffline(true);
  // The virtual authenticator's own DevTools session would have the page report itself online
  // after a reload: that session is told too.
  const devTools = await context.newCDPSession(page);
  const offline = (yes: boolean) =>
    devTools.send('Network.emulateNetworkConditions', { offline: yes, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await devTools.send('Network.enable');
  await offline(true);
  return {
    sent,
    back: async () => {
      await offline(false);
      await page.unroute('**/*', handler);
      await context.setOffline(false);
    },
  };
}

/** Everything the browser keeps for the app, as text: the key-value store, and each IndexedDB record with its key, bytes read as Latin-1. */
async function keptOnDevice(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) => new Promise<T>((done, fail) => ((r.onsuccess = () => done(r.result)), (r.onerror = () => fail(r.error))));
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value instanceof CryptoKey) return '[CryptoKey]';
      if (typeof value === 'object' && value !== null)
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(' ');
      return String(value);
    };
    const parts = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, at) => parts.push(`${name}/${storeName}/${String(key)}: ${asText(values[at])}`));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

const today = (page: Page) =>
  page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
  });

for (const lang of ['nl', 'fr'] as const) {
  test.describe(`offline reading (${lang})`, () => {
    test.use({ locale: lang === 'nl' ? 'nl-BE' : 'fr-BE' });

    test('the lists loaded once open offline with the fingerprint, read-only; back online the PIN signs in as before', async ({ page, context, request }) => {
      // Sign-in, fingerprint switch, lists, two offline openings and a sign-in: a long journey.
      test.slow();
      const { token, siNumber } = await apiSession(request, MEMBER.nationalNumber);
      const answer = await request.get(`/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${siNumber}&UserLanguage=0`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const payments = ((await answer.json()) as { PaymentList: Payment[] }).PaymentList;
      const user = await storedUserOf(request, MEMBER.nationalNumber);

      await platformAuthenticator(page);
      await startWith(page, { 'app-already-used': true, user });
      await onLocalhost(page);
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      // Online, the PIN login offers nothing of the kind.
      await expect(shown(page).getByTestId('offline-offer')).toHaveCount(0);
      await enterPin(page, MEMBER.pin);
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await expect(page.locator(ROW).first()).toBeVisible();
      const firstRow = (await page.locator(ROW).first().innerText()).split('\n')[0]!;
      await fromMenu(page, 'E-attests', /#\/e-attests-list$/);
      await openFingerprintSettings(page);
      await switchFingerprintOn(page, MEMBER.pin);
      // The copies are kept once the lists are drawn.
      await expect
        .poll(async () => (await keptOnDevice(page)).match(/kavra-offline-copy\/records\/\d+\/(payments|eattests-\d+)/g)?.length ?? 0)
        .toBeGreaterThanOrEqual(2);

      // A new start without a network.
      const network = await networkGone(page, context);
      await page.reload();
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      const offer = shown(page).getByTestId('offline-offer');
      await expect(offer).toHaveText(keyText(lang, 'OFFLINE_READING.offer', { date: await today(page) }));
      expect(await sweep(page, `the offline offer (${lang})`, `pin-login-offline-offer-${lang}`)).toEqual([]);

      await offer.click();
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await expect(shown(page).getByTestId('offline-banner')).toBeVisible();
      await expect(page.locator(ROW).first()).toContainText(firstRow);
      await page.screenshot({ path: screenshotPath(`offline-reading-payments-${lang}`) });

      // A payment's details need the Web API: the member stays on the list and is told so.
      await page.locator(ROW).first().click();
      const refusal = page.locator('ion-toast.toast__transaction-issue');
      await expect(refusal).toContainText(keyText(lang, 'OFFLINE_COPY.unavailable'));
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await refusal.locator('button').last().click();
      await expect(refusal).toHaveCount(0);

      // The side menu leads only where offline reading goes.
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
      await expect(page.locator('ion-menu .btn-E-attests')).toBeVisible();
      await expect(page.locator('ion-menu .btn-notifications')).toHaveCount(0);
      await page.locator('ion-menu .btn-E-attests').click();
      await expect(page).toHaveURL(/#\/e-attests-list$/);
      await expect(shown(page).getByTestId('offline-banner')).toBeVisible();

      // Any other address leads back to the PIN login.
      await page.evaluate(() => (location.hash = '#/e-payments-details'));
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      expect(network.sent).toEqual([]);

      // Nothing of a payment is kept readable.
      const kept = await keptOnDevice(page);
      for (const payment of payments.slice(0, 20)) {
        for (const field of [payment.Communication, payment.AccountNumber]) if (field && field.length > 5) expect(kept).not.toContain(field);
      }
      expect(kept).not.toContain('TotalAmount');
      expect(kept).not.toContain('IssueDate');

      // Opened again, then the connection comes back: the banner offers to sign in again.
      await shown(page).getByTestId('offline-offer').click();
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      await network.back();
      const reconnect = shown(page).getByTestId('offline-reconnect');
      await expect(reconnect).toHaveText(keyText(lang, 'OFFLINE_COPY.reconnect'));
      const logins = requestsTo(page, '/api/User/LoginWithPin');
      await reconnect.click();
      await expect(page).toHaveURL(/#\/pin-code-login$/);
      await expect(shown(page).getByTestId('offline-offer')).toHaveCount(0);
      // The PIN login behaves as it does online: the fingerprint prompt comes of itself and signs in.
      await expect(page).toHaveURL(/#\/e-payments-list$/);
      expect(logins).toHaveLength(1);
      await expect(page.locator(ROW).first()).toBeVisible();
      await expect(shown(page).getByTestId('offline-banner')).toHaveCount(0);
    });
  });
}
