/*
 * Checks the flag rules that decide what the bank tab offers, together with the IBAN and purpose
 * texts shown in its rows. A list of accounts goes through flagsAfterLoad, and the resulting flags
 * then feed offersAdd and offersEdit, so a single account can change the outcome for the whole
 * tab. Everything here is plain functions over plain objects, without a component or a server. The
 * order of lists matters in one case, because flags carry over from one load to the next.
 */
import { type BankAccount, displayIban, purposeOf } from '../../models/bank-account';
import { START_FLAGS, flagsAfterLoad, inTreatment, isLastAccount, offersAdd, offersEdit } from './bank-flags';

type Flag = 'mandatary' | 'tomorrow' | 'changed' | 'deleted';

/**
 * An undefined code leaves AllowedOperations out of the object altogether, which differs from an
 * empty list; both cases are checked for the purpose text. Flags not named come out as false.
 */
function account(type: string, code: number | undefined, ...flags: Flag[]): BankAccount {
  return {
    ...(code === undefined ? {} : { AllowedOperations: [{ Code: code, DescriptionDutch: 'Alle', DescriptionFrench: 'Tous', DescriptionEnglish: 'All' }] }),
    BankAccountType: type,
    SiBeneficiary: 1,
    SiTitular: 1,
    HasMandatary: flags.includes('mandatary'),
    Bic: 'GEBABEBB',
    Iban: 'BE68539007547034',
    ChangedAfterNightProcessing: flags.includes('changed'),
    AccountInUseTomorrow: flags.includes('tomorrow'),
    WillBeDeleted: flags.includes('deleted'),
  };
}

/** What the tab shows for a list: warning, add button, and per row whether it offers edit and shows "in treatment". */
function tab(accounts: BankAccount[]) {
  // Starting from START_FLAGS makes each table row a first load, so no row depends on another.
  const flags = flagsAfterLoad(START_FLAGS, accounts);
  return {
    warning: flags.userInDebt,
    add: offersAdd(flags, true),
    rows: accounts.map((a) => `${offersEdit(a, flags) ? 'edit' : '-'}/${inTreatment(a) ? 'pending' : '-'}`),
  };
}

describe('bank tab', () => {
  // Edit depends on the whole list, "pending" only on the row. With accounts 10 and 20, the second
  // in use tomorrow, allowBankAccountEdition turns false and both rows lose edit, but only the
  // second is pending. An account to be deleted also blocks editing, yet inTreatment leaves it
  // out, hence '-/-'. Add disappears through code 99 only in combination with type "1".
  it.each<[string, BankAccount[], ReturnType<typeof tab>]>([
    ['no account', [], { warning: false, add: true, rows: [] }],
    ['one general refund account', [account('1', 99)], { warning: false, add: false, rows: ['edit/-'] }],
    ['type "2" with code 99', [account('2', 99)], { warning: false, add: true, rows: ['edit/-'] }],
    ['type "1" with code 10', [account('1', 10)], { warning: false, add: true, rows: ['edit/-'] }],
    ['two accounts, one in use tomorrow', [account('1', 10), account('2', 20, 'tomorrow')], { warning: false, add: false, rows: ['-/-', '-/pending'] }],
    ['one changed after the nightly run', [account('2', 10, 'changed')], { warning: false, add: false, rows: ['-/pending'] }],
    ['only one to be deleted', [account('1', 10), account('2', 20, 'deleted')], { warning: false, add: false, rows: ['-/-', '-/-'] }],
    [
      'a mandatary, whatever the other flags',
      [account('2', 10), account('3', 20, 'mandatary', 'tomorrow')],
      { warning: true, add: false, rows: ['-/-', '-/pending'] },
    ],
    // The first operation is read unchecked elsewhere: here an account without any just has no purpose.
    ['an account without operations', [account('1', undefined)], { warning: false, add: true, rows: ['edit/-'] }],
  ])('%s', (_name, accounts, shown) => expect(tab(accounts)).toEqual(shown));

  it('never gives back what an earlier list took away', () => {
    // This one account moves all three flags: type "1" with code 99 sets the first, the mandatary
    // the other two.
    const afterPending = flagsAfterLoad(START_FLAGS, [account('1', 99, 'mandatary')]);
    // Loaded from START_FLAGS, this second list would leave add and edit on offer.
    expect(flagsAfterLoad(afterPending, [account('2', 10)])).toEqual({ hasAccount99_1: true, userInDebt: true, allowBankAccountEdition: false });
  });

  it('offers no add before the list is in', () => {
    expect(offersAdd(START_FLAGS, false)).toBe(false);
  });

  it('counts as the last account the only one not waiting to take effect; other pending flags still count', () => {
    expect(isLastAccount([account('1', 99)])).toBe(true);
    // Two accounts minus the one in use tomorrow leaves one, so the count is 1; in the next line
    // the changed account stays in and the count is 2.
    expect(isLastAccount([account('1', 99), account('2', 10, 'tomorrow')])).toBe(true);
    expect(isLastAccount([account('1', 99), account('2', 10, 'changed')])).toBe(false);
    expect(isLastAccount([account('1', 99), account('2', 10, 'deleted')])).toBe(false);
    expect(isLastAccount([account('1', 99), account('2', 10)])).toBe(false);
  });

  it('groups the IBAN with a blank after every fourth character, the last one too', () => {
    expect(displayIban('BE68539007547034')).toBe('BE68 5390 0754 7034 ');
    // Eighteen characters end in a group of two, which gets no blank; sixteen fill four groups and
    // so end in one.
    expect(displayIban('NL91ABNA0417164300')).toBe('NL91 ABNA 0417 1643 00');
    expect(displayIban('')).toBe('');
  });

  it('reads the purpose in the interface language, and none without operations', () => {
    const general = account('1', 99);
    expect(['nl', 'fr', 'en'].map((language) => purposeOf(general, language))).toEqual(['Alle', 'Tous', 'All']);
    expect(purposeOf(account('1', undefined), 'fr')).toBe('');
    expect(purposeOf({ ...general, AllowedOperations: [] }, 'nl')).toBe('');
  });
});
