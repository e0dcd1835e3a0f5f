import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../components/page-kit';
import { AnalyticsService } from '../../providers/analytics.service';
import { messageDay } from '../push-notifications-manager/message-list';

/** One message, opened from the list; its title and text are shown as plain text. */
@Component({
  selector: 'app-push-notifications-details',
  templateUrl: './push-notifications-details.page.html',
  styleUrl: './push-notifications-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonIcon, TranslatePipe],
})
export class PushNotificationsDetailsPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly params = this.nav.takeParams('push-notifications-details--page');

  protected readonly push = this.params.push;
  protected readonly day = messageDay(this.push.uid);
  private deleting = false;

  constructor() {
    addIcons({ trashOutline });
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('push-notifications-details--page'));
  }

  async deleteNotification(): Promise<void> {
    const push = this.push;
    if (this.deleting) return;
    this.deleting = true;
    this.analytics.trackEvent('notifications', { action: 'deleted' });
    try {
      await this.params.customOnDismiss({ action: 'delete', push });
    } finally {
      await this.nav.back();
    }
  }
}
