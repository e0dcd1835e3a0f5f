import { TestBed } from '@angular/core/testing';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BUILD_SETTINGS, DEFAULT_BUILD_SETTINGS } from '../core/build-settings';
import { ANALYTICS_EVENTS, ANALYTICS_EXCEPTIONS, ANALYTICS_SCREENS, ANALYTICS_USER_PROPERTIES, CRASH_REPORT_TAGS } from '../core/telemetry-declaration';
import { PAGES, PAGE_IDS } from '../core/page-ids';
import { AnalyticsSink, CollectorAnalyticsSink, SentAnalytics } from '../platform/analytics-sink';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore, RecordingAnalyticsSink, provideFakePlatform } from '../testing/platform';
import { AnalyticsService } from './analytics.service';
import { TelemetryChoices } from './telemetry-choices.service';

const withoutTime = <T extends { at: number }>({ at: _at, ...rest }: T) => rest;

describe('AnalyticsService', () => {
  function setUp(stored?: { analytics: boolean; crashReports: boolean }) {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    if (stored) store.data.set('telemetryChoices', JSON.stringify(stored));
    return { analytics: TestBed.inject(AnalyticsService), sink: TestBed.inject(AnalyticsSink) as RecordingAnalyticsSink, store };
  }

  it('drops events without fields, sends properties one by one in order, passes no fatal flag', async () => {
    const { analytics, sink } = setUp();
    analytics.trackEvent('clicks', {});
    analytics.trackEvent('clicks', { action: 'logout' });
    analytics.setUserProperties({ Age: '41', Gender: 'F' });
    analytics.trackException('Pincode failed', true);

    await vi.waitFor(() => expect(sink.records).toHaveLength(4));
    expect(sink.records.map(withoutTime)).toEqual([
      { kind: 'event', name: 'clicks', fields: { action: 'logout' } },
      { kind: 'user_properties', fields: { Age: '41' } },
      { kind: 'user_properties', fields: { Gender: 'F' } },
      { kind: 'exception', name: 'Pincode failed' },
    ]);
  });

  it.each([
    ['nothing stored (on by default)', undefined, ['Tutorial--page', 'Login--page']],
    ['statistics shared', { analytics: true, crashReports: false }, ['Tutorial--page', 'Login--page']],
    ['statistics not shared', { analytics: false, crashReports: true }, []],
  ])('holds what start-up sends until the choice is read: %s', async (_name, stored, sent) => {
    const { analytics, sink } = setUp(stored);
    analytics.trackView('Tutorial--page');
    expect(sink.records).toEqual([]);
    await TestBed.inject(TelemetryChoices).read();
    analytics.trackView('Login--page');
    expect(sink.records.map((record) => ('name' in record ? record.name : ''))).toEqual(sent);
  });

  it('keeps the choice across instances: switched off, it is stored and nothing more goes to the sink', async () => {
    const { analytics, sink, store } = setUp();
    await analytics.setSharing(false);
    analytics.trackView('Parameters--page');
    expect(sink.records).toEqual([]);
    expect(sink.drops).toBe(1);
    expect(JSON.parse(store.data.get('telemetryChoices')!)).toEqual({ analytics: false, crashReports: true });
  });
});

describe('statistics switched off and on again, against the collector', () => {
  let posts: { events: { name?: string }[] }[];

  beforeEach(() => {
    vi.useFakeTimers();
    posts = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      posts.push(JSON.parse(String(init?.body)) as { events: { name?: string }[] });
      return new Response('{}');
    });
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: AnalyticsSink, useClass: CollectorAnalyticsSink },
        { provide: BUILD_SETTINGS, useValue: { ...DEFAULT_BUILD_SETTINGS, analyticsUrl: 'https://collector.test/analytics' } },
        { provide: AppLifecycle, useValue: { onResume: () => undefined, onPause: () => undefined } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('drops the waiting batch, sends nothing while off, then only new records; only what went is listed as sent', async () => {
    const analytics = TestBed.inject(AnalyticsService);
    await vi.runAllTimersAsync();
    analytics.trackView('Payments-list--page');
    analytics.trackView('Parameters--page');
    await analytics.setSharing(false);
    analytics.trackView('User-info');
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toEqual([]);
    expect(analytics.sent()).toEqual([]);

    await analytics.setSharing(true);
    analytics.trackView('e-attests-list--page');
    analytics.trackEvent('filters', { action: 'fld_amountFilter', type: 'eattestFilter' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts.map((post) => post.events.map((event) => event.name))).toEqual([['e-attests-list--page', 'filters']]);
    // Newest first, as the member reads them.
    expect(analytics.sent().map((record) => ('name' in record ? record.name : ''))).toEqual(['filters', 'e-attests-list--page']);
  });

  it.each([
    ['refused', async () => new Response('', { status: 503 })],
    ['lost', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('does not list a batch the collector %s as sent', async (_name, answer) => {
    const analytics = TestBed.inject(AnalyticsService);
    await vi.runAllTimersAsync();
    vi.mocked(fetch).mockImplementationOnce(answer);
    analytics.trackView('Payments-list--page');
    await vi.advanceTimersByTimeAsync(5000);
    analytics.trackView('Parameters--page');
    await vi.advanceTimersByTimeAsync(5000);
    expect(analytics.sent().map((record) => ('name' in record ? record.name : ''))).toEqual(['Parameters--page']);
  });

  it('lists the last 50 records sent, newest first', () => {
    const sent = TestBed.inject(SentAnalytics);
    sent.add(Array.from({ length: 30 }, (_, at) => ({ kind: 'view' as const, name: 'Login--page' as const, at })));
    sent.add(Array.from({ length: 30 }, (_, at) => ({ kind: 'view' as const, name: 'Login--page' as const, at: 30 + at })));
    expect(sent.records().map((record) => record.at)).toEqual(Array.from({ length: 50 }, (_, index) => 59 - index));
  });
});

// The types refuse an undeclared name at each typed call; this walks the app's sources for calls
// that would get past them: a name from elsewhere, or a way around the two services.
describe('every send of the app goes through a declared name', () => {
  const root = join(process.cwd(), 'src');
  const sources = (function walk(dir: string): { path: string; text: string }[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : walk(path);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [{ path: relative(root, path), text: readFileSync(path, 'utf8') }] : [];
    });
  })(root);
  const calls = (pattern: RegExp) => sources.flatMap(({ path, text }) => [...text.matchAll(pattern)].map((match) => ({ path, argument: match[1]! })));

  it.each([
    ['screen views', /\.trackView\(([^;]*?)\);/g, ANALYTICS_SCREENS, (argument: string) => /^screenOf\([^)]*\)$/.test(argument)],
    ['events', /\.trackEvent\(\s*([^,]+),/g, ANALYTICS_EVENTS, (argument: string) => /^\w+$/.test(argument)],
    ['errors', /\.trackException\(\s*([^,)]+)/g, ANALYTICS_EXCEPTIONS, () => false],
    ['crash-report tags', /(?<!sdk)\.setTag\(\s*([^,]+),/g, CRASH_REPORT_TAGS, () => false],
  ])('%s: a declared name, or a typed expression that is not cast', (_kind, pattern, declaration, typed) => {
    const found = calls(pattern);
    expect(found.length).toBeGreaterThan(0);
    const literal = (argument: string) => /^'[^']*'$/.test(argument) && Object.hasOwn(declaration, argument.slice(1, -1));
    expect(found.filter(({ argument }) => !literal(argument) && !typed(argument))).toEqual([]);
  });

  it('gives every page with a screen name a declared one', () => {
    const undeclared = PAGE_IDS.flatMap((id) => {
      const screen = PAGES[id].screen;
      return screen === undefined || Object.hasOwn(ANALYTICS_SCREENS, screen) ? [] : [id];
    });
    expect(undeclared).toEqual([]);
  });

  it('declares the user properties the PIN login sends', () => {
    const login = sources.find(({ path }) => path.endsWith('pin-code-login.page.ts'))!.text;
    const block = login.slice(login.indexOf('const properties = {'), login.indexOf('setUserProperties(properties)'));
    const names = [...block.matchAll(/^\s+(\w+):/gm)].map((match) => match[1]);
    expect(names.sort()).toEqual(Object.keys(ANALYTICS_USER_PROPERTIES).sort());
  });

  it("keeps the declaration's data out of the start-up code: elsewhere only its types are imported", () => {
    const readers = ['pages/telemetry-info/', 'app/telemetry-readme.ts'];
    const runtimeImports = sources
      .filter(({ path }) => !readers.some((reader) => path.startsWith(reader)))
      .filter(({ text }) => /^import (?!type )[^;]*from '[./]+(app\/)?telemetry-declaration(\.ts)?';/m.test(text))
      .map(({ path }) => path);
    expect(runtimeImports).toEqual([]);
  });

  it('sends only through the two services: no sink, collector or crash-report SDK used elsewhere', () => {
    const bypasses = sources
      .filter(({ path }) => !['providers/analytics.service.ts', 'platform/analytics-sink.ts', 'platform/providers.ts'].includes(path))
      .filter(({ text }) => /\binject\(AnalyticsSink\)|\.analyticsUrl\b/.test(text))
      .map(({ path }) => path);
    const sdkUsers = sources
      .filter(({ path }) => !['providers/crash-report.service.ts', 'providers/crash-report-sdk.ts', 'providers/crash-report-scrub.ts'].includes(path))
      .filter(({ text }) => /from '@sentry\/|import\('@sentry\//.test(text))
      .map(({ path }) => path);
    expect([...bypasses, ...sdkUsers]).toEqual([]);
  });
});
