import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonIcon } from '../page-kit';

/** Header button that shows or hides the digits: an open eye while hidden, a crossed-out eye while shown. */
@Component({
  selector: 'app-pin-eye-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button data-testid="pin-eye" [attr.aria-label]="'PINCODE_CHOICE__PAGE.FLD_PINCODE_LABEL' | translate" [attr.aria-pressed]="shown()" (click)="toggle.emit()">
      <ion-icon slot="icon-only" aria-hidden="true" [name]="shown() ? 'eye-off-outline' : 'eye-outline'"></ion-icon>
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
