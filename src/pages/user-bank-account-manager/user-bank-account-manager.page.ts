import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../components/page-kit';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-user-bank-account-manager',
  templateUrl: './user-bank-account-manager.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle],
})
export class UserBankAccountManagerPage {}
