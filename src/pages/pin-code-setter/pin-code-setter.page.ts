import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-pin-code-setter',
  templateUrl: './pin-code-setter.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonButtons, IonBackButton],
})
export class PinCodeSetterPage {}
