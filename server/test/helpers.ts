import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { LogDestination } from '../src/log.ts';
import { DEMO_MEMBERS, type DemoMember } from '../src/seed.ts';
import { appDigest } from '../src/secrets.ts';
import { DEFAULT_HASH_SALT, type Settings, settingsFromEnv } from '../src/settings.ts';

export { DEMO_MEMBERS };

export const REDIRECT = 'http://127.0.0.1:8100/fas-redirect';
export const ACR = 'urn:be:fedict:iam:fas:citizen:Level300';

export interface TestApp {
  readonly app: FastifyInstance;
  readonly settings: Settings;
  /** The app's clock; move `clock.now` to travel in time. */
  readonly clock: { now: number };
  readonly jwtKey: Uint8Array;
}

export interface TestAppOptions {
  readonly settings?: Partial<Settings>;
  readonly dbPath?: string;
  readonly log?: LogDestination;
  /** scrypt cost of new secrets; low by default, so that the tests stay quick. */
  readonly scryptCost?: number;
}

/** A fresh app on a fresh in-memory database, closed when the test ends. */
export async function testApp(t: TestContext, options: TestAppOptions = {}): Promise<TestApp> {
  const clock = { now: Date.now() };
  const jwtKey = randomBytes(32);
  const settings: Settings = { ...settingsFromEnv({}, '/nonexistent-kavra-root'), testHooks: true, rateLimitMax: 0, ...options.settings };
  const app = await buildApp({
    settings,
    dbPath: options.dbPath ?? ':memory:',
    jwtKey,
    now: () => clock.now,
    scryptCost: options.scryptCost ?? 1024,
    ...(options.log === undefined ? {} : { log: options.log }),
  });
  t.after(() => app.close());
  return { app, settings, clock, jwtKey };
}

export const digest = (text: string): string => appDigest(text, DEFAULT_HASH_SALT);

/** The headers the app's transport sends on a call with the token. */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
}

export async function login(app: FastifyInstance, member: DemoMember, password = member.storedPassword): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/User/Login',
    payload: { Username: member.userName, Password: digest(password), UserLanguage: 0 },
  });
}

/** Signs in with national number and password; returns the session token. */
export async function signIn(app: FastifyInstance, member: DemoMember): Promise<string> {
  const response = await login(app, member);
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return (response.json() as { JWTToken: string }).JWTToken;
}

export function pinLogin(app: FastifyInstance, member: DemoMember, pin: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: '/api/User/LoginWithPin',
    query: { Username: member.userName, Pincode: digest(pin), IMEI: '', UserLanguage: '0' },
  });
}

export interface Failure {
  Message: string;
  Data: { ErrorCode: string; CorrelationId?: string; RemainingAttempts?: number };
}

export function failure(response: LightMyRequestResponse): Failure {
  return response.json() as Failure;
}

/** The identity provider's confirmation form, as its page posts it for the chosen citizen. */
export function confirmForm(citizen: number, overrides: Record<string, string> = {}): string {
  return new URLSearchParams({
    client_id: 'pelo',
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'openid profile',
    state: 'none_81234',
    nonce: '99001',
    acr_values: ACR,
    citizen: String(citizen),
    ...overrides,
  }).toString();
}

/** Has the identity provider issue a code for the main demo member; answers the code and the redirect. */
export async function issueCode(app: FastifyInstance, overrides: Record<string, string> = {}): Promise<{ code: string; location: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/idp/fas/oauth2/authorize/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: confirmForm(DEMO_MEMBERS.main.id, overrides),
  });
  assert.equal(response.statusCode, 302, response.body);
  const location = String(response.headers.location);
  const code = /[?&]code=([^&]+)/.exec(location)?.[1];
  assert.ok(code);
  return { code, location };
}

/** The app's exchange of a code for a session. */
export function exchange(app: FastifyInstance, code: string, redirectUri = REDIRECT, nonce = '99001') {
  return app.inject({
    method: 'GET',
    url: '/api/User/Login',
    query: { authorizationCode: code, redirectUri, nonce, userLanguage: '1' },
  });
}
