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

/** An amount in the CLDR decimal style of the language: 2 to 3 decimals, half away from zero. */
export function formatAmount(value: unknown, language: string | null | undefined): string {
  const text = decimalTextOf(value);
  if (text === null) return NOT_A_NUMBER_TEXT;
  // Intl reads a numeric text as an exact decimal.
  return formatterFor(language).format(text as unknown as number);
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
