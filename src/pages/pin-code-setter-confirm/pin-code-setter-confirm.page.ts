import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { type PageId, screenOf } from '../../core/page-ids';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { type PinEntry, type PinKey, applyEditKey, failedPinEntry, freshPinEntry, isDigitKey, toggleShowNumbers } from '../../components/pin-pad/pin-entry';
import { PinScreenComponent } from '../../components/pin-pad/pin-screen.component';
import { Keychain } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { GlobalProvider } from '../../providers/global.service';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';

export type { PinCodeSetterConfirmParams } from '../../core/page-ids';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, PinScreenComponent],
})
export class PinCodeSetterConfirmPage {
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(AppSettingsProvider);
  private readonly keychain = inject(Keychain);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly global = inject(GlobalProvider);
  private readonly params = this.nav.takeParams('pin-code-setter-confirm--page');

  /** The first entry, from the choice page. */
  readonly pincodeSrc: PinEntry = this.params.pincode;
  readonly landingPage: PageId = this.params.landingPage ?? this.global.landingPage;

  protected readonly pincode = signal<PinEntry>(freshPinEntry());
  private registering = false;

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('pin-code-setter-confirm--page'));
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
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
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
    const eventName = this.params.loginType ? 'pincode_modification' : 'registration';
    const memberId = user.Account.Id;
    const registered = await this.overlays.whileLoading(() => this.session.registerPin(memberId, this.pincode().globalValue), {
      owner: this.destroyRef,
      messageKey: 'PINCODE__PAGE.pin-code-set-request-loading-msg',
      report: { context: 'pincode_choice_form_failed', noted: () => this.analytics.trackEvent(eventName, { action: 'failed' }) },
    });
    if (!registered.ok || !registered.dismissed) {
      this.registering = false;
      return;
    }
    this.analytics.trackEvent(eventName, { action: 'succeeded' });
    this.swipe.enable(true);
    this.session.pinRegistered();
    await this.nav.setRoot(this.landingPage);
  }
}
