import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, search } from 'ionicons/icons';
import { IonButton, IonIcon } from '../page-kit';

/** A list's header buttons before the gear: drop the search applied, and open the search form. */
@Component({
  selector: 'app-list-search-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  // The buttons sit in the header's row of buttons as if they were its own.
  host: { style: 'display: contents' },
  template: `
    <!-- kept in the page and only hidden, so that a search does not wait for a new button -->
    <ion-button
      data-testid="reset-search"
      [style.display]="applied() ? null : 'none'"
      [attr.aria-label]="'FILTERS__PAGE.clear_btn' | translate"
      (click)="resetSearch.emit()"
    >
      <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-button
      data-testid="open-search"
      [style.display]="offered() ? null : 'none'"
      [attr.aria-label]="'FILTERS__PAGE.filter_btn' | translate"
      (click)="openSearch.emit()"
    >
      <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class ListSearchButtonsComponent {
  /** A search is applied: the reset button shows. */
  readonly applied = input(false);
  /** The search button shows. */
  readonly offered = input(true);
  readonly resetSearch = output();
  readonly openSearch = output();

  constructor() {
    addIcons({ refresh, search });
  }
}
