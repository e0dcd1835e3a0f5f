import type { LanguageCode } from '../providers/global.service';
import type { PageId } from '../core/page-ids';
import type { StoredKey } from '../core/stored-keys';

// What start-up chooses before anything else. Each function stands alone, with no outside name in
// its body: the build also writes them into index.html (scripts/start-preload.ts), where they pick
// which page's code and which catalogue to fetch while the app's own code is still coming in.

/** Where each language's catalogue is: prefix + language + suffix. */
export const CATALOGUE_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

/** Every page that the app can open with; the build preloads each one's code by this list. */
export const ROOT_PAGES = ['tutorial--page', 'login--page', 'pin-code-login--page'] as const satisfies readonly PageId[];
export type RootPage = (typeof ROOT_PAGES)[number];

/** The first page, chosen by which keys are stored (their values are not read). */
export function chooseRootPage(keys: readonly string[]): RootPage {
  const has = (key: StoredKey) => keys.includes(key);
  if (!has('app-already-used')) return 'tutorial--page';
  if (has('pincodeHasToBeRenewedAfterCSAM')) return 'login--page';
  if (!has('user')) return 'login--page';
  if (has('forcePincodeRenewal')) return 'login--page';
  return 'pin-code-login--page';
}

/** The UI language from the device's language tag: French or Dutch, Dutch for anything else. */
export function uiLanguageOf(tag: string): { readonly prefix: string; readonly language: LanguageCode } {
  const prefix = tag.slice(0, 2).toLowerCase();
  return { prefix, language: prefix === 'fr' || prefix === 'nl' ? prefix : 'nl' };
}
