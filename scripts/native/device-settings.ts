// What a phone build needs of the build-time settings: full https addresses. A relative one
// resolves against the WebView's own origin, where no server listens.
import { DEFAULT_BUILD_SETTINGS } from '../../src/core/build-settings.ts';

const ADDRESSES = {
  API_URL: DEFAULT_BUILD_SETTINGS.apiUrl,
  IDP_URL: DEFAULT_BUILD_SETTINGS.idpUrl,
  IDP_REDIRECT_URI: DEFAULT_BUILD_SETTINGS.idpRedirectUri,
  SENTRY_DSN: DEFAULT_BUILD_SETTINGS.sentryDsn,
  ANALYTICS_URL: DEFAULT_BUILD_SETTINGS.analyticsUrl,
} as const;

type Name = keyof typeof ADDRESSES;

function valueOf(env: NodeJS.ProcessEnv, name: Name): string {
  const value = env[name];
  // An empty SENTRY_DSN switches crash reports off; elsewhere empty means the default.
  if (name === 'SENTRY_DSN' && value === '') return '';
  return value === undefined || value === '' ? ADDRESSES[name] : value;
}

/** Why the settings in `env` cannot make a phone build; empty when they can. */
export function deviceSettingProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const hosts: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(ADDRESSES) as Name[]) {
    const value = valueOf(env, name);
    if (name === 'SENTRY_DSN' && value === '') continue;
    const given = env[name] === undefined || env[name] === '' ? ' (the default)' : '';
    if (!URL.canParse(value)) {
      const off = name === 'SENTRY_DSN' ? ', or set it empty to switch crash reports off' : '';
      problems.push(
        `${name} is "${value}"${given}, a relative address, which on a phone resolves against the WebView's own origin ` +
          `(https://localhost, capacitor://localhost): give a full https:// address${off}.`,
      );
      continue;
    }
    const url = new URL(value);
    if (url.protocol !== 'https:') {
      problems.push(`${name} is "${value}": a phone build allows no cleartext, give an https:// address.`);
      continue;
    }
    hosts[name] = url.hostname;
  }
  if (hosts.IDP_REDIRECT_URI !== undefined && hosts.IDP_REDIRECT_URI === hosts.IDP_URL) {
    problems.push(
      `IDP_REDIRECT_URI must be on another host than IDP_URL (both are on ${hosts.IDP_URL}): the sign-in window never loads ` +
        `a page of the redirect host, so that the one-time code stays in the app, and would then not load the identity provider either.`,
    );
  }
  return problems;
}
