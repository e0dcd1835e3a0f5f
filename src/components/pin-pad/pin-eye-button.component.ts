import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../page-kit';
import { PinIconComponent } from './pin-icon.component';

/** Header button that shows or hides the digits: an open eye while hidden, a crossed-out eye while shown. */
@Component({
  selector: 'app-pin-eye-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, PinIconComponent, TranslatePipe],
  template: `
    <ion-button
      data-testid="pin-eye"
      [attr.aria-label]="'PINCODE_CHOICE__PAGE.FLD_PINCODE_LABEL' | translate"
      [attr.aria-pressed]="shown()"
      (click)="toggleShown.emit()"
    >
      <app-pin-icon slot="icon-only" [name]="shown() ? 'eye-off' : 'eye'" />
    </ion-button>
  `,
})
export class PinEyeButtonComponent {
  readonly shown = input(false);
  readonly toggleShown = output<void>();
}
