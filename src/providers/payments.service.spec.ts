/*
 * Drives PaymentsProvider through a fake HTTP backend and checks both ends: the exact URL, method
 * and headers that go out, and what the caller gets for good, failed, unreadable and misshapen
 * answers. Each test starts a call, picks its request with expectOne, flushes an answer and only
 * then awaits the promise, since it is the flush that lets it settle. The last group covers the
 * list the provider remembers between calls, which depends on the member number and on the logout
 * channel in `global`.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { BehaviorSubject } from 'rxjs';
import { AnswerMismatch } from './checked-answer';
import { PaymentsProvider } from './payments.service';
import { UnreadableAnswer, WebApiFailure } from './transaction.service';
import { TEST_API as API, webApiClient } from '../testing/web-api-client';

/**
 * A payment that passes the record check as it stands. Tests spread it and change one field, so
 * that a failure can only come from that field.
 */
const PAYMENT = {
  IssueDate: '2018-01-19T00:00:00',
  TotalAmount: 12.5,
  FlowDescriptionEnum: 1,
  LotNumber: 'L-7',
  AccountNumber: 'BE68539007547034',
  Communication: '',
};
/**
 * UnitRate is text here while Amount is a number; the mismatch table below shows that Amount may
 * be a number or a string, but not null.
 */
const LINE = { DetailProcessingDate: '19/01/2018', Person: 'Dr. Peeters', Concerns: 'Consult', DeliveryNumber: 1, UnitRate: '21.43', Amount: 21.43 };
const PERSON = { Name: 'Sophie', IssueDate: '2018-01-19T00:00:00', TotalAmount: 21.43, PaymentDetailList: [LINE] };

describe('PaymentsProvider', () => {
  let payments: PaymentsProvider;
  let http: HttpTestingController;
  let global: { language_ID: number; observeLogout: BehaviorSubject<boolean> };

  // Assigns to the variables declared above, with `client` landing in `payments`; the parentheses
  // make the destructuring an expression, as a bare brace would open a function body.
  beforeEach(() => ({ client: payments, http, global } = webApiClient(PaymentsProvider)));

  // Fails a test that leaves a request nobody matched, so an extra call to the Web API cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it('asks for the list with the member number and the language id of the moment, with the token', async () => {
    // Set before the call because the provider reads the language when it builds the parameters;
    // the 1 must come back as UserLanguage=1 in the URL.
    global.language_ID = 1;
    const answer = payments.GET_ePaymentsList(8123456);
    const request = http.expectOne(`${API}/Payments/GetPaymentsByAccountList?SocialInternalNumber=8123456&UserLanguage=1`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    // Two unknown fields go in: Extra inside a payment, which must survive the check, and Other
    // beside the list, which must not make it fail.
    request.flush(JSON.stringify({ PaymentList: [{ ...PAYMENT, Extra: true }], Other: 1 }));
    // Fields the record does not name are kept as they came.
    expect((await answer).PaymentList).toEqual([{ ...PAYMENT, Extra: true }]);
  });

  it('asks for the details with the issue date unchanged, the lot number and the language id, in that order', async () => {
    const answer = payments.GET_paymentsDetails('2018-01-19T00:00:00+01:00', 'L-7');
    // The plus sign of the time zone has to travel as %2B, since a bare plus in a query is
    // commonly read as a space and would change the date.
    const request = http.expectOne(`${API}/Payments/GetPaymentsByAccountPersonList?IssueDate=2018-01-19T00%3A00%3A00%2B01%3A00&LotNumber=L-7&UserLanguage=0`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    request.flush('{"PaymentPersonItemList":[]}');
    expect(await answer).toEqual({ PaymentPersonItemList: [] });

    // A lot number may also be a number: 42 ends up in the URL just as the text would.
    const numbered = payments.GET_paymentsDetails('2018-01-19T00:00:00', 42);
    http
      .expectOne(`${API}/Payments/GetPaymentsByAccountPersonList?IssueDate=2018-01-19T00%3A00%3A00&LotNumber=42&UserLanguage=0`)
      .flush(JSON.stringify({ PaymentPersonItemList: [PERSON] }));
    expect((await numbered).PaymentPersonItemList).toEqual([PERSON]);
  });

  it('hands a failed request on unchanged, and an answer that is not JSON as a failure', async () => {
    const refused = payments.GET_ePaymentsList(1);
    // The URL is of no interest here, so the matcher accepts anything; expectOne still demands
    // exactly one open request.
    http.expectOne(() => true).flush('{"Message":"x"}', { status: 500, statusText: 'Server Error' });
    await expect(refused).rejects.toEqual(new WebApiFailure(500, 'Server Error', '{"Message":"x"}'));

    const garbled = payments.GET_ePaymentsList(1);
    http.expectOne(() => true).flush('<html>');
    // Turns the rejection into a value so that two checks can look at the same error. Had the call
    // succeeded, the answer would land here and fail the instance check.
    const unreadable = await garbled.catch((error: unknown) => error);
    expect(unreadable).toBeInstanceOf(UnreadableAnswer);
    expect((unreadable as UnreadableAnswer).cause).toBeInstanceOf(SyntaxError);
  });

  it('fails with an AnswerMismatch naming the field when an answer is not the record', async () => {
    // Each row holds a name, the call, the body to answer with and the problem expected. The calls
    // are functions so that none starts before its turn. In the "amount as text" row the first
    // payment is valid, so the path must point at index 1.
    const cases: [string, () => Promise<unknown>, unknown, string][] = [
      ['list without PaymentList', () => payments.GET_ePaymentsList(1), { Payments: [] }, 'answer lacks PaymentList'],
      ['list that is not an array', () => payments.GET_ePaymentsList(1), { PaymentList: {} }, 'answer.PaymentList is not array'],
      [
        'amount as text',
        () => payments.GET_ePaymentsList(1),
        { PaymentList: [PAYMENT, { ...PAYMENT, TotalAmount: '12.5' }] },
        'answer.PaymentList[1].TotalAmount is not number',
      ],
      [
        'lot number missing',
        () => payments.GET_ePaymentsList(1),
        { PaymentList: [{ ...PAYMENT, LotNumber: undefined }] },
        'answer.PaymentList[0] lacks LotNumber',
      ],
      ['the answer null', () => payments.GET_paymentsDetails('2018-01-19T00:00:00', 1), null, 'answer is not object'],
      [
        'a line amount of another type',
        () => payments.GET_paymentsDetails('2018-01-19T00:00:00', 1),
        { PaymentPersonItemList: [{ ...PERSON, PaymentDetailList: [{ ...LINE, Amount: null }] }] },
        'answer.PaymentPersonItemList[0].PaymentDetailList[0].Amount is not number or string',
      ],
    ];
    for (const [name, call, body, problem] of cases) {
      const answer = call();
      // Just one request is open per turn, which lets the catch-all matcher work. Stringifying
      // drops a field set to undefined, which is how the lot number goes missing, and turns the
      // null body into the text null.
      http.expectOne(() => true).flush(JSON.stringify(body));
      const failure = await answer.catch((error: unknown) => error);
      // The name is passed as the assertion message, so a failing row can be told apart from the
      // others in the loop.
      expect(failure, name).toBeInstanceOf(AnswerMismatch);
      expect((failure as AnswerMismatch).message, name).toBe(`The answer is not the record expected: ${problem}`);
    }
  });

  describe('the list kept in memory', () => {
    // Runs one complete load; awaiting the answer matters, because the provider stores the list
    // only after the check has passed.
    const load = async (siNumber: number) => {
      const answer = payments.GET_ePaymentsList(siNumber);
      http.expectOne(() => true).flush(JSON.stringify({ PaymentList: [PAYMENT] }));
      await answer;
    };
    it("is the last answer, for that member's number only", async () => {
      expect(payments.rememberedList(8123456)).toBeUndefined();
      await load(8123456);
      // Loaded with a number and asked for with text: the provider compares both as strings, so
      // 8123456 and '8123456' are the same member, while 999 gets nothing.
      expect(payments.rememberedList('8123456')?.PaymentList).toEqual([PAYMENT]);
      expect(payments.rememberedList(999)).toBeUndefined();
    });

    it('is forgotten at logout', async () => {
      await load(8123456);
      // The provider skips the value the channel holds at subscription, so this is the first one
      // it takes as a logout.
      global.observeLogout.next(true);
      expect(payments.rememberedList(8123456)).toBeUndefined();
    });
  });
});
