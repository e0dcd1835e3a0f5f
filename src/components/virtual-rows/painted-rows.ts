import type { DateBadgeLines } from '../date-badge/date-badge.component';
import { parseLocalDateTime } from '../date-badge/local-date';
import { withInitialCapital } from '../../pipes/initial-capital.pipe';
import type { Mark, Marks } from '../../providers/offline-marks';

// What the long lists share to draw their rows as plain elements: catalogue texts looked up once
// per language, rows worked out when first drawn and kept, the date badge's markup.

/** What the rows need from the catalogue, in one language; lookups are kept. */
export class RowTexts {
  private readonly cache = new Map<string, string>();

  constructor(
    readonly language: string,
    private readonly lookup: (key: string) => string,
  ) {}

  text(key: string): string {
    return this.cached(`t:${key}`, () => this.lookup(key));
  }

  /** The text with an initial capital. */
  word(key: string): string {
    return this.cached(`w:${key}`, () => withInitialCapital(this.lookup(key), this.language));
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

/** The date badge's three lines of an ISO date-time in local time; all empty without a date. */
export function badgeLinesOf(iso: string | null | undefined, texts: RowTexts): DateBadgeLines {
  const date = parseLocalDateTime(iso);
  if (date === null) return NO_DATE;
  return {
    day: String(date.getDate()).padStart(2, '0'),
    month: texts.month(`DATES.${String(date.getMonth() + 1).padStart(2, '0')}`),
    year: String(date.getFullYear()).padStart(4, '0'),
  };
}

/** A row's texts, worked out on first use; `prepare` works them all out now. */
export interface PreparedRow {
  prepare(): void;
}

/**
 * The rows of one language, made when first drawn and kept with their record: a new answer of
 * thousands of records costs nothing until its rows come on screen.
 */
export abstract class CachedRows<T extends object, R extends PreparedRow> {
  private readonly made = new WeakMap<T, R>();

  protected abstract make(record: T): R;

  of(record: T): R {
    let row = this.made.get(record);
    if (row === undefined) {
      row = this.make(record);
      this.made.set(record, row);
    }
    return row;
  }

  /**
   * Works out the rows of the records a slice at a time between other work, so that scrolling
   * later only shows texts that are ready. Returns the cancel.
   */
  prepareInSlices(records: readonly T[], schedule: (next: () => void, first: boolean) => void, slice = 50): () => void {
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

export function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

const MARK_WORD: Readonly<Record<Mark, string>> = { new: 'OFFLINE_COPY.mark_new', updated: 'OFFLINE_COPY.mark_updated' };

/** No row is new or changed: the lists before their first comparison with the last copy. */
export const NO_MARKS: Marks<never> = new Map<never, Mark>();

/**
 * The mark of a row that was not in the member's last copy, or changed since: a word after the
 * line's own text, one blank between them for screen readers and copied text. Put both in the line.
 */
export interface MarkElements {
  readonly gap: Text;
  readonly mark: HTMLElement;
}

export function markElements(): MarkElements {
  const mark = span('list-row__mark');
  mark.hidden = true;
  return { gap: document.createTextNode(''), mark };
}

export function drawMark({ gap, mark }: MarkElements, marked: Mark | undefined, texts: RowTexts): void {
  const text = marked === undefined ? '' : texts.text(MARK_WORD[marked]);
  if (mark.textContent !== text) mark.textContent = text;
  gap.data = marked === undefined ? '' : ' ';
  mark.hidden = marked === undefined;
}

/** The elements of a date badge drawn by a list, with the look of `_date-badge.scss`. */
export interface BadgeElements {
  readonly badge: HTMLElement;
  readonly day: HTMLElement;
  readonly month: HTMLElement;
  readonly year: HTMLElement;
}

export function badgeElements(className: string): BadgeElements {
  const badge = span(`${className} date-badge`);
  const day = span('date-badge__day');
  const month = span('date-badge__month');
  const year = span('date-badge__year');
  // Blanks between the badge's lines, for screen readers and copied text.
  badge.append(day, ' ', month, ' ', year);
  return { badge, day, month, year };
}

export function drawBadge(elements: BadgeElements, { day, month, year }: DateBadgeLines): void {
  elements.day.textContent = day;
  elements.month.textContent = month;
  elements.year.textContent = year;
}

/** A row that opens something is a button for the keyboard and assistive technology; others are not. */
export function markOpenable(element: HTMLElement, openable: boolean, openableClass: string): void {
  element.classList.toggle(openableClass, openable);
  if (openable) {
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
  } else {
    element.removeAttribute('role');
    element.removeAttribute('tabindex');
  }
}

/**
 * For each kind of row (rows of one kind have the same lines), the item with the most text by
 * `lengthOf`: together, the rows of the list that are the tallest once texts wrap.
 */
export function longestPerKind<T>(items: readonly T[], kindOf: (item: T) => string | number, lengthOf: (item: T) => number): T[] {
  const longest = new Map<string | number, { item: T; length: number }>();
  for (const item of items) {
    const kind = kindOf(item);
    const length = lengthOf(item);
    const found = longest.get(kind);
    if (found === undefined || length > found.length) longest.set(kind, { item, length });
  }
  return [...longest.values()].map(({ item }) => item);
}
