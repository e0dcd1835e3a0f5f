import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { EAGER_COMPILE_HINT, markEagerCompile } from '../../scripts/compile-hints.ts';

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
