import type { DateBadgeLines } from '../../components/date-badge/date-badge.component';
import { isOnLocalDay } from '../../components/date-badge/local-date';
import {
  type BadgeElements,
  CachedRows,
  NO_MARKS,
  type RowTexts,
  badgeElements,
  badgeLinesOf,
  drawBadge,
  drawMark,
  longestPerKind,
  type MarkElements,
  markElements,
  markOpenable,
  span,
} from '../../components/virtual-rows/painted-rows';
import type { RowPainter, RowSlot } from '../../components/virtual-rows/virtual-rows.component';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import { isBlank, searchedDay } from '../../models/search-filters';
import { formatAmount } from '../../pipes/amount-format.pipe';
import type { Mark, Marks } from '../../providers/offline-marks';

const FLOW_WORD = 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_';
const GENERIC_WORD = 'E_PAYMENTS_LIST__PAGE.payment';

/** Kinds of money flow whose payments have detail lines. */
export function hasDetails(flow: number): boolean {
  return flow === 0 || flow === 1 || flow === 2 || flow === 4;
}

/** Catalogue key of a row's status word; kind 1 is worded by the sign of the amount. */
export function statusWordKey(flow: number, totalAmount: number): string {
  if (flow === 1) return totalAmount > 0 ? 'E_PAYMENTS_LIST__PAGE.refund' : 'E_PAYMENTS_LIST__PAGE.payment';
  return FLOW_WORD + flow;
}

/**
 * A row's status word with an initial capital; a kind the catalogue has no word for is called a
 * payment, rather than showing its catalogue key.
 */
export function statusWord(texts: RowTexts, flow: number, totalAmount: number): string {
  const key = statusWordKey(flow, totalAmount);
  return texts.word(texts.text(key) === key ? GENERIC_WORD : key);
}

export type AmountTone = 'positive' | 'negative' | 'none';

export function amountTone(totalAmount: number): AmountTone {
  if (totalAmount > 0) return 'positive';
  if (totalAmount < 0) return 'negative';
  return 'none';
}

/**
 * What one row of the list shows, for one language. Each text is worked out when the row is
 * first drawn, then kept: scrolling back and change detection only read fields.
 */
export class PaymentRow {
  readonly absAmount: number;
  readonly tone: AmountTone;
  readonly hasDetails: boolean;
  private badgeLines: DateBadgeLines | undefined;
  private wordText: string | undefined;
  private amountText: string | undefined;

  constructor(
    readonly record: ePaymentDTO,
    private readonly texts: RowTexts,
  ) {
    const amount = Number(record.TotalAmount);
    this.absAmount = Math.abs(amount);
    this.tone = amountTone(amount);
    this.hasDetails = hasDetails(record.FlowDescriptionEnum);
  }

  /** The badge's three lines; all empty without a date. */
  get badge(): DateBadgeLines {
    return (this.badgeLines ??= badgeLinesOf(this.record.IssueDate, this.texts));
  }

  get word(): string {
    return (this.wordText ??= statusWord(this.texts, this.record.FlowDescriptionEnum, Number(this.record.TotalAmount)));
  }

  get amount(): string {
    return (this.amountText ??= `€ ${formatAmount(this.record.TotalAmount, this.texts.language)}`);
  }

  /** Works out every text now. */
  prepare(): void {
    void this.badge;
    void this.word;
    void this.amount;
  }
}

/** The elements of one row on screen, and the row it shows. */
export interface PaymentRowSlot extends RowSlot {
  readonly badge: BadgeElements;
  readonly word: HTMLElement;
  readonly wordText: Text;
  readonly mark: MarkElements;
  readonly amount: HTMLElement;
  shows: PaymentRow | undefined;
  marked: Mark | undefined;
}

/** Drawn hidden before the answer, so that the first rows find fonts and formatters ready. */
const SAMPLE: ePaymentDTO = Object.freeze({
  IssueDate: '2018-01-19T00:00:00',
  TotalAmount: 1234.56,
  FlowDescriptionEnum: 1,
  LotNumber: 0,
  AccountNumber: '',
  Communication: '',
});

/** The payments' rows of one language; draws them into the list's row elements. */
export class PaymentRows extends CachedRows<ePaymentDTO, PaymentRow> implements RowPainter<ePaymentDTO, PaymentRowSlot> {
  readonly sample = SAMPLE;

  /** `marks`: the payments new since the member's last copy, read at each drawing. */
  constructor(
    private readonly texts: RowTexts,
    private readonly marks: () => Marks<ePaymentDTO> = () => NO_MARKS,
  ) {
    super();
  }

  protected make(record: ePaymentDTO): PaymentRow {
    return new PaymentRow(record, this.texts);
  }

  sizeSamples(records: readonly ePaymentDTO[]): ePaymentDTO[] {
    // The word follows the kind and, for kind 1, the sign. Kinds are numbers, not texts: this
    // runs over every record of a new answer.
    return longestPerKind(
      records,
      (record) => record.FlowDescriptionEnum * 2 + (Number(record.TotalAmount) > 0 ? 1 : 0),
      (record) => String(Number(record.TotalAmount)).length,
    );
  }

  create(): PaymentRowSlot {
    const element = document.createElement('div');
    element.className = 'list-row payment-row';
    const badge = badgeElements('list-row__badge');
    const word = span('payment-row__word');
    const wordText = document.createTextNode('');
    const mark = markElements();
    word.append(wordText, mark.gap, mark.mark);
    const amount = span('payment-row__amount');
    element.append(badge.badge, word, amount);
    return { element, badge, word, wordText, mark, amount, shows: undefined, marked: undefined };
  }

  draw(slot: PaymentRowSlot, record: ePaymentDTO, index: number): void {
    const row = this.of(record);
    // The size samples are drawn marked: a mark never makes a row taller than the list's rows.
    const marked = index < 0 ? 'new' : this.marks().get(record);
    if (slot.shows === row && slot.marked === marked) return;
    slot.shows = row;
    slot.marked = marked;
    markOpenable(slot.element, row.hasDetails, 'list-row--link');
    drawBadge(slot.badge, row.badge);
    slot.wordText.data = row.word;
    drawMark(slot.mark, marked, this.texts);
    slot.amount.textContent = row.amount;
    slot.amount.setAttribute('data-tone', row.tone);
  }
}

/** A search made ready to run: the amount read as a number, the day as YYYY-MM-DD. */
interface PreparedSearch {
  readonly amount: number | null;
  readonly day: string | null;
}

export function isEmptySearch(filters: ePaymentsFilters): boolean {
  return isBlank(filters.fld_amountFilter) && isBlank(filters.fld_dateFilter);
}

function prepare(filters: ePaymentsFilters): PreparedSearch {
  const amountText = filters.fld_amountFilter;
  // Read from the start, like "12.5 €"; a text that does not start with a number is NaN and finds nothing.
  const amount = isBlank(amountText) ? null : Math.abs(Number.parseFloat(amountText));
  return { amount, day: searchedDay(filters.fld_dateFilter) };
}

/** The payments that the search finds, in their order. */
export function searchPayments(records: readonly ePaymentDTO[], filters: ePaymentsFilters): ePaymentDTO[] {
  const { amount, day } = prepare(filters);
  if (amount === null && day === null) return records.slice();
  const found: ePaymentDTO[] = [];
  for (const record of records) {
    if (amount !== null && Math.abs(Number(record.TotalAmount)) !== amount) continue;
    if (day !== null && !isOnLocalDay(record.IssueDate, day)) continue;
    found.push(record);
  }
  return found;
}
