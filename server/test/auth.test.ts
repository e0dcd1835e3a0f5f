import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import type { UserRecordAnswer as UserRecord } from '../src/user-record.ts';
import { DEMO_MEMBERS, REDIRECT, bearer, digest, exchange, failure, issueCode, login, pinLogin, signIn, testApp } from './helpers.ts';

const { main, noPin, notTitular, upperCase } = DEMO_MEMBERS;

const paymentsUrl = `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0`;

describe('sign-in with national number and password', () => {
  it('answers the whole user record with a session token', async (t) => {
    const { app, settings } = await testApp(t);
    const response = await login(app, main);
    assert.equal(response.statusCode, 200);
    const record = response.json() as UserRecord;
    assert.equal(record.IsPasswordCorrect, true);
    assert.equal(record.IsUsernameCorrect, true);
    assert.equal(record.IsPincodeSet, true);
    // The account holds its ids only; the member's own fields stand beside it.
    assert.deepEqual(Object.keys(record.Account).sort(), ['Id', 'SiNumber', 'UserName']);
    assert.equal(record.Account['UserName'], main.userName);
    assert.equal(record.Account['SiNumber'], main.siNumber);
    assert.equal(record.IsTitular, true);
    assert.equal(record.FirstName, 'Sophie');
    assert.equal(record.Federation, main.federation);

    assert.equal(decodeProtectedHeader(record.JWTToken).alg, 'HS256');
    const claims = decodeJwt(record.JWTToken);
    assert.equal(claims['unique_name'], main.userName);
    assert.equal(claims['member_id'], main.id);
    assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), settings.tokenTtlSeconds);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('tells a member without PIN and a member who is not titular apart', async (t) => {
    const { app } = await testApp(t);
    assert.equal(((await login(app, noPin)).json() as UserRecord).IsPincodeSet, false);
    assert.equal(((await login(app, notTitular)).json() as UserRecord).IsTitular, false);
  });

  it('refuses a wrong password and an unknown member alike', async (t) => {
    const { app } = await testApp(t);
    const wrong = await login(app, main, 'not-the-password');
    const unknown = await login(app, { ...main, userName: '99999999999' });
    for (const response of [wrong, unknown]) {
      assert.equal(response.statusCode, 401);
      assert.equal(failure(response).Data.ErrorCode, 'Unauthorized');
      assert.equal(typeof failure(response).Message, 'string');
    }
    assert.equal(wrong.body, unknown.body);
  });

  it('accepts the upper-case member only with the password in capitals', async (t) => {
    const { app } = await testApp(t);
    assert.equal((await login(app, upperCase, upperCase.password)).statusCode, 401);
    assert.equal((await login(app, upperCase, upperCase.password.toUpperCase())).statusCode, 200);
  });

  it('answers 400 to malformed bodies without coercing types', async (t) => {
    const { app } = await testApp(t);
    const good = { Username: main.userName, Password: digest(main.password), UserLanguage: 0 };
    const cases: [string, unknown][] = [
      ['missing member', { Username: main.userName, Password: good.Password }],
      ['unknown member', { ...good, Remember: true }],
      ['language as text', { ...good, UserLanguage: '0' }],
      ['password not a digest', { ...good, Password: main.password }],
      ['user name as number', { ...good, Username: Number(main.userName) }],
      ['array', [good]],
    ];
    for (const [name, payload] of cases) {
      const response = await app.inject({ method: 'POST', url: '/api/User/Login', payload: payload as object });
      assert.equal(response.statusCode, 400, name);
      assert.equal(failure(response).Data.ErrorCode, 'BadRequest', name);
    }
    const notJson = await app.inject({
      method: 'POST',
      url: '/api/User/Login',
      headers: { 'content-type': 'application/json' },
      payload: '{"Username":',
    });
    assert.equal(notJson.statusCode, 400);
    const huge = await app.inject({ method: 'POST', url: '/api/User/Login', payload: { ...good, Username: 'x'.repeat(100_000) } });
    assert.equal(huge.statusCode, 413);
    assert.equal(failure(huge).Data.ErrorCode, 'PayloadTooLarge');
  });

  it('limits sign-in attempts per client', async (t) => {
    const { app } = await testApp(t, { settings: { rateLimitMax: 3 } });
    for (let attempt = 0; attempt < 3; attempt += 1) assert.equal((await login(app, main, 'wrong')).statusCode, 401);
    const limited = await login(app, main);
    assert.equal(limited.statusCode, 429);
    assert.equal(failure(limited).Data.ErrorCode, 'TooManyRequests');
    // A reset of the test data gives a fresh allowance.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    assert.equal((await login(app, main)).statusCode, 200);
  });
});

describe('PIN sign-in', () => {
  it('answers a user record with a new token for the right PIN', async (t) => {
    const { app } = await testApp(t);
    const response = await pinLogin(app, main, '1234');
    assert.equal(response.statusCode, 200);
    const record = response.json() as UserRecord;
    assert.equal(record.Account['Id'], main.id);
    assert.equal(record.Account['SiNumber'], main.siNumber);
    assert.equal((await app.inject({ method: 'GET', url: paymentsUrl, headers: bearer(record.JWTToken) })).statusCode, 200);
  });

  it('answers 404 "Not Found" for a wrong PIN, an unknown member and a member without PIN', async (t) => {
    const { app } = await testApp(t);
    for (const response of [
      await pinLogin(app, main, '9999'),
      await pinLogin(app, { ...main, userName: '99999999999' }, '1234'),
      await pinLogin(app, noPin, '1234'),
    ]) {
      assert.equal(response.statusCode, 404);
      assert.equal(response.statusMessage, 'Not Found');
      assert.equal(failure(response).Data.ErrorCode, 'WrongPincode');
    }
  });

  it('cannot be told apart by its answers: an unknown number and a member without PIN count down and lock as a member does', async (t) => {
    const { app } = await testApp(t);
    const answersOf = async (member: typeof main) => {
      const seen: string[] = [];
      for (let attempt = 0; attempt < 6; attempt += 1) {
        const response = await pinLogin(app, member, '0001');
        seen.push(`${response.statusCode} ${response.body}`);
      }
      return seen;
    };
    const withPin = await answersOf(main);
    assert.deepEqual(
      withPin.map((answer) => /"RemainingAttempts":(\d)/.exec(answer)?.[1] ?? answer.slice(0, 3)),
      ['4', '3', '2', '1', '0', '423'],
    );
    assert.deepEqual(await answersOf({ ...main, userName: '99999999999' }), withPin, 'unknown number');
    assert.deepEqual(await answersOf(noPin), withPin, 'member without PIN');
    // A full sign-in lifts the lock of a member without PIN, as of any member.
    await signIn(app, noPin);
    assert.equal(failure(await pinLogin(app, noPin, '0001')).Data.RemainingAttempts, 4);
  });

  it('locks PIN sign-in after five wrong PINs in a row until the next full sign-in', async (t) => {
    const { app } = await testApp(t);
    assert.equal((await pinLogin(app, main, '0001')).statusCode, 404);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 200, 'a success clears the count');
    const remaining: (number | undefined)[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) remaining.push(failure(await pinLogin(app, main, '0001')).Data.RemainingAttempts);
    assert.deepEqual(remaining, [4, 3, 2, 1, 0]);
    const locked = await pinLogin(app, main, '1234');
    assert.equal(locked.statusCode, 423);
    assert.equal(failure(locked).Data.ErrorCode, 'PincodeLocked');
    await signIn(app, main);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 200);
  });

  it('counts concurrent wrong PINs atomically', async (t) => {
    const { app } = await testApp(t);
    const responses = await Promise.all(Array.from({ length: 12 }, () => pinLogin(app, main, '0001')));
    const statuses = responses.map((response) => response.statusCode).sort();
    assert.deepEqual(statuses, [...Array(5).fill(404), ...Array(7).fill(423)]);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 423);
  });

  it('lets right PINs that arrive together all through', async (t) => {
    const { app } = await testApp(t);
    assert.equal((await pinLogin(app, main, '0001')).statusCode, 404);
    const responses = await Promise.all(Array.from({ length: 20 }, () => pinLogin(app, main, '1234')));
    assert.deepEqual(new Set(responses.map((response) => response.statusCode)), new Set([200]));
  });

  it('requires the query fields, with the digest as text', async (t) => {
    const { app } = await testApp(t);
    const cases = [
      `/api/User/LoginWithPin?Username=${main.userName}&IMEI=&UserLanguage=0`,
      `/api/User/LoginWithPin?Username=${main.userName}&Pincode=1234&IMEI=&UserLanguage=0`,
      `/api/User/LoginWithPin?Username=${main.userName}&Pincode=${digest('1234')}&IMEI=&UserLanguage=7`,
      `/api/User/LoginWithPin?username=${main.userName}&Pincode=${digest('1234')}&IMEI=&UserLanguage=0`,
    ];
    for (const url of cases) assert.equal((await app.inject({ method: 'GET', url })).statusCode, 400, url);
  });
});

describe('PIN registration', () => {
  it('stores a new PIN for the signed-in account', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, noPin);
    const response = await app.inject({
      method: 'PUT',
      url: '/api/User/ModifyPin?UserLanguage=0',
      headers: bearer(token),
      payload: { AccountId: noPin.id, NewPin: digest('4321'), Language: 1 },
    });
    assert.equal(response.statusCode, 200);
    assert.equal((await pinLogin(app, noPin, '4321')).statusCode, 200);
    assert.equal(((await login(app, noPin)).json() as UserRecord).IsPincodeSet, true);
  });

  it("refuses another member's account and a missing token", async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, noPin);
    const payload = { AccountId: main.id, NewPin: digest('4321'), Language: 0 };
    const other = await app.inject({ method: 'PUT', url: '/api/User/ModifyPin?UserLanguage=0', headers: bearer(token), payload });
    assert.equal(other.statusCode, 403);
    const anonymous = await app.inject({ method: 'PUT', url: '/api/User/ModifyPin?UserLanguage=0', payload });
    assert.equal(anonymous.statusCode, 401);
    assert.equal((await pinLogin(app, main, '4321')).statusCode, 404);
  });
});

describe('session tokens', () => {
  it('refuses missing, malformed, forged and expired tokens with 401', async (t) => {
    const { app, clock, settings } = await testApp(t);
    const token = await signIn(app, main);
    const claims = decodeJwt(token);
    const [header, payload] = token.split('.');
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    const otherKey = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(32)));
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, member_id: notTitular.id })).toString('base64url')}.${token.split('.')[2]}`;
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['not a JWT', { authorization: 'Bearer abc' }],
      ['basic scheme', { authorization: `Basic ${token}` }],
      ['alg none', bearer(none)],
      ['wrong key', bearer(otherKey)],
      ['tampered claims', bearer(tampered)],
    ];
    for (const [name, headers] of cases) {
      const response = await app.inject({ method: 'GET', url: paymentsUrl, headers });
      assert.equal(response.statusCode, 401, name);
      assert.equal(failure(response).Data.ErrorCode, 'Unauthorized', name);
      assert.equal(response.headers['www-authenticate'], 'Bearer', name);
    }
    clock.now += (settings.tokenTtlSeconds - 1) * 1000;
    assert.equal((await app.inject({ method: 'GET', url: paymentsUrl, headers: bearer(token) })).statusCode, 200);
    clock.now += 1000;
    assert.equal((await app.inject({ method: 'GET', url: paymentsUrl, headers: bearer(token) })).statusCode, 401, 'expiry exactly now');
  });

  it('renews a valid token, never beyond the maximum session length', async (t) => {
    const { app, clock } = await testApp(t, { settings: { tokenTtlSeconds: 600, maxSessionSeconds: 1000 } });
    const first = await signIn(app, main);
    const signInTime = decodeJwt(first).iat ?? 0;
    const renew = (token: string) => app.inject({ method: 'GET', url: '/api/User/RenewJWTToken?UserLanguage=0', headers: bearer(token) });

    clock.now += 500_000;
    const renewed = await renew(first);
    assert.equal(renewed.statusCode, 200);
    const second = (renewed.json() as { Jwt: string }).Jwt;
    assert.equal(decodeJwt(second)['unique_name'], main.userName);
    assert.equal(decodeJwt(second).exp, signInTime + 1000, 'capped at the end of the session');

    clock.now += 450_000;
    const third = (await renew(second)).json() as { Jwt: string };
    assert.equal(decodeJwt(third.Jwt).exp, signInTime + 1000);
    clock.now += 60_000;
    assert.equal((await renew(third.Jwt)).statusCode, 401, 'the session is over');
    assert.equal((await renew('')).statusCode, 401);
  });
});

describe('sign-in events in the log', () => {
  it('give one line per attempt with its outcome, member id and address, and no secret', async (t) => {
    const lines: string[] = [];
    const { app } = await testApp(t, { log: { write: (line) => lines.push(line) } });
    await login(app, main, 'not-the-password');
    await login(app, { ...main, userName: '99999999999' });
    const token = await signIn(app, main);
    await pinLogin(app, noPin, '1234');
    for (let attempt = 0; attempt < 5; attempt += 1) await pinLogin(app, main, '0001');
    await pinLogin(app, main, '1234');
    await signIn(app, main);
    await pinLogin(app, main, '1234');
    const { code } = await issueCode(app);
    await exchange(app, code);
    await exchange(app, code);
    await exchange(app, 'made-up-code');
    await exchange(app, (await issueCode(app)).code, REDIRECT, 'other-nonce');

    const events = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line['event'] === 'sign-in');
    const seen = events.map(({ method, outcome, reason, memberId, remainingAttempts, revokedSession }) =>
      [method, outcome, reason, memberId, remainingAttempts, revokedSession].filter((value) => value !== undefined),
    );
    assert.deepEqual(seen, [
      ['password', 'refused', 'wrong password', main.id],
      ['password', 'refused', 'unknown member', null],
      ['password', 'success', main.id],
      ['pin', 'refused', 'no PIN set', noPin.id, 4],
      ['pin', 'refused', 'wrong PIN', main.id, 4],
      ['pin', 'refused', 'wrong PIN', main.id, 3],
      ['pin', 'refused', 'wrong PIN', main.id, 2],
      ['pin', 'refused', 'wrong PIN', main.id, 1],
      ['pin', 'lock-out', main.id],
      ['pin', 'locked', main.id],
      ['password', 'success', main.id],
      ['pin', 'success', main.id],
      ['code', 'success', main.id],
      ['code', 'refused', 'code used before', main.id, true],
      ['code', 'refused', 'unknown or expired code', null],
      ['code', 'refused', 'other nonce', main.id],
    ]);
    for (const event of events) {
      assert.equal(event['ip'], '127.0.0.1');
      assert.equal(event['level'], event['outcome'] === 'success' ? 30 : 40, 'refusals are warnings');
    }
    const log = lines.join('');
    for (const secret of [token, code, digest('not-the-password'), digest(main.password), digest('0001'), digest('1234'), main.userName, '99999999999']) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  });
});
