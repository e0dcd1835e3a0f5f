import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DeviceStorage } from '../core/stored-keys';
import { DeviceInfo } from '../platform/device';
import { DeviceUi } from '../platform/device-ui';
import { AppSettingsProvider } from '../providers/app-settings.service';
import { CrashReportService } from '../providers/crash-report.service';
import { AppConfig, GlobalProvider, type LanguageCode } from '../providers/global.service';
import { NetworkService } from '../providers/network.service';
import { loadNotifications } from '../providers/notifications-loader';
import { OverlayControllers } from '../providers/overlay-controllers';
import { BackButton } from './back-button.service';
import { NavigationService } from './navigation.service';
import { SessionWatch } from './session-watch.service';
import { chooseRootPage, uiLanguageOf } from './start-choices';
import { StartupState } from './startup-state.service';

const STARTUP_DELAY_MS = 800;

/**
 * The browser tab's icon. Set once the first page is up, not in index.html: drawing an SVG icon
 * takes the main thread for a while, just as the first page is about to be drawn.
 */
export function addTabIcon(document: Document): void {
  if (document.head.querySelector('link[rel="icon"]')) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = 'assets/img/logo.svg';
  document.head.append(link);
}

/** Start-up: the first page and the language, then what the app needs once they are up. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(DeviceStorage);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);
  private readonly crashReports = inject(CrashReportService);
  private readonly overlays = inject(OverlayControllers);
  private readonly settings = inject(AppSettingsProvider);
  private readonly network = inject(NetworkService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavigationService);
  private readonly startup = inject(StartupState);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly global = inject(GlobalProvider);
  private readonly config = inject(AppConfig);
  private readonly backButton = inject(BackButton);
  private readonly sessionWatch = inject(SessionWatch);

  private readonly defaultLanguage: LanguageCode = 'nl';
  private storedKeys: Promise<ReadonlySet<string>> | undefined;

  /** The shell's creation: called once by the root component. */
  create(): void {
    // The first page's code is asked for at once, before anything else: the platform gets ready
    // meanwhile, and start-up then opens the page with the keys read here.
    this.storedKeys = this.storage.keys();
    void this.storedKeys.then(
      (keys) => this.nav.preload(chooseRootPage([...keys])),
      (error: unknown) => console.debug('Stored keys not read ahead', error),
    );
    this.crashReports.setTag('app.environment', this.config.ENV_MODE);
    void this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (error) {
      console.debug('The platform never became ready', error);
      return;
    }
    this.global.start();
    void this.settings.init_settings();
    void this.deviceUi
      // The brand bar of each theme (styles.scss).
      .styleStatusBar({ light: '#c1002a', dark: '#9e0023' }, { light: '#DA002F', dark: '#9e0023' }, this.device.platform === 'ios')
      .catch((error: unknown) => console.debug('Status bar not styled', error));
    this.backButton.listen();
    void Promise.allSettled([this.chooseRootPage(), this.chooseLanguage()]).then(() => this.afterFirstPage());
    this.sessionWatch.checkOnResume();
  }

  private finalStartup(): void {
    setTimeout(() => {
      void this.deviceUi.hideSplash().catch((error: unknown) => console.debug('Splash screen not hidden', error));
      // The web build stands in for the device here too, so the language id follows the UI language.
      this.global.observeLanguageSwitch.next(this.translate.getCurrentLang() ?? this.defaultLanguage);
      // On a device the push service, in a browser the Web API's message stream; it starts
      // before the connectivity watch. Its code is not needed for the first page.
      void loadNotifications(this.injector)
        .then(
          (push) => push.pushInitSetup(),
          (error: unknown) => console.debug('Notification service not started', error),
        )
        .then(() => this.network.connectionChangesSubscription());
    }, STARTUP_DELAY_MS);
    this.sessionWatch.follow();
  }

  /** Once the first page has been drawn in the UI language, what it did not need comes. */
  private afterFirstPage(): void {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (next: () => void) => setTimeout(next, 16);
    // After the frame that shows it, not in the same task.
    frame(() =>
      setTimeout(() => {
        this.startup.firstPageUp.set(true);
        addTabIcon(this.document);
        void this.crashReports.start();
        // The toasts' code has come with the first page's (index.html), so the toast that says
        // the connection is gone needs no connection; the other overlays' is fetched now.
        this.overlays.preload();
      }),
    );
  }

  private async chooseRootPage(): Promise<void> {
    const keys = await (this.storedKeys ?? this.storage.keys());
    const root = chooseRootPage([...keys]);
    this.startup.rootPage.set(root);
    await this.nav.setRoot(root);
    // From now on the address bar may move the app too (the first address was not followed).
    this.router.setUpLocationChangeListener();
  }

  private async chooseLanguage(): Promise<void> {
    let language: LanguageCode = this.defaultLanguage;
    try {
      const chosen = uiLanguageOf(await this.device.languageTag());
      this.crashReports.setTag('device.language', chosen.prefix);
      language = chosen.language;
    } catch {
      language = 'nl';
    }
    // A catalogue that cannot be loaded leaves the keys showing; the app stays usable.
    const ignoreFailure = { error: (error: unknown) => console.debug('Catalogue not loaded', error) };
    this.translate.setFallbackLang(language).subscribe(ignoreFailure);
    const shown = new Promise<void>((done) =>
      this.translate.use(language).subscribe({ next: () => done(), complete: done, error: (error: unknown) => (ignoreFailure.error(error), done()) }),
    );
    this.finalStartup();
    await shown;
  }
}
