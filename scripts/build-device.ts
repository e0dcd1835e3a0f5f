// npm run build:device [-- android|ios] [-- --configuration=development]: the app for a phone.
// Refuses settings that cannot work there, builds into dist/device, writes the native projects'
// name, version and side-menu apps, and runs `cap sync`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { deviceSettingProblems } from './native/device-settings.ts';
import { applyNativeValues, nativeValues } from './native/native-project.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const platforms = args.filter((arg) => ['android', 'ios'].includes(arg));
const buildArgs = args.filter((arg) => !platforms.includes(arg));
if (buildArgs.some((arg) => arg.startsWith('--output-path'))) {
  console.error('The device build always goes to dist/device, where `cap sync` takes it from.');
  process.exit(2);
}
const development = buildArgs.includes('--configuration=development');

const problems = deviceSettingProblems(process.env);
if (problems.length > 0) {
  console.error(`Cannot build for a phone:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  console.error('See "Building for a phone" in README.md.');
  process.exit(2);
}

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n> ${command} ${commandArgs.join(' ')}`);
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [resolve(root, 'scripts', 'build.ts'), '--output-path=dist/device', ...buildArgs]);
try {
  const changed = applyNativeValues(root, nativeValues(root));
  if (changed.length > 0) console.log(`\nNative projects updated: ${changed.join(', ')}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
// capacitor.config.ts switches WebView debugging and logging on for development builds only.
const cap = resolve(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
run(process.execPath, [cap, 'sync', ...platforms], { ...process.env, KAVRA_DEVICE_DEVELOPMENT: development ? '1' : '' });
