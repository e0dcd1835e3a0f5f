// Start-up of Kavra beside the floor app (one blank Ionic page on the same stack and build
// options, bench/floor), both served by the reference server, in headless Chromium on a Pixel 7
// with a 4x CPU slowdown. Rounds alternate between the floor and Kavra; each figure is a median
// with its ratio to the floor's.
//
//   npm run bench:start                 builds both, then ROUNDS=8 rounds and SLOW_ROUNDS=3 on a slow link
//   npm run bench:start -- --no-build   measures the builds in dist/bench as they are
//   KAVRA_BUILD=<folder> npm run bench:start -- --no-build   measures that build of Kavra instead,
//                                           e.g. an older one beside the floor, to compare
//   TRACE=/tmp/traces npm run bench:start   also keeps a Chrome trace of one more run of each of
//                                           Kavra's paths (not counted: tracing slows it down) and
//                                           lists its long tasks
//
// Figures:
//   initial JS     the scripts of index.html and every chunk they import statically, gzip level 6
//   first paint    first contentful paint, from the start of the navigation
//   ready          the first frame in which the first page shows its texts: the floor's page, the
//                  tutorial at a first start, the PIN page for a returning member
//   long tasks     main-thread tasks over 50 ms, summed, up to ready
//   heap           JS heap after a garbage collection, once the first page is ready
//   PIN -> row     tap on the PIN's submit key -> first payment row painted, with the
//                  5,000-payment member (Web API time included); its steps, the longest task
//                  that began after the list's answer arrived, and the long task (if any) that
//                  was running as it arrived
// The slow link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) shows what the transfer costs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { finishBuild } from '../scripts/build-steps.ts';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { DEFAULT_HASH_SALT } from '../server/src/settings.ts';
import { appDigest } from '../server/src/secrets.ts';
import {
  CPU_SLOWDOWN,
  ROOT,
  ROW,
  ROW_TEXTS,
  type ReferenceServer,
  type TraceEvent,
  hostPace,
  hostPaceLine,
  launchChromium,
  median,
  pixel7,
  startReferenceServer,
  watchFirstRows,
} from './common.ts';

const ROUNDS = Number(process.env['ROUNDS'] ?? 8);
/** A folder: one more run of each of Kavra's paths, not counted, is traced there, and its long tasks listed. */
const TRACE = process.env['TRACE'];
const SLOW_ROUNDS = Number(process.env['SLOW_ROUNDS'] ?? 3);
const BUILD_DIR = join(ROOT, 'dist', 'bench');
/** Another build of Kavra to measure instead (an older one, to compare): KAVRA_BUILD=<browser folder>, with --no-build. */
const KAVRA_DIR = process.env['KAVRA_BUILD'] ?? join(BUILD_DIR, 'kavra', 'browser');
const FLOOR_DIR = join(BUILD_DIR, 'floor', 'browser');
const BULK = DEMO_MEMBERS.bulk;
const GOALS = { ready: 1.15, firstPaint: 1.15, initialJsKb: 165, pinToRow: 1000, taskAfterAnswer: 50 };
const SLOW_LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** A member needs a moment to type four digits: the PIN is typed this long after the page is ready. */
const TYPING_AFTER_MS = 1_500;

async function build(): Promise<void> {
  const steps: [string, string[]][] = [
    [process.execPath, [join(ROOT, 'scripts/build.ts'), `--output-path=${join(BUILD_DIR, 'kavra')}`]],
    [join(ROOT, 'node_modules/.bin/ng'), ['build', 'floor', `--output-path=${join(BUILD_DIR, 'floor')}`]],
  ];
  // ng runs on the project's Node, as under npm.
  const env = { ...process.env, PATH: `${join(ROOT, 'node_modules/.bin')}${delimiter}${process.env['PATH'] ?? ''}` };
  for (const [command, args] of steps) {
    console.log(`> ${[command, ...args].join(' ')}`);
    const { status } = spawnSync(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    if (status !== 0) throw new Error(`The build failed: ${command} ${args.join(' ')}`);
  }
  // Made and served as the app is, but for the start preload, which has no pages to fetch here.
  await finishBuild(FLOOR_DIR, { startPreload: false });
}

/** The scripts of index.html and every chunk they import statically, each gzipped at level 6. */
function initialScripts(dir: string): { files: number; raw: number; gzip: number } {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g), ...index.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file));
    raw += code.length;
    gzip += gzipSync(code, { level: 6 }).length;
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const m of code.toString('utf8').matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g)) pending.push(m[1]!);
  }
  return { files: seen.size, raw, gzip };
}

interface BenchWindow {
  __ready?: number;
  __whenReady: Promise<void>;
  __firstPaint?: number;
  __whenPainted: Promise<void>;
  __longTasks: { start: number; duration: number }[];
  __pinSubmitted?: number;
  __firstRowsPainted?: number;
}

/**
 * Runs in the page before the app. Records long tasks, and the first animation frame in which an
 * element of `selector` is visible on a page that is not hidden, with a text that is no longer a
 * catalogue key (the catalogue has arrived). Also the time of a tap on the PIN's submit key.
 */
function watchReady(selector: string): void {
  const w = window as unknown as BenchWindow & { __resolveReady: () => void; __resolvePainted: () => void };
  w.__longTasks = [];
  w.__whenReady = new Promise((resolve) => (w.__resolveReady = resolve));
  w.__whenPainted = new Promise((resolve) => (w.__resolvePainted = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      w.__firstPaint = entry.startTime;
      w.__resolvePainted();
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) w.__longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('[data-testid="pin-key-right"]')) w.__pinSubmitted ??= event.timeStamp;
    },
    true,
  );
  const key = /^[A-Z_]+\.[\w-]+$/;
  const check = (frame: number) => {
    const element = document.querySelector(selector);
    const text = element?.textContent?.trim() ?? '';
    const page = element?.closest('.ion-page');
    if (
      element &&
      text &&
      !key.test(text) &&
      !page?.classList.contains('ion-page-invisible') &&
      !page?.classList.contains('ion-page-hidden') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      w.__ready = frame;
      w.__resolveReady();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

interface StartFigures {
  firstPaint: number;
  ready: number;
  longTasks: number;
  heapMb: number;
  scripts: number;
  jsOnWireKb: number;
}

async function throttled(page: Page, slow: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  }
  return cdp;
}

/** Loads the app at `url` until its first page is ready, and measures the start. */
async function measureStart(page: Page, cdp: CDPSession, url: string, selector: string): Promise<StartFigures> {
  await page.addInitScript(watchReady, selector);
  await page.goto(url);
  // Awaited in the page itself: Playwright's own polling would load its helper script into the
  // page while the app starts, and weigh on the start measured.
  await withTimeout(
    page.evaluate(() => (window as unknown as BenchWindow).__whenReady),
    60_000,
    'The first page did not become ready',
  );
  // The browser reports a paint a little after it.
  await withTimeout(
    page.evaluate(() => (window as unknown as BenchWindow).__whenPainted),
    5_000,
    'No first paint reported',
  );
  const figures = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const ready = w.__ready!;
    const paint = w.__firstPaint ?? Number.NaN;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((entry) => entry.name.endsWith('.js') && entry.startTime < ready);
    return {
      firstPaint: paint,
      ready,
      longTasks: w.__longTasks.filter((task) => task.start < ready).reduce((sum, task) => sum + task.duration, 0),
      scripts: scripts.length,
      jsOnWireKb: scripts.reduce((sum, entry) => sum + entry.transferSize, 0) / 1024,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { ...figures, heapMb: heap.usedSize / 1024 / 1024 };
}

interface PinFigures {
  pinToRow: number;
  loginAnswer: number;
  answerToListRequest: number;
  listAnswerToRow: number;
  taskAfterAnswer: number;
  /** A long task that was running when the answer arrived, holding it up. */
  taskAtAnswer: number;
  listKb: number;
}

/** On the PIN page that is ready: types the PIN, then measures up to the first payment row. */
async function measurePinToRows(page: Page): Promise<PinFigures> {
  await page.waitForTimeout(TYPING_AFTER_MS);
  await page.evaluate(watchFirstRows, { row: ROW, texts: ROW_TEXTS });
  const screen = page.locator('app-pin-code-login');
  for (const digit of BULK.pin ?? '') await screen.getByTestId(`pin-key-${digit}`).click();
  await screen.getByTestId('pin-key-right').click();
  await page.waitForFunction(() => (window as unknown as BenchWindow).__firstRowsPainted !== undefined, undefined, { timeout: 60_000, polling: 100 });
  // Tasks that end after the first row still count: let them finish.
  await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const login = resources.find((entry) => entry.name.includes('/User/LoginWithPin'));
    const list = resources.find((entry) => entry.name.includes('/Payments/GetPaymentsByAccountList'));
    if (!login || !list || w.__pinSubmitted === undefined) throw new Error('The PIN or the list request was not seen');
    const painted = w.__firstRowsPainted!;
    const after = w.__longTasks.filter((task) => task.start >= list.responseEnd);
    const running = w.__longTasks.find((task) => task.start < list.responseEnd && task.start + task.duration > list.responseEnd);
    return {
      pinToRow: painted - w.__pinSubmitted,
      loginAnswer: login.responseEnd - login.startTime,
      answerToListRequest: list.startTime - login.responseEnd,
      listAnswerToRow: painted - list.responseEnd,
      taskAfterAnswer: Math.max(0, ...after.map((task) => task.duration)),
      taskAtAnswer: running?.duration ?? 0,
      listKb: list.transferSize / 1024,
    };
  });
}

/** The stored keys of a member who signed in before: the app opens on the PIN page. */
async function returningMember(server: ReferenceServer): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/api/User/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: BULK.userName, Password: appDigest(BULK.password, DEFAULT_HASH_SALT), UserLanguage: 0 }),
  });
  if (!answer.ok) throw new Error(`The sign-in of ${BULK.firstName} failed with ${answer.status}`);
  const { JWTToken: _token, ...user } = (await answer.json()) as Record<string, unknown>;
  return { 'app-already-used': true, user };
}

type Scenario = 'floor' | 'first start' | 'returning';

const SELECTORS: Record<Scenario, string> = {
  floor: 'app-home ion-content .floor__text',
  'first start': 'app-tutorial [data-testid="tutorial-slide-1"] .tutorial__text',
  returning: 'app-pin-code-login .pin-screen__title',
};

interface Run {
  start: StartFigures;
  pin?: PinFigures;
}

async function runOnce(
  browser: Browser,
  scenario: Scenario,
  servers: { floor: ReferenceServer; kavra: ReferenceServer },
  stored: Record<string, unknown>,
  slow: boolean,
  trace?: string,
): Promise<Run> {
  const server = scenario === 'floor' ? servers.floor : servers.kavra;
  const context = await pixel7(browser, server.url);
  let traced: Page | undefined;
  try {
    if (scenario === 'returning') {
      await context.addInitScript((items) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value));
      }, stored);
    }
    const page = await context.newPage();
    const cdp = await throttled(page, slow);
    if (trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      traced = page;
    }
    const start = await measureStart(page, cdp, '/', SELECTORS[scenario]);
    const run = scenario === 'returning' ? { start, pin: await measurePinToRows(page) } : { start };
    if (trace) {
      traced = undefined;
      const file = join(trace, `${scenario.replace(' ', '-')}.json`);
      writeFileSync(file, await browser.stopTracing());
      console.log(`  trace of ${scenario}: ${file}`);
      printLongTasks(JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] });
    }
    return run;
  } finally {
    if (traced) await browser.stopTracing();
    await context.close();
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

/** The main thread's tasks over 50 ms, each with what took the most time inside it. */
function printLongTasks(trace: { traceEvents: TraceEvent[] }): void {
  const events = trace.traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const navigation = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToFirstPaint')?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const file = (url = '') => url.slice(url.lastIndexOf('/') + 1);
  const what = (e: TraceEvent) => {
    const data = e.args?.data;
    if (data?.url) return `${e.name} ${file(data.url)}${data.functionName ? ` ${data.functionName}` : ''}`;
    if (data?.type) return `${e.name} ${data.type}`;
    return e.name;
  };
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain
      .filter((e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 5_000)
      .sort((a, b) => a.ts - b.ts)
      .slice(0, 12);
    console.log(
      `    task at ${((task.ts - navigation) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ` +
        (inside.map((e) => `${what(e)} ${((e.dur ?? 0) / 1000).toFixed(0)}`).join(', ') || '(nothing inside over 5 ms)'),
    );
  }
}

const fixed = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

/** Prints the medians and ratios of a set of rounds; with `initial`, also checks the goals. */
function table(title: string, runs: Record<Scenario, Run[]>, initial?: { floor: number; kavra: number }): void {
  // A figure the browser did not report in a round (first paint, now and then) is left out.
  const m = (scenario: Scenario, pick: (run: StartFigures) => number) => median(runs[scenario].map((run) => pick(run.start)).filter(Number.isFinite));
  const rows: [string, (run: StartFigures) => number, number, string][] = [
    ['first paint', (r) => r.firstPaint, 0, 'ms'],
    ['first page ready', (r) => r.ready, 0, 'ms'],
    ['long tasks to ready', (r) => r.longTasks, 0, 'ms'],
    ['heap after GC', (r) => r.heapMb, 1, 'MB'],
    ['scripts loaded to ready', (r) => r.scripts, 0, ''],
    ['JS on the wire to ready', (r) => r.jsOnWireKb, 0, 'kB'],
  ];
  console.log(`\n${title}, medians of ${runs.floor.length} rounds:`);
  console.log(`  ${''.padEnd(26)}${'floor'.padStart(10)}${'first start'.padStart(22)}${'returning (PIN page)'.padStart(26)}`);
  if (initial) {
    const kb = (bytes: number) => bytes / 1024;
    console.log(
      `  ${'initial JS (gzip)'.padEnd(26)}${`${fixed(kb(initial.floor))} kB`.padStart(10)}${`${fixed(kb(initial.kavra))} kB (${fixed(initial.kavra / initial.floor, 2)}x)`.padStart(22)}${'same'.padStart(26)}`,
    );
  }
  const ratios: Record<string, number> = {};
  for (const [name, pick, digits, unit] of rows) {
    const floor = m('floor', pick);
    const cell = (scenario: Scenario) => {
      const value = m(scenario, pick);
      ratios[`${name} ${scenario}`] = value / floor;
      return `${fixed(value, digits)} ${unit} (${fixed(value / floor, 2)}x)`;
    };
    console.log(`  ${name.padEnd(26)}${`${fixed(floor, digits)} ${unit}`.padStart(10)}${cell('first start').padStart(22)}${cell('returning').padStart(26)}`);
  }
  const pins = runs.returning.map((run) => run.pin!);
  const pm = (pick: (pin: PinFigures) => number) => median(pins.map(pick));
  console.log(
    `  PIN -> first payment row: ${fixed(pm((p) => p.pinToRow))} ms (goal ${GOALS.pinToRow}; rounds ${pins.map((p) => fixed(p.pinToRow)).join(', ')})`,
  );
  console.log(
    `    login answer ${fixed(pm((p) => p.loginAnswer))} ms, login answer -> list request ${fixed(pm((p) => p.answerToListRequest))} ms, ` +
      `list answer -> first row ${fixed(pm((p) => p.listAnswerToRow))} ms; list answer ${fixed(pm((p) => p.listKb))} kB on the wire`,
  );
  console.log(
    `    longest task after the list answer arrived: ${fixed(pm((p) => p.taskAfterAnswer))} ms (goal under ${GOALS.taskAfterAnswer}); ` +
      `long task running as it arrived: ${fixed(pm((p) => p.taskAtAnswer))} ms`,
  );
  if (!initial) return;
  const misses = [
    ratios['first page ready first start']! > GOALS.ready ? 'first start ready' : '',
    ratios['first page ready returning']! > GOALS.ready ? 'PIN page ready' : '',
    ratios['first paint first start']! > GOALS.firstPaint ? 'first start paint' : '',
    ratios['first paint returning']! > GOALS.firstPaint ? 'PIN page paint' : '',
    initial.kavra / 1024 > GOALS.initialJsKb ? 'initial JS' : '',
    pm((p) => p.pinToRow) > GOALS.pinToRow ? 'PIN -> row' : '',
    pm((p) => p.taskAfterAnswer) >= GOALS.taskAfterAnswer ? 'task after the answer' : '',
  ].filter(Boolean);
  // A goal missed is a finding to report, not a failure of the bench.
  console.log(misses.length ? `  missed goals: ${misses.join(', ')}` : '  every goal met');
}

async function rounds(
  browser: Browser,
  count: number,
  slow: boolean,
  servers: { floor: ReferenceServer; kavra: ReferenceServer },
  stored: Record<string, unknown>,
  paces: number[],
): Promise<Record<Scenario, Run[]>> {
  const scenarios: Scenario[] = ['floor', 'first start', 'returning'];
  const runs: Record<Scenario, Run[]> = { floor: [], 'first start': [], returning: [] };
  for (let round = 0; round < count; round++) {
    paces.push(hostPace());
    // Each round starts with another scenario, so that a drift of the host's speed is shared.
    const order = scenarios.map((_, i) => scenarios[(i + round) % scenarios.length]!);
    const line: string[] = [];
    for (const scenario of order) {
      const run = await runOnce(browser, scenario, servers, stored, slow);
      runs[scenario].push(run);
      line.push(`${scenario} ${fixed(run.start.ready)}${run.pin ? ` + PIN ${fixed(run.pin.pinToRow)}` : ''}`);
    }
    console.log(`${slow ? 'slow link ' : ''}round ${round + 1}: ${line.join(', ')} ms; host pace ${fixed(paces.at(-1)!)} ms`);
  }
  return runs;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) await build();
  for (const dir of [KAVRA_DIR, FLOOR_DIR]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}: run without --no-build`);
  }
  const initial = { floor: initialScripts(FLOOR_DIR).gzip, kavra: initialScripts(KAVRA_DIR).gzip };
  // No limit on sign-ins: every round signs in.
  const env = { RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn' };
  const servers = { floor: await startReferenceServer(FLOOR_DIR, env), kavra: await startReferenceServer(KAVRA_DIR, env) };
  const browser = await launchChromium();
  const paces: number[] = [];
  try {
    const stored = await returningMember(servers.kavra);
    const fast = await rounds(browser, ROUNDS, false, servers, stored, paces);
    if (TRACE) {
      mkdirSync(TRACE, { recursive: true });
      for (const scenario of ['first start', 'returning'] as const) await runOnce(browser, scenario, servers, stored, false, TRACE);
    }
    const slow = SLOW_ROUNDS > 0 ? await rounds(browser, SLOW_ROUNDS, true, servers, stored, paces) : undefined;
    console.log(`\nStart-up of Kavra and of the floor app, Pixel 7, CPU slowdown ${CPU_SLOWDOWN}x, loopback`);
    table('Loopback', fast, initial);
    if (slow) table(`Slow link (${SLOW_LINK.latency} ms round trip, 1.6 Mbit/s)`, slow);
    console.log(hostPaceLine(paces));
  } finally {
    await browser.close();
    servers.floor.stop();
    servers.kavra.stop();
  }
}

await main();
