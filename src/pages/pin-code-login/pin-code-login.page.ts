import { ChangeDetectionStrategy, Component, DestroyRef, Injector, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, skip } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { dottedDay } from '../../components/date-badge/local-date';
import { IonButton } from '../../components/page-kit';
import { PinIconComponent } from '../../components/pin-pad/pin-icon.component';
import { PinScreenComponent } from '../../components/pin-pad/pin-screen.component';
import { PinUnlock, type UnlockMethod } from '../../components/pin-pad/pin-unlock';
import type { PinLoginAnswer, UserRecord } from '../../models/user';
import { prepareAmountFormat } from '../../pipes/amount-format.pipe';
import { Connectivity } from '../../platform/connectivity';
import { whenIdle } from '../../platform/idle';
import { BIOMETRY_LOCKED_OUT, Keychain, fingerPrintEnrollementModified, keychainErrorText } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { CrashReportService } from '../../providers/crash-report.service';
import { GlobalProvider } from '../../providers/global.service';
import { NetworkService } from '../../providers/network.service';
import { OverlayControllers } from '../../providers/overlay-controllers';
import type { LoadingIndicator } from '../../providers/overlays.service';
import { loadNotifications } from '../../providers/notifications-loader';
import { SessionService, isWebApiRefusal } from '../../providers/session.service';

/** How long after a full sign-in "Forgot PIN code?" goes straight to the PIN choice. */
export const RESET_WINDOW_MS = 60_000;
const FINGERPRINT_PROMPT_DELAY_MS = 300;
const NEW_MESSAGE_ALERT_DELAY_MS = 1000;

const FINGERPRINT_TEXT_KEYS = ['MSG.fingerprint_ios_error__biometry_locked_out', 'MSG.fingerprint_modified_body'] as const;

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
  imports: [IonButton, PinIconComponent, TranslatePipe, PinScreenComponent],
})
export class PinCodeLoginPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(AppSettingsProvider);
  private readonly keychain = inject(Keychain);
  private readonly network = inject(NetworkService);
  private readonly connectivity = inject(Connectivity);
  private readonly global = inject(GlobalProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly crashReports = inject(CrashReportService);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly params = this.nav.takeParams('pin-code-login--page');

  protected readonly unlock = new PinUnlock({
    screen: 'login',
    // A PIN submitted while the page is still coming in waits for the stored user.
    user: async () => (this.user ??= await this.session.storedUser()),
    textKeys: FINGERPRINT_TEXT_KEYS,
    checking: (type) => {
      this.analytics.trackEvent('login_type', { sign_up_method: type });
      // The landing page's code is on its way while the PIN is checked.
      this.nav.preload(this.global.landingPage);
    },
    accepted: (answer, _pin, user, loading) => this.loginSucceeded(loading, answer, user),
    refused: (failure) => {
      this.analytics.trackEvent('pincode_login_form', { action: 'failed' });
      // Whatever failed, the Web API said nothing about the PIN: it may not be reachable.
      if (!isWebApiRefusal(failure)) this.cannotReach();
    },
    wrongPin: () => this.analytics.trackException('Pincode failed', false),
    lockOutShown: () => this.analytics.trackException('Max attempt pincode reached', false),
    lockOutClosed: async () => void (await this.nav.setRoot('login--page')),
  });
  protected readonly fingerprintOn = computed(() => this.settings.app_settings['fingerprint']?.activated_by_user === true);
  /** No connection, or the Web API gave no answer to the last PIN, since the last connection. */
  private readonly unreachable = signal(false);
  /** When the member's newest offline copy was received, once looked for. */
  private readonly copyTime = signal<number | null>(null);
  /** The day of the copy that the fingerprint opens offline, while that is offered. */
  protected readonly offlineDay = computed(() => {
    const time = this.copyTime();
    return this.fingerprintOn() && this.unreachable() && time !== null ? dottedDay(new Date(time)) : null;
  });
  /** The automatic prompt has been started on this page; it never comes twice. */
  isFingerPrint_popupActive = false;
  user: UserRecord | null = null;
  private followingConnectivity = false;
  private followingReachability = false;

  constructor() {
    this.global.observeLanguageSwitch.pipe(takeUntilDestroyed()).subscribe(() => this.keychain.setLanguage(this.translate.getCurrentLang() ?? 'nl'));
  }

  ngOnInit(): void {
    // Whatever token was in force is dropped: nothing signed-in works until this page unlocks.
    void this.session.DeleteUserSession();
  }

  async ionViewDidEnter(): Promise<void> {
    this.analytics.trackView(screenOf('pin-code-login--page'));
    const user = await this.session.storedUser();
    if (!user?.Account) {
      await this.nav.setRoot('login--page');
      return;
    }
    this.user = user;
    this.crashReports.setUser(String(user.Account.Id), `${user.FirstName ?? ''} ${user.LastName ?? ''}`);
    this.followConnectivity();
    this.followReachability();
    // The landing page's amounts need the platform's number data, slow to load the first time:
    // loaded while the member types.
    whenIdle(() => prepareAmountFormat(this.translate.getCurrentLang()));
  }

  protected fingerprintButton(): void {
    void this.showFingerprintLogin(true);
  }

  async showFingerprintLogin(forced = false): Promise<void> {
    if (!(await this.fingerprintAvailable())) return;
    if (this.isFingerPrint_popupActive && !forced) return;
    this.isFingerPrint_popupActive = true;
    await this.verifyFingerPrint();
  }

  async verifyFingerPrint(): Promise<void> {
    const pin = await this.fingerprintPin();
    if (pin === null) return;
    // The stored PIN goes to the server as if typed; the dots do not show it.
    this.unlock.pincode.update((entry) => ({ ...entry, globalValue: pin }));
    await this.loginRequest('fingerprint');
  }

  /**
   * The fingerprint proves the member enrolled on this device, which is all that reading their
   * own last copy needs: the PIN it releases is not used, and nothing is sent.
   */
  protected async openOfflineReading(): Promise<void> {
    if (!(await this.fingerprintAvailable()) || (await this.fingerprintPin()) === null || !this.session.openOfflineReading()) return;
    // Its code comes now, not with this page: a refusal can only follow.
    await import('../../app/offline-refusals.service')
      .then((m) => this.injector.get(m.OfflineRefusals).watch())
      .catch((error: unknown) => console.debug('Offline refusals not followed', error));
    this.swipe.enable(true);
    await this.nav.setRoot(this.global.landingPage);
  }

  loginRequest(type: UnlockMethod): Promise<void> {
    return this.unlock.check(type);
  }

  resetPincode(): void {
    this.unlock.pincode.update((entry) => ({ ...entry, dspError: false }));
    const tmpUser = this.user ?? undefined;
    // A sign-in less than a minute ago proves the member: the PIN choice opens directly.
    if (withinResetWindow(this.params.lastLoginTimeStamp, Date.now()) && tmpUser) {
      void this.nav.push('pin-code-setter--page', { loginType: 'reset-pincode', tmpUser });
    } else {
      void this.nav.push('login--page', { loginType: 'reset-pincode' });
    }
  }

  /** Whether the keychain can be asked; biometrics locked out switch the unlock off. */
  private async fingerprintAvailable(): Promise<boolean> {
    try {
      await this.keychain.isAvailable();
      return true;
    } catch (error) {
      if (keychainErrorText(error) === BIOMETRY_LOCKED_OUT) {
        await this.errorAlert(this.unlock.text('MSG.fingerprint_ios_error__biometry_locked_out'));
        this.settings.activate_fingerprint_login(false);
      }
      return false;
    }
  }

  /** The PIN that the fingerprint releases, or null; a changed enrolment switches the unlock off. */
  private async fingerprintPin(): Promise<string | null> {
    try {
      return await this.keychain.verify(this.settings.fingerprint_key, ' ');
    } catch (error) {
      if (this.settings.fingerprintActivated() && fingerPrintEnrollementModified(error)) {
        await this.errorAlert(this.unlock.text('MSG.fingerprint_modified_body'));
        this.settings.activate_fingerprint_login(false);
      }
      return null;
    }
  }

  private async loginSucceeded(loading: LoadingIndicator, answer: PinLoginAnswer, stored: UserRecord): Promise<void> {
    try {
      this.analytics.setUserID(String(present(answer.Account?.Id, 'Account.Id')));
    } catch {
      // Analytics never stand in the way of a login.
    }
    try {
      const properties = {
        SiNumber: String(present(answer.Account?.SiNumber, 'SiNumber')),
        Federation: present(stored.Federation, 'Federation'),
        Gender: present(stored.Gender, 'Gender'),
        Age: String(present(stored.Age, 'Age')),
        Birthdate: present(stored.BirthDate, 'BirthDate'),
      };
      this.analytics.setUserProperties(properties);
      this.analytics.trackEvent('age', { action: properties.Age });
      this.analytics.trackEvent('birthdate', { action: properties.Birthdate });
      this.analytics.trackEvent('federation', { action: properties.Federation });
      this.analytics.trackEvent('gender', { action: properties.Gender });
    } catch {
      // A field missing: the remaining properties and events are skipped.
    }
    this.swipe.enable(true);
    // Gone at once: the landing page comes in its place, with an indicator of its own.
    if (!(await loading.dismiss({ atOnce: true }))) return;
    this.analytics.trackEvent('pincode_login_form', { action: 'succeeded' });
    await this.leaveAfterLogin();
  }

  private async leaveAfterLogin(): Promise<void> {
    // Not needed to draw this page: its code comes once the page is up. Without it (its code did
    // not come) the member still goes on to the landing page.
    const push = await loadNotifications(this.injector).catch((error: unknown) => void console.debug('Notification service not loaded', error));
    const pending = push ? await push.pendingAfterLogin() : null;
    if (!push || pending === null) {
      await this.nav.setRoot(this.global.landingPage);
      return;
    }
    if (pending.tap === true) {
      await this.nav.setRoot('push-notifications-manager--page');
      this.global.setMainNavigationActiveElement.next('push-notifications-manager--page');
      void push.forgetPendingAfterLogin();
      return;
    }
    await this.nav.setRoot(this.global.landingPage);
    // Outlives this page on purpose: the alert belongs to the landing page.
    setTimeout(() => void push.alertNewNotification(''), NEW_MESSAGE_ALERT_DELAY_MS);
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

  /**
   * Offline reading is offered while the device reports no connection, and after a PIN that got
   * no answer until the connection is reported back. The monitor's first value is skipped: the
   * device is asked at once instead, as the monitor may not have started yet.
   */
  private followReachability(): void {
    if (this.followingReachability) return;
    this.followingReachability = true;
    this.connectivity.status().then(
      ({ connected }) => connected || this.cannotReach(),
      (error: unknown) => console.debug('Connection not known', error),
    );
    this.network.deviceConnected
      .pipe(skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => (connected ? this.unreachable.set(false) : this.cannotReach()));
  }

  private cannotReach(): void {
    this.unreachable.set(true);
    const memberId = this.user?.Account?.Id;
    if (!this.fingerprintOn() || memberId === undefined) return;
    // The copy's code comes only now, not with this page.
    import('../../providers/offline-copy-access')
      .then(async (m) => this.copyTime.set(await this.injector.get(m.OfflineCopyAccess).newestCopyTime(memberId)))
      .catch((error: unknown) => console.debug('Offline copy not reached', error));
  }

  private async errorAlert(message: string): Promise<void> {
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
      header: '',
      message,
      cssClass: 'alert--error',
      buttons: [{ text: this.unlock.text('GLOBALS.ok'), role: 'cancel' }],
    });
    await alert.present();
  }
}
