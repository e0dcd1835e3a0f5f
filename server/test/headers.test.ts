import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO_MEMBERS, bearer, signIn, testApp } from './helpers.ts';

// The headers of each kind of answer, as they stand: the security headers and the cross-origin
// answers come from plugins, and these keep them to exactly what was served before.

const INLINE = "document.documentElement.lang='nl';";

/** Recorded from the server before its headers moved to plugins. */
const EXPECTED = {
  page: {
    status: 200,
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'content-length': '87',
    'content-security-policy':
      "default-src 'self'; script-src 'self' 'sha256-YrH2H+Yg1hE4L1z+rSrTVBWpZm6000pmSqrWaiEEqTY='; connect-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    'content-type': 'text/html; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'accept-encoding',
    'x-content-type-options': 'nosniff',
  },
  file: {
    status: 200,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=31536000, immutable',
    'content-length': '15',
    'content-security-policy':
      "default-src 'self'; connect-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    'content-type': 'application/javascript; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'accept-encoding',
    'x-content-type-options': 'nosniff',
  },
  api: {
    status: 200,
    'access-control-allow-origin': 'capacitor://localhost',
    'cache-control': 'no-store',
    'content-length': '579',
    'content-type': 'application/json; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'x-content-type-options': 'nosniff',
  },
  preflight: {
    status: 204,
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-origin': 'capacitor://localhost',
    'access-control-max-age': '600',
    'cache-control': 'no-store',
    // Added by the CORS plugin (Safari waits for a body otherwise); the only change.
    'content-length': '0',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'x-content-type-options': 'nosniff',
  },
  unauthorized: {
    status: 401,
    'access-control-allow-origin': 'capacitor://localhost',
    'cache-control': 'no-store',
    'content-length': '77',
    'content-type': 'application/json; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'www-authenticate': 'Bearer',
    'x-content-type-options': 'nosniff',
  },
  badRequest: {
    status: 400,
    'cache-control': 'no-store',
    'content-length': '120',
    'content-type': 'application/json; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'x-content-type-options': 'nosniff',
  },
  noRoute: {
    status: 404,
    'cache-control': 'no-store',
    'content-length': '76',
    'content-type': 'application/json; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'x-content-type-options': 'nosniff',
  },
  foreignOrigin: {
    status: 403,
    'cache-control': 'no-store',
    'content-length': '89',
    'content-type': 'application/json; charset=utf-8',
    'referrer-policy': 'same-origin',
    vary: 'Origin',
    'x-content-type-options': 'nosniff',
  },
  redirectPage: {
    status: 200,
    'cache-control': 'no-store',
    'content-length': '358',
    'content-security-policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    'content-type': 'text/html; charset=utf-8',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  },
};

/** Every header but those that change from request to request. */
function headersOf(response: LightMyRequestResponse): Record<string, string> {
  const varying = new Set(['date', 'connection', 'keep-alive', 'x-correlation-id', 'last-modified', 'etag']);
  return Object.fromEntries(
    Object.entries(response.headers)
      .filter(([name]) => !varying.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

describe('answer headers', () => {
  it('stay as they are for the app page, a file, an API answer, a preflight and failures', async (t) => {
    const staticDir = mkdtempSync(join(tmpdir(), 'kavra-headers-'));
    t.after(() => rmSync(staticDir, { recursive: true, force: true }));
    writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Kavra</title><script>${INLINE}</script>`);
    writeFileSync(join(staticDir, 'main-ABCDEFGH.js'), 'console.log(1);');
    const { app } = await testApp(t, { settings: { staticDir } });
    const { main } = DEMO_MEMBERS;
    const token = await signIn(app, main);
    const origin = 'capacitor://localhost';
    const answers = {
      page: await app.inject({ method: 'GET', url: '/' }),
      file: await app.inject({ method: 'GET', url: '/main-ABCDEFGH.js' }),
      api: await app.inject({ method: 'GET', url: '/api/User/GetContactData?userLanguage=0', headers: { ...bearer(token), origin } }),
      preflight: await app.inject({
        method: 'OPTIONS',
        url: '/api/User/GetContactData',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
      }),
      unauthorized: await app.inject({ method: 'GET', url: '/api/User/GetContactData?userLanguage=0', headers: { origin } }),
      badRequest: await app.inject({ method: 'GET', url: '/api/User/GetContactData?userLanguage=9', headers: bearer(token) }),
      noRoute: await app.inject({ method: 'GET', url: '/api/Nothing' }),
      foreignOrigin: await app.inject({
        method: 'GET',
        url: '/api/User/GetContactData?userLanguage=0',
        headers: { ...bearer(token), origin: 'https://elsewhere.example' },
      }),
      redirectPage: await app.inject({ method: 'GET', url: '/fas-redirect' }),
    };
    for (const [name, response] of Object.entries(answers)) {
      assert.deepEqual({ status: response.statusCode, ...headersOf(response) }, EXPECTED[name as keyof typeof EXPECTED], name);
    }
  });
});
