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
