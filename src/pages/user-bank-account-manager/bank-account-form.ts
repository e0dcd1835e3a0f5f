import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { isValidBIC, isValidIBAN } from 'ibantools';
import { type BankAccount, electronic } from '../../models/bank-account';

export { electronic } from '../../models/bank-account';

/** The IBAN as the editor shows it while typing: groups of four from the left, no blank at the end. */
export function groupIban(text: string): string {
  return text.replace(/ /g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

/** Where the caret goes after grouping: behind the same number of characters other than blanks. */
export function caretAfterGrouping(typed: string, caret: number, grouped: string): number {
  const before = typed.slice(0, caret).replace(/ /g, '').length;
  let position = 0;
  for (let seen = 0; position < grouped.length && seen < before; position++) {
    if (grouped[position] !== ' ') seen++;
  }
  return position;
}

/**
 * ISO 13616: known country, its length and layout, MOD 97-10 check digits. The Web API checks
 * with the same library, and both sides' tests run one table (contracts/account-number-cases.ts).
 */
export function ibanRule(control: AbstractControl): ValidationErrors | null {
  const value = String(control.value ?? '');
  if (value === '') return null;
  return isValidIBAN(electronic(value)) ? null : { validIBAN: true };
}

/** ISO 9362: bank code, known country, location, optional branch; either case. */
export function bicRule(control: AbstractControl): ValidationErrors | null {
  const value = String(control.value ?? '');
  if (value === '') return null;
  return isValidBIC(value) ? null : { validBIC: true };
}

/** Whether the fields name another account than the stored one: either number differs. */
export function differsFrom(account: BankAccount, iban: string, bic: string): boolean {
  return electronic(iban) !== electronic(account.Iban) || electronic(bic) !== electronic(account.Bic);
}

/** A new general refund account of the member, numbers still to be filled in. */
export function newGeneralAccount(siNumber: number): BankAccount {
  return {
    AccountInUseTomorrow: false,
    AllowedOperations: [
      { Code: 99, DescriptionDutch: 'Alle terugbetalingen', DescriptionFrench: 'Tous les remboursements', DescriptionEnglish: 'All reimbursements' },
    ],
    BankAccountType: '1',
    SiBeneficiary: siNumber,
    SiTitular: siNumber,
    HasMandatary: false,
    Bic: '',
    Iban: '',
    ChangedAfterNightProcessing: false,
    WillBeDeleted: false,
  };
}
