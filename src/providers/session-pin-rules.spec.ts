import { HttpHeaders } from '@angular/common/http';
import { AnswerMismatch } from './checked-answer';
import { type AttemptOutcome, attemptsFromStorage, loginFailureOutcome, validationFailureOutcome } from './session.service';
import { UnreadableAnswer, WebApiFailure } from './transaction.service';

const wrongPin = new WebApiFailure(404, 'Not Found', '{"Message":"Not Found"}');
const wrongPinOverHttp2 = new WebApiFailure(404, 'OK', '{"Message":"Not Found"}');
const serverError = new WebApiFailure(500, 'Internal Server Error', '{}');
const noConnection = new WebApiFailure(0, 'Unknown Error', undefined);
const badRequest = new WebApiFailure(400, 'Bad Request', '{}');
const gatewayPage = new WebApiFailure(502, 'Bad Gateway', '<html><body>Bad Gateway</body></html>');
const timedOut = new WebApiFailure(0, 'Timeout', undefined);
// A wrong PIN from a Web API that answers by its status alone.
const bareWrongPin = new WebApiFailure(404, 'Not Found', '');
const bareBadRequest = new WebApiFailure(400, 'Bad Request', '');
const bareServerError = new WebApiFailure(500, 'Internal Server Error', '');
const gatewayEmpty = new WebApiFailure(503, 'Service Unavailable', '');
const accepted = { status: 200, statusText: 'OK', headers: new HttpHeaders(), body: '{"JWTToken":"ey' };
const brokenOff = new UnreadableAnswer(accepted, new SyntaxError('Unterminated string in JSON'));
const notTheRecord = new AnswerMismatch(accepted, 'The answer is not the record expected: answer lacks JWTToken');
const gatewayWithApiJson = new WebApiFailure(503, 'Service Unavailable', '{"Message":"Maintenance"}');

describe('attempts counter', () => {
  it.each([
    [null, 5],
    [4, 4],
    [1, 1],
    [0, 1],
    [-3, 1],
    [9, 5],
    [2.7, 2],
  ])('reads the stored %j as %i attempts left', (stored, left) => {
    expect(attemptsFromStorage(stored)).toBe(left);
  });

  const wrong = (remaining: number): AttemptOutcome => ({ kind: 'wrong', remaining });
  const lockout: AttemptOutcome = { kind: 'lockout' };
  const unchanged: AttemptOutcome = { kind: 'unchanged' };

  it.each([
    ['wrong PIN', 5, wrongPin, wrong(4)],
    ['wrong PIN', 2, wrongPin, wrong(1)],
    ['wrong PIN', 1, wrongPin, lockout],
    ['server error', 3, serverError, unchanged],
    ['server error', 1, serverError, lockout],
    ['bad request', 5, badRequest, wrong(4)],
    ['a bare 404', 5, bareWrongPin, wrong(4)],
    ['a bare 404', 1, bareWrongPin, lockout],
    ['a bare 400', 3, bareBadRequest, wrong(2)],
    ['a server error without a body', 3, bareServerError, unchanged],
    ['a server error without a body', 1, bareServerError, lockout],
    ["the Web API's own 503", 3, gatewayWithApiJson, wrong(2)],
    // Nothing from the Web API itself says the PIN was wrong: no attempt is used, none locks out.
    ['no connection', 3, noConnection, unchanged],
    ['no connection', 1, noConnection, unchanged],
    ['a time-out', 1, timedOut, unchanged],
    ["a gateway's HTML page", 2, gatewayPage, unchanged],
    ["a gateway's empty answer", 1, gatewayEmpty, unchanged],
    ['a damaged answer body', 4, new SyntaxError('bad JSON'), unchanged],
    ['an answer that broke off', 1, brokenOff, unchanged],
    ['an answer that is not the record', 1, notTheRecord, unchanged],
  ])('PIN login: %s with %i left', (_name, remaining, failure, outcome) => {
    expect(loginFailureOutcome(remaining, failure)).toEqual(outcome);
  });

  it.each([
    ['wrong PIN', 5, wrongPin, wrong(4)],
    // Any refusal of the request itself is the Web API's answer to the PIN, whatever its words.
    ['a 404 with another reason phrase', 3, wrongPinOverHttp2, wrong(2)],
    ['wrong PIN', 1, wrongPin, lockout],
    ['a bare 404', 5, bareWrongPin, wrong(4)],
    ['a bare 404', 1, bareWrongPin, lockout],
    ['bad request', 5, badRequest, wrong(4)],
    ['server error', 3, serverError, unchanged],
    ['a server error without a body', 1, bareServerError, lockout],
    ["the Web API's own 503", 3, gatewayWithApiJson, unchanged],
    ['no connection', 3, noConnection, unchanged],
    ['no connection', 1, noConnection, unchanged],
    ["a gateway's HTML page", 1, gatewayPage, unchanged],
    ["a gateway's empty answer", 1, gatewayEmpty, unchanged],
    ['a damaged answer body', 1, new SyntaxError('bad JSON'), unchanged],
    ['an answer that broke off', 1, brokenOff, unchanged],
  ])('validation modal: %s with %i left', (_name, remaining, failure, outcome) => {
    expect(validationFailureOutcome(remaining, failure)).toEqual(outcome);
  });
});
