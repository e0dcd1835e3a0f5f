import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { IonInputField } from '../../components/ionic-fields';
import { IonContent } from '../../components/page-kit';
import { SearchButtonsComponent } from '../../components/search-form/search-buttons.component';
import { SearchDateComponent } from '../../components/search-form/search-date.component';
import { SearchFormPage } from '../../components/search-form/search-form-page';
import { SearchHeaderComponent } from '../../components/search-form/search-header.component';
import { SearchRowComponent } from '../../components/search-form/search-row.component';
import type { ePaymentsFilters } from '../../models/e-payments-filters';

function formOf(received: ePaymentsFilters | undefined) {
  return new FormGroup({
    fld_amountFilter: new FormControl<string | null>(received?.fld_amountFilter ?? null),
    fld_dateFilter: new FormControl<string | null>(received?.fld_dateFilter ?? null),
  });
}

/** The payments search form: a date and an amount, handed back to the list. */
@Component({
  selector: 'app-e-payments-list-filters',
  templateUrl: './e-payments-list-filters.page.html',
  styleUrl: './e-payments-list-filters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInputField,
    ReactiveFormsModule,
    TranslatePipe,
    SearchHeaderComponent,
    SearchRowComponent,
    SearchDateComponent,
    SearchButtonsComponent,
  ],
})
export class EPaymentsListFiltersPage extends SearchFormPage<ePaymentsFilters> {
  // The field keeps its own text while typing ("12," is no number yet); the form only follows
  // it, and is written back to the field only on clearing.
  protected readonly startAmount: string | null;
  private readonly amountInput = viewChild(IonInputField);

  constructor() {
    super(formOf(inject(NavigationService).takeParams('E-payments-list-filters--page').filters), {
      fields: ['fld_amountFilter', 'fld_dateFilter'],
      analyticsType: 'paymentsFilter',
      page: 'E-payments-list-filters--page',
      titleKey: 'FILTERS__PAGE.page_title_payments',
    });
    this.startAmount = this.filterForm.controls.fld_amountFilter.value;
  }

  override clearField(field: keyof ePaymentsFilters): void {
    super.clearField(field);
    if (field !== 'fld_amountFilter') return;
    const input = this.amountInput();
    input?.clear();
  }

  /**
   * The amount as typed, with a point as decimal mark: Dutch and French keypads give a comma, and
   * a number field would read "12,5" as nothing.
   */
  protected amountTyped(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filterForm.controls.fld_amountFilter.setValue(text === null || text === undefined ? null : text.replace(/,/g, '.'));
  }
}
