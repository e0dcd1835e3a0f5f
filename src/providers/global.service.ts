import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { BUILD_SETTINGS, resolveAgainstOrigin } from '../core/build-settings';
import type { PageId } from '../core/page-ids';
import { DeviceInfo } from '../platform/device';
import { CrashReportService } from './crash-report.service';

export type LanguageCode = 'nl' | 'fr' | 'en';

/** Language id sent in every Web API request. */
export function languageIdOf(code: string | null | undefined): number {
  switch (code) {
    case 'nl':
      return 0;
    case 'fr':
      return 1;
    case 'en':
      return 2;
    default:
      return 1;
  }
}

/** The build's configuration, with relative addresses taken against the app's origin. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  private readonly settings = inject(BUILD_SETTINGS);
  readonly apiURL = resolveAgainstOrigin(this.settings.apiUrl, location.origin);
  readonly ENV_MODE = this.settings.envMode;
  readonly CSAM = resolveAgainstOrigin(this.settings.idpUrl, location.origin);
  readonly redirectUri = resolveAgainstOrigin(this.settings.idpRedirectUri, location.origin);
  readonly oauthClientId = this.settings.oauthClientId;
  readonly hashSalt = this.settings.hashSalt;
  readonly requestTimeoutMs = this.settings.requestTimeoutMs;
  readonly links = this.settings.links;
}

@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly crashReports = inject(CrashReportService);

  language_ID = 1;
  readonly app_version = signal('');
  readonly landingPage: PageId = 'e-payments-list--page';

  readonly observeLanguageSwitch = new BehaviorSubject<string>('en');
  readonly observeLogout = new BehaviorSubject<boolean>(true);
  readonly setMainNavigationActiveElement = new BehaviorSubject<PageId | null>(null);

  /** Runs once, when the platform is ready, before the shell's own start-up. */
  start(): void {
    this.device.appVersion().then(
      (version) => {
        this.app_version.set(version);
        this.crashReports.setTag('AppVersion', version);
      },
      (error: unknown) => console.warn('App version not available', error),
    );
    // The current language decides, not the published value.
    const follow = () => (this.language_ID = languageIdOf(this.translate.getCurrentLang()));
    this.observeLanguageSwitch.subscribe(follow);
    // Also as soon as the UI language is set, so that a request sent in the first moments
    // after start-up does not carry another language than the one on screen.
    this.translate.onLangChange.subscribe(follow);
  }
}
