// The Chromium that the end-to-end tests and the benchmarks drive: CHROMIUM_PATH, else Debian's
// `chromium` (or a Chromium or Chrome by another name) on PATH. Nothing ever downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name: string, path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env['CHROMIUM_PATH'];
  if (given) return given;
  // /usr/bin last: PATH may leave it out under a trimmed environment.
  const path = `${env['PATH'] ?? ''}${delimiter}/usr/bin`;
  for (const name of NAMES) {
    const found = onPath(name, path);
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}
