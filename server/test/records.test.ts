import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { eAttestDTO } from '../../contracts/eattests.ts';
import type { ePaymentDTO as Payment, paymentPersonItemDTO as PersonItem } from '../../contracts/payments.ts';
import { openDatabase } from '../src/db.ts';
import { inLanguage } from '../src/demo-texts.ts';
import { BULK_EATTESTS, BULK_PAYMENTS, dayOfYear } from '../src/seed.ts';
import { DEMO_MEMBERS, bearer, failure, signIn, testApp } from './helpers.ts';

const { main, bulk, notTitular } = DEMO_MEMBERS;

/** The record may lack its authors and receipt number; the seeded ones always have them. */
type EAttest = eAttestDTO & Required<Pick<eAttestDTO, 'Authors'>> & { ReceptionId: string };

const year = new Date().getFullYear();
const paymentsUrl = (si: number) => `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${si}&UserLanguage=0`;
const detailsUrl = (p: Payment) => `/api/Payments/GetPaymentsByAccountPersonList?IssueDate=${p.IssueDate}&LotNumber=${p.LotNumber}&UserLanguage=0`;
const attestsUrl = (y: number | string) => `/api/EAttest/GetEAttestList?Year=${y}&UserLanguage=1`;
const attestUrl = (memberId: number, receptionId: string) =>
  `/api/EAttest/GetEAttestDetailByReceptionid?MemberId=${memberId}&ReceptionId=${receptionId}&UserLanguage=0`;

describe('payments', () => {
  it('lists every kind of payment of the member over three years', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const response = await app.inject({ method: 'GET', url: paymentsUrl(main.siNumber), headers: bearer(token) });
    assert.equal(response.statusCode, 200);
    const list = (response.json() as { PaymentList: Payment[] }).PaymentList;
    assert.ok(list.length >= 30);
    assert.deepEqual([...new Set(list.map((p) => p.FlowDescriptionEnum))].sort(), [0, 1, 2, 3, 4, 9]);
    assert.ok(list.some((p) => p.TotalAmount > 0) && list.some((p) => p.TotalAmount < 0) && list.some((p) => p.TotalAmount === 0));
    assert.equal(list.filter((p) => p.Communication === '').length, 1);
    for (const y of [year, year - 1, year - 2])
      assert.ok(
        list.some((p) => p.IssueDate.startsWith(String(y))),
        `payments in ${y}`,
      );
    assert.ok(list.every((p) => /^\d{4}-\d{2}-\d{2}T00:00:00$/.test(p.IssueDate) && p.IssueDate <= new Date().toISOString()));
  });

  it('gives the detail lines grouped by person, adding up to the payment', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const list = ((await app.inject({ method: 'GET', url: paymentsUrl(main.siNumber), headers: bearer(token) })).json() as { PaymentList: Payment[] })
      .PaymentList;
    const family = list.find((p) => p.TotalAmount === 87.2);
    assert.ok(family);
    const response = await app.inject({ method: 'GET', url: detailsUrl(family), headers: bearer(token) });
    assert.equal(response.statusCode, 200);
    const persons = (response.json() as { PaymentPersonItemList: PersonItem[] }).PaymentPersonItemList;
    assert.equal(persons.length, 3);
    assert.equal(new Set(persons.map((p) => p.Name)).size, 3);
    assert.equal(persons[0]?.IssueDate, family.IssueDate);
    assert.equal(persons[0]?.TotalAmount, family.TotalAmount);
    const cents = persons.flatMap((p) => p.PaymentDetailList).reduce((sum, line) => sum + Math.round(Number(line.Amount) * 100), 0);
    assert.equal(cents, 8720);
    assert.ok(persons[0] !== undefined && persons[0].PaymentDetailList.length >= 2);
  });

  it('keeps members to their own payments', async (t) => {
    const { app } = await testApp(t);
    const mine = await signIn(app, main);
    const theirs = await signIn(app, notTitular);
    const other = await app.inject({ method: 'GET', url: paymentsUrl(notTitular.siNumber), headers: bearer(mine) });
    assert.equal(other.statusCode, 403);
    assert.equal(failure(other).Data.ErrorCode, 'Forbidden');
    const theirList = (
      (await app.inject({ method: 'GET', url: paymentsUrl(notTitular.siNumber), headers: bearer(theirs) })).json() as {
        PaymentList: Payment[];
      }
    ).PaymentList;
    const theirPayment = theirList.find((p) => p.FlowDescriptionEnum === 0);
    assert.ok(theirPayment);
    assert.equal((await app.inject({ method: 'GET', url: detailsUrl(theirPayment), headers: bearer(mine) })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: detailsUrl(theirPayment), headers: bearer(theirs) })).statusCode, 200);
  });

  it('answers 400 for missing or malformed query values and 401 without token', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    for (const url of [
      '/api/Payments/GetPaymentsByAccountList?UserLanguage=0',
      `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=abc&UserLanguage=0`,
      `/api/Payments/GetPaymentsByAccountList?socialInternalNumber=${main.siNumber}&UserLanguage=0`,
      '/api/Payments/GetPaymentsByAccountPersonList?IssueDate=2024-01-01T00:00:00&UserLanguage=0',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url, headers: bearer(token) })).statusCode, 400, url);
    }
    assert.equal((await app.inject({ method: 'GET', url: paymentsUrl(main.siNumber) })).statusCode, 401);
  });

  it('serves the volume member all 5,000 payments in one answer', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, bulk);
    const list = (
      (await app.inject({ method: 'GET', url: paymentsUrl(bulk.siNumber), headers: bearer(token) })).json() as {
        PaymentList: Payment[];
      }
    ).PaymentList;
    assert.equal(list.length, BULK_PAYMENTS);
    assert.ok(list.every((p) => p.IssueDate.startsWith(String(year))));
    const attests = ((await app.inject({ method: 'GET', url: attestsUrl(year), headers: bearer(token) })).json() as { InfoList: EAttest[] }).InfoList;
    assert.equal(attests.length, BULK_EATTESTS);
  });
});

describe('the days of seeded records', () => {
  it('spread over the year up to today, today included, and never after it', () => {
    const cases: [number, number, string, string][] = [
      [2027, 0, '2027-01-02', '2027-01-01'],
      [2027, 0.49, '2027-01-02', '2027-01-01'],
      [2027, 0.5, '2027-01-02', '2027-01-02'],
      [2027, 0.9999, '2027-01-02', '2027-01-02'],
      [2027, 0.9999, '2027-01-01', '2027-01-01'],
      [2026, 0.9999, '2027-01-02', '2026-12-31'],
      [2026, 0.5, '2027-01-02', '2026-07-02'],
    ];
    for (const [y, fraction, today, day] of cases) assert.equal(dayOfYear(y, fraction, new Date(`${today}T10:00:00`)), day, `${y} at ${fraction} on ${today}`);
  });
});

describe('e-attests', () => {
  it('lists the year asked for, in every state, with one year left empty', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const list = async (y: number) =>
      ((await app.inject({ method: 'GET', url: attestsUrl(y), headers: bearer(token) })).json() as { InfoList: EAttest[] }).InfoList;
    const current = await list(year);
    assert.deepEqual([...new Set(current.map((a) => a.ExternalStatusEnum))].sort(), [0, 1, 2, 3, 4, 5, 6, 7]);
    assert.ok(current.every((a) => a.RequestDate.startsWith(String(year)) && a.Authors.length >= 1));
    assert.ok(current.every((a) => /^300-\d-\d{6}-\d{7}-\d{2}$/.test(a.ReceptionId)));
    assert.ok((await list(year - 1)).length > 0);
    assert.deepEqual(await list(year - 2), []);
  });

  it('gives the prestation lines of an e-attest of the member only', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const current = ((await app.inject({ method: 'GET', url: attestsUrl(year), headers: bearer(token) })).json() as { InfoList: EAttest[] }).InfoList;
    const paid = current.find((a) => a.ExternalStatusEnum === 3 && a.PayedSupplement === 2);
    assert.ok(paid, 'the e-attest of 10.25 + 4.50');
    const response = await app.inject({ method: 'GET', url: attestUrl(main.siNumber, paid.ReceptionId), headers: bearer(token) });
    assert.equal(response.statusCode, 200);
    const lines = (response.json() as { DetailList: Record<string, unknown>[] }).DetailList;
    assert.deepEqual(
      lines.map((line) => line['AmountVI']),
      ['10.25', '4.50'],
    );
    assert.equal(lines[0]?.['AmountSupplement'], '2.00');
    assert.equal(typeof lines[0]?.['NomenclatureCode'], 'number');
    assert.equal(typeof lines[0]?.['ThirdId'], 'number');

    assert.equal((await app.inject({ method: 'GET', url: attestUrl(notTitular.siNumber, paid.ReceptionId), headers: bearer(token) })).statusCode, 403);
    const theirs = await signIn(app, notTitular);
    assert.equal((await app.inject({ method: 'GET', url: attestUrl(notTitular.siNumber, paid.ReceptionId), headers: bearer(theirs) })).statusCode, 404);
  });

  it('answers 400 for a year that is not four digits', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    for (const y of ['24', 'abcd', '']) {
      assert.equal((await app.inject({ method: 'GET', url: attestsUrl(y), headers: bearer(token) })).statusCode, 400, y);
    }
  });
});

describe('descriptions', () => {
  it('come in the language asked for: French for 1, Dutch for 0 and for English, which the fund does not keep', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const get = async <T>(url: string): Promise<T> => (await app.inject({ method: 'GET', url, headers: bearer(token) })).json() as T;
    const withLanguage = (url: string, id: number) => url.replace(/UserLanguage=\d/, `UserLanguage=${id}`);
    const paymentsIn = (id: number) => get<{ PaymentList: Payment[] }>(withLanguage(paymentsUrl(main.siNumber), id));
    const [dutch, french, english] = await Promise.all([0, 1, 2].map(paymentsIn));
    assert.ok(dutch && french && english);
    assert.ok(dutch.PaymentList.some((p) => p.Communication === 'Terugbetaling kinesitherapie'));
    assert.ok(french.PaymentList.some((p) => p.Communication === 'Remboursement de kinésithérapie'));
    assert.deepEqual(english, dutch);
    // Everything but the texts is the same.
    assert.deepEqual(
      french.PaymentList.map((p) => ({ ...p, Communication: '' })),
      dutch.PaymentList.map((p) => ({ ...p, Communication: '' })),
    );
    const payment = dutch.PaymentList.find((p) => p.TotalAmount === 87.2);
    assert.ok(payment);
    const concerns = async (id: number) =>
      (await get<{ PaymentPersonItemList: PersonItem[] }>(withLanguage(detailsUrl(payment), id))).PaymentPersonItemList.flatMap((person) =>
        person.PaymentDetailList.map((line) => line.Concerns),
      );
    const [concernsNl, concernsFr] = [await concerns(0), await concerns(1)];
    assert.notDeepEqual(concernsFr, concernsNl);
    assert.deepEqual(
      concernsFr,
      concernsNl.map((text) => inLanguage(text, 'fr')),
    );
    const attests = async (id: number) => (await get<{ InfoList: EAttest[] }>(withLanguage(attestsUrl(year), id))).InfoList;
    assert.ok((await attests(1)).some((a) => a.NomenclatureDescription === 'Kinésithérapie, séance individuelle'));
    assert.ok((await attests(0)).some((a) => a.NomenclatureDescription === 'Kinesitherapie, individuele zitting'));
    const paid = (await attests(1)).find((a) => a.ExternalStatusEnum === 3);
    assert.ok(paid);
    const lines = await get<{ DetailList: { Status: string; NomenclatureDescription: string }[] }>(withLanguage(attestUrl(main.siNumber, paid.ReceptionId), 1));
    assert.equal(lines.DetailList[0]?.Status, 'Payé');
  });

  it('have a French text for every description the seed writes', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavra-texts-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    await testApp(t, { dbPath: join(dir, 'kavra.sqlite') });
    const db = openDatabase(join(dir, 'kavra.sqlite'));
    t.after(() => db.close());
    const texts = db
      .prepare(
        `SELECT communication AS text FROM payments UNION SELECT concerns FROM payment_lines
         UNION SELECT nomenclature_description FROM eattests UNION SELECT nomenclature_description FROM eattest_lines
         UNION SELECT status FROM eattest_lines`,
      )
      .all()
      .map((row) => String(row['text']))
      .filter((text) => text !== '');
    assert.ok(texts.length > 20);
    const untranslated = texts.filter((text) => inLanguage(text, 'fr') === text);
    assert.deepEqual(untranslated, []);
  });
});
