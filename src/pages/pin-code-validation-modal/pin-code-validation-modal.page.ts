import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-pin-code-validation-modal',
  templateUrl: './pin-code-validation-modal.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle],
})
export class PinCodeValidationModalPage {}
