/*
 * Turns the telemetry declaration into lists the template can draw, next to the two sharing
 * switches and the records just sent. The declared lists are built once and hold catalogue keys,
 * not texts, so they need no rebuild for another language. Only the colon and the sent records
 * follow the language signal. A switch goes to its own service, while the state shown is read from
 * the shared choice.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import {
  ANALYTICS_EVENTS,
  ANALYTICS_EXCEPTIONS,
  ANALYTICS_RECORD,
  ANALYTICS_SCREENS,
  ANALYTICS_USER_ID,
  ANALYTICS_USER_PROPERTIES,
  BACKUP_TEXTS,
  CRASH_REPORT_CONTENTS,
  CRASH_REPORT_SCRUBBERS,
  CRASH_REPORT_TAGS,
  type Declared,
  OFFLINE_COPY_STORE,
  OTHER_STORES,
  STORED_KEY_TEXTS,
  TELEMETRY_TEXT_SECTION,
} from '../../core/telemetry-declaration';
import { IonToggleField } from '../../components/ionic-fields';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../components/page-kit';
import type { AnalyticsRecord } from '../../platform/analytics-sink';
import { DeviceInfo } from '../../platform/device';
import { OfflineRecords } from '../../platform/offline-records';
import { colonIn } from '../../pipes/label.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { CrashReportService } from '../../providers/crash-report.service';
import { TelemetryChoices } from '../../providers/telemetry-choices.service';
import { DeclaredItemsComponent, type ItemView } from './declared-items.component';

/**
 * One level deeper than an ItemView: the event has its own description, and so does each field
 * sent with it.
 */
export interface EventView extends ItemView {
  readonly fields: readonly ItemView[];
}

/**
 * Fields are kept as pairs, in the record's own order, ready to be drawn one by one.
 */
export interface SentView {
  readonly time: string;
  readonly kind: AnalyticsRecord['kind'];
  readonly name: string | undefined;
  readonly fields: readonly (readonly [string, string])[];
}

/**
 * Gives a key, not a text: an item with text 'x' becomes the section name, a dot and 'x'.
 */
const textKey = (item: Declared) => `${TELEMETRY_TEXT_SECTION}.${item.text}`;

/**
 * An entry a: { text: 'x' } becomes name 'a', the key for 'x' and an empty values list. Names come
 * from object keys and so are unique within one declaration, which the declared list relies on
 * when it tracks rows by name.
 */
function items(declared: { readonly [name: string]: Declared & { readonly values?: readonly string[] } }): ItemView[] {
  return Object.entries(declared).map(([name, item]) => ({ name, text: textKey(item), values: item.values ?? [] }));
}

/** A sent record as the member can check it: when, what kind, and exactly the name and fields that went. */
export function sentView(record: AnalyticsRecord, time: Intl.DateTimeFormat): SentView {
  // Not every kind of record has a name or fields. The `in` tests pick the right case: a missing
  // name stays undefined and missing fields give an empty list, so the template can loop without a
  // check.
  return {
    time: time.format(record.at),
    kind: record.kind,
    name: 'name' in record ? record.name : undefined,
    fields: 'fields' in record ? Object.entries(record.fields) : [],
  };
}

/** What the app sends and keeps, from its own declaration; the member's two switches; what was just sent. */
@Component({
  selector: 'app-telemetry-info',
  templateUrl: './telemetry-info.page.html',
  styleUrl: './telemetry-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonList,
    IonItem,
    IonLabel,
    IonToggleField,
    DeclaredItemsComponent,
    TranslatePipe,
  ],
})
export class TelemetryInfoPage {
  private readonly analytics = inject(AnalyticsService);
  private readonly crashReports = inject(CrashReportService);
  private readonly language = uiLanguage();
  protected readonly colon = computed(() => colonIn(this.language()));

  /**
   * The signal itself, not a copy of its value, so a change made elsewhere shows here too.
   */
  protected readonly choice = inject(TelemetryChoices).choice;
  protected readonly collectorHost = this.analytics.collectorHost;
  protected readonly crashHost = this.crashReports.host;
  protected readonly screens = items(ANALYTICS_SCREENS);
  /**
   * Events have no values of their own; that list stays empty to fit ItemView, and the details sit
   * under fields.
   */
  protected readonly events: EventView[] = Object.entries(ANALYTICS_EVENTS).map(([name, event]) => ({
    name,
    text: textKey(event),
    values: [],
    fields: items(event.fields),
  }));
  protected readonly userId = textKey(ANALYTICS_USER_ID);
  protected readonly userProperties = items(ANALYTICS_USER_PROPERTIES);
  protected readonly exceptions = items(ANALYTICS_EXCEPTIONS);
  /**
   * A plain list of keys: these entries are shown by description alone, without a name.
   */
  protected readonly recordTexts = ANALYTICS_RECORD.map(textKey);
  protected readonly crashContents = CRASH_REPORT_CONTENTS.map(textKey);
  protected readonly crashTags = items(CRASH_REPORT_TAGS);
  /**
   * Drops the scrubbers' names and keeps their descriptions.
   */
  protected readonly scrubberTexts = Object.values(CRASH_REPORT_SCRUBBERS).map(textKey);
  protected readonly storedKeys = items(STORED_KEY_TEXTS);
  // The offline copy only where the app keeps one: its store is provided.
  protected readonly otherStores = items(inject(OfflineRecords, { optional: true }) ? { ...OTHER_STORES, ...OFFLINE_COPY_STORE } : OTHER_STORES);
  /**
   * Chosen by platform while the page is built. A platform without an entry would fail right here,
   * so a new one needs its text in the declaration first.
   */
  protected readonly backup = textKey(BACKUP_TEXTS[inject(DeviceInfo).platform]);

  /**
   * Runs again when the language or the sent records change. The fallback covers a language that
   * is not known yet, since Intl rejects an empty language tag. One formatter serves the whole
   * list, and the records keep the order the service gives them.
   */
  protected readonly sent = computed(() => {
    const time = new Intl.DateTimeFormat(this.language() || 'nl', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    return this.analytics.sent().map((record) => sentView(record, time));
  });

  protected shareAnalytics(on: boolean): void {
    // A toggle may also report a value it was just given. Comparing with the current choice stores
    // only a real change; a failure to store is logged.
    if (on !== this.choice().analytics) void this.analytics.setSharing(on).catch((error: unknown) => console.debug('Choice not stored', error));
  }

  protected shareCrashReports(on: boolean): void {
    // Same check as for analytics, against the crash report choice, so the two switches stay
    // independent.
    if (on !== this.choice().crashReports) void this.crashReports.setSharing(on).catch((error: unknown) => console.debug('Choice not stored', error));
  }
}
