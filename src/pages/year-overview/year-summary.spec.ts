/*
 * Checks the year sums through their results alone: `summariseYear` for payments and e-attests
 * together, `paymentsByYear` and `summarisePayments` for the payments' half, and `DecimalSum` for
 * the arithmetic beneath them. Small records go in, and the decimal texts that come out pass
 * through `plain` before they are compared, so that "1.000" and "1" match while a float error
 * would still show. The time zone cases set the process's `TZ`; the e-attest cases share one
 * summary, which they only read.
 */
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { attest } from '../../testing/eattests';
import { DecimalSum, isPositive, paymentsByYear, summarisePayments, summariseYear } from './year-summary';

/** A sum's decimal text without the trailing zeros its scale may leave: 60.50 and 60.5 are the same sum, 60.500000001 is not. */
const plain = (value: unknown): unknown =>
  typeof value === 'string' && /^-?\d+\.\d+$/.test(value)
    ? value.replace(/0+$/, '').replace(/\.$/, '')
    : Array.isArray(value)
      ? value.map(plain)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([key, part]) => [key, plain(part)]))
        : value;

/**
 * Without a third argument the payment has flow 0, so a positive one lands under `refund`. Lot,
 * account and communication only complete the type: the sums don't read them.
 */
const payment = (IssueDate: string, TotalAmount: number, FlowDescriptionEnum = 0): ePaymentDTO => ({
  IssueDate,
  TotalAmount,
  FlowDescriptionEnum,
  LotNumber: 1,
  AccountNumber: 'BE00',
  Communication: '',
});

describe('summariseYear: the payments', () => {
  it('adds refunds by kind and payments to the fund in exact decimals, only of the year chosen', () => {
    const summary = summariseYear(
      2026,
      [
        payment('2026-01-10T00:00:00', 0.1, 0),
        payment('2026-01-11T00:00:00', 0.2, 1),
        payment('2026-02-01T00:00:00', 0.7, 2),
        payment('2026-03-01T00:00:00', 120.45, 3),
        payment('2026-03-02T00:00:00', 9.99, 4),
        payment('2026-03-03T00:00:00', 1, 9),
        payment('2026-04-01T00:00:00', -12.3, 1),
        payment('2026-04-02T00:00:00', 0, 1),
        payment('2025-12-31T00:00:00', 500, 0),
        payment('2027-01-01T00:00:00', 500, 0),
      ],
      [],
    );
    // Flows 0, 1 and 2 share one kind: 0.1 + 0.2 + 0.7 = 1. The unknown flow 9 falls to `other`.
    expect(plain(summary.refunds)).toEqual({ refund: '1', welfare: '120.45', eattest: '9.99', other: '1' });
    expect(plain(summary.refundTotal)).toBe('132.44');
    // The sign decides before the flow does: -12.3 has flow 1 yet is no refund. The payment of 0
    // goes the same way, hence a count of 2.
    expect(plain(summary.paidToFund)).toBe('-12.3');
    expect(summary.paidToFundCount).toBe(2);
    expect(summary.payments).toHaveLength(8);
    expect(plain(summary.months[0])).toEqual({ month: 0, byKind: { refund: '0.3', welfare: '0', eattest: '0', other: '0' }, total: '0.3' });
    // April holds only the -12.3 and the 0, and months add up refunds alone.
    expect(plain(summary.months[3]!.total)).toBe('0');
  });

  it('lists the year oldest first, whatever order the list came in', () => {
    // The middle date has a zone and the others have none. Each becomes a local-time key before
    // sorting, and no zone's offset can move 1 April past its neighbours here.
    const summary = summariseYear(2026, [payment('2026-05-03T00:00:00', 1), payment('2026-02-01T00:00:00', 2), payment('2026-04-01T10:00:00Z', 3)], []);
    expect(summary.payments.map((record) => record.TotalAmount)).toEqual([2, 3, 1]);
  });

  it('sums every year of a list in one go, once: a year switch only picks its year', () => {
    const list = [payment('2025-06-01T00:00:00', 4), payment('2026-01-10T00:00:00', 5), payment('2026-02-10T00:00:00', -1)];
    const years = paymentsByYear(list);
    expect([...years.keys()].sort()).toEqual([2025, 2026]);
    // `toBe` compares identity: the sums are kept per list object, so a second call must give back
    // the very same result. A copy with equal contents is another key.
    expect(summarisePayments(2026, list)).toBe(years.get(2026));
    expect(paymentsByYear(list)).toBe(years);
    expect(plain(summarisePayments(2025, list).refundTotal)).toBe('4');
    // A year without payments has no entry in the map; it gets an empty summary rather than
    // undefined.
    expect(summarisePayments(2024, list).payments).toEqual([]);
    // another list (a pull) is summed anew
    expect(paymentsByYear([...list])).not.toBe(years);
  });

  it('leaves out and counts an amount that is not a number', () => {
    // Only the sums skip the NaN payment; its record still stands in `summary.payments`.
    const summary = summariseYear(2026, [payment('2026-01-10T00:00:00', Number.NaN), payment('2026-01-10T00:00:00', 5)], []);
    expect(plain(summary.refundTotal)).toBe('5');
    expect(summary.unreadable).toBe(1);
  });
});

describe('summariseYear: the month of a payment is its local calendar month', () => {
  const original = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = original;
  });

  // A time without zone is the device's local time; with one, it is converted to it.
  it.each([
    ['Europe/Brussels', '2026-12-31T23:30:00', 2026, 11],
    ['Europe/Brussels', '2026-12-31T22:30:00Z', 2026, 11],
    ['Europe/Brussels', '2026-12-31T23:30:00Z', 2027, 0],
    ['Europe/Brussels', '2026-03-31T22:30:00Z', 2026, 3],
    ['America/New_York', '2027-01-01T02:00:00Z', 2026, 11],
    ['Asia/Tokyo', '2026-12-31T16:00:00Z', 2027, 0],
    ['Asia/Tokyo', '2026-12-31T23:30:00', 2026, 11],
  ])('in %s, %s falls in %i, month %i', (zone, date, year, month) => {
    // Must be set before the sum, which is when a date is turned into local time. For example,
    // 22:30Z on 31 March is 00:30 on 1 April in Brussels summer time, so month 3.
    process.env['TZ'] = zone;
    const summary = summariseYear(year, [payment(date, 10)], []);
    expect(summary.payments).toHaveLength(1);
    expect(summary.months.findIndex((entry) => isPositive(entry.total))).toBe(month);
    // The neighbouring year must not hold the payment too. The list is built anew, so nothing
    // remembered from the call above can answer.
    expect(summariseYear(year === 2026 ? 2027 : 2026, [payment(date, 10)], []).payments).toHaveLength(0);
  });
});

describe('summariseYear: care with an e-attest', () => {
  // Status 3 counts as paid, the others as open. The last two records each have one unreadable
  // amount, which drops the whole record, its readable amounts included.
  const attests = [
    attest({ Authors: [{ Firstname: 'An', Lastname: 'Verhoeven' }], ExternalStatusEnum: 3, PayedAmount: 30, PayedSupplement: 5, AmountVI: '21.50' }),
    attest({ Authors: [{ Firstname: 'An', Lastname: 'Verhoeven' }], ExternalStatusEnum: 3, PayedAmount: '0.10', PayedSupplement: 0, AmountVI: 0.1 }),
    attest({ Authors: [{ Firstname: 'Pieter', Lastname: 'De Smet' }], ExternalStatusEnum: 2, PayedAmount: 60.2, PayedSupplement: 0, AmountVI: 0 }),
    attest({ Authors: [{ Firstname: 'Pieter', Lastname: 'De Smet' }], ExternalStatusEnum: 6, PayedAmount: 0.2, PayedSupplement: 0.1, AmountVI: 0 }),
    attest({ Authors: [], ExternalStatusEnum: 3, PayedAmount: 10, PayedSupplement: 0, AmountVI: 7 }),
    attest({ ExternalStatusEnum: 3, PayedAmount: 'n/a', PayedSupplement: 0, AmountVI: 1 }),
    attest({ ExternalStatusEnum: 3, PayedAmount: 1, PayedSupplement: 0, AmountVI: 'unknown' }),
  ];
  const summary = summariseYear(2026, [], attests);

  it('adds paid, refunded and own share of the paid ones, and what is still open', () => {
    // Paid is 35 + 0.10 + 60.2 + 0.3 + 10 = 105.60. The own share takes only the settled part:
    // 45.10 - 28.60 = 16.50, leaving 60.50 open.
    expect(plain(summary.care)).toEqual(plain({ paid: '105.60', refunded: '28.60', ownShare: '16.50', openCount: 2, openPaid: '60.50' }));
  });

  it('reads the refund of an e-attest not paid yet as nothing, whatever it says', () => {
    // `AmountVI` is not read in this state. If it were, "pending" would make the record unreadable
    // and its paid amount would vanish from the totals.
    expect(plain(summariseYear(2026, [], [attest({ ExternalStatusEnum: 2, AmountVI: 'pending' })]).care.refunded)).toBe('0');
  });

  it('counts the e-attests whose amounts are not numbers and leaves them out', () => {
    expect(summary.unreadable).toBe(2);
  });

  it('gives each provider its totals, the most paid first', () => {
    // Records without an author gather under the empty name. The unreadable ones are skipped
    // before a provider is looked up, so they add neither an entry nor a count.
    expect(plain(summary.providers)).toEqual(
      plain([
        { name: 'Pieter De Smet', count: 2, paid: '60.50', refunded: '0', ownShare: '0', open: '60.50' },
        { name: 'An Verhoeven', count: 2, paid: '35.10', refunded: '21.60', ownShare: '13.50', open: '0' },
        { name: '', count: 1, paid: '10', refunded: '7', ownShare: '3', open: '0' },
      ]),
    );
  });

  it('splits a provider with one paid and one open e-attest so that its figures add up to what was paid', () => {
    const [provider] = summariseYear(
      2026,
      [],
      [
        attest({ Authors: [{ Firstname: 'Lien', Lastname: 'Claes' }], ExternalStatusEnum: 3, PayedAmount: 40, PayedSupplement: 2.5, AmountVI: '30.10' }),
        attest({ Authors: [{ Firstname: 'Lien', Lastname: 'Claes' }], ExternalStatusEnum: 2, PayedAmount: 25.3, PayedSupplement: 0.7, AmountVI: 20 }),
      ],
    ).providers;
    // 30.1 + 12.4 + 26 = 68.5. The own share is 42.5 - 30.1, and the open e-attest's `AmountVI` of
    // 20 counts nowhere.
    expect(plain(provider)).toEqual({ name: 'Lien Claes', count: 2, paid: '68.5', refunded: '30.1', ownShare: '12.4', open: '26' });
  });
});

describe('DecimalSum', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['1234567890.125', '-0.005'], '1234567890.12'],
    [['-1', '0.25'], '-0.75'],
    [['0.0001', '0.0002'], '0.0003'],
    // A number's own text form may have an exponent.
    [[String(1e-7), '1'], '1.0000001'],
    [[String(1e21), '1'], '1000000000000000000001'],
    [[], '0'],
    // Numbers as the records hold them: by their own shortest text, never the float sum.
    [[0.1, 0.2], '0.3'],
    [[0.1 + 0.2, 0], '0.30000000000000004'],
    [[1e-7, 1], '1.0000001'],
    [[1e21, 1], '1000000000000000000001'],
    [[999_999_999_999.125, 0.005], '999999999999.13'],
    [[1_000_000_000_000.5, -0.25], '1000000000000.25'],
    [[-0, -12.345, '2.345'], '-10'],
  ])('adds %j to %s, exactly', (parts, total) => {
    // Both ways of adding are covered. 0.1 goes in as 100 thousandths; 0.1 + 0.2 as a float rounds
    // to 300, but 300 / 1000 does not give it back, so its full text is kept and added as decimal
    // text. Numbers from 10^12 up also take the text way. With no parts the total is "0.000",
    // which `plain` shortens to "0".
    const sum = new DecimalSum();
    sum.add(...parts);
    expect(plain(sum.total)).toBe(total);
  });
});
