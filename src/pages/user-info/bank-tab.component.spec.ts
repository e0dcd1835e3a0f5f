import type { BankAccount } from '../../models/bank-account';
import { WebApiFailure } from '../../providers/transaction.service';
import { DetailsWorld, TITULAR, account, mountDetails } from '../../testing/member-details';
import { BankTabComponent } from './bank-tab.component';

describe('BankTabComponent', () => {
  let world: DetailsWorld;
  let mounted: Awaited<ReturnType<typeof mountDetails<BankTabComponent>>>;

  // A new world for each test keeps answers, log lines and dialog results from leaking into the
  // next one.
  beforeEach(() => (world = new DetailsWorld()));

  /** Mounts the tab as the page shows it once selected: with the member, list read. */
  async function open(): Promise<void> {
    // Mounting is not enough to get a list: the component class reads only when loadBankAccounts
    // is called, which the page normally does.
    mounted = await mountDetails(world, BankTabComponent, { inputs: { user: TITULAR } });
    await load();
  }
  async function load(): Promise<void> {
    // The promise covers the read and the signal updates; stable() must follow before the DOM is
    // queried.
    await mounted.instance.loadBankAccounts();
    await mounted.stable();
  }
  // A function, not a stored element, because mounted is replaced in each test and rows are
  // rendered anew after a reload.
  const query = (testId: string) => mounted.query(testId);
  // A status or deleted text of null means the element is not rendered at all. edit is true only
  // when both the edit and the delete button are there, so false alone does not prove that both
  // are gone.
  const rows = () =>
    [...mounted.element.querySelectorAll('[data-testid="bank-account"]')].map((row) => ({
      purpose: row.querySelector('[data-testid="bank-purpose"]')!.textContent,
      iban: row.querySelector('[data-testid="bank-iban"]')!.textContent,
      struck: row.querySelector('[data-testid="bank-iban"]')!.classList.contains('bank__iban--deleted'),
      status: row.querySelector('[data-testid="bank-status"]')?.textContent ?? null,
      deleted: row.querySelector('[data-testid="bank-deleted"]')?.textContent ?? null,
      edit: row.querySelector('[data-testid="bank-edit"]') !== null && row.querySelector('[data-testid="bank-delete"]') !== null,
    }));

  it('reads the list once while it is current, and again once marked out of date', async () => {
    world.bankAnswers = [async () => [account('BE68539007547034', 'Uitkeringen')], async () => []];
    await open();
    // The second call finds bankLoaded true and returns at once, so the log still holds one read.
    await load();
    expect(world.log.filter((line) => line === 'read accounts')).toHaveLength(1);
    expect(rows()).toEqual([{ purpose: 'UITKERINGEN', iban: 'BE68 5390 0754 7034 ', struck: false, status: null, deleted: null, edit: true }]);
    expect(mounted.instance.showAdd()).toBe(true);
    // Marking only clears bankLoaded; nothing is read until the next load, which takes the second
    // answer, the empty list.
    mounted.instance.markOutOfDate();
    await load();
    expect(world.log.filter((line) => line === 'read accounts')).toHaveLength(2);
    expect(query('bank-empty')!.textContent).toBe('Geen rekening.');
  });

  // BE3 has no pending flag of its own. It loses its controls because BE1 and BE2 turn
  // allowBankAccountEdition off for the whole list.
  it('shows pending and deleted accounts without controls, and keeps the list after a failed load', async () => {
    world.bankAnswers = [
      async () => [
        account('BE1', 'Alle', { AccountInUseTomorrow: true }),
        account('BE2', 'Hospitalisatie', { WillBeDeleted: true }),
        { ...account('BE3', ''), AllowedOperations: [] },
      ],
      () => Promise.reject(new WebApiFailure(0, '', undefined)),
    ];
    await open();
    const shown = rows();
    expect(shown).toEqual([
      { purpose: 'ALLE', iban: 'BE1', struck: false, status: 'In behandeling...', deleted: null, edit: false },
      { purpose: 'HOSPITALISATIE', iban: 'BE2', struck: true, status: null, deleted: 'Wordt verwijderd', edit: false },
      { purpose: '', iban: 'BE3', struck: false, status: null, deleted: null, edit: false },
    ]);
    expect(mounted.instance.showAdd()).toBe(false);
    // The rejected read never reaches show(), so accounts and flags stay as they were, while
    // bankLoaded remains false and a later load asks again.
    mounted.instance.markOutOfDate();
    await load();
    expect(world.log.at(-1)).toBe('error "APi connection issue - contact details" false 0');
    expect(rows()).toEqual(shown);
    expect(query('bank-empty')).toBeNull();
  });

  it('shows the mandatary warning and offers nothing', async () => {
    world.bankAnswers = [async () => [account('BE1', 'Alle', { HasMandatary: true })]];
    await open();
    expect(query('bank-warning')).not.toBeNull();
    expect(rows()[0]!.edit).toBe(false);
    expect(mounted.instance.showAdd()).toBe(false);
  });

  it("confirms a deletion with the account's number grouped as listed and its purpose escaped, deletes under a bare indicator and reloads", async () => {
    // Stored in lower case on purpose: the confirmation converts the number to capitals before
    // grouping it, while the delete call receives the account as it came.
    const first = account('be68539007547034', 'Kind & <b>gezin</b>');
    // A second account is needed here, since with one the last-account message would replace the
    // text with number and purpose.
    world.bankAnswers = [async () => [first, account('BE2', 'Andere')], async () => [account('BE2', 'Andere')]];
    await open();
    world.log = [];
    query('bank-delete')!.click();
    await mounted.stable();
    // The delete's indicator is dismissed before the reload starts its own. The first has no text
    // because the delete passes no messageKey.
    expect(world.log).toEqual([
      'confirm Verwijderen bevestigen|Nummer <b>BE68 5390 0754 7034 </b> voor <b>Kind &amp; &lt;b&gt;gezin&lt;/b&gt;</b>?',
      'loading (no text)',
      'delete be68539007547034',
      'loading dismissed',
      'loading GLOBALS.loading_datas_msg',
      'read accounts',
      'loading dismissed',
    ]);
    expect(rows().map((row) => row.iban)).toEqual(['BE2']);
  });

  it('warns before deleting the last account; a cancel sends nothing, a refused delete keeps the list', async () => {
    world.bankAnswers = [async () => [account('BE1', 'Alle')]];
    await open();
    // A refused confirmation returns before any loading starts, so the dialog is the only entry in
    // the log.
    world.confirmAnswer = false;
    world.log = [];
    query('bank-delete')!.click();
    await mounted.stable();
    expect(world.log).toEqual(['confirm Verwijderen bevestigen|Je enige rekening.']);

    world.confirmAnswer = true;
    // A 409 with an empty object as body counts as a plain refusal: the error is reported and the
    // list is not read again. Compare the 409 with ChangePending in the table below.
    world.deleteAnswer = () => Promise.reject(new WebApiFailure(409, 'Conflict', '{}'));
    world.log = [];
    query('bank-delete')!.click();
    await mounted.stable();
    expect(world.log.slice(1)).toEqual(['loading (no text)', 'delete BE1', 'loading dismissed', 'error "Delete bank account error" false 409 Conflict']);
    expect(rows()).toHaveLength(1);
  });

  // Columns: name, failure of the delete, list the server gives afterwards, text key told to the
  // member. The list decides between the two cases without an answer: BE1 marked WillBeDeleted
  // means the deletion arrived, BE1 unmarked means it did not.
  it.each<[string, unknown, BankAccount[], string]>([
    [
      'no answer, the deletion filed',
      new WebApiFailure(0, '', undefined),
      [account('BE1', 'Alle', { WillBeDeleted: true })],
      'BANK_ACCOUNT_EDIT.change_arrived',
    ],
    ['no answer, nothing filed', new WebApiFailure(0, 'Timeout', undefined), [account('BE1', 'Alle')], 'BANK_ACCOUNT_EDIT.change_not_arrived'],
    [
      'refused as pending',
      new WebApiFailure(409, 'Conflict', '{"Data":{"ErrorCode":"ChangePending"}}'),
      [account('BE1', 'Alle'), account('BE2', 'Andere', { AccountInUseTomorrow: true })],
      'BANK_ACCOUNT_EDIT.change_pending_earlier',
    ],
  ])('after a deletion whose outcome is unknown (%s), shows the list read again and says what is true', async (_name, failure, after, said) => {
    world.bankAnswers = [async () => [account('BE1', 'Alle'), account('BE2', 'Andere')], async () => after];
    await open();
    world.deleteAnswer = () => Promise.reject(failure);
    world.log = [];
    query('bank-delete')!.click();
    await mounted.stable();
    // The read sits between the delete and the dismissal, without an indicator of its own, because
    // delete() catches the failure and reads again inside the same whileLoading call. The failure
    // becomes an outcome, so no error is logged, and the message waits until the indicator is
    // gone.
    expect(world.log.slice(1)).toEqual(['loading (no text)', 'delete BE1', 'read accounts', 'loading dismissed', `inform ${said}`]);
    // show() has already put the second list on screen, so no further reload is needed.
    expect(rows().map((row) => row.iban)).toEqual(after.map((a) => a.Iban));
  });

  it('opens the editor on a row or to add, and reloads only when it hands back an account', async () => {
    world.bankAnswers = [async () => [account('BE1', 'Uitkeringen')], async () => [account('BE1', 'Uitkeringen'), account('BE9', 'Alle')]];
    await open();
    world.log = [];
    query('bank-edit')!.click();
    await mounted.stable();
    // No modalResult is set yet, so the editor hands back no account and the list is left alone.
    expect(world.log).toEqual(['modal bank-account-modal edit BE1']);
    world.modalResult = account('BE9', 'Alle');
    // Called without an account, the method passes the member instead, and the log says "add"
    // rather than "edit".
    await mounted.instance.manageBankAccount();
    await mounted.stable();
    // slice(1) drops the entry of the first opening; the returned account then clears bankLoaded
    // and causes the read.
    expect(world.log.slice(1)).toEqual(['modal bank-account-modal add 310001001', 'loading GLOBALS.loading_datas_msg', 'read accounts', 'loading dismissed']);
    expect(rows()).toHaveLength(2);
  });

  it('shows the information with the cached texts', async () => {
    world.bankAnswers = [async () => []];
    await open();
    query('bank-info')!.click();
    await mounted.stable();
    expect(world.log.at(-1)).toBe('alert Eén. Twee. [OK]');
  });
});
