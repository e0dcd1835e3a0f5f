// Lets a lazily loaded chunk bring everything it imports in one go. The browser finds a chunk's
// imports only once the chunk has come and been parsed, then theirs, and so on: a page's code came
// in as many rounds as its imports were deep. Each chunk here also imports, for their side
// effects only, the chunks that it imports through others, so they are all asked for as soon as
// it has been parsed. They come after its own imports, which have already run them by then: the
// order in which modules run is unchanged. Nothing before them moves, so source maps still hold.
//   node scripts/chunk-imports.ts <folder>
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const STATIC_IMPORT = /\b(?:from|import)\s*(["'`])\.\/([\w.-]+\.js)\1/g;
const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;
/** Marks a chunk already done, so that a second run adds nothing. */
export const FLAT_IMPORTS_MARK = '/* imports made flat */';

/** Every chunk that the file imports statically, directly or through others (the file excluded). */
export function staticClosure(graph: ReadonlyMap<string, readonly string[]>, file: string): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    for (const next of graph.get(name) ?? []) {
      if (seen.has(next) || next === file) continue;
      seen.add(next);
      visit(next);
    }
  };
  visit(file);
  return [...seen];
}

/** The text of each script of the folder, by file name. */
export async function readScripts(folder: string): Promise<Map<string, string>> {
  const names = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => entry.name);
  const code = new Map<string, string>();
  for (const name of names) code.set(name, await readFile(join(folder, name), 'utf8'));
  return code;
}

/** What each script imports statically, by file name. */
export function importGraph(code: ReadonlyMap<string, string>): Map<string, string[]> {
  return new Map([...code].map(([name, text]) => [name, [...new Set([...text.matchAll(STATIC_IMPORT)].map((match) => match[2]!))]]));
}

/** Adds the imports to each script of the folder that needs them (once); returns those scripts' names. */
export async function flattenChunkImports(folder: string): Promise<string[]> {
  const code = await readScripts(folder);
  const graph = importGraph(code);
  const changed: string[] = [];
  for (const [name, text] of code) {
    if (text.includes(FLAT_IMPORTS_MARK)) continue;
    const direct = new Set(graph.get(name));
    const further = staticClosure(graph, name).filter((file) => !direct.has(file) && code.has(file));
    if (further.length === 0) continue;
    const added = `\n${FLAT_IMPORTS_MARK}${further.map((file) => `import"./${file}";`).join('')}\n`;
    const comment = SOURCE_MAP_COMMENT.exec(text);
    const at = comment ? comment.index : text.length;
    await writeFile(join(folder, name), text.slice(0, at).replace(/\n$/, '') + added + text.slice(at).replace(/^\n/, ''));
    changed.push(name);
  }
  return changed.sort();
}

if (import.meta.main) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/chunk-imports.ts <folder>');
    process.exit(2);
  }
  console.log(`${(await flattenChunkImports(folder)).length} chunks now ask for all their imports at once`);
}
