import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BankAccount, BankAccountBody, BankAccountList } from '../../../contracts/bank-accounts.ts';
import { LanguageQuery, LowerCaseLanguageQuery } from '../../../contracts/common.ts';
import { isValidBic, isValidIban } from '../account-numbers.ts';
import type { AppContext } from '../context.ts';
import { localDay } from '../dates.ts';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { StoredBankAccount } from '../repositories/bank-accounts.ts';
import type { Member } from '../repositories/members.ts';
import { responses } from '../schemas.ts';

const writeSchema = { querystring: LowerCaseLanguageQuery, body: BankAccountBody, response: responses({ 200: BankAccount }) };

function purposeOf(account: BankAccountBody): number {
  const operation = account.AllowedOperations[0];
  if (operation === undefined) throw badRequest('AllowedOperations needs one element.');
  return operation.Code;
}

function checkNumbers(account: BankAccountBody): void {
  if (!isValidIban(account.Iban)) throw badRequest('The IBAN is not valid.', 'InvalidIban');
  if (!isValidBic(account.Bic)) throw badRequest('The BIC is not valid.', 'InvalidBic');
}

export async function bankAccountRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const today = (): string => localDay(new Date(ctx.now()));

  /** The titular's accounts after the nightly run; refuses members who are not titular. */
  const accountsOf = (member: Member): StoredBankAccount[] => {
    if (!member.isTitular) throw forbidden('Only the titular of the fund file manages its bank accounts.');
    ctx.bankAccounts.settle(member.id, today());
    return ctx.bankAccounts.listForTitular(member.id);
  };

  // As at the fund: nothing changes while a mandatary manages the accounts or while an earlier
  // change still waits for the nightly run (one change a day).
  const writableAccountsOf = (member: Member, account: BankAccountBody): StoredBankAccount[] => {
    const accounts = accountsOf(member);
    if (account.SiTitular !== member.siNumber) throw forbidden('This account belongs to another fund file.');
    if (accounts.some(({ account: stored }) => stored.HasMandatary)) {
      throw new ApiError(403, 'Mandatary', 'The bank accounts are managed by a mandatary; please go to an office.');
    }
    if (accounts.some(({ account: a }) => a.AccountInUseTomorrow || a.ChangedAfterNightProcessing || a.WillBeDeleted)) {
      throw conflict('An earlier change is still being processed; try again tomorrow.', 'ChangePending');
    }
    return accounts;
  };

  const findStored = (accounts: StoredBankAccount[], account: BankAccountBody): StoredBankAccount => {
    const code = purposeOf(account);
    const stored = accounts.find(({ account: a }) => a.BankAccountType === account.BankAccountType && a.AllowedOperations?.[0]?.Code === code);
    if (stored === undefined) throw notFound('No such bank account.');
    return stored;
  };

  app.get('/BankAccount/GetBankAccounts', { schema: { querystring: LanguageQuery, response: responses({ 200: BankAccountList }) } }, async (request) =>
    accountsOf(ctx.auth.session(request).member).map(({ account }) => account),
  );

  app.post('/BankAccount/CreateNewBankAccount', { schema: writeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const accounts = writableAccountsOf(member, account);
    if (account.SiBeneficiary !== member.siNumber) throw forbidden('A new account is for the titular.');
    checkNumbers(account);
    const code = purposeOf(account);
    if (accounts.some(({ account: a }) => a.BankAccountType === account.BankAccountType && a.AllowedOperations?.[0]?.Code === code)) {
      throw conflict('An account for this purpose exists already; change it instead.', 'AccountExists');
    }
    return ctx.bankAccounts.create(member.id, account, today()).account;
  });

  app.put('/BankAccount/UpdateBankAccount', { schema: writeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const stored = findStored(writableAccountsOf(member, account), account);
    checkNumbers(account);
    if (stored.account.Iban === account.Iban && stored.account.Bic === account.Bic) return stored.account;
    return ctx.bankAccounts.update(stored.id, account.Iban, account.Bic, today()).account;
  });

  app.post('/BankAccount/DeleteBankAccount', { schema: writeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const stored = findStored(writableAccountsOf(member, account), account);
    if (stored.account.Iban !== account.Iban) throw notFound('No such bank account.');
    return ctx.bankAccounts.markDeleted(stored.id, today()).account;
  });
}
