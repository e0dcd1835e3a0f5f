import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../../components/page-kit';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-push-notifications-details',
  templateUrl: './push-notifications-details.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonButtons, IonBackButton],
})
export class PushNotificationsDetailsPage {}
