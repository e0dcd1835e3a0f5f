import type { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import { DeviceInfo } from '../platform/device';
import { DeviceUi } from '../platform/device-ui';
import { AnalyticsService } from '../providers/analytics.service';
import { SessionService } from '../providers/session.service';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { provideFakeOverlayControllers } from './overlays';

/** The translation service with these catalogues, by language. */
export function translationsOf(catalogues: Record<string, TranslationObject>): Provider[] {
  class CatalogueLoader extends TranslateLoader {
    getTranslation(lang: string): Observable<TranslationObject> {
      return of(catalogues[lang] ?? {});
    }
  }
  return provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } });
}

/**
 * Fakes of what every data page leans on, each noting what it is asked for: the error manager
 * ('error "context" fatal'), screen views ('view name'), the loading indicator ('loading text',
 * 'loading dismissed') and, in a browser, the orientation lock ('unlock').
 */
export function notingPageServices(note: (line: string) => void): Provider[] {
  return [
    { provide: TransactionErrorsProvider, useValue: { errorManager: (_f: unknown, context: string, fatal: boolean) => note(`error "${context}" ${fatal}`) } },
    { provide: AnalyticsService, useValue: { trackView: (name: string) => note(`view ${name}`) } },
    provideFakeOverlayControllers({
      loadings: {
        create: async ({ message }: { message: string }) => ({
          present: async () => note(`loading ${message}`),
          dismiss: async () => (note('loading dismissed'), true),
        }),
      },
    }),
    { provide: DeviceInfo, useValue: { isDevice: false } },
    { provide: DeviceUi, useValue: { unlockOrientation: async () => note('unlock') } },
    // An unlocked session; a page that reads the stored member provides its own.
    { provide: SessionService, useValue: { state: () => 'unlocked', storedUser: async () => null } },
  ];
}

/** Lets the timers and promises queued so far run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
