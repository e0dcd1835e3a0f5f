import { type eAttestDTO, authorName } from '../models/e-attestDTO';
import type { ePaymentDTO } from '../models/e-paymentDTO';

/** What a row of a list shows beside it: not in the member's last copy, or in it with another state. */
export type Mark = 'new' | 'updated';

/** The marked items of an answer, by the answer's own records; an item without a mark is not in it. */
export type Marks<T> = ReadonlyMap<T, Mark>;

/**
 * Pairs each item of the answer with one of the copy before by their identity (one each, so that
 * a second item alike is new); the first copy of a list marks nothing.
 */
function marksAgainst<T>(
  previous: readonly T[] | null,
  current: readonly T[],
  identity: (item: T) => string,
  changed: (before: T, now: T) => boolean,
): Marks<T> {
  const marks = new Map<T, Mark>();
  if (previous === null) return marks;
  const before = new Map<string, T[]>();
  for (const item of previous) {
    const id = identity(item);
    const same = before.get(id);
    if (same === undefined) before.set(id, [item]);
    else same.push(item);
  }
  for (const item of current) {
    const match = before.get(identity(item))?.shift();
    if (match === undefined) marks.set(item, 'new');
    else if (changed(match, item)) marks.set(item, 'updated');
  }
  return marks;
}

/** A payment is its issue date and lot, as the Web API tells it apart for its detail lines. */
const paymentIdentity = (record: ePaymentDTO): string => JSON.stringify([record.IssueDate, String(record.LotNumber)]);

/**
 * An e-attest is its receipt number; one without is told by what its refund does not change:
 * its date, care provider, care and what the member paid.
 */
function eattestIdentity(record: eAttestDTO): string {
  if (record.ReceptionId) return `receipt ${record.ReceptionId}`;
  return JSON.stringify([record.RequestDate, authorName(record), record.NomenclatureDescription, String(record.PayedAmount), String(record.PayedSupplement)]);
}

/** Payments are not changed once made: only new ones are marked. */
export function paymentMarks(previous: readonly ePaymentDTO[] | null, current: readonly ePaymentDTO[]): Marks<ePaymentDTO> {
  return marksAgainst(previous, current, paymentIdentity, () => false);
}

export function eattestMarks(previous: readonly eAttestDTO[] | null, current: readonly eAttestDTO[]): Marks<eAttestDTO> {
  return marksAgainst(previous, current, eattestIdentity, (before, now) => before.ExternalStatusEnum !== now.ExternalStatusEnum);
}

export function markCounts(marks: Marks<unknown>): { readonly new: number; readonly updated: number } {
  let added = 0;
  for (const mark of marks.values()) if (mark === 'new') added++;
  return { new: added, updated: marks.size - added };
}
