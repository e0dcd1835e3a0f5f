// What the browser benchmarks of the long lists share: the reference server on the production
// build, headless Chromium on a Pixel-7-sized page with a 4x CPU slowdown, the demo member with
// thousands of records, and the three figures measured from outside the app (it carries no
// marks): first rows after the answer, a search to the rows shown, the longest task while scrolling,
// each with the same figure of a blank page measured in the same run, and the host's pace.
import { appendFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { CPU_SLOWDOWN, type TraceEvent, hostPace, hostPaceLine, launchChromium, median, pixel7, range, startBuiltApp, watchFirstRows } from './common.ts';

export const RUNS = Number(process.env['RUNS'] ?? 5);
export const LIMITS = { firstRows: 150, search: 16, scrollTask: 50 };
export const BULK = DEMO_MEMBERS.bulk;
export const SCROLL_SPEED = Number(process.env['SCROLL_SPEED'] ?? 8_000);
/** The text size in per cent (TEXT_SIZE=200 for twice the text), set as the page's root font size, as the end-to-end tests do. */
export const TEXT_SIZE = Number(process.env['TEXT_SIZE'] ?? 100);
/** Which row list the build under test draws its long lists with (bench/run.ts builds one on @angular/cdk's viewport). */
export const ROW_LIST = process.env['ROW_LIST'] ?? 'our row list';

/** One list of the app as the bench finds it in the page, by its elements' classes. */
export interface ListUnderTest {
  /** The page's element, such as "app-e-payments-list". */
  readonly page: string;
  /** A row on screen; the list's hidden sample row, drawn before the answer, has aria-hidden. */
  readonly row: string;
  /** The texts of a row whose first paint counts. */
  readonly rowTexts: string;
  /** The search form's element. */
  readonly form: string;
  /** Path of the list's request. */
  readonly request: string;
}

export const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** A new Pixel 7 on which the app has been used before: it opens on the sign-in page. */
export async function returningDevice(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await pixel7(browser, url);
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('app-already-used', 'true');
    }
  });
  return context;
}

/** National number, password and PIN of the volume member; the payments list is the landing page. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-nrn').click();
  await shown(page).getByTestId('nrn-username').fill(BULK.userName);
  await shown(page).getByTestId('nrn-password').fill(BULK.password);
  await shown(page).getByTestId('nrn-login').click();
  await page.waitForURL(/#\/pin-code-login$/);
  for (const digit of BULK.pin ?? '') await shown(page).getByTestId(`pin-key-${digit}`).click();
  await shown(page).getByTestId('pin-key-right').click();
}

/** From the answer of the list's request fully received to the first row's texts painted (Element Timing). */
export async function firstRowsAfterAnswer(page: Page, list: ListUnderTest): Promise<number> {
  await page.locator(list.row).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __firstRowsPainted?: number }).__firstRowsPainted !== undefined);
  return page.evaluate((path) => {
    const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes(path)) as PerformanceResourceTiming | undefined;
    if (!answer) throw new Error('The list request was not seen');
    return (window as unknown as { __firstRowsPainted: number }).__firstRowsPainted - answer.responseEnd;
  }, list.request);
}

interface SearchWatch {
  __searchStart?: number;
  __lastRowChange?: number;
  __rowWatch?: MutationObserver;
}

/**
 * One search through the form: the time from the search form leaving the page to the list's last
 * change of rows (the form's teardown, which runs before the search in the same task, the
 * search over all records and the list drawn anew). `fill` fills the form's fields.
 */
export async function measureSearch(page: Page, list: ListUnderTest, fill: (form: Locator) => Promise<void>): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as SearchWatch;
    w.__searchStart = w.__lastRowChange = undefined;
    w.__rowWatch?.disconnect();
    const rows = document.querySelector(`${selector} app-virtual-rows`);
    if (!rows) throw new Error('No list');
    w.__rowWatch = new MutationObserver(() => {
      if (w.__searchStart !== undefined) w.__lastRowChange = performance.now();
    });
    w.__rowWatch.observe(rows, { childList: true, subtree: true, characterData: true, attributes: true });
  }, list.page);
  await page.locator(list.page).getByTestId('open-search').click();
  const form = page.locator(list.form);
  await form.getByTestId('search-submit').waitFor();
  // Only the modal's parent, not its subtree: watching the whole page would slow the list down.
  await form.evaluate((element) => {
    const modal = element.closest('ion-modal');
    if (!modal?.parentNode) throw new Error('The search form is not in a modal');
    const w = window as unknown as SearchWatch;
    const gone = new MutationObserver(() => {
      if (modal.isConnected) return;
      w.__searchStart = performance.now();
      gone.disconnect();
    });
    gone.observe(modal.parentNode, { childList: true });
  });
  await fill(form);
  await form.getByTestId('search-submit').click();
  await form.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as SearchWatch).__searchStart !== undefined);
  // Let the list settle: virtual scrolling may draw in a second frame.
  await page.waitForTimeout(400);
  const took = await page.evaluate(() => {
    const { __searchStart: start, __lastRowChange: end } = window as unknown as SearchWatch;
    if (start === undefined || end === undefined) throw new Error('The rows did not change');
    return end - start;
  });
  await page.locator(list.page).getByTestId('reset-search').click();
  await page.waitForTimeout(300);
  return took;
}

/**
 * Scrolls the list from top to bottom at a steady speed, the fastest fling of Android
 * (8,000 dp/s) unless SCROLL_SPEED says otherwise; the longest main-thread task meanwhile.
 */
export async function measureScroll(browser: Browser, page: Page, list: ListUnderTest): Promise<{ longest: number; over50: number; frames: number }> {
  await page.locator(list.page).locator(list.row).first().waitFor();
  return scrolled(browser, page, `${list.page} app-virtual-rows`);
}

async function scrolled(browser: Browser, page: Page, viewportSelector: string): Promise<{ longest: number; over50: number; frames: number }> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] });
  const frames = await page.evaluate(
    ({ pxPerSecond, selector }) =>
      new Promise<number>((done) => {
        const viewport = document.querySelector(selector) as HTMLElement;
        const start = performance.now();
        let count = 0;
        const tick = (now: number) => {
          count++;
          const bottom = viewport.scrollHeight - viewport.clientHeight;
          if (viewport.scrollTop >= bottom - 1) return void setTimeout(() => done(count), 300);
          viewport.scrollTop = Math.min(bottom, ((now - start) / 1000) * pxPerSecond);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { pxPerSecond: SCROLL_SPEED, selector: viewportSelector },
  );
  const { onMain, runs } = mainThreadOf(await browser.stopTracing());
  const tasks = runs.map((e) => (e.dur ?? 0) / 1000);
  if (process.env['VERBOSE']) {
    for (const task of runs.filter((e) => (e.dur ?? 0) > 50_000)) {
      const inside = onMain.filter(
        (e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 3_000,
      );
      console.log(
        `  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ') || '(nothing inside over 3 ms)'}`,
      );
    }
  }
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((ms) => ms > 50).length, frames };
}

/** The events of a trace on the page's main thread, and its tasks among them. */
export function mainThreadOf(traced: Buffer): { onMain: TraceEvent[]; runs: TraceEvent[] } {
  const trace = JSON.parse(traced.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  return { onMain, runs: onMain.filter((e) => e.name === 'RunTask') };
}

/**
 * The blank page of a run: the list's own answer, fetched by a page of the same origin that does
 * nothing but write its records as plain rows of the list's height, so that each figure has a
 * floor measured in the same browser at the same moment. First rows: answer received to the first
 * row painted; search: a case-free substring search over all records and the rows on screen
 * rewritten; scroll: the longest task while scrolling all records, laid out once, at the same speed.
 */
export async function measureFloor(
  browser: Browser,
  context: BrowserContext,
  answer: string,
  rowHeight: number,
): Promise<{ firstRows: number; search: number; scroll: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.route('**/__floor/answer.json', (route) => route.fulfill({ contentType: 'application/json', body: answer }));
  await page.route('**/__floor/', (route) => route.fulfill({ contentType: 'text/html', body: floorPage(rowHeight) }));
  await page.goto('/__floor/');
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __floorReady?: boolean; __firstRowsPainted?: number };
      return w.__floorReady === true && w.__firstRowsPainted !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const firstRows = await page.evaluate(() => {
    const answered = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/__floor/answer.json')) as PerformanceResourceTiming;
    return (window as unknown as { __firstRowsPainted: number }).__firstRowsPainted - answered.responseEnd;
  });
  const search = await page.evaluate(() => (window as unknown as { __floorSearch: (needle: string) => number }).__floorSearch('an'));
  const { longest } = await scrolled(browser, page, '#floor-list');
  await page.close();
  return { firstRows, search, scroll: longest };
}

function floorPage(rowHeight: number): string {
  return `<!doctype html><html lang="nl"><meta name="viewport" content="width=device-width"><title>floor</title>
<style>html{font-size:${TEXT_SIZE}%}body{margin:0;font:1rem sans-serif}#floor-list{height:100vh;overflow-y:auto}.floor-row{height:${rowHeight}px;box-sizing:border-box;padding:8px 16px;border-bottom:1px solid #ddd;white-space:nowrap;overflow:hidden}</style>
<div id="floor-list"></div>
<script>
new PerformanceObserver((entries) => {
  for (const entry of entries.getEntries()) if (entry.identifier === 'first-row' && window.__firstRowsPainted === undefined) window.__firstRowsPainted = entry.renderTime;
}).observe({ type: 'element', buffered: true });
fetch('/__floor/answer.json').then((response) => response.json()).then((answer) => {
  const records = Object.values(answer).find(Array.isArray);
  const text = (record) => JSON.stringify(record).slice(0, 80);
  const list = document.getElementById('floor-list');
  const row = (content) => { const element = document.createElement('div'); element.className = 'floor-row'; element.textContent = content; return element; };
  const screenful = Math.ceil(innerHeight / ${rowHeight}) + 1;
  for (let i = 0; i < Math.min(screenful, records.length); i++) list.append(row(text(records[i])));
  list.firstElementChild?.setAttribute('elementtiming', 'first-row');
  const texts = [];
  window.__floorSearch = (needle) => {
    const started = performance.now();
    const found = texts.filter((text) => text.toLowerCase().includes(needle));
    const rows = list.children;
    for (let i = 0; i < screenful && i < rows.length; i++) rows[i].textContent = found[i] ?? '';
    for (let i = 0; i < screenful && i < rows.length; i++) rows[i].textContent = texts[i];
    return performance.now() - started;
  };
  requestAnimationFrame(() => setTimeout(() => {
    for (const record of records) texts.push(text(record));
    const rest = document.createDocumentFragment();
    for (let i = screenful; i < texts.length; i++) rest.append(row(texts[i]));
    list.append(rest);
    requestAnimationFrame(() => setTimeout(() => (window.__floorReady = true), 100));
  }));
});
</script></html>`;
}

/** One run's figures: the first rows, each search, the longest task while scrolling and how many were over 50 ms. */
export interface RunFigures {
  readonly firstRows: number;
  readonly searches: readonly number[];
  readonly scroll: { readonly longest: number; readonly over50: number; readonly frames: number };
}

/**
 * RUNS runs, each in a new browser context against a freshly started reference server, then the
 * medians against the limits and the host's pace. `run` signs in and measures one run.
 */
export async function bench(
  title: string,
  records: string,
  run: (browser: Browser, context: BrowserContext, page: Page) => Promise<RunFigures>,
  list: ListUnderTest,
  rowHeight: number,
): Promise<void> {
  const server = await startBuiltApp();
  const browser = await launchChromium();
  const firstRows: number[] = [];
  const searches: number[] = [];
  const scrolls: number[] = [];
  let tasksOver50 = 0;
  const paces: number[] = [];
  const floors = { firstRows: [] as number[], search: [] as number[], scroll: [] as number[] };
  try {
    for (let round = 1; round <= RUNS; round++) {
      paces.push(hostPace());
      const context = await returningDevice(browser, server.url);
      await context.addInitScript(watchFirstRows, { row: list.row, texts: list.rowTexts });
      if (TEXT_SIZE !== 100) {
        await context.addInitScript((size) => {
          const apply = () => document.documentElement.style.setProperty('font-size', `${size}%`);
          if (document.documentElement) apply();
          else document.addEventListener('readystatechange', apply, { once: true });
        }, TEXT_SIZE);
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const answer = page
        .waitForResponse((response) => response.url().includes(list.request), { timeout: 120_000 })
        .then(async (response) => {
          try {
            return await response.text();
          } catch {
            // The page moved on before its body was read: the blank page gets the same answer asked for again.
            const request = response.request();
            return (await context.request.get(request.url(), { headers: request.headers() })).text();
          }
        });
      const figures = await run(browser, context, page);
      // The blank page's rows take the text size too.
      const floor = await measureFloor(browser, context, await answer, Math.round((rowHeight * TEXT_SIZE) / 100));
      floors.firstRows.push(floor.firstRows);
      floors.search.push(floor.search);
      floors.scroll.push(floor.scroll);
      firstRows.push(figures.firstRows);
      searches.push(...figures.searches);
      scrolls.push(figures.scroll.longest);
      tasksOver50 += figures.scroll.over50;
      console.log(
        `run ${round}: first rows ${figures.firstRows.toFixed(1)} ms, searches ${figures.searches.map((ms) => ms.toFixed(1)).join(' / ')} ms, longest task while scrolling ${figures.scroll.longest.toFixed(1)} ms (${figures.scroll.frames} frames, ${figures.scroll.over50} over 50 ms); blank page ${floor.firstRows.toFixed(1)} / ${floor.search.toFixed(1)} / ${floor.scroll.toFixed(1)} ms; host pace ${paces.at(-1)!.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const figures = { firstRows: median(firstRows), search: median(searches), scrollTask: median(scrolls) };
  console.log(
    `\n${title} (${ROW_LIST}), ${BULK.firstName} ${BULK.lastName} (${records}), CPU slowdown ${CPU_SLOWDOWN}x, text at ${TEXT_SIZE} %, medians of ${RUNS} runs:`,
  );
  // The ratio to the blank page of the same runs, a figure that a busy machine moves less.
  const ratio = (figure: number, floor: number[]) => `${(figure / Math.max(median(floor), 0.1)).toFixed(1)}x the blank page's ${median(floor).toFixed(1)} ms`;
  console.log(
    `  first rows on screen after the answer: ${figures.firstRows.toFixed(1)} ms, ${ratio(figures.firstRows, floors.firstRows)} (limit ${LIMITS.firstRows}; runs ${range(firstRows)})`,
  );
  const searchLabel = `  search over all ${records.replace(/^[\d,]+ /, '')}:`.padEnd(40);
  console.log(`${searchLabel} ${figures.search.toFixed(1)} ms to the rows shown, ${ratio(figures.search, floors.search)} (limit ${LIMITS.search})`);
  console.log(
    `  longest task while scrolling:          ${figures.scrollTask.toFixed(1)} ms, ${ratio(figures.scrollTask, floors.scroll)} (limit ${LIMITS.scrollTask}; ${SCROLL_SPEED} px/s; ${tasksOver50} tasks over 50 ms in all runs)`,
  );
  console.log(hostPaceLine(paces));
  const summary = process.env['BENCH_SUMMARY'];
  if (summary) {
    const floor = { firstRows: median(floors.firstRows), search: median(floors.search), scrollTask: median(floors.scroll) };
    appendFileSync(summary, `${JSON.stringify({ title, rowList: ROW_LIST, figures, floor, pace: median(paces) })}\n`);
  }
  const over = [
    figures.firstRows >= LIMITS.firstRows ? 'first rows' : '',
    figures.search >= LIMITS.search ? 'search' : '',
    figures.scrollTask >= LIMITS.scrollTask ? 'scroll' : '',
  ].filter(Boolean);
  // A figure over its limit is a finding to report, not a failure of the bench.
  console.log(over.length ? `  over the limit: ${over.join(', ')}` : '  all within the limits');
}
