// Runs every test — unit, server, end-to-end — and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Tally {
  passed: number;
  failed: number;
}

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** A stage that crashed before reporting counts as one failure. */
function stage(name: string, status: number, read: () => Tally | undefined): Tally {
  let tally: Tally | undefined;
  try {
    tally = read();
  } catch (error) {
    console.error(`${name}: could not read the results`, error);
  }
  if (!tally) return { passed: 0, failed: 1 };
  if (status !== 0 && tally.failed === 0) tally.failed = 1;
  console.log(`${name}: ${tally.passed} passed, ${tally.failed} failed`);
  return tally;
}

const unitFile = `${results}/unit.json`;
const unit = stage(
  'unit',
  run('ng', ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${unitFile}`]),
  () => {
    const report = JSON.parse(readFileSync(unitFile, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  },
);

const serverFile = `${results}/server.tap`;
const server = stage(
  'server',
  run('node', [
    '--test',
    '--test-concurrency=4',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${serverFile}`,
    'server/test/**/*.test.ts',
  ]),
  () => {
    const tap = readFileSync(serverFile, 'utf8');
    const count = (label: string) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? NaN);
    const tally = { passed: count('pass'), failed: count('fail') };
    return Number.isNaN(tally.passed) || Number.isNaN(tally.failed) ? undefined : tally;
  },
);

const e2eFile = `${results}/e2e-results.json`;
// The tests build their own copy of the app, so a running `npm start` keeps serving dist/kavra/browser.
const testBuild = 'dist/test';
const built = run('node', ['scripts/build.ts', `--output-path=${testBuild}`]);
const e2e =
  built !== 0
    ? stage('e2e', built, () => undefined)
    : stage('e2e', run('playwright', ['test'], { CI: process.env['CI'] ?? 'true', STATIC_DIR: `${testBuild}/browser` }), () => {
        if (!existsSync(e2eFile)) return undefined;
        const report = JSON.parse(readFileSync(e2eFile, 'utf8')) as {
          stats: { expected: number; unexpected: number; flaky: number };
        };
        return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
      });

const passed = unit.passed + server.passed + e2e.passed;
const failed = unit.failed + server.failed + e2e.failed;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
