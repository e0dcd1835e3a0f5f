import type { DateBadgeLines } from '../../components/date-badge/date-badge.component';
import { isOnLocalDay } from '../../components/date-badge/local-date';
import {
  type BadgeElements,
  CachedRows,
  NO_MARKS,
  type PreparedRow,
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
import { PAID, authorName, type eAttestDTO } from '../../models/e-attestDTO';
import { type EattestsFilters, RECEIPT_START } from '../../models/e-attests-filters';
import { isBlank, searchedDay } from '../../models/search-filters';
import { formatAmount } from '../../pipes/amount-format.pipe';
import type { Mark, Marks } from '../../providers/offline-marks';

export const STATUS_KEY = 'E_ATTESTS_LIST__PAGE.e_attest_status_';
const CARE_PROVIDED_BY = 'E_ATTESTS_LIST__PAGE.care_provide_by';

// The year choice

/** The device's year and the two before it, the current one chosen. */
export interface YearOption {
  readonly value: number;
  readonly selected: boolean;
}

export function buildYears(today: Date): YearOption[] {
  const year = today.getFullYear();
  return [
    { value: year - 2, selected: false },
    { value: year - 1, selected: false },
    { value: year, selected: true },
  ];
}

/** The position of the current year among the options. */
export const CURRENT_YEAR_POSITION = 2;

/** 2017 is never offered: e-attests began after it. */
export const isOffered = (option: YearOption): boolean => option.value !== 2017;

// The rows

/**
 * What one row shows, for one language. Each text is worked out when the row is first drawn,
 * then kept.
 */
export class EAttestRow implements PreparedRow {
  readonly paid: boolean;
  private badgeLines: DateBadgeLines | undefined;
  private statusText: string | undefined;
  private amountText: string | undefined;

  constructor(
    readonly record: eAttestDTO,
    private readonly texts: RowTexts,
  ) {
    this.paid = record.ExternalStatusEnum === PAID;
  }

  get badge(): DateBadgeLines {
    return (this.badgeLines ??= badgeLinesOf(this.record.RequestDate, this.texts));
  }

  get author(): string {
    return authorName(this.record);
  }

  get status(): string {
    return (this.statusText ??= this.texts.text(STATUS_KEY + this.record.ExternalStatusEnum));
  }

  /** Only paid e-attests show what the fund refunded. */
  get amount(): string {
    if (!this.paid) return '';
    return (this.amountText ??= `€ ${formatAmount(this.record.AmountVI, this.texts.language)}`);
  }

  get receipt(): string {
    return this.record.ReceptionId ?? '';
  }

  prepare(): void {
    void this.badge;
    void this.status;
    void this.amount;
  }
}

/** The elements of one row on screen, and the row it shows. */
export interface EAttestRowSlot extends RowSlot {
  readonly badge: BadgeElements;
  readonly by: HTMLElement;
  readonly author: HTMLElement;
  readonly status: HTMLElement;
  readonly amount: HTMLElement;
  readonly receipt: HTMLElement;
  readonly receiptText: Text;
  readonly mark: MarkElements;
  shows: EAttestRow | undefined;
  marked: Mark | undefined;
}

/** Drawn hidden before the answer, so that the first rows find fonts and formatters ready. */
const SAMPLE: eAttestDTO = Object.freeze({
  RequestDate: '2018-01-19T00:00:00',
  Authors: [{ Firstname: 'An', Lastname: 'Verhoeven' }],
  ExternalStatusEnum: PAID,
  AmountVI: 1234.56,
  ReceptionId: '300-1-240001-1007919-01',
  PayedAmount: 0,
  PayedSupplement: 0,
  NomenclatureDescription: '',
});

/** The e-attests' rows of one language; draws them into the list's row elements. */
export class EAttestRows extends CachedRows<eAttestDTO, EAttestRow> implements RowPainter<eAttestDTO, EAttestRowSlot> {
  readonly sample = SAMPLE;

  /** `marks`: the e-attests new or of another state since the member's last copy, read at each drawing. */
  constructor(
    private readonly texts: RowTexts,
    private readonly marks: () => Marks<eAttestDTO> = () => NO_MARKS,
  ) {
    super();
  }

  protected make(record: eAttestDTO): EAttestRow {
    return new EAttestRow(record, this.texts);
  }

  sizeSamples(records: readonly eAttestDTO[]): eAttestDTO[] {
    // A state has its own wording, and only the paid one an amount.
    return longestPerKind(
      records,
      (record) => record.ExternalStatusEnum,
      (record) => authorName(record).length + (record.ReceptionId?.length ?? 0) + (record.ExternalStatusEnum === PAID ? String(record.AmountVI).length : 0),
    );
  }

  create(): EAttestRowSlot {
    const element = document.createElement('div');
    element.className = 'list-row eattest-row';
    const badge = badgeElements('list-row__badge');
    const by = span('eattest-row__by');
    const author = span('eattest-row__author');
    // Its information mark is drawn by the style sheet: no element more to lay out per row.
    const status = span('eattest-row__status');
    const amount = span('eattest-row__amount');
    // The mark goes on the receipt's line, the whole row wide: on another it would make every row taller.
    const receipt = span('eattest-row__receipt');
    const receiptText = document.createTextNode('');
    const mark = markElements();
    receipt.append(receiptText, mark.gap, mark.mark);
    // Blanks between the lines, for screen readers and copied text.
    element.append(badge.badge, ' ', by, ' ', author, ' ', status, ' ', amount, ' ', receipt);
    return { element, badge, by, author, status, amount, receipt, receiptText, mark, shows: undefined, marked: undefined };
  }

  draw(slot: EAttestRowSlot, record: eAttestDTO, index: number): void {
    const row = this.of(record);
    // The size samples are drawn with the longer mark: a mark never makes a row taller than the list's rows.
    const marked = index < 0 ? 'updated' : this.marks().get(record);
    if (slot.shows === row && slot.marked === marked) return;
    slot.shows = row;
    slot.marked = marked;
    markOpenable(slot.element, row.paid, 'list-row--link');
    drawBadge(slot.badge, row.badge);
    // Slots outlive a language switch: the same words, in the language of the rows drawn.
    const by = this.texts.text(CARE_PROVIDED_BY);
    if (slot.by.textContent !== by) slot.by.textContent = by;
    slot.author.textContent = row.author;
    slot.status.textContent = row.status;
    slot.amount.textContent = row.amount;
    slot.receiptText.data = row.receipt;
    drawMark(slot.mark, marked, this.texts);
  }
}

// The search

/** Empty, null or the receipt field's untouched start: not a search. */
const isUnset = (value: string | null | undefined): boolean => isBlank(value) || value === RECEIPT_START;

/** A search whose every field is empty, null or exactly "300-" searches nothing. */
export function isEmptySearch(filters: EattestsFilters): boolean {
  return isUnset(filters.fld_authorFilter) && isUnset(filters.fld_dateFilter) && isUnset(filters.fld_receiptIdFilter);
}

/**
 * The e-attests that the search finds, in their order: the care provider's name contains the
 * text whatever the case, the e-attest is of that local day, its receipt number contains the
 * digits as typed. An e-attest without the value searched for is not found.
 *
 * `wholeName` is a care provider the list was opened for (a tap on the year overview): while
 * the care provider field holds exactly that name, only that provider's e-attests are found,
 * not those of another whose name merely contains it ("Jan Peeters" in "Jan Peeters-Claes").
 */
export function searchEattests(records: readonly eAttestDTO[], filters: EattestsFilters, wholeName?: string): eAttestDTO[] {
  const author = isBlank(filters.fld_authorFilter) ? null : filters.fld_authorFilter.toLowerCase();
  const day = searchedDay(filters.fld_dateFilter);
  const receiptText = filters.fld_receiptIdFilter;
  const receipt = receiptText === null || isUnset(receiptText) ? null : receiptText;
  if (author === null && day === null && receipt === null) return records.slice();
  const whole = wholeName !== undefined && filters.fld_authorFilter === wholeName;
  const found: eAttestDTO[] = [];
  for (const record of records) {
    if (author !== null && !(whole ? authorName(record) === wholeName : authorName(record).toLowerCase().includes(author))) continue;
    if (day !== null && !isOnLocalDay(record.RequestDate, day)) continue;
    if (receipt !== null && !(record.ReceptionId ?? '').includes(receipt)) continue;
    found.push(record);
  }
  return found;
}
