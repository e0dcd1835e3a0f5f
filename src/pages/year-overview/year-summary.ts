import { parseLocalDateTime } from '../../components/date-badge/local-date';
import { PAID, authorName, type eAttestDTO } from '../../models/e-attestDTO';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { decimalAmount, isPositiveAmount, negatedAmount, sumAmounts } from '../../pipes/amount-format.pipe';

// What the member's year adds up to. Every sum is exact decimal text (as the formatter reads
// it), never a float: 0.1 + 0.2 stays 0.3.

/** The kinds a refund is counted under, each with its own words and colour. */
export const REFUND_KINDS = ['refund', 'welfare', 'eattest', 'other'] as const;
export type RefundKind = (typeof REFUND_KINDS)[number];

/** The payment kinds' own words in the catalogue. */
export const KIND_KEYS: { readonly [K in RefundKind]: string } = {
  refund: 'E_PAYMENTS_LIST__PAGE.refund',
  welfare: 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_3',
  eattest: 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_4',
  other: 'E_PAYMENTS_LIST__PAGE.payment',
};

/** Kinds 0, 1 and 2 are all worded "refund": one kind here, not three bars of the same name. */
export function refundKindOf(flow: number): RefundKind {
  if (flow === 0 || flow === 1 || flow === 2) return 'refund';
  if (flow === 3) return 'welfare';
  if (flow === 4) return 'eattest';
  return 'other';
}

export type KindTotals = { readonly [K in RefundKind]: string };

export interface MonthTotals {
  /** 0 for January. */
  readonly month: number;
  readonly byKind: KindTotals;
  readonly total: string;
}

export interface ProviderTotals {
  /** The first author's name; empty when the e-attests name none. */
  readonly name: string;
  readonly count: number;
  readonly paid: string;
  readonly refunded: string;
  readonly ownShare: string;
}

export interface CareTotals {
  /** `PayedAmount` + `PayedSupplement` of every e-attest of the year. */
  readonly paid: string;
  /** `AmountVI` of the paid e-attests. */
  readonly refunded: string;
  /** What the member bore of the paid e-attests: their paid less their refund. */
  readonly ownShare: string;
  /** The e-attests in any other state: their number and what was paid for them. */
  readonly openCount: number;
  readonly openPaid: string;
}

export interface YearSummary {
  readonly year: number;
  /** The year's payments, oldest first. */
  readonly payments: readonly ePaymentDTO[];
  /** The year's e-attests, as the Web API gave them. */
  readonly attests: readonly eAttestDTO[];
  /** Payments above 0, by kind, and in all. */
  readonly refunds: KindTotals;
  readonly refundTotal: string;
  /** Payments of 0 or below, as the (negative) sum of their amounts. */
  readonly paidToFund: string;
  readonly paidToFundCount: number;
  readonly care: CareTotals;
  readonly months: readonly MonthTotals[];
  /** Most paid first. */
  readonly providers: readonly ProviderTotals[];
  /** Records left out because an amount of theirs is not a number. */
  readonly unreadable: number;
}

const zeroKinds = (): Record<RefundKind, string[]> => ({ refund: [], welfare: [], eattest: [], other: [] });

function kindSums(parts: Record<RefundKind, string[]>): KindTotals {
  return { refund: sumAmounts(parts.refund), welfare: sumAmounts(parts.welfare), eattest: sumAmounts(parts.eattest), other: sumAmounts(parts.other) };
}

/** Whether a sum is above zero, from its decimal text. */
export const isPositive = isPositiveAmount;

interface AttestAmounts {
  readonly paid: string;
  readonly refunded: string;
}

/** What an e-attest's amounts read as; null when one is not a number. */
function attestAmounts(record: eAttestDTO): AttestAmounts | null {
  const amount = decimalAmount(record.PayedAmount);
  const supplement = decimalAmount(record.PayedSupplement);
  if (amount === null || supplement === null) return null;
  const refunded = record.ExternalStatusEnum === PAID ? decimalAmount(record.AmountVI) : '0';
  if (refunded === null) return null;
  return { paid: sumAmounts([amount, supplement]), refunded };
}

/**
 * The member's year: the payments of that local year (the list holds every year) and the
 * year's e-attests (asked for by year).
 */
export function summariseYear(year: number, allPayments: readonly ePaymentDTO[], attests: readonly eAttestDTO[]): YearSummary {
  let unreadable = 0;
  const dated: Array<{ record: ePaymentDTO; at: number; month: number }> = [];
  for (const record of allPayments) {
    const moment = parseLocalDateTime(record.IssueDate);
    if (moment === null || moment.getFullYear() !== year) continue;
    dated.push({ record, at: moment.getTime(), month: moment.getMonth() });
  }
  dated.sort((a, b) => a.at - b.at);

  const refundParts = zeroKinds();
  const monthParts = Array.from({ length: 12 }, zeroKinds);
  const toFund: string[] = [];
  for (const { record, month } of dated) {
    const amount = decimalAmount(record.TotalAmount);
    if (amount === null) {
      unreadable += 1;
      continue;
    }
    if (isPositive(amount)) {
      const kind = refundKindOf(record.FlowDescriptionEnum);
      refundParts[kind].push(amount);
      monthParts[month]![kind].push(amount);
    } else {
      toFund.push(amount);
    }
  }

  const paidParts: string[] = [];
  const refundedParts: string[] = [];
  const settledPaidParts: string[] = [];
  const openParts: string[] = [];
  let openCount = 0;
  const byProvider = new Map<string, { count: number; paid: string[]; refunded: string[]; settled: string[] }>();
  for (const record of attests) {
    const amounts = attestAmounts(record);
    if (amounts === null) {
      unreadable += 1;
      continue;
    }
    const name = authorName(record);
    let provider = byProvider.get(name);
    if (provider === undefined) byProvider.set(name, (provider = { count: 0, paid: [], refunded: [], settled: [] }));
    provider.count += 1;
    provider.paid.push(amounts.paid);
    paidParts.push(amounts.paid);
    if (record.ExternalStatusEnum === PAID) {
      refundedParts.push(amounts.refunded);
      settledPaidParts.push(amounts.paid);
      provider.refunded.push(amounts.refunded);
      provider.settled.push(amounts.paid);
    } else {
      openCount += 1;
      openParts.push(amounts.paid);
    }
  }

  const refunded = sumAmounts(refundedParts);
  const providers: ProviderTotals[] = [...byProvider].map(([name, parts]) => {
    const providerRefunded = sumAmounts(parts.refunded);
    return {
      name,
      count: parts.count,
      paid: sumAmounts(parts.paid),
      refunded: providerRefunded,
      ownShare: sumAmounts([...parts.settled, negatedAmount(providerRefunded)]),
    };
  });
  providers.sort((a, b) => Number(b.paid) - Number(a.paid) || a.name.localeCompare(b.name));

  const refunds = kindSums(refundParts);
  return {
    year,
    payments: dated.map((entry) => entry.record),
    attests,
    refunds,
    refundTotal: sumAmounts(Object.values(refunds)),
    paidToFund: sumAmounts(toFund),
    paidToFundCount: toFund.length,
    care: {
      paid: sumAmounts(paidParts),
      refunded,
      ownShare: sumAmounts([...settledPaidParts, negatedAmount(refunded)]),
      openCount,
      openPaid: sumAmounts(openParts),
    },
    months: monthParts.map((parts, month) => {
      const byKind = kindSums(parts);
      return { month, byKind, total: sumAmounts(Object.values(byKind)) };
    }),
    providers,
    unreadable,
  };
}

/** Nothing to show for the year: no payment and no e-attest. */
export const isEmptyYear = (summary: YearSummary): boolean => summary.payments.length === 0 && summary.attests.length === 0;
