/*
 * Checks the dark theme by the contrast between points of the painted screen. Each test brings the
 * page to rest, measures element boxes and derives points from them; coloursAt returns one colour
 * per point, in the same order. A ratio near 1 then means one continuous background, a higher one
 * a visible difference. Boxes and points are both in CSS pixels of the viewport, so nothing may
 * move or scroll between the measuring and the screenshot.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { DEMO, atRest, expect, setLook, shown, startWith, test, unlockAsSophie } from './fixtures';

// The dark theme as drawn: colours read off a screenshot, where every layer has been painted.

type Colour = readonly [number, number, number];

/** The colours drawn at points of the screen (CSS pixels). */
async function coloursAt(page: Page, points: ReadonlyArray<readonly [number, number]>): Promise<Colour[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([png, points]) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // A screenshot can hold several device pixels per CSS pixel: a bitmap 2560 wide over an
      // innerWidth of 1280 gives 2, and x = 10.5 is read at pixel 21.
      const scale = bitmap.width / innerWidth;
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        return [r!, g!, b!] as const;
      });
    },
    [png, points] as const,
  );
}

const luminance = (colour: Colour) => {
  // Turns each sRGB channel into linear light before the weighting below, as WCAG defines relative
  // luminance: black comes to 0, white to 1.
  const [r, g, b] = colour.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: Colour, b: Colour) => {
  // Sorted with the lighter first, so the order of the arguments does not matter. Equal colours
  // give 1, black and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
};
/**
 * boundingBox gives null for an element that is not visible, so the element has to be on screen
 * when this is called.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

test.describe('the dark theme', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('the login pages have no band of another colour over their empty bar', async ({ page }) => {
    await startWith(page, { 'app-already-used': true });
    for (const [hash, url] of [
      ['#/login', /#\/login$/],
      ['#/login-nrn', /#\/login-nrn$/],
    ] as const) {
      await page.goto(`/${hash}`);
      await expect(page).toHaveURL(url);
      await setLook(page, { scheme: 'dark', text: 100 });
      await atRest(page);
      const header = await box(shown(page).locator('ion-header'));
      // The bar's middle is empty; just under it the page's own background starts.
      const [bar, page_] = await coloursAt(page, [
        [header.x + header.width / 2, header.y + header.height / 2],
        [header.x + 4, header.y + header.height + 4],
      ]);
      expect(contrast(bar!, page_!), `${hash}: bar ${bar} against page ${page_}`).toBeLessThan(1.05);
    }
  });

  test('an alert stands out from the dimmed page: by its surface or by a visible edge', async ({ page }) => {
    await unlockAsSophie(page);
    // Blocks until the script has ended and throws if it exits with an error, so the wait for the
    // alert starts only once the script has succeeded.
    execFileSync(process.execPath, ['scripts/send-message.ts', DEMO.withPin.nationalNumber, 'Donker', 'Een bericht in het donker'], {
      env: { ...process.env, DATA_DIR: process.env['E2E_DATA_DIR'] },
      stdio: 'pipe',
    });
    const wrapper = page.locator('ion-alert .alert-wrapper');
    await expect(wrapper).toBeVisible();
    await atRest(page);
    const alert = await box(wrapper);
    const y = alert.y + alert.height / 2;
    // Half-way between the screen's left side and the alert lies the dimmed page; half a pixel
    // inside the alert is its edge, and 6 pixels in from its corner its surface.
    const [dimmed, edge, surface] = await coloursAt(page, [
      [alert.x / 2, y],
      [alert.x + 0.5, y],
      [alert.x + 6, alert.y + 6],
    ]);
    // Non-text contrast: 3:1 for an edge that marks the alert off, or a surface plainly lighter.
    const standsOut = contrast(surface!, dimmed!) >= 1.5 || contrast(edge!, dimmed!) >= 3;
    expect(standsOut, `surface ${surface}, edge ${edge}, dimmed page ${dimmed}`).toBe(true);
  });

  test('the side menu is one background down to its bottom, however short its list', async ({ page }) => {
    await unlockAsSophie(page);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    const entry = page.locator('ion-menu ion-item[class*="btn-"]:not(.side-menu__entry--active)').first();
    await expect(entry).toBeVisible();
    await atRest(page);
    // Matches come in document order, a host before its contents: last() takes the inner panel if
    // there is one, otherwise ion-menu itself.
    const menu = await box(page.locator('ion-menu .menu-inner, ion-menu').last());
    const row = await box(entry);
    const bottom = [menu.x + 8, menu.y + menu.height - 8] as const;
    const inMenu = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('ion-menu') !== null, bottom);
    expect(inMenu, 'the menu is what lies at its bottom').toBe(true);
    const [beside, low] = await coloursAt(page, [[menu.x + 4, row.y + row.height / 2], bottom]);
    expect(contrast(beside!, low!), `beside an entry ${beside}, at the bottom ${low}`).toBeLessThan(1.05);
  });
});
