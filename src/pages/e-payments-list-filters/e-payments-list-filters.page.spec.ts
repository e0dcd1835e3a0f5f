import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import { AnalyticsService } from '../../providers/analytics.service';
import { EPaymentsListFiltersPage } from './e-payments-list-filters.page';

describe('EPaymentsListFiltersPage', () => {
  let log: string[];
  let element: HTMLElement;

  async function open(filters: ePaymentsFilters | undefined): Promise<EPaymentsListFiltersPage> {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: NavigationService,
          useValue: {
            takeParams: (id: string) => (id === 'E-payments-list-filters--page' && filters ? { filters } : {}),
            dismissModal: async (value: unknown) => (log.push(`close ${JSON.stringify(value)}`), true),
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, fields: Record<string, string>) => log.push(`event ${name} ${JSON.stringify(fields)}`),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EPaymentsListFiltersPage);
    element = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  beforeEach(() => (log = []));

  const shown = (testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;

  it('starts from the last search, with a clear button for each filled field', async () => {
    const page = await open({ fld_amountFilter: '12.5', fld_dateFilter: '2018-01-19' });
    expect((element.querySelector('[data-testid="search-date"]') as HTMLInputElement).value).toBe('2018-01-19');
    expect(shown('clear-date') && shown('clear-amount')).toBe(true);
    page.filterEttests();
    expect(log).toEqual([
      'event filters {"action":"fld_amountFilter","type":"paymentsFilter"}',
      'event filters {"action":"fld_dateFilter","type":"paymentsFilter"}',
      'close {"fld_amountFilter":"12.5","fld_dateFilter":"2018-01-19"}',
    ]);
  });

  it('sends one event for a date alone, none for an empty form', async () => {
    let page = await open({ fld_amountFilter: '', fld_dateFilter: '2018-01-19' });
    page.filterEttests();
    expect(log).toEqual(['event filters {"action":"fld_dateFilter","type":"paymentsFilter"}', 'close {"fld_amountFilter":"","fld_dateFilter":"2018-01-19"}']);

    TestBed.resetTestingModule();
    log = [];
    page = await open({ fld_amountFilter: '', fld_dateFilter: '' });
    expect(shown('clear-date') || shown('clear-amount')).toBe(false);
    page.filterEttests();
    expect(log).toEqual(['close {"fld_amountFilter":"","fld_dateFilter":""}']);
  });

  it('clears one field or all to null without closing, and goes back with "back-button"', async () => {
    const page = await open({ fld_amountFilter: '7', fld_dateFilter: '2018-01-19' });
    page.clearField('fld_dateFilter');
    expect(log).toEqual([]);
    page.filterEttests();
    expect(log.at(-1)).toBe('close {"fld_amountFilter":"7","fld_dateFilter":null}');
    page.clearFilters();
    page.filterEttests();
    expect(log.at(-1)).toBe('close {"fld_amountFilter":null,"fld_dateFilter":null}');
    page.back();
    expect(log.at(-1)).toBe('close "back-button"');
  });

  it.each([
    ['12,5', '12.5'],
    ['12.50', '12.50'],
    ['7', '7'],
  ])('hands back the amount typed as "%s" with a point as decimal mark: "%s"', async (typed, sent) => {
    const page = await open({ fld_amountFilter: '', fld_dateFilter: '' });
    element.querySelector('[data-testid="search-amount"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.filterEttests();
    expect(log.at(-1)).toBe(`close {"fld_amountFilter":"${sent}","fld_dateFilter":""}`);
  });

  it('sends the screen view when entered', async () => {
    const page = await open(undefined);
    page.ionViewDidEnter();
    expect(log).toEqual(['view Payments-list-filters--page']);
  });
});
