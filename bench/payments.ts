// Speed of the payments list with the 5,000-payment demo member, in headless Chromium with a
// 4x CPU slowdown. Builds nothing: give it a production build.
//
//   STATIC_DIR=/tmp/kavra/browser node bench/payments.ts        (RUNS=5 by default)
//
// Prints, as medians over the runs:
//   first rows   answer of the list request fully received -> first row's texts painted (Element Timing)
//   search       the search form gone from the page -> the rows of the result of its search over
//                all payments in the page (the form's teardown, which runs before the search in
//                the same task, is counted too)
//   scroll       longest main-thread task while scrolling the list from top to bottom at
//                SCROLL_SPEED px/s (8,000 by default: Android's fastest fling, 8,000 dp/s)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { CPU_SLOWDOWN, ROW, type TraceEvent, hostPace, hostPaceLine, launchChromium, median, pixel7, range, startReferenceServer, watchFirstRows } from './common.ts';

const RUNS = Number(process.env['RUNS'] ?? 5);
const LIMITS = { firstRows: 150, search: 16, scrollTask: 50 };
const BULK = DEMO_MEMBERS.bulk;
const SCROLL_SPEED = Number(process.env['SCROLL_SPEED'] ?? 8_000);

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function signInAndMeasureFirstRows(page: Page): Promise<number> {
  await page.goto('/');
  await shown(page).getByTestId('login-nrn').click();
  await shown(page).getByTestId('nrn-username').fill(BULK.userName);
  await shown(page).getByTestId('nrn-password').fill(BULK.password);
  await shown(page).getByTestId('nrn-login').click();
  await page.waitForURL(/#\/pin-code-login$/);
  for (const digit of BULK.pin ?? '') await shown(page).getByTestId(`pin-key-${digit}`).click();
  await shown(page).getByTestId('pin-key-right').click();
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __firstRowsPainted?: number }).__firstRowsPainted !== undefined);
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/Payments/GetPaymentsByAccountList')) as PerformanceResourceTiming | undefined;
    if (!answer) throw new Error('The list request was not seen');
    return (window as unknown as { __firstRowsPainted: number }).__firstRowsPainted - answer.responseEnd;
  });
}

interface SearchWatch {
  __searchStart?: number;
  __lastRowChange?: number;
  __rowWatch?: MutationObserver;
}

/**
 * One search through the form: the time from the search form leaving the page to the list's last
 * change of rows (the form's teardown, the search and the list drawn anew).
 */
async function measureSearch(page: Page, fields: { amount?: string; date?: string }): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as SearchWatch;
    w.__searchStart = w.__lastRowChange = undefined;
    w.__rowWatch?.disconnect();
    const rows = document.querySelector('app-e-payments-list app-virtual-rows');
    if (!rows) throw new Error('No list');
    w.__rowWatch = new MutationObserver(() => {
      if (w.__searchStart !== undefined) w.__lastRowChange = performance.now();
    });
    w.__rowWatch.observe(rows, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const list = page.locator('app-e-payments-list');
  await list.getByTestId('open-search').click();
  const form = page.locator('app-e-payments-list-filters');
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
  if (fields.date !== undefined) await form.getByTestId('search-date').fill(fields.date);
  if (fields.amount !== undefined) await form.locator('[data-testid="search-amount"] input').fill(fields.amount);
  await form.getByTestId('search-submit').click();
  await form.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as SearchWatch).__searchStart !== undefined);
  // Let the list settle: virtual scrolling may draw in a second frame.
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const { __searchStart: start, __lastRowChange: end } = window as unknown as SearchWatch;
    if (start === undefined || end === undefined) throw new Error('The rows did not change');
    return end - start;
  });
}


/**
 * Scrolls the list from top to bottom at a steady speed, the fastest fling of Android
 * (8,000 dp/s) unless SCROLL_SPEED says otherwise; the longest main-thread task meanwhile.
 */
async function measureScroll(browser: Browser, page: Page): Promise<{ longest: number; over50: number; frames: number }> {
  await page.locator('app-e-payments-list').locator(ROW).first().waitFor();
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] });
  const frames = await page.evaluate(
    (pxPerSecond) =>
      new Promise<number>((done) => {
        const viewport = document.querySelector('app-e-payments-list app-virtual-rows') as HTMLElement;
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
    SCROLL_SPEED,
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const runs = onMain.filter((e) => e.name === 'RunTask');
  const tasks = runs.map((e) => (e.dur ?? 0) / 1000);
  if (process.env['VERBOSE']) {
    for (const task of runs.filter((e) => (e.dur ?? 0) > 50_000)) {
      const inside = onMain.filter((e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 3_000);
      console.log(`  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ') || '(nothing inside over 3 ms)'}`);
    }
  }
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((ms) => ms > 50).length, frames };
}

async function main(): Promise<void> {
  const staticDir = process.env['STATIC_DIR'];
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) {
    console.error('Set STATIC_DIR to the browser folder of a production build (with index.html).');
    process.exit(2);
  }
  const server = await startReferenceServer(resolve(staticDir));
  const browser = await launchChromium();
  const firstRows: number[] = [];
  const searches: number[] = [];
  const scrolls: number[] = [];
  let tasksOver50 = 0;
  const paces: number[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      paces.push(hostPace());
      const context = await pixel7(browser, server.url);
      await context.addInitScript(() => {
        if (!sessionStorage.getItem('__seeded')) {
          sessionStorage.setItem('__seeded', '1');
          localStorage.clear();
          localStorage.setItem('app-already-used', 'true');
        }
      });
      await context.addInitScript(watchFirstRows, ROW);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      const answer = page
        .waitForResponse((response) => response.url().includes('/Payments/GetPaymentsByAccountList'), { timeout: 60_000 })
        .then(async (response) => ((await response.json()) as { PaymentList: { IssueDate: string; TotalAmount: number }[] }).PaymentList);
      firstRows.push(await signInAndMeasureFirstRows(page));
      const payments = await answer;
      if (payments.length !== 5_000) throw new Error(`Expected 5,000 payments, got ${payments.length}`);
      // An amount and a day from the middle of the list, and an amount that is nowhere.
      const middle = payments[2_500]!;
      const searchesOfRun = [{ amount: String(Math.abs(middle.TotalAmount)) }, { amount: '', date: middle.IssueDate.slice(0, 10) }, { amount: '0.001' }];
      for (const fields of searchesOfRun) {
        searches.push(await measureSearch(page, fields));
        await page.locator('app-e-payments-list').getByTestId('reset-search').click();
        await page.waitForTimeout(300);
      }
      const scroll = await measureScroll(browser, page);
      scrolls.push(scroll.longest);
      tasksOver50 += scroll.over50;
      console.log(
        `run ${run}: first rows ${firstRows.at(-1)!.toFixed(1)} ms, searches ${searches
          .slice(-3)
          .map((ms) => ms.toFixed(1))
          .join(' / ')} ms, longest task while scrolling ${scroll.longest.toFixed(1)} ms (${scroll.frames} frames, ${scroll.over50} over 50 ms); host pace ${paces.at(-1)!.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const figures = { firstRows: median(firstRows), search: median(searches), scrollTask: median(scrolls) };
  console.log(`\nPayments list, ${BULK.firstName} ${BULK.lastName} (5,000 payments), CPU slowdown ${CPU_SLOWDOWN}x, medians of ${RUNS} runs:`);
  console.log(`  first rows on screen after the answer: ${figures.firstRows.toFixed(1)} ms (limit ${LIMITS.firstRows}; runs ${range(firstRows)})`);
  console.log(
    `  search over all payments:              ${figures.search.toFixed(1)} ms to the rows shown (limit ${LIMITS.search})`,
  );
  console.log(
    `  longest task while scrolling:          ${figures.scrollTask.toFixed(1)} ms (limit ${LIMITS.scrollTask}; ${SCROLL_SPEED} px/s; ${tasksOver50} tasks over 50 ms in all runs)`,
  );
  console.log(hostPaceLine(paces));
  const over = [
    figures.firstRows >= LIMITS.firstRows ? 'first rows' : '',
    figures.search >= LIMITS.search ? 'search' : '',
    figures.scrollTask >= LIMITS.scrollTask ? 'scroll' : '',
  ].filter(Boolean);
  // A figure over its limit is a finding to report, not a failure of the bench.
  console.log(over.length ? `  over the limit: ${over.join(', ')}` : '  all within the limits');
}

await main();
