// Builds the app with the build-time settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { buildSettingsFromEnv } from './build-settings.ts';

const args = process.argv.slice(2);
const development = args.includes('--configuration=development');
const settings = buildSettingsFromEnv(!development);
const result = spawnSync(
  'ng',
  ['build', ...args, '--define', `KAVRA_BUILD_SETTINGS=${JSON.stringify(settings)}`],
  { stdio: 'inherit', shell: false },
);
process.exit(result.status ?? 1);
