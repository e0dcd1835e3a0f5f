import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { type PageResults, screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonToggleField } from '../../components/ionic-fields';
import { IonButton, IonContent, IonIcon } from '../../components/page-kit';
import type { UserRecord } from '../../models/user';
import { BIOMETRY_LOCKED_OUT, Keychain, keychainErrorText } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider, type SettingEntry } from '../../providers/app-settings.service';
import { GlobalProvider } from '../../providers/global.service';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';

const TEXT_KEYS = ['SETTINGS_PAGE.fingerprint_info', 'MSG.fingerprint_ios_error__biometry_locked_out', 'GLOBALS.ok'] as const;

type ValidationOutcome = PageResults['pin-code-validation--modal'] | undefined;

/**
 * Fingerprint unlock after the PIN validation: on only once the keychain holds the proved PIN.
 * Everything goes through root services, because the page may be gone when the modal closes
 * (a lock-out in the modal makes "login--page" the only page).
 */
export class FingerprintSwitch {
  constructor(
    private readonly settings: AppSettingsProvider,
    private readonly keychain: Keychain,
    private readonly analytics: AnalyticsService,
    private readonly lockedOutAlert: () => Promise<void>,
  ) {}

  /** The switch of an entry moved to `on`, by the member or by this class. */
  changed(name: string, on: boolean, validate: () => Promise<ValidationOutcome>): void {
    const current = this.settings.app_settings[name];
    if (current === undefined) return;
    const entry: SettingEntry = { ...current, activated_by_user: on };
    // Saved at once: while the modal is open the stored record says the feature is on.
    this.settings.updateSettings(entry);
    this.analytics.trackEvent('clicks', {
      target: '',
      action: `Setting ${entry.translate_key_label} ${on ? 'enabled' : 'disabled'}`,
      comment: 'setting ',
    });
    if (name !== 'fingerprint') return;
    if (on) void this.validateThenEnable(validate);
    else this.settings.activate_fingerprint_login(false);
  }

  private async validateThenEnable(validate: () => Promise<ValidationOutcome>): Promise<void> {
    let outcome: ValidationOutcome;
    try {
      outcome = await validate();
    } catch (error) {
      console.debug('PIN validation not shown', error);
      outcome = undefined;
    }
    // "back-button", or closed with nothing (lock-out, backdrop): no PIN was proved.
    if (outcome === undefined || outcome === 'back-button') {
      this.changed('fingerprint', false, validate);
      return;
    }
    await this.enable(outcome.pincode, validate);
  }

  private async enable(pincode: string, validate: () => Promise<ValidationOutcome>): Promise<void> {
    try {
      await this.keychain.isAvailable();
    } catch (error) {
      if (keychainErrorText(error) === BIOMETRY_LOCKED_OUT) await this.lockedOutAlert();
      // Left on, the PIN login would offer a fingerprint unlock with no PIN behind it.
      this.changed('fingerprint', false, validate);
      return;
    }
    try {
      await this.keychain.save(this.settings.fingerprint_key, pincode);
    } catch (error) {
      console.debug('PIN not saved in the keychain', error);
      this.changed('fingerprint', false, validate);
      return;
    }
    this.settings.activate_fingerprint_login(true);
  }
}

/** The member's settings: device-dependent switches, PIN reset and the privacy statement. */
@Component({
  selector: 'app-parameters',
  templateUrl: './parameters.page.html',
  styleUrl: './parameters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, IonToggleField, IonButton, IonIcon, MainHeaderComponent, TranslatePipe],
})
export class ParametersPage {
  private readonly settingsStore = inject(AppSettingsProvider);
  private readonly keychain = inject(Keychain);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionService);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(TransactionErrorsProvider);

  /** Names of the entries shown, fixed at each entry; their state is read live from the store. */
  private readonly shownNames = signal<readonly string[]>([]);
  protected readonly settings = computed(() => {
    const record = this.settingsStore.app_settings;
    return this.shownNames().flatMap((name) => (record[name] ? [record[name]] : []));
  });
  protected user: UserRecord | null = null;
  private translations: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};

  private readonly fingerprint = new FingerprintSwitch(this.settingsStore, this.keychain, this.analytics, () => this.showLockedOutAlert());

  constructor() {
    addIcons({ helpCircleOutline });
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((code) => {
        if (!code) return;
        this.translate.get([...TEXT_KEYS]).subscribe((texts: Record<string, string>) => (this.translations = texts));
        this.keychain.setLanguage(this.translate.getCurrentLang() ?? code);
      });
  }

  async ionViewWillEnter(): Promise<void> {
    this.analytics.trackView(screenOf('parameters--page'));
    const user = this.session.storedUser();
    // Its outcome shows at the next entry.
    void this.settingsStore.check_fingerprint_availability();
    const record = this.settingsStore.app_settings;
    this.shownNames.set(Object.keys(record).filter((name) => record[name]?.is_device_equiped_for_this_feature === true));
    this.user = await user;
  }

  updateAppSettings(entry: SettingEntry, on: boolean): void {
    if (entry.activated_by_user === on) return;
    this.fingerprint.changed(entry.translate_key_label, on, async () => {
      // The PIN is proved to the Web API, which offline reading does not reach: the switch goes back.
      if (this.session.state() === 'offlineReading') {
        void this.errors.transactionErrorToast(this.translate.instant('OFFLINE_COPY.unavailable') as string);
        return undefined;
      }
      return this.nav.openModal('pin-code-validation--modal', { setPageMode: 'pincode_validation' });
    });
  }

  async setting_info(entry: SettingEntry): Promise<void> {
    if (entry.translate_key_info_btn === undefined) return;
    this.analytics.trackEvent('clicks', { action: `${entry.translate_key_label} info button`, comment: 'params page' });
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
      header: '',
      message: this.translate.instant(`SETTINGS_PAGE.${entry.translate_key_info_btn}`) as string,
      buttons: [{ text: this.text('GLOBALS.ok') }],
      cssClass: 'alert--error',
    });
    await alert.present();
  }

  reset_pin_code(): void {
    if (this.user === null) return;
    void this.nav.push('pin-code-setter--page', { landingPage: 'parameters--page', loginType: 'reset-pincode', tmpUser: this.user });
  }

  privacy_policy(): void {
    void this.nav.push('privacy-policy--page');
  }

  telemetry_info(): void {
    void this.nav.push('telemetry-info--page');
  }

  private async showLockedOutAlert(): Promise<void> {
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
      header: '',
      message: this.text('MSG.fingerprint_ios_error__biometry_locked_out'),
      buttons: [{ text: this.text('GLOBALS.ok') }],
      cssClass: 'alert--error',
    });
    await alert.present();
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    return this.translations[key] ?? (this.translate.instant(key) as string);
  }
}
