import { type Database, int, text, textOrNull, transaction } from '../db.ts';

export type FieldValue = string | number | boolean | null;

export interface AnalyticsEvent {
  kind: string;
  name?: string;
  fields?: Record<string, FieldValue>;
  at: number;
}

export interface StoredAnalyticsEvent extends AnalyticsEvent {
  receivedAt: number;
}

export interface StoredCrashReport {
  receivedAt: number;
  projectId: string;
  envelope: string;
}

// The collector keeps the newest rows only, so a chatty client cannot fill the disk.
const MAX_EVENTS = 20_000;
const MAX_REPORTS = 2_000;

export function createTelemetryRepository(db: Database) {
  const insertEvent = db.prepare('INSERT INTO analytics_events (received_at, kind, name, fields, at) VALUES (?, ?, ?, ?, ?)');
  const listEvents = db.prepare('SELECT * FROM analytics_events ORDER BY id');
  const pruneEvents = db.prepare('DELETE FROM analytics_events WHERE id <= (SELECT id FROM analytics_events ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const insertReport = db.prepare('INSERT INTO crash_reports (received_at, project_id, envelope) VALUES (?, ?, ?)');
  const listReports = db.prepare('SELECT * FROM crash_reports ORDER BY id');
  const pruneReports = db.prepare('DELETE FROM crash_reports WHERE id <= (SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)');

  return {
    addEvents(events: readonly AnalyticsEvent[], receivedAt: number): void {
      transaction(db, () => {
        for (const event of events) {
          insertEvent.run(receivedAt, event.kind, event.name ?? null, event.fields === undefined ? null : JSON.stringify(event.fields), event.at);
        }
        pruneEvents.run(MAX_EVENTS);
      });
    },
    listEvents(): StoredAnalyticsEvent[] {
      return listEvents.all().map((row) => {
        const name = textOrNull(row, 'name');
        const fields = textOrNull(row, 'fields');
        const at = row['at'];
        return {
          kind: text(row, 'kind'),
          ...(name === null ? {} : { name }),
          ...(fields === null ? {} : { fields: JSON.parse(fields) as Record<string, FieldValue> }),
          at: typeof at === 'number' ? at : 0,
          receivedAt: int(row, 'received_at'),
        };
      });
    },
    clearEvents(): void {
      db.exec('DELETE FROM analytics_events');
    },
    addReport(projectId: string, envelope: string, receivedAt: number): void {
      insertReport.run(receivedAt, projectId, envelope);
      pruneReports.run(MAX_REPORTS);
    },
    listReports(): StoredCrashReport[] {
      return listReports.all().map((row) => ({
        receivedAt: int(row, 'received_at'),
        projectId: text(row, 'project_id'),
        envelope: text(row, 'envelope'),
      }));
    },
    clearReports(): void {
      db.exec('DELETE FROM crash_reports');
    },
  };
}

export type TelemetryRepository = ReturnType<typeof createTelemetryRepository>;
