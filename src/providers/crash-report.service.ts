import { Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { BUILD_SETTINGS, resolveSentryDsn } from '../core/build-settings';
import type { CrashMessage, CrashTag } from '../core/telemetry-declaration';
import { DeviceInfo } from '../platform/device';
import { TelemetryChoices } from './telemetry-choices.service';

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
type Scrubbers = typeof import('./crash-report-scrub');

/** True when the app runs under the development server; tests say otherwise to see reports. */
export const DEVELOPMENT_BUILD = new InjectionToken<boolean>('development build', { providedIn: 'root', factory: isDevMode });

/** How the SDK is loaded; tests give a fake. */
export const CRASH_REPORT_SDK = new InjectionToken<() => Promise<CrashReportSdk>>('crash-report SDK', {
  providedIn: 'root',
  factory: () => () => import('./crash-report-sdk'),
});

interface PendingCall {
  readonly run: (sdk: CrashReportSdk, scrub: Scrubbers) => void;
  readonly report: boolean;
}

/**
 * The crash-report service. Off when its connection string is empty, under the dev server, and
 * while the member has switched crash reports off (the SDK is then not even started). Its SDK is
 * loaded once the first page is up (`start`), or at once by a report made before: what is asked
 * of it until then is done, in order, as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class CrashReportService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private readonly loadSdk = inject(CRASH_REPORT_SDK);
  private readonly choices = inject(TelemetryChoices);

  /** True when the app runs under the development server: nothing is sent then. */
  readonly development = inject(DEVELOPMENT_BUILD);
  private readonly dsn = this.development ? '' : resolveSentryDsn(this.settings.sentryDsn, this.settings.sentryPublicKey, location.origin);
  private sdk: CrashReportSdk | undefined;
  private scrub: Scrubbers | undefined;
  private loading: Promise<void> | undefined;
  /** Calls made before the SDK was there, the latest ones at most. */
  private pending: PendingCall[] = [];

  /** The crash-report host, or '' when the build sends none. */
  readonly host = URL.canParse(this.dsn) ? new URL(this.dsn).host : '';

  /** Loads and starts the SDK (once, and only if the member shares crash reports), then does what was asked of it meanwhile. */
  start(): Promise<void> {
    if (!this.dsn) return Promise.resolve();
    this.loading ??= this.choices.read().then(() => {
      if (this.choices.choice().crashReports) return this.load();
      this.dropReports();
      this.loading = undefined;
      return undefined;
    });
    return this.loading;
  }

  /** Off: reports waiting are dropped and none is sent any more; on: the SDK starts if it has not. */
  async setSharing(on: boolean): Promise<void> {
    const stored = this.choices.set({ crashReports: on });
    if (on) void this.start();
    else this.dropReports();
    await stored;
  }

  setTag(name: CrashTag, value: string): void {
    this.call((sdk) => sdk.setTag(name, value));
  }

  setUser(id: string, name: string): void {
    this.call((sdk) => sdk.setUser({ id, username: name }));
  }

  captureMessage(message: CrashMessage): void {
    if (!this.sharing()) return;
    this.call((sdk, scrub) => sdk.captureMessage(scrub.scrubText(message), 'error'), true);
  }

  captureException(error: unknown): void {
    if (!this.sharing()) return;
    this.call((sdk) => sdk.captureException(error), true);
  }

  private sharing(): boolean {
    return !this.development && this.choices.choice().crashReports;
  }

  private load(): Promise<void> {
    return Promise.all([this.loadSdk(), import('./crash-report-scrub')])
      .then(async ([sdk, scrub]) => {
        const options = {
          dsn: this.dsn,
          release: this.settings.release,
          environment: this.settings.envMode,
          defaultIntegrations: false as const,
          integrations: [sdk.breadcrumbsIntegration({ console: false, dom: false }), sdk.dedupeIntegration()],
          sendDefaultPii: false,
          // Also what the SDK holds from before a switch-off.
          beforeSend: (event: ErrorEvent) => (this.sharing() ? scrub.scrubEvent(event) : null),
          beforeBreadcrumb: (crumb: Breadcrumb) => scrub.scrubBreadcrumb(crumb),
        };
        if (this.device.isDevice) {
          (await import('@sentry/capacitor')).init({ ...options, ...DEVICE_CRASH_OPTIONS }, sdk.init);
        } else {
          sdk.init(options);
        }
        this.sdk = sdk;
        this.scrub = scrub;
        for (const call of this.pending.splice(0)) call.run(sdk, scrub);
      })
      .catch((error: unknown) => {
        // Nothing can be sent without it: the next report tries again (offline, the code may not load).
        this.loading = undefined;
        console.debug('Crash reports not started', error);
      });
  }

  /** A report does not wait for the first page: it starts the SDK. */
  private call(run: (sdk: CrashReportSdk, scrub: Scrubbers) => void, report = false): void {
    if (this.sdk && this.scrub) {
      run(this.sdk, this.scrub);
      return;
    }
    if (!this.dsn) return;
    if (this.pending.push({ run, report }) > MAX_PENDING) this.pending.shift();
    if (report) void this.start();
  }

  /** What was asked of the SDK stays (tags, user) but the reports go. */
  private dropReports(): void {
    this.pending = this.pending.filter((call) => !call.report);
  }
}
