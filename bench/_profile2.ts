import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { appDigest } from '../server/src/secrets.ts';
import { DEFAULT_HASH_SALT } from '../server/src/settings.ts';
import { launchChromium, pixel7, startReferenceServer, watchFirstRows, ROW } from './common.ts';

const DIR = process.argv[2]!;
const MODE = process.argv[3] ?? 'pin';
const server = await startReferenceServer(DIR, { RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn' });
const BULK = DEMO_MEMBERS.bulk;
const maps = new Map<string, TraceMap | null>();
function mapFor(url: string) {
  const file = url.slice(url.lastIndexOf('/') + 1);
  if (!maps.has(file)) { const p = join(DIR, file + '.map'); maps.set(file, existsSync(p) ? new TraceMap(readFileSync(p, 'utf8')) : null); }
  return maps.get(file);
}
const browser = await launchChromium();
const answer = await fetch(`${server.url}/api/User/Login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username: BULK.userName, Password: appDigest(BULK.password, DEFAULT_HASH_SALT), UserLanguage: 0 }) });
const { JWTToken: _t, ...user } = (await answer.json()) as Record<string, unknown>;
const context = await pixel7(browser, server.url);
if (MODE === 'pin') await context.addInitScript((u) => { localStorage.clear(); localStorage.setItem('app-already-used', 'true'); localStorage.setItem('user', JSON.stringify(u)); }, user);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
if (MODE !== 'pin') await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute'] });
await page.goto('/');
if (MODE === 'pin') {
  await page.locator('app-pin-code-login .pin-screen__title').waitFor();
  await page.waitForTimeout(3000);
  await page.evaluate(watchFirstRows, ROW);
  for (const d of BULK.pin ?? '') await page.locator('app-pin-code-login').getByTestId(`pin-key-${d}`).click();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute'] });
  await page.locator('app-pin-code-login').getByTestId('pin-key-right').click();
  await page.locator(ROW).first().waitFor();
  await page.waitForTimeout(800);
} else {
  await page.locator('app-tutorial .tutorial__text').first().waitFor();
  await page.waitForTimeout(300);
}
const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] };
await context.close(); await browser.close(); server.stop();

const ev = trace.traceEvents;
const mainIds = new Set(ev.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
// samples
const nodes = new Map<number, any>();
const samples: { ts: number; node: number }[] = [];
for (const e of ev.filter((e) => e.name === 'ProfileChunk' && mainIds.has(`${e.pid}:${e.tid}`) || e.name === 'ProfileChunk')) {
  const d = e.args?.data; if (!d) continue;
  for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  let ts = (globalThis as any).__last ?? 0;
  const deltas: number[] = d.timeDeltas ?? [];
  const ss: number[] = d.cpuProfile?.samples ?? [];
  for (let i = 0; i < ss.length; i++) { ts += deltas[i]!; samples.push({ ts, node: ss[i]! }); }
  (globalThis as any).__last = ts;
}
const profStart = ev.find((e) => e.name === 'Profile')?.args?.data?.startTime ?? 0;
for (const s of samples) s.ts += profStart;
const tasks = ev.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mainIds.has(`${e.pid}:${e.tid}`) && e.dur > 30000).sort((a, b) => a.ts - b.ts);
const t0 = Math.min(...tasks.map((t) => t.ts));
function attribute(from: number, to: number) {
  const files = new Map<string, number>(); const funcs = new Map<string, number>();
  let prev: number | undefined;
  for (const s of samples) {
    if (s.ts < from || s.ts > to) continue;
    const n = nodes.get(s.node); if (!n) continue;
    const cf = n.callFrame; let key = cf.url ? cf.url.slice(cf.url.lastIndexOf('/') + 1) : `(${cf.functionName || 'native'})`; let fn = cf.functionName;
    const m = cf.url ? mapFor(cf.url) : null;
    if (m) { const pos = originalPositionFor(m, { line: cf.lineNumber + 1, column: cf.columnNumber }); if (pos.source) { key = pos.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/'); fn = (pos.name ?? fn) + ':' + pos.line; } }
    files.set(key, (files.get(key) ?? 0) + 1); funcs.set(`${key} ${fn}`, (funcs.get(`${key} ${fn}`) ?? 0) + 1);
  }
  const interval = 0.1; // ms per sample at default
  return { files: [...files].sort((a, b) => b[1] - a[1]).slice(0, 14), funcs: [...funcs].sort((a, b) => b[1] - a[1]).slice(0, 14) };
}
const avg = samples.length > 1 ? (samples.at(-1)!.ts - samples[0]!.ts) / samples.length / 1000 : 0.1;
for (const t of tasks) {
  const { files, funcs } = attribute(t.ts, t.ts + t.dur);
  console.log(`\nTASK at ${((t.ts - t0) / 1000).toFixed(0)} ms, ${(t.dur / 1000).toFixed(0)} ms`);
  console.log('  ' + files.map(([k, v]) => `${k} ${(v * avg).toFixed(0)}`).join(' | '));
  console.log('  ' + funcs.slice(0, 8).map(([k, v]) => `${k.split('/').pop()} ${(v * avg).toFixed(0)}`).join(' | '));
}
