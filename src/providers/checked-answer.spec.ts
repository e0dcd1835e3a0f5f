import { HttpHeaders } from '@angular/common/http';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import * as bankAccounts from '../../contracts/bank-accounts.ts';
import * as common from '../../contracts/common.ts';
import * as contacts from '../../contracts/contacts.ts';
import * as eattests from '../../contracts/eattests.ts';
import * as notifications from '../../contracts/notifications.ts';
import * as payments from '../../contracts/payments.ts';
import * as user from '../../contracts/user.ts';
import { AnswerMismatch, CHECKED_KEYWORDS, CHECK_SLICE, checked, mismatch, mismatchInSlices } from './checked-answer';
import { UnreadableAnswer, WebApiFailure, type WebApiResponse } from './transaction.service';

type Json = Record<string, unknown>;

const CONTRACTS: Json = { ...bankAccounts, ...common, ...contacts, ...eattests, ...notifications, ...payments, ...user };

/** Every keyword used anywhere in a schema, with where. */
function keywordsOf(schema: Json, at: string, found: Map<string, string>): void {
  for (const [keyword, value] of Object.entries(schema)) {
    found.set(keyword, at);
    if (keyword === 'properties') {
      for (const [name, field] of Object.entries(value as Json)) keywordsOf(field as Json, `${at}.${name}`, found);
    } else if (keyword === 'items') {
      keywordsOf(value as Json, `${at}[]`, found);
    } else if (keyword === 'anyOf') {
      for (const form of value as Json[]) keywordsOf(form, `${at}|`, found);
    }
  }
}

/** A value that the schema takes, with every field it names. */
function sample(schema: Json): unknown {
  if (Array.isArray(schema['enum'])) return schema['enum'][0];
  const types = schema['type'];
  const type = Array.isArray(types) ? types[0] : types;
  switch (type) {
    case 'object':
      return Object.fromEntries(Object.entries((schema['properties'] ?? {}) as Json).map(([name, field]) => [name, sample(field as Json)]));
    case 'array':
      return Array.from({ length: Math.max(1, Number(schema['minItems'] ?? 0)) }, () => sample(schema['items'] as Json));
    case 'string':
      return 'x'.repeat(Number(schema['minLength'] ?? 0));
    case 'integer':
    case 'number':
      return Number(schema['minimum'] ?? 0);
    case 'boolean':
      return false;
    default:
      return null;
  }
}

const REPLACEMENTS: unknown[] = [null, '', 'text', 'x'.repeat(300), 0, 7, 1.5, -1, 100, true, [], {}];

/** The sample, and the sample with one place changed in each way, for every place in it. */
function variants(value: unknown): unknown[] {
  const found: unknown[] = [value];
  const change = (at: unknown, replace: (next: unknown) => unknown): void => {
    for (const next of REPLACEMENTS) found.push(replace(next));
    if (Array.isArray(at)) {
      found.push(replace([]), replace([...at, ...at]));
      at.forEach((item, index) => change(item, (next) => replace(at.map((old, i) => (i === index ? next : old)))));
    } else if (typeof at === 'object' && at !== null) {
      found.push(replace({ ...at, Unknown: 1 }));
      for (const [name, field] of Object.entries(at)) {
        const { [name]: _dropped, ...without } = at as Json;
        found.push(replace(without));
        change(field, (next) => replace({ ...at, [name]: next }));
      }
    }
  };
  change(value, (next) => next);
  return found;
}

const response = (body: string): WebApiResponse => ({ status: 200, statusText: 'OK', headers: new HttpHeaders(), body });

describe('the answer checker', () => {
  it('knows every keyword that the contracts use', () => {
    const found = new Map<string, string>();
    for (const [name, schema] of Object.entries(CONTRACTS)) keywordsOf(schema as Json, name, found);
    const unknown = [...found].filter(([keyword]) => !CHECKED_KEYWORDS.has(keyword));
    expect(unknown).toEqual([]);
  });

  it("agrees with TypeBox's own checker on every record, and on every record with one place changed", () => {
    const records: [string, TSchema][] = [
      ['ePaymentsListAnswer', payments.ePaymentsListAnswer],
      ['paymentDetailsAnswer', payments.paymentDetailsAnswer],
      ['eAttestsListAnswer', eattests.eAttestsListAnswer],
      ['eAttestDetailsAnswer', eattests.eAttestDetailsAnswer],
      ['UserRecord', user.UserRecord],
      ['PinLoginAnswer', user.PinLoginAnswer],
      ['RenewalAnswer', user.RenewalAnswer],
      ['ContactList', contacts.ContactList],
      ['ContactChanges', contacts.ContactChanges],
      ['BankAccountList', bankAccounts.BankAccountList],
      ['BankAccountBody', bankAccounts.BankAccountBody],
      ['NotificationRegistration', notifications.NotificationRegistration],
      ['RegisteredDevice', notifications.RegisteredDevice],
      ['Failure', common.Failure],
    ];
    for (const [name, schema] of records) {
      const cases = variants(sample(schema as Json));
      expect(mismatch(schema, cases[0]), `${name}: its sample`).toBeUndefined();
      const disagreements = cases.filter((value) => (mismatch(schema, value) === undefined) !== Value.Check(schema, value));
      expect(
        disagreements.map((value) => JSON.stringify(value)),
        name,
      ).toEqual([]);
    }
  });

  it('counts text length in characters, not UTF-16 units, as the server does', () => {
    const schema = bankAccounts.BankAccountBody.properties.Bic;
    expect(mismatch(schema, '😀'.repeat(11))).toBeUndefined();
    expect(mismatch(schema, '😀'.repeat(12))).toBe('answer is longer than 11');
  });

  it('passes the answer on as it came, and a body that is not JSON or not the record as a failure', async () => {
    const answer = { Jwt: 't', Extra: [1] };
    await expect(checked(Promise.resolve(response(JSON.stringify(answer))), user.RenewalAnswer)).resolves.toEqual(answer);
    const unreadable = await checked(Promise.resolve(response('<html>')), user.RenewalAnswer).catch((error: unknown) => error);
    expect(unreadable).toBeInstanceOf(UnreadableAnswer);
    expect((unreadable as UnreadableAnswer).cause).toBeInstanceOf(SyntaxError);
    const failure = await checked(Promise.resolve(response('{"Jwt":42}')), user.RenewalAnswer).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AnswerMismatch);
    expect(String(failure)).toBe('AnswerMismatch: The answer is not the record expected: answer.Jwt is not string');
    expect(failure).toMatchObject({ kind: 'mismatch', status: 200 });
    await expect(checked(Promise.reject(undefined), user.RenewalAnswer)).rejects.toEqual(new WebApiFailure(0, 'Server error', undefined));
  });

  it('checks a long list a slice at a time, each slice in a task of its own, and finds what the whole check finds', async () => {
    const good = sample(payments.ePaymentDTO as unknown as Json);
    const long = (count: number, bad?: number) => ({
      PaymentList: Array.from({ length: count }, (_, index) => (index === bad ? { ...(good as Json), TotalAmount: 'x' } : good)),
    });
    const cases: [string, unknown][] = [
      ['a long list that holds', long(3 * CHECK_SLICE + 1)],
      ['a bad item in the first slice', long(3 * CHECK_SLICE, CHECK_SLICE - 1)],
      ['a bad item at the start of the second slice', long(3 * CHECK_SLICE, CHECK_SLICE)],
      ['a bad last item', long(3 * CHECK_SLICE, 3 * CHECK_SLICE - 1)],
      ['a short list', long(3, 1)],
      ['no list', { PaymentList: 'none' }],
    ];
    for (const [name, value] of cases)
      expect(await mismatchInSlices(payments.ePaymentsListAnswer, value), name).toBe(mismatch(payments.ePaymentsListAnswer, value));
    expect(await mismatchInSlices(payments.ePaymentsListAnswer, long(3 * CHECK_SLICE, 2 * CHECK_SLICE))).toBe(
      `answer.PaymentList[${2 * CHECK_SLICE}].TotalAmount is not number`,
    );

    // Between two slices, other work gets its turn.
    let turns = 0;
    const other = setInterval(() => turns++);
    try {
      await mismatchInSlices(payments.ePaymentsListAnswer, long(4 * CHECK_SLICE));
    } finally {
      clearInterval(other);
    }
    expect(turns).toBeGreaterThan(0);
  });
});
