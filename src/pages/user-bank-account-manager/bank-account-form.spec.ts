import { FormControl } from '@angular/forms';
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

  it.each([
    ['BE68539007547034', true],
    ['be68 5390 0754 7034', true],
    ['NL91ABNA0417164300', true],
    ['BE68539007547035', false],
    ['BE6853900754703', false],
    ['BE685390075470341', false],
    ['XX68539007547034', false],
  ])('IBAN %s valid %s', (iban, expected) => expect(valid(ibanRule, iban)).toBe(expected));

  it.each([
    ['GKCCBEBB', true],
    ['gkccbebb', true],
    ['GEBABEBB36A', true],
    ['GKCCBEBB1', false],
    ['GKCCBEBB12', false],
    ['GKCCXXBB', false],
    ['GK1CBEBB', false],
  ])('BIC %s valid %s', (bic, expected) => expect(valid(bicRule, bic)).toBe(expected));

  it.each([
    ['the same numbers', 'BE68 5390 0754 7034', 'GKCCBEBB', false],
    ['the stored IBAN in lower case and grouped otherwise', 'be 685390075 47034', 'gkccbebb', false],
    ['another IBAN at the same bank', 'BE71 0961 2345 6769', 'GKCCBEBB', true],
    ['another BIC only', 'BE68539007547034', 'GEBABEBB', true],
    ['both numbers', 'BE71096123456769', 'GEBABEBB', true],
  ])('%s: changed %s', (_name, iban, bic, changed) => expect(differsFrom(STORED, iban, bic)).toBe(changed));
});
