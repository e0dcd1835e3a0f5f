import { Injectable, inject } from '@angular/core';
import { AnalyticsSink } from '../platform/analytics-sink';

/** Screen views, events, user id and properties, and error logs for the analytics service. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly sink = inject(AnalyticsSink);

  trackView(name: string): void {
    this.sink.send({ kind: 'view', name, at: Date.now() });
  }

  /** An event without fields is dropped. */
  trackEvent(name: string, fields: Record<string, string>): void {
    if (Object.keys(fields).length === 0) return;
    this.sink.send({ kind: 'event', name, fields: { ...fields }, at: Date.now() });
  }

  setUserID(id: string): void {
    this.sink.send({ kind: 'user_id', name: id, at: Date.now() });
  }

  setUserProperties(properties: Record<string, string>): void {
    for (const [name, value] of Object.entries(properties)) {
      this.sink.send({ kind: 'user_properties', fields: { [name]: value }, at: Date.now() });
    }
  }

  /** The fatal flag is accepted for callers and not passed on. */
  trackException(message: string, _fatal = false): void {
    this.sink.send({ kind: 'exception', name: message, at: Date.now() });
  }
}
