import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, it, type TestContext } from 'node:test';
import { hashSecret, verifySecret } from '../src/secrets.ts';
import { hashingThreads } from '../src/thread-pool.ts';
import { DEMO_MEMBERS, digest, login, pinLogin, testApp } from './helpers.ts';

const { main, noPin } = DEMO_MEMBERS;

function storedSecrets(dbPath: string, memberId: number): { password: string; pin: string | null } {
  const db = new DatabaseSync(dbPath, { readOnly: true });
  try {
    const row = db.prepare('SELECT password_hash, pin_hash FROM members WHERE id = ?').get(memberId);
    return { password: String(row?.['password_hash']), pin: (row?.['pin_hash'] as string | null) ?? null };
  } finally {
    db.close();
  }
}

const costOf = (stored: string | null): number => Number(stored?.split('$')[1]);

function tempDb(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-secrets-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'kavra.sqlite');
}

describe('stored secrets', () => {
  it('are stretched with scrypt at N = 2^17, r = 8, p = 1 by default, in a form that names its cost', async () => {
    const stored = await hashSecret(digest('kavra-demo'));
    assert.match(stored, /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(await verifySecret(digest('kavra-demo').toUpperCase(), stored), true);
    assert.equal(await verifySecret(digest('kavra-demo!'), stored), false);
  });

  it('made at the former cost still verify', async () => {
    const stored = await hashSecret(digest('1234'), 2 ** 14);
    assert.match(stored, /^scrypt\$16384\$8\$1\$/);
    assert.equal(await verifySecret(digest('1234'), stored), true);
    await assert.rejects(verifySecret(digest('1234'), 'sha256$abc'), /unknown format/);
  });

  it('are stored again at the current cost at the next successful sign-in, password and PIN', async (t) => {
    const dbPath = tempDb(t);
    // Seeded by a server that still used a lower cost, then opened by one with a higher cost.
    await testApp(t, { dbPath, scryptCost: 1024 });
    const before = storedSecrets(dbPath, main.id);
    assert.equal(costOf(before.password), 1024);
    const { app } = await testApp(t, { dbPath, scryptCost: 2048 });

    assert.equal((await login(app, main, 'wrong')).statusCode, 401);
    assert.equal((await pinLogin(app, main, '9999')).statusCode, 404);
    assert.deepEqual(storedSecrets(dbPath, main.id), before, 'a refused attempt changes nothing');

    assert.equal((await login(app, main)).statusCode, 200);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 200);
    const after = storedSecrets(dbPath, main.id);
    assert.equal(costOf(after.password), 2048);
    assert.equal(costOf(after.pin), 2048);
    assert.notEqual(after.password, before.password);

    // The same secrets still open the account, and are not stored once more.
    assert.equal((await login(app, main)).statusCode, 200);
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 200);
    assert.deepEqual(storedSecrets(dbPath, main.id), after);
    assert.equal((await login(app, main, 'wrong')).statusCode, 401);
    assert.equal(costOf(storedSecrets(dbPath, noPin.id).password), 1024, 'other members keep theirs until they sign in');
  });

  it('are not weakened by a server set to a lower cost', async (t) => {
    const dbPath = tempDb(t);
    await testApp(t, { dbPath, scryptCost: 2048 });
    const { app } = await testApp(t, { dbPath, scryptCost: 1024 });
    assert.equal((await login(app, main)).statusCode, 200);
    assert.equal(costOf(storedSecrets(dbPath, main.id).password), 2048);
  });

  it('keep a PIN changed while its old hash was being checked', async (t) => {
    const dbPath = tempDb(t);
    await testApp(t, { dbPath, scryptCost: 1024 });
    const { app } = await testApp(t, { dbPath, scryptCost: 2048 });
    const token = (await login(app, main)).json<{ JWTToken: string }>().JWTToken;
    const [signIn, change] = await Promise.all([
      pinLogin(app, main, '1234'),
      app.inject({
        method: 'PUT',
        url: '/api/User/ModifyPin?UserLanguage=0',
        headers: { authorization: `Bearer ${token}` },
        payload: { AccountId: main.id, NewPin: digest('4321'), Language: 0 },
      }),
    ]);
    assert.equal(signIn.statusCode, 200);
    assert.equal(change.statusCode, 200);
    assert.equal((await pinLogin(app, main, '4321')).statusCode, 200, 'the new PIN holds');
    assert.equal((await pinLogin(app, main, '1234')).statusCode, 404);
  });
});

describe('the hashing pool', () => {
  it('has a thread per core, at least four, and no more than a quarter of the memory holds checks for', () => {
    const GiB = 2 ** 30;
    const cases: [number, number, number][] = [
      [15, 23.5 * GiB, 15],
      [2, 16 * GiB, 4],
      [64, 8 * GiB, 16],
      [8, 1 * GiB, 4],
    ];
    for (const [cores, memory, threads] of cases) assert.equal(hashingThreads(cores, memory), threads, `${cores} cores, ${memory / GiB} GiB`);
  });
});
