// The layers below the shell never import its folder, not even for a type: what they share with
// it lives in src/core.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');
const SHELL = join(ROOT, 'src', 'app');

/** Every relative module a file names: static imports and re-exports, `import type`, dynamic imports. */
export function importedModules(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"`])(\.{1,2}\/[^'"`]+)\1/g);
  return [...found].map((match) => match[2]!);
}

function tsFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(folder, name));
}

/** The files under `folder` that import something under src/app, with what they import. */
function shellImports(folder: string): string[] {
  return tsFiles(join(ROOT, folder)).flatMap((file) =>
    importedModules(readFileSync(file, 'utf8'))
      .filter((specifier) => {
        const target = resolve(dirname(file), specifier);
        return target === SHELL || target.startsWith(SHELL + sep);
      })
      .map((specifier) => `${relative(ROOT, file)} imports ${specifier}`),
  );
}

describe('layers', () => {
  it('reads every form of a relative import', () => {
    const text = [
      "import { A } from '../app/a';",
      "import type { B } from '../app/b';",
      "export { C } from './c';",
      "import '../app/side-effect';",
      "const d = () => import('../app/d');",
      "import { x } from '@angular/core';",
      'const e = () => import(`./e`);',
    ].join('\n');
    assert.deepEqual(importedModules(text), ['../app/a', '../app/b', './c', '../app/side-effect', '../app/d', './e']);
  });

  for (const folder of ['src/core', 'src/platform', 'src/providers']) {
    it(`${folder} does not import the shell's folder`, () => {
      assert.deepEqual(shellImports(folder), []);
    });
  }
});
