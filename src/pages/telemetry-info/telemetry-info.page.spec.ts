/*
 * Renders the telemetry page on fake platform services and reads the result from the DOM through
 * test ids. It checks that the offline store is listed only when one is provided, and that records
 * sent while the page is open appear in the right order and form. It also checks that showing the
 * page sends no analytics.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsSink, SentAnalytics } from '../../platform/analytics-sink';
import { OfflineRecords } from '../../platform/offline-records';
import { DEVELOPMENT_BUILD } from '../../providers/crash-report.service';
import { TelemetryChoices } from '../../providers/telemetry-choices.service';
import { MemoryOfflineRecords } from '../../testing/offline';
import { translationsOf } from '../../testing/page-fakes';
import { RecordingAnalyticsSink, provideFakePlatform } from '../../testing/platform';
import { TelemetryInfoPage } from './telemetry-info.page';

describe('TelemetryInfoPage', () => {
  // OfflineRecords is provided only when asked for, because the page decides by its mere presence
  // in the injector.
  function render(offlineCopyKept = false) {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        translationsOf({}),
        { provide: DEVELOPMENT_BUILD, useValue: false },
        ...(offlineCopyKept ? [{ provide: OfflineRecords, useClass: MemoryOfflineRecords }] : []),
      ],
    });
    const fixture = TestBed.createComponent(TelemetryInfoPage);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it.each([false, true])('lists the offline copy only where the app keeps one (store provided: %s)', (kept) => {
    const { element } = render(kept);
    expect(element.querySelector('[data-testid="declared-Authentication"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="declared-kavra-offline-copy"]') !== null).toBe(kept);
  });

  it('shows what was sent newest first, field by field, and sends nothing of its own', async () => {
    const { fixture, element } = render();
    expect(element.querySelector('[data-testid="sent-empty"]')).not.toBeNull();
    // Added after the first drawing, so the rows below also prove that the open page follows the
    // record of sent items.
    TestBed.inject(SentAnalytics).add([
      { kind: 'view', name: 'Payments-list--page', at: 1 },
      { kind: 'event', name: 'filters', fields: { action: 'fld_amountFilter', type: 'paymentsFilter' }, at: 2 },
    ]);
    fixture.detectChanges();
    // Flattens each row to kind, name and one string per field, with runs of whitespace from the
    // template reduced to single spaces.
    const rows = [...element.querySelectorAll('[data-testid="sent-record"]')].map((row) => [
      row.getAttribute('data-kind'),
      row.querySelector('[data-testid="sent-name"]')?.textContent,
      ...[...row.querySelectorAll('p')].map((field) => field.textContent?.replace(/\s+/g, ' ').trim()),
    ]);
    // The event has at 2 and the view at 1, so the event comes first; the view has no fields and
    // ends after its name.
    expect(rows).toEqual([
      ['event', 'filters', 'action: "fld_amountFilter"', 'type: "paymentsFilter"'],
      ['view', 'Payments-list--page'],
    ]);
    await TestBed.inject(TelemetryChoices).read();
    expect((TestBed.inject(AnalyticsSink) as RecordingAnalyticsSink).records).toEqual([]);
  });
});
