import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withHashLocation } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { provideMissingTranslationHandler, provideTranslateCompiler, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../platform/providers';
import { provideWebApiHttp } from '../providers/web-api-http';
import { routes } from './app.routes';
import { RootNavigation } from '../core/root-navigation';
import { NavigationService, PAGE_LOADERS } from './navigation.service';
import { PAGE_LOADER_TABLE } from './page-table';
import { GlobalErrorHandler } from './global-error-handler';
import { CatalogueCompiler, ShowKeyHandler } from './i18n/catalogue';
import { CATALOGUE_FILES } from './start-choices';

/**
 * Ionic's own setup, less its modal and popover controllers: providing them here would bring
 * their code (and their elements') with the app's start. They come on first use instead
 * (OverlayControllers).
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build does not hide elements until they are hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      mode: 'md',
      swipeBackEnabled: false,
      scrollAssist: false,
      scrollPadding: false,
      inputBlurring: false,
      statusTap: false,
      hardwareBackButton: true,
      // Alerts show the bold and list markup of their catalogue texts (Ionic sanitises it);
      // values from the Web API are escaped before they go in.
      innerHTMLTemplatesEnabled: true,
    }),
    // Start-up chooses the first page itself, so the address the app was opened at is not followed.
    provideRouter(routes, withHashLocation(), withDisabledInitialNavigation()),
    { provide: PAGE_LOADERS, useValue: PAGE_LOADER_TABLE },
    { provide: RootNavigation, useExisting: NavigationService },
    provideWebApiHttp(),
    provideTranslateService({
      loader: provideTranslateHttpLoader(CATALOGUE_FILES),
      compiler: provideTranslateCompiler(CatalogueCompiler),
      missingTranslationHandler: provideMissingTranslationHandler(ShowKeyHandler),
    }),
    ...providePlatform(Capacitor.isNativePlatform()),
  ],
};
