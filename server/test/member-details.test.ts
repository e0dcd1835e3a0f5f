/*
 * Checks contact data, bank accounts and notification registration by sending requests into an app
 * instance that each HTTP test builds for itself. A test signs in as a demo member chosen for a
 * trait, passes the token to the small request helpers, and reads the data back to see what was
 * stored. The reading helpers assert a 200 themselves, while the writing ones hand back the raw
 * response so that refusals can be checked too. Tests about pending changes move the clock that
 * comes with the app forward instead of waiting for a night to pass.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { BIC_CASES, IBAN_CASES } from '../../contracts/account-number-cases.ts';
import type { BankAccount } from '../../contracts/bank-accounts.ts';
import type { ContactData as Contact } from '../../contracts/contacts.ts';
import { isValidBic, isValidIban } from '../src/account-numbers.ts';
import { DEMO_MEMBERS, bearer, failure, signIn, testApp } from './helpers.ts';

/**
 * The tests lean on how these members are seeded: noPin starts without bank accounts, main has
 * two, singleAccount one, and pending has three that each carry a different flag. Changing the
 * seed data changes what is expected below.
 */
const { main, noPin, notTitular, mandatary, pending, upperCase, singleAccount } = DEMO_MEMBERS;

/**
 * One day in milliseconds, the unit of the test clock. Adding it takes the app past the point
 * where pending bank account changes are settled.
 */
const DAY = 86_400_000;

/**
 * Asserts the 200 here, so a caller gets records or a failed test. It serves only for requests
 * that should succeed.
 */
async function contacts(app: FastifyInstance, token: string): Promise<Contact[]> {
  const response = await app.inject({ method: 'GET', url: '/api/User/GetContactData?userLanguage=0', headers: bearer(token) });
  assert.equal(response.statusCode, 200);
  return response.json() as Contact[];
}

/**
 * Takes unknown records so that malformed payloads can be sent as well, and returns the response
 * unchecked because callers expect either 200 or 400. The cast only satisfies the type of inject.
 */
function editContacts(app: FastifyInstance, token: string, records: unknown) {
  return app.inject({ method: 'PUT', url: '/api/User/EditContactData?UserLanguage=1', headers: bearer(token), payload: records as object });
}

/**
 * Passes the response body as the assertion message, so a refusal shows the server's reason. A
 * test that expects a refusal has to send the request itself.
 */
async function accounts(app: FastifyInstance, token: string): Promise<BankAccount[]> {
  const response = await app.inject({ method: 'GET', url: '/api/BankAccount/GetBankAccounts?UserLanguage=0', headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as BankAccount[];
}

/**
 * Sends the whole account record for each kind of change, deletion included, which is a POST with
 * a body. The status is left to the caller.
 */
function write(app: FastifyInstance, token: string, kind: 'create' | 'update' | 'delete', account: BankAccount) {
  const route = {
    create: ['POST', 'CreateNewBankAccount'],
    update: ['PUT', 'UpdateBankAccount'],
    delete: ['POST', 'DeleteBankAccount'],
  } as const;
  const [method, path] = route[kind];
  return app.inject({ method, url: `/api/BankAccount/${path}?userLanguage=0`, headers: bearer(token), payload: account });
}

/** The record the bank account editor builds for a new general refund account. */
function newAccount(siNumber: number, iban = 'BE68539007547034', bic = 'GKCCBEBB'): BankAccount {
  // Beneficiary and titular get the same number, so passing another member's number makes a record
  // for a fund file that is not the signed-in member's. The default IBAN and BIC pass the checks,
  // so a test can spoil one of them and know which one was refused.
  return {
    AccountInUseTomorrow: false,
    AllowedOperations: [
      { Code: 99, DescriptionDutch: 'Alle terugbetalingen', DescriptionFrench: 'Tous les remboursements', DescriptionEnglish: 'All reimbursements' },
    ],
    BankAccountType: '1',
    SiBeneficiary: siNumber,
    SiTitular: siNumber,
    HasMandatary: false,
    Bic: bic,
    Iban: iban,
    ChangedAfterNightProcessing: false,
    WillBeDeleted: false,
  };
}

describe('contact data', () => {
  it('reads the kinds the member has and keeps an edit', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const before = await contacts(app, token);
    // Compares the kinds in order, so this also fixes the order in which the server returns them:
    // 0 e-mail, 1 landline, 2 fax, 3 mobile.
    assert.deepEqual(
      before.map((c) => c.ContactTypeEnum),
      [0, 1, 2, 3],
    );
    const mobile = before.find((c) => c.ContactTypeEnum === 3);
    assert.ok(mobile);
    // Sends an old date along with the new number. The check below that the stored date differs
    // shows that the client's date is not taken over.
    const changed = { ...mobile, Value: '+32470999888', DateChanged: '2020-01-01T00:00:00.000Z' };
    const response = await editContacts(app, token, [changed]);
    assert.equal(response.statusCode, 200);
    const after = await contacts(app, token);
    const stored = after.find((c) => c.ContactTypeEnum === 3);
    assert.equal(stored?.Value, '+32470999888');
    assert.notEqual(stored?.DateChanged, '2020-01-01T00:00:00.000Z', 'the server dates the change');
    // Only the mobile record was sent, so the e-mail must still have its seeded value: an edit
    // replaces the kinds it names and leaves the others alone.
    assert.equal(after.find((c) => c.ContactTypeEnum === 0)?.Value, 'sophie.peeters@example.be');
    // Clearing a landline is allowed.
    const phone = after.find((c) => c.ContactTypeEnum === 1);
    assert.equal((await editContacts(app, token, [{ ...phone, Value: '' }])).statusCode, 200);
    assert.equal((await contacts(app, token)).find((c) => c.ContactTypeEnum === 1)?.Value, '');
  });

  it('refuses values that do not fit their kind, a record without kind and unknown members', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    // The fields the refused records have in common. They also appear in the accepted fax record
    // at the end, so a refusal comes from the kind, the value or the extra member and not from
    // these.
    const base = { CanBeUsed: true, CanNotBeUsedDate: '', ContactType: '', DateChanged: '' };
    const cases: [string, unknown][] = [
      ['bad e-mail', [{ ...base, ContactTypeEnum: 0, Value: 'not-an-address' }]],
      ['e-mail of 71 characters', [{ ...base, ContactTypeEnum: 0, Value: `${'a'.repeat(60)}@example.be` }]],
      ['phone with letters', [{ ...base, ContactTypeEnum: 3, Value: '+32abc' }]],
      ['landline without prefix', [{ ...base, ContactTypeEnum: 1, Value: '032123456' }]],
      ['fax with markup', [{ ...base, ContactTypeEnum: 2, Value: '<script>x</script>' }]],
      ['unknown kind', [{ ...base, ContactTypeEnum: 7, Value: '+3232123456' }]],
      ['unknown kind without value', [{ ...base, ContactTypeEnum: 4, Value: '' }]],
      [
        'one bad record among good ones',
        [
          { ...base, ContactTypeEnum: 0, Value: 'x@example.be' },
          { ...base, ContactTypeEnum: 7, Value: 'x' },
        ],
      ],
      ['no kind', [{ ...base, ContactTypeEnum: null, Value: 'x@example.be' }]],
      ['unknown member', [{ ...base, ContactTypeEnum: 0, Value: 'x@example.be', Owner: 1 }]],
      ['not an array', { ...base, ContactTypeEnum: 0, Value: 'x@example.be' }],
      ['empty array', []],
    ];
    for (const [name, payload] of cases) assert.equal((await editContacts(app, token, payload)).statusCode, 400, name);
    // The list with one bad record also held a valid new e-mail for kind 0. Finding the seeded
    // address here shows that one bad record refuses the whole edit, with nothing stored from the
    // good ones.
    const after = await contacts(app, token);
    assert.equal(after.find((c) => c.ContactTypeEnum === 0)?.Value, 'sophie.peeters@example.be');
    assert.deepEqual(
      after.map((c) => c.ContactTypeEnum),
      [0, 1, 2, 3],
      'no record of an unknown kind',
    );
    // The fax is a kind of the fund's, checked as a phone number.
    assert.equal((await editContacts(app, token, [{ ...base, ContactTypeEnum: 2, Value: '+3232123458' }])).statusCode, 200);
  });

  it('gives each member their own contact data', async (t) => {
    const { app } = await testApp(t);
    // A different member on the same route must see a different address, so the records are chosen
    // by the token and not by anything in the request.
    const other = await signIn(app, notTitular);
    assert.equal((await contacts(app, other)).find((c) => c.ContactTypeEnum === 0)?.Value, 'tom.jacobs@example.be');
  });
});

describe('bank accounts', () => {
  it('lists the accounts of the titular with their flags', async (t) => {
    const { app } = await testApp(t);
    const list = await accounts(app, await signIn(app, main));
    assert.equal(list.length, 2);
    // The position is left open here; it is enough that one of the two is a general account, type
    // 1 with operation code 99.
    assert.ok(list.some((a) => a.BankAccountType === '1' && a.AllowedOperations?.[0]?.Code === 99));
    // One member has a single account, so the app's last-account warning can be seen.
    const single = await accounts(app, await signIn(app, singleAccount));
    assert.deepEqual(
      single.map((a) => [a.BankAccountType, a.AllowedOperations?.[0]?.Code, a.AccountInUseTomorrow]),
      [['1', 99, false]],
    );
    // The three accounts of this member each have exactly one flag set, in the order in use
    // tomorrow, changed after the nightly run, to be deleted. The comparison depends on that
    // order.
    const flags = await accounts(app, await signIn(app, pending));
    assert.deepEqual(
      flags.map((a) => [a.AccountInUseTomorrow, a.ChangedAfterNightProcessing, a.WillBeDeleted]),
      [
        [true, false, false],
        [false, true, false],
        [false, false, true],
      ],
    );
    assert.ok((await accounts(app, await signIn(app, mandatary))).every((a) => a.HasMandatary));
  });

  it('keeps bank accounts to the titular of the fund file', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, notTitular);
    // Sent directly because the accounts helper asserts a 200, and here the refusal is the
    // expected answer.
    const list = await app.inject({ method: 'GET', url: '/api/BankAccount/GetBankAccounts?UserLanguage=0', headers: bearer(token) });
    assert.equal(list.statusCode, 403);
    assert.equal((await write(app, token, 'create', newAccount(notTitular.siNumber))).statusCode, 403);
    // This member may create accounts in their own file, as the next test shows. The 403 therefore
    // comes from the number of another member in the record.
    const titular = await signIn(app, noPin);
    assert.equal((await write(app, titular, 'create', newAccount(main.siNumber))).statusCode, 403, 'for another fund file');
  });

  it('creates an account that is in use from tomorrow, and allows one change a day', async (t) => {
    const { app, clock } = await testApp(t);
    const token = await signIn(app, noPin);
    const created = await write(app, token, 'create', newAccount(noPin.siNumber));
    assert.equal(created.statusCode, 200, created.body);
    // The member had no accounts before, so the first in the list is the one just created.
    const [account] = await accounts(app, token);
    assert.ok(account);
    assert.equal(account.AccountInUseTomorrow, true);
    assert.equal(account.Iban, 'BE68539007547034');

    // The new IBAN and BIC are valid; the update test below gets a 200 with the same pair. What
    // stands in the way is the creation earlier on the same day, hence 409 with ChangePending and
    // not a 400.
    const again = await write(app, token, 'update', { ...account, Iban: 'BE71096123456769', Bic: 'GEBABEBB' });
    assert.equal(again.statusCode, 409);
    assert.equal(failure(again).Data.ErrorCode, 'ChangePending');

    // Moves the clock a day on and signs in again, so that the check does not depend on how long
    // the first token lasts. The flag must then have cleared without any further request to change
    // the account.
    clock.now += DAY;
    const [settled] = await accounts(app, await signIn(app, noPin));
    assert.equal(settled?.AccountInUseTomorrow, false);
  });

  it('changes and deletes accounts as the nightly run settles them', async (t) => {
    const { app, clock } = await testApp(t);
    const token = await signIn(app, main);
    const [general] = await accounts(app, token);
    assert.ok(general);
    // Updates the first of the two accounts. The answer already carries the in-use-tomorrow flag,
    // and the list read afterwards shows the new numbers in the same position at once.
    const updated = await write(app, token, 'update', { ...general, Iban: 'BE71096123456769', Bic: 'GEBABEBB' });
    assert.equal(updated.statusCode, 200, updated.body);
    assert.equal((updated.json() as BankAccount).AccountInUseTomorrow, true);
    const list = await accounts(app, token);
    assert.equal(list[0]?.Iban, 'BE71096123456769');
    assert.equal(list[0]?.Bic, 'GEBABEBB');

    // The second account is deleted a day later with a new token. The list order has to stay the
    // same for index 1 to mean the other account.
    clock.now += DAY;
    const later = await signIn(app, main);
    const second = (await accounts(app, later))[1];
    assert.ok(second);
    const deleted = await write(app, later, 'delete', second);
    assert.equal(deleted.statusCode, 200, deleted.body);
    // A deletion only marks the account at first, so it is still listed today. After another day
    // on the clock the list goes from two accounts to one.
    assert.equal((await accounts(app, later))[1]?.WillBeDeleted, true);
    clock.now += DAY;
    assert.equal((await accounts(app, await signIn(app, main))).length, 1);
  });

  it('refuses changes under a mandatary, while a change is pending, and for numbers that fail their checks', async (t) => {
    const { app } = await testApp(t);
    const underMandatary = await signIn(app, mandatary);
    const [managed] = await accounts(app, underMandatary);
    assert.ok(managed);
    // The numbers are valid and the member is allowed to read the account, so the 403 with the
    // code Mandatary comes from the mandate alone.
    const refused = await write(app, underMandatary, 'update', { ...managed, Iban: 'BE71096123456769', Bic: 'GEBABEBB' });
    assert.equal(refused.statusCode, 403);
    assert.equal(failure(refused).Data.ErrorCode, 'Mandatary');

    const waiting = await signIn(app, pending);
    // The first account of this member is the one waiting to come into use tomorrow. Deleting it
    // is refused with 409, so a pending change blocks deletion as well as updates.
    const [first] = await accounts(app, waiting);
    assert.ok(first);
    assert.equal((await write(app, waiting, 'delete', first)).statusCode, 409);

    const token = await signIn(app, noPin);
    // Each case spoils one thing. The first changes the last digit from 4 to 5, so the check
    // digits 68 no longer fit; the second has 15 characters where a Belgian IBAN has 16. Blanks
    // are refused rather than stripped, and a BIC has 8 or 11 characters, never 9.
    const cases: [string, BankAccount, string][] = [
      ['IBAN check digits', newAccount(noPin.siNumber, 'BE68539007547035'), 'InvalidIban'],
      ['IBAN length', newAccount(noPin.siNumber, 'BE6853900754703'), 'InvalidIban'],
      ['IBAN with blanks', newAccount(noPin.siNumber, 'BE68 5390 0754 7034'), 'InvalidIban'],
      ['BIC of 9 characters', newAccount(noPin.siNumber, 'BE68539007547034', 'GKCCBEBB1'), 'InvalidBic'],
    ];
    for (const [name, account, code] of cases) {
      const response = await write(app, token, 'create', account);
      assert.equal(response.statusCode, 400, name);
      assert.equal(failure(response).Data.ErrorCode, code, name);
    }
    // The cast lets a member through that the type does not have. The server must refuse the
    // record for it, although all other fields are valid.
    const extra = await write(app, token, 'create', { ...newAccount(noPin.siNumber), Owner: 'x' } as BankAccount);
    assert.equal(extra.statusCode, 400);
    // Reading the list after all the refusals shows that none of them left an account behind.
    assert.deepEqual(await accounts(app, token), []);
  });

  it('judges IBAN and BIC as the app does', () => {
    // The tables come from the shared contracts, so the server's checks are held to the listed
    // verdicts, with the reason for each shown on failure.
    for (const [iban, valid, why] of IBAN_CASES) assert.equal(isValidIban(iban), valid, `${iban}: ${why}`);
    for (const [bic, valid, why] of BIC_CASES) assert.equal(isValidBic(bic), valid, `${bic}: ${why}`);
    // The app sends capitals; anything else did not come from its editor.
    assert.equal(isValidIban('be68539007547034'), false);
    assert.equal(isValidBic('gkccbebb'), false);
  });

  it('takes an account of another country that the app accepts', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, noPin);
    // A Gibraltar IBAN has 23 characters and letters in its bank code, so this fails if the server
    // assumes the Belgian length or digits only.
    const created = await write(app, token, 'create', newAccount(noPin.siNumber, 'GI75NWBK000000007099453', 'NWBKGIGI'));
    assert.equal(created.statusCode, 200, created.body);
  });

  it('answers 404 for an account that is not on file and 409 for a second account of the same purpose', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, upperCase);
    const [benefits] = await accounts(app, token);
    assert.ok(benefits);
    // The IBAN is valid but belongs to none of this member's accounts, so the answer is 404 and
    // not a 400 for the number.
    const gone = await write(app, token, 'delete', { ...benefits, Iban: 'BE68539007547034' });
    assert.equal(gone.statusCode, 404);
    // The IBAN differs from the one on file, as the 404 above shows. The conflict therefore comes
    // from the account type, of which the member already has one.
    const duplicate = await write(app, token, 'create', { ...newAccount(upperCase.siNumber), BankAccountType: '2' });
    assert.equal(duplicate.statusCode, 409);
    assert.equal(failure(duplicate).Data.ErrorCode, 'AccountExists');
  });
});

describe('notification registration', () => {
  it('registers a device and keeps its receive status', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const registered = await app.inject({
      method: 'POST',
      url: '/api/Notification/RegisterForNotifications?UserLanguage=0',
      headers: bearer(token),
      payload: { RegistrationId: 'device-token-1', MobileOperatingSystemId: 0 },
    });
    assert.equal(registered.statusCode, 200);
    // Defaults to the registered device and its owner, so each call below changes only the part
    // under test.
    const status = (wanted: boolean, id = 'device-token-1', auth = token) =>
      app.inject({
        method: 'PUT',
        url: '/api/Notification/SetNotificationReceiveStatus?UserLanguage=0',
        headers: bearer(auth),
        payload: { RegistrationId: id, WantsToReceiveNotifications: wanted },
      });
    const off = await status(false);
    assert.equal(off.statusCode, 200);
    // The system id was given at registration and not in this request, so its presence shows that
    // the stored record is updated and returned as a whole.
    assert.deepEqual(off.json(), { RegistrationId: 'device-token-1', MobileOperatingSystemId: 0, WantsToReceiveNotifications: false });
    assert.equal((await status(true, 'unknown-device')).statusCode, 404);
    // Another member's device gets the same 404 as an unknown one, so the answer does not tell
    // whether the device exists.
    assert.equal((await status(true, 'device-token-1', await signIn(app, noPin))).statusCode, 404, "another member's device");
  });

  it('asks for the registration token when the app has none', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    // Leaves the registration id out altogether; the request must fail with 400 rather than store
    // a device without one.
    const response = await app.inject({
      method: 'POST',
      url: '/api/Notification/RegisterForNotifications?UserLanguage=0',
      headers: bearer(token),
      payload: { MobileOperatingSystemId: 1 },
    });
    assert.equal(response.statusCode, 400);
    // Here the registration id is present and the operating system id is the part refused: 0 was
    // accepted above, 3 is not.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/Notification/RegisterForNotifications?UserLanguage=0',
      headers: bearer(token),
      payload: { RegistrationId: 'x', MobileOperatingSystemId: 3 },
    });
    assert.equal(bad.statusCode, 400);
  });
});
