import { type BankAccount, isGeneralRefundAccount } from '../../models/bank-account';

/**
 * What the bank tab offers. The flags only ever move away from their start, and only as a list
 * arrives: a later list never gives back what an earlier one took, while the page lives.
 */
export interface BankFlags {
  /** A general refund account exists: no add. */
  readonly hasAccount99_1: boolean;
  /** Some account has a mandatary: the warning shows. */
  readonly userInDebt: boolean;
  /** Edit, delete and add are offered. */
  readonly allowBankAccountEdition: boolean;
}

export const START_FLAGS: BankFlags = { hasAccount99_1: false, userInDebt: false, allowBankAccountEdition: true };

const isPending = (account: BankAccount) => account.AccountInUseTomorrow || account.ChangedAfterNightProcessing || account.WillBeDeleted;

export function flagsAfterLoad(flags: BankFlags, accounts: readonly BankAccount[]): BankFlags {
  let { hasAccount99_1, userInDebt, allowBankAccountEdition } = flags;
  for (const account of accounts) {
    if (isGeneralRefundAccount(account)) hasAccount99_1 = true;
    if (account.HasMandatary) {
      userInDebt = true;
      allowBankAccountEdition = false;
    } else if (isPending(account)) {
      allowBankAccountEdition = false;
    }
  }
  return { hasAccount99_1, userInDebt, allowBankAccountEdition };
}

/** The change of the account waits for the nightly run. */
export function inTreatment(account: BankAccount): boolean {
  return account.AccountInUseTomorrow || account.ChangedAfterNightProcessing;
}

export function offersEdit(account: BankAccount, flags: BankFlags): boolean {
  return flags.allowBankAccountEdition && !inTreatment(account);
}

export function offersAdd(flags: BankFlags, loaded: boolean): boolean {
  return loaded && !flags.hasAccount99_1 && flags.allowBankAccountEdition;
}

/** Deleting would leave no account for refunds: exactly one account is not waiting to take effect. */
export function isLastAccount(accounts: readonly BankAccount[]): boolean {
  return accounts.filter((account) => !account.AccountInUseTomorrow).length === 1;
}
