import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** Header button that shows or hides the digits: an open eye while hidden, a crossed-out eye while shown. */
@Component({
  selector: 'app-pin-eye-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button data-testid="pin-eye" aria-label="PIN" [attr.aria-pressed]="shown()" (click)="toggle.emit()">
      <ion-icon slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'"></ion-icon>
    </ion-button>
  `,
})
export class PinEyeButtonComponent {
  readonly shown = input(false);
  readonly toggle = output<void>();

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }
}
