/*
 * Checks the marks that set an answer apart from the last copy, for payments and for e-attests.
 * Each row gives a copy, an answer and the expected marks written as one line of text, so `new -
 * -` means that only the first of three items is marked. The last test counts the marks by sort.
 */
import type { eAttestDTO } from '../models/e-attestDTO';
import type { ePaymentDTO } from '../models/e-paymentDTO';
import { attest } from '../testing/eattests';
import { eattestMarks, markCounts, paymentMarks } from './offline-marks';

const payment = (date: string, lot: number | string, amount = 10): ePaymentDTO => ({
  IssueDate: `${date}T00:00:00`,
  TotalAmount: amount,
  FlowDescriptionEnum: 1,
  LotNumber: lot,
  AccountNumber: 'BE68',
  Communication: '',
});

/** The marks as text, in the order of the answer: "-" for an item without one. */
const shown = <T>(marks: ReadonlyMap<T, string>, current: readonly T[]): string => current.map((item) => marks.get(item) ?? '-').join(' ');

describe('paymentMarks', () => {
  // Shared by the rows: matching uses up lists built inside the call, so these arrays stay whole
  // for the next row.
  const before = [payment('2026-12-01', 1), payment('2026-12-08', 2)];

  it.each<[string, ePaymentDTO[] | null, ePaymentDTO[], string]>([
    ['the first copy marks nothing', null, [payment('2026-12-01', 1)], '-'],
    ['the same payments mark nothing', before, [payment('2026-12-08', 2), payment('2026-12-01', 1)], '- -'],
    ['a payment not in the copy is new', before, [payment('2026-12-15', 3), ...before], 'new - -'],
    ['a lot of another day is another payment', before, [payment('2026-12-15', 1), ...before], 'new - -'],
    ['a lot number given as text is the same lot', before, [payment('2026-12-01', '1')], '-'],
    ['after an empty copy, every payment is new', [], before, 'new new'],
    ['a payment gone from the answer marks nothing', before, [payment('2026-12-01', 1)], '-'],
  ])('%s', (_name, previous, current, expected) => {
    // The same `current` goes to both calls because marks are looked up by object; equal records
    // built anew would all read `-`.
    expect(shown(paymentMarks(previous, current), current)).toBe(expected);
  });
});

describe('eattestMarks', () => {
  // The status decides between no mark and `updated`; the id decides which item is compared. With
  // a null id the content stands in for it: `AmountVI` is not part of that, so a refund of 20
  // still matches, while another `NomenclatureDescription` makes a new item. Of two alike, the
  // first takes the only match and the second is `new`.
  const sent = (id: string | null, status: number, overrides: Partial<eAttestDTO> = {}) =>
    attest({ ReceptionId: id, ExternalStatusEnum: status, ...overrides });

  it.each<[string, eAttestDTO[] | null, eAttestDTO[], string]>([
    ['the first copy marks nothing', null, [sent('A', 1)], '-'],
    ['an e-attest not in the copy is new', [sent('A', 1)], [sent('B', 0), sent('A', 1)], 'new -'],
    ['an e-attest whose refund state changed is updated', [sent('A', 1), sent('B', 1)], [sent('A', 3, { AmountVI: 14.75 }), sent('B', 1)], 'updated -'],
    ['without a receipt number, one is told by its content', [sent(null, 1)], [sent(null, 3, { AmountVI: 20 })], 'updated'],
    ['without a receipt number, another care is new', [sent(null, 1)], [sent(null, 1, { NomenclatureDescription: 'Huisbezoek' }), sent(null, 1)], 'new -'],
    ['a second one alike is new', [sent(null, 1)], [sent(null, 1), sent(null, 1)], '- new'],
  ])('%s', (_name, previous, current, expected) => {
    expect(shown(eattestMarks(previous, current), current)).toBe(expected);
  });

  it('counts the new and the updated apart', () => {
    const current = [sent('A', 3), sent('B', 0), sent('C', 0)];
    // A went from status 1 to 3, B and C have no match: three marks, two of them new, which leaves
    // one updated.
    expect(markCounts(eattestMarks([sent('A', 1)], current))).toEqual({ new: 2, updated: 1 });
  });
});
