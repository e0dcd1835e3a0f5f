/*
 * Checks how messages to members are accepted, stored and delivered over the event stream.
 * Messages go in through sendMessage on a second connection to the app's database file, or through
 * the command line script, and come out over HTTP from a listening server. One helper reads a
 * stream until it has enough messages, another keeps a stream open in the background so that a
 * test can see when the server ends it. The later tests tie the life of a stream to its token and
 * session, and use the app's clock to let a token expire.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type TestContext, describe, it, test } from 'node:test';
import { MESSAGE_LANDING_PAGES } from '../../contracts/message-pages.ts';
import { sendMessage } from '../src/commands/send-message.ts';
import { openDatabase } from '../src/db.ts';
import { STREAMS_PER_SESSION } from '../src/routes/notifications.ts';
import { REPO_ROOT } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import { DEMO_MEMBERS, exchange, issueCode, signIn, testApp } from './helpers.ts';

/**
 * Names the one field of the exchange answer that these tests use.
 */
const exchangeAnswer = (response: { json(): unknown }) => response.json() as { JWTToken: string };

/** Waits until the condition holds, for a few seconds at most. */
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  // Tests the condition first and the deadline second, so a condition that already holds returns
  // without waiting. Otherwise it looks again every 50 ms.
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

/**
 * A fixed sending time, since sendMessage takes the time as an argument and these tests do not
 * depend on its value.
 */
const at = '2026-05-04T10:00:00.000Z';

/** Reads events from a stream until `count` messages came or the time is up. */
async function readMessages(url: string, token: string | undefined, count: number, ms = 3000): Promise<{ status: number; messages: unknown[] }> {
  // The one controller serves two ends: the timer uses it to stop waiting, and the finally block
  // uses it to close the connection once enough messages have come.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  const messages: unknown[] = [];
  try {
    // Without a token the header is left out entirely, which is how the 401 case is made.
    const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {}, signal: abort.signal });
    if (response.status !== 200 || response.body === null) return { status: response.status, messages };
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of response.body) {
      // The stream option holds back the bytes of a character that is split over two chunks until
      // the rest arrives.
      buffer += decoder.decode(chunk as Uint8Array, { stream: true });
      for (const match of buffer.matchAll(/^data: (.*)$/gm)) messages.push(JSON.parse(match[1]!));
      buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
      if (messages.length >= count) break;
    }
    return { status: 200, messages };
  } catch (error) {
    // Running out of time is a normal outcome: the caller gets the messages that came so far and
    // its own assertion shows what is lacking. Other errors are passed on.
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
  // The app is made ready on this file before the test opens its own connection, because
  // sendMessage has to find the demo members in it.
  await app.ready();
  const db = openDatabase(join(dir, 'kavra.sqlite'));
  t.after(() => db.close());
  const order = { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Hallo', body: 'Tekst' };
  // Each entry changes a valid order and states whether it must be sent. The limits are tried on
  // both sides: 200 and 201 characters for a title, 4,000 and 4,001 for a body. An emoji takes two
  // UTF-16 units, so 4,000 of them have a length of 8,000 and pass only when characters are
  // counted.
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

test('both READMEs list every page a message may open, and no other', () => {
  for (const file of ['README.md', 'server/README.md']) {
    const text = readFileSync(join(REPO_ROOT, file), 'utf8');
    // The search is tied to this opening phrase, so rewording it in a README breaks the test even
    // when the list of pages is right.
    const start = text.indexOf('The landing page, when given,');
    // The list ends where a page name is followed by a full stop or a bracket.
    const paragraph = text.slice(start, text.slice(start).search(/`[.)]/) + start + 1);
    // The slice above keeps the closing backtick of the last name; without it this pattern would
    // miss that page.
    const listed = [...paragraph.matchAll(/`([\w-]+--page)`/g)].map((match) => match[1]).sort();
    // Both sides are sorted, so the order in the text is free, but a page named twice in the list
    // fails.
    assert.deepEqual(listed, [...MESSAGE_LANDING_PAGES].sort(), file);
  }
});

test('npm run send-message says why it refuses a message that is too long', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-messages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Runs the script as a process of its own, since the exit code and the text on stderr are what
  // is being checked. DATA_DIR points to a temporary folder, away from real data.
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
  // Listens on a real port, chosen by the system, because the stream is read with fetch while it
  // is still open.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${base}/api/Notification/Stream`;
  const db = openDatabase(join(dir, 'kavra.sqlite'));
  t.after(() => db.close());

  assert.equal((await readMessages(url, undefined, 1)).status, 401);

  // Sent while no stream is open: kept until the member's stream opens.
  sendMessage(db, { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Eerste', body: 'Voor Sophie', landingPage: 'parameters--page' }, at);
  // Waits for another member while the first stream is read, so a stream that ignored the
  // recipient would show it there. It is picked up by its own recipient at the end.
  sendMessage(db, { nationalNumber: DEMO_MEMBERS.notTitular.userName, title: 'Ander', body: 'Voor Tom' }, at);
  const sophie = await signIn(app, DEMO_MEMBERS.main);
  const first = await readMessages(url, sophie, 1);
  assert.deepEqual(first.messages, [{ silent_title: 'Eerste', silent_body: 'Voor Sophie', landing_page: 'parameters--page', message_id: 1 }]);

  // Delivered ones are not sent again; one sent while the stream is open arrives on it.
  const second = readMessages(url, sophie, 1);
  // The read has already started and is not awaited yet. The delay of 200 ms gives the stream time
  // to open, so the message arrives on an open stream.
  setTimeout(() => sendMessage(db, { nationalNumber: DEMO_MEMBERS.main.userName, title: 'Tweede', body: 'Later' }, at), 200);
  assert.deepEqual(
    (await second).messages.map((m) => (m as { silent_title: string }).silent_title),
    ['Tweede'],
  );

  const tom = await signIn(app, DEMO_MEMBERS.notTitular);
  assert.deepEqual(
    (await readMessages(url, tom, 1)).messages.map((m) => (m as { silent_title: string }).silent_title),
    ['Ander'],
  );
});

/** A stream kept open: its message titles as they come, and whether the server has ended it. */
async function openStream(url: string, token: string) {
  const abort = new AbortController();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  const titles: string[] = [];
  let ended = false;
  // Reads in the background so that the caller gets the stream at once. Only a normal end of the
  // loop, when the server finishes the response, sets ended; closing from the test throws inside
  // the loop and leaves it false.
  const done = (async () => {
    if (response.body === null) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        for (const match of buffer.matchAll(/^data: (.*)$/gm)) titles.push((JSON.parse(match[1]!) as { silent_title: string }).silent_title);
        buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
      }
      ended = true;
    } catch {
      // closed by the test
    }
  })();
  return {
    status: response.status,
    titles,
    isEnded: () => ended,
    /** Whether the server ends the stream within `ms`. */
    endsWithin: async (ms: number) => {
      let timer: NodeJS.Timeout | undefined;
      // Waits for the end or the timer, whichever comes first, and then reports the flag and not
      // the winner. The timer is cleared so that it does not keep the process alive.
      await Promise.race([done, new Promise((wake) => (timer = setTimeout(wake, ms)))]);
      clearTimeout(timer);
      return ended;
    },
    close: () => abort.abort(),
  };
}

async function streamApp(t: TestContext, settings: Partial<Settings> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-messages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const test = await testApp(t, { dbPath: join(dir, 'kavra.sqlite'), settings });
  const url = `${await test.app.listen({ port: 0, host: '127.0.0.1' })}/api/Notification/Stream`;
  const db = openDatabase(join(dir, 'kavra.sqlite'));
  t.after(() => db.close());
  // Writes straight to the database file that the app uses, so the app has to find the message
  // there by itself.
  const send = (title: string) => sendMessage(db, { nationalNumber: DEMO_MEMBERS.main.userName, title, body: 'Tekst' }, at);
  return { ...test, url, send };
}

describe('a message stream lasts no longer than its session', () => {
  it('ends when its token expires, and a message sent then waits for the next stream', async (t) => {
    const { app, clock, url, send, settings } = await streamApp(t);
    const stream = await openStream(url, await signIn(app, DEMO_MEMBERS.main));
    t.after(stream.close);
    assert.equal(stream.status, 200);
    // Goes one second past the token's lifetime on the app's clock. The message is sent after
    // that, while the connection itself is still open.
    clock.now += (settings.tokenTtlSeconds + 1) * 1000;
    send('Na het verlopen');
    assert.equal(await stream.endsWithin(3000), true);
    // Nothing may arrive on the expired stream. The message must also not count as delivered, or
    // the next stream would not receive it.
    assert.deepEqual(stream.titles, []);
    const next = await openStream(url, await signIn(app, DEMO_MEMBERS.main));
    t.after(next.close);
    await waitFor(() => next.titles.length > 0);
    assert.deepEqual(next.titles, ['Na het verlopen']);
  });

  it('ends when a replayed code ends its session', async (t) => {
    const { app, url } = await streamApp(t);
    const { code } = await issueCode(app);
    const token = exchangeAnswer(await exchange(app, code)).JWTToken;
    const stream = await openStream(url, token);
    t.after(stream.close);
    assert.equal(stream.status, 200);
    // The code was already exchanged for the token in use. Its second use is refused and also ends
    // the session that the first one started, which closes the stream.
    assert.equal((await exchange(app, code)).statusCode, 401);
    assert.equal(await stream.endsWithin(3000), true);
  });

  it(`keeps ${STREAMS_PER_SESSION} streams of one session open and closes the oldest for a further one`, async (t) => {
    const { app, url } = await streamApp(t);
    const token = await signIn(app, DEMO_MEMBERS.main);
    const streams = [];
    // Runs up to and including the limit, so it opens one stream more than allowed; with a limit
    // of 3 that makes four, and the first must be closed.
    for (let index = 0; index <= STREAMS_PER_SESSION; index += 1) {
      const stream = await openStream(url, token);
      t.after(stream.close);
      streams.push(stream);
    }
    assert.equal(await streams[0]?.endsWithin(3000), true);
    // The three values match a limit of three, so this list has to change along with
    // STREAMS_PER_SESSION.
    assert.deepEqual(
      streams.slice(1).map((stream) => stream.isEnded()),
      [false, false, false],
    );
    // Another session has its own allowance.
    const other = await openStream(url, await signIn(app, DEMO_MEMBERS.main));
    t.after(other.close);
    // With a shared allowance the new stream would push out the oldest one left, which is index 1.
    // Waiting 1.5 seconds gives that time to happen.
    assert.equal(await streams[1]?.endsWithin(1500), false);
  });

  it('counts opening a stream against the rate limit, with a token or without', async (t) => {
    const { app, url } = await streamApp(t, { rateLimitMax: 2 });
    const token = await signIn(app, DEMO_MEMBERS.main);
    // The first of the two requests allowed: it is refused with 401 but still counts. The open
    // stream is the second, so the third gets 429.
    assert.equal((await fetch(url)).status, 401);
    const open = await openStream(url, token);
    t.after(open.close);
    assert.equal(open.status, 200);
    assert.equal((await fetch(url, { headers: { authorization: `Bearer ${token}` } })).status, 429);
  });
});
