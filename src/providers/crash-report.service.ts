import { Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { BUILD_SETTINGS, resolveSentryDsn } from '../app/build-settings';
import { DeviceInfo } from '../platform/device';

const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /\bBearer\s+[^\s"',;]*/gi;
// National register numbers (11 digits, possibly written with separators) never leave the device.
const NATIONAL_NUMBER = /\b\d{2}[.\-\s]?\d{2}[.\-\s]?\d{2}[.\-\s]?\d{3}[.\-\s]?\d{2}\b/g;

/** Removes tokens and national numbers from a text that may end up in a report. */
export function scrubText(text: string): string {
  return text.replace(JWT, '[token]').replace(BEARER, 'Bearer [token]').replace(NATIONAL_NUMBER, '[nrn]');
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** What may leave the device of a crash report: no request, no query strings, no secrets. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  delete event.request;
  delete event.extra;
  if (event.message) event.message = scrubText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = scrubText(exception.value);
  }
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs
      .map((crumb) => scrubBreadcrumb(crumb))
      .filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return event;
}

export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const data: Record<string, unknown> = {};
  const given = crumb.data ?? {};
  // Keep only what tells where a request went and how it ended.
  for (const key of ['method', 'status_code', 'from', 'to']) {
    if (given[key] !== undefined) data[key] = given[key];
  }
  if (typeof given['url'] === 'string') data['url'] = withoutQuery(given['url']);
  if (typeof data['from'] === 'string') data['from'] = withoutQuery(data['from']);
  if (typeof data['to'] === 'string') data['to'] = withoutQuery(data['to']);
  return {
    ...crumb,
    message: crumb.message === undefined ? undefined : scrubText(crumb.message),
    data,
  };
}

/**
 * On a phone the native SDK stays off. Its crash capture and automatic sessions send the native
 * scope (user, tags, breadcrumbs) past `beforeSend`, and it offers no scrubbing hook of ours; the
 * reports still go out from the JavaScript side, scrubbed.
 */
export const DEVICE_CRASH_OPTIONS = {
  enableNative: false,
  enableNativeCrashHandling: false,
  enableAutoSessionTracking: false,
  enableNativeNagger: false,
} as const;

const MAX_PENDING = 100;

export type CrashReportSdk = typeof import('./crash-report-sdk');

/** True when the app runs under the development server; tests say otherwise to see reports. */
export const DEVELOPMENT_BUILD = new InjectionToken<boolean>('development build', { providedIn: 'root', factory: isDevMode });

/** How the SDK is loaded; tests give a fake. */
export const CRASH_REPORT_SDK = new InjectionToken<() => Promise<CrashReportSdk>>('crash-report SDK', {
  providedIn: 'root',
  factory: () => () => import('./crash-report-sdk'),
});

/**
 * The crash-report service. Off when its connection string is empty, and under the dev server.
 * Its SDK is loaded once the first page is up (`start`), or at once by a report made before:
 * what is asked of it until then is done, in order, as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class CrashReportService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private readonly loadSdk = inject(CRASH_REPORT_SDK);

  /** True when the app runs under the development server: nothing is sent then. */
  readonly development = inject(DEVELOPMENT_BUILD);
  private readonly dsn = this.development ? '' : resolveSentryDsn(this.settings.sentryDsn, this.settings.sentryPublicKey, location.origin);
  private sdk: CrashReportSdk | undefined;
  private loading: Promise<void> | undefined;
  /** Calls made before the SDK was there, the latest ones at most. */
  private readonly pending: ((sdk: CrashReportSdk) => void)[] = [];

  /** Loads and starts the SDK (once), then does what was asked of it meanwhile. */
  start(): Promise<void> {
    if (!this.dsn) return Promise.resolve();
    this.loading ??= this.loadSdk()
      .then(async (sdk) => {
        const options = {
          dsn: this.dsn,
          release: this.settings.release,
          environment: this.settings.envMode,
          defaultIntegrations: false as const,
          integrations: [sdk.breadcrumbsIntegration({ console: false, dom: false }), sdk.dedupeIntegration()],
          sendDefaultPii: false,
          beforeSend: (event: ErrorEvent) => scrubEvent(event),
          beforeBreadcrumb: (crumb: Breadcrumb) => scrubBreadcrumb(crumb),
        };
        if (this.device.isDevice) {
          (await import('@sentry/capacitor')).init({ ...options, ...DEVICE_CRASH_OPTIONS }, sdk.init);
        } else {
          sdk.init(options);
        }
        this.sdk = sdk;
        for (const call of this.pending.splice(0)) call(sdk);
      })
      .catch((error: unknown) => {
        // Nothing can be sent without it: the next report tries again (offline, the code may not load).
        this.loading = undefined;
        console.debug('Crash reports not started', error);
      });
    return this.loading;
  }

  setTag(name: string, value: string): void {
    this.call((sdk) => sdk.setTag(name, value));
  }

  setUser(id: string, name: string): void {
    this.call((sdk) => sdk.setUser({ id, username: name }));
  }

  captureMessage(message: string): void {
    if (this.development) return;
    this.call((sdk) => sdk.captureMessage(scrubText(message), 'error'), true);
  }

  captureException(error: unknown): void {
    if (this.development) return;
    this.call((sdk) => sdk.captureException(error), true);
  }

  /** A report does not wait for the first page: it starts the SDK. */
  private call(run: (sdk: CrashReportSdk) => void, report = false): void {
    if (this.sdk) {
      run(this.sdk);
      return;
    }
    if (!this.dsn) return;
    if (this.pending.push(run) > MAX_PENDING) this.pending.shift();
    if (report) void this.start();
  }
}
