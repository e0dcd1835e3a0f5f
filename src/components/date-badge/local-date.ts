const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time as a moment: without a zone designator it is local time
 * (so is a bare date, which Date.parse would take as UTC); with one it is converted.
 * Null for anything else.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, Number(h), Number(mi), Number(s), ms);
    local.setFullYear(year, month - 1, day); // years 0 to 99 are not shifted to 19xx
    // 2018-02-31 and the like roll over into the next month: not a date.
    return local.getDate() === day ? local : null;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s), ms));
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCDate() !== day) return null;
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const two = (n: number): string => String(n).padStart(2, '0');

const isSign = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return at > 10 && (code === 43 || code === 45);
};

/** Whether an ISO 8601 date-time text ends with a zone designator ("Z", "+01", "+0100", "-01:00"). */
export function hasZoneDesignator(text: string): boolean {
  const end = text.length;
  const last = text.charCodeAt(end - 1);
  // Looks only where a designator can start: searching thousands of texts stays cheap.
  return last === 90 || last === 122 || isSign(text, end - 3) || isSign(text, end - 5) || isSign(text, end - 6);
}

/** The local calendar day (YYYY-MM-DD) of an ISO 8601 date or date-time, null without one. */
export function localDayOf(text: string | null | undefined): string | null {
  const moment = parseLocalDateTime(text);
  return moment === null ? null : localDayKey(moment);
}

/** Whether an ISO 8601 date or date-time falls on a local calendar day (YYYY-MM-DD), whatever the time. */
export function isOnLocalDay(text: string | null | undefined, day: string): boolean {
  if (typeof text !== 'string') return false;
  // A text without zone is local time already: its day is its date part, so searching
  // thousands of them needs no date arithmetic.
  if (text.length >= 10 && !hasZoneDesignator(text)) {
    const end = text.charCodeAt(10);
    if (text.length === 10 || end === 84 || end === 32) return text.startsWith(day) && parseLocalDateTime(text) !== null;
  }
  return localDayOf(text) === day;
}

/** The local calendar day of a moment as YYYY-MM-DD. */
export function localDayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The three lines of a date badge before translation: the month is a catalogue key. */
export interface DateBadgeParts {
  readonly day: string;
  readonly monthKey: string;
  readonly year: string;
}

export function dateBadgeParts(text: string | null | undefined): DateBadgeParts | null {
  const date = parseLocalDateTime(text);
  if (date === null) return null;
  return {
    day: two(date.getDate()),
    monthKey: `DATES.${two(date.getMonth() + 1)}`,
    year: String(date.getFullYear()).padStart(4, '0'),
  };
}

/** "dd.MM.yyyy" of a moment, in local time. */
export function dottedDay(moment: Date): string {
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

/** "HH:mm" of a moment, in local time. */
export function clockTime(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}
