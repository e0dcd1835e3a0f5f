// Gives each script whose content the build steps changed a name that changes with it. The
// server keeps a file with a hash in its name for a year: an edited chunk under the bundler's
// name would stay cached with its old content. The new hash covers the script and every script
// it names, directly or through others (a circle of chunks included), so a name changes whenever
// what the browser runs under it does; every reference (imports, index.html, source maps) follows.
import { createHash } from 'node:crypto';
import { readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A bundler's hashed name: base, "-", eight letters, digits, "_" or "-" (the server's rule). */
const HASHED_SCRIPT = /^(.+)-[\w-]{8}\.js$/;
/** The files that can name a script: other scripts, the page, source maps. */
const REFERRING = /\.(js|html|map)$/;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name inside a longer one (x-main-….js) is not a reference to it. */
function namesPattern(names: readonly string[]): RegExp {
  return new RegExp(`(?<![\\w-])(?:${names.map(escape).join('|')})(?![\\w-])`, 'g');
}

/** The new name of each hashed script, given every script's text by name. */
export function contentNames(scripts: ReadonlyMap<string, string>): Map<string, string> {
  const names = [...scripts.keys()];
  const pattern = namesPattern(names);
  const refs = new Map(names.map((name) => [name, new Set([...scripts.get(name)!.matchAll(pattern)].map((match) => match[0]).filter((ref) => ref !== name))]));
  const digest = new Map(names.map((name) => [name, createHash('sha256').update(scripts.get(name)!).digest('hex')]));
  const renamed = new Map<string, string>();
  for (const name of names) {
    const base = HASHED_SCRIPT.exec(name)?.[1];
    if (base === undefined) continue;
    const reached = new Set([name]);
    const pending = [name];
    while (pending.length) {
      for (const next of refs.get(pending.pop()!) ?? []) {
        if (reached.has(next)) continue;
        reached.add(next);
        pending.push(next);
      }
    }
    // Its own name first: the scripts of one circle reach the same set.
    const hash = createHash('sha256').update(`${name}\0`);
    for (const file of [...reached].sort()) hash.update(`${file}\0${digest.get(file)}\0`);
    renamed.set(name, `${base}-${hash.digest('base64url').slice(0, 8)}.js`);
  }
  const taken = new Set(names.filter((name) => !renamed.has(name)));
  for (const fresh of renamed.values()) {
    if (taken.has(fresh)) throw new Error(`Two scripts would both be named ${fresh}`);
    taken.add(fresh);
  }
  return renamed;
}

/** Renames the folder's hashed scripts (and their maps) by content and rewrites every reference; returns old name → new name. */
export async function renameByContent(folder: string): Promise<Map<string, string>> {
  const files = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
  const scripts = new Map<string, string>();
  for (const name of files.filter((file) => file.endsWith('.js'))) scripts.set(name, await readFile(join(folder, name), 'utf8'));
  const renamed = contentNames(scripts);
  const changed = [...renamed].filter(([from, to]) => from !== to);
  if (changed.length === 0) return renamed;
  const lookup = new Map(changed);
  const pattern = namesPattern(changed.map(([from]) => from));
  for (const file of files.filter((name) => REFERRING.test(name))) {
    const text = scripts.get(file) ?? (await readFile(join(folder, file), 'utf8'));
    const rewritten = text.replace(pattern, (name) => lookup.get(name)!);
    if (rewritten !== text) await writeFile(join(folder, file), rewritten);
  }
  for (const [from, to] of changed) {
    await rename(join(folder, from), join(folder, to));
    if (files.includes(`${from}.map`)) await rename(join(folder, `${from}.map`), join(folder, `${to}.map`));
  }
  return renamed;
}
