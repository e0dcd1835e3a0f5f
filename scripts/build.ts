// Builds the app with the build-time settings taken from the environment, makes each chunk import
// all the chunks it needs directly, lets index.html fetch the first page's code from the start,
// marks its scripts for eager compilation, then leaves compressed copies of its text files beside
// them for the reference server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildSettingsFromEnv } from './build-settings.ts';
import { flattenChunkImports } from './chunk-imports.ts';
import { markEagerCompile } from './compile-hints.ts';
import { precompress } from './precompress.ts';
import { addStartPreload } from './start-preload.ts';

const args = process.argv.slice(2);
const development = args.includes('--configuration=development');
const settings = buildSettingsFromEnv(!development);
const result = spawnSync(
  'ng',
  ['build', ...args, '--define', `KAVRA_BUILD_SETTINGS=${JSON.stringify(settings)}`],
  { stdio: 'inherit', shell: false },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const given = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outputPath = given < 0 ? join('dist', 'kavra') : (args[given]!.split('=')[1] ?? args[given + 1]!);
await flattenChunkImports(join(outputPath, 'browser'));
await addStartPreload(join(outputPath, 'browser'));
await markEagerCompile(join(outputPath, 'browser'));
console.log(`Precompressed ${await precompress(join(outputPath, 'browser'))} files`);
