import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  DEMO,
  analyticsEvents as collectedEvents,
  catalogueText,
  enterPin as typePin,
  expect,
  screenshotPath,
  startWith,
  stored,
  storedUserOf,
  test,
} from './fixtures';

const MEMBER = DEMO.withPin;

async function enterPin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await typePin(page, MEMBER.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
}

/** A returning member opens the app and unlocks it with the PIN. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(request, MEMBER.nationalNumber) });
  await page.goto('/');
  await enterPin(page);
}

const popover = (page: Page) => page.locator('ion-popover');

async function openPopover(page: Page): Promise<void> {
  // The popover closed last may still be sliding out.
  await expect(popover(page)).toHaveCount(0);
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
  return (await collectedEvents(request, 'clicks')).map((fields) => fields['action'] ?? '');
}

test.describe('settings popover', () => {
  test('logout shows the PIN login, keeps the member, and the next start opens the PIN login again', async ({ page, request }) => {
    await signIn(page, request);
    await openPopover(page);
    expect(await popoverTexts(page)).toEqual([catalogueText('nl', 'GLOBALS', 'fr'), catalogueText('nl', 'GLOBALS', 'logout')]);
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
    await expect(paymentsEntry(page)).toHaveText(catalogueText('nl', 'MENU', 'E-payments'));
    const dutchTitle = await headerTitle(page).innerText();

    await openPopover(page);
    await popover(page).getByTestId('language-fr').click();
    const nextRequest = page.waitForRequest(isApiRequest);
    await expect(popover(page)).toHaveCount(0);
    await expect(paymentsEntry(page)).toHaveText(catalogueText('fr', 'MENU', 'E-payments'));
    await expect(headerTitle(page)).not.toHaveText(dutchTitle);
    await expect.poll(() => analyticsEvents(request)).toContain('switch language to fr');

    await openPopover(page);
    expect(await popoverTexts(page)).toEqual([catalogueText('fr', 'GLOBALS', 'nl'), catalogueText('fr', 'GLOBALS', 'logout')]);
    await page.screenshot({ path: screenshotPath('settings-popover-fr') });

    // Log out and in again, which asks the Web API.
    await popover(page).getByTestId('logout').click();
    await enterPin(page);
    expect(languageOf(await nextRequest)).toBe(1);

    // And back to Dutch: the next request carries 0 again.
    await openPopover(page);
    await popover(page).getByTestId('language-nl').click();
    const dutchRequest = page.waitForRequest(isApiRequest);
    await expect(paymentsEntry(page)).toHaveText(catalogueText('nl', 'MENU', 'E-payments'));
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
    await expect(paymentsEntry(page)).toHaveText(catalogueText('fr', 'MENU', 'E-payments'));
    await page.reload();
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    await expect(paymentsEntry(page)).toHaveText(catalogueText('nl', 'MENU', 'E-payments'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
  });
});
