// Builds the app with the build-time settings taken from the environment, then finishes the
// bundler's output (scripts/build-steps.ts): each chunk imports all the chunks it needs directly,
// index.html fetches the first page's code from the start, the scripts are marked for eager
// compilation and renamed by their content, and compressed copies lie beside the text files.
// All of it happens in a staging folder that takes the output folder's place only once every step
// has done its work: a failed build leaves the last good one as it was.
import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettingsFromEnv } from './build-settings.ts';
import { BuildStepError, MADE_FOR, chunkOptimizerOff, finishBuild } from './build-steps.ts';

const args = process.argv.slice(2);
const development = args.includes('--configuration=development');
// Only a production build has the chunk optimizer's page loaders to preload from; a development
// build, made to be debugged, goes without the start preload.
const startPreload = !development;
if (startPreload && chunkOptimizerOff(process.env)) {
  console.error(
    `NG_BUILD_OPTIMIZE_CHUNKS=${process.env['NG_BUILD_OPTIMIZE_CHUNKS']} switches Angular's chunk optimizer off; the build steps read the chunks and ` +
      `page loaders as it writes them (made for @angular/build ${MADE_FOR['@angular/build']}, rolldown ${MADE_FOR.rolldown}). Unset it and build again. Nothing was written.`,
  );
  process.exit(2);
}
const settings = buildSettingsFromEnv(!development);

const given = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outputPath = given < 0 ? join('dist', 'kavra') : (args[given]!.split('=')[1] ?? args[given + 1]!);
const ngArgs = given < 0 ? args : args.filter((_, at) => at !== given && !(at === given + 1 && !args[given]!.includes('=')));
const staging = `${outputPath}.staging`;
rmSync(staging, { recursive: true, force: true });

const result = spawnSync('ng', ['build', ...ngArgs, `--output-path=${staging}`, '--define', `KAVRA_BUILD_SETTINGS=${JSON.stringify(settings)}`], {
  stdio: 'inherit',
  shell: false,
});
if (result.status !== 0) {
  rmSync(staging, { recursive: true, force: true });
  process.exit(result.status ?? 1);
}

try {
  const report = await finishBuild(join(staging, 'browser'), { startPreload });
  console.log(
    `Build steps: ${report.flattened} chunks ask for all their imports at once; ` +
      (report.preloaded
        ? `${Object.entries(report.preloaded)
            .map(([page, files]) => `${page} ${files.length}`)
            .join(', ')} chunks fetched from the start; `
        : 'no start preload; ') +
      `${report.marked} scripts marked for eager compilation, ${report.renamed} renamed by content; ${report.compressed} files precompressed`,
  );
} catch (error) {
  rmSync(staging, { recursive: true, force: true });
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    `${error instanceof BuildStepError ? '' : 'A build step failed: '}${message}\n` +
      `The build steps are made for @angular/build ${MADE_FOR['@angular/build']}, esbuild ${MADE_FOR.esbuild} and rolldown ${MADE_FOR.rolldown}; ` +
      `${outputPath} was left as it was.`,
  );
  process.exit(1);
}

// The last good build steps aside only for the swap.
const previous = `${outputPath}.previous`;
rmSync(previous, { recursive: true, force: true });
if (existsSync(outputPath)) renameSync(outputPath, previous);
renameSync(staging, outputPath);
rmSync(previous, { recursive: true, force: true });
