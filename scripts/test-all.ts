// Runs every test — lint and format, unit, server, native projects, end-to-end — and ends with one line: "N passed, N failed".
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

function skipped(name: string, why: string): Tally {
  console.log(`\n${name}: skipped, ${why}`);
  return { passed: 0, failed: 0 };
}

/** A whole-tree check that passes or fails as one. */
function check(name: string, script: string): Tally {
  const status = run('npm', ['run', '--silent', script]);
  return stage(name, status, () => ({ passed: status === 0 ? 1 : 0, failed: 0 }));
}

// Off until the tree has had its one formatting commit (prettier --write .); then true.
const FORMAT_CHECKED = true;
const lint = check('lint', 'lint');
const format = FORMAT_CHECKED ? check('format', 'format:check') : skipped('format', 'the tree is not formatted yet');

const unitFile = `${results}/unit.json`;
const unit = stage('unit', run('ng', ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${unitFile}`]), () => {
  const report = JSON.parse(readFileSync(unitFile, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  return { passed: report.numPassedTests, failed: report.numFailedTests };
});

/** Runs node's test runner on `files`, dots on the screen and TAP into the results. */
function nodeTests(name: string, files: string, options: { concurrency?: number; env?: NodeJS.ProcessEnv } = {}): Tally {
  const tapFile = `${results}/${name}.tap`;
  const concurrency = options.concurrency === undefined ? [] : [`--test-concurrency=${options.concurrency}`];
  const status = run(
    'node',
    [
      '--test',
      ...concurrency,
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      files,
    ],
    options.env,
  );
  return stage(name, status, () => {
    const tap = readFileSync(tapFile, 'utf8');
    const count = (label: string) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? NaN);
    const tally = { passed: count('pass'), failed: count('fail') };
    return Number.isNaN(tally.passed) || Number.isNaN(tally.failed) ? undefined : tally;
  });
}

const server = nodeTests('server', 'server/test/**/*.test.ts', { concurrency: 4 });
const buildSteps = nodeTests('build-steps', 'scripts/*.test.ts');

const e2eFile = `${results}/e2e-results.json`;
// The tests build their own copy of the app, so a running `npm start` keeps serving dist/kavra/browser.
const testBuild = 'dist/test';
const built = run('node', ['scripts/build.ts', `--output-path=${testBuild}`]);
// The phone projects: cap sync on a fresh copy after this web build, then the projects' checks.
const native =
  built !== 0
    ? stage('native', built, () => undefined)
    : nodeTests('native', 'scripts/native/*.test.ts', { env: { NATIVE_WEB_BUILD: `${testBuild}/browser` } });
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

const stages = [lint, format, unit, server, buildSteps, native, e2e];
const passed = stages.reduce((sum, tally) => sum + tally.passed, 0);
const failed = stages.reduce((sum, tally) => sum + tally.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
