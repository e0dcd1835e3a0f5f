import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, DEFAULT_BUILD_SETTINGS } from '../core/build-settings';
import { CollectorAnalyticsSink } from './analytics-sink';
import { AppLifecycle } from './app-lifecycle';

describe('CollectorAnalyticsSink', () => {
  let pause: () => void;
  let posts: { body: unknown; keepalive: boolean | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    posts = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      posts.push({ body: JSON.parse(String(init?.body)), keepalive: init?.keepalive });
      return new Response('{}');
    });
    TestBed.configureTestingModule({
      providers: [
        CollectorAnalyticsSink,
        { provide: BUILD_SETTINGS, useValue: { ...DEFAULT_BUILD_SETTINGS, analyticsUrl: 'https://collector.test/analytics' } },
        { provide: AppLifecycle, useValue: { onResume: () => undefined, onPause: (handler: () => void) => (pause = handler) } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends what is queued at once when the app goes to the background, and nothing twice', () => {
    const sink = TestBed.inject(CollectorAnalyticsSink);
    sink.send({ kind: 'view', name: 'a', at: 1 });
    sink.send({ kind: 'view', name: 'b', at: 2 });
    pause();
    expect(posts).toEqual([
      {
        body: {
          events: [
            { kind: 'view', name: 'a', at: 1 },
            { kind: 'view', name: 'b', at: 2 },
          ],
        },
        keepalive: true,
      },
    ]);
    vi.advanceTimersByTime(5000);
    pause();
    expect(posts).toHaveLength(1);
  });

  it('otherwise sends a batch a second after its first record, once the page is idle', () => {
    const sink = TestBed.inject(CollectorAnalyticsSink);
    sink.send({ kind: 'view', name: 'a', at: 1 });
    vi.advanceTimersByTime(999);
    expect(posts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // jsdom has no idle callback: the next turn stands for it.
    vi.runOnlyPendingTimers();
    expect(posts).toEqual([{ body: { events: [{ kind: 'view', name: 'a', at: 1 }] }, keepalive: false }]);
  });
});
