// npm start: builds the app when its build is missing or older than its sources, then serves it
// with the reference Web API, the identity-provider stand-in and the telemetry collector.
import '../server/src/thread-pool.ts';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { REPO_ROOT, closeOnSignals, startServer } from '../server/src/server.ts';
import { type Settings, SettingsError, settingsFromEnv } from '../server/src/settings.ts';

const BUILD_DIR = join(REPO_ROOT, 'dist', 'kavra', 'browser');
const SOURCES = ['src', 'public', 'angular.json'].map((name) => join(REPO_ROOT, name));

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale(): boolean {
  const index = join(BUILD_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(source) > built);
}

function build(): void {
  console.log('Building the app (its build is missing or older than its sources)...');
  // The project's build script passes the build-time settings; node_modules/.bin comes first on
  // PATH so that ng runs on this Node.
  const env = { ...process.env, PATH: `${join(REPO_ROOT, 'node_modules', '.bin')}${delimiter}${process.env['PATH'] ?? ''}` };
  const script = join(REPO_ROOT, 'scripts', 'build.ts');
  const [command, args] = existsSync(script) ? [process.execPath, [script]] : [join(REPO_ROOT, 'node_modules', '.bin', 'ng'), ['build']];
  const result = spawnSync(command, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The build failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

function readSettings(): Settings {
  try {
    return settingsFromEnv(process.env, REPO_ROOT);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

const settings = readSettings();

// A build elsewhere (STATIC_DIR) is the caller's business.
if (settings.staticDir === BUILD_DIR && buildIsStale()) build();

const server = await startServer(settings);
closeOnSignals(server);
console.log(`Kavra is running at ${server.url}`);
const address = new URL(server.url);
if (address.hostname === '127.0.0.1') {
  address.hostname = 'localhost';
  // WebAuthn takes no IP address as the site's id.
  console.log(`fingerprint unlock in the browser: open ${address.href}`);
}
console.log('demo members: see README.md');
