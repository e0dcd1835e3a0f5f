import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, it, type TestContext } from 'node:test';
import { knownHostNames } from '../src/host-names.ts';
import { redactFields, redactUrl } from '../src/log.ts';
import { SettingsError, settingsFromEnv } from '../src/settings.ts';
import { DEMO_MEMBERS, bearer, digest, failure, pinLogin, signIn, testApp } from './helpers.ts';

const { main, noPin } = DEMO_MEMBERS;
const SENTRY_KEY = '0123456789abcdef0123456789abcdef';

function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-server-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const envelope = [
  JSON.stringify({ event_id: 'a'.repeat(32), sent_at: '2025-01-01T00:00:00.000Z', dsn: `http://${SENTRY_KEY}@127.0.0.1:8100/1` }),
  JSON.stringify({ type: 'event' }),
  JSON.stringify({ message: 'Msg from transaction-errors.service: parse error -- 500 Internal Server Error', level: 'error' }),
].join('\n');

describe('telemetry collector', () => {
  it('stores analytics batches, also sent as text, and gives them back to tests', async (t) => {
    const { app } = await testApp(t);
    const events = [
      { kind: 'view', name: 'Payments-list--page', at: 1 },
      { kind: 'event', name: 'login_type', fields: { sign_up_method: 'pincode' }, at: 2 },
    ];
    assert.equal((await app.inject({ method: 'POST', url: '/collect/analytics', payload: { events } })).statusCode, 200);
    const beacon = await app.inject({
      method: 'POST',
      url: '/collect/analytics',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ events: [{ kind: 'exception', name: 'Pincode failed', fields: { fatal: false }, at: 3 }] }),
    });
    assert.equal(beacon.statusCode, 200);
    const stored = (await app.inject({ method: 'GET', url: '/collect/analytics' })).json() as { kind: string; name?: string }[];
    assert.deepEqual(
      stored.map((event) => [event.kind, event.name]),
      [
        ['view', 'Payments-list--page'],
        ['event', 'login_type'],
        ['exception', 'Pincode failed'],
      ],
    );
    assert.equal((await app.inject({ method: 'DELETE', url: '/collect/analytics' })).statusCode, 204);
    assert.deepEqual((await app.inject({ method: 'GET', url: '/collect/analytics' })).json(), []);
  });

  it('refuses malformed analytics batches', async (t) => {
    const { app } = await testApp(t);
    const cases: unknown[] = [
      { events: [{ kind: 'click', at: 1 }] },
      { events: [{ kind: 'view', name: 'x' }] },
      { events: [{ kind: 'view', at: 1, extra: true }] },
      { events: Array.from({ length: 201 }, () => ({ kind: 'view', at: 1 })) },
      { events: [{ kind: 'event', at: 1, fields: { nested: { a: 1 } } }] },
    ];
    for (const payload of cases) assert.equal((await app.inject({ method: 'POST', url: '/collect/analytics', payload: payload as object })).statusCode, 400);
    const text = await app.inject({ method: 'POST', url: '/collect/analytics', headers: { 'content-type': 'text/plain' }, payload: 'events' });
    assert.equal(text.statusCode, 400);
  });

  it('stores crash-report envelopes sent with the right key', async (t) => {
    const { app } = await testApp(t);
    const url = `/collect/sentry/api/1/envelope/?sentry_key=${SENTRY_KEY}&sentry_version=7&sentry_client=sentry.javascript.angular%2F10.0.0`;
    const sent = await app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: envelope });
    assert.equal(sent.statusCode, 200);
    assert.deepEqual(sent.json(), {});
    const typed = await app.inject({
      method: 'POST',
      url: '/collect/sentry/api/1/envelope/',
      headers: { 'content-type': 'application/x-sentry-envelope' },
      payload: envelope,
    });
    assert.equal(typed.statusCode, 200, 'key taken from the envelope header');
    const wrongKey = await app.inject({
      method: 'POST',
      url: `/collect/sentry/api/1/envelope/?sentry_key=${'f'.repeat(32)}`,
      headers: { 'content-type': 'text/plain' },
      payload: envelope,
    });
    assert.equal(wrongKey.statusCode, 403);
    const reports = (await app.inject({ method: 'GET', url: '/collect/crashes' })).json() as {
      envelope: string;
      projectId: string;
      items: { payload: { message?: string } }[];
    }[];
    assert.equal(reports.length, 2);
    assert.equal(reports[0]?.envelope, envelope);
    assert.equal(reports[0]?.projectId, '1');
    assert.match(reports[0]?.items[0]?.payload.message ?? '', /^Msg from transaction-errors.service: /);
    await app.inject({ method: 'DELETE', url: '/collect/crashes' });
    assert.deepEqual((await app.inject({ method: 'GET', url: '/collect/crashes' })).json(), []);
  });
});

describe('test hooks', () => {
  it('do not exist unless switched on', async (t) => {
    const { app } = await testApp(t, { settings: { testHooks: false } });
    for (const [method, url] of [
      ['GET', '/collect/analytics'],
      ['DELETE', '/collect/analytics'],
      ['GET', '/collect/crashes'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/member-state'],
    ] as const) {
      assert.equal((await app.inject({ method, url })).statusCode, 404, `${method} ${url}`);
    }
    assert.equal((await app.inject({ method: 'POST', url: '/collect/analytics', payload: { events: [] } })).statusCode, 200);
  });

  it('reset the database to the seed', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, noPin);
    await app.inject({
      method: 'PUT',
      url: '/api/User/ModifyPin?UserLanguage=0',
      headers: bearer(token),
      payload: { AccountId: noPin.id, NewPin: digest('4321'), Language: 0 },
    });
    for (let attempt = 0; attempt < 5; attempt += 1) await pinLogin(app, main, '0000');
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 423);
    await app.inject({ method: 'POST', url: '/collect/analytics', payload: { events: [{ kind: 'view', name: 'x', at: 1 }] } });

    const reset = await app.inject({ method: 'POST', url: '/__test/reset', headers: { 'content-type': 'application/json' }, payload: '' });
    assert.equal(reset.statusCode, 200);
    assert.equal((await pinLogin(app, noPin, '4321')).statusCode, 404);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 200);
    assert.deepEqual((await app.inject({ method: 'GET', url: '/collect/analytics' })).json(), []);
    assert.equal((await app.inject({ method: 'GET', url: '/api/User/RenewJWTToken?UserLanguage=0', headers: bearer(token) })).statusCode, 200);
  });

  it('set a member state', async (t) => {
    const { app } = await testApp(t);
    const set = await app.inject({ method: 'POST', url: '/__test/member-state', payload: { UserName: main.userName, PinFailures: 4 } });
    assert.deepEqual(set.json(), { UserName: main.userName, PinFailures: 4, IsPincodeSet: true });
    assert.equal(failure(await pinLogin(app, main, '0000')).Data.RemainingAttempts, 0);
    const nightly = await app.inject({
      method: 'POST',
      url: '/__test/member-state',
      payload: { UserName: DEMO_MEMBERS.pending.userName, RunNightlyProcessing: true },
    });
    assert.equal(nightly.statusCode, 200);
    const accounts = (
      await app.inject({ method: 'GET', url: '/api/BankAccount/GetBankAccounts?UserLanguage=0', headers: bearer(await signIn(app, DEMO_MEMBERS.pending)) })
    ).json() as { AccountInUseTomorrow: boolean; WillBeDeleted: boolean }[];
    assert.equal(accounts.length, 2);
    assert.ok(accounts.every((a) => !a.AccountInUseTomorrow));
  });
});

describe('cross-origin requests', () => {
  it('answers preflights and requests from the allowlist only', async (t) => {
    const { app } = await testApp(t);
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/User/Login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
    for (const origin of ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://127.0.0.1:8100']) {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204, origin);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /authorization/);
    }
    const evil = await preflight('https://evil.example');
    assert.equal(evil.statusCode, 403);
    assert.equal(evil.headers['access-control-allow-origin'], undefined);

    const request = await app.inject({
      method: 'GET',
      url: `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0`,
      headers: { ...bearer(await signIn(app, main)), origin: 'capacitor://localhost' },
    });
    assert.equal(request.statusCode, 200);
    assert.equal(request.headers['access-control-allow-origin'], 'capacitor://localhost');
    assert.notEqual(request.headers['access-control-allow-origin'], '*');
    const foreign = await app.inject({ method: 'POST', url: '/collect/analytics', headers: { origin: 'https://evil.example' }, payload: { events: [] } });
    assert.equal(foreign.statusCode, 403);
  });
});

describe('host names', () => {
  it('answers under its own names only, so that a rebound name gets nothing', async (t) => {
    const { app } = await testApp(t, { settings: { corsOrigins: ['https://app.fund.example', 'capacitor://localhost'] } });
    const token = await signIn(app, main);
    const call = (host: string) =>
      app.inject({ method: 'GET', url: '/api/User/GetContactData?userLanguage=0', headers: { ...bearer(token), host, origin: `http://${host}` } });
    const cases: [string, number][] = [
      ['127.0.0.1:8100', 200],
      ['localhost:8100', 200],
      ['LOCALHOST', 200],
      ['app.fund.example', 200],
      ['evil.example', 421],
      ['evil.example:8100', 421],
      ['127.0.0.1.evil.example', 421],
      ['localhost.', 421],
    ];
    for (const [host, status] of cases) assert.equal((await call(host)).statusCode, status, host);
    const refused = await app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } });
    assert.equal(refused.statusCode, 421);
    assert.equal(failure(refused).Data.ErrorCode, 'MisdirectedRequest');
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
  });

  it('knows the addresses of the machine when it listens on all of them', () => {
    const settings = settingsFromEnv({ HOST: '0.0.0.0', TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem', API_URL: 'https://api.fund.example/api' }, '/');
    const names = knownHostNames(settings, () => ['127.0.0.1', '192.168.1.20', 'fe80::1']);
    for (const name of ['localhost', '127.0.0.1', '192.168.1.20', 'fe80::1', 'api.fund.example']) assert.ok(names.has(name), name);
    assert.ok(!names.has('0.0.0.0'));
    assert.ok(knownHostNames(settingsFromEnv({ HOST: '::1' }, '/')).has('::1'));
  });
});

describe('failures and logs', () => {
  it('answers an internal fault with a generic message and a correlation id', async (t) => {
    const dbPath = join(tempDir(t), 'kavra.sqlite');
    const lines: string[] = [];
    const { app } = await testApp(t, { dbPath, log: { write: (line) => lines.push(line) } });
    const token = await signIn(app, main);
    const saboteur = new DatabaseSync(dbPath);
    saboteur.exec('DROP TABLE payment_lines; DROP TABLE payments;');
    saboteur.close();
    const response = await app.inject({
      method: 'GET',
      url: `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0`,
      headers: bearer(token),
    });
    assert.equal(response.statusCode, 500);
    const body = failure(response);
    assert.equal(body.Data.ErrorCode, 'InternalError');
    assert.match(body.Data.CorrelationId ?? '', /^[0-9a-f-]{36}$/);
    assert.ok(body.Message.includes(body.Data.CorrelationId ?? '-'));
    assert.ok(!response.body.includes('payments') && !response.body.includes('SQL'), 'no internal detail');
    assert.ok(
      lines.some((line) => line.includes(body.Data.CorrelationId ?? '-') && line.includes('no such table')),
      'the log has it',
    );
  });

  it('keep tokens, passwords, PINs, codes and national numbers out of the logs', async (t) => {
    const lines: string[] = [];
    const { app } = await testApp(t, { log: { write: (line) => lines.push(line) } });
    const token = await signIn(app, main);
    await pinLogin(app, main, '1234');
    await app.inject({ method: 'GET', url: '/api/User/Login?authorizationCode=SECRET-CODE-1&redirectUri=x&nonce=12345&userLanguage=0' });
    await app.inject({ method: 'GET', url: '/api/User/RenewJWTToken?UserLanguage=0', headers: bearer(token) });
    await app.inject({
      method: 'PUT',
      url: '/api/User/ModifyPin?UserLanguage=0',
      headers: bearer(token),
      payload: { AccountId: main.id, NewPin: digest('9876'), Language: 0 },
    });
    // The token where it does not belong: under another name, under an innocent name, in the path, in a message.
    await app.inject({
      method: 'GET',
      url: `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0&access_token=${token}`,
    });
    await app.inject({ method: 'GET', url: `/api/EAttest/GetEAttestList?Year=2025&UserLanguage=0&ref=${token}` });
    await app.inject({ method: 'GET', url: `/api/${token}` });
    app.log.warn({ detail: `sent with Bearer ${token}`, headers: { 'x-access-token': 'SECRET-HEADER-1' } }, `token ${token}`);
    const log = lines.join('');
    assert.ok(log.includes('/api/User/LoginWithPin'), 'requests are logged');
    for (const secret of [
      token,
      token.split('.')[2] ?? '-',
      digest(main.password),
      digest('1234'),
      digest('9876'),
      'SECRET-CODE-1',
      'SECRET-HEADER-1',
      main.userName,
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
    assert.ok(log.includes('Pincode=[redacted]'));
    assert.ok(log.includes('&access_token=[redacted]'));
    assert.ok(log.includes('SocialInternalNumber=310001001&UserLanguage=0'), 'other values stay readable');
    for (const line of lines) JSON.parse(line);
  });

  it('redact query values by name in any letter case, and JWTs whatever their name', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const cases: [string, string][] = [
      [
        '/api/User/LoginWithPin?Username=84&Pincode=abc&IMEI=&UserLanguage=0',
        '/api/User/LoginWithPin?Username=[redacted]&Pincode=[redacted]&IMEI=&UserLanguage=0',
      ],
      ['/x?AUTHORIZATIONCODE=1&state=2&nonce=3', '/x?AUTHORIZATIONCODE=[redacted]&state=[redacted]&nonce=[redacted]'],
      [
        '/x?access_token=a&id-token=b&JWT=c&password=d&NewPin=e&code=f&sentry_key=g&api%5Fkey=h&client_secret=i&Year=2025',
        '/x?access_token=[redacted]&id-token=[redacted]&JWT=[redacted]&password=[redacted]&NewPin=[redacted]&code=[redacted]&sentry_key=[redacted]&api%5Fkey=[redacted]&client_secret=[redacted]&Year=2025',
      ],
      [`/x?q=${jwt}&UserLanguage=0`, '/x?q=[redacted]&UserLanguage=0'],
      [`/x/${jwt}/y`, '/x/[redacted]/y'],
      ['/x?SocialInternalNumber=310001001&IssueDate=2025-01-02&LotNumber=7', '/x?SocialInternalNumber=310001001&IssueDate=2025-01-02&LotNumber=7'],
      ['/x', '/x'],
    ];
    for (const [url, expected] of cases) assert.equal(redactUrl(url), expected, url);
  });

  it('redact logged fields named like secrets at any depth', () => {
    const logged = {
      headers: { authorization: 'Bearer x', 'X-Access-Token': 'y', cookie: 'z', accept: 'application/json' },
      body: { Password: 'p', Pincode: 'q', changes: [{ NewPin: 'r', Value: 'kept' }] },
      memberId: 3,
      error: new Error('left to its serializer'),
    };
    assert.deepEqual(redactFields(logged), {
      headers: { authorization: '[redacted]', 'X-Access-Token': '[redacted]', cookie: '[redacted]', accept: 'application/json' },
      body: { Password: '[redacted]', Pincode: '[redacted]', changes: [{ NewPin: '[redacted]', Value: 'kept' }] },
      memberId: 3,
      error: logged.error,
    });
    assert.equal(logged.headers.authorization, 'Bearer x', 'the logged object itself is left alone');
  });
});

describe('the app', () => {
  it('is served from the build folder, index.html without caching', async (t) => {
    const staticDir = tempDir(t);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavra</title>');
    writeFileSync(join(staticDir, 'main-ABCDEFGH.js'), 'console.log(1);');
    const { app } = await testApp(t, { settings: { staticDir } });
    const index = await app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.ok(index.body.includes('<title>Kavra</title>'));
    assert.equal(index.headers['cache-control'], 'no-cache');
    const bundle = await app.inject({ method: 'GET', url: '/main-ABCDEFGH.js' });
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    assert.equal((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode, 404);
  });

  it('sends the precompressed copy that the browser accepts, and keeps hashed files cached for good', async (t) => {
    const staticDir = tempDir(t);
    const script = 'console.log("kavra");\n'.repeat(100);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavra</title>');
    writeFileSync(join(staticDir, 'main-AB_cd-12.js'), script);
    writeFileSync(join(staticDir, 'main-AB_cd-12.js.br'), brotliCompressSync(script));
    writeFileSync(join(staticDir, 'main-AB_cd-12.js.gz'), gzipSync(script));
    const { app } = await testApp(t, { settings: { staticDir } });
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: (body: Buffer) => brotliDecompressSync(body) },
      { accept: 'gzip, deflate', encoding: 'gzip', decode: (body: Buffer) => gunzipSync(body) },
      { accept: 'br;q=0, gzip', encoding: 'gzip', decode: (body: Buffer) => gunzipSync(body) },
      { accept: undefined, encoding: undefined, decode: (body: Buffer) => body },
    ];
    for (const { accept, encoding, decode } of cases) {
      const response = await app.inject({ method: 'GET', url: '/main-AB_cd-12.js', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      assert.equal(response.statusCode, 200, String(accept));
      assert.equal(response.headers['content-encoding'], encoding, String(accept));
      assert.match(String(response.headers['content-type']), /javascript/);
      assert.match(String(response.headers['vary']), /accept-encoding/i);
      assert.match(String(response.headers['cache-control']), /immutable/);
      assert.equal(decode(response.rawPayload).toString('utf8'), script);
    }
    // Without copies, the file goes as it is.
    const index = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(index.headers['content-encoding'], undefined);
    assert.equal(index.headers['cache-control'], 'no-cache');
  });

  it('compresses JSON answers over 1 kB for clients that accept it', async (t) => {
    const { app } = await testApp(t);
    const token = await signIn(app, main);
    const url = `/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${main.siNumber}&UserLanguage=0`;
    const plain = await app.inject({ method: 'GET', url, headers: bearer(token) });
    assert.ok(plain.rawPayload.length > 1024, 'the list is long enough to be compressed');
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const response = await app.inject({ method: 'GET', url, headers: { ...bearer(token), 'accept-encoding': accept } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['vary']), /accept-encoding/i);
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 3);
      assert.deepEqual(JSON.parse(decode(response.rawPayload).toString('utf8')), plain.json());
    }
    // A short answer goes as it is.
    const short = await app.inject({
      method: 'GET',
      url: '/api/User/RenewJWTToken?UserLanguage=0',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    assert.equal(short.statusCode, 200);
    assert.ok(short.rawPayload.length < 1024);
    assert.equal(short.headers['content-encoding'], undefined);
  });

  it('says how to build it when the build is missing', async (t) => {
    const { app } = await testApp(t, { settings: { staticDir: tempDir(t) } });
    const response = await app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /npm run build/);
    assert.match(String(response.headers['content-security-policy']), /^default-src 'self';/);
  });

  it('is served under a Content-Security-Policy that lets it call only what it is built to call', async (t) => {
    const staticDir = tempDir(t);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavra</title>');
    const policyOf = async (env: Record<string, string>) => {
      const settings = settingsFromEnv({ ...env, STATIC_DIR: staticDir }, '/');
      const { app } = await testApp(t, { settings });
      const index = await app.inject({ method: 'GET', url: '/' });
      assert.equal(index.statusCode, 200);
      return Object.fromEntries(
        String(index.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(' '))
          .map(([name = '', ...sources]) => [name, sources.join(' ')]),
      );
    };
    // As built by default: everything on the app's own origin, so no inline script, no plug-in,
    // no <base>, no framing.
    assert.deepEqual(await policyOf({}), {
      'default-src': "'self'",
      'connect-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    const elsewhere = await policyOf({
      API_URL: 'https://api.fund.example/WebApi',
      IDP_URL: 'https://idp.example:8443/fas',
      ANALYTICS_URL: 'https://collect.example/analytics',
      SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/7',
    });
    assert.equal(elsewhere['connect-src'], "'self' https://api.fund.example https://idp.example:8443 https://collect.example https://o1.ingest.example");
    assert.equal((await policyOf({ API_URL: '/api', SENTRY_DSN: '' }))['connect-src'], "'self'");
  });

  it('lets index.html run its own inline scripts, by their hashes, and no other', async (t) => {
    const staticDir = tempDir(t);
    const script = "document.title='x';";
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><title>Kavra</title><script src="main.js" type="module"></script><script data-start>${script}</script>`,
    );
    writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(readFileSync(join(staticDir, 'index.html'))));
    const { app } = await testApp(t, { settings: settingsFromEnv({ STATIC_DIR: staticDir }, '/') });
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    for (const encoding of ['identity', 'br']) {
      const index = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      assert.equal(index.headers['content-encoding'], encoding === 'br' ? 'br' : undefined);
      assert.match(String(index.headers['content-security-policy']), new RegExp(`; script-src 'self' ${hash.replace(/[+/]/g, '\\$&')};`), encoding);
    }
  });

  it('refuses to start with an address of the app that is neither a path nor an http(s) URL', () => {
    for (const env of [{ API_URL: 'api.fund.example' }, { IDP_URL: 'javascript:alert(1)' }, { ANALYTICS_URL: 'ftp://collect.example' }]) {
      assert.throws(() => settingsFromEnv(env, '/'), SettingsError, JSON.stringify(env));
    }
  });
});
