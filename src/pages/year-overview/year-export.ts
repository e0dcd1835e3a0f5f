import { parseLocalDateTime } from '../../components/date-badge/local-date';
import { PAID, authorName } from '../../models/e-attestDTO';
import { decimalAmount, formatAmount, negatedAmount, sumAmounts } from '../../pipes/amount-format.pipe';
import { REFUND_KINDS, type RefundKind, type YearSummary, isPositive, refundKindOf } from './year-summary';

// What the PDF and the CSV of a year hold, as text, made in the export worker from the summary
// and the words of the member's language.

export type ExportFormat = 'pdf' | 'csv';

/** The texts of one language that a file needs, looked up before the file is made. */
export interface ExportLabels {
  readonly language: string;
  /** "Mijn jaaroverzicht 2026". */
  readonly title: string;
  readonly member: string;
  /** "Aangemaakt op {{date}}", the date and time filled in. */
  readonly created: string;
  readonly kinds: { readonly [K in RefundKind]: string };
  /** The e-attest states 0 to 7. */
  readonly states: readonly string[];
  /** January to December. */
  readonly months: readonly string[];
  /** The other words, by their key under the page's section. */
  readonly words: Readonly<Record<string, string>>;
}

/** The page's words that the files use. */
export const EXPORT_WORDS = [
  'fund_name',
  'summary',
  'refunded_to_you',
  'paid_to_fund',
  'care_paid',
  'care_refunded',
  'care_own_share',
  'care_open',
  'col_month',
  'col_total',
  'col_date',
  'col_type',
  'col_what',
  'col_state',
  'col_paid',
  'col_refunded',
  'col_reference',
  'line_payment',
  'line_eattest',
  'page',
] as const;

export function exportFileName(stem: string, year: number, format: ExportFormat): string {
  return `${stem}-${year}.${format}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy of the local day; the text as it came when it is no date. */
export function dayText(iso: string): string {
  const moment = parseLocalDateTime(iso);
  return moment === null ? iso : `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** A moment as dd/mm/yyyy hh:mm, local time. */
export function momentText(moment: Date): string {
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * An amount as a Belgian spreadsheet reads a number: decimal comma, no grouping, at least two
 * decimals ("-1234,50"). Empty when it is not a number.
 */
export function sheetAmount(value: unknown): string {
  const text = decimalAmount(value);
  if (text === null) return '';
  // The formatter's own rounding (half away from zero), without its group separators.
  return formatAmount(text, 'en').replaceAll(',', '').replace('.', ',');
}

/** An amount as the app shows it: "€ 1.234,50"; ordinary blanks, which every PDF font has. */
export function shownAmount(value: unknown, language: string): string {
  return `€ ${formatAmount(value, language)}`.replace(/[\u202f\u00a0]/g, ' ');
}

/** One payment or e-attest of the year, as both files list it. */
export interface ExportLine {
  readonly date: string;
  /** "payment" or "eattest", in words. */
  readonly type: string;
  /** The payment's kind or the care provider. */
  readonly what: string;
  readonly state: string;
  /** Raw amounts: each file formats them its own way. */
  readonly paid: string | null;
  readonly refunded: string | null;
  readonly reference: string;
}

const positive = (text: string) => (text.startsWith('-') ? negatedAmount(text) : text);

/** Every payment, then every e-attest, of the year. */
export function exportLines(summary: YearSummary, labels: ExportLabels): ExportLine[] {
  const lines: ExportLine[] = [];
  for (const payment of summary.payments) {
    const amount = decimalAmount(payment.TotalAmount);
    const refund = amount !== null && isPositive(amount);
    lines.push({
      date: dayText(payment.IssueDate),
      type: labels.words['line_payment'] ?? '',
      what: refund ? labels.kinds[refundKindOf(payment.FlowDescriptionEnum)] : (labels.words['paid_to_fund'] ?? ''),
      state: '',
      paid: amount === null || refund ? null : positive(amount),
      refunded: refund ? amount : null,
      reference: String(payment.LotNumber ?? ''),
    });
  }
  for (const attest of summary.attests) {
    const paid = sumAmounts([decimalAmount(attest.PayedAmount) ?? 'x', decimalAmount(attest.PayedSupplement) ?? 'x']);
    const readable = decimalAmount(attest.PayedAmount) !== null && decimalAmount(attest.PayedSupplement) !== null;
    lines.push({
      date: dayText(attest.RequestDate),
      type: labels.words['line_eattest'] ?? '',
      what: authorName(attest),
      state: labels.states[attest.ExternalStatusEnum] ?? String(attest.ExternalStatusEnum),
      paid: readable ? paid : null,
      refunded: attest.ExternalStatusEnum === PAID ? decimalAmount(attest.AmountVI) : null,
      reference: attest.ReceptionId ?? '',
    });
  }
  return lines;
}

/** The column titles of the lists, in order. */
export function lineColumns(labels: ExportLabels): string[] {
  return ['col_date', 'col_type', 'col_what', 'col_state', 'col_paid', 'col_refunded', 'col_reference'].map((key) => labels.words[key] ?? key);
}

/** The summary as label and amount pairs, in the page's order. */
export function summaryRows(summary: YearSummary, labels: ExportLabels): Array<[string, string]> {
  const w = (key: string) => labels.words[key] ?? key;
  const rows: Array<[string, string]> = [[w('refunded_to_you'), summary.refundTotal]];
  for (const kind of REFUND_KINDS) if (isPositive(summary.refunds[kind])) rows.push([`  ${labels.kinds[kind]}`, summary.refunds[kind]]);
  rows.push([w('paid_to_fund'), positive(summary.paidToFund)]);
  rows.push([w('care_paid'), summary.care.paid]);
  rows.push([w('care_refunded'), summary.care.refunded]);
  rows.push([w('care_own_share'), summary.care.ownShare]);
  rows.push([`${w('care_open')} (${summary.care.openCount})`, summary.care.openPaid]);
  return rows;
}

/** The kinds with a refund in the year: the month table's columns. */
export function monthKinds(summary: YearSummary): RefundKind[] {
  return REFUND_KINDS.filter((kind) => isPositive(summary.refunds[kind]));
}
