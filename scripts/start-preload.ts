// Lets index.html fetch the first page's code, the toasts' and the catalogue while the app's own
// code is still coming in and starting. Without it, they are asked for only once the main chunk
// has run. A small inline script chooses the page and the language as start-up does (the very same
// functions, written out here) and writes a preload link for each of the chunks and the catalogue.
// In the phone apps the files are on the device and the stored keys are not in localStorage: the
// script does nothing there. The reference server allows the script by its hash.
//   node scripts/start-preload.ts <folder>
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CATALOGUE_FILES, ROOT_PAGES, chooseRootPage, uiLanguageOf } from '../src/app/start-choices.ts';
import { importGraph, readScripts, staticClosure } from './chunk-imports.ts';

/** Code fetched at every start, whatever the page: loaders of the app keyed by these names. */
export const ALWAYS_FETCHED = ['toast-kit'];
/** Marks the inline script, so that a second run adds nothing. */
export const START_PRELOAD_MARK = 'data-start-preload';
const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/** The inline script, given each first page's chunks. */
export function preloadScript(chunks: Readonly<Record<string, readonly string[]>>): string {
  // The links are written into the document as it is parsed: far cheaper than creating each one
  // from the script (the names are the build's own file names, letters, digits, "-", "_" and ".").
  const link = `function(rel,href,as){out+='<link rel="'+rel+'" href="'+href+'"'+(as?' as="'+as+'" crossorigin':'')+'>';}`;
  return (
    '(function(){try{' +
    'var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
    `var out='',link=${link};` +
    `var page=(${chooseRootPage.toString()})(Object.keys(localStorage));` +
    `(${JSON.stringify(chunks)}[page]||[]).forEach(function(f){link('modulepreload',f);});` +
    `var tag=(navigator.languages&&navigator.languages[0])||navigator.language||'';` +
    `link('preload',${JSON.stringify(CATALOGUE_FILES.prefix)}+(${uiLanguageOf.toString()})(tag).language+${JSON.stringify(CATALOGUE_FILES.suffix)},'fetch');` +
    'document.write(out);' +
    '}catch(e){}})();'
  );
}

/** Adds the script to the folder's index.html (once); returns each first page's chunks. */
export async function addStartPreload(folder: string): Promise<Record<string, string[]>> {
  const indexFile = join(folder, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const main = MAIN_SCRIPT.exec(index);
  if (!main) throw new Error(`No main script in ${indexFile}`);
  const code = await readScripts(folder);
  const graph = importGraph(code);
  const mainName = main[1]!;
  const loaded = new Set([mainName, ...staticClosure(graph, mainName)]);
  // A keyed loader, as the build writes it: "page-id":()=>import(`./chunk-….js`)
  const chunksOf = (key: string) => {
    const loader = new RegExp(`"${key}":\\(\\)=>import\\((["'\`])\\./([\\w.-]+\\.js)\\1\\)`).exec(code.get(mainName) ?? '');
    if (!loader)
      throw new Error(
        `No loader for ${key} in ${mainName}: the start preload reads the page table's loaders as the chunk optimizer writes them, "${key}":()=>import(\`./chunk-….js\`)`,
      );
    return [loader[2]!, ...staticClosure(graph, loader[2]!)];
  };
  const always = ALWAYS_FETCHED.flatMap(chunksOf);
  const chunks: Record<string, string[]> = {};
  for (const page of ROOT_PAGES) {
    chunks[page] = [...new Set([...chunksOf(page), ...always])].filter((file) => !loaded.has(file)).map((file) => `./${file}`);
  }
  if (!index.includes(START_PRELOAD_MARK)) {
    // In the head, ahead of the style sheet: a script after it would wait for it to load, and
    // parsing, which the main chunk waits for, would wait for the script.
    const script = `<script ${START_PRELOAD_MARK}>${preloadScript(chunks)}</script>`;
    const at = index.search(/<link rel="stylesheet"|<\/head>/);
    if (at < 0) throw new Error(`No head in ${indexFile}`);
    await writeFile(indexFile, index.slice(0, at) + script + index.slice(at));
  }
  return chunks;
}

if (import.meta.main) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/start-preload.ts <folder>');
    process.exit(2);
  }
  for (const [page, files] of Object.entries(await addStartPreload(folder))) console.log(`${page}: ${files.length} chunks fetched from the start`);
}
