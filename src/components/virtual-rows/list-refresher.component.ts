import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

/**
 * The long lists' pull-to-refresh: a refresh starts on release after a pull of at least 90
 * points (the automatic start is out of reach). Put it first in the page's `ion-content`.
 */
@Component({
  selector: 'app-list-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent, TranslatePipe],
  // Its own box is left out: the refresher is laid out as the content's own fixed child.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" [pullMin]="90" [pullMax]="6000" (ionRefresh)="pulled($event)">
      <ion-refresher-content
        pullingIcon="arrow-down"
        [pullingText]="'GLOBALS.refresher_pulling_down' | translate"
        refreshingSpinner="circles"
        [refreshingText]="'GLOBALS.refresher_refreshing' | translate"
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class ListRefresherComponent {
  /** The refresher to complete once the list is loaded again. */
  readonly refresh = output<HTMLIonRefresherElement>();

  constructor() {
    addIcons({ arrowDown });
  }

  protected pulled(event: Event): void {
    this.refresh.emit((event as RefresherCustomEvent).target);
  }
}
