import { TestBed } from '@angular/core/testing';
import type { NotificationData } from '../models/notification';
import { provideFakePlatform } from '../testing/platform';
import { WebPushMessaging, messageOfEvent, notificationData, reconnectDelay } from './push-messaging';

/** A fetch answer whose body is the given chunks of event-stream text, then its end. */
function streamAnswer(status: number, chunks: string[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
  return new Response(status === 200 ? body : null, { status });
}

describe('WebPushMessaging', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads messages split across chunks, sends the token in the header only, reconnects with the renewed token, stops on close', async () => {
    vi.useFakeTimers();
    const calls: Array<{ url: string; auth: string | null }> = [];
    const answers = [
      streamAnswer(200, [': open\n\nevent: message\ndata: {"silent_title":"Een","silent_bo', 'dy":"x","message_id":1}\n\n', 'data: not json\n\n']),
      streamAnswer(401, []),
      streamAnswer(200, ['event: message\ndata: {"silent_title":"Twee","silent_body":"y"}\n\n']),
    ];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, auth: new Headers(init.headers).get('Authorization') });
      return answers.shift() ?? new Promise<Response>(() => undefined);
    });
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), WebPushMessaging] });
    const messaging = TestBed.inject(WebPushMessaging);
    const received: NotificationData[] = [];
    let token = 'first';
    messaging.receive((data) => received.push(data));
    messaging.open({ apiUrl: 'https://api.test/api', bearer: () => token });

    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((m) => m.silent_title)).toEqual(['Een']);
    token = 'renewed';
    await vi.advanceTimersByTimeAsync(reconnectDelay(0));
    // Refused: waits longer before the next try.
    await vi.advanceTimersByTimeAsync(reconnectDelay(1));
    expect(received.map((m) => m.silent_title)).toEqual(['Een', 'Twee']);
    expect(calls).toEqual([
      { url: 'https://api.test/api/Notification/Stream', auth: 'Bearer first' },
      { url: 'https://api.test/api/Notification/Stream', auth: 'Bearer renewed' },
      { url: 'https://api.test/api/Notification/Stream', auth: 'Bearer renewed' },
    ]);

    messaging.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
  });

  it('keeps one installation id across calls and runs', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), WebPushMessaging] });
    const first = await TestBed.inject(WebPushMessaging).registrationToken();
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    // A second instance on the same storage, as after a restart.
    const again = TestBed.runInInjectionContext(() => new WebPushMessaging());
    expect(await again.registrationToken()).toBe(first);
  });

  it.each([
    ['{"silent_title":"a","silent_body":"b","x":1}', { silent_title: 'a', silent_body: 'b', x: 1 }],
    ['{"silent_title":"a"}', undefined],
    ['[1]', undefined],
    ['nope', undefined],
  ])('reads %s as %j', (data, expected) => expect(messageOfEvent(data)).toEqual(expected));
});

describe('notificationData', () => {
  it('takes the sender data, marks taps, and falls back on the notification texts', () => {
    expect(notificationData({ id: '1', data: { silent_title: 't', silent_body: 'b', landing_page: 'parameters--page' } }, true)).toEqual({
      silent_title: 't',
      silent_body: 'b',
      landing_page: 'parameters--page',
      tap: true,
    });
    expect(notificationData({ id: '2', title: 'T', body: 'B', data: {} }, false)).toEqual({ silent_title: 'T', silent_body: 'B', tap: false });
    expect(notificationData({ id: '3', data: null }, false)).toBeUndefined();
  });
});
