import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ACR, DEMO_MEMBERS, REDIRECT, bearer, confirmForm, exchange, failure, issueCode, signIn, testApp } from './helpers.ts';

const { main } = DEMO_MEMBERS;

// As the app writes it: values not percent-encoded, a raw blank in the scope.
function authorizeUrl(overrides: Record<string, string | undefined> = {}): string {
  const parameters: Record<string, string | undefined> = {
    scope: 'openid profile',
    response_type: 'code',
    client_id: 'pelo',
    redirect_uri: REDIRECT,
    state: 'none_81234',
    nonce: '99001',
    acr_values: ACR,
    ...overrides,
  };
  const query = Object.entries(parameters)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `/idp/fas/oauth2/authorize?${query}`;
}

describe('identity-provider stand-in', () => {
  it('shows the demo citizens for a valid request written as the app writes it', async (t) => {
    const { app } = await testApp(t);
    const response = await app.inject({ method: 'GET', url: authorizeUrl(), headers: { 'accept-language': 'fr-BE,fr;q=0.9,nl;q=0.5' } });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.ok(response.body.indexOf('lang="fr"') < response.body.indexOf('lang="nl"'), 'French first');
    for (const citizen of Object.values(DEMO_MEMBERS)) assert.ok(response.body.includes(`value="${citizen.id}"`), citizen.firstName);
    assert.ok(response.body.includes('name="scope" value="openid profile"'));
  });

  it('escapes the carried parameters', async (t) => {
    const { app } = await testApp(t);
    const response = await app.inject({ method: 'GET', url: authorizeUrl({ state: encodeURIComponent('"><script>alert(1)</script>') }) });
    assert.equal(response.statusCode, 200);
    assert.ok(!response.body.includes('<script>'));
    assert.ok(response.body.includes('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
  });

  it('refuses anything but the registered client, redirect, scope and level with a 4xx page', async (t) => {
    const { app } = await testApp(t);
    const cases: [string, Record<string, string | undefined>][] = [
      ['client', { client_id: 'other' }],
      ['redirect', { redirect_uri: 'https://evil.example/fas-redirect' }],
      ['redirect prefix', { redirect_uri: `${REDIRECT}/more` }],
      ['response type', { response_type: 'token' }],
      ['scope without openid', { scope: 'profile' }],
      ['unknown scope', { scope: 'openid profile admin' }],
      ['level', { acr_values: 'urn:be:fedict:iam:fas:citizen:Level100' }],
      ['no state', { state: undefined }],
      ['no nonce', { nonce: undefined }],
    ];
    for (const [name, overrides] of cases) {
      const response = await app.inject({ method: 'GET', url: authorizeUrl(overrides) });
      assert.equal(response.statusCode, 400, name);
      assert.match(String(response.headers['content-type']), /^text\/html/, name);
      assert.equal(response.headers.location, undefined, name);
    }
    const confirm = await app.inject({
      method: 'POST',
      url: '/idp/fas/oauth2/authorize/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: confirmForm(main.id, { redirect_uri: 'https://evil.example/' }),
    });
    assert.equal(confirm.statusCode, 400);
    assert.equal(confirm.headers.location, undefined);
  });

  it('redirects with a code and the state as sent, and the code signs the citizen in once', async (t) => {
    const { app } = await testApp(t);
    const { code, location } = await issueCode(app);
    assert.equal(location, `${REDIRECT}?code=${code}&state=none_81234`);
    assert.match(code, /^[A-Za-z0-9_-]{40,}$/);

    const first = await exchange(app, code);
    assert.equal(first.statusCode, 200);
    const record = first.json() as { JWTToken: string; Account: { UserName: string } };
    assert.equal(record.Account.UserName, main.userName);
    assert.ok(record.JWTToken.length > 20);

    const replay = await exchange(app, code);
    assert.equal(replay.statusCode, 401);
    assert.equal(failure(replay).Data.ErrorCode, 'Unauthorized');
  });

  it('ends the session of the first exchange, renewals included, when the code is presented again', async (t) => {
    const { app, clock } = await testApp(t);
    const payments = (token: string) =>
      app.inject({ method: 'GET', url: `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0`, headers: bearer(token) });
    const renew = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/User/RenewJWTToken?UserLanguage=0', headers: bearer(token) })).json<{ Jwt: string }>().Jwt;

    const { code } = await issueCode(app);
    const first = (await exchange(app, code)).json<{ JWTToken: string }>().JWTToken;
    const renewed = await renew(first);
    const other = (await exchange(app, (await issueCode(app)).code)).json<{ JWTToken: string }>().JWTToken;
    const password = await signIn(app, main);
    assert.equal((await payments(renewed)).statusCode, 200);

    // Late, after the code's own lifetime and after other codes were issued and purged.
    clock.now += 5 * 60_000;
    await issueCode(app);
    assert.equal((await exchange(app, code)).statusCode, 401);
    for (const token of [first, renewed]) {
      const refused = await payments(token);
      assert.equal(refused.statusCode, 401);
      assert.equal(failure(refused).Data.ErrorCode, 'Unauthorized');
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/User/RenewJWTToken?UserLanguage=0', headers: bearer(renewed) })).statusCode, 401);
    // Sessions opened otherwise go on.
    assert.equal((await payments(other)).statusCode, 200);
    assert.equal((await payments(password)).statusCode, 200);
  });

  it('binds the code to its redirect URI and nonce, and a failed try spends it', async (t) => {
    const { app } = await testApp(t);
    const wrongRedirect = await issueCode(app);
    assert.equal((await exchange(app, wrongRedirect.code, 'http://localhost:8100/fas-redirect')).statusCode, 401);
    assert.equal((await exchange(app, wrongRedirect.code)).statusCode, 401);
    const wrongNonce = await issueCode(app);
    assert.equal((await exchange(app, wrongNonce.code, REDIRECT, '99002')).statusCode, 401);
    assert.equal((await exchange(app, wrongNonce.code)).statusCode, 401);
    assert.equal((await exchange(app, 'made-up-code')).statusCode, 401);
  });

  it('lets a code expire after 60 seconds', async (t) => {
    const { app, clock } = await testApp(t);
    const early = await issueCode(app);
    const late = await issueCode(app);
    clock.now += 59_000;
    assert.equal((await exchange(app, early.code)).statusCode, 200);
    clock.now += 1_000;
    assert.equal((await exchange(app, late.code)).statusCode, 401);
  });

  it('refuses an unknown citizen and a malformed form', async (t) => {
    const { app } = await testApp(t);
    const unknown = await app.inject({
      method: 'POST',
      url: '/idp/fas/oauth2/authorize/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: confirmForm(4242),
    });
    assert.equal(unknown.statusCode, 400);
    const extra = await app.inject({
      method: 'POST',
      url: '/idp/fas/oauth2/authorize/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${confirmForm(main.id)}&admin=1`,
    });
    assert.equal(extra.statusCode, 400);
    assert.match(String(extra.headers['content-type']), /^text\/html/);
  });
});

describe('redirect page of the web build', () => {
  it('hands its address to the opener on its own origin only, under a strict policy', async (t) => {
    const { app } = await testApp(t);
    const page = await app.inject({ method: 'GET', url: '/fas-redirect?code=abc&state=none_1' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.ok(page.body.includes('<script src="/fas-redirect.js"></script>'));
    const script = await app.inject({ method: 'GET', url: '/fas-redirect.js' });
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.ok(script.body.includes('window.opener.postMessage(location.href, location.origin)'));
  });
});
