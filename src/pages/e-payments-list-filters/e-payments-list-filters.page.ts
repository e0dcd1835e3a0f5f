import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle, refresh, search } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../app/page-ids';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../components/page-kit';
import type { ePaymentsFilters } from '../../models/e-payments-filters';
import { AnalyticsService } from '../../providers/analytics.service';

type FieldName = keyof ePaymentsFilters;

const FIELDS: readonly FieldName[] = ['fld_amountFilter', 'fld_dateFilter'];

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The payments search form: a date and an amount, handed back to the list. */
@Component({
  selector: 'app-e-payments-list-filters',
  templateUrl: './e-payments-list-filters.page.html',
  styleUrl: './e-payments-list-filters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonInput, ReactiveFormsModule, TranslatePipe],
})
export class EPaymentsListFiltersPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly received = this.nav.takeParams('E-payments-list-filters--page').filters;

  protected readonly filterForm = new FormGroup({
    fld_amountFilter: new FormControl<string | null>(this.received?.fld_amountFilter ?? null),
    fld_dateFilter: new FormControl<string | null>(this.received?.fld_dateFilter ?? null),
  });
  protected readonly value = toSignal(this.filterForm.valueChanges, { initialValue: this.filterForm.getRawValue() });
  // The field keeps its own text while typing ("12," is no number yet); the form only follows
  // it, and is written back to the field only on clearing.
  protected readonly startAmount = this.filterForm.controls.fld_amountFilter.value;
  private readonly amountInput = viewChild(IonInput);

  constructor() {
    addIcons({ arrowBack, closeCircle, refresh, search });
    // The dialog that holds the form is named by the form's title, for screen readers (the
    // modal draws its dialog box in its shadow root).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    afterNextRender(() => {
      const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
      dialog?.setAttribute('aria-label', String(translate.instant('FILTERS__PAGE.page_title_payments')));
    });
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('E-payments-list-filters--page'));
  }

  filterEttests(): void {
    const value = this.formValue();
    for (const field of FIELDS) {
      if (isText(value[field])) this.analytics.trackEvent('filters', { action: field, type: 'paymentsFilter' });
    }
    void this.dismiss(value);
  }

  clearFilters(): void {
    for (const field of FIELDS) this.clearField(field);
  }

  clearField(field: FieldName): void {
    this.filterForm.controls[field].setValue(null);
    if (field === 'fld_amountFilter') {
      const input = this.amountInput();
      if (input) input.value = null;
    }
  }

  back(): void {
    void this.dismiss('back-button');
  }

  dismiss(value: ePaymentsFilters | 'back-button'): Promise<boolean> {
    return this.nav.dismissModal(value);
  }

  /**
   * The amount as typed, with a point as decimal mark: Dutch and French keypads give a comma, and
   * a number field would read "12,5" as nothing.
   */
  protected amountTyped(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filterForm.controls.fld_amountFilter.setValue(text === null || text === undefined ? null : text.replace(/,/g, '.'));
  }

  protected hasText(field: FieldName): boolean {
    return isText(this.value()[field]);
  }

  private formValue(): ePaymentsFilters {
    const { fld_amountFilter, fld_dateFilter } = this.filterForm.getRawValue();
    return { fld_amountFilter, fld_dateFilter };
  }
}
