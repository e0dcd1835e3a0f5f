import type { BankAccount } from '../models/bank-account';
import { answerWasLost, deletionOutcomeOf, isChangePending, outcomeOf } from './bank-change-outcome';
import { UnreadableAnswer, WebApiFailure, type WebApiResponse } from './transaction.service';

const ACCOUNT: BankAccount = {
  AllowedOperations: [{ Code: 10, DescriptionDutch: 'Uitkeringen', DescriptionFrench: 'Indemnités', DescriptionEnglish: 'Benefits' }],
  BankAccountType: '2',
  SiBeneficiary: 1,
  SiTitular: 1,
  HasMandatary: false,
  Bic: 'GKCCBEBB',
  Iban: 'BE68539007547034',
  ChangedAfterNightProcessing: false,
  AccountInUseTomorrow: false,
  WillBeDeleted: false,
};
const SENT: BankAccount = { ...ACCOUNT, Iban: 'BE71096123456769', Bic: 'GEBABEBB' };
const SUCCESS = { status: 200, statusText: 'OK', body: '{"Iban":' } as WebApiResponse;
const PENDING_BODY = '{"Message":"An earlier change is still being processed","Data":{"ErrorCode":"ChangePending"}}';

describe('a bank change without a usable answer', () => {
  it.each<[string, unknown, boolean, boolean]>(
    [
      ['no answer', new WebApiFailure(0, '', undefined)],
      ['a time-out', new WebApiFailure(0, 'Timeout', undefined)],
      ["a gateway's page", new WebApiFailure(502, 'Bad Gateway', '<html>Bad Gateway</html>')],
      ['a gateway without body', new WebApiFailure(504, 'Gateway Timeout', '')],
      ['a success whose body broke off', new UnreadableAnswer(SUCCESS, new SyntaxError('Unexpected end of JSON input'))],
    ].map(([name, failure]) => [name as string, failure, true, false]),
  )('%s leaves it open', (_name, failure, lost, pending) => {
    expect([answerWasLost(failure), isChangePending(failure)]).toEqual([lost, pending]);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['the Web API refusing a change as pending', new WebApiFailure(409, 'Conflict', PENDING_BODY), false, true],
    ['another conflict', new WebApiFailure(409, 'Conflict', '{"Data":{"ErrorCode":"AccountExists"}}'), false, false],
    ["a 409 that is not the Web API's JSON", new WebApiFailure(409, 'Conflict', 'ChangePending'), false, false],
    ['the Web API failing in its own words', new WebApiFailure(500, 'Internal Server Error', '{"Message":"An error has occurred."}'), false, false],
    ['a refusal without body', new WebApiFailure(404, 'Not Found', ''), false, false],
    ['an error of the app', new Error('No member to add the account for'), false, false],
  ])('%s', (_name, failure, lost, pending) => {
    expect([answerWasLost(failure), isChangePending(failure)]).toEqual([lost, pending]);
  });

  it.each<[string, BankAccount[], ReturnType<typeof outcomeOf>]>([
    ['the account now has the numbers sent, pending', [{ ...SENT, AccountInUseTomorrow: true }], 'filed'],
    ['the same numbers in other case and blanks', [{ ...SENT, Iban: 'be71 0961 2345 6769', Bic: 'gebabebb', AccountInUseTomorrow: true }], 'filed'],
    ['the account as it was, nothing pending', [ACCOUNT], 'not-filed'],
    [
      'the account as it was, another one pending',
      [ACCOUNT, { ...ACCOUNT, BankAccountType: '1', ChangedAfterNightProcessing: true }],
      'earlier-change-pending',
    ],
    ['the numbers sent, but on another purpose', [{ ...SENT, BankAccountType: '1', AccountInUseTomorrow: true }], 'earlier-change-pending'],
    ['the numbers sent on an account being deleted', [{ ...SENT, WillBeDeleted: true }], 'earlier-change-pending'],
    ['no account at all', [], 'not-filed'],
  ])('read again: %s', (_name, accounts, outcome) => {
    expect(outcomeOf(SENT, accounts)).toBe(outcome);
  });

  it.each<[string, BankAccount[], ReturnType<typeof deletionOutcomeOf>]>([
    ['the account waits to be deleted', [{ ...ACCOUNT, WillBeDeleted: true }], 'filed'],
    ['the account has gone', [{ ...ACCOUNT, BankAccountType: '1' }], 'filed'],
    ['the account as it was, nothing pending', [ACCOUNT], 'not-filed'],
    ['the account as it was, another one pending', [ACCOUNT, { ...ACCOUNT, BankAccountType: '1', AccountInUseTomorrow: true }], 'earlier-change-pending'],
  ])('a deletion read again: %s', (_name, accounts, outcome) => {
    expect(deletionOutcomeOf(ACCOUNT, accounts)).toBe(outcome);
  });
});
