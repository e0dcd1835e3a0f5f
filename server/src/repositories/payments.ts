import type { ePaymentDTO, paymentPersonItemDTO } from '../../../contracts/payments.ts';
import { type Database, euros, int, text } from '../db.ts';
import { type AnswerLanguage, inLanguage } from '../demo-texts.ts';

/** Lot numbers are stored as text; the ones made of digits go out as numbers, as the fund sends them. */
function lotNumber(value: string): number | string {
  return /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
}

function asText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('expected a text column');
  return value;
}

function asNumber(value: unknown): number {
  if (typeof value !== 'number') throw new TypeError('expected a number column');
  return value;
}

export function createPaymentsRepository(db: Database) {
  // Rows as arrays: the list of a member can run to thousands of payments.
  const list = db.prepare(
    `SELECT issue_date, total_amount_cents, flow, lot_number, account_number, communication
       FROM payments WHERE member_id = ? ORDER BY issue_date DESC, id`,
  );
  list.setReturnArrays(true);
  const find = db.prepare('SELECT id, issue_date, total_amount_cents FROM payments WHERE member_id = ? AND issue_date = ? AND lot_number = ?');
  const lines = db.prepare(
    `SELECT person_name, processing_date, provider, concerns, delivery_number, unit_rate_cents, amount_cents
       FROM payment_lines WHERE payment_id = ? ORDER BY id`,
  );

  // Payments are written by the fund's own runs (here: the seed) and never through the Web API,
  // so a member's list is read from the database once per language and kept until the data is replaced.
  const lists = new Map<string, ePaymentDTO[]>();

  return {
    listForMember(memberId: number, language: AnswerLanguage): ePaymentDTO[] {
      const key = `${memberId} ${language}`;
      const cached = lists.get(key);
      if (cached !== undefined) return cached;
      const rows = list.all(memberId) as unknown as unknown[][];
      const payments = rows.map(([issueDate, cents, flow, lot, account, communication]) => ({
        IssueDate: asText(issueDate),
        TotalAmount: euros(asNumber(cents)),
        FlowDescriptionEnum: asNumber(flow),
        LotNumber: lotNumber(asText(lot)),
        AccountNumber: asText(account),
        Communication: inLanguage(asText(communication), language),
      }));
      lists.set(key, payments);
      return payments;
    },
    /** Forgets the kept lists; called whenever the payments are replaced. */
    forget(): void {
      lists.clear();
    },
    /** The detail lines grouped by person, in the order the persons first appear; undefined when no such payment. */
    detailsFor(memberId: number, issueDate: string, lot: string, language: AnswerLanguage): paymentPersonItemDTO[] | undefined {
      const payment = find.get(memberId, issueDate, lot);
      if (payment === undefined) return undefined;
      const persons = new Map<string, paymentPersonItemDTO>();
      for (const row of lines.all(int(payment, 'id'))) {
        const name = text(row, 'person_name');
        let person = persons.get(name);
        if (person === undefined) {
          // The header of the details page shows the first person's date and amount as the payment's.
          person = {
            Name: name,
            IssueDate: text(payment, 'issue_date'),
            TotalAmount: euros(int(payment, 'total_amount_cents')),
            PaymentDetailList: [],
          };
          persons.set(name, person);
        }
        person.PaymentDetailList.push({
          DetailProcessingDate: text(row, 'processing_date'),
          Person: text(row, 'provider'),
          Concerns: inLanguage(text(row, 'concerns'), language),
          DeliveryNumber: int(row, 'delivery_number'),
          UnitRate: euros(int(row, 'unit_rate_cents')),
          Amount: euros(int(row, 'amount_cents')),
        });
      }
      return [...persons.values()];
    },
  };
}

export type PaymentsRepository = ReturnType<typeof createPaymentsRepository>;
