import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { PageId } from '../../app/page-table';
import { PinDotsComponent } from '../../components/pin-pad/pin-dots.component';
import { type PinEntry, type PinKey, applyEditKey, freshPinEntry, toggleShowNumbers, withLengthValidity } from '../../components/pin-pad/pin-entry';
import { PinEyeButtonComponent } from '../../components/pin-pad/pin-eye-button.component';
import { PinKeypadComponent } from '../../components/pin-pad/pin-keypad.component';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';

/** Navigation parameters of the PIN choice page. */
export interface PinCodeSetterParams {
  readonly tmpUser: UserRecord;
  readonly loginType?: string;
  readonly landingPage?: PageId;
  readonly lastLoginTimeStamp?: number;
  readonly [name: string]: unknown;
}

/** First entry of a new PIN code. */
@Component({
  selector: 'app-pin-code-setter',
  templateUrl: './pin-code-setter.page.html',
  styleUrl: './pin-code-setter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    PinDotsComponent,
    PinKeypadComponent,
    PinEyeButtonComponent,
  ],
})
export class PinCodeSetterPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly params = this.nav.paramsOf<PinCodeSetterParams>('pin-code-setter--page');

  protected readonly pincode = signal<PinEntry>(freshPinEntry());
  protected readonly keypadHidden = signal(false);

  ionViewDidEnter(): void {
    this.analytics.trackView('pin-code-setter--page');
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
    // The entry stays as it is: going back shows it again.
    void this.nav.push('pin-code-setter-confirm--page', {
      pincode: this.pincode(),
      landingPage: this.params.landingPage,
      loginType: this.params.loginType,
      tmpUser: this.params.tmpUser,
    });
  }
}
