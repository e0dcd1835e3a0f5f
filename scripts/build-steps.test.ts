import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { MADE_FOR, finishBuild } from './build-steps.ts';
import { renameByContent } from './rehash.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** A folder holding the given files, removed after the test. */
function folderWith(t: { after(fn: () => void): void }, files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'kavra-build-steps-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

const everything = (folder: string) =>
  readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');

// main reaches b, b and c import each other, d stands alone; "xmain-…" only looks like main's name.
const BUILD = {
  'index.html': '<script src="main-AAAAAAAA.js" type="module"></script><link rel="modulepreload" href="chunk-BBBBBBBB.js"><p>xmain-AAAAAAAA.js</p>',
  'main-AAAAAAAA.js': 'import"./chunk-BBBBBBBB.js";const d=()=>import(`./chunk-DDDDDDDD.js`);\n//# sourceMappingURL=main-AAAAAAAA.js.map',
  'main-AAAAAAAA.js.map': '{"version":3,"file":"main-AAAAAAAA.js","mappings":""}',
  'chunk-BBBBBBBB.js': 'import{c}from"./chunk-CCCCCCCC.js";export const b=1;',
  'chunk-CCCCCCCC.js': 'import{b}from"./chunk-BBBBBBBB.js";export const c=2;',
  'chunk-DDDDDDDD.js': 'export const d=3;',
};

describe('renaming edited scripts by their content', () => {
  it('renames every hashed script and its map, rewrites every reference, and leaves look-alike names alone', async (t) => {
    const folder = folderWith(t, BUILD);
    const renamed = await renameByContent(folder);
    assert.equal(renamed.size, 4);
    const names = readdirSync(folder);
    for (const [from, to] of renamed) {
      assert.notEqual(to, from);
      assert.match(to, /^(main|chunk)-[\w-]{8}\.js$/);
      assert.ok(names.includes(to), `${to} written`);
      assert.ok(!names.includes(from), `${from} gone`);
    }
    assert.ok(names.includes(`${renamed.get('main-AAAAAAAA.js')}.map`));
    const text = everything(folder);
    assert.equal(text.match(/(?<![\w-])(main|chunk)-[A-D]{8}\.js/g), null, 'no old name is left');
    assert.ok(text.includes('xmain-AAAAAAAA.js'));
    assert.ok(readFileSync(join(folder, renamed.get('main-AAAAAAAA.js')!), 'utf8').includes(`sourceMappingURL=${renamed.get('main-AAAAAAAA.js')}.map`));
  });

  it('changes the names of what reaches an edited script, and only those', async (t) => {
    const before = await renameByContent(folderWith(t, BUILD));
    const after = await renameByContent(folderWith(t, { ...BUILD, 'chunk-CCCCCCCC.js': `${BUILD['chunk-CCCCCCCC.js']}/*edited*/` }));
    for (const name of ['main-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js']) assert.notEqual(after.get(name), before.get(name), name);
    assert.equal(after.get('chunk-DDDDDDDD.js'), before.get('chunk-DDDDDDDD.js'));
    assert.notEqual(before.get('chunk-BBBBBBBB.js'), before.get('chunk-CCCCCCCC.js'), 'the two scripts of a circle keep two names');
  });

  it('keeps the names of scripts that carry no hash (a development build)', async (t) => {
    const folder = folderWith(t, { 'index.html': '<script src="main.js"></script>', 'main.js': 'import"./chunk-1.js";', 'chunk-1.js': '' });
    assert.equal((await renameByContent(folder)).size, 0);
    assert.deepEqual(readdirSync(folder).sort(), ['chunk-1.js', 'index.html', 'main.js']);
  });
});

describe('the build', () => {
  it('stops before building when Angular’s chunk optimizer is off, and writes nothing', (t) => {
    const output = join(mkdtempSync(join(tmpdir(), 'kavra-build-')), 'out');
    t.after(() => rmSync(dirname(output), { recursive: true, force: true }));
    const run = spawnSync(process.execPath, ['scripts/build.ts', `--output-path=${output}`], {
      cwd: ROOT,
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /NG_BUILD_OPTIMIZE_CHUNKS=0 switches Angular's chunk optimizer off.*Nothing was written/s);
    assert.ok(!existsSync(output) && !existsSync(`${output}.staging`));
  });

  it('fails with the name of what it lacks when the page loaders are not where the start preload reads them', async (t) => {
    const folder = folderWith(t, {
      'index.html': '<head><script src="main-AAAAAAAA.js" type="module"></script><link rel="stylesheet" href="styles.css"></head>',
      'main-AAAAAAAA.js': 'const pages={"login--page":()=>import("./chunk-BBBBBBBB.js").then(m=>m.page)};',
      'chunk-BBBBBBBB.js': 'export const page=1;',
    });
    await assert.rejects(finishBuild(folder, { startPreload: true }), /No loader for \S+ in main-AAAAAAAA\.js/);
  });

  it('checks what the page can reach: a missing chunk fails the build, one named only by a chunk nothing loads does not', async (t) => {
    const build = (mainImports: string) =>
      folderWith(t, {
        'index.html': '<script src="main-AAAAAAAA.js" type="module"></script>',
        'main-AAAAAAAA.js': mainImports,
        'chunk-BBBBBBBB.js': 'export const b=1;',
        'chunk-OOOOOOOO.js': 'import"./chunk-GONEGONE.js";',
      });
    await finishBuild(build('import"./chunk-BBBBBBBB.js";'), { startPreload: false });
    await assert.rejects(
      finishBuild(build('import"./chunk-BBBBBBBB.js";const l=()=>import("./chunk-MISSINGX.js");'), { startPreload: false }),
      /lacks chunk-MISSINGX\.js \(named in main-[\w-]{8}\.js\)/,
    );
  });

  it('is made for the builder and bundlers installed: an upgrade must be checked against the steps, then named here', () => {
    const fromBuilder = createRequire(createRequire(join(ROOT, 'package.json')).resolve('@angular/build/package.json'));
    const installed = (name: string) => (JSON.parse(readFileSync(fromBuilder.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
    for (const [name, line] of Object.entries(MADE_FOR)) {
      assert.equal(installed(name).split('.').slice(0, 2).join('.'), line, `${name} ${installed(name)}: the build steps are made for ${line}`);
    }
  });
});
