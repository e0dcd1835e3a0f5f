import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import { RowTexts } from '../../components/virtual-rows/painted-rows';
import { PaymentRow, amountTone, hasDetails, isEmptySearch, searchPayments, statusWordKey } from './payment-rows';

function payment(overrides: Partial<ePaymentDTO>): ePaymentDTO {
  return { IssueDate: '2018-01-19T00:00:00', TotalAmount: 10, FlowDescriptionEnum: 0, LotNumber: 1, AccountNumber: 'BE', Communication: '', ...overrides };
}

const EN: Record<string, string> = {
  'E_PAYMENTS_LIST__PAGE.refund': 'refund',
  'E_PAYMENTS_LIST__PAGE.payment': 'payment',
  'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_0': 'refund',
  'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_2': 'refund',
  'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_3': 'welfare',
  'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_4': 'eAttest',
  'DATES.01': 'Jan',
};
const texts = new RowTexts('en', (key) => EN[key] ?? key);
const row = (overrides: Partial<ePaymentDTO>) => new PaymentRow(payment(overrides), texts);

describe('the status word, detail arrow and colour of a row', () => {
  it.each([
    // flow, amount, key, word shown, has details
    [0, 5, 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_0', 'Refund', true],
    [1, 0.01, 'E_PAYMENTS_LIST__PAGE.refund', 'Refund', true],
    [1, 0, 'E_PAYMENTS_LIST__PAGE.payment', 'Payment', true],
    [1, -3, 'E_PAYMENTS_LIST__PAGE.payment', 'Payment', true],
    [2, 5, 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_2', 'Refund', true],
    [3, 250, 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_3', 'Welfare', false],
    [4, 5, 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_4', 'EAttest', true],
    // A kind without a word in the catalogue is called a payment, not shown as its key.
    [9, 5, 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_9', 'Payment', false],
  ])('flow %s with amount %s: %s, shown as %s, details %s', (flow, amount, key, word, details) => {
    expect(statusWordKey(flow, amount)).toBe(key);
    expect(hasDetails(flow)).toBe(details);
    const shown = row({ FlowDescriptionEnum: flow, TotalAmount: amount });
    expect(shown.word).toBe(word);
    expect(shown.hasDetails).toBe(details);
  });

  it.each([
    [0.01, 'positive'],
    [0, 'none'],
    [-0.01, 'negative'],
  ] as const)('colours %s as %s', (amount, tone) => {
    expect(amountTone(amount)).toBe(tone);
  });

  it('shows the amount with the euro sign, the badge in upper case, and an empty badge without a date', () => {
    const shown = row({ TotalAmount: -12.5, IssueDate: '2018-01-09T08:00:00' });
    expect(shown.amount).toBe('€ -12.50');
    expect(shown.badge).toEqual({ day: '09', month: 'JAN', year: '2018' });
    expect(row({ IssueDate: undefined as unknown as string }).badge).toEqual({ day: '', month: '', year: '' });
  });
});

describe('searchPayments', () => {
  const filters = (amount: string | null, date: string | null): ePaymentsFilters => ({ fld_amountFilter: amount, fld_dateFilter: date });
  const rows = [
    payment({ TotalAmount: 12.5, LotNumber: 'plus' }),
    payment({ TotalAmount: -12.5, LotNumber: 'minus' }),
    payment({ TotalAmount: 12, LotNumber: 'twelve' }),
    payment({ TotalAmount: 125, LotNumber: 'more' }),
  ];
  const lots = (found: ePaymentDTO[]) => found.map((r) => r.LotNumber);

  it.each([
    ['12.5', ['plus', 'minus']],
    ['12.50', ['plus', 'minus']],
    ['-12.5', ['plus', 'minus']],
    ['12.5 euro', ['plus', 'minus']],
    ['12', ['twelve']],
    ['12.49', []],
    ['abc', []],
    ['.', []],
  ])('finds for the amount %j the payments %j, by absolute value', (amount, expected) => {
    expect(lots(searchPayments(rows, filters(amount, '')))).toEqual(expected);
  });

  it('keeps every row, in order, for an empty search', () => {
    expect(lots(searchPayments(rows, filters('', null)))).toEqual(['plus', 'minus', 'twelve', 'more']);
    expect(isEmptySearch(filters(null, ''))).toBe(true);
    expect(isEmptySearch(filters('0', ''))).toBe(false);
  });

  describe('by date, on the local calendar day', () => {
    const zone = process.env['TZ'];
    beforeAll(() => (process.env['TZ'] = 'Europe/Brussels'));
    afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

    it('finds the whole day, from midnight to 23:59, and not the next day', () => {
      const days = [
        payment({ IssueDate: '2018-01-18T23:59:59', LotNumber: 'day before' }),
        payment({ IssueDate: '2018-01-19T00:00:00', LotNumber: 'midnight' }),
        payment({ IssueDate: '2018-01-19T23:59:00', LotNumber: '23:59' }),
        payment({ IssueDate: '2018-01-20T00:00:00', LotNumber: 'next day' }),
        // 23:30 UTC is already 00:30 on the 20th in Brussels; 23:30 UTC on the 18th is the 19th.
        payment({ IssueDate: '2018-01-19T23:30:00Z', LotNumber: 'utc late' }),
        payment({ IssueDate: '2018-01-18T23:30:00Z', LotNumber: 'utc early' }),
        payment({ IssueDate: '', LotNumber: 'no date' }),
      ];
      expect(lots(searchPayments(days, filters(null, '2018-01-19')))).toEqual(['midnight', '23:59', 'utc early']);
    });

    it('needs both the amount and the day to match', () => {
      const mixed = [
        payment({ IssueDate: '2018-01-19T10:00:00', TotalAmount: 12.5, LotNumber: 'both' }),
        payment({ IssueDate: '2018-01-19T10:00:00', TotalAmount: 3, LotNumber: 'day only' }),
        payment({ IssueDate: '2018-01-20T10:00:00', TotalAmount: -12.5, LotNumber: 'amount only' }),
      ];
      expect(lots(searchPayments(mixed, filters('12.5', '2018-01-19')))).toEqual(['both']);
    });
  });
});
