import { type Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormControl, FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { type PageId, screenOf } from '../../core/page-ids';
import type { EventFields } from '../../core/telemetry-declaration';
import { AnalyticsService } from '../../providers/analytics.service';
import { nameOwnDialog } from '../dialog-name';

/** A search record: each field a text, or null once cleared. */
export type SearchRecord<F> = { [K in keyof F]: string | null };

export type SearchFormGroup<F> = FormGroup<{ [K in keyof F]: FormControl<string | null> }>;

export interface SearchFormSettings<F> {
  /** The record's fields, in the order they are handed back and reported. */
  readonly fields: readonly (keyof F & string)[];
  /** The `type` of the "filters" events. */
  readonly analyticsType: NonNullable<EventFields<'filters'>['type']>;
  readonly page: PageId;
  readonly titleKey: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * What the search forms share: the form hands its record back to the list, which searches;
 * the form itself searches nothing.
 */
export abstract class SearchFormPage<F extends SearchRecord<F>> {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  protected readonly value: Signal<Partial<SearchRecord<F>>>;

  constructor(
    protected readonly filterForm: SearchFormGroup<F>,
    private readonly settings: SearchFormSettings<F>,
  ) {
    const changes = filterForm.valueChanges as Observable<Partial<SearchRecord<F>>>;
    this.value = toSignal(changes, { initialValue: filterForm.getRawValue() as Partial<SearchRecord<F>> });
    // The dialog that holds the form is named by the form's title, for screen readers (the
    // modal draws its dialog box in its shadow root).
    const translate = inject(TranslateService);
    nameOwnDialog(() => String(translate.instant(settings.titleKey)));
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf(this.settings.page));
  }

  /** One "filters" event for each field that holds a text, then back to the list with the record. */
  filterEttests(): void {
    const value = this.formValue();
    for (const field of this.settings.fields) {
      if (isText(value[field])) this.analytics.trackEvent('filters', { action: field, type: this.settings.analyticsType });
    }
    void this.dismiss(value);
  }

  clearFilters(): void {
    for (const field of this.settings.fields) this.clearField(field);
  }

  clearField(field: keyof F & string): void {
    this.filterForm.controls[field].setValue(null);
  }

  back(): void {
    void this.dismiss('back-button');
  }

  dismiss(value: F | 'back-button'): Promise<boolean> {
    return this.nav.dismissModal(value);
  }

  protected hasText(field: keyof F & string): boolean {
    return isText(this.value()[field]);
  }

  /** Exactly the record's fields, in their order. */
  private formValue(): F {
    const raw = this.filterForm.getRawValue() as SearchRecord<F>;
    const value = {} as SearchRecord<F>;
    for (const field of this.settings.fields) value[field] = raw[field];
    return value as F;
  }
}
