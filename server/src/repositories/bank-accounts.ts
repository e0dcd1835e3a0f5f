import type { BankAccount, BankAccountBody } from '../../../contracts/bank-accounts.ts';
import { type Database, type Row, flag, int, text } from '../db.ts';

export interface StoredBankAccount {
  readonly id: number;
  readonly account: BankAccount;
}

function toAccount(row: Row): StoredBankAccount {
  return {
    id: int(row, 'id'),
    account: {
      AllowedOperations: [
        {
          Code: int(row, 'operation_code'),
          DescriptionDutch: text(row, 'description_dutch'),
          DescriptionFrench: text(row, 'description_french'),
          DescriptionEnglish: text(row, 'description_english'),
        },
      ],
      BankAccountType: text(row, 'account_type'),
      SiBeneficiary: int(row, 'si_beneficiary'),
      SiTitular: int(row, 'si_titular'),
      HasMandatary: flag(row, 'has_mandatary'),
      Bic: text(row, 'bic'),
      Iban: text(row, 'iban'),
      ChangedAfterNightProcessing: flag(row, 'changed_after_processing'),
      AccountInUseTomorrow: flag(row, 'in_use_tomorrow'),
      WillBeDeleted: flag(row, 'will_be_deleted'),
    },
  };
}

export function createBankAccountsRepository(db: Database) {
  const list = db.prepare('SELECT * FROM bank_accounts WHERE titular_id = ? ORDER BY id');
  const byId = db.prepare('SELECT * FROM bank_accounts WHERE id = ?');
  const byPurpose = db.prepare('SELECT * FROM bank_accounts WHERE titular_id = ? AND account_type = ? AND operation_code = ?');
  const dropDeleted = db.prepare('DELETE FROM bank_accounts WHERE titular_id = ? AND will_be_deleted = 1 AND changed_on < ?');
  const settleChanged = db.prepare(
    `UPDATE bank_accounts SET in_use_tomorrow = 0, changed_after_processing = 0, changed_on = NULL
      WHERE titular_id = ? AND changed_on < ?`,
  );
  const dropAllDeleted = db.prepare('DELETE FROM bank_accounts WHERE titular_id = ? AND will_be_deleted = 1');
  const settleAll = db.prepare('UPDATE bank_accounts SET in_use_tomorrow = 0, changed_after_processing = 0, changed_on = NULL WHERE titular_id = ?');
  const insert = db.prepare(
    `INSERT INTO bank_accounts (titular_id, si_beneficiary, si_titular, account_type, operation_code,
        description_dutch, description_french, description_english, iban, bic, in_use_tomorrow, changed_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING id`,
  );
  const change = db.prepare('UPDATE bank_accounts SET iban = ?, bic = ?, in_use_tomorrow = 1, changed_on = ? WHERE id = ?');
  const markDeleted = db.prepare('UPDATE bank_accounts SET will_be_deleted = 1, changed_on = ? WHERE id = ?');

  function get(id: number): StoredBankAccount {
    const row = byId.get(id);
    if (row === undefined) throw new Error(`bank account ${id} vanished`);
    return toAccount(row);
  }

  return {
    /** What the fund's nightly run does: changes made before `today` take effect, deletions go. */
    settle(titularId: number, today: string): void {
      dropDeleted.run(titularId, today);
      settleChanged.run(titularId, today);
    },
    /** Settles every pending change, also those the seed made (test hook). */
    settleEverything(titularId: number): void {
      dropAllDeleted.run(titularId);
      settleAll.run(titularId);
    },
    listForTitular(titularId: number): StoredBankAccount[] {
      return list.all(titularId).map(toAccount);
    },
    findByPurpose(titularId: number, accountType: string, operationCode: number): StoredBankAccount | undefined {
      const row = byPurpose.get(titularId, accountType, operationCode);
      return row === undefined ? undefined : toAccount(row);
    },
    create(titularId: number, account: BankAccountBody, today: string): StoredBankAccount {
      const operation = account.AllowedOperations[0];
      if (operation === undefined) throw new Error('a bank account needs an operation');
      // The body may leave the descriptions out, which the table refuses (NOT NULL): for now
      // that ends as an internal error.
      const row = insert.get(
        titularId,
        account.SiBeneficiary,
        account.SiTitular,
        account.BankAccountType,
        operation.Code,
        operation.DescriptionDutch ?? null,
        operation.DescriptionFrench ?? null,
        operation.DescriptionEnglish ?? null,
        account.Iban,
        account.Bic,
        today,
      );
      if (row === undefined) throw new Error('insert returned no row');
      return get(int(row, 'id'));
    },
    update(id: number, iban: string, bic: string, today: string): StoredBankAccount {
      change.run(iban, bic, today, id);
      return get(id);
    },
    markDeleted(id: number, today: string): StoredBankAccount {
      markDeleted.run(today, id);
      return get(id);
    },
  };
}

export type BankAccountsRepository = ReturnType<typeof createBankAccountsRepository>;
