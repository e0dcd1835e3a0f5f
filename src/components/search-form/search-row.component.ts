import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { IonButton, IonIcon } from '../page-kit';

/** One field of a search form, with its clear button at the right while it holds a text. */
@Component({
  selector: 'app-search-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ng-content />
    <!-- Only while there is something to clear: an empty field has the row's whole width. -->
    @if (filled()) {
      <div class="clear-slot">
        <ion-button
          class="clear"
          fill="clear"
          [attr.data-testid]="clearTestId()"
          [attr.aria-label]="'FILTERS__PAGE.clear_btn' | translate"
          (click)="clear.emit()"
        >
          <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 0.25rem;
      min-height: 3.5rem;
      margin-bottom: 0.75rem;
    }

    .clear-slot {
      flex: none;
      width: 3rem;
      display: flex;
      justify-content: center;
    }

    .clear {
      --color: var(--ion-color-medium, #8c8c91);
      margin: 0;
    }
  `,
})
export class SearchRowComponent {
  readonly filled = input(false);
  readonly clearTestId = input.required<string>();
  readonly clear = output();

  constructor() {
    addIcons({ closeCircle });
  }
}
