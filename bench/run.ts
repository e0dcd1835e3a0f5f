// Runs every benchmark in turn: the Web API under load, then the payments and e-attests lists in the browser.
import { spawnSync } from 'node:child_process';

// The browser benchmark measures the production build that `npm run build` (or `npm start`) made.
const env = { ...process.env, STATIC_DIR: process.env['STATIC_DIR'] ?? 'dist/kavra/browser' };

for (const bench of ['bench/api.ts', 'bench/payments.ts', 'bench/eattests.ts']) {
  console.log(`\n> node ${bench}`);
  const { status } = spawnSync('node', [bench, ...process.argv.slice(2)], { stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
}
