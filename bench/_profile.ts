import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { appDigest } from '../server/src/secrets.ts';
import { DEFAULT_HASH_SALT } from '../server/src/settings.ts';
import { launchChromium, pixel7, startReferenceServer, watchFirstRows, ROW } from './common.ts';

const DIR = process.argv[2]!;
const server = await startReferenceServer(DIR, { RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn' });
const BULK = DEMO_MEMBERS.bulk;
const maps = new Map<string, TraceMap | null>();
function mapFor(url: string) {
  const file = url.slice(url.lastIndexOf('/') + 1);
  if (!maps.has(file)) {
    const p = join(DIR, file + '.map');
    maps.set(file, existsSync(p) ? new TraceMap(readFileSync(p, 'utf8')) : null);
  }
  return maps.get(file);
}
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
function summarize(title: string, profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  const files = new Map<string, number>();
  const funcs = new Map<string, number>();
  let total = 0;
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    const cf = n.callFrame;
    let key = cf.url ? cf.url.slice(cf.url.lastIndexOf('/') + 1) : `(${cf.functionName || 'native'})`;
    let fn = cf.functionName;
    const m = cf.url ? mapFor(cf.url) : null;
    if (m) {
      const pos = originalPositionFor(m, { line: cf.lineNumber + 1, column: cf.columnNumber });
      if (pos.source) {
        key = pos.source.replace(/^.*node_modules\//, 'nm/').replace(/^.*\/src\//, 'src/');
        fn = (pos.name ?? fn) + ':' + pos.line;
      }
    }
    total += us;
    if (key === '(idle)' || key === '(program)') continue;
    files.set(key, (files.get(key) ?? 0) + us);
    funcs.set(`${key} ${fn}`, (funcs.get(`${key} ${fn}`) ?? 0) + us);
  }
  console.log(`\n== ${title}: ${(total / 1000).toFixed(0)} ms sampled`);
  for (const [k, v] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${(v / 1000).toFixed(1).padStart(8)} ${k}`);
  console.log('  -- functions');
  for (const [k, v] of [...funcs].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${(v / 1000).toFixed(1).padStart(8)} ${k}`);
}
const browser = await launchChromium();
const answer = await fetch(`${server.url}/api/User/Login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username: BULK.userName, Password: appDigest(BULK.password, DEFAULT_HASH_SALT), UserLanguage: 0 }) });
const { JWTToken: _t, ...user } = (await answer.json()) as Record<string, unknown>;
for (const scenario of (process.argv[3] ?? 'tutorial,pin').split(',')) {
  const context = await pixel7(browser, server.url);
  if (scenario === 'pin') await context.addInitScript((u) => { localStorage.clear(); localStorage.setItem('app-already-used', 'true'); localStorage.setItem('user', JSON.stringify(u)); }, user);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto('/');
  const ready = scenario === 'pin' ? page.locator('app-pin-code-login .pin-screen__title') : page.locator('app-tutorial .tutorial__text').first();
  await ready.waitFor();
  await page.waitForTimeout(300);
  summarize(`${scenario} start`, (await cdp.send('Profiler.stop')).profile as never);
  if (scenario === 'pin') {
    await page.waitForTimeout(2500);
    await page.evaluate(watchFirstRows, ROW);
    await cdp.send('Profiler.start');
    for (const d of BULK.pin ?? '') await page.locator('app-pin-code-login').getByTestId(`pin-key-${d}`).click();
    const t0 = Date.now();
    await page.locator('app-pin-code-login').getByTestId('pin-key-right').click();
    await page.locator(ROW).first().waitFor();
    console.log('rows after', Date.now() - t0);
    await page.waitForTimeout(1500);
    summarize('PIN -> rows', (await cdp.send('Profiler.stop')).profile as never);
  }
  await context.close();
}
await browser.close();
server.stop();
