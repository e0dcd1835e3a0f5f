import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { PageResults } from '../../core/page-ids';

/** The message list's selection menu in bulk mode. */
@Component({
  selector: 'app-push-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="none">
      <ion-item button detail="false" data-testid="select-all" (click)="choose('checkAll')">
        <ion-label>{{ 'PUSH_MANAGER_POPOVER.select_all' | translate }}</ion-label>
      </ion-item>
      <ion-item button detail="false" data-testid="unselect-all" (click)="choose('resetbulkDeletion')">
        <ion-label>{{ 'PUSH_MANAGER_POPOVER.unselect_all' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class PushPopoverComponent {
  private readonly nav = inject(NavigationService);

  choose(choice: Exclude<PageResults['push-popover'], undefined>): void {
    void this.nav.dismissPopover(choice);
  }
}
