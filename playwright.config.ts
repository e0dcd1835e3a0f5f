import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { chromiumPath } from './scripts/chromium.ts';
import { STATIC_DIR } from './e2e/reference-server.ts';

if (!existsSync(resolve(import.meta.dirname, STATIC_DIR, 'index.html'))) {
  throw new Error(`No built app in ${STATIC_DIR}: run \`npm run build\` first, or set STATIC_DIR to the browser folder of a build`);
}

// Each worker drives a Chromium and runs its own reference server (e2e/fixtures.ts): half the
// cores keeps both busy without starving either.
const workers = Number(process.env['E2E_WORKERS'] ?? Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  // Every test starts from a freshly seeded database of its worker, so any test can go to any worker.
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env['CI'],
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    // baseURL is the worker's own server, given by e2e/fixtures.ts.
    // Pixel 7
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'nl-BE',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
