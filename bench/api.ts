// Load benchmark of the reference Web API: the payments list of the 5,000-payment member and PIN
// sign-in, each at 50 connections for a fixed time on loopback. Not a test: it prints figures.
//   node bench/api.ts [--duration=10] [--connections=50]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { appDigest } from '../server/src/secrets.ts';
import { DEFAULT_HASH_SALT as SALT } from '../server/src/settings.ts';
import { freePort } from './common.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}

type Autocannon = (options: AutocannonOptions) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');

function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given === undefined ? fallback : Number(given.split('=')[1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

async function waitForServer(base: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped with code ${server.exitCode}`);
    try {
      await fetch(`${base}/fas-redirect`);
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  throw new Error('the server did not start within 60 s');
}

function report(name: string, result: AutocannonResult): void {
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   ` +
      `p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests, ${failures} failed`,
  );
}

const duration = option('duration', 10);
const connections = option('connections', 50);
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kavra-bench-'));
const server = spawn(process.execPath, [join(ROOT, 'server', 'src', 'server.ts')], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'warn',
    TEST_HOOKS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitForServer(base, server);
  const bulk = DEMO_MEMBERS.bulk;
  const pin = bulk.pin ?? '0000';
  const signIn = await fetch(`${base}/api/User/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: bulk.userName, Password: appDigest(bulk.password, SALT), UserLanguage: 0 }),
  });
  if (signIn.status !== 200) throw new Error(`sign-in failed with ${signIn.status}`);
  const { JWTToken: token } = (await signIn.json()) as { JWTToken: string };
  const list = await fetch(`${base}/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${bulk.siNumber}&UserLanguage=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await list.text();
  const payments = (JSON.parse(body) as { PaymentList: unknown[] }).PaymentList.length;

  console.log(`Kavra reference Web API, ${connections} connections, ${duration} s per run, Node ${process.version}`);
  console.log(`payments list: ${payments} payments, ${(body.length / 1024).toFixed(0)} KiB per answer`);
  report(
    'GET /Payments/GetPaymentsByAccountList',
    await autocannon({
      url: `${base}/api/Payments/GetPaymentsByAccountList?SocialInternalNumber=${bulk.siNumber}&UserLanguage=0`,
      connections,
      duration,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    }),
  );
  report(
    'GET /User/LoginWithPin',
    await autocannon({
      url: `${base}/api/User/LoginWithPin?Username=${bulk.userName}&Pincode=${appDigest(pin, SALT)}&IMEI=&UserLanguage=0`,
      connections,
      duration,
      headers: { accept: 'application/json' },
    }),
  );
} finally {
  server.kill('SIGTERM');
  await new Promise((done) => (server.exitCode === null ? server.once('exit', done) : done(undefined)));
  rmSync(dataDir, { recursive: true, force: true });
}
