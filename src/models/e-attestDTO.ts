// The e-attests and their prestation lines are Web API records, declared once in contracts/.
import type { eAttestDTO } from '../../contracts/eattests.ts';

export type { eAttestAuthorDTO, eAttestDTO, eAttestDetailsAnswer, eAttestDetailsDTO, eAttestsListAnswer } from '../../contracts/eattests.ts';

/** The refund state of e-attests that have been paid: only they have prestation lines. */
export const PAID = 3;

/** The first author's first name, a blank and last name, as far as the e-attest has them; empty without. */
export function authorName(record: eAttestDTO): string {
  const author = record.Authors?.[0];
  if (author === undefined || author === null) return '';
  const { Firstname: first, Lastname: last } = author;
  if (first && last) return `${first} ${last}`;
  return first || last || '';
}
