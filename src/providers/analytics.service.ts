import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS, resolveAgainstOrigin } from '../core/build-settings';
import type { EventFields, EventName, ExceptionMessage, ScreenName, UserProperties } from '../core/telemetry-declaration';
import { type AnalyticsRecord, AnalyticsSink, SentAnalytics } from '../platform/analytics-sink';
import { TelemetryChoices } from './telemetry-choices.service';

/** Records made before the member's choice is read, the latest ones at most. */
const MAX_HELD = 100;

/**
 * Screen views, events, user id and properties, and error logs for the analytics service. Only
 * declared names can be sent (telemetry-declaration.ts), and nothing while the member has
 * switched usage statistics off.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly sink = inject(AnalyticsSink);
  private readonly choices = inject(TelemetryChoices);
  private readonly sentRecords = inject(SentAnalytics);
  private readonly settings = inject(BUILD_SETTINGS);
  /** What the start-up pages sent before the choice was known; undefined once it is. */
  private held: AnalyticsRecord[] | undefined = [];

  /** The records that left the device in this run, newest first. */
  readonly sent = this.sentRecords.records;

  /** Where the records go; '' when the build names no collector. */
  get collectorHost(): string {
    const url = resolveAgainstOrigin(this.settings.analyticsUrl, location.origin);
    return URL.canParse(url) ? new URL(url).host : '';
  }

  constructor() {
    void this.choices.read().then(() => {
      const held = this.held ?? [];
      this.held = undefined;
      if (this.choices.choice().analytics) for (const record of held) this.sink.send(record);
    });
  }

  trackView(name: ScreenName): void {
    this.send({ kind: 'view', name, at: Date.now() });
  }

  /** An event without fields is dropped. */
  trackEvent<E extends EventName>(name: E, fields: EventFields<E>): void {
    if (Object.keys(fields).length === 0) return;
    this.send({ kind: 'event', name, fields: { ...fields } as Record<string, string>, at: Date.now() });
  }

  setUserID(id: string): void {
    this.send({ kind: 'user_id', name: id, at: Date.now() });
  }

  setUserProperties(properties: UserProperties): void {
    for (const [name, value] of Object.entries(properties)) {
      if (value !== undefined) this.send({ kind: 'user_properties', fields: { [name]: value }, at: Date.now() });
    }
  }

  /** The fatal flag is accepted for callers and not passed on. */
  trackException(message: ExceptionMessage, _fatal = false): void {
    this.send({ kind: 'exception', name: message, at: Date.now() });
  }

  /** Off: what waits to be sent is dropped and nothing more is sent; on: new records only. */
  async setSharing(on: boolean): Promise<void> {
    if (!on) {
      this.sink.drop();
      if (this.held) this.held = [];
    }
    await this.choices.set({ analytics: on });
  }

  private send(record: AnalyticsRecord): void {
    if (this.held) {
      if (this.held.push(record) > MAX_HELD) this.held.shift();
      return;
    }
    if (this.choices.choice().analytics) this.sink.send(record);
  }
}
