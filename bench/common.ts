/// <reference lib="dom" />
// What the browser benchmarks share: the browser, the reference server, the host's pace, medians.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A Pixel 7 in Dutch, as the end-to-end tests use. */
export function pixel7(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'nl-BE',
    serviceWorkers: 'block',
  });
}

function listensOn(port: number): Promise<number | undefined> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(undefined));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address !== null ? address.port : undefined;
      probe.close(() => resolvePort(bound));
    });
  });
}

let nextBenchPort = Number(process.env['BENCH_PORT'] ?? 0);

/** A port nobody listens on: any the system gives, or with BENCH_PORT the first free one from there up (on a shared machine). */
export async function freePort(): Promise<number> {
  if (!nextBenchPort) {
    const port = await listensOn(0);
    if (port === undefined) throw new Error('No free port');
    return port;
  }
  for (let tries = 0; tries < 100; tries++) {
    const port = nextBenchPort++;
    if ((await listensOn(port)) !== undefined) return port;
  }
  throw new Error(`No free port from BENCH_PORT=${process.env['BENCH_PORT']} up`);
}

/** An event of a Chrome trace, as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string; lineNumber?: number } };
}

export interface ReferenceServer {
  readonly url: string;
  stop(): void;
}

/** The production build named by STATIC_DIR, served by the reference server; the run stops when there is none. */
export function startBuiltApp(): Promise<ReferenceServer> {
  const staticDir = process.env['STATIC_DIR'];
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) {
    console.error('Set STATIC_DIR to the browser folder of a production build (with index.html).');
    process.exit(2);
  }
  return startReferenceServer(resolve(staticDir));
}

/** The reference server on a fresh data folder, serving the build in `staticDir`; on a free port unless `env.PORT` names one. */
export async function startReferenceServer(staticDir: string, env: Record<string, string> = {}): Promise<ReferenceServer> {
  const port = env['PORT'] === undefined ? await freePort() : Number(env['PORT']);
  const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: staticDir, TEST_HOOKS: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Also when the bench is interrupted or fails.
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`The reference server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  stop();
  throw new Error('The reference server did not start');
}

/**
 * Time of a fixed piece of work on this machine, in ms: shared machines change speed from
 * minute to minute, and the figures move with it.
 */
export function hostPace(): number {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 50_000_000; i++) sum += i % 7;
  if (sum < 0) console.log(sum);
  return performance.now() - started;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export const range = (values: readonly number[]) => `${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)}`;

export function hostPaceLine(paces: readonly number[]): string {
  return `  host pace (a fixed loop in Node, lower is faster): ${range(paces)} ms, median ${median(paces).toFixed(0)}`;
}

// The app carries nothing for the bench: rows are found by their class, and the list's hidden
// sample row (drawn before the answer) by its aria-hidden.
export const ROW = '.payment-row:not([aria-hidden])';
export const ROW_TEXTS = '.payment-row__word, .payment-row__amount';

// Runs in the page before the app: marks the first row's texts for Element Timing as soon as the
// row is in the page, so the browser reports when they were first painted.
export function watchFirstRows({ row, texts }: { row: string; texts: string }): void {
  const w = window as unknown as { __firstRowsPainted?: number };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      if (entry.identifier === 'first-row' && w.__firstRowsPainted === undefined) w.__firstRowsPainted = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const first = document.querySelector(row);
    if (!first) return;
    observer.disconnect();
    for (const text of first.querySelectorAll(texts)) text.setAttribute('elementtiming', 'first-row');
  });
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}
