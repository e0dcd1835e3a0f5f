// Reads the build-time settings from the environment; shared by the build and the dev server.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

const env = process.env;

function pick(name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function releaseId(): string {
  const given = pick('RELEASE_ID');
  if (given) return given;
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim().slice(0, 20);
  } catch {
    return randomBytes(10).toString('hex');
  }
}

function link(prefix: string) {
  const ios = pick(`${prefix}_IOS_STORE_LINK`);
  const android = pick(`${prefix}_ANDROID_PACKAGE_ID`);
  const web = pick(`${prefix}_WEB_ADDRESS`);
  if (!ios && !android && !web) return undefined;
  return { iosStoreLink: ios ?? '', androidPackageId: android ?? '', webAddress: web ?? '' };
}

/** Only the settings that are given; the app fills the rest with its defaults. */
export function buildSettingsFromEnv(production: boolean): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    envMode: pick('ENV_MODE') ?? (production ? 'PROD' : 'DEV'),
    release: releaseId(),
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
    const value = pick(name);
    if (value !== undefined) settings[key] = value;
  }
  const timeout = Number(pick('REQUEST_TIMEOUT_MS'));
  if (Number.isFinite(timeout) && timeout > 0) settings['requestTimeoutMs'] = timeout;
  // An empty SENTRY_DSN is meaningful: it switches crash reports off.
  if (env['SENTRY_DSN'] !== undefined) settings['sentryDsn'] = env['SENTRY_DSN'];
  const pillora = link('PILLORA');
  const vivenzo = link('VIVENZO');
  const sites = {
    fundWebsite: pick('FUND_WEBSITE'),
    kavraWebsite: pick('KAVRA_WEBSITE'),
    trevaloWebsite: pick('TREVALO_WEBSITE'),
  };
  if (pillora || vivenzo || Object.values(sites).some(Boolean)) {
    settings['links'] = Object.fromEntries(
      Object.entries({ pillora, vivenzo, ...sites }).filter(([, v]) => v !== undefined),
    );
  }
  return settings;
}
