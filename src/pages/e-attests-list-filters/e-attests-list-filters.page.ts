import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MaskitoDirective } from '@maskito/angular';
import { type MaskitoOptions, maskitoTransform } from '@maskito/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { IonInputField } from '../../components/ionic-fields';
import { IonContent } from '../../components/page-kit';
import { SearchButtonsComponent } from '../../components/search-form/search-buttons.component';
import { SearchDateComponent } from '../../components/search-form/search-date.component';
import { SearchFormPage } from '../../components/search-form/search-form-page';
import { SearchHeaderComponent } from '../../components/search-form/search-header.component';
import { SearchRowComponent } from '../../components/search-form/search-row.component';
import { type EattestsFilters, RECEIPT_START } from '../../models/e-attests-filters';

const DIGIT = /\d/;

/** "000-0-000000-0000000-00": a digit for each 0, the hyphens put in at their places. */
export const RECEIPT_MASK: MaskitoOptions = {
  mask: [
    ...Array<RegExp>(3).fill(DIGIT),
    '-',
    DIGIT,
    '-',
    ...Array<RegExp>(6).fill(DIGIT),
    '-',
    ...Array<RegExp>(7).fill(DIGIT),
    '-',
    ...Array<RegExp>(2).fill(DIGIT),
  ],
};

export const RECEIPT_MAX_LENGTH = 24;

function formOf(received: EattestsFilters | undefined) {
  const receipt = received?.fld_receiptIdFilter;
  return new FormGroup({
    fld_authorFilter: new FormControl<string | null>(received?.fld_authorFilter ?? null),
    fld_dateFilter: new FormControl<string | null>(received?.fld_dateFilter ?? null),
    // Every receipt number starts so; a search already made keeps its own.
    fld_receiptIdFilter: new FormControl<string | null>(receipt === null || receipt === undefined || receipt === '' ? RECEIPT_START : receipt),
  });
}

/** The e-attests search form: care provider, date and receipt number, handed back to the list. */
@Component({
  selector: 'app-e-attests-list-filters',
  templateUrl: './e-attests-list-filters.page.html',
  styleUrl: './e-attests-list-filters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInputField,
    ReactiveFormsModule,
    MaskitoDirective,
    TranslatePipe,
    SearchHeaderComponent,
    SearchRowComponent,
    SearchDateComponent,
    SearchButtonsComponent,
  ],
})
export class EAttestsListFiltersPage extends SearchFormPage<EattestsFilters> {
  protected readonly receiptMask = RECEIPT_MASK;
  protected readonly receiptMaxLength = RECEIPT_MAX_LENGTH;

  constructor() {
    super(formOf(inject(NavigationService).takeParams('E-attests-list-filters--page').filters), {
      fields: ['fld_authorFilter', 'fld_dateFilter', 'fld_receiptIdFilter'],
      analyticsType: 'eattestFilter',
      page: 'E-attests-list-filters--page',
      titleKey: 'FILTERS__PAGE.page_title_e_attests',
    });
  }

  /** The mask shapes what is typed; on key release, focus and blur it shapes whatever the field holds. */
  protected reshapeReceipt(): void {
    const control = this.filterForm.controls.fld_receiptIdFilter;
    const text = control.value;
    if (text === null || text === '') return;
    const shaped = maskitoTransform(text, RECEIPT_MASK);
    if (shaped !== text) control.setValue(shaped);
  }
}
