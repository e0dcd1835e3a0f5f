import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sendMessage } from '../src/commands/send-message.ts';
import { openDatabase } from '../src/db.ts';
import { REPO_ROOT } from '../src/server.ts';
import { DEMO_MEMBERS, signIn, testApp } from './helpers.ts';

const at = '2026-05-04T10:00:00.000Z';

/** Reads events from a stream until `count` messages came or the time is up. */
async function readMessages(url: string, token: string | undefined, count: number, ms = 3000): Promise<{ status: number; messages: unknown[] }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  const messages: unknown[] = [];
  try {
    const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {}, signal: abort.signal });
    if (response.status !== 200 || response.body === null) return { status: response.status, messages };
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of response.body) {
      buffer += decoder.decode(chunk as Uint8Array, { stream: true });
      for (const match of buffer.matchAll(/^data: (.*)$/gm)) messages.push(JSON.parse(match[1]!));
      buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
      if (messages.length >= count) break;
    }
    return { status: 200, messages };
  } catch (error) {
    if (abort.signal.aborted) return { status: 200, messages };
    throw error;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

test('send-message refuses an unknown member, an empty text and a page a message may not open', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-messages-'));
  const { app } = await testApp(t, { dbPath: join(dir, 'kavra.sqlite') });
  await app.ready();
  const db = openDatabase(join(dir, 'kavra.sqlite'));
  t.after(() => db.close());
  const order = { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Hallo', body: 'Tekst' };
  const cases: Array<[string, Partial<typeof order> & { landingPage?: string }, boolean]> = [
    ['plain message', {}, true],
    ['allowed landing page', { landingPage: 'e-attests-list--page' }, true],
    ['unknown member', { nationalNumber: '00000000000' }, false],
    ['empty title', { title: ' ' }, false],
    ['page with parameters', { landingPage: 'E-payments-details--page' }, false],
    ['sign-in page', { landingPage: 'pin-code-login--page' }, false],
    ['modal', { landingPage: 'pin-code-validation--modal' }, false],
    ['title of 200 characters', { title: 'T'.repeat(200) }, true],
    ['title of 201 characters', { title: 'T'.repeat(201) }, false],
    ['body of 4,000 characters, emoji counted once', { body: '😀'.repeat(4_000) }, true],
    ['body of 4,001 characters', { body: 'b'.repeat(4_001) }, false],
  ];
  for (const [name, change, sent] of cases) {
    assert.equal(sendMessage(db, { ...order, ...change }, at).sent, sent, name);
  }
});

test('npm run send-message says why it refuses a message that is too long', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-messages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const run = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts/send-message.ts'), DEMO_MEMBERS.main.userName, 'x'.repeat(100_000), 'body'], {
    env: { ...process.env, DATA_DIR: dir },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /The title has 100000 characters; a message title may have at most 200\./);
});

test('the stream needs the token, delivers a member only their own messages, each once', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-messages-'));
  const { app } = await testApp(t, { dbPath: join(dir, 'kavra.sqlite') });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${base}/api/Notification/Stream`;
  const db = openDatabase(join(dir, 'kavra.sqlite'));
  t.after(() => db.close());

  assert.equal((await readMessages(url, undefined, 1)).status, 401);

  // Sent while no stream is open: kept until the member's stream opens.
  sendMessage(db, { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Eerste', body: 'Voor Sophie', landingPage: 'parameters--page' }, at);
  sendMessage(db, { nationalNumber: DEMO_MEMBERS.notTitular.userName, title: 'Ander', body: 'Voor Tom' }, at);
  const sophie = await signIn(app, DEMO_MEMBERS.main);
  const first = await readMessages(url, sophie, 1);
  assert.deepEqual(first.messages, [{ silent_title: 'Eerste', silent_body: 'Voor Sophie', landing_page: 'parameters--page', message_id: 1 }]);

  // Delivered ones are not sent again; one sent while the stream is open arrives on it.
  const second = readMessages(url, sophie, 1);
  setTimeout(() => sendMessage(db, { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Tweede', body: 'Later' }, at), 200);
  assert.deepEqual((await second).messages.map((m) => (m as { silent_title: string }).silent_title), ['Tweede']);

  const tom = await signIn(app, DEMO_MEMBERS.notTitular);
  assert.deepEqual((await readMessages(url, tom, 1)).messages.map((m) => (m as { silent_title: string }).silent_title), ['Ander']);
});
