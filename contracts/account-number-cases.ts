// Account numbers in the form the app sends them (capitals, no blanks), each with the verdict
// that the bank account editor and the Web API must both give. The app's unit tests and the
// server's tests run this one table, so that neither side accepts what the other refuses.

export type AccountNumberCase = readonly [number: string, valid: boolean, why: string];

export const IBAN_CASES: readonly AccountNumberCase[] = [
  ['BE68539007547034', true, 'Belgium'],
  ['NL91ABNA0417164300', true, 'the Netherlands, letters in the bank code'],
  ['FR1420041010050500013M02606', true, 'France, a letter in the account'],
  ['DE89370400440532013000', true, 'Germany'],
  ['GB29NWBK60161331926819', true, 'United Kingdom'],
  ['SA0380000000608010167519', true, 'Saudi Arabia'],
  ['AE070331234567890123456', true, 'United Arab Emirates'],
  ['GI75NWBK000000007099453', true, 'Gibraltar'],
  ['UA213223130000026007233566001', true, 'Ukraine'],
  ['BE68539007547035', false, 'wrong check digits'],
  ['BE41539007547035', false, 'right check digits, wrong Belgian account check'],
  ['BE6853900754703', false, 'one character short for its country'],
  ['BE685390075470341', false, 'one character too many'],
  ['NL91ABNA041716430X', false, 'a letter where the country has digits'],
  ['XX68539007547034', false, 'unknown country'],
];

export const BIC_CASES: readonly AccountNumberCase[] = [
  ['GKCCBEBB', true, 'eight characters'],
  ['GEBABEBB36A', true, 'eleven characters, with a branch'],
  ['CITIUS33', true, 'digits in the location'],
  ['NWBKGIGI', true, 'Gibraltar'],
  ['DEUTDEFF500', true, 'digits in the branch'],
  ['GKCCBEBB1', false, 'nine characters'],
  ['GKCCBEBB12', false, 'ten characters'],
  ['GKCCXXBB', false, 'unknown country'],
  ['GK1CBEBB', false, 'a digit in the bank code'],
];
