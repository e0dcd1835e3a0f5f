import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO,
  atRest,
  catalogueText,
  enterPin,
  expect,
  hashed,
  requestsTo,
  screenshotPath,
  seriousViolations,
  startWith,
  storedUserOf,
  sweep,
  test,
} from './fixtures';
import type { BankAccount } from '../src/models/bank-account';
import type { ContactData } from '../src/models/contact';

// Demo members of the reference server (server/README.md).
const MEMBERS = {
  main: { nationalNumber: DEMO.withPin.nationalNumber, pin: DEMO.withPin.pin },
  noAccount: { nationalNumber: DEMO.withoutPin.nationalNumber, pin: '4321' },
  notTitular: { nationalNumber: '82113005766', pin: '1357' },
  mandatary: { nationalNumber: '68120114675', pin: '1111' },
  pending: { nationalNumber: '99021407546', pin: '2222' },
  singleAccount: { nationalNumber: '90091208850', pin: '3333' },
} as const;
type Member = (typeof MEMBERS)[keyof typeof MEMBERS];
type Lang = 'nl' | 'fr';

const text = (lang: Lang, key: string): string => {
  const dot = key.indexOf('.');
  return catalogueText(lang, key.slice(0, dot), key.slice(dot + 1));
};

/** The text of rich catalogue markup as the member reads it. */
const plain = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** A member without PIN gets one through the Web API, as the PIN choice would register it. */
async function registerPin(request: APIRequestContext, member: Member): Promise<void> {
  const login = await request.post('/api/User/Login', { data: { Username: member.nationalNumber, Password: hashed(DEMO.password), UserLanguage: 0 } });
  const { JWTToken, Account } = (await login.json()) as { JWTToken: string; Account: { Id: number } };
  const answer = await request.put('/api/User/ModifyPin?UserLanguage=0', {
    headers: { Authorization: `Bearer ${JWTToken}` },
    data: { AccountId: Account.Id, NewPin: hashed(member.pin), Language: 0 },
  });
  expect(answer.ok(), await answer.text()).toBeTruthy();
}

const details = (page: Page) => page.locator('app-user-info');
const editor = (page: Page) => page.locator('app-user-bank-account-manager');
const accounts = (page: Page) => details(page).getByTestId('bank-account');
const alert = (page: Page) => page.locator('ion-alert');

/** Opens "My details" from the side menu. */
async function openDetails(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu .btn-contact_details').click();
  await expect(page).toHaveURL(/#\/user-info$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Unlocks the app as the member, then opens "My details" (from the menu, or by its address when the menu has no entry). */
async function signedIn(page: Page, member: Member, byMenu = true): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, member.nationalNumber) });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, member.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (byMenu) await openDetails(page);
  else {
    await page.evaluate(() => (location.hash = '#/user-info'));
    await expect(details(page).getByTestId('contact-form')).toBeVisible();
  }
}

async function bankTab(page: Page): Promise<void> {
  await details(page).getByTestId('tab-bank').click();
  await expect(details(page).getByTestId('bank-tab')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** What each account row shows: purpose, grouped IBAN, struck through, status, and whether it offers edit and delete. */
async function rows(page: Page) {
  return accounts(page).evaluateAll((items) =>
    items.map((item) => {
      const iban = item.querySelector('[data-testid="bank-iban"]')!;
      return {
        purpose: item.querySelector('[data-testid="bank-purpose"]')!.textContent,
        iban: iban.textContent,
        struck: getComputedStyle(iban).textDecorationLine === 'line-through',
        status: item.querySelector('[data-testid="bank-status"]')?.textContent ?? null,
        controls: item.querySelectorAll('[data-testid="bank-edit"], [data-testid="bank-delete"]').length,
      };
    }),
  );
}

async function seededAccounts(request: APIRequestContext, member: Member): Promise<BankAccount[]> {
  const login = await request.post('/api/User/Login', { data: { Username: member.nationalNumber, Password: hashed(DEMO.password), UserLanguage: 0 } });
  const { JWTToken } = (await login.json()) as { JWTToken: string };
  const answer = await request.get('/api/BankAccount/GetBankAccounts?UserLanguage=0', { headers: { Authorization: `Bearer ${JWTToken}` } });
  return (await answer.json()) as BankAccount[];
}

const grouped = (iban: string) => iban.replace(/(.{4})/g, '$1 ');
const field = (page: Page, testId: string): Locator => details(page).getByTestId(testId);

/** Underline colour of a row: green while valid, red while invalid. */
const underline = (row: Locator) => row.evaluate((element) => getComputedStyle(element).borderBottomColor);
const GREEN = 'rgb(4, 130, 4)';

test.describe('contact details', () => {
  test('a change of mobile and e-mail is sent as two records and shows two toasts, and the page shows it when opened again', async ({ page }) => {
    const writes = requestsTo(page, '/api/User/EditContactData');
    const reads = requestsTo(page, '/api/User/GetContactData');
    await signedIn(page, MEMBERS.main);
    expect(new URL(reads[0]!.url()).search).toBe('?userLanguage=0');
    await expect(field(page, 'details-tabs')).toBeVisible();
    await expect(field(page, 'phone-prefix')).toHaveValue('+32');
    await expect(field(page, 'phone')).toHaveValue('32123456');
    await expect(field(page, 'mobile')).toHaveValue('470123456');
    await expect(field(page, 'mail')).toHaveValue('sophie.peeters@example.be');
    await expect(field(page, 'mobile')).toHaveAttribute('placeholder', `${text('nl', 'USER_CONTACT_DETAILS_PAGE.fld_placeholder')}  470123456`);
    await expect(field(page, 'contact-save')).toHaveCount(0);
    await expect.poll(() => underline(field(page, 'row-mobile'))).toBe(GREEN);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-contact-nl') });
    expect(await seriousViolations(page)).toEqual([]);

    await field(page, 'mobile').fill('4712');
    await expect.poll(() => underline(field(page, 'row-mobile'))).not.toBe(GREEN);
    await expect(field(page, 'contact-save')).toHaveCount(0);
    await field(page, 'mobile').fill('471998877');
    await field(page, 'mail').fill('sophie@example.org');
    await field(page, 'contact-save').click();

    const toasts = page.locator('ion-toast.toast__validation');
    await expect(toasts).toHaveCount(2);
    await expect(toasts.first()).toContainText(text('nl', 'USER_CONTACT_DETAILS_PAGE.changes_succeded'));
    expect(writes.map((request) => new URL(request.url()).search)).toEqual(['?UserLanguage=0', '?UserLanguage=0']);
    const bodies = writes.map((request) => request.postDataJSON() as ContactData[]);
    expect(bodies.map((body) => body.map((record) => [record.ContactTypeEnum, record.Value]))).toEqual([[[0, 'sophie@example.org']], [[3, '+32471998877']]]);
    expect(bodies[0]![0]!.DateChanged).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(bodies[1]![0]!.DateChanged).toBe(bodies[0]![0]!.DateChanged);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-contact-saved') });

    // Leaving the page takes the toasts away; opening it again reads the new values.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu .btn-E-payments').click();
    await expect(page).toHaveURL(/#\/e-payments-list$/);
    await expect(toasts).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openDetails(page);
    await expect(field(page, 'mobile')).toHaveValue('471998877');
    await expect(field(page, 'mail')).toHaveValue('sophie@example.org');
    expect(reads).toHaveLength(2);
  });

  test('a landline without a listed prefix is shown as stored and does not hold up a change of e-mail', async ({ page }) => {
    const writes = requestsTo(page, '/api/User/EditContactData');
    await signedIn(page, MEMBERS.singleAccount);
    await expect(field(page, 'phone')).toHaveValue('+35226123456');
    // No prefix of the list: the selector shows none rather than one the number does not have.
    await expect(field(page, 'phone-prefix')).toHaveValue('');
    expect(await field(page, 'phone-prefix').evaluate((select) => (select as HTMLSelectElement).selectedIndex)).toBe(-1);
    await expect.poll(() => underline(field(page, 'row-phone'))).toBe(GREEN);
    expect(await sweep(page, 'contact details, landline abroad', 'details-contact-abroad-nl')).toEqual([]);
    await field(page, 'mail').fill('eva@example.org');
    // The keyboard's go key saves as the button does.
    await field(page, 'mail').press('Enter');
    await expect(page.locator('ion-toast.toast__validation')).toHaveCount(1);
    expect(writes.map((request) => (request.postDataJSON() as ContactData[]).map((record) => record.Value))).toEqual([['eva@example.org']]);

    // Once the number is typed anew it needs a prefix.
    await field(page, 'phone').fill('26123456');
    await expect.poll(() => underline(field(page, 'row-phone'))).not.toBe(GREEN);
    await expect(field(page, 'contact-save')).toHaveCount(0);
    await field(page, 'phone-prefix').selectOption('+33');
    await field(page, 'contact-save').click();
    await expect.poll(() => writes.length).toBe(2);
    expect((writes[1]!.postDataJSON() as ContactData[]).map((record) => record.Value)).toEqual(['+3326123456']);
  });

  test('a member who is not titular sees the contact tab alone', async ({ page }) => {
    const bankRequests = requestsTo(page, '/api/BankAccount/GetBankAccounts');
    await signedIn(page, MEMBERS.notTitular, false);
    await expect(field(page, 'mail')).toHaveValue('tom.jacobs@example.be');
    await expect(field(page, 'details-tabs')).toHaveCount(0);
    await expect(field(page, 'bank-tab')).toHaveCount(0);
    expect(bankRequests).toHaveLength(0);
  });
});

test.describe('bank accounts', () => {
  test('the main member sees her accounts, once loaded per visit, and the information', async ({ page }) => {
    const seeded = await seededAccounts(page.request, MEMBERS.main);
    const reads = requestsTo(page, '/api/BankAccount/GetBankAccounts');
    await signedIn(page, MEMBERS.main);
    expect(reads).toHaveLength(0);
    await bankTab(page);
    await details(page).getByTestId('tab-contact').click();
    await bankTab(page);
    expect(reads).toHaveLength(1);
    expect(new URL(reads[0]!.url()).search).toBe('?UserLanguage=0');
    expect(await rows(page)).toEqual(
      seeded.map((account) => ({
        purpose: account.AllowedOperations![0]!.DescriptionDutch.toUpperCase(),
        iban: grouped(account.Iban),
        struck: false,
        status: null,
        controls: 2,
      })),
    );
    // A general refund account exists: nothing to add.
    await expect(details(page).getByTestId('bank-add')).toHaveCount(0);
    await expect(details(page).locator('.bank__title')).toHaveText(text('nl', 'USER_INFO.tab_bank_title'));
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-bank-nl') });
    expect(await seriousViolations(page)).toEqual([]);

    await details(page).getByTestId('bank-info').click();
    await expect(alert(page).locator('.alert-message')).toHaveText(text('nl', 'BANK_ACCOUNT_EDIT.info_button'));
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    await expect(alert(page)).toHaveCount(0);

    // Edit and delete are each a finger's target, at either text size.
    for (const size of ['', '200%']) {
      await page.evaluate((fontSize) => (document.documentElement.style.fontSize = fontSize), size);
      await atRest(page);
      const boxes = await details(page)
        .locator('[data-testid="bank-edit"], [data-testid="bank-delete"]')
        .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect()).map(({ width, height }) => Math.min(width, height)));
      expect(boxes.length).toBe(seeded.length * 2);
      for (const side of boxes) expect(side).toBeGreaterThanOrEqual(44);
    }
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    // The confirmation groups the number as the list does.
    await details(page).getByTestId('bank-delete').first().click();
    await expect(alert(page).locator('.alert-message b').first()).toHaveText(grouped(seeded[0]!.Iban).trim());
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.cancel') })
      .click();
    await expect(alert(page)).toHaveCount(0);
  });

  test('under a mandatary the warning shows and nothing can be changed', async ({ page }) => {
    await signedIn(page, MEMBERS.mandatary);
    await bankTab(page);
    await expect(details(page).getByTestId('bank-warning')).toHaveText(text('nl', 'USER_INFO.cannot_edit_bank_acc_msg'));
    expect((await rows(page)).map((row) => row.controls)).toEqual([0]);
    await expect(details(page).getByTestId('bank-add')).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-bank-mandatary-nl') });
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('pending changes show "in treatment" and a deletion struck through, and offer nothing', async ({ page }) => {
    await signedIn(page, MEMBERS.pending);
    await bankTab(page);
    const treatment = `${text('nl', 'GLOBALS.in_treatment')}...`;
    expect((await rows(page)).map(({ struck, status, controls }) => ({ struck, status, controls }))).toEqual([
      { struck: false, status: treatment, controls: 0 },
      { struck: false, status: treatment, controls: 0 },
      { struck: true, status: null, controls: 0 },
    ]);
    await expect(details(page).getByTestId('bank-add')).toHaveCount(0);
    // Said in words, not only by the strike-through.
    await expect(accounts(page).nth(2).getByTestId('bank-deleted')).toHaveText(text('nl', 'USER_INFO.will_be_deleted'));
    await expect(details(page).getByTestId('bank-deleted')).toHaveCount(1);
    expect(await sweep(page, 'bank accounts, pending', 'details-bank-pending-nl')).toEqual([]);
  });

  test('a member without account adds one after the consent, and sees it listed as pending', async ({ page }) => {
    await registerPin(page.request, MEMBERS.noAccount);
    const creates = requestsTo(page, '/api/BankAccount/CreateNewBankAccount');
    await signedIn(page, MEMBERS.noAccount);
    await bankTab(page);
    await expect(details(page).getByTestId('bank-empty')).toHaveText(text('nl', 'USER_INFO.no_bank_account'));
    await details(page).getByTestId('bank-add').click();
    await expect(editor(page).locator('ion-title')).toHaveText(text('nl', 'BANK_ACCOUNT_EDIT.page_title_add'));
    await expect(editor(page).getByTestId('bank-editor-iban')).toHaveAttribute('placeholder', /^BE\d\d( \d{4}){3}$/);
    await expect(editor(page).getByTestId('bank-editor-submit')).toBeDisabled();
    // Tapped, then typed, as a member does: keys sent while the dialog is still coming in find no
    // field to go to.
    await editor(page).getByTestId('bank-editor-iban').click();
    await editor(page).getByTestId('bank-editor-iban').pressSequentially('be71096123456769');
    await expect(editor(page).getByTestId('bank-editor-iban')).toHaveValue('be71 0961 2345 6769');
    await editor(page).getByTestId('bank-editor-bic').fill('gkccbebb');
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-editor-add-nl') });
    await editor(page).getByTestId('bank-editor-submit').click();

    const consent = text('nl', 'USER_INFO.add_bank_number_optin');
    await expect(alert(page).locator('.alert-message li')).toHaveText([...consent.matchAll(/<li>(.*?)<\/li>/g)].map((item) => item[1]!));
    await expect(alert(page).locator('.alert-message')).toContainText(plain(consent.split('<ul>')[0]!));
    await expect(alert(page).locator('.alert-title')).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-bank-consent-nl') });
    expect(await seriousViolations(page)).toEqual([]);
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();

    await expect(editor(page)).toHaveCount(0);
    await expect(accounts(page)).toHaveCount(1);
    expect(await rows(page)).toEqual([
      { purpose: 'ALLE TERUGBETALINGEN', iban: 'BE71 0961 2345 6769 ', struck: false, status: `${text('nl', 'GLOBALS.in_treatment')}...`, controls: 0 },
    ]);
    const body = creates[0]!.postDataJSON() as BankAccount;
    expect(body).toMatchObject({ BankAccountType: '1', SiBeneficiary: 310001002, SiTitular: 310001002, Iban: 'BE71096123456769', Bic: 'GKCCBEBB' });
    expect(body.AllowedOperations!.map((operation) => operation.Code)).toEqual([99]);
    expect(new URL(creates[0]!.url()).search).toBe('?userLanguage=0');
  });

  test('deleting the only account warns that it is the last, and the account shows as to be deleted', async ({ page }) => {
    await signedIn(page, MEMBERS.singleAccount);
    await bankTab(page);
    await details(page).getByTestId('bank-delete').click();
    await expect(alert(page).locator('.alert-title')).toHaveText(text('nl', 'USER_INFO.delete_bank_account_title'));
    await expect(alert(page).locator('.alert-message')).toHaveText(text('nl', 'USER_INFO.delete_last_bank_account_alert'));
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(async () => (await rows(page)).map(({ struck, controls }) => ({ struck, controls }))).toEqual([{ struck: true, controls: 0 }]);
    await expect(details(page).getByTestId('bank-deleted')).toHaveText(text('nl', 'USER_INFO.will_be_deleted'));
  });

  test('a refused change keeps the editor open with the typed numbers', async ({ page }) => {
    await page.route('**/api/BankAccount/UpdateBankAccount?*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"An error has occurred."}' }),
    );
    await signedIn(page, MEMBERS.main);
    await bankTab(page);
    await details(page).getByTestId('bank-edit').first().click();
    await editor(page).getByTestId('bank-editor-iban').fill('BE71096123456769');
    await editor(page).getByTestId('bank-editor-submit').click();
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    await expect(page.locator('ion-toast.toast__transaction-issue')).toContainText(text('nl', 'ERRORS.transaction_generic_message'));
    await expect(editor(page).getByTestId('bank-editor-iban')).toHaveValue('BE71 0961 2345 6769');
    await expect(editor(page).getByTestId('bank-editor-submit')).toBeEnabled();
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-BE' });

  test('changing an account at the same bank asks to confirm the old and new numbers, and the account shows as pending', async ({ page }) => {
    const [general] = await seededAccounts(page.request, MEMBERS.main);
    const updates = requestsTo(page, '/api/BankAccount/UpdateBankAccount');
    await signedIn(page, MEMBERS.main);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-contact-fr') });
    expect(await seriousViolations(page)).toEqual([]);
    await bankTab(page);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-bank-fr') });

    await details(page).getByTestId('bank-edit').first().click();
    const iban = editor(page).getByTestId('bank-editor-iban');
    await expect(editor(page).locator('ion-title')).toHaveText(text('fr', 'BANK_ACCOUNT_EDIT.page_title'));
    await expect(iban).toHaveValue(general!.Iban.replace(/(.{4})(?=.)/g, '$1 '));
    await expect(editor(page).getByTestId('bank-editor-bic')).toHaveValue(general!.Bic);
    await expect(editor(page).getByTestId('bank-editor-submit')).toBeDisabled();
    await iban.fill('');
    await iban.pressSequentially('be71096123456769');
    await expect(iban).toHaveValue('be71 0961 2345 6769');
    // Shown in capitals, kept as typed.
    expect(await iban.evaluate((element) => getComputedStyle(element).textTransform)).toBe('uppercase');
    await expect(editor(page).getByTestId('bank-editor-submit')).toBeEnabled();
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-editor-fr') });
    expect(await seriousViolations(page)).toEqual([]);

    await editor(page).getByTestId('bank-editor-submit').click();
    await expect(alert(page).locator('.alert-title')).toHaveText(text('fr', 'USER_INFO.confirm_change_bank_account_title'));
    const message = text('fr', 'USER_INFO.confirm_change_bank_account')
      .replace('{{oldnumber}}', grouped(general!.Iban))
      .replace('{{newnumber}}', 'BE71 0961 2345 6769')
      .replace('{{typeaccount}}', general!.AllowedOperations![0]!.DescriptionFrench)
      .replace(/\u00a0/g, '&nbsp;');
    expect(
      await alert(page)
        .locator('.alert-message')
        .evaluate((element) => element.innerHTML),
    ).toBe(message);
    await expect(alert(page).locator('.alert-message b')).toHaveCount(3);
    await atRest(page);
    await page.screenshot({ path: screenshotPath('details-editor-confirm-fr') });
    // Cancel keeps the editor; OK saves it.
    await alert(page)
      .getByRole('button', { name: text('fr', 'GLOBALS.cancel') })
      .click();
    // The button takes the next tap once the alert has gone (a tap during its exit finds the
    // confirmation still open).
    await expect(alert(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    expect(updates).toHaveLength(0);
    await editor(page).getByTestId('bank-editor-submit').click();
    await alert(page)
      .getByRole('button', { name: text('fr', 'GLOBALS.ok') })
      .click();
    await expect(editor(page)).toHaveCount(0);
    expect(updates.map((request) => new URL(request.url()).search)).toEqual(['?userLanguage=1']);
    expect(updates[0]!.postDataJSON()).toEqual({ ...general, Iban: 'BE71096123456769' });
    await expect.poll(async () => (await rows(page))[0]).toMatchObject({ iban: 'BE71 0961 2345 6769 ', status: `${text('fr', 'GLOBALS.in_treatment')}...` });
  });

  test("the editor's back button closes it without a request, and the list is not read again", async ({ page }) => {
    const reads = requestsTo(page, '/api/BankAccount/GetBankAccounts');
    const writes = requestsTo(page, '/api/BankAccount/UpdateBankAccount');
    await signedIn(page, MEMBERS.main);
    await bankTab(page);
    await details(page).getByTestId('bank-edit').first().click();
    await expect(editor(page)).toBeVisible();
    await editor(page).getByTestId('bank-editor-back').click();
    await expect(editor(page)).toHaveCount(0);
    expect(reads).toHaveLength(1);
    expect(writes).toHaveLength(0);
    // Analytics go out in batches about a second apart.
    const views = async () =>
      ((await (await page.request.get('/collect/analytics')).json()) as { kind: string; name?: string }[])
        .filter((record) => record.kind === 'view')
        .map((record) => record.name);
    await expect.poll(views).toEqual(expect.arrayContaining(['User-info', 'bank-account add/edit']));
  });
});

test.describe('a bank change without a usable answer', () => {
  const NEW_IBAN = 'BE71096123456769';

  /** Opens the editor on the first account and confirms a new IBAN. */
  async function confirmNewIban(page: Page, lang: Lang): Promise<void> {
    await bankTab(page);
    await details(page).getByTestId('bank-edit').first().click();
    await editor(page).getByTestId('bank-editor-iban').fill(NEW_IBAN);
    await editor(page).getByTestId('bank-editor-submit').click();
    await alert(page)
      .getByRole('button', { name: text(lang, 'GLOBALS.ok') })
      .click();
  }

  /** The request goes through and the Web API files it; the answer never comes back. */
  const loseAnswer = (page: Page, operation: string) =>
    page.route(`**/api/BankAccount/${operation}?*`, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });

  /** The untitled alert that says what is now true (the confirmation may still be on its way out). */
  const told = (page: Page) => alert(page).filter({ hasNot: page.locator('.alert-title') });

  /** Its message, word for word (non-breaking spaces included). */
  async function said(page: Page): Promise<string | null> {
    await expect(told(page).locator('.alert-message')).toBeVisible();
    await expect(alert(page)).toHaveCount(1);
    return told(page).locator('.alert-message').textContent();
  }

  test('the change reached the Web API but its answer was lost: the member is told it was filed, and the list shows it pending', async ({ page }) => {
    const updates = requestsTo(page, '/api/BankAccount/UpdateBankAccount');
    await loseAnswer(page, 'UpdateBankAccount');
    await signedIn(page, MEMBERS.main);
    await confirmNewIban(page, 'nl');
    expect(await said(page)).toBe(text('nl', 'BANK_ACCOUNT_EDIT.change_arrived'));
    await expect(page.locator('ion-toast.toast__transaction-issue')).toHaveCount(0);
    expect(await sweep(page, 'change arrived', 'details-editor-change-arrived-nl')).toEqual([]);
    await told(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    await expect(editor(page)).toHaveCount(0);
    await expect
      .poll(async () => (await rows(page))[0])
      .toMatchObject({ iban: grouped(NEW_IBAN), status: `${text('nl', 'GLOBALS.in_treatment')}...`, controls: 0 });
    expect(updates).toHaveLength(1);
    await expect(page.locator('ion-toast.toast__transaction-issue')).toHaveCount(0);
  });

  test('a deletion whose answer was lost: the member is told it was filed, and the account shows as to be deleted', async ({ page }) => {
    const deletes = requestsTo(page, '/api/BankAccount/DeleteBankAccount');
    await loseAnswer(page, 'DeleteBankAccount');
    await signedIn(page, MEMBERS.main);
    await bankTab(page);
    await details(page).getByTestId('bank-delete').nth(1).click();
    await alert(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    expect(await said(page)).toBe(text('nl', 'BANK_ACCOUNT_EDIT.change_arrived'));
    await told(page)
      .getByRole('button', { name: text('nl', 'GLOBALS.ok') })
      .click();
    await expect(alert(page)).toHaveCount(0);
    await expect(accounts(page).nth(1).getByTestId('bank-deleted')).toHaveText(text('nl', 'USER_INFO.will_be_deleted'));
    expect((await rows(page)).map(({ struck, controls }) => ({ struck, controls }))).toEqual([
      { struck: false, controls: 0 },
      { struck: true, controls: 0 },
    ]);
    expect(deletes).toHaveLength(1);
    await expect(page.locator('ion-toast.toast__transaction-issue')).toHaveCount(0);
  });

  test.describe('in French', () => {
    test.use({ locale: 'fr-BE' });

    test('a change that never reached the Web API: nothing changed, the editor stays open and it can be sent again', async ({ page }) => {
      await page.route('**/api/BankAccount/UpdateBankAccount?*', (route) => route.abort('connectionfailed'), { times: 1 });
      await signedIn(page, MEMBERS.main);
      await confirmNewIban(page, 'fr');
      expect(await said(page)).toBe(text('fr', 'BANK_ACCOUNT_EDIT.change_not_arrived'));
      expect(await sweep(page, 'change not arrived', 'details-editor-change-not-arrived-fr')).toEqual([]);
      await told(page)
        .getByRole('button', { name: text('fr', 'GLOBALS.ok') })
        .click();
      await expect(alert(page)).toHaveCount(0);
      await expect(editor(page).getByTestId('bank-editor-iban')).toHaveValue('BE71 0961 2345 6769');
      await editor(page).getByTestId('bank-editor-submit').click();
      await alert(page)
        .getByRole('button', { name: text('fr', 'GLOBALS.ok') })
        .click();
      await expect(editor(page)).toHaveCount(0);
      await expect.poll(async () => (await rows(page))[0]).toMatchObject({ iban: grouped(NEW_IBAN), status: `${text('fr', 'GLOBALS.in_treatment')}...` });
    });

    test('a change refused because an earlier one, made elsewhere, is pending: the member is told, and the list shows what is pending', async ({ page }) => {
      await signedIn(page, MEMBERS.main);
      await bankTab(page);
      // Meanwhile the member changed the second account from another phone.
      const [, second] = await seededAccounts(page.request, MEMBERS.main);
      const login = await page.request.post('/api/User/Login', {
        data: { Username: MEMBERS.main.nationalNumber, Password: hashed(DEMO.password), UserLanguage: 1 },
      });
      const { JWTToken } = (await login.json()) as { JWTToken: string };
      const elsewhere = await page.request.put('/api/BankAccount/UpdateBankAccount?userLanguage=1', {
        headers: { Authorization: `Bearer ${JWTToken}` },
        data: { ...second, Iban: 'BE62510007547061', Bic: 'BPOTBEB1' },
      });
      expect(elsewhere.ok(), await elsewhere.text()).toBeTruthy();

      await confirmNewIban(page, 'fr');
      expect(await said(page)).toBe(text('fr', 'BANK_ACCOUNT_EDIT.change_pending_earlier'));
      await told(page)
        .getByRole('button', { name: text('fr', 'GLOBALS.ok') })
        .click();
      await expect(editor(page)).toHaveCount(0);
      await expect.poll(async () => (await rows(page)).map(({ controls }) => controls)).toEqual([0, 0]);
      expect((await rows(page))[0]!.iban).toBe(grouped((await seededAccounts(page.request, MEMBERS.main))[0]!.Iban));
      await expect(page.locator('ion-toast.toast__transaction-issue')).toHaveCount(0);
    });
  });
});
