import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { type PinEntry, type PinKey, applyEditKey, freshPinEntry, toggleShowNumbers, withLengthValidity } from '../../components/pin-pad/pin-entry';
import { PinScreenComponent } from '../../components/pin-pad/pin-screen.component';
import { AnalyticsService } from '../../providers/analytics.service';

export type { PinCodeSetterParams } from '../../core/page-ids';

/** First entry of a new PIN code. */
@Component({
  selector: 'app-pin-code-setter',
  templateUrl: './pin-code-setter.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, PinScreenComponent],
})
export class PinCodeSetterPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly params = this.nav.takeParams('pin-code-setter--page');

  protected readonly pincode = signal<PinEntry>(freshPinEntry());

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('pin-code-setter--page'));
  }

  protected pincodeOnClick(key: PinKey): void {
    // Submit acts on the condition computed after the previous key.
    if (key === 'right' && this.pincode().valid) this.openConfirmation();
    this.pincode.update((entry) => withLengthValidity(applyEditKey(entry, key)));
  }

  protected toggleNumbers(): void {
    this.pincode.update(toggleShowNumbers);
  }

  private openConfirmation(): void {
    const { tmpUser, landingPage, loginType } = this.params;
    // The entry stays as it is: going back shows it again.
    void this.nav.push('pin-code-setter-confirm--page', { pincode: this.pincode(), landingPage, loginType, tmpUser });
  }
}
