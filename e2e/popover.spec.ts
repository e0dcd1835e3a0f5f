import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, screenshotPath, startWith, stored, test } from './fixtures';

// Sophie Peeters, the main demo member of the reference server.
const MEMBER = { nationalNumber: '84031512447', password: 'kavra-demo', pin: '1234' };
const SALT = 'mapirumapirumapiru';

type Catalogue = Record<string, Record<string, string>>;
const catalogue = (lang: 'nl' | 'fr'): Catalogue =>
  JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Catalogue;
const NL = catalogue('nl');
const FR = catalogue('fr');

const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** The user record the app keeps after a full sign-in: the sign-in answer without its token. */
async function signedInUser(request: APIRequestContext): Promise<Record<string, unknown>> {
  const response = await request.post('/api/User/Login', {
    data: { Username: MEMBER.nationalNumber, Password: sha256hex(MEMBER.password + SALT), UserLanguage: 0 },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const { JWTToken: _token, ...user } = (await response.json()) as Record<string, unknown>;
  return user;
}

async function enterPin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  for (const digit of MEMBER.pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('pin-key-right').click();
  await expect(page).toHaveURL(/#\/e-payments-list$/);
}

/** A returning member opens the app and unlocks it with the PIN. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await signedInUser(request) });
  await page.goto('/');
  await enterPin(page);
}

const popover = (page: Page) => page.locator('ion-popover');

async function openPopover(page: Page): Promise<void> {
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="settings-gear"]').click();
  await expect(popover(page).getByTestId('logout')).toBeVisible();
}

async function popoverTexts(page: Page): Promise<string[]> {
  return (await popover(page).locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

const headerTitle = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) app-main-header ion-title');
/** The side menu's payments entry: a text of the shell, present whatever the page shows. */
const paymentsEntry = (page: Page) => page.locator('ion-menu .btn-E-payments');

/** The language id a Web API request carries, as query parameter or body field. */
function languageOf(request: Request): number | undefined {
  const query = new URL(request.url()).searchParams;
  const fromQuery = query.get('UserLanguage') ?? query.get('userLanguage');
  if (fromQuery !== null) return Number(fromQuery);
  const body = request.postDataJSON() as Record<string, unknown> | null;
  const fromBody = body?.['UserLanguage'] ?? body?.['Language'];
  return typeof fromBody === 'number' ? fromBody : undefined;
}

const isApiRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

async function analyticsEvents(request: APIRequestContext): Promise<string[]> {
  const records = (await (await request.get('/collect/analytics')).json()) as Array<{ kind?: string; name?: string; fields?: Record<string, string> }>;
  return records.filter((r) => r.kind === 'event' && r.name === 'clicks').map((r) => r.fields?.['action'] ?? '');
}

test.describe('settings popover', () => {
  test('logout shows the PIN login, keeps the member, and the next start opens the PIN login again', async ({ page, request }) => {
    await signIn(page, request);
    await openPopover(page);
    expect(await popoverTexts(page)).toEqual([NL['GLOBALS']!['fr'], NL['GLOBALS']!['logout']]);
    await page.screenshot({ path: screenshotPath('settings-popover') });

    await popover(page).getByTestId('logout').click();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await expect(popover(page)).toHaveCount(0);
    expect(await stored(page, 'user')).not.toBeNull();
    await expect.poll(() => analyticsEvents(request)).toContain('logout');

    await page.reload();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    // The stored member signs in again with the PIN alone.
    await enterPin(page);
  });

  test('switching to French re-renders the texts and the next Web API request carries UserLanguage 1', async ({ page, request }) => {
    await signIn(page, request);
    await expect(paymentsEntry(page)).toHaveText(NL['MENU']!['E-payments']!);
    const dutchTitle = await headerTitle(page).innerText();

    await openPopover(page);
    await popover(page).getByTestId('language-fr').click();
    const nextRequest = page.waitForRequest(isApiRequest);
    await expect(popover(page)).toHaveCount(0);
    await expect(paymentsEntry(page)).toHaveText(FR['MENU']!['E-payments']!);
    await expect(headerTitle(page)).not.toHaveText(dutchTitle);
    await expect.poll(() => analyticsEvents(request)).toContain('switch language to fr');

    await openPopover(page);
    expect(await popoverTexts(page)).toEqual([FR['GLOBALS']!['nl'], FR['GLOBALS']!['logout']]);
    await page.screenshot({ path: screenshotPath('settings-popover-fr') });

    // Log out and in again, which asks the Web API.
    await popover(page).getByTestId('logout').click();
    await enterPin(page);
    expect(languageOf(await nextRequest)).toBe(1);

    // And back to Dutch: the next request carries 0 again.
    await openPopover(page);
    await popover(page).getByTestId('language-nl').click();
    const dutchRequest = page.waitForRequest(isApiRequest);
    await expect(paymentsEntry(page)).toHaveText(NL['MENU']!['E-payments']!);
    await expect(headerTitle(page)).toHaveText(dutchTitle);
    await openPopover(page);
    await popover(page).getByTestId('logout').click();
    await enterPin(page);
    expect(languageOf(await dutchRequest)).toBe(0);
  });

  test('the chosen language is not kept: the next start speaks the device language', async ({ page, request }) => {
    await signIn(page, request);
    await openPopover(page);
    await popover(page).getByTestId('language-fr').click();
    await expect(paymentsEntry(page)).toHaveText(FR['MENU']!['E-payments']!);
    await page.reload();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await expect(paymentsEntry(page)).toHaveText(NL['MENU']!['E-payments']!);
    await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
  });
});
