import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { EattestsFilters } from '../../models/e-attests-filters';
import { AnalyticsService } from '../../providers/analytics.service';
import { EAttestsListFiltersPage } from './e-attests-list-filters.page';

const filters = (author: string | null, date: string | null, receipt: string | null): EattestsFilters => ({
  fld_authorFilter: author,
  fld_dateFilter: date,
  fld_receiptIdFilter: receipt,
});

describe('EAttestsListFiltersPage', () => {
  let log: string[];
  let element: HTMLElement;

  async function open(received: EattestsFilters | undefined): Promise<EAttestsListFiltersPage> {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: NavigationService,
          useValue: {
            takeParams: (id: string) => (id === 'E-attests-list-filters--page' && received ? { filters: received } : {}),
            dismissModal: async (value: unknown) => (log.push(`close ${JSON.stringify(value)}`), true),
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, fields: Record<string, string>) => log.push(`event ${name} ${fields['action']} ${fields['type']}`),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EAttestsListFiltersPage);
    element = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  beforeEach(() => (log = []));

  const receiptField = () => element.querySelector<HTMLInputElement>('[data-testid="search-receipt"]')!;
  const clearShown = (name: string) => element.querySelector(`[data-testid="clear-${name}"]`) !== null;

  it.each([[undefined], [filters('', '', '')], [filters(null, null, null)]])(
    'opens on %j with the receipt number at "300-"; searched at once, it says so',
    async (received) => {
      const page = await open(received);
      expect(receiptField().value).toBe('300-');
      expect([clearShown('author'), clearShown('date'), clearShown('receipt')]).toEqual([false, false, true]);
      page.filterEttests();
      expect(log).toEqual([
        'event filters fld_receiptIdFilter eattestFilter',
        `close ${JSON.stringify(filters(received?.fld_authorFilter ?? null, received?.fld_dateFilter ?? null, '300-'))}`,
      ]);
    },
  );

  it('opens with the search applied, and sends one event a filled field, in the order of the fields', async () => {
    const page = await open(filters('Verhoeven', '2019-03-04', '300-1-240001'));
    expect(receiptField().value).toBe('300-1-240001');
    expect((element.querySelector('[data-testid="search-date"]') as HTMLInputElement).value).toBe('2019-03-04');
    page.filterEttests();
    expect(log).toEqual([
      'event filters fld_authorFilter eattestFilter',
      'event filters fld_dateFilter eattestFilter',
      'event filters fld_receiptIdFilter eattestFilter',
      `close ${JSON.stringify(filters('Verhoeven', '2019-03-04', '300-1-240001'))}`,
    ]);
  });

  it('clears one field or all to null, the receipt number without "300-" coming back, and sends no event for an empty form', async () => {
    const page = await open(filters('An', '', ''));
    page.clearField('fld_receiptIdFilter');
    expect(receiptField().value).toBe('');
    receiptField().dispatchEvent(new FocusEvent('focus'));
    receiptField().dispatchEvent(new FocusEvent('blur'));
    expect(receiptField().value).toBe('');
    page.filterEttests();
    expect(log).toEqual(['event filters fld_authorFilter eattestFilter', `close ${JSON.stringify(filters('An', '', null))}`]);
    page.clearFilters();
    page.filterEttests();
    expect(log.at(-1)).toBe(`close ${JSON.stringify(filters(null, null, null))}`);
    expect(log).toHaveLength(3);
    page.back();
    expect(log.at(-1)).toBe('close "back-button"');
  });

  it('shapes the receipt number by its mask on key release, focus and blur, 24 characters at most', async () => {
    const page = await open(undefined);
    const field = receiptField();
    expect(field.type).toBe('tel');
    expect(field.maxLength).toBe(24);
    for (const [event, typed, shaped] of [
      ['keyup', '3001', '300-1'],
      ['focus', '30012400011007919', '300-1-240001-1007919'],
      ['blur', '300-1-240001-1007919-019999', '300-1-240001-1007919-01'],
    ] as const) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(event === 'keyup' ? new KeyboardEvent('keyup') : new FocusEvent(event));
      expect(field.value).toBe(shaped);
    }
    page.filterEttests();
    expect(log.at(-1)).toBe(`close ${JSON.stringify(filters(null, null, '300-1-240001-1007919-01'))}`);
  });

  it('sends the screen view when entered', async () => {
    const page = await open(undefined);
    page.ionViewDidEnter();
    expect(log).toEqual(['view E-attests-list-filters--page']);
  });
});
