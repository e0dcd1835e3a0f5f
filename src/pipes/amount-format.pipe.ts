import { Pipe, type PipeTransform } from '@angular/core';

/** Shown for a value that is not a number. */
export const NOT_A_NUMBER_TEXT = '–';

const DECIMAL_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

// ES2023 Intl options that the ES2022 type library does not know yet.
interface DecimalOptions extends Omit<Intl.NumberFormatOptions, 'signDisplay'> {
  roundingMode: 'halfExpand';
  signDisplay: 'negative';
}

const DECIMAL_OPTIONS: DecimalOptions = {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  // A value that rounds to zero shows no minus sign.
  signDisplay: 'negative',
};

const OPTIONS = DECIMAL_OPTIONS as unknown as Intl.NumberFormatOptions;

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(language: string | null | undefined): Intl.NumberFormat {
  const locale = language || 'nl';
  let formatter = formatters.get(locale);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat(locale, OPTIONS);
    } catch {
      formatter = new Intl.NumberFormat('nl', OPTIONS);
    }
    formatters.set(locale, formatter);
  }
  return formatter;
}

/**
 * The amount as decimal text, so that rounding works on the decimal value: a number as its
 * shortest round-trip form (12.3455, not 12.34549999...), a text as typed. Empty text and
 * null count as 0; anything else is not a number (null).
 */
function decimalTextOf(value: unknown): string | null {
  if (value === null || value === '') return '0';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return DECIMAL_TEXT.test(value) ? value.trim() : null;
  return null;
}

/** An amount as exact decimal text with a point, as the formatter and `sumAmounts` read it; null when it is not a number. */
export function decimalAmount(value: unknown): string | null {
  return decimalTextOf(value);
}

/** Whether an amount given as decimal text is above zero. */
export const isPositiveAmount = (text: string): boolean => !text.startsWith('-') && /[1-9]/.test(text);

/** The opposite of an amount given as decimal text. */
export function negatedAmount(text: string): string {
  return text.startsWith('-') ? text.slice(1) : text.startsWith('+') ? `-${text.slice(1)}` : `-${text}`;
}

/** An amount in the CLDR decimal style of the language: 2 to 3 decimals, half away from zero. */
export function formatAmount(value: unknown, language: string | null | undefined): string {
  const text = decimalTextOf(value);
  if (text === null) return NOT_A_NUMBER_TEXT;
  // Intl reads a numeric text as an exact decimal.
  return formatterFor(language).format(text as unknown as number);
}

const DECIMAL_PARTS = /^([-+]?)(\d*)(?:\.(\d*))?(?:e([-+]?\d+))?$/i;

/** A decimal text as whole units of 10^-scale, so that sums are exact. */
function scaled(text: string): { units: bigint; scale: number } | null {
  const match = DECIMAL_PARTS.exec(text);
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  let units = BigInt(whole + fraction || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * The sum of amounts read as the formatter reads them (numbers, decimal texts with a point),
 * exact in decimal, as decimal text for the formatter. A value that is not a number is left
 * out rather than making the whole sum not a number.
 */
export function sumAmounts(values: Iterable<unknown>): string {
  const texts: string[] = [];
  for (const value of values) {
    const text = decimalTextOf(value);
    if (text !== null) texts.push(text);
  }
  return sumDecimalTexts(texts);
}

/** The exact sum of decimal texts as `decimalAmount` gives them (a number's own form, "1e-7", included). */
export function sumDecimalTexts(texts: Iterable<string>): string {
  let units = 0n;
  let scale = 0;
  for (const text of texts) {
    const part = scaled(text);
    if (part === null) continue;
    if (part.scale > scale) {
      units *= 10n ** BigInt(part.scale - scale);
      scale = part.scale;
    }
    units += part.units * 10n ** BigInt(scale - part.scale);
  }
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const sign = units < 0n ? '-' : '';
  return scale === 0 ? sign + digits : `${sign}${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/**
 * Makes the formatter of a language ready. The first one loads the number data of the
 * platform, which takes a noticeable moment on a phone: do it while waiting for an answer.
 */
export function prepareAmountFormat(language: string | null | undefined): void {
  formatterFor(language).format(-1234.5);
}

/** Amount display text; pages put "€ " in front. */
@Pipe({ name: 'amountFormat' })
export class AmountFormatPipe implements PipeTransform {
  transform(value: unknown, language: string | null | undefined): string {
    return formatAmount(value, language);
  }
}
