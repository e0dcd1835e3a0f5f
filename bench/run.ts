// Runs every benchmark in turn: the Web API under load, then the payments and e-attests lists,
// the year overview and the payments list's offline copy in the browser, first as the app draws them, then with @angular/cdk's virtual scroll viewport in
// place of our row list (the `cdk-rows` build configuration), and sets the two side by side.
//   npm run bench [-- --no-build]     (--no-build: measure the cdk build in dist/bench/cdk-rows as it is)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { ROOT } from './common.ts';

const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
const CDK_BUILD = join(ROOT, 'dist/bench/cdk-rows');
// The browser benchmark measures the production build that `npm run build` (or `npm start`) made.
const appBuild = process.env['STATIC_DIR'] ?? 'dist/kavra/browser';
const summaryDir = mkdtempSync(join(tmpdir(), 'kavra-bench-'));
const summary = join(summaryDir, 'lists.jsonl');

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv): void {
  console.log(`\n> ${[command, ...commandArgs].join(' ')}`);
  // ng runs on the project's Node, as under npm.
  const path = `${join(ROOT, 'node_modules/.bin')}${delimiter}${process.env['PATH'] ?? ''}`;
  const { status } = spawnSync(command, commandArgs, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, PATH: path, ...env } });
  if (status !== 0) process.exit(status ?? 1);
}

run(process.execPath, ['bench/api.ts', ...args], {});
for (const list of ['bench/payments.ts', 'bench/eattests.ts']) run(process.execPath, [list, ...args], { STATIC_DIR: appBuild, BENCH_SUMMARY: summary });
run(process.execPath, ['bench/year-overview.ts', ...args], { STATIC_DIR: appBuild });
run(process.execPath, ['bench/offline-copy.ts', ...args], { STATIC_DIR: appBuild });
if (!process.argv.includes('--no-build') || !existsSync(join(CDK_BUILD, 'browser/index.html'))) {
  run(process.execPath, ['scripts/build.ts', '--configuration=production,cdk-rows', `--output-path=${CDK_BUILD}`], {});
}
const cdk = { STATIC_DIR: join(CDK_BUILD, 'browser'), BENCH_SUMMARY: summary, ROW_LIST: "@angular/cdk's virtual scroll viewport" };
for (const list of ['bench/payments.ts', 'bench/eattests.ts']) run(process.execPath, [list, ...args], cdk);

interface ListSummary {
  title: string;
  rowList: string;
  figures: Record<'firstRows' | 'search' | 'scrollTask', number>;
  floor: Record<'firstRows' | 'search' | 'scrollTask', number>;
}
const results = readFileSync(summary, 'utf8')
  .trim()
  .split('\n')
  .map((line) => JSON.parse(line) as ListSummary);
rmSync(summaryDir, { recursive: true, force: true });
const LABELS = { firstRows: 'first rows after the answer', search: 'search to the rows shown', scrollTask: 'longest task while scrolling' } as const;
console.log('\nOur row list against the cdk viewport (medians; ratio to the blank page of the same runs):');
for (const title of new Set(results.map((result) => result.title))) {
  const [ours, theirs] = results.filter((result) => result.title === title);
  if (!ours || !theirs) continue;
  console.log(`  ${title}`);
  for (const [key, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    const ratio = (result: ListSummary) => result.figures[key] / Math.max(result.floor[key], 0.1);
    console.log(
      `    ${label.padEnd(30)} ours ${ours.figures[key].toFixed(1)} ms (${ratio(ours).toFixed(1)}x), cdk ${theirs.figures[key].toFixed(1)} ms (${ratio(theirs).toFixed(1)}x): cdk/ours ${(ratio(theirs) / ratio(ours)).toFixed(2)}`,
    );
  }
}
