import { TestBed } from '@angular/core/testing';
import type { ErrorEvent } from '@sentry/angular';
import { BUILD_SETTINGS, type BuildSettings, DEFAULT_BUILD_SETTINGS } from '../core/build-settings';
import { CRASH_REPORT_SCRUBBERS, type ScrubberName } from '../core/telemetry-declaration';
import { DeviceInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../testing/platform';
import { scrubBreadcrumb, scrubEvent, scrubText } from './crash-report-scrub';
import { CRASH_REPORT_SDK, CrashReportService, type CrashReportSdk, DEVELOPMENT_BUILD } from './crash-report.service';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1bmlxdWVfbmFtZSI6Ijg1MDcwMTEyMzQ1In0.c2lnbmF0dXJl';

describe('crash report scrubbing', () => {
  it('removes tokens, bearer headers and national numbers from texts', () => {
    expect(scrubText(`Authorization: Bearer ${TOKEN} for 85070112345 and 85.07.01-123.45`)).toBe('Authorization: Bearer [token] for [nrn] and [nrn]');
    expect(scrubText('404 Not Found')).toBe('404 Not Found');
  });

  it('drops the request, extras, query strings and bodies of an event and its breadcrumbs', () => {
    const event = {
      message: `Msg from transaction-errors.service: ${TOKEN}`,
      request: { url: 'https://x/api/User/LoginWithPin?Username=85070112345&Pincode=ab', headers: { Authorization: 'Bearer x' } },
      extra: { body: '{"Password":"secret"}' },
      exception: { values: [{ type: 'Error', value: 'user 85070112345 failed' }] },
      breadcrumbs: [
        {
          category: 'xhr',
          data: { method: 'GET', url: 'https://x/api/User/LoginWithPin?Username=85070112345&Pincode=ab', status_code: 404, body: 'x' },
        },
        { category: 'navigation', data: { from: '/#/a?x=1', to: '/#/b' } },
      ],
    } as unknown as ErrorEvent;
    const scrubbed = JSON.stringify(scrubEvent(event));
    for (const secret of ['Pincode', '85070112345', 'secret', TOKEN, 'Bearer x', 'x=1']) {
      expect(scrubbed).not.toContain(secret);
    }
    expect(scrubbed).toContain('https://x/api/User/LoginWithPin');
    expect(scrubBreadcrumb({ category: 'fetch', data: { url: '/a?b=c', request_body: 'x' } })?.data).toEqual({ url: '/a' });
  });
});

// One case for each declared scrubber (the page and the README promise them): a new one does not
// compile without its case.
const SCRUBBER_CASES: { readonly [K in ScrubberName]: { readonly event: object; readonly gone: string; readonly kept?: string } } = {
  tokens: { event: { message: `failed with ${TOKEN}` }, gone: TOKEN, kept: '[token]' },
  bearer: { event: { message: 'Authorization: Bearer abc.def' }, gone: 'abc.def', kept: 'Bearer [token]' },
  nationalNumbers: { event: { exception: { values: [{ value: 'no user 85.07.01-123.45' }] } }, gone: '123.45', kept: '[nrn]' },
  request: { event: { request: { url: 'https://x/a', cookies: { session: 's3cr3t' } } }, gone: 's3cr3t' },
  extra: { event: { extra: { body: '{"Password":"s3cr3t"}' } }, gone: 's3cr3t' },
  breadcrumbData: {
    event: { breadcrumbs: [{ category: 'fetch', data: { method: 'PUT', url: 'https://x/api/User/ModifyPin', request_body: 's3cr3t' } }] },
    gone: 's3cr3t',
    kept: 'https://x/api/User/ModifyPin',
  },
  queryStrings: {
    event: { breadcrumbs: [{ category: 'navigation', data: { from: '/#/a?code=s3cr3t', to: '/#/b' } }] },
    gone: 's3cr3t',
    kept: '"to":"/"',
  },
};

describe.each(Object.keys(CRASH_REPORT_SCRUBBERS) as ScrubberName[])('the declared scrubber %s', (name) => {
  it('takes out what it says before a report leaves', () => {
    const { event, gone, kept } = SCRUBBER_CASES[name];
    const scrubbed = JSON.stringify(scrubEvent(structuredClone(event) as ErrorEvent));
    expect(scrubbed).not.toContain(gone);
    if (kept) expect(scrubbed).toContain(kept);
  });
});

describe('CrashReportService', () => {
  function service(settings: Partial<BuildSettings>, device = { isDevice: false }, stored?: { analytics: boolean; crashReports: boolean }) {
    const calls: string[] = [];
    const store = new MemoryKeyValueStore();
    if (stored) store.data.set('telemetryChoices', JSON.stringify(stored));
    let options: { beforeSend: (event: ErrorEvent) => ErrorEvent | null } | undefined;
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const sdk = {
      init: (given: { dsn: string; release: string; beforeSend: (event: ErrorEvent) => ErrorEvent | null }) => {
        options = given;
        calls.push(`init ${given.dsn} ${given.release}`);
      },
      setTag: (name: string, value: string) => calls.push(`tag ${name}=${value}`),
      setUser: (user: { id: string; username: string }) => calls.push(`user ${user.id} ${user.username}`),
      captureMessage: (message: string) => calls.push(`message ${message}`),
      captureException: (error: Error) => calls.push(`exception ${error.message}`),
      breadcrumbsIntegration: () => ({}),
      dedupeIntegration: () => ({}),
    };
    const load = vi.fn(async () => {
      await loading;
      return sdk as unknown as CrashReportSdk;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: BUILD_SETTINGS, useValue: { ...DEFAULT_BUILD_SETTINGS, release: 'r1', ...settings } },
        { provide: DeviceInfo, useValue: device },
        { provide: KeyValueStore, useValue: store },
        { provide: DEVELOPMENT_BUILD, useValue: false },
        { provide: CRASH_REPORT_SDK, useValue: load },
      ],
    });
    return { reports: TestBed.inject(CrashReportService), calls, load, loaded, store, beforeSend: (event: ErrorEvent) => options!.beforeSend(event) };
  }

  it('loads the SDK only when started, then does what was asked meanwhile, in order', async () => {
    const { reports, calls, load, loaded } = service({});
    reports.setTag('app.environment', 'PROD');
    reports.setUser('7', 'Jan Maes');
    expect(load).not.toHaveBeenCalled();
    const started = reports.start();
    reports.setTag('device.language', 'nl');
    loaded();
    await started;
    reports.setTag('AppVersion', '1.0.0');
    expect(calls).toEqual([
      `init http://${DEFAULT_BUILD_SETTINGS.sentryPublicKey}@${location.host}/collect/sentry/1 r1`,
      'tag app.environment=PROD',
      'user 7 Jan Maes',
      'tag device.language=nl',
      'tag AppVersion=1.0.0',
    ]);
    await reports.start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the start to send a report, scrubbed', async () => {
    const { reports, calls, load, loaded } = service({});
    reports.setTag('app.environment', 'PROD');
    reports.captureMessage(`Msg from transaction-errors.service: ${TOKEN}`);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    loaded();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.slice(1)).toEqual(['tag app.environment=PROD', 'message Msg from transaction-errors.service: [token]']);
  });

  it('loads nothing and keeps nothing when the connection string is empty', async () => {
    const { reports, calls, load } = service({ sentryDsn: '' });
    reports.setTag('app.environment', 'PROD');
    reports.captureException(new Error('boom'));
    await reports.start();
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('tries again at the next report when the SDK could not be loaded', async () => {
    const { reports, calls, load, loaded } = service({});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    load.mockRejectedValueOnce(new Error('offline'));
    reports.captureMessage('Msg from transaction-errors.service: first');
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Crash reports not started', expect.any(Error)));
    debug.mockRestore();
    loaded();
    reports.captureMessage('Msg from transaction-errors.service: second');
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.slice(1)).toEqual(['message Msg from transaction-errors.service: first', 'message Msg from transaction-errors.service: second']);
  });

  describe("the member's switch", () => {
    const OFF = { analytics: true, crashReports: false };

    it('off at launch: the SDK is not started and reports are dropped; switched on, it starts with the tags but no old report', async () => {
      const { reports, calls, load, loaded } = service({}, { isDevice: false }, OFF);
      reports.setTag('app.environment', 'PROD');
      reports.captureMessage('Msg from transaction-errors.service: while off');
      reports.captureException(new Error('while off'));
      await reports.start();
      expect(load).not.toHaveBeenCalled();

      loaded();
      await reports.setSharing(true);
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      reports.captureMessage('Msg from transaction-errors.service: after');
      expect(calls.slice(1)).toEqual(['tag app.environment=PROD', 'message Msg from transaction-errors.service: after']);
    });

    it('switched off while running: nothing more is captured, the SDK drops what it still holds, the choice is stored', async () => {
      const { reports, calls, loaded, store, beforeSend } = service({});
      loaded();
      await reports.start();
      await reports.setSharing(false);
      reports.captureMessage('Msg from transaction-errors.service: after');
      reports.captureException(new Error('after'));
      expect(calls).toHaveLength(1);
      expect(beforeSend({ message: 'queued before' } as ErrorEvent)).toBeNull();
      expect(JSON.parse(store.data.get('telemetryChoices')!)).toEqual({ analytics: true, crashReports: false });
      await reports.setSharing(true);
      expect(beforeSend({ message: 'new' } as ErrorEvent)).toEqual({ message: 'new' });
    });

    it('a report made before the choice was read waits for it, and goes only if reports are shared', async () => {
      const { reports, calls, load, loaded } = service({}, { isDevice: false }, OFF);
      loaded();
      reports.captureMessage('Msg from transaction-errors.service: early');
      await reports.start();
      expect(load).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
    });
  });
});
