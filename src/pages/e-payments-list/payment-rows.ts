import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import { type DateBadgeLines } from '../../components/date-badge/date-badge.component';
import { isOnLocalDay, parseLocalDateTime } from '../../components/date-badge/local-date';
import type { RowPainter, RowSlot } from '../../components/virtual-rows/virtual-rows.component';
import { formatAmount } from '../../pipes/amount-format.pipe';

const FLOW_WORD = 'E_PAYMENTS_LIST__PAGE.payment_FlowDescription_';

/** Kinds of money flow whose payments have detail lines. */
export function hasDetails(flow: number): boolean {
  return flow === 0 || flow === 1 || flow === 2 || flow === 4;
}

/** Catalogue key of a row's status word; kind 1 is worded by the sign of the amount. */
export function statusWordKey(flow: number, totalAmount: number): string {
  if (flow === 1) return totalAmount > 0 ? 'E_PAYMENTS_LIST__PAGE.refund' : 'E_PAYMENTS_LIST__PAGE.payment';
  return FLOW_WORD + flow;
}

export type AmountTone = 'positive' | 'negative' | 'none';

export function amountTone(totalAmount: number): AmountTone {
  if (totalAmount > 0) return 'positive';
  if (totalAmount < 0) return 'negative';
  return 'none';
}

/** What the rows need from the catalogue, in one language; lookups are kept. */
export class RowTexts {
  private readonly cache = new Map<string, string>();

  constructor(
    readonly language: string,
    private readonly lookup: (key: string) => string,
  ) {}

  word(key: string): string {
    return this.cached(`w:${key}`, () => {
      const text = this.lookup(key);
      return text.charAt(0).toLocaleUpperCase(this.language || undefined) + text.slice(1);
    });
  }

  month(key: string): string {
    return this.cached(`m:${key}`, () => this.lookup(key).toLocaleUpperCase(this.language || undefined));
  }

  private cached(id: string, make: () => string): string {
    let text = this.cache.get(id);
    if (text === undefined) {
      text = make();
      this.cache.set(id, text);
    }
    return text;
  }
}

const NO_DATE: DateBadgeLines = Object.freeze({ day: '', month: '', year: '' });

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
    if (this.badgeLines === undefined) {
      const date = parseLocalDateTime(this.record.IssueDate);
      this.badgeLines =
        date === null
          ? NO_DATE
          : {
              day: String(date.getDate()).padStart(2, '0'),
              month: this.texts.month(`DATES.${String(date.getMonth() + 1).padStart(2, '0')}`),
              year: String(date.getFullYear()).padStart(4, '0'),
            };
    }
    return this.badgeLines;
  }

  get word(): string {
    return (this.wordText ??= this.texts.word(statusWordKey(this.record.FlowDescriptionEnum, Number(this.record.TotalAmount))));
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
  readonly day: HTMLElement;
  readonly month: HTMLElement;
  readonly year: HTMLElement;
  readonly word: HTMLElement;
  readonly amount: HTMLElement;
  shows: PaymentRow | undefined;
}

function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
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

/**
 * The rows of one language, made when first drawn and kept with their payment: a new answer
 * of thousands of payments costs nothing until its rows come on screen. Also draws them into
 * the list's row elements, with the date badge's markup and look.
 */
export class PaymentRows implements RowPainter<ePaymentDTO, PaymentRowSlot> {
  readonly sample = SAMPLE;
  private readonly made = new WeakMap<ePaymentDTO, PaymentRow>();

  constructor(private readonly texts: RowTexts) {}

  of(record: ePaymentDTO): PaymentRow {
    let row = this.made.get(record);
    if (row === undefined) {
      row = new PaymentRow(record, this.texts);
      this.made.set(record, row);
    }
    return row;
  }

  create(): PaymentRowSlot {
    const element = document.createElement('div');
    element.className = 'payment-row';
    const badge = span('payment-row__badge date-badge');
    const day = span('date-badge__day');
    const month = span('date-badge__month');
    const year = span('date-badge__year');
    // Blanks between the badge's lines, for screen readers and copied text.
    badge.append(day, ' ', month, ' ', year);
    const word = span('payment-row__word');
    const amount = span('payment-row__amount');
    element.append(badge, word, amount);
    return { element, day, month, year, word, amount, shows: undefined };
  }

  draw(slot: PaymentRowSlot, record: ePaymentDTO): void {
    const row = this.of(record);
    if (slot.shows === row) return;
    slot.shows = row;
    const { element } = slot;
    element.classList.toggle('payment-row--link', row.hasDetails);
    if (row.hasDetails) {
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
    } else {
      element.removeAttribute('role');
      element.removeAttribute('tabindex');
    }
    const { day, month, year } = row.badge;
    slot.day.textContent = day;
    slot.month.textContent = month;
    slot.year.textContent = year;
    slot.word.textContent = row.word;
    slot.amount.textContent = row.amount;
    slot.amount.setAttribute('data-tone', row.tone);
  }

  /**
   * Works out the rows of the records a slice at a time between other work, so that scrolling
   * later only shows texts that are ready. Returns the cancel.
   */
  prepareInSlices(records: readonly ePaymentDTO[], schedule: (next: () => void, first: boolean) => void, slice = 50): () => void {
    let next = 0;
    let cancelled = false;
    const run = () => {
      if (cancelled) return;
      const end = Math.min(records.length, next + slice);
      for (; next < end; next++) this.of(records[next]!).prepare();
      if (next < records.length) schedule(run, false);
    };
    schedule(run, true);
    return () => (cancelled = true);
  }
}

/** A search made ready to run: the amount read as a number, the day as YYYY-MM-DD. */
interface PreparedSearch {
  readonly amount: number | null;
  readonly day: string | null;
}

const isEmpty = (value: string | null | undefined): boolean => value === null || value === undefined || value === '';

export function isEmptySearch(filters: ePaymentsFilters): boolean {
  return isEmpty(filters.fld_amountFilter) && isEmpty(filters.fld_dateFilter);
}

function prepare(filters: ePaymentsFilters): PreparedSearch {
  const amountText = filters.fld_amountFilter;
  const dayText = filters.fld_dateFilter;
  // Read from the start, like "12.5 €"; a text that does not start with a number is NaN and finds nothing.
  const amount = isEmpty(amountText) ? null : Math.abs(Number.parseFloat(String(amountText)));
  // The picker gives YYYY-MM-DD; a longer date-time text names the same day.
  const day = isEmpty(dayText) ? null : String(dayText).trim().slice(0, 10);
  return { amount, day };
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
