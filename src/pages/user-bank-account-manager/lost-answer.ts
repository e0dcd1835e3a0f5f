import { type BankAccount, purposeCode } from '../../models/bank-account';
import { isWebApiFailure } from '../../providers/transaction.service';
import { electronic } from './bank-account-form';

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
 * gateway's page instead of the Web API's JSON, or a success whose body broke off.
 */
export function answerWasLost(failure: unknown): boolean {
  if (failure instanceof SyntaxError) return true;
  if (!isWebApiFailure(failure)) return false;
  if (failure.status === 0) return true;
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

export function outcomeOf(record: BankAccount, accounts: readonly BankAccount[]): ChangeOutcome {
  const filed = accounts.some(
    (account) =>
      !account.WillBeDeleted &&
      account.BankAccountType === record.BankAccountType &&
      purposeCode(account) === purposeCode(record) &&
      electronic(account.Iban) === electronic(record.Iban) &&
      electronic(account.Bic) === electronic(record.Bic),
  );
  if (filed) return 'filed';
  const pending = accounts.some((account) => account.AccountInUseTomorrow || account.ChangedAfterNightProcessing || account.WillBeDeleted);
  return pending ? 'earlier-change-pending' : 'not-filed';
}
