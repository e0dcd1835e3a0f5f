import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, search } from 'ionicons/icons';
import { IonButton, IonIcon } from '../page-kit';

/** The buttons under a search form: clear every field, and search (submits the form it is in). */
@Component({
  selector: 'app-search-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button fill="outline" data-testid="clear-all" [attr.aria-label]="'FILTERS__PAGE.clear_btn' | translate" (click)="clearAll.emit()">
      <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-button type="submit" data-testid="search-submit" [attr.aria-label]="'FILTERS__PAGE.filter_btn' | translate">
      <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: space-between;
      margin-top: 1.5rem;
      padding-right: 3.25rem;
    }

    ion-button {
      --padding-start: 1.5rem;
      --padding-end: 1.5rem;
      min-width: 5.5rem;
      height: 3rem;
    }
  `,
})
export class SearchButtonsComponent {
  readonly clearAll = output();

  constructor() {
    addIcons({ refresh, search });
  }
}
