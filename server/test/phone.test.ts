/*
 * Checks what it takes to reach the server from a phone: which addresses it may listen on, how it
 * serves HTTPS, and the redirect address that sign-in uses on a device. The settings are tested on
 * their own first, then a real server is started from them and called over both TLS and plain TCP.
 * The last test runs the server as a separate process, because signal handling and the exit code
 * can only be seen from outside.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appDigest } from '../src/secrets.ts';
import { startServer } from '../src/server.ts';
import { DEFAULT_HASH_SALT, DEVICE_REDIRECT_URI, SettingsError, settingsFromEnv } from '../src/settings.ts';
import { DEMO_MEMBERS, testApp } from './helpers.ts';

// A self-signed certificate for 127.0.0.1, kept for these tests only.
const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * Named after the environment variables, so that it can be spread directly into a set of settings.
 */
const TLS = { TLS_CERT_FILE: join(FIXTURES, 'tls-cert.pem'), TLS_KEY_FILE: join(FIXTURES, 'tls-key.pem') };

describe('serving a phone', () => {
  it('listens beyond this machine only over HTTPS, with certificate and key given together', () => {
    const cases: [Record<string, string>, RegExp | 'ok'][] = [
      [{}, 'ok'],
      [{ HOST: '127.0.0.2' }, 'ok'],
      [{ HOST: '::1' }, 'ok'],
      [{ HOST: 'localhost' }, 'ok'],
      [{ HOST: '0.0.0.0' }, /HOST 0\.0\.0\.0 .*only over HTTPS/],
      [{ HOST: '192.168.1.20' }, /TLS_CERT_FILE and TLS_KEY_FILE/],
      [{ HOST: '::' }, /only over HTTPS/],
      [{ HOST: '0.0.0.0', ...TLS }, 'ok'],
      [{ TLS_CERT_FILE: TLS.TLS_CERT_FILE }, /go together/],
      [{ HOST: '0.0.0.0', TLS_KEY_FILE: TLS.TLS_KEY_FILE }, /go together/],
    ];
    for (const [env, expected] of cases) {
      // Wrapped in a function so that the assertions can call it and catch what it throws.
      const read = () => settingsFromEnv(env, '/repo');
      if (expected === 'ok') assert.doesNotThrow(read, JSON.stringify(env));
      else assert.throws(read, (error: unknown) => error instanceof SettingsError && expected.test(error.message), JSON.stringify(env));
    }
    // A relative path is resolved against the folder given as second argument, while an absolute
    // one is kept as it is.
    assert.deepEqual(settingsFromEnv({ TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: '/etc/key.pem' }, '/repo').tls, {
      certFile: '/repo/cert.pem',
      keyFile: '/etc/key.pem',
    });
  });

  it('serves HTTPS from the given certificate and key, and nothing in clear', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavra-tls-test-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Port 0 lets the system pick a free port, so the real one has to be read from the server's
    // url afterwards.
    const settings = { ...settingsFromEnv({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...TLS }, '/repo'), staticDir: dataDir };
    const server = await startServer(settings);
    t.after(() => server.close());
    assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);

    const answer = await new Promise<{ status: number; origin: string | undefined }>((resolve, reject) => {
      // Sends a CORS preflight as the app on the phone would. The certificate is self-signed, so
      // it is passed as its own authority; otherwise the TLS handshake would fail.
      const call = request(
        `${server.url}/api/User/Login`,
        { method: 'OPTIONS', ca: readFileSync(TLS.TLS_CERT_FILE), headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } },
        (response) => {
          // Discards the body, so that the response can finish and does not hold the connection
          // open.
          response.resume();
          resolve({ status: response.statusCode ?? 0, origin: response.headers['access-control-allow-origin'] });
        },
      );
      call.on('error', reject);
      call.end();
    });
    assert.deepEqual(answer, { status: 204, origin: 'https://localhost' });

    // A request in clear gets no HTTP answer from a TLS socket.
    const port = new URL(server.url).port;
    // Settles on close or on error, whichever comes first, because the server may end such a
    // connection either way. Latin1 turns each byte into one character, so a binary TLS reply can
    // be collected as text.
    const clear = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('close', () => resolve(received));
      socket.on('error', () => resolve(received));
    });
    assert.doesNotMatch(clear, /^HTTP\//);
  });

  it('accepts the device redirect address by default', async (t) => {
    const { app } = await testApp(t);
    // The same fields go to the page and to its confirmation, where the chosen citizen is added.
    const fields = {
      client_id: 'pelo',
      redirect_uri: DEVICE_REDIRECT_URI,
      response_type: 'code',
      scope: 'openid profile',
      state: 'none_81234',
      nonce: '99001',
      acr_values: 'urn:be:fedict:iam:fas:citizen:Level300',
    };
    const query = Object.entries(fields)
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    const page = await app.inject({ method: 'GET', url: `/idp/fas/oauth2/authorize?${query}` });
    assert.equal(page.statusCode, 200, page.body);
    const confirmed = await app.inject({
      method: 'POST',
      url: '/idp/fas/oauth2/authorize/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, citizen: String(DEMO_MEMBERS.main.id) }).toString(),
    });
    assert.equal(confirmed.statusCode, 302, confirmed.body);
    // The state must come back unchanged beside the new code, since the app uses it to match the
    // answer to its request.
    assert.match(String(confirmed.headers.location), /^https:\/\/localhost\/fas-redirect\?code=[^&]+&state=none_81234$/);
  });
});

describe('the server process', () => {
  it('closes on SIGTERM, ending open message streams, and exits cleanly', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavra-signal-test-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Uses the same Node binary as the tests, with stdout piped because the address and the
    // shutdown message are read from it.
    const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'src', 'server.ts')], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'info', RATE_LIMIT_MAX: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Stops the process when an assertion fails before the normal shutdown.
    t.after(() => child.kill('SIGKILL'));
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Collects the output, since a log line may be split over chunks and the end of the test
        // searches the whole text.
        output += chunk.toString('utf8');
        const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
        if (address !== undefined) resolve(address);
      });
      // Fails at once when the server stops during startup, instead of waiting for an address that
      // will not come.
      child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
    });
    const { main } = DEMO_MEMBERS;
    // The server expects the digest that the app makes of the password, so the same digest is made
    // here with the default salt.
    const signIn = await fetch(`${url}/api/User/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: main.userName, Password: appDigest(main.storedPassword, DEFAULT_HASH_SALT), UserLanguage: 0 }),
    });
    const { JWTToken } = (await signIn.json()) as { JWTToken: string };
    // The body is neither read nor closed, so this stream is still open when the signal arrives
    // and would hold up a shutdown that waited for it.
    const stream = await fetch(`${url}/api/Notification/Stream`, { headers: { authorization: `Bearer ${JWTToken}` } });
    assert.equal(stream.status, 200);
    // Listens for the exit before sending the signal, so that a quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A process killed by the signal itself reports null as its code. Zero shows that the server
    // handled the signal and ended on its own.
    assert.equal(await exited, 0);
    assert.match(output, /"signal":"SIGTERM".*"msg":"shutting down"/);
  });
});
