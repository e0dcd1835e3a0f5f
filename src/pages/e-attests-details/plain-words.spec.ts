import { prestationLine } from '../../testing/eattests';
import { lineWords } from './plain-words';

describe('lineWords', () => {
  it.each([
    // refunded, own share, supplement -> paid, supplement shown, bar
    ['21.50', '8.50', '5.00', { paid: '30.00', supplement: '5.00', bar: [61.4, 24.3, 14.3] }],
    ['0.1', '0.2', '0.00', { paid: '0.3', supplement: null, bar: [33.3, 66.7, 0] }],
    [12, '0', '0', { paid: '12', supplement: null, bar: [100, 0, 0] }],
    ['0.00', '0.00', '0.00', { paid: '0.00', supplement: null, bar: [0, 0, 0] }],
  ] as const)('refunded %s, own share %s, supplement %s', (AmountVI, AmountPersonalPartPatient, AmountSupplement, expected) => {
    expect(lineWords(prestationLine({ AmountVI, AmountPersonalPartPatient, AmountSupplement }))).toEqual({
      kind: 'split',
      refunded: String(AmountVI),
      own: AmountPersonalPartPatient,
      ...expected,
    });
  });

  it.each([
    [{ RefusalCode: 'R21', ErrorCode: '' }, 'R21'],
    [{ RefusalCode: '', ErrorCode: 'E01' }, 'E01'],
    [{ RefusalCode: ' R12 ', ErrorCode: 'E02' }, 'R12'],
  ])('a line with %j is refused, with code %s, whatever its amounts', (codes, code) => {
    expect(lineWords(prestationLine({ ...codes, AmountVI: '10.00' }))).toEqual({ kind: 'refused', code });
  });

  it('says nothing of a line whose amount is not a number', () => {
    expect(lineWords(prestationLine({ AmountPersonalPartPatient: 'n/a' }))).toBeNull();
  });
});
