// Speed of the year overview with the demo member of 5,000 payments and 2,000 e-attests, in
// headless Chromium with a 4x CPU slowdown. Builds nothing: give it a production build.
//
//   STATIC_DIR=/tmp/kavra/browser node bench/year-overview.ts        (RUNS=5 by default)
//
// Prints, as medians over the runs, each beside the same figure of a blank page of the same run
// and its ratio to it:
//   first view   the year's e-attests answer read (its JSON text parsed; the payments come from
//                the payments list, in memory) -> the summary, the chart's legend and the first care
//                provider painted (Element Timing; the chart's bars are drawn in the same frame)
//   year switch  the answer for the current year, chosen again after the year before (which is
//                empty), read -> the same painted again
//                Both also from the answer's last byte received, which adds its way from the
//                network into the page and the parse: the blank page spends most of its time there.
//   PDF          the tap on "Deel als PDF" -> the download, and the longest main-thread task meanwhile
//                (the blank page: the same answers' text handed over as a download)
import type { Page } from '@playwright/test';
import { BULK, RUNS, returningDevice, shown, signIn } from './browser.ts';
import { CPU_SLOWDOWN, type TraceEvent, hostPace, hostPaceLine, launchChromium, median, range, startBuiltApp } from './common.ts';

const LIMITS = { firstView: 150, yearSwitch: 50, pdf: 3_000, pdfTask: 100 };
const REQUEST = '/EAttest/GetEAttestList';
const YEAR = new Date().getFullYear();
/** What must be on screen: the year's total, the chart's legend, the first care provider. */
const PAINTED = ['[data-testid="refund-total"]', '.year__legend li', '.year__provider-name'];

interface PaintWatch {
  __label?: string;
  __painted?: Record<string, Record<string, number>>;
  /** When each JSON text of the answer's size was read, in the page's clock. */
  __read?: { at: number; length: number }[];
}

/**
 * Runs in the page before the app: marks each of the watched elements for Element Timing as it
 * comes in, under the label of the moment, and notes when each long JSON text has been read
 * (`JSON.parse` returned: the page holds the answer), as both pages read their answer with it.
 * An element below the fold (the care providers, on a Pixel 7) counts as painted once the frame
 * that laid it out has been drawn (the next frame has begun): Chromium paints a scroller's
 * content out of view when it gets round to it, up to a hundred milliseconds later, which the
 * app does not decide and the member does not see.
 */
function watchPaints(selectors: string[]): void {
  const w = window as unknown as PaintWatch;
  w.__painted = {};
  w.__read = [];
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const value: unknown = parse(text, reviver);
    if (typeof text === 'string' && text.length > 100_000) w.__read!.push({ at: performance.now(), length: text.length });
    return value;
  };
  const note = (label: string, at: string, time: number) => {
    const painted = (w.__painted![label] ??= {});
    painted[at] = Math.min(painted[at] ?? Infinity, time);
  };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      const [label, at] = entry.identifier.split('|');
      if (label === undefined || at === undefined) continue;
      note(label, at, entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const label = w.__label;
    if (label === undefined) return;
    selectors.forEach((selector, at) => {
      const element = document.querySelector(selector);
      if (!element || element.getAttribute('elementtiming')?.startsWith(`${label}|`)) return;
      element.setAttribute('elementtiming', `${label}|${at}`);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (element.isConnected && element.getBoundingClientRect().top >= innerHeight) note(label, String(at), performance.now());
        }),
      );
    });
  });
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}

/** Two spans to the last of the watched elements painted: from the answer received (its last byte in), and from the answer read (parsed). */
interface AfterAnswer {
  readonly received: number;
  readonly read: number;
}

/** From the last answer of the year to the last of the watched elements painted, for one label. */
async function paintedAfterAnswer(page: Page, label: string, answerCount: number): Promise<AfterAnswer> {
  await page.waitForFunction(
    ({ label, count }) => Object.keys((window as unknown as PaintWatch).__painted?.[label] ?? {}).length === count,
    { label, count: PAINTED.length },
    { timeout: 60_000 },
  );
  return page.evaluate(
    ({ label, path, answerCount }) => {
      const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(path)) as PerformanceResourceTiming[];
      const answer = answers[answerCount - 1];
      if (!answer) throw new Error(`Answer ${answerCount} of ${path} not seen`);
      const w = window as unknown as PaintWatch;
      const painted = Math.max(...Object.values(w.__painted![label]!));
      // The e-attests answer is the one long text read after its last byte came in (the payments come from memory).
      const read = w.__read!.find((entry) => entry.at >= answer.responseEnd);
      if (!read) throw new Error(`Answer ${answerCount} of ${path} not read`);
      return { received: painted - answer.responseEnd, read: painted - read.at };
    },
    { label, path: REQUEST, answerCount },
  );
}

const setLabel = (page: Page, label: string) => page.evaluate((value) => ((window as unknown as PaintWatch).__label = value), label);

/** The blank page: the same answer fetched by a page that reads it and writes one line of it, painted. */
async function floorPaint(page: Page, answer: string): Promise<AfterAnswer> {
  await page.route('**/__floor/answer.json', (route) => route.fulfill({ contentType: 'application/json', body: answer }));
  await page.route('**/__floor/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="nl"><title>floor</title><p id="line"></p><script>
new PerformanceObserver((entries) => { for (const e of entries.getEntries()) window.__floorPainted ??= e.renderTime; }).observe({ type: 'element', buffered: true });
fetch('/__floor/answer.json').then((r) => r.text()).then((text) => { const answer = JSON.parse(text); window.__floorRead = performance.now(); const line = document.getElementById('line'); line.setAttribute('elementtiming', 'line'); line.textContent = JSON.stringify(answer).slice(0, 80); });
</script></html>`,
    }),
  );
  await page.goto('/__floor/');
  await page.waitForFunction(() => (window as unknown as { __floorPainted?: number }).__floorPainted !== undefined);
  return page.evaluate(() => {
    const answered = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/__floor/answer.json')) as PerformanceResourceTiming;
    const w = window as unknown as { __floorPainted: number; __floorRead: number };
    return { received: w.__floorPainted - answered.responseEnd, read: w.__floorPainted - w.__floorRead };
  });
}

/** The blank page's "file": the answers' text as a download. */
async function floorDownload(page: Page, text: string): Promise<number> {
  await page.evaluate((body) => ((window as unknown as { __body: string }).__body = body), text);
  const started = Date.now();
  await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([(window as unknown as { __body: string }).__body], { type: 'text/plain' }));
      link.download = 'floor.txt';
      link.click();
    }),
  ]);
  return Date.now() - started;
}

/** With VERBOSE set: the main thread's tasks over 20 ms of the first view, with what ran inside. */
function longTasks(trace: { traceEvents: TraceEvent[] }): void {
  const main = new Set(
    trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 20_000)) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 4_000);
    console.log(
      `  task at ${(task.ts / 1000).toFixed(0)} of ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.map((e) => `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}${e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}:${e.args.data.lineNumber ?? ''}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ')}`,
    );
  }
}

const server = await startBuiltApp();
const browser = await launchChromium();
const figures = {
  firstView: [] as number[],
  yearSwitch: [] as number[],
  firstViewReceived: [] as number[],
  yearSwitchReceived: [] as number[],
  pdf: [] as number[],
  pdfTask: [] as number[],
};
const floors = { paint: [] as number[], paintReceived: [] as number[], download: [] as number[] };
const paces: number[] = [];
try {
  for (let round = 1; round <= RUNS; round++) {
    paces.push(hostPace());
    const context = await returningDevice(browser, server.url);
    await context.addInitScript(watchPaints, PAINTED);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page);
    await page.locator('app-e-payments-list .payment-row:not([aria-hidden])').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);

    const answer = page.waitForResponse((response) => response.url().includes(REQUEST), { timeout: 60_000 }).then((response) => response.text());
    if (process.env['VERBOSE']) await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'v8.execute'] });
    await setLabel(page, 'first');
    await page.locator('ion-menu').evaluate((menu) => menu.addEventListener('ionDidOpen', () => menu.setAttribute('data-bench-open', ''), { once: true }));
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu[data-bench-open]').waitFor({ state: 'attached' });
    await page.locator('ion-menu .btn-year_overview').click();
    const firstView = await paintedAfterAnswer(page, 'first', 1);
    if (process.env['VERBOSE']) longTasks(JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] });
    const attestsText = await answer;
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);

    const overview = page.locator('app-year-overview');
    await overview.getByTestId(`year-${YEAR - 1}`).click();
    await overview.getByTestId('year-empty').waitFor();
    await setLabel(page, 'switch');
    await overview.getByTestId(`year-${YEAR}`).click();
    const yearSwitch = await paintedAfterAnswer(page, 'switch', 3);

    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] });
    const started = Date.now();
    await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), overview.getByTestId('share-pdf').click()]);
    const pdf = Date.now() - started;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const main = new Set(
      trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
    );
    const pdfTask = Math.max(
      0,
      ...trace.traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000),
    );

    const floorPage = await context.newPage();
    const floorCdp = await context.newCDPSession(floorPage);
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const floor = await floorPaint(floorPage, attestsText);
    floors.paint.push(floor.read);
    floors.paintReceived.push(floor.received);
    floors.download.push(await floorDownload(floorPage, attestsText));
    await floorPage.close();

    figures.firstView.push(firstView.read);
    figures.yearSwitch.push(yearSwitch.read);
    figures.firstViewReceived.push(firstView.received);
    figures.yearSwitchReceived.push(yearSwitch.received);
    figures.pdf.push(pdf);
    figures.pdfTask.push(pdfTask);
    console.log(
      `run ${round}: first view ${firstView.read.toFixed(1)} ms (${firstView.received.toFixed(1)} from the last byte), year switch ${yearSwitch.read.toFixed(1)} ms (${yearSwitch.received.toFixed(1)}), ` +
        `PDF ${pdf} ms (longest main-thread task ${pdfTask.toFixed(1)} ms); blank page ${floor.read.toFixed(1)} (${floor.received.toFixed(1)}) / ${floors.download.at(-1)} ms; host pace ${paces.at(-1)!.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const ratio = (values: number[], floor: number[]) =>
  `${(median(values) / Math.max(median(floor), 0.1)).toFixed(1)}x the blank page's ${median(floor).toFixed(1)} ms`;
console.log(`\nYear overview, ${BULK.firstName} ${BULK.lastName} (5,000 payments, 2,000 e-attests), CPU slowdown ${CPU_SLOWDOWN}x, medians of ${RUNS} runs:`);
console.log('  from the answer read (its JSON parsed) to the figures painted:');
console.log(
  `  summary, chart and providers after the answer: ${median(figures.firstView).toFixed(1)} ms, ${ratio(figures.firstView, floors.paint)} (limit ${LIMITS.firstView}; runs ${range(figures.firstView)})`,
);
console.log(
  `  year switch after its answer:                  ${median(figures.yearSwitch).toFixed(1)} ms, ${ratio(figures.yearSwitch, floors.paint)} (limit ${LIMITS.yearSwitch}; runs ${range(figures.yearSwitch)})`,
);
console.log("  the same from the answer's last byte received (the transfer into the page and the parse included):");
console.log(
  `  summary, chart and providers:                  ${median(figures.firstViewReceived).toFixed(1)} ms, ${ratio(figures.firstViewReceived, floors.paintReceived)} (runs ${range(figures.firstViewReceived)})`,
);
console.log(
  `  year switch:                                   ${median(figures.yearSwitchReceived).toFixed(1)} ms, ${ratio(figures.yearSwitchReceived, floors.paintReceived)} (runs ${range(figures.yearSwitchReceived)})`,
);
console.log(
  `  PDF of the year, tap to download:              ${median(figures.pdf).toFixed(0)} ms, ${ratio(figures.pdf, floors.download)} (limit ${LIMITS.pdf}; runs ${range(figures.pdf)})`,
);
console.log(
  `  longest main-thread task while it is made:     ${median(figures.pdfTask).toFixed(1)} ms (limit ${LIMITS.pdfTask}; runs ${range(figures.pdfTask)})`,
);
console.log(hostPaceLine(paces));
const over = [
  median(figures.firstView) >= LIMITS.firstView ? 'first view' : '',
  median(figures.yearSwitch) >= LIMITS.yearSwitch ? 'year switch' : '',
  median(figures.pdf) >= LIMITS.pdf ? 'PDF' : '',
  median(figures.pdfTask) >= LIMITS.pdfTask ? 'PDF task' : '',
].filter(Boolean);
console.log(over.length ? `  over the limit: ${over.join(', ')}` : '  all within the limits');
