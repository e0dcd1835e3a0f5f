import { type BankAccount, electronic, purposeCode } from '../models/bank-account';
import { isWebApiFailure } from './transaction.service';

function jsonOf(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A failure that leaves open whether the Web API filed the change: no answer or a time-out, a
 * gateway's page instead of the Web API's JSON, or a success whose body broke off or is not
 * what the Web API answers.
 */
export function answerWasLost(failure: unknown): boolean {
  if (!isWebApiFailure(failure)) return false;
  if (failure.kind !== 'answer') return true;
  return failure.status >= 500 && jsonOf(failure.body) === undefined;
}

/** The Web API refused because a change still waits for the nightly run: maybe this very one, sent before. */
export function isChangePending(failure: unknown): boolean {
  if (!isWebApiFailure(failure) || failure.status !== 409) return false;
  const data = jsonOf(failure.body) as { Data?: { ErrorCode?: unknown } } | null | undefined;
  return data?.Data?.ErrorCode === 'ChangePending';
}

/** What the accounts, read again, say of a change: filed, held up by an earlier one, or not filed. */
export type ChangeOutcome = 'filed' | 'earlier-change-pending' | 'not-filed';

const samePurpose = (a: BankAccount, b: BankAccount) => a.BankAccountType === b.BankAccountType && purposeCode(a) === purposeCode(b);
const sameNumbers = (a: BankAccount, b: BankAccount) => electronic(a.Iban) === electronic(b.Iban) && electronic(a.Bic) === electronic(b.Bic);
const anyPending = (accounts: readonly BankAccount[]) =>
  accounts.some((account) => account.AccountInUseTomorrow || account.ChangedAfterNightProcessing || account.WillBeDeleted);

/** A new or changed account: filed once an account of its purpose has the numbers sent. */
export function outcomeOf(record: BankAccount, accounts: readonly BankAccount[]): ChangeOutcome {
  if (accounts.some((account) => !account.WillBeDeleted && samePurpose(account, record) && sameNumbers(account, record))) return 'filed';
  return anyPending(accounts) ? 'earlier-change-pending' : 'not-filed';
}

/** A deletion: filed once the account waits to be deleted, or has gone already. */
export function deletionOutcomeOf(record: BankAccount, accounts: readonly BankAccount[]): ChangeOutcome {
  const still = accounts.find((account) => samePurpose(account, record) && electronic(account.Iban) === electronic(record.Iban));
  if (still === undefined || still.WillBeDeleted) return 'filed';
  return anyPending(accounts) ? 'earlier-change-pending' : 'not-filed';
}

/** What the member is told of each outcome. */
export const OUTCOME_TEXT: Readonly<Record<ChangeOutcome, string>> = {
  filed: 'BANK_ACCOUNT_EDIT.change_arrived',
  'earlier-change-pending': 'BANK_ACCOUNT_EDIT.change_pending_earlier',
  'not-filed': 'BANK_ACCOUNT_EDIT.change_not_arrived',
};

/** Whether a failed bank change calls for reading the accounts again to know what became of it. */
export function outcomeUnknown(failure: unknown): boolean {
  return answerWasLost(failure) || isChangePending(failure);
}
