/** Settings fixed when the app is built (see README, "Build-time settings"). */
import { InjectionToken } from '@angular/core';

export interface BuildSettings {
  readonly appVersion: string;
  readonly apiUrl: string;
  readonly envMode: string;
  readonly idpUrl: string;
  readonly idpRedirectUri: string;
  readonly oauthClientId: string;
  readonly hashSalt: string;
  readonly sentryDsn: string;
  readonly sentryPublicKey: string;
  readonly release: string;
  readonly analyticsUrl: string;
  /** How long a Web API request may take before it fails as a lost connection. */
  readonly requestTimeoutMs: number;
  readonly links: MenuLinkSettings;
  /** The fund's privacy page, linked twice from the privacy statement. */
  readonly privacyUrl: string;
}

export interface ExternalAppLink {
  readonly iosStoreLink: string;
  readonly androidPackageId: string;
  readonly webAddress: string;
}

export interface MenuLinkSettings {
  readonly pillora: ExternalAppLink;
  readonly vivenzo: ExternalAppLink;
  readonly fundWebsite: string;
  readonly kavraWebsite: string;
  readonly trevaloWebsite: string;
}

// Replaced by the build (scripts/build.ts passes it through `define`); absent under tests.
declare const KAVRA_BUILD_SETTINGS: Partial<BuildSettings> | undefined;

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  appVersion: '0.0.0',
  apiUrl: '/api',
  envMode: 'DEV',
  idpUrl: '/idp',
  idpRedirectUri: '/fas-redirect',
  oauthClientId: 'pelo',
  hashSalt: 'mapirumapirumapiru',
  sentryDsn: '/collect/sentry/1',
  sentryPublicKey: '0123456789abcdef0123456789abcdef',
  release: '00000000000000000000',
  analyticsUrl: '/collect/analytics',
  requestTimeoutMs: 30_000,
  links: {
    pillora: {
      iosStoreLink: 'https://apps.apple.com/be/app/pillora/id1000000001',
      androidPackageId: 'be.kavra.pillora',
      webAddress: 'https://play.google.com/store/apps/details?id=be.kavra.pillora',
    },
    vivenzo: {
      iosStoreLink: 'https://apps.apple.com/be/app/vivenzo/id1000000002',
      androidPackageId: 'be.kavra.vivenzo',
      webAddress: 'https://play.google.com/store/apps/details?id=be.kavra.vivenzo',
    },
    fundWebsite: 'https://www.tolvenn.be',
    kavraWebsite: 'https://www.kavra.be',
    trevaloWebsite: 'https://www.trevalo.be',
  },
  privacyUrl: 'https://www.tolvenn.be/privacy',
};

export function readBuildSettings(): BuildSettings {
  const given = typeof KAVRA_BUILD_SETTINGS === 'undefined' ? {} : KAVRA_BUILD_SETTINGS;
  return {
    ...DEFAULT_BUILD_SETTINGS,
    ...given,
    links: { ...DEFAULT_BUILD_SETTINGS.links, ...given.links },
  };
}

/** A relative address (the web build's default) is taken against the app's own origin. */
export function resolveAgainstOrigin(value: string, origin: string): string {
  if (!value.startsWith('/')) return value;
  return new URL(value, origin).href.replace(/\/$/, '');
}

/**
 * The crash-report connection string. A relative one ("/collect/sentry/1") points at the
 * reference server on the app's own origin; empty switches crash reports off.
 */
export function resolveSentryDsn(dsn: string, publicKey: string, origin: string): string {
  if (!dsn.startsWith('/')) return dsn;
  const url = new URL(dsn, origin);
  return `${url.protocol}//${publicKey}@${url.host}${url.pathname}`;
}

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: readBuildSettings,
});
