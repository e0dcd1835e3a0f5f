import { Injectable, inject, signal } from '@angular/core';
import { BUILD_SETTINGS, resolveAgainstOrigin } from '../core/build-settings';
import { AppLifecycle } from './app-lifecycle';
import { whenIdle } from './idle';

export type AnalyticsRecord =
  | { readonly kind: 'view'; readonly name: string; readonly at: number }
  | { readonly kind: 'event'; readonly name: string; readonly fields: Record<string, string>; readonly at: number }
  | { readonly kind: 'user_id'; readonly name: string; readonly at: number }
  | { readonly kind: 'user_properties'; readonly fields: Record<string, string>; readonly at: number }
  | { readonly kind: 'exception'; readonly name: string; readonly at: number };

const SEND_TIMEOUT_MS = 30_000;

/** How many of the records sent in this run are kept to be shown. */
export const SENT_RECORDS_KEPT = 50;

/** The analytics records that left the device in this run, newest first; in memory only. */
@Injectable({ providedIn: 'root' })
export class SentAnalytics {
  private readonly sent = signal<readonly AnalyticsRecord[]>([]);
  readonly records = this.sent.asReadonly();

  add(batch: readonly AnalyticsRecord[]): void {
    this.sent.update((records) => [...batch].reverse().concat(records).slice(0, SENT_RECORDS_KEPT));
  }

  clear(): void {
    this.sent.set([]);
  }
}

/** Where analytics records go. */
export abstract class AnalyticsSink {
  abstract send(record: AnalyticsRecord): void;
  /** Forgets the records that wait to be sent. */
  abstract drop(): void;
}

/** Posts records in small batches to the analytics collector. */
@Injectable()
export class CollectorAnalyticsSink extends AnalyticsSink {
  private readonly url = resolveAgainstOrigin(inject(BUILD_SETTINGS).analyticsUrl, location.origin);
  private readonly sent = inject(SentAnalytics);
  private queue: AnalyticsRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // Send what is left when the page goes away, or the app to the background, where a phone
    // may end it without a pagehide.
    addEventListener('pagehide', () => this.flush(true));
    inject(AppLifecycle).onPause(() => this.flush(true));
  }

  send(record: AnalyticsRecord): void {
    this.queue.push(record);
    // Sent when the page is idle: never in the middle of drawing what the member waits for.
    this.timer ??= setTimeout(() => whenIdle(() => this.flush(false)), 1000);
  }

  drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
  }

  private flush(leaving: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.url) this.queue = [];
    if (!this.queue.length) return;
    const batch = this.queue;
    this.queue = [];
    // Analytics must never disturb the member: failures are dropped. Only what the collector
    // took is listed as sent.
    fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ events: batch }),
      keepalive: leaving,
      credentials: 'omit',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    }).then(
      (response) => {
        if (response.ok) this.sent.add(batch);
      },
      () => undefined,
    );
  }
}
