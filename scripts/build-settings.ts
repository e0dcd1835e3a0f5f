// Reads the build-time settings from the environment; shared by the build and the dev server.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

type Env = NodeJS.ProcessEnv;

function pick(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function releaseId(env: Env): string {
  const given = pick(env, 'RELEASE_ID');
  if (given) return given;
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim().slice(0, 20);
  } catch {
    return randomBytes(10).toString('hex');
  }
}

function link(env: Env, prefix: string) {
  const ios = pick(env, `${prefix}_IOS_STORE_LINK`);
  const android = pick(env, `${prefix}_ANDROID_PACKAGE_ID`);
  const web = pick(env, `${prefix}_WEB_ADDRESS`);
  if (!ios && !android && !web) return undefined;
  return { iosStoreLink: ios ?? '', androidPackageId: android ?? '', webAddress: web ?? '' };
}

/** Only the settings that are given; the app fills the rest with its defaults. */
export function buildSettingsFromEnv(production: boolean, env: Env = process.env): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    envMode: pick(env, 'ENV_MODE') ?? (production ? 'PROD' : 'DEV'),
    release: releaseId(env),
    appVersion: JSON.parse(readFileSync('package.json', 'utf8')).version,
  };
  const names: Record<string, string> = {
    apiUrl: 'API_URL',
    idpUrl: 'IDP_URL',
    idpRedirectUri: 'IDP_REDIRECT_URI',
    oauthClientId: 'OAUTH_CLIENT_ID',
    hashSalt: 'HASH_SALT',
    sentryPublicKey: 'SENTRY_PUBLIC_KEY',
    analyticsUrl: 'ANALYTICS_URL',
    privacyUrl: 'PRIVACY_URL',
  };
  for (const [key, name] of Object.entries(names)) {
    const value = pick(env, name);
    if (value !== undefined) settings[key] = value;
  }
  const timeout = Number(pick(env, 'REQUEST_TIMEOUT_MS'));
  if (Number.isFinite(timeout) && timeout > 0) settings['requestTimeoutMs'] = timeout;
  // An empty SENTRY_DSN is meaningful: it switches crash reports off.
  if (env['SENTRY_DSN'] !== undefined) settings['sentryDsn'] = env['SENTRY_DSN'];
  const pillora = link(env, 'PILLORA');
  const vivenzo = link(env, 'VIVENZO');
  const sites = {
    fundWebsite: pick(env, 'FUND_WEBSITE'),
    kavraWebsite: pick(env, 'KAVRA_WEBSITE'),
    trevaloWebsite: pick(env, 'TREVALO_WEBSITE'),
  };
  if (pillora || vivenzo || Object.values(sites).some(Boolean)) {
    settings['links'] = Object.fromEntries(Object.entries({ pillora, vivenzo, ...sites }).filter(([, v]) => v !== undefined));
  }
  return settings;
}
