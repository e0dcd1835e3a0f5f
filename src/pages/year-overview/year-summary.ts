import { hasZoneDesignator, parseLocalDateTime } from '../../components/date-badge/local-date';
import { PAID, authorName, type eAttestDTO } from '../../models/e-attestDTO';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { decimalAmount, isPositiveAmount, negatedAmount, sumAmounts, sumDecimalTexts } from '../../pipes/amount-format.pipe';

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
  /** What was paid for the e-attests not paid out yet: paid = refunded + own share + this. */
  readonly open: string;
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

const THOUSANDTHS = /^([-+]?)(\d{1,12})(?:\.(\d{0,3}))?$/;

/** An amount as a record holds it, or its decimal text. */
export type Amount = number | string;

/**
 * A running sum of amounts, exact: those of up to three decimals are added as whole thousandths
 * (exact in a double far beyond any member's year), others kept for `sumDecimalTexts`.
 * Thousands of BigInt sums would hold up the page; this keeps the common case cheap.
 */
export class DecimalSum {
  private thousandths = 0;
  private readonly others: string[] = [];

  add(...amounts: readonly Amount[]): void {
    for (const amount of amounts) this.addOne(amount);
  }

  addOne(amount: Amount): void {
    if (typeof amount === 'number') {
      // Below 10^12 two texts of three decimals are further apart than a double's step: when
      // the thousandths give the number back, they are its own text's value, read without the text.
      const units = Math.round(amount * 1000);
      if (Math.abs(amount) < 1e12 && units / 1000 === amount) {
        this.thousandths += units;
        return;
      }
      amount = String(amount);
    }
    const match = THOUSANDTHS.exec(amount);
    if (match === null) {
      this.others.push(amount);
      return;
    }
    const [, sign, whole = '0', fraction = ''] = match;
    const value = Number(whole) * 1000 + Number(fraction.padEnd(3, '0'));
    this.thousandths += sign === '-' ? -value : value;
  }

  /** The sum as decimal text, with three decimals. */
  get total(): string {
    const units = Math.abs(this.thousandths);
    const text = `${this.thousandths < 0 ? '-' : ''}${Math.floor(units / 1000)}.${String(units % 1000).padStart(3, '0')}`;
    return this.others.length === 0 ? text : sumDecimalTexts([text, ...this.others]);
  }
}

/** An amount of a record as the sums read it (a finite number as it is, else its decimal text); null when it is not a number. */
function amountOf(value: unknown): Amount | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return decimalAmount(value);
}

/** Above zero: a number by its value (-0 is not), a text by its digits. */
const isAbove0 = (amount: Amount): boolean => (typeof amount === 'number' ? amount > 0 : isPositiveAmount(amount));

type KindSums = Record<RefundKind, DecimalSum>;

const zeroKinds = (): KindSums => ({ refund: new DecimalSum(), welfare: new DecimalSum(), eattest: new DecimalSum(), other: new DecimalSum() });

function kindSums(parts: KindSums): KindTotals {
  return { refund: parts.refund.total, welfare: parts.welfare.total, eattest: parts.eattest.total, other: parts.other.total };
}

/**
 * The local date-time of an ISO text as a sortable key "YYYY-MM-DDTHH:MM:SS" and its year and
 * month; null without a date. A text without zone is local time already: read as it is, which
 * thousands of payments need to be cheap.
 */
function localMoment(text: string): { key: string; year: number; month: number } | null {
  if (text.length >= 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45 && !hasZoneDesignator(text)) {
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(5, 7));
    if (Number.isInteger(year) && month >= 1 && month <= 12) return { key: text.slice(0, 19).replace(' ', 'T'), year, month: month - 1 };
  }
  const moment = parseLocalDateTime(text);
  if (moment === null) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  const key = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
  return { key, year: moment.getFullYear(), month: moment.getMonth() };
}

/** Whether a sum is above zero, from its decimal text. */
export const isPositive = isPositiveAmount;

interface AttestAmounts {
  /** `PayedAmount` and `PayedSupplement`: what the member paid the provider. */
  readonly amount: Amount;
  readonly supplement: Amount;
  readonly refunded: Amount;
}

/** What an e-attest's amounts read as; null when one is not a number. */
function attestAmounts(record: eAttestDTO): AttestAmounts | null {
  const amount = amountOf(record.PayedAmount);
  const supplement = amountOf(record.PayedSupplement);
  if (amount === null || supplement === null) return null;
  const refunded = record.ExternalStatusEnum === PAID ? amountOf(record.AmountVI) : 0;
  if (refunded === null) return null;
  return { amount, supplement, refunded };
}

/** What the payments of one year come to: made as soon as the payments are in, before the e-attests. */
export interface PaymentsOfYear {
  readonly year: number;
  readonly payments: readonly ePaymentDTO[];
  readonly refunds: KindTotals;
  readonly refundTotal: string;
  readonly paidToFund: string;
  readonly paidToFundCount: number;
  readonly months: readonly MonthTotals[];
  readonly unreadable: number;
}

interface DatedPayment {
  readonly record: ePaymentDTO;
  readonly key: string;
  readonly month: number;
}

const byYearOf = new WeakMap<readonly ePaymentDTO[], ReadonlyMap<number, PaymentsOfYear>>();

/**
 * Every year of the list summed up, in one pass over it, once per list: a year switch then only
 * picks its year, and a page opened again on the same list finds it done.
 */
export function paymentsByYear(allPayments: readonly ePaymentDTO[]): ReadonlyMap<number, PaymentsOfYear> {
  let years = byYearOf.get(allPayments);
  if (years !== undefined) return years;
  const dated = new Map<number, DatedPayment[]>();
  for (const record of allPayments) {
    const moment = typeof record.IssueDate === 'string' ? localMoment(record.IssueDate) : null;
    if (moment === null) continue;
    let ofYear = dated.get(moment.year);
    if (ofYear === undefined) dated.set(moment.year, (ofYear = []));
    ofYear.push({ record, key: moment.key, month: moment.month });
  }
  years = new Map([...dated].map(([year, entries]) => [year, sumYear(year, entries)]));
  byYearOf.set(allPayments, years);
  return years;
}

/** The payments of a local year (the list holds every year), oldest first, summed up. */
export function summarisePayments(year: number, allPayments: readonly ePaymentDTO[]): PaymentsOfYear {
  return paymentsByYear(allPayments).get(year) ?? sumYear(year, []);
}

function sumYear(year: number, dated: DatedPayment[]): PaymentsOfYear {
  dated.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  let unreadable = 0;
  const refundParts = zeroKinds();
  const monthParts = Array.from({ length: 12 }, zeroKinds);
  const toFund = new DecimalSum();
  let toFundCount = 0;
  for (const { record, month } of dated) {
    const amount = amountOf(record.TotalAmount);
    if (amount === null) {
      unreadable += 1;
      continue;
    }
    if (isAbove0(amount)) {
      const kind = refundKindOf(record.FlowDescriptionEnum);
      refundParts[kind].addOne(amount);
      monthParts[month]![kind].addOne(amount);
    } else {
      toFund.addOne(amount);
      toFundCount += 1;
    }
  }
  const refunds = kindSums(refundParts);
  return {
    year,
    payments: dated.map((entry) => entry.record),
    refunds,
    refundTotal: sumDecimalTexts(Object.values(refunds)),
    paidToFund: toFund.total,
    paidToFundCount: toFundCount,
    months: monthParts.map((parts, month) => {
      const byKind = kindSums(parts);
      return { month, byKind, total: sumDecimalTexts(Object.values(byKind)) };
    }),
    unreadable,
  };
}

export type AttestsOfYear = { readonly care: CareTotals; readonly providers: readonly ProviderTotals[]; readonly unreadable: number };

const attestSums = new WeakMap<readonly eAttestDTO[], AttestsOfYear>();

/** The year's e-attests summed up, and by care provider, once per answer; `unreadable` counts those left out. */
export function summariseAttests(attests: readonly eAttestDTO[]): AttestsOfYear {
  let sums = attestSums.get(attests);
  if (sums === undefined) attestSums.set(attests, (sums = sumAttests(attests)));
  return sums;
}

function sumAttests(attests: readonly eAttestDTO[]): AttestsOfYear {
  let unreadable = 0;
  const paidParts = new DecimalSum();
  const refundedParts = new DecimalSum();
  const settledPaidParts = new DecimalSum();
  const openParts = new DecimalSum();
  let openCount = 0;
  const byProvider = new Map<string, { count: number; paid: DecimalSum; refunded: DecimalSum; settled: DecimalSum; open: DecimalSum }>();
  for (const record of attests) {
    const amounts = attestAmounts(record);
    if (amounts === null) {
      unreadable += 1;
      continue;
    }
    const name = authorName(record);
    let provider = byProvider.get(name);
    if (provider === undefined)
      byProvider.set(name, (provider = { count: 0, paid: new DecimalSum(), refunded: new DecimalSum(), settled: new DecimalSum(), open: new DecimalSum() }));
    const { amount, supplement, refunded } = amounts;
    provider.count += 1;
    provider.paid.add(amount, supplement);
    paidParts.add(amount, supplement);
    if (record.ExternalStatusEnum === PAID) {
      refundedParts.addOne(refunded);
      settledPaidParts.add(amount, supplement);
      provider.refunded.addOne(refunded);
      provider.settled.add(amount, supplement);
    } else {
      openCount += 1;
      openParts.add(amount, supplement);
      provider.open.add(amount, supplement);
    }
  }

  const refunded = refundedParts.total;
  const providers: ProviderTotals[] = [...byProvider].map(([name, parts]) => {
    const providerRefunded = parts.refunded.total;
    return {
      name,
      count: parts.count,
      paid: parts.paid.total,
      refunded: providerRefunded,
      ownShare: sumAmounts([parts.settled.total, negatedAmount(providerRefunded)]),
      open: parts.open.total,
    };
  });
  providers.sort((a, b) => Number(b.paid) - Number(a.paid) || a.name.localeCompare(b.name));
  return {
    care: {
      paid: paidParts.total,
      refunded,
      ownShare: sumAmounts([settledPaidParts.total, negatedAmount(refunded)]),
      openCount,
      openPaid: openParts.total,
    },
    providers,
    unreadable,
  };
}

/** The whole year from its two halves. */
export function combineYear(payments: PaymentsOfYear, attests: readonly eAttestDTO[], care: AttestsOfYear): YearSummary {
  const { unreadable, ...ofPayments } = payments;
  return { ...ofPayments, attests, care: care.care, providers: care.providers, unreadable: unreadable + care.unreadable };
}

/**
 * The member's year: the payments of that local year (the list holds every year) and the
 * year's e-attests (asked for by year).
 */
export function summariseYear(year: number, allPayments: readonly ePaymentDTO[], attests: readonly eAttestDTO[]): YearSummary {
  return combineYear(summarisePayments(year, allPayments), attests, summariseAttests(attests));
}

/** Nothing to show for the year: no payment and no e-attest. */
export const isEmptyYear = (summary: YearSummary): boolean => summary.payments.length === 0 && summary.attests.length === 0;
