import type { ContactData } from '../../../contracts/contacts.ts';
import { type Database, type Row, flag, int, text, transaction } from '../db.ts';

export const CONTACT_KINDS: Readonly<Record<number, string>> = { 0: 'Email', 1: 'Phone', 2: 'Fax', 3: 'Mobile' };

function toContact(row: Row): ContactData {
  return {
    CanBeUsed: flag(row, 'can_be_used'),
    CanNotBeUsedDate: text(row, 'can_not_be_used_date'),
    ContactType: text(row, 'contact_type'),
    ContactTypeEnum: int(row, 'kind'),
    DateChanged: text(row, 'date_changed'),
    Value: text(row, 'value'),
  };
}

export function createContactsRepository(db: Database) {
  const list = db.prepare('SELECT * FROM contacts WHERE member_id = ? ORDER BY kind');
  // The server's own flags (usable, since when not) are not the member's to change.
  const upsert = db.prepare(
    `INSERT INTO contacts (member_id, kind, contact_type, value, can_be_used, can_not_be_used_date, date_changed)
     VALUES (?, ?, ?, ?, 1, '', ?)
     ON CONFLICT (member_id, kind) DO UPDATE SET value = excluded.value, date_changed = excluded.date_changed`,
  );

  return {
    listForMember(memberId: number): ContactData[] {
      return list.all(memberId).map(toContact);
    },
    save(memberId: number, changes: readonly { kind: number; value: string }[], changedAt: string): ContactData[] {
      return transaction(db, () => {
        for (const change of changes) {
          upsert.run(memberId, change.kind, CONTACT_KINDS[change.kind] ?? 'Other', change.value, changedAt);
        }
        const kinds = new Set(changes.map((change) => change.kind));
        return list
          .all(memberId)
          .map(toContact)
          .filter((contact) => kinds.has(contact.ContactTypeEnum ?? -1));
      });
    },
  };
}

export type ContactsRepository = ReturnType<typeof createContactsRepository>;
