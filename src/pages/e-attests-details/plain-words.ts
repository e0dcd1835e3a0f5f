import type { eAttestDetailsDTO } from '../../models/e-attestDTO';
import { decimalAmount, isPositiveAmount, sumAmounts } from '../../pipes/amount-format.pipe';

/** What one prestation line says in words: refused with a code, or how its amount was split. */
export type LineWords =
  | { readonly kind: 'refused'; readonly code: string }
  | {
      readonly kind: 'split';
      readonly paid: string;
      readonly refunded: string;
      readonly own: string;
      /** Absent when the line has none. */
      readonly supplement: string | null;
      /** Shares of the bar in per cent: refunded, own share, supplement. */
      readonly bar: readonly [number, number, number];
    };

/**
 * The line in plain words. A refusal or error code means the fund paid nothing for it; else
 * the member paid the refund plus their own share, and a supplement on top. Null when an amount
 * is not a number: then the rows above say what there is.
 */
export function lineWords(line: eAttestDetailsDTO): LineWords | null {
  const code = (line.RefusalCode ?? '').trim() || (line.ErrorCode ?? '').trim();
  if (code) return { kind: 'refused', code };
  const refunded = decimalAmount(line.AmountVI);
  const own = decimalAmount(line.AmountPersonalPartPatient);
  const supplement = decimalAmount(line.AmountSupplement);
  if (refunded === null || own === null || supplement === null) return null;
  const parts = [refunded, own, supplement].map((part) => Math.max(0, Number(part)));
  const whole = parts[0]! + parts[1]! + parts[2]!;
  const share = (part: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
  return {
    kind: 'split',
    paid: sumAmounts([refunded, own]),
    refunded,
    own,
    supplement: isPositiveAmount(supplement) ? supplement : null,
    bar: [share(parts[0]!), share(parts[1]!), share(parts[2]!)],
  };
}
