import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../page-kit';

/** Header of a search form: its back button and title. */
@Component({
  selector: 'app-search-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button data-testid="search-back" [attr.aria-label]="'GLOBALS.close' | translate" (click)="back.emit()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="toolbar-title-text">{{ titleKey() | translate }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
  `,
})
export class SearchHeaderComponent {
  readonly titleKey = input.required<string>();
  readonly back = output();

  constructor() {
    addIcons({ arrowBack });
  }
}
