import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { isValidBic, isValidIban } from '../iban.ts';
import type { BankAccount, StoredBankAccount } from '../repositories/bank-accounts.ts';
import type { Member } from '../repositories/members.ts';
import { languageQuery, query, responses } from '../schemas.ts';
import { localDay } from '../dates.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const operationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['Code'],
  properties: {
    Code: { type: 'integer' },
    DescriptionDutch: text(200),
    DescriptionFrench: text(200),
    DescriptionEnglish: text(200),
  },
} as const;

const accountProperties = {
  AllowedOperations: { type: 'array', minItems: 1, maxItems: 10, items: operationSchema },
  BankAccountType: { type: 'string', minLength: 1, maxLength: 10 },
  SiBeneficiary: { type: 'integer' },
  SiTitular: { type: 'integer' },
  HasMandatary: { type: 'boolean' },
  Bic: text(11),
  Iban: text(34),
  ChangedAfterNightProcessing: { type: 'boolean' },
  AccountInUseTomorrow: { type: 'boolean' },
  WillBeDeleted: { type: 'boolean' },
} as const;

const accountBody = {
  type: 'object',
  additionalProperties: false,
  required: ['AllowedOperations', 'BankAccountType', 'SiBeneficiary', 'SiTitular', 'Bic', 'Iban'],
  properties: accountProperties,
} as const;

const accountAnswer = {
  type: 'object',
  properties: {
    ...accountProperties,
    AllowedOperations: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          Code: { type: 'integer' },
          DescriptionDutch: { type: 'string' },
          DescriptionFrench: { type: 'string' },
          DescriptionEnglish: { type: 'string' },
        },
      },
    },
  },
} as const;

const routeSchema = {
  querystring: query({ userLanguage: languageQuery }),
  body: accountBody,
  response: responses({ 200: accountAnswer }),
};

type Write = { Querystring: { userLanguage: string }; Body: BankAccount };

function purposeOf(account: BankAccount): number {
  const operation = account.AllowedOperations[0];
  if (operation === undefined) throw badRequest('AllowedOperations needs one element.');
  return operation.Code;
}

function checkNumbers(account: BankAccount): void {
  if (!isValidIban(account.Iban)) throw badRequest('The IBAN is not valid.', 'InvalidIban');
  if (!isValidBic(account.Bic)) throw badRequest('The BIC is not valid.', 'InvalidBic');
}

export async function bankAccountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const today = (): string => localDay(new Date(ctx.now()));

  /** The titular's accounts after the nightly run; refuses members who are not titular. */
  const accountsOf = (member: Member): StoredBankAccount[] => {
    if (!member.isTitular) throw forbidden('Only the titular of the fund file manages its bank accounts.');
    ctx.bankAccounts.settle(member.id, today());
    return ctx.bankAccounts.listForTitular(member.id);
  };

  // As at the fund: nothing changes while a mandatary manages the accounts or while an earlier
  // change still waits for the nightly run (one change a day).
  const writableAccountsOf = (member: Member, account: BankAccount): StoredBankAccount[] => {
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

  const findStored = (accounts: StoredBankAccount[], account: BankAccount): StoredBankAccount => {
    const code = purposeOf(account);
    const stored = accounts.find(
      ({ account: a }) => a.BankAccountType === account.BankAccountType && a.AllowedOperations[0]?.Code === code,
    );
    if (stored === undefined) throw notFound('No such bank account.');
    return stored;
  };

  app.get<{ Querystring: { UserLanguage: string } }>(
    '/BankAccount/GetBankAccounts',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        response: responses({ 200: { type: 'array', items: accountAnswer } }),
      },
    },
    async (request) => accountsOf(ctx.auth.session(request).member).map(({ account }) => account),
  );

  app.post<Write>('/BankAccount/CreateNewBankAccount', { schema: routeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const accounts = writableAccountsOf(member, account);
    if (account.SiBeneficiary !== member.siNumber) throw forbidden('A new account is for the titular.');
    checkNumbers(account);
    const code = purposeOf(account);
    if (accounts.some(({ account: a }) => a.BankAccountType === account.BankAccountType && a.AllowedOperations[0]?.Code === code)) {
      throw conflict('An account for this purpose exists already; change it instead.', 'AccountExists');
    }
    return ctx.bankAccounts.create(member.id, account, today()).account;
  });

  app.put<Write>('/BankAccount/UpdateBankAccount', { schema: routeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const stored = findStored(writableAccountsOf(member, account), account);
    checkNumbers(account);
    if (stored.account.Iban === account.Iban && stored.account.Bic === account.Bic) return stored.account;
    return ctx.bankAccounts.update(stored.id, account.Iban, account.Bic, today()).account;
  });

  app.post<Write>('/BankAccount/DeleteBankAccount', { schema: routeSchema }, async (request) => {
    const { member } = ctx.auth.session(request);
    const account = request.body;
    const stored = findStored(writableAccountsOf(member, account), account);
    if (stored.account.Iban !== account.Iban) throw notFound('No such bank account.');
    return ctx.bankAccounts.markDeleted(stored.id, today()).account;
  });
}
