/*
 * Checks how a failed Web API call is sorted into a kind, and whether that kind lets the last copy
 * be shown. The first table lets a payments request fail in the test backend, so each row runs
 * from the transport to the verdict; the second hands values straight to both functions and
 * expects `other` without a copy.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TEST_API as API, webApiClient } from '../testing/web-api-client';
import { type FailureKind, failureKind, showsCopy } from './offline-fallback';
import { PaymentsProvider } from './payments.service';
import { WebApiFailure } from './transaction.service';

/**
 * Starts with `<`, the one thing the body check looks for, but the status is judged first: with
 * 502 this page is `serverError` and with 401 `signedOut`. Only the 403 row gets as far as that
 * check, and its leading blanks show that they are trimmed.
 */
const GATEWAY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const REFUSAL = JSON.stringify({ Message: 'Refused', Data: { ErrorCode: 'BadRequest' } });

describe('failureKind and showsCopy', () => {
  // Each failure as the payments list gets it: through its client, the checker and the real transport.
  it.each<[string, (request: TestRequest) => void, FailureKind, boolean]>([
    ['no connection', (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: '' }), 'noConnection', true],
    // As the fetch backend gives up on a request past the time limit.
    ['a time-out', (request) => request.error(new DOMException('signal timed out', 'TimeoutError') as unknown as ProgressEvent), 'timeout', true],
    ['a gateway error page', (request) => request.flush(GATEWAY_PAGE, { status: 502, statusText: 'Bad Gateway' }), 'serverError', true],
    ['a server error of the Web API', (request) => request.flush(REFUSAL, { status: 500, statusText: 'Internal Server Error' }), 'serverError', true],
    ['a portal page with an error status', (request) => request.flush(`\n  ${GATEWAY_PAGE}`, { status: 403, statusText: 'Forbidden' }), 'gatewayPage', true],
    ['a portal page as a success', (request) => request.flush(GATEWAY_PAGE), 'gatewayPage', true],
    ['a refusal of the Web API', (request) => request.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }), 'refusal', false],
    ['a refusal without a body', (request) => request.flush('', { status: 404, statusText: 'Not Found' }), 'refusal', false],
    ['an expired session', (request) => request.flush(GATEWAY_PAGE, { status: 401, statusText: 'Unauthorized' }), 'signedOut', false],
    ['an answer that is not the record', (request) => request.flush('{"Payments":[]}'), 'unexpectedAnswer', false],
  ])('%s', async (_name, answer, kind, copy) => {
    const { client, http } = webApiClient(PaymentsProvider);
    // Caught before the request is answered, so the rejection becomes a plain value and is never
    // unhandled. Were the call to succeed, its answer would be classed as `other`, which no row
    // expects.
    const failure = client.GET_ePaymentsList(1).catch((error: unknown) => error);
    answer(http.expectOne(`${API}/Payments/GetPaymentsByAccountList?SocialInternalNumber=1&UserLanguage=0`));
    const failed = await failure;
    expect(failureKind(failed)).toBe(kind);
    expect(showsCopy(failed)).toBe(copy);
  });

  it.each([
    ['a fault of the app itself', new TypeError('x is undefined')],
    ['an answer outside the error range', new WebApiFailure(304, 'Not Modified', '')],
    ['a failure that is no Web API call', 'Server error'],
  ])('%s does not', (_name, failure) => {
    expect(failureKind(failure)).toBe('other');
    expect(showsCopy(failure)).toBe(false);
  });
});
