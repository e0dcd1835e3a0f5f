// Marks the build's scripts for eager compilation (V8's explicit compile hint, a comment on the
// first line). A chunk is loaded when its code is about to run, and most of it then runs: compiled
// whole on a background thread while it arrives, its functions are not compiled one by one on the
// main thread as they are first called. An engine without the hint reads a comment.
//   node scripts/compile-hints.ts <folder>
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks each script of the folder once; returns their names. Run before compressing copies. */
export async function markEagerCompile(folder: string): Promise<string[]> {
  const scripts = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => entry.name);
  for (const name of scripts) {
    const file = join(folder, name);
    const code = await readFile(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    await writeFile(file, EAGER_COMPILE_HINT + code);
    // A source map beside it moves down one line with the code.
    const map = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
    if (map !== undefined) {
      const parsed = JSON.parse(map) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      await writeFile(`${file}.map`, JSON.stringify(parsed));
    }
  }
  return scripts.sort();
}

if (import.meta.main) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/compile-hints.ts <folder>');
    process.exit(2);
  }
  console.log(`Marked ${(await markEagerCompile(folder)).length} scripts for eager compilation`);
}
