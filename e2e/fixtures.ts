import { readFileSync } from 'node:fs';
import { type Page, test as base, expect } from '@playwright/test';

export { expect };

/** Key-value store content to start the app with (values stored as JSON, as the app does). */
export type StoredItems = Record<string, unknown>;

/** Fills the browser's storage before the app's first script runs. */
export async function startWith(page: Page, items: StoredItems): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a reload must see what the app itself stored.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, items);
}

/** Reads one stored value as the app would. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

/** Where screenshots of the pages go, to be looked at by the developer. */
export function screenshotPath(name: string): string {
  return `e2e/.screens/${name}.png`;
}

/** Every test starts from the seeded database. */
export const test = base.extend<{ freshServer: void }>({
  freshServer: [
    async ({ request }, use) => {
      const reset = await request.post('/__test/reset');
      expect(reset.ok(), 'the reference server runs with TEST_HOOKS=1').toBeTruthy();
      await use();
    },
    { auto: true },
  ],
});

/** The page of the root stack that is showing. */
export const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

type Catalogue = Record<string, Record<string, string | string[]>>;
const catalogues = new Map<string, Catalogue>();

/** A catalogue text as the app shows it (list values joined by one blank). */
export function catalogueText(lang: 'nl' | 'fr', section: string, key: string): string {
  let catalogue = catalogues.get(lang);
  if (!catalogue) {
    catalogue = JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Catalogue;
    catalogues.set(lang, catalogue);
  }
  const value = catalogue[section]?.[key];
  if (value === undefined) throw new Error(`No ${lang} text for ${section}.${key}`);
  return Array.isArray(value) ? value.join(' ') : value;
}

/** Types digits on the PIN pad of the page showing and submits them. */
export async function enterPin(page: Page, digits: string): Promise<void> {
  // While a page transition runs, both pages are showing.
  await expect(shown(page)).toHaveCount(1);
  const screen = shown(page);
  for (const digit of digits) await screen.getByTestId(`pin-key-${digit}`).click();
  await screen.getByTestId('pin-key-right').click();
}
