import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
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
import { fingerPrint } from 'ionicons/icons';
import { filter } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SideMenuSwipe } from '../../app/side-menu.service';
import { MAX_PINCODE_ATTEMPTS, PinAttemptCounter, loginFailureOutcome } from '../../components/pin-pad/pin-attempts';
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
import type { NotificationRecord } from '../../models/notification';
import type { PinLoginAnswer, UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { KeyValueStore } from '../../platform/key-value-store';
import { BIOMETRY_LOCKED_OUT, Keychain, fingerPrintEnrollementModified, keychainErrorText } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { CrashReportService } from '../../providers/crash-report.service';
import { GlobalProvider } from '../../providers/global.service';
import { NetworkService } from '../../providers/network.service';
import { AFTER_LOGIN_KEY, PushProvider } from '../../providers/push.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { UserManagerProvider } from '../../providers/user-manager.service';

export type LoginType = 'pincode' | 'fingerprint';

/** How long after a full sign-in "Forgot PIN code?" goes straight to the PIN choice. */
export const RESET_WINDOW_MS = 60_000;
const FINGERPRINT_PROMPT_DELAY_MS = 300;
const NEW_MESSAGE_ALERT_DELAY_MS = 1000;

const ALERT_TEXT_KEYS = [
  'PINCODE__PAGE.wrong_attempts_alert_title',
  'PINCODE__PAGE.wrong_attempts_alert_msg',
  'MSG.fingerprint_ios_error__biometry_locked_out',
  'MSG.fingerprint_modified_body',
  'GLOBALS.ok',
] as const;
type AlertTexts = Partial<Record<(typeof ALERT_TEXT_KEYS)[number], string>>;

/**
 * True when the member signed in less than a minute ago. A time in the future (the clock was
 * set back) does not count as recent.
 */
export function withinResetWindow(lastLoginTimeStamp: unknown, now: number): boolean {
  if (typeof lastLoginTimeStamp !== 'number' || !Number.isFinite(lastLoginTimeStamp)) return false;
  const elapsed = now - lastLoginTimeStamp;
  return elapsed >= 0 && elapsed < RESET_WINDOW_MS;
}

function present<T>(value: T | null | undefined, name: string): T {
  if (value === undefined || value === null) throw new Error(`${name} is missing`);
  return value;
}

/** Unlock with the PIN code or a fingerprint; five wrong PINs in a row sign the member out for good. */
@Component({
  selector: 'app-pin-code-login',
  templateUrl: './pin-code-login.page.html',
  styleUrl: './pin-code-login.page.scss',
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
export class PinCodeLoginPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly auth = inject(AuthenticationService);
  private readonly users = inject(UserManagerProvider);
  private readonly settings = inject(AppSettingsProvider);
  private readonly keychain = inject(Keychain);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkService);
  private readonly push = inject(PushProvider);
  private readonly global = inject(GlobalProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly crashReports = inject(CrashReportService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = this.nav.paramsOf<{ lastLoginTimeStamp: number }>('pin-code-login--page');

  readonly max_pincode_attempts = MAX_PINCODE_ATTEMPTS;
  protected readonly pincode = signal<PinEntry>(freshPinEntry());
  private readonly attempts = new PinAttemptCounter(this.store);
  protected readonly pinCodeRemainingAttempts = this.attempts.remaining;
  protected readonly keypadHidden = signal(false);
  protected readonly fingerprintOn = computed(() => this.settings.app_settings['fingerprint']?.activated_by_user === true);
  /** The automatic prompt has been started on this page; it never comes twice. */
  isFingerPrint_popupActive = false;
  user: UserRecord | null = null;
  translations: AlertTexts = {};

  private loginInProgress = false;
  /** Set at lock-out: nothing on this page may try another PIN. */
  private lockedOut = false;
  private followingConnectivity = false;

  constructor() {
    addIcons({ fingerPrint });
    if (this.device.isDevice) this.deviceUi.lockPortrait().catch(() => undefined);
    this.global.observeLanguageSwitch.pipe(takeUntilDestroyed()).subscribe(() => this.loadTexts());
  }

  ngOnInit(): void {
    this.swipe.enable(false);
    // Whatever token was in force is dropped: nothing signed-in works until this page unlocks.
    void this.auth.DeleteUserSession();
  }

  async ionViewDidEnter(): Promise<void> {
    this.analytics.trackView('pin-code-login--page');
    let user: UserRecord | null = null;
    try {
      user = await this.users.getUserAsynch();
    } catch {
      user = null;
    }
    if (!user?.Account) {
      await this.nav.setRoot('login--page');
      return;
    }
    this.user = user;
    const { Id, FirstName, LastName } = user.Account;
    this.crashReports.setUser(String(Id), `${FirstName ?? ''} ${LastName ?? ''}`);
    this.followConnectivity();
  }

  protected pincodeOnClick(key: PinKey): void {
    const before = this.pincode();
    this.pincode.set({ ...before, dspError: false });
    if (key === 'right' && before.valid) void this.loginRequest('pincode');
    else this.pincode.update((entry) => applyEditKey(entry, key));
    this.pincode.update(withLengthValidity);
  }

  protected toggleNumbers(): void {
    this.pincode.update(toggleShowNumbers);
  }

  protected fingerprintButton(): void {
    void this.showFingerprintLogin(true);
  }

  async showFingerprintLogin(forced = false): Promise<void> {
    try {
      await this.keychain.isAvailable();
    } catch (error) {
      if (keychainErrorText(error) === BIOMETRY_LOCKED_OUT) {
        await this.errorAlert(this.text('MSG.fingerprint_ios_error__biometry_locked_out'));
        this.settings.activate_fingerprint_login(false);
      }
      return;
    }
    if (this.isFingerPrint_popupActive && !forced) return;
    this.isFingerPrint_popupActive = true;
    await this.verifyFingerPrint();
  }

  async verifyFingerPrint(): Promise<void> {
    let pin: string;
    try {
      pin = await this.keychain.verify(this.settings.fingerprint_key, ' ');
    } catch (error) {
      if (this.settings.fingerprintActivated() && fingerPrintEnrollementModified(error)) {
        await this.errorAlert(this.text('MSG.fingerprint_modified_body'));
        this.settings.activate_fingerprint_login(false);
      }
      return;
    }
    // The stored PIN goes to the server as if typed; the dots do not show it.
    this.pincode.update((entry) => ({ ...entry, globalValue: pin }));
    await this.loginRequest('fingerprint');
  }

  async loginRequest(type: LoginType): Promise<void> {
    if (this.loginInProgress || this.lockedOut) return;
    this.loginInProgress = true;
    const pin = this.pincode().globalValue;
    try {
      // A PIN submitted while the page is still coming in waits for the stored user.
      const user = this.user ?? (await this.users.getUserAsynch().catch(() => null));
      if (!user?.Account) return;
      this.user = user;
      this.analytics.trackEvent('login_type', { sign_up_method: type });
      const loading = await this.loadings.create({ message: this.translate.instant('LOGIN__PAGE.loading_modal') });
      await loading.present();
      let answer: PinLoginAnswer;
      try {
        answer = await this.auth.pincodeLogin(user.Account.UserName, pin, '', 0);
      } catch (error) {
        await this.loginFailed(loading, error, type);
        return;
      }
      await this.loginSucceeded(loading, answer, user);
    } finally {
      this.loginInProgress = false;
    }
  }

  resetPincode(): void {
    this.pincode.update((entry) => ({ ...entry, dspError: false }));
    // A sign-in less than a minute ago proves the member: the PIN choice opens directly.
    const next = withinResetWindow(this.params.lastLoginTimeStamp, Date.now()) ? 'pin-code-setter--page' : 'login--page';
    void this.nav.push(next, { loginType: 'reset-pincode', tmpUser: this.user });
  }

  private async loginSucceeded(loading: HTMLIonLoadingElement, answer: PinLoginAnswer, stored: UserRecord): Promise<void> {
    try {
      this.analytics.setUserID(String(present(answer.Account?.Id, 'Account.Id')));
    } catch {
      // Analytics never stand in the way of a login.
    }
    try {
      const account = stored.Account;
      const properties = {
        SiNumber: String(present(answer.Account?.SiNumber, 'SiNumber')),
        Federation: present(account.Federation, 'Federation'),
        Gender: present(account.Gender, 'Gender'),
        Age: String(present(account.Age, 'Age')),
        Birthdate: present(account.BirthDate, 'BirthDate'),
      };
      this.analytics.setUserProperties(properties);
      this.analytics.trackEvent('age', { action: properties.Age });
      this.analytics.trackEvent('birthdate', { action: properties.Birthdate });
      this.analytics.trackEvent('federation', { action: properties.Federation });
      this.analytics.trackEvent('gender', { action: properties.Gender });
    } catch {
      // A field missing: the remaining properties and events are skipped.
    }
    void this.attempts.reset();
    this.swipe.enable(true);
    try {
      await loading.dismiss();
    } catch {
      return;
    }
    this.analytics.trackEvent('pincode_login_form', { action: 'succeeded' });
    await this.leaveAfterLogin();
  }

  private async leaveAfterLogin(): Promise<void> {
    let pending: NotificationRecord | null = null;
    try {
      pending = await this.store.get<NotificationRecord>(AFTER_LOGIN_KEY);
    } catch {
      pending = null;
    }
    if (pending === null || typeof pending !== 'object') {
      await this.nav.setRoot(this.global.landingPage);
      return;
    }
    if (pending.tap === true) {
      await this.nav.setRoot('push-notifications-manager--page');
      this.global.setMainNavigationActiveElement.next('push-notifications-manager--page');
      void this.store.remove(AFTER_LOGIN_KEY);
      return;
    }
    await this.nav.setRoot(this.global.landingPage);
    // Outlives this page on purpose: the alert belongs to the landing page.
    setTimeout(() => void this.push.alertNewNotification(''), NEW_MESSAGE_ALERT_DELAY_MS);
  }

  private async loginFailed(loading: HTMLIonLoadingElement, error: unknown, type: LoginType): Promise<void> {
    await loading.dismiss().catch(() => undefined);
    this.analytics.trackEvent('pincode_login_form', { action: 'failed' });
    const outcome = await this.attempts.outcomeOf(error, loginFailureOutcome);
    switch (outcome.kind) {
      case 'wrong':
        void this.attempts.set(outcome.remaining);
        this.pincode.set(withLengthValidity(failedPinEntry()));
        this.analytics.trackException('Pincode failed', false);
        break;
      case 'lockout':
        await this.lockOut();
        break;
      case 'unchanged':
        this.errors.errorManager(error);
        // A fingerprint PIN is not on the dots: digits typed next must not append to it.
        if (type === 'fingerprint') this.pincode.set(freshPinEntry());
        break;
    }
  }

  private async lockOut(): Promise<void> {
    this.lockedOut = true;
    this.pincode.set(freshPinEntry());
    await this.store.remove('user');
    await this.auth.DeleteUserSession();
    await this.attempts.reset();
    await this.store.set('forcePincodeRenewal', true);
    const alert = await this.alerts.create({
      header: this.text('PINCODE__PAGE.wrong_attempts_alert_title'),
      message: this.text('PINCODE__PAGE.wrong_attempts_alert_msg'),
      cssClass: 'alert--error',
      backdropDismiss: false,
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'confirm' }],
    });
    // However the alert goes (its button or the back key), the member goes to a new sign-in.
    void alert.onDidDismiss().then(() => this.nav.setRoot('login--page'));
    await alert.present();
    this.analytics.trackException('Max attempt pincode reached', false);
  }

  private followConnectivity(): void {
    if (this.followingConnectivity) return;
    this.followingConnectivity = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    this.network.deviceConnected
      .pipe(
        filter((connected) => connected),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (this.settings.fingerprintActivated()) void this.showFingerprintLogin(false);
        }, FINGERPRINT_PROMPT_DELAY_MS);
      });
  }

  private loadTexts(): void {
    this.keychain.setLanguage(this.translate.getCurrentLang() ?? 'nl');
    this.translate
      .get([...ALERT_TEXT_KEYS])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: AlertTexts) => (this.translations = texts));
  }

  private text(key: (typeof ALERT_TEXT_KEYS)[number]): string {
    return this.translations[key] ?? this.translate.instant(key);
  }

  private async errorAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: '',
      message,
      cssClass: 'alert--error',
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'cancel' }],
    });
    await alert.present();
  }
}
