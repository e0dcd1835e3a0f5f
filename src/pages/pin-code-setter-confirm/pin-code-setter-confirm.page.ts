import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController, IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonToolbar, LoadingController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { PageId } from '../../app/page-table';
import { SideMenuSwipe } from '../../app/side-menu.service';
import { PinDotsComponent } from '../../components/pin-pad/pin-dots.component';
import { type PinEntry, type PinKey, applyEditKey, failedPinEntry, freshPinEntry, isDigitKey, toggleShowNumbers } from '../../components/pin-pad/pin-entry';
import { PinEyeButtonComponent } from '../../components/pin-pad/pin-eye-button.component';
import { PinKeypadComponent } from '../../components/pin-pad/pin-keypad.component';
import type { UserRecord } from '../../models/user';
import { KeyValueStore } from '../../platform/key-value-store';
import { Keychain } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { GlobalProvider } from '../../providers/global.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';

/** Navigation parameters of the confirmation page: the first entry and what the choice page received. */
export interface PinCodeSetterConfirmParams {
  readonly pincode: PinEntry;
  readonly tmpUser: UserRecord;
  readonly loginType?: string;
  readonly landingPage?: PageId;
  readonly [name: string]: unknown;
}

/** The second entry must equal the first. */
export function withConfirmationValidity(entry: PinEntry, first: PinEntry): PinEntry {
  return {
    ...entry,
    canBeValidated: entry.globalValue.length === first.globalValue.length,
    valid: entry.globalValue === first.globalValue,
  };
}

/** Second entry of a new PIN code, and its registration. */
@Component({
  selector: 'app-pin-code-setter-confirm',
  templateUrl: './pin-code-setter-confirm.page.html',
  styleUrl: './pin-code-setter-confirm.page.scss',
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
export class PinCodeSetterConfirmPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(AuthenticationService);
  private readonly settings = inject(AppSettingsProvider);
  private readonly keychain = inject(Keychain);
  private readonly store = inject(KeyValueStore);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly global = inject(GlobalProvider);
  private readonly params = this.nav.paramsOf<PinCodeSetterConfirmParams>('pin-code-setter-confirm--page');

  /** The first entry, from the choice page. */
  readonly pincodeSrc: PinEntry = this.params.pincode ?? freshPinEntry();
  readonly landingPage: PageId = this.params.landingPage ?? this.global.landingPage;

  protected readonly pincode = signal<PinEntry>(freshPinEntry());
  protected readonly keypadHidden = signal(false);
  private registering = false;

  ionViewDidEnter(): void {
    this.analytics.trackView('Pin-code-setter-confirm--page');
  }

  protected pincodeOnClick(key: PinKey): void {
    const before = this.pincode();
    if (key === 'right') {
      if (before.valid) void this.submit();
      else if (before.canBeValidated) this.pincode.set(failedPinEntry());
    } else {
      const accepted = isDigitKey(key) ? before.currIndex < before.items.length : before.currIndex > 0;
      const entry = accepted ? { ...before, dspError: false } : before;
      this.pincode.set(applyEditKey(entry, key));
    }
    this.pincode.update((entry) => withConfirmationValidity(entry, this.pincodeSrc));
  }

  protected toggleNumbers(): void {
    this.pincode.update(toggleShowNumbers);
  }

  private async submit(): Promise<void> {
    if (this.registering) return;
    if (!this.settings.fingerprintActivated()) {
      await this.setPinCodeRequest();
      return;
    }
    const texts = await firstValueFrom(this.translate.get(['MSG.fingerprint_reset_after_pincode_reset', 'GLOBALS.cancel', 'GLOBALS.ok']));
    const alert = await this.alerts.create({
      header: '',
      message: texts['MSG.fingerprint_reset_after_pincode_reset'],
      cssClass: 'alert--error',
      buttons: [
        { text: texts['GLOBALS.cancel'], role: 'cancel' },
        {
          text: texts['GLOBALS.ok'],
          handler: () => {
            void this.resetFingerprintThenRegister();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Fingerprint unlock goes off before the server is called, so it stays off if registration fails. */
  private async resetFingerprintThenRegister(): Promise<void> {
    this.settings.activate_fingerprint_login(false);
    await this.keychain.delete(this.settings.fingerprint_key).catch(() => undefined);
    await this.setPinCodeRequest();
  }

  async setPinCodeRequest(): Promise<void> {
    const user = this.params.tmpUser;
    if (!user?.Account) {
      // Nothing says whose PIN this is: only a new sign-in can tell.
      await this.nav.setRoot('login--page');
      return;
    }
    if (this.registering) return;
    this.registering = true;
    const loading = await this.loadings.create({ message: this.translate.instant('PINCODE__PAGE.pin-code-set-request-loading-msg') });
    await loading.present();
    const eventName = this.params.loginType ? 'pincode_modification' : 'registration';
    try {
      await this.auth.setPinCode(user.Account.Id, this.pincode().globalValue, 0);
    } catch (error) {
      await loading.dismiss().catch(() => undefined);
      this.registering = false;
      this.analytics.trackEvent(eventName, { action: 'failed' });
      this.errors.errorManager(error, 'pincode_choice_form_failed', false);
      return;
    }
    try {
      await loading.dismiss();
    } catch {
      this.registering = false;
      return;
    }
    this.analytics.trackEvent(eventName, { action: 'succeeded' });
    this.swipe.enable(true);
    void this.store.remove('forcePincodeRenewal');
    void this.store.remove('pincodeHasToBeRenewedAfterCSAM');
    await this.nav.setRoot(this.landingPage);
  }
}
