import { ChangeDetectionStrategy, Component, DestroyRef, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { SideMenuSwipe } from '../../app/side-menu.service';
import { MAX_PINCODE_ATTEMPTS, PinAttemptCounter, validationFailureOutcome } from '../../components/pin-pad/pin-attempts';
import { PinDotsComponent } from '../../components/pin-pad/pin-dots.component';
import {
  type PinEntry,
  type PinKey,
  applyEditKey,
  failedPinEntry,
  freshPinEntry,
  toggleShowNumbers,
  withLengthValidity,
} from '../../components/pin-pad/pin-entry';
import { PinEyeButtonComponent } from '../../components/pin-pad/pin-eye-button.component';
import { PinKeypadComponent } from '../../components/pin-pad/pin-keypad.component';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { KeyValueStore } from '../../platform/key-value-store';
import { AuthenticationService } from '../../providers/authentication.service';
import { GlobalProvider } from '../../providers/global.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { UserManagerProvider } from '../../providers/user-manager.service';

/** What the modal hands back when the server accepted the PIN. */
export interface PinValidationResult {
  readonly pincode: string;
  readonly username: string;
}

/** The dismissal value of the modal: the proved PIN, or "back-button". */
export type PinValidationOutcome = PinValidationResult | 'back-button';

const ALERT_TEXT_KEYS = ['PINCODE__PAGE.wrong_attempts_alert_title', 'PINCODE__PAGE.wrong_attempts_alert_msg', 'GLOBALS.ok'] as const;
type AlertTexts = Partial<Record<(typeof ALERT_TEXT_KEYS)[number], string>>;

/** Asks for the PIN and has the server check it, before the settings page keeps it for fingerprint unlock. */
@Component({
  selector: 'app-pin-code-validation-modal',
  templateUrl: './pin-code-validation-modal.page.html',
  styleUrl: './pin-code-validation-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    PinDotsComponent,
    PinKeypadComponent,
    PinEyeButtonComponent,
  ],
})
export class PinCodeValidationModalPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly auth = inject(AuthenticationService);
  private readonly users = inject(UserManagerProvider);
  private readonly store = inject(KeyValueStore);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly max_pincode_attempts = MAX_PINCODE_ATTEMPTS;
  protected readonly pincode = signal<PinEntry>(freshPinEntry());
  private readonly attempts = new PinAttemptCounter(this.store);
  protected readonly pinCodeRemainingAttempts = this.attempts.remaining;
  protected readonly keypadHidden = signal(false);
  user: UserRecord | null = null;
  translations: AlertTexts = {};

  private readonly userRead: Promise<void>;
  private checking = false;
  private lockedOut = false;
  /** Set once the modal leaves through one of its own exits. */
  private exited = false;

  constructor() {
    addIcons({ arrowBackOutline });
    if (this.device.isDevice) this.deviceUi.lockPortrait().catch(() => undefined);
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(takeUntilDestroyed())
      .subscribe(() => this.loadTexts());
    this.userRead = this.users.getUserAsynch().then(
      (user) => void (this.user = user),
      () => void (this.user = null),
    );
  }

  ngOnInit(): void {
    this.swipe.enable(false);
  }

  ngOnDestroy(): void {
    // Closed from outside (hardware back key, backdrop): leave the opener as the exits do.
    if (!this.exited) this.restoreOpener();
  }

  protected pincodeOnClick(key: PinKey): void {
    const before = this.pincode();
    this.pincode.set({ ...before, dspError: false });
    if (key === 'right' && before.valid) void this.loginRequest();
    else this.pincode.update((entry) => applyEditKey(entry, key));
    this.pincode.update(withLengthValidity);
  }

  protected toggleNumbers(): void {
    this.pincode.update(toggleShowNumbers);
  }

  async loginRequest(): Promise<void> {
    if (this.checking || this.lockedOut) return;
    this.checking = true;
    const pin = this.pincode().globalValue;
    try {
      const loading = await this.loadings.create({ message: this.translate.instant('LOGIN__PAGE.loading_modal') });
      await loading.present();
      await this.userRead;
      const user = this.user;
      try {
        if (!user?.Account) throw new Error('No user stored');
        await this.auth.pincodeLogin(user.Account.UserName, pin, '', 0);
      } catch (error) {
        await loading.dismiss().catch(() => undefined);
        await this.checkFailed(error);
        return;
      }
      void this.attempts.reset();
      await loading.dismiss().catch(() => undefined);
      await this.dismiss_modal({ pincode: pin, username: user.Account.UserName });
    } finally {
      this.checking = false;
    }
  }

  /** Success exit. */
  async dismiss_modal(result: PinValidationResult): Promise<void> {
    this.exited = true;
    this.restoreOpener();
    await this.nav.dismissModal(result);
  }

  /** Back exit; it gives the opener back its swipe gesture and orientation as the success exit does. */
  async back(): Promise<void> {
    this.exited = true;
    this.restoreOpener();
    await this.nav.dismissModal('back-button');
  }

  private async checkFailed(error: unknown): Promise<void> {
    const outcome = await this.attempts.outcomeOf(error, validationFailureOutcome);
    switch (outcome.kind) {
      case 'wrong':
        void this.attempts.set(outcome.remaining);
        this.pincode.set(withLengthValidity(failedPinEntry()));
        break;
      case 'lockout':
        await this.lockOut();
        break;
      case 'unchanged':
        this.errors.errorManager(error);
        break;
    }
  }

  private async lockOut(): Promise<void> {
    this.lockedOut = true;
    this.exited = true;
    this.pincode.set(freshPinEntry());
    await this.store.remove('user');
    await this.auth.DeleteUserSession();
    await this.attempts.reset();
    const alert = await this.alerts.create({
      header: this.text('PINCODE__PAGE.wrong_attempts_alert_title'),
      message: this.text('PINCODE__PAGE.wrong_attempts_alert_msg'),
      cssClass: 'alert--error',
      backdropDismiss: false,
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'confirm' }],
    });
    // However the alert goes, "login--page" becomes the only page: the root is replaced, then this modal closes.
    void alert.onDidDismiss().then(async () => {
      if (this.device.isDevice) this.deviceUi.unlockOrientation().catch(() => undefined);
      await this.nav.setRoot('login--page');
      await this.nav.dismissModal().catch(() => undefined);
    });
    await alert.present();
  }

  private restoreOpener(): void {
    this.swipe.enable(true);
    if (this.device.isDevice) this.deviceUi.unlockOrientation().catch(() => undefined);
  }

  private loadTexts(): void {
    this.translate
      .get([...ALERT_TEXT_KEYS])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: AlertTexts) => (this.translations = texts));
  }

  private text(key: (typeof ALERT_TEXT_KEYS)[number]): string {
    return this.translations[key] ?? this.translate.instant(key);
  }
}
