// What the build does to the bundler's output, in order, each step checked: the chunks' imports
// made flat, the start preload written into index.html, the compile hint on every script, the
// edited scripts renamed by their content, then compressed copies. The steps read the output as
// the versions below write it; `checkBuild` and scripts/build-steps.test.ts say when an upgrade
// changes it.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { flattenChunkImports } from './chunk-imports.ts';
import { EAGER_COMPILE_HINT, markEagerCompile } from './compile-hints.ts';
import { precompress } from './precompress.ts';
import { renameByContent } from './rehash.ts';
import { START_PRELOAD_MARK, addStartPreload } from './start-preload.ts';

/**
 * The builder and bundlers whose output the steps are made for (major.minor): Angular's
 * application builder bundles with esbuild, then its chunk optimizer merges the chunks with
 * rolldown, which writes the keyed page loaders that the start preload reads.
 */
export const MADE_FOR = { '@angular/build': '22.3', esbuild: '0.28', rolldown: '1.3' } as const;

/** Angular's switch for its chunk optimizer; off, the chunks and loaders are laid out otherwise. */
export function chunkOptimizerOff(env: NodeJS.ProcessEnv): boolean {
  const value = env['NG_BUILD_OPTIMIZE_CHUNKS']?.trim().toLowerCase();
  return value === '0' || value === 'false';
}

export interface StepsReport {
  readonly flattened: number;
  /** Each first page's chunks, fetched from the start; absent when the step is not asked for. */
  readonly preloaded: Readonly<Record<string, readonly string[]>> | undefined;
  readonly marked: number;
  readonly renamed: number;
  readonly compressed: number;
}

export class BuildStepError extends Error {}

async function scriptsIn(folder: string): Promise<string[]> {
  return (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => entry.name);
}

/** Runs the steps on a fresh build in `folder`; throws at the first one that cannot do its work. */
export async function finishBuild(folder: string, options: { startPreload: boolean }): Promise<StepsReport> {
  const scripts = await scriptsIn(folder);
  if (scripts.length === 0) throw new BuildStepError(`No scripts in ${folder}`);
  const flattened = (await flattenChunkImports(folder)).length;
  let preloaded: Record<string, string[]> | undefined;
  if (options.startPreload) {
    preloaded = await addStartPreload(folder);
    const empty = Object.entries(preloaded).filter(([, files]) => files.length === 0);
    if (empty.length) throw new BuildStepError(`The start preload found no chunk of its own for ${empty.map(([page]) => page).join(', ')}`);
  }
  const marked = (await markEagerCompile(folder)).length;
  if (marked !== scripts.length) throw new BuildStepError(`The compile hint went on ${marked} of ${scripts.length} scripts`);
  const renamed = [...(await renameByContent(folder))].filter(([from, to]) => from !== to).length;
  await checkBuild(folder, { startPreload: options.startPreload });
  const compressed = await precompress(folder);
  return { flattened, preloaded, marked, renamed, compressed };
}

/** A static or dynamic import of a script of the build: from"./x.js", import"./x.js", import(`./x.js`). */
const LOCAL_SCRIPT = /\b(?:from|import)\s*\(?\s*(["'`])\.\/([\w.-]+\.js)\1/g;
const PAGE_FILE = /\b(?:src|href)="([\w.-]+\.(?:js|css))"/g;
/** A chunk in the start preload's lists. */
const PRELOADED = /"\.\/([\w.-]+\.js)"/g;

/**
 * What a finished build must hold: every script with the compile hint, the start preload in the
 * page when asked for, and every script and style that the page names, or that a script the page
 * can reach imports, present. (The chunk optimizer can leave a chunk behind that nothing imports,
 * naming a chunk it merged away: never loaded, it breaks nothing.)
 */
export async function checkBuild(folder: string, options: { startPreload: boolean }): Promise<void> {
  const scripts = await scriptsIn(folder);
  const present = new Set((await readdir(folder)).filter((name) => /\.(js|css)$/.test(name)));
  const missing: string[] = [];
  const code = new Map<string, string>();
  for (const name of scripts) {
    const text = await readFile(join(folder, name), 'utf8');
    code.set(name, text);
    if (!text.startsWith(EAGER_COMPILE_HINT)) missing.push(`the compile hint in ${name}`);
  }
  const index = await readFile(join(folder, 'index.html'), 'utf8');
  const pending = [PAGE_FILE, PRELOADED].flatMap((pattern) => [...index.matchAll(pattern)].map((match) => ({ file: match[1]!, by: 'index.html' })));
  const reached = new Set<string>();
  while (pending.length) {
    const { file, by } = pending.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    if (!present.has(file)) {
      missing.push(`${file} (named in ${by})`);
      continue;
    }
    for (const [, , next] of code.get(file)?.matchAll(LOCAL_SCRIPT) ?? []) pending.push({ file: next!, by: file });
  }
  if (options.startPreload && !index.includes(START_PRELOAD_MARK)) missing.push('the start preload in index.html');
  if (missing.length) throw new BuildStepError(`The finished build lacks ${[...new Set(missing)].join(', ')}`);
}
