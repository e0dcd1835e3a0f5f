import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** The date field of a search form: the platform's date picker, its placeholder shown while empty. */
@Component({
  selector: 'app-search-date',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe],
  template: `
    <label class="field" [class.field--empty]="!filled()">
      <span class="placeholder" aria-hidden="true">{{ 'FILTERS__PAGE.fld_date_placeholder' | translate }}</span>
      <input
        class="date"
        data-testid="search-date"
        type="date"
        [formControl]="control()"
        [attr.aria-label]="'FILTERS__PAGE.fld_date_placeholder' | translate"
        (keydown.enter)="go.emit(); $event.preventDefault()"
      />
    </label>
  `,
  styleUrl: './search-date.component.scss',
})
export class SearchDateComponent {
  readonly control = input.required<FormControl<string | null>>();
  readonly filled = input(false);
  /** The keyboard's go key in the field. */
  readonly go = output();
}
