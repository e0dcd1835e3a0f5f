import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, it } from 'node:test';
import { FLAT_IMPORTS_MARK, flattenChunkImports } from '../../scripts/chunk-imports.ts';
import { EAGER_COMPILE_HINT, markEagerCompile } from '../../scripts/compile-hints.ts';
import { START_PRELOAD_MARK, addStartPreload } from '../../scripts/start-preload.ts';
import { inlineScriptsOf } from '../src/routes/static.ts';

describe('the build step that marks scripts for eager compilation', () => {
  it('marks each script once, moves its source map a line down, and leaves the other files', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const index = '<!doctype html><script src="main-AB12.js" type="module"></script>';
    writeFileSync(join(dir, 'index.html'), index);
    writeFileSync(join(dir, 'main-AB12.js'), 'import("./chunk-CD34.js");\n');
    writeFileSync(join(dir, 'main-AB12.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' }));
    writeFileSync(join(dir, 'chunk-CD34.js'), 'export const x = 1;\n');

    for (let run = 0; run < 2; run++) assert.deepEqual(await markEagerCompile(dir), ['chunk-CD34.js', 'main-AB12.js']);
    assert.equal(readFileSync(join(dir, 'main-AB12.js'), 'utf8'), `${EAGER_COMPILE_HINT}import("./chunk-CD34.js");\n`);
    assert.equal(readFileSync(join(dir, 'chunk-CD34.js'), 'utf8'), `${EAGER_COMPILE_HINT}export const x = 1;\n`);
    assert.equal(JSON.parse(readFileSync(join(dir, 'main-AB12.js.map'), 'utf8')).mappings, ';AAAA');
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), index);
  });
});

describe('the build step that makes chunk imports flat', () => {
  it('lets each chunk import what it reaches through others, after its own imports, once, with modules running in the same order', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const ran = (name: string) => `(globalThis.ran ??= []).push(${JSON.stringify(name)});`;
    const files: Record<string, string> = {
      'package.json': '{"type":"module"}',
      'main-AB12.js': `${ran('main')}export const load = () => import(\`./page-P1.js\`);\n`,
      // The page reaches c through a, d through a then c, and e through b.
      'page-P1.js': `import{a as x}from"./a-A1.js";import"./b-B1.js";${ran('page')}export const page = x;\n//# sourceMappingURL=page-P1.js.map\n`,
      'page-P1.js.map': JSON.stringify({ version: 3, sources: ['page.ts'], mappings: 'AAAA' }),
      'a-A1.js': `import"./c-C1.js";${ran('a')}export const a = 1;\n`,
      'b-B1.js': `import"./e-E1.js";${ran('b')}\n`,
      'c-C1.js': `import"./d-D1.js";${ran('c')}\n`,
      'd-D1.js': `${ran('d')}\n`,
      'e-E1.js': `${ran('e')}\n`,
    };
    // The same chunks as they were, to compare the order in which modules run.
    const unchanged = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
    t.after(() => rmSync(unchanged, { recursive: true, force: true }));
    for (const folder of [dir, unchanged]) for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const order = async (folder: string) => {
      const global = globalThis as { ran?: string[] };
      delete global.ran;
      await import(pathToFileURL(join(folder, 'page-P1.js')).href);
      return global.ran;
    };

    for (let run = 0; run < 2; run++) assert.deepEqual(await flattenChunkImports(dir), run === 0 ? ['a-A1.js', 'page-P1.js'] : []);
    const page = readFileSync(join(dir, 'page-P1.js'), 'utf8');
    assert.equal(
      page,
      `${files['page-P1.js']!.split('\n')[0]}\n${FLAT_IMPORTS_MARK}import"./c-C1.js";import"./d-D1.js";import"./e-E1.js";\n//# sourceMappingURL=page-P1.js.map\n`,
    );
    assert.match(readFileSync(join(dir, 'a-A1.js'), 'utf8'), /import"\.\/d-D1\.js";\n$/);
    for (const name of ['main-AB12.js', 'b-B1.js', 'c-C1.js', 'd-D1.js', 'e-E1.js', 'page-P1.js.map'])
      assert.equal(readFileSync(join(dir, name), 'utf8'), files[name]);
    // Had they come first, e would run before a.
    assert.deepEqual(await order(unchanged), ['d', 'c', 'a', 'e', 'b', 'page']);
    assert.deepEqual(await order(dir), ['d', 'c', 'a', 'e', 'b', 'page']);
  });
});

describe('the build step that lets index.html fetch the first page from the start', () => {
  const page = (id: string, chunk: string) => `${JSON.stringify(id)}:()=>import(\`./${chunk}\`).then(e=>e.Page)`;
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>Kavra</title><link rel="stylesheet" href="styles-S1.css"></head><body><app-root></app-root><script src="main-AB12.js" type="module"></script></body></html>',
    'main-AB12.js': `import"./core-C1.js";const pages={${[page('tutorial--page', 'tutorial-T1.js'), page('login--page', 'login-L1.js'), page('pin-code-login--page', 'pin-P1.js')].join(',')}};const early={${page('toast-kit', 'toast-T9.js')}};`,
    'core-C1.js': '',
    'tutorial-T1.js': 'import"./core-C1.js";',
    'login-L1.js': 'import"./form-F1.js";import"./core-C1.js";',
    'pin-P1.js': 'import"./pad-K1.js";',
    'pad-K1.js': 'import"./form-F1.js";',
    'form-F1.js': '',
    'toast-T9.js': 'import"./core-C1.js";import"./form-F1.js";',
  };

  /** What the inline script adds to the page, run as a browser would with these stored keys and language. */
  function linksAdded(html: string, keys: string[], language: string, native = false): string[] {
    const added: string[] = [];
    const [script] = inlineScriptsOf(html);
    const document = {
      write: (html: string) => {
        for (const [, rel, href, as] of html.matchAll(/<link rel="([^"]+)" href="([^"]+)"(?: as="([^"]+)" crossorigin)?>/g))
          added.push(`${rel} ${href}${as ? ` as ${as}` : ''}`);
      },
    };
    const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
    runInNewContext(script!, {
      window,
      document,
      localStorage: Object.fromEntries(keys.map((key) => [key, 'true'])),
      navigator: { languages: [language], language },
    });
    return added;
  }

  it('preloads the chunks of the chosen page and of the toasts, not those that main brings, and the catalogue in the device language', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    assert.deepEqual(await addStartPreload(dir), {
      'tutorial--page': ['./tutorial-T1.js', './toast-T9.js', './form-F1.js'],
      'login--page': ['./login-L1.js', './form-F1.js', './toast-T9.js'],
      'pin-code-login--page': ['./pin-P1.js', './pad-K1.js', './form-F1.js', './toast-T9.js'],
    });
    await addStartPreload(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.split(START_PRELOAD_MARK).length, 2, 'added once');
    // Ahead of the style sheet, which would hold it back.
    assert.match(html, /<head><title>Kavra<\/title><script data-start-preload>.*<\/script><link rel="stylesheet" href="styles-S1.css"><\/head>/s);

    const cases: [string[], string, string[]][] = [
      [[], 'fr-BE', ['./tutorial-T1.js', './toast-T9.js', './form-F1.js', 'fr']],
      [['app-already-used', 'user'], 'nl', ['./pin-P1.js', './pad-K1.js', './form-F1.js', './toast-T9.js', 'nl']],
      [['app-already-used'], 'en-GB', ['./login-L1.js', './form-F1.js', './toast-T9.js', 'nl']],
      [['app-already-used', 'user', 'forcePincodeRenewal'], 'FR', ['./login-L1.js', './form-F1.js', './toast-T9.js', 'fr']],
    ];
    for (const [keys, language, expected] of cases) {
      const links = [...expected.slice(0, -1).map((file) => `modulepreload ${file}`), `preload ./assets/i18n/${expected.at(-1)}.json as fetch`];
      assert.deepEqual(linksAdded(html, keys, language), links, `${keys.join(',')} ${language}`);
    }
    // In the phone apps the files are on the device already.
    assert.deepEqual(linksAdded(html, ['app-already-used', 'user'], 'nl', true), []);
  });

  it('refuses a build whose main chunk lacks a loader that it looks for', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    for (const [name, text] of Object.entries({ ...files, 'main-AB12.js': 'const pages={};' })) writeFileSync(join(dir, name), text);
    await assert.rejects(addStartPreload(dir), /No loader for toast-kit in main-AB12.js/);
  });
});
