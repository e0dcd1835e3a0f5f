import { FormControl } from '@angular/forms';
import { BIC_CASES, IBAN_CASES } from '../../../contracts/account-number-cases.ts';
import type { BankAccount } from '../../models/bank-account';
import { bicRule, caretAfterGrouping, differsFrom, groupIban, ibanRule } from './bank-account-form';

const STORED = { Iban: 'BE68539007547034', Bic: 'GKCCBEBB' } as BankAccount;

describe('bank account editor rules', () => {
  it('groups the IBAN in fours from the left with no blank at the end, case and other characters untouched', () => {
    expect(groupIban('be68539007547034')).toBe('be68 5390 0754 7034');
    expect(groupIban('BE68 53900 754 7034')).toBe('BE68 5390 0754 7034');
    expect(groupIban('BE6')).toBe('BE6');
    expect(groupIban('BE68')).toBe('BE68');
    expect(groupIban('BE68-5')).toBe('BE68 -5');
    // Grouped text does not change when grouped again.
    expect(groupIban('BE68 5390 0754 7034')).toBe('BE68 5390 0754 7034');
  });

  it.each([
    // typed text, caret, where the caret goes
    ['BE685', 5, 6],
    ['BE68 53900', 10, 11],
    ['BE68 X5390 0754', 6, 6],
    ['BE685390', 2, 2],
    ['BE68 5390', 0, 0],
  ])('keeps the caret behind the same characters: %s at %i', (typed, caret, expected) => {
    expect(caretAfterGrouping(typed, caret, groupIban(typed))).toBe(expected);
  });

  const valid = (rule: typeof ibanRule, value: string) => rule(new FormControl(value)) === null;

  // The table the Web API's tests run too.
  it.each(IBAN_CASES)('IBAN %s valid %s (%s)', (iban, expected) => expect(valid(ibanRule, iban)).toBe(expected));
  it.each(BIC_CASES)('BIC %s valid %s (%s)', (bic, expected) => expect(valid(bicRule, bic)).toBe(expected));

  it.each([
    ['be68 5390 0754 7034', true],
    ['be68 5390 0754 7035', false],
  ])('IBAN as typed, in lower case and grouped: %s valid %s', (iban, expected) => expect(valid(ibanRule, iban)).toBe(expected));

  it('takes a BIC in either case', () => expect(valid(bicRule, 'gkccbebb')).toBe(true));

  it.each([
    ['the same numbers', 'BE68 5390 0754 7034', 'GKCCBEBB', false],
    ['the stored IBAN in lower case and grouped otherwise', 'be 685390075 47034', 'gkccbebb', false],
    ['another IBAN at the same bank', 'BE71 0961 2345 6769', 'GKCCBEBB', true],
    ['another BIC only', 'BE68539007547034', 'GEBABEBB', true],
    ['both numbers', 'BE71096123456769', 'GEBABEBB', true],
  ])('%s: changed %s', (_name, iban, bic, changed) => expect(differsFrom(STORED, iban, bic)).toBe(changed));
});
