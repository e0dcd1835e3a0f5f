import { AmountFormatPipe, formatAmount, sumAmounts } from './amount-format.pipe';

// French groups with a narrow no-break space (CLDR), older ICU data with a no-break space.
const frenchGroup = (text: string): string => text.replace(/[\u202f\u00a0]/g, ' ');

describe('formatAmount', () => {
  it.each([
    // value, nl, fr (group separator written as a blank), en
    [1234.5, '1.234,50', '1 234,50', '1,234.50'],
    [12, '12,00', '12,00', '12.00'],
    [12.345, '12,345', '12,345', '12.345'],
    [-12.5, '-12,50', '-12,50', '-12.50'],
    [21.43, '21,43', '21,43', '21.43'],
    [0, '0,00', '0,00', '0.00'],
    [1234567.891, '1.234.567,891', '1 234 567,891', '1,234,567.891'],
    [-1234.5, '-1.234,50', '-1 234,50', '-1,234.50'],
  ])('%s gives %s in nl, %s in fr and %s in en', (value, nl, fr, en) => {
    expect(formatAmount(value, 'nl')).toBe(nl);
    expect(frenchGroup(formatAmount(value, 'fr'))).toBe(fr);
    expect(formatAmount(value, 'en')).toBe(en);
  });

  it('groups French thousands with a no-break space, never a plain blank', () => {
    expect(formatAmount(1234.5, 'fr')).toMatch(/^1[\u202f\u00a0]234,50$/);
  });

  it.each([
    // Half away from zero at the third decimal, on the decimal value as written.
    [1.0005, '1.001'],
    [1.0004, '1.00'],
    [1.2345, '1.235'],
    [1.2344, '1.234'],
    [12.3455, '12.346'],
    [-12.3455, '-12.346'],
    [-1.0005, '-1.001'],
    [2.9995, '3.00'],
    [0.0004, '0.00'],
    // Rounds to zero: no minus sign.
    [-0.0004, '0.00'],
  ])('rounds %s to %s', (value, expected) => {
    expect(formatAmount(value, 'en')).toBe(expected);
  });

  it.each([
    ['21.43', '21,43'],
    ['-12.5', '-12,50'],
    ['10', '10,00'],
    [' 7.5 ', '7,50'],
    ['1.0005', '1,001'],
    ['', '0,00'],
    [null, '0,00'],
  ])('reads the text %j with a decimal point: %s in nl', (value, expected) => {
    expect(formatAmount(value, 'nl')).toBe(expected);
  });

  it.each([['abc'], ['12,5'], ['12.5 EUR'], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{}], [true]])(
    'shows %j, which is not a number, as an en dash',
    (value) => {
      expect(formatAmount(value, 'nl')).toBe('–');
    },
  );

  it('serves as the amountFormat pipe', () => {
    expect(new AmountFormatPipe().transform(-12.5, 'en')).toBe('-12.50');
  });
});

describe('sumAmounts', () => {
  it.each([
    // values, sum as text, shown in nl
    [[10.25, 4.5], '14.75', '14,75'],
    [['10.25', '4.50'], '14.75', '14,75'],
    [[14.75, 2], '16.75', '16,75'],
    [['14.75', 2], '16.75', '16,75'],
    [[0.1, 0.2], '0.3', '0,30'],
    [['-12.5', 2.25], '-10.25', '-10,25'],
    [[1e21, 1], '1000000000000000000001', '1.000.000.000.000.000.000.001,00'],
    [[1e-7, 0], '0.0000001', '0,00'],
    [[], '0', '0,00'],
    [[null, ''], '0', '0,00'],
  ])('adds %j exactly: %s, shown as %s', (values, sum, shown) => {
    expect(sumAmounts(values)).toBe(sum);
    expect(formatAmount(sumAmounts(values), 'nl')).toBe(shown);
  });

  it.each([[['10.25', 'abc', 4.5]], [['10.25', Number.NaN, '4.5', undefined, '12,5']]])('leaves out what is not a number in %j', (values) => {
    expect(formatAmount(sumAmounts(values), 'nl')).toBe('14,75');
  });
});
