import { analyticsEvents, atRest, expect, screenshotPath, shown, startWith, test } from './fixtures';

const paymentsEntry = 'ion-menu .btn-E-payments';

test.describe('start-up', () => {
  for (const [locale, label, lang] of [
    ['nl-BE', 'Mijn terugbetalingen', 'nl'],
    ['fr-BE', 'Mes paiements', 'fr'],
    ['en-GB', 'Mijn terugbetalingen', 'nl'],
    ['de-DE', 'Mijn terugbetalingen', 'nl'],
  ] as const) {
    test.describe(`device language ${locale}`, () => {
      test.use({ locale });
      test(`speaks ${lang}`, async ({ page }) => {
        await page.goto('/');
        await expect(page.locator(paymentsEntry)).toHaveText(label);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });
    });
  }

  test('a first start lands on the tutorial, whatever the address', async ({ page }) => {
    await page.goto('/#/no-such-page');
    await expect(page).toHaveURL(/#\/tutorial$/);
    await page.screenshot({ path: screenshotPath('first-start') });
  });

  test('a stored user lands on the PIN login', async ({ page }) => {
    await startWith(page, { 'app-already-used': true, user: { Account: { Id: 1, UserName: 'x', SiNumber: 1 } } });
    await page.goto('/#/e-payments-list');
    await expect(page).toHaveURL(/#\/pin-code-login$/);
  });

  test('a stored "forcePincodeRenewal", even false, lands on the login page', async ({ page }) => {
    await startWith(page, {
      'app-already-used': true,
      user: { Account: { Id: 1, UserName: 'x', SiNumber: 1 } },
      forcePincodeRenewal: false,
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a catalogue that fails to load leaves the keys showing and the app usable', async ({ page }) => {
    await page.route('**/assets/i18n/*.json', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator(paymentsEntry)).toHaveText('MENU.E-payments');
    await expect(page).toHaveURL(/#\/tutorial$/);
  });

  test('the back button keeps the app where it is on a root page and goes back on a pushed one', async ({ page }) => {
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await startWith(page, { 'app-already-used': true });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(shown(page).getByTestId('login-nrn')).toBeVisible();
    await pressBack();
    // The app takes a press within its own event: had this one gone back or left, the login
    // page would not be there to tap, nor would the next press, on a pushed page, lead back to it.
    await shown(page).getByTestId('login-nrn').click();
    await expect(page).toHaveURL(/#\/login-nrn$/);
    await expect(page.locator('app-login-nrn')).toHaveCount(1);
    await pressBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('app-login-nrn')).toHaveCount(0);
    await expect(shown(page).getByTestId('login-csam')).toBeVisible();
  });
});

test.describe('connectivity', () => {
  test('offline at start: a toast after the start-up delay, closed when the connection returns', async ({ page, context }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator(paymentsEntry)).toHaveText('Mijn terugbetalingen');
    await context.setOffline(true);
    await page.clock.runFor(1000);

    const toast = page.locator('ion-toast.toast__network-connection-error');
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('Geen internetverbinding.');
    // The toast informs without blocking: taps still reach the page.
    await expect(page.getByTestId('screen-dimmer')).toHaveCount(0);
    expect(await page.evaluate(() => document.elementFromPoint(200, 600)?.closest('app-tutorial') !== null)).toBe(true);
    // Let the fade-in of the toast end before looking.
    await atRest(page);
    await page.screenshot({ path: screenshotPath('offline-toast') });

    await context.setOffline(false);
    await page.clock.runFor(1000);
    await expect(toast).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  const member = (IsTitular: boolean) => ({
    'app-already-used': true,
    user: { Account: { Id: 1, UserName: '85070112345', SiNumber: 1 }, FirstName: 'Anna', LastName: 'Peeters', IsTitular },
  });

  async function openMenu(page: import('@playwright/test').Page): Promise<void> {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pin-code-login$/);
    // The menu comes once the first page is up.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('ion-menu .btn-E-payments')).toBeVisible();
  }

  test('shows the member, the version and the main entries for a titular', async ({ page }) => {
    await startWith(page, member(true));
    await openMenu(page);
    await expect(page.getByTestId('menu-user-name')).toHaveText('Anna Peeters');
    await expect(page.locator('.side-menu__version')).toHaveText(/^\(V\d+\.\d+\.\d+\)$/);
    await expect(page.locator('ion-menu ion-menu-toggle ion-item[class*="btn-"]')).toHaveText([
      'Mijn terugbetalingen',
      'Mijn e-attesten',
      'Berichten',
      'Mijn jaaroverzicht',
      'Mijn gegevens',
      'Instellingen',
    ]);
    await expect(page.locator('ion-menu .btn-E-payments')).toHaveClass(/side-menu__entry--active/);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('side-menu') });
  });

  test('hides "My details" from a member who is not titular', async ({ page }) => {
    await startWith(page, member(false));
    await openMenu(page);
    await expect(page.locator('ion-menu .btn-contact_details')).toHaveCount(0);
    await expect(page.locator('ion-menu .btn-parameters')).toBeVisible();
  });

  test('a link to another app opens its web address in the browser and is counted', async ({ page, request }) => {
    await startWith(page, member(true));
    await openMenu(page);
    // The machine has no internet: the store answers from here.
    await page.context().route(/play\.google\.com/, (route) => route.fulfill({ body: 'store page' }));
    const popup = page.waitForEvent('popup');
    await page.locator('ion-menu ion-item', { hasText: 'Pillora' }).click();
    expect((await popup).url()).toContain('pillora');
    await expect
      .poll(async () => (await analyticsEvents(request, 'outbound_link'))[0])
      .toMatchObject({ action: 'external link', comment: 'external link from main left menu' });
  });
});
