import { resolve } from 'node:path';

/** Run-time settings of the reference server, each read from an environment variable. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Certificate and key files (PEM); when given the server speaks HTTPS only. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  readonly dataDir: string;
  readonly staticDir: string;
  /** Given key text; when absent the server generates one and keeps it in `dataDir`. */
  readonly jwtSecret: string | undefined;
  readonly tokenTtlSeconds: number;
  readonly maxSessionSeconds: number;
  readonly hashSalt: string;
  readonly oauthClientId: string;
  readonly redirectUris: readonly string[];
  readonly corsOrigins: readonly string[];
  readonly sentryKey: string;
  readonly testHooks: boolean;
  /** Requests per minute and client on each sign-in and PIN endpoint; 0 switches the limit off. */
  readonly rateLimitMax: number;
  readonly logLevel: string;
  /** Origins other than its own that the app is built to call (Web API, identity provider, collectors). */
  readonly appConnectOrigins: readonly string[];
}

/** Salt that the app appends to passwords and PINs before hashing, unless HASH_SALT says otherwise. */
export const DEFAULT_HASH_SALT = 'mapirumapirumapiru';

type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const text = given(env, name);
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function origins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The WebView origins of the phone app: Android's and iOS's. */
export const DEVICE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The redirect address of device builds. The in-app browser stops its load, so the code never
 * reaches any host; it names the phone itself in case it ever did.
 */
export const DEVICE_REDIRECT_URI = 'https://localhost/fas-redirect';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function tlsFiles(env: Env, repoRoot: string): Settings['tls'] {
  const cert = given(env, 'TLS_CERT_FILE');
  const key = given(env, 'TLS_KEY_FILE');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE go together: give both or neither');
  return { certFile: resolve(repoRoot, cert), keyFile: resolve(repoRoot, key) };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// The app's build-time settings for the addresses it calls, under the same names, so that one
// environment builds the app and serves it with a policy that lets it reach them.
const APP_ADDRESSES = ['API_URL', 'IDP_URL', 'ANALYTICS_URL', 'SENTRY_DSN'];

/** Origins of the addresses the app calls outside its own origin; a path stays on it. */
function appConnectOrigins(env: Env): string[] {
  const origins = new Set<string>();
  for (const name of APP_ADDRESSES) {
    const value = given(env, name);
    if (value === undefined || value.startsWith('/')) continue;
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new SettingsError(`${name} must be a path starting with / or an http(s) URL, got "${value}"`);
    }
    origins.add(url.origin);
  }
  return [...origins];
}

export function settingsFromEnv(env: Env, repoRoot: string): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const sentryKey = given(env, 'SENTRY_KEY') ?? '0123456789abcdef0123456789abcdef';
  if (!/^[0-9a-f]{32}$/.test(sentryKey)) throw new SettingsError('SENTRY_KEY must be 32 lower-case hexadecimal digits');
  const salt = given(env, 'HASH_SALT') ?? DEFAULT_HASH_SALT;
  const jwtSecret = given(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret, 'utf8') < 32) {
    throw new SettingsError('JWT_SECRET must be at least 32 bytes long');
  }
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const tls = tlsFiles(env, repoRoot);
  // Beyond this machine the traffic carries codes and tokens, so it is never sent in clear.
  if (!isLoopback(host) && tls === undefined) {
    throw new SettingsError(`HOST ${host} reaches beyond this machine; the server listens there only over HTTPS (set TLS_CERT_FILE and TLS_KEY_FILE)`);
  }
  const redirectUris = list(env, 'REDIRECT_URIS', [...origins(port).map((origin) => `${origin}/fas-redirect`), DEVICE_REDIRECT_URI]);
  for (const uri of redirectUris) {
    if (!URL.canParse(uri)) throw new SettingsError(`REDIRECT_URIS holds "${uri}", which is not an absolute URL`);
  }
  const logLevel = given(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port,
    host,
    tls,
    dataDir: resolve(repoRoot, given(env, 'DATA_DIR') ?? '.data'),
    staticDir: resolve(repoRoot, given(env, 'STATIC_DIR') ?? 'dist/kavra/browser'),
    jwtSecret,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 900, 1, 86_400),
    maxSessionSeconds: integer(env, 'MAX_SESSION_SECONDS', 43_200, 1, 2_592_000),
    hashSalt: salt,
    oauthClientId: given(env, 'OAUTH_CLIENT_ID') ?? 'pelo',
    redirectUris,
    corsOrigins: list(env, 'CORS_ORIGINS', [...origins(port), ...DEVICE_ORIGINS, 'http://localhost']),
    sentryKey,
    testHooks: given(env, 'TEST_HOOKS') === '1',
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 30, 0, 1_000_000),
    logLevel,
    appConnectOrigins: appConnectOrigins(env),
  };
}
