// Load benchmark of the reference Web API: the payments list of the 5,000-payment member and PIN
// sign-in, each at 50 connections for a fixed time on loopback. Not a test: it prints figures.
//   node bench/api.ts [--duration=10] [--connections=50] [--port=<free port>]
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { DEMO_MEMBERS } from '../server/src/seed.ts';
import { appDigest } from '../server/src/secrets.ts';
import { DEFAULT_HASH_SALT as SALT } from '../server/src/settings.ts';
import { ROOT, startReferenceServer } from './common.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface AutocannonOptions {
  /** Several addresses share the connections out among them. */
  url: string | string[];
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}

type Autocannon = (options: AutocannonOptions) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

function option(name: string, fallback: number | undefined): number | undefined {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  if (given === undefined) return fallback;
  const value = Number(given.split('=')[1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

function report(name: string, result: AutocannonResult): void {
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   ` +
      `p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests, ${failures} failed`,
  );
}

const duration = option('duration', 10) ?? 10;
const connections = option('connections', 50) ?? 50;
const port = option('port', undefined);
// No app to serve: only the Web API is measured.
const server = await startReferenceServer(join(ROOT, 'bench', 'no-app'), {
  HOST: '127.0.0.1',
  RATE_LIMIT_MAX: '0',
  LOG_LEVEL: 'warn',
  ...(port === undefined ? {} : { PORT: String(port) }),
});
const base = server.url;

try {
  const bulk = DEMO_MEMBERS.bulk;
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
  // Every member with a PIN, as many members unlocking at once: one member's attempts are let
  // through a few at a time (pin-attempts.ts), so one member alone would measure that gate.
  const withPin = Object.values(DEMO_MEMBERS).filter((member) => member.pin !== null);
  report(
    `GET /User/LoginWithPin (${withPin.length} members)`,
    await autocannon({
      url: withPin.map(
        (member) => `${base}/api/User/LoginWithPin?Username=${member.userName}&Pincode=${appDigest(member.pin ?? '', SALT)}&IMEI=&UserLanguage=0`,
      ),
      connections,
      duration,
      headers: { accept: 'application/json' },
    }),
  );
} finally {
  server.stop();
}
