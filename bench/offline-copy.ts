// The payments list's offline copy with the 5,000-payment demo member, in headless Chromium with a
// 4x CPU slowdown. Builds nothing: give it a production build.
//
//   STATIC_DIR=/tmp/kavra/browser node bench/offline-copy.ts        (RUNS=5 by default)
//
// Prints, as medians over the runs, each beside the same figure of a blank page of the same run
// (bench/browser.ts) and its ratio to it:
//   first copy      longest main-thread task from the first rows on screen to the first copy kept
//                   (sealed and written to IndexedDB)
//   next copy       longest main-thread task from a pull-to-refresh to its answer kept: the answer
//                   drawn, the copy before read and compared for the "new" marks, the new one kept
//   from the copy   offline, a pull: the copy read from IndexedDB -> the frame after its rows are
//                   drawn (two animation frames after the rows change, so at most a frame late)
import type { Browser, Page } from '@playwright/test';
import { BULK, RUNS, mainThreadOf, measureFloor, returningDevice, signIn } from './browser.ts';
import { CPU_SLOWDOWN, ROW, ROW_TEXTS, hostPace, hostPaceLine, launchChromium, median, range, startBuiltApp, watchFirstRows } from './common.ts';

const LIMITS = { saveTask: 50, fromCopy: 150 };
const REQUEST = '/Payments/GetPaymentsByAccountList';
const ROW_HEIGHT = 72;

interface CopyWatch {
  __copyReads?: number[];
  __copyWrites?: number[];
  __firstRowsPainted?: number;
}

/** Runs in the page before the app: notes when a record of the offline copy is read (found) or written. */
function watchCopy(): void {
  const w = window as unknown as CopyWatch;
  w.__copyReads = [];
  w.__copyWrites = [];
  const isCopy = (store: IDBObjectStore) => store.name === 'records' && store.transaction.db.name === 'kavra-offline-copy';
  const { get, put } = IDBObjectStore.prototype;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
    const request = get.apply(this, args);
    if (isCopy(this)) request.addEventListener('success', () => request.result !== undefined && w.__copyReads!.push(performance.now()));
    return request;
  };
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    const request = put.apply(this, args);
    if (isCopy(this)) this.transaction.addEventListener('complete', () => w.__copyWrites!.push(performance.now()));
    return request;
  };
}

/** The longest main-thread task from now until `done` resolves. */
async function longestTaskUntil(browser: Browser, page: Page, start: () => Promise<void>, done: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] });
  await start();
  await done();
  const { runs } = mainThreadOf(await browser.stopTracing());
  return Math.max(0, ...runs.map((task) => (task.dur ?? 0) / 1000));
}

/**
 * Once a copy has been read, the frame after the list's rows next change: the rows drawn anew are
 * on screen by then (rows drawn again in place report no Element Timing of their own).
 */
function watchRowsAfterRead(): void {
  const w = window as unknown as CopyWatch;
  const rows = document.querySelector('app-e-payments-list app-virtual-rows');
  if (!rows) throw new Error('No list');
  const observer = new MutationObserver(() => {
    if (w.__copyReads!.length === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((frame) => (w.__firstRowsPainted = frame)));
  });
  observer.observe(rows, { childList: true, subtree: true, characterData: true });
}

const writes = (page: Page) => page.evaluate(() => (window as unknown as CopyWatch).__copyWrites!.length);

async function pull(page: Page): Promise<void> {
  const box = (await page.locator('app-e-payments-list ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 20);
  await page.mouse.up();
}

const server = await startBuiltApp();
const browser = await launchChromium();
const figures = { firstSave: [] as number[], nextSave: [] as number[], fromCopy: [] as number[] };
const floors = { firstRows: [] as number[], scroll: [] as number[] };
const paces: number[] = [];
try {
  for (let round = 1; round <= RUNS; round++) {
    paces.push(hostPace());
    const context = await returningDevice(browser, server.url);
    await context.addInitScript(watchCopy);
    await context.addInitScript(watchFirstRows, { row: ROW, texts: ROW_TEXTS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answer = page.waitForResponse((response) => response.url().includes(REQUEST), { timeout: 120_000 }).then((response) => response.text());

    await signIn(page);
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
    const firstSave = await longestTaskUntil(
      browser,
      page,
      async () => undefined,
      () => page.waitForFunction(() => (window as unknown as CopyWatch).__copyWrites!.length >= 1, undefined, { timeout: 60_000 }),
    );
    await page.waitForFunction(() => document.querySelector('app-e-payments-list ion-refresher') !== null && document.querySelector('ion-loading') === null);
    const kept = await writes(page);
    const nextSave = await longestTaskUntil(
      browser,
      page,
      () => pull(page),
      () => page.waitForFunction((before) => (window as unknown as CopyWatch).__copyWrites!.length > before, kept, { timeout: 60_000 }),
    );

    // Offline, a pull: the answer does not come, the copy is shown.
    await context.setOffline(true);
    await page.evaluate(() => {
      const w = window as unknown as CopyWatch;
      w.__copyReads = [];
      w.__firstRowsPainted = undefined;
    });
    await page.evaluate(watchRowsAfterRead);
    await page.evaluate(() => {
      const refresher = document.querySelector('app-e-payments-list ion-refresher')!;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } }));
    });
    await page.waitForFunction(() => (window as unknown as CopyWatch).__firstRowsPainted !== undefined, undefined, { timeout: 60_000 });
    const fromCopy = await page.evaluate(() => {
      const { __copyReads: reads, __firstRowsPainted: painted } = window as unknown as CopyWatch;
      const read = reads!.filter((at) => at <= painted!).at(-1);
      if (read === undefined) throw new Error('The rows were not drawn from the copy');
      return painted! - read;
    });
    await context.setOffline(false);

    const floor = await measureFloor(browser, context, await answer, ROW_HEIGHT);
    floors.firstRows.push(floor.firstRows);
    floors.scroll.push(floor.scroll);
    figures.firstSave.push(firstSave);
    figures.nextSave.push(nextSave);
    figures.fromCopy.push(fromCopy);
    console.log(
      `run ${round}: longest task to the first copy ${firstSave.toFixed(1)} ms, to the next ${nextSave.toFixed(1)} ms, first rows from the copy ${fromCopy.toFixed(1)} ms; blank page ${floor.firstRows.toFixed(1)} / ${floor.scroll.toFixed(1)} ms; host pace ${paces.at(-1)!.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const ratio = (figure: number, floor: number[]) => `${(figure / Math.max(median(floor), 0.1)).toFixed(1)}x the blank page's ${median(floor).toFixed(1)} ms`;
const firstSave = median(figures.firstSave);
const nextSave = median(figures.nextSave);
const fromCopy = median(figures.fromCopy);
console.log(
  `\nOffline copy of the payments list, ${BULK.firstName} ${BULK.lastName} (5,000 payments), CPU slowdown ${CPU_SLOWDOWN}x, medians of ${RUNS} runs:`,
);
console.log(
  `  longest task, first rows to the first copy kept:  ${firstSave.toFixed(1)} ms, ${ratio(firstSave, floors.scroll)} while scrolling (limit ${LIMITS.saveTask}; runs ${range(figures.firstSave)})`,
);
console.log(
  `  longest task, pull to the next copy kept:         ${nextSave.toFixed(1)} ms, ${ratio(nextSave, floors.scroll)} while scrolling (limit ${LIMITS.saveTask}; runs ${range(figures.nextSave)})`,
);
console.log(
  `  first rows on screen after the copy is read:      ${fromCopy.toFixed(1)} ms, ${ratio(fromCopy, floors.firstRows)} after its answer (limit ${LIMITS.fromCopy}; runs ${range(figures.fromCopy)})`,
);
console.log(hostPaceLine(paces));
const over = [firstSave >= LIMITS.saveTask || nextSave >= LIMITS.saveTask ? 'the save' : '', fromCopy >= LIMITS.fromCopy ? 'rows from the copy' : ''].filter(
  Boolean,
);
// A figure over its limit is a finding to report, not a failure of the bench.
console.log(over.length ? `  over the limit: ${over.join(', ')}` : '  all within the limits');
