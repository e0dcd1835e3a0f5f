// What an item of each list of the offline copy must be to be shown again, loaded with the first
// copy written, so that start-up carries none of it.
import type { TSchema } from 'typebox';
import { ContactData } from '../../contracts/contacts.ts';
import { eAttestDTO } from '../../contracts/eattests.ts';
import { ePaymentDTO } from '../../contracts/payments.ts';
import { mismatch } from './checked-answer';

export type CopiedList = 'payments' | 'eattests' | 'contacts';

const ITEM: Readonly<Record<CopiedList, TSchema>> = { payments: ePaymentDTO, eattests: eAttestDTO, contacts: ContactData };

/** Whether every item is a record of the list; says nothing of their content. */
export function itemsFit(list: CopiedList, items: readonly unknown[]): boolean {
  const schema = ITEM[list];
  return items.every((item) => mismatch(schema, item) === undefined);
}
