import { Injectable, inject, isDevMode } from '@angular/core';
import * as Sentry from '@sentry/angular';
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

/** The crash-report service. Off when its connection string is empty, and under the dev server. */
@Injectable({ providedIn: 'root' })
export class CrashReportService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private started = false;

  /** True when the app runs under the development server: nothing is sent then. */
  readonly development = isDevMode();

  start(): void {
    const dsn = resolveSentryDsn(this.settings.sentryDsn, this.settings.sentryPublicKey, location.origin);
    if (this.started || this.development || !dsn) return;
    this.started = true;
    const options = {
      dsn,
      release: this.settings.release,
      environment: this.settings.envMode,
      defaultIntegrations: false as const,
      integrations: [Sentry.breadcrumbsIntegration({ console: false, dom: false }), Sentry.dedupeIntegration()],
      sendDefaultPii: false,
      beforeSend: (event: ErrorEvent) => scrubEvent(event),
      beforeBreadcrumb: (crumb: Breadcrumb) => scrubBreadcrumb(crumb),
    };
    if (this.device.isDevice) {
      void import('@sentry/capacitor').then((capacitor) => capacitor.init({ ...options, ...DEVICE_CRASH_OPTIONS }, Sentry.init));
    } else {
      Sentry.init(options);
    }
  }

  setTag(name: string, value: string): void {
    Sentry.setTag(name, value);
  }

  setUser(id: string, name: string): void {
    Sentry.setUser({ id, username: name });
  }

  captureMessage(message: string): void {
    if (this.development) return;
    Sentry.captureMessage(scrubText(message), 'error');
  }

  captureException(error: unknown): void {
    if (this.development) return;
    Sentry.captureException(error);
  }
}
