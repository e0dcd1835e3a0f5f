import { type Database, euros, int, text } from '../db.ts';

export interface PaymentListItem {
  IssueDate: string;
  TotalAmount: number;
  FlowDescriptionEnum: number;
  LotNumber: number | string;
  AccountNumber: string;
  Communication: string;
}

export interface PaymentDetail {
  DetailProcessingDate: string;
  Person: string;
  Concerns: string;
  DeliveryNumber: number;
  UnitRate: number;
  Amount: number;
}

export interface PaymentPersonItem {
  Name: string;
  IssueDate: string;
  TotalAmount: number;
  PaymentDetailList: PaymentDetail[];
}

/** Lot numbers are stored as text; the ones made of digits go out as numbers, as the fund sends them. */
function lotNumber(value: string): number | string {
  return /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
}

export function createPaymentsRepository(db: Database) {
  const list = db.prepare(
    `SELECT issue_date, total_amount_cents, flow, lot_number, account_number, communication
       FROM payments WHERE member_id = ? ORDER BY issue_date DESC, id`,
  );
  const find = db.prepare(
    'SELECT id, issue_date, total_amount_cents FROM payments WHERE member_id = ? AND issue_date = ? AND lot_number = ?',
  );
  const lines = db.prepare(
    `SELECT person_name, processing_date, provider, concerns, delivery_number, unit_rate_cents, amount_cents
       FROM payment_lines WHERE payment_id = ? ORDER BY id`,
  );

  return {
    listForMember(memberId: number): PaymentListItem[] {
      return list.all(memberId).map((row) => ({
        IssueDate: text(row, 'issue_date'),
        TotalAmount: euros(int(row, 'total_amount_cents')),
        FlowDescriptionEnum: int(row, 'flow'),
        LotNumber: lotNumber(text(row, 'lot_number')),
        AccountNumber: text(row, 'account_number'),
        Communication: text(row, 'communication'),
      }));
    },
    /** The detail lines grouped by person, in the order the persons first appear; undefined when no such payment. */
    detailsFor(memberId: number, issueDate: string, lot: string): PaymentPersonItem[] | undefined {
      const payment = find.get(memberId, issueDate, lot);
      if (payment === undefined) return undefined;
      const persons = new Map<string, PaymentPersonItem>();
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
          Concerns: text(row, 'concerns'),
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
