// npm run dev: the reference server on 8100 (test hooks off) and the Angular development server
// with live reload on 4200, which passes /api, /idp, /collect and /fas-redirect through to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/server.ts';

const SERVER_PORT = 8100;
const DEV_PORT = 4200;
const origins = (port: number) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

const serverEnv = {
  ...process.env,
  PORT: String(SERVER_PORT),
  TEST_HOOKS: '0',
  // The app's redirect page sits on the development server's origin in this set-up.
  REDIRECT_URIS: [...origins(DEV_PORT), ...origins(SERVER_PORT)].map((origin) => `${origin}/fas-redirect`).join(','),
  CORS_ORIGINS: [...origins(DEV_PORT), ...origins(SERVER_PORT), 'capacitor://localhost', 'http://localhost'].join(','),
};

const children: ChildProcess[] = [
  spawn(process.execPath, [join(REPO_ROOT, 'server', 'src', 'server.ts')], { cwd: REPO_ROOT, env: serverEnv, stdio: 'inherit' }),
  spawn(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--host',
      '127.0.0.1',
      '--port',
      String(DEV_PORT),
      '--proxy-config',
      join(REPO_ROOT, 'proxy.conf.json'),
    ],
    { cwd: REPO_ROOT, env: process.env, stdio: 'inherit' },
  ),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));
console.log(`Kavra development: app on http://127.0.0.1:${DEV_PORT}, Web API on http://127.0.0.1:${SERVER_PORT}; demo members: see README.md`);
