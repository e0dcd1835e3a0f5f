import { CodeMissing, type CodeSource, fetchFailure, freshAfterFailure } from './code-loading';

const CHUNK = 'http://127.0.0.1:8100/chunk-AB12.js';
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
class Page {}
const module = { Page, OTHER: 1 };

/** A loader over a scripted import, and a source whose server answers as `answering` says. */
function setUp(imports: Array<() => Promise<typeof module>>) {
  const log: string[] = [];
  let answering = true;
  const source: CodeSource = {
    answers: async (url) => (log.push(`answers? ${url}`), answering),
    importFrom: async (url) => (log.push(`import ${url}`), fresh()),
  };
  let fresh: () => Promise<unknown> = async () => module;
  const load = freshAfterFailure(
    () => {
      log.push('import');
      const next = imports.shift();
      if (!next) throw new Error('no import scripted');
      return next();
    },
    (m) => m.Page,
    source,
    50,
  );
  return {
    load,
    log,
    offlineNow: (on: boolean) => (answering = !on),
    freshImport: (next: () => Promise<unknown>) => (fresh = next),
  };
}

async function missing(attempt: Promise<unknown>): Promise<CodeMissing> {
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CodeMissing);
  return error as CodeMissing;
}

describe('freshAfterFailure', () => {
  it('loads the component once and keeps it', async () => {
    const { load, log } = setUp([async () => module]);
    expect(await load()).toBe(Page);
    expect(await load()).toBe(Page);
    expect(log).toEqual(['import']);
  });

  it('after a failed fetch, imports again at the next call', async () => {
    const { load, log } = setUp([() => Promise.reject(offline()), async () => module]);
    expect((await missing(load())).kept).toBe(false);
    expect(await load()).toBe(Page);
    expect(log).toEqual(['import', 'import']);
  });

  it('while the server does not answer, fails each time without looking further', async () => {
    const { load, log, offlineNow } = setUp([() => Promise.reject(offline()), () => Promise.reject(offline()), async () => module]);
    offlineNow(true);
    expect((await missing(load())).kept).toBe(false);
    expect((await missing(load())).kept).toBe(false);
    offlineNow(false);
    expect(await load()).toBe(Page);
    expect(log).toEqual(['import', 'import', `answers? ${CHUNK}`, 'import']);
  });

  it('when the browser keeps the failure although the server answers, fetches the chunk under a new address, once', async () => {
    const { load, log } = setUp([() => Promise.reject(offline()), () => Promise.reject(offline())]);
    await missing(load());
    expect(await load()).toBe(Page);
    expect(await load()).toBe(Page);
    expect(log).toEqual(['import', 'import', `answers? ${CHUNK}`, `import ${CHUNK}?retry=1`]);
  });

  it('says the failure is kept when even the new address fails while the server answers', async () => {
    const { load, freshImport } = setUp([() => Promise.reject(offline()), () => Promise.reject(offline())]);
    freshImport(() => Promise.reject(offline()));
    await missing(load());
    expect((await missing(load())).kept).toBe(true);
  });

  it('gives up on code that does not come within the time limit, and asks again next time', async () => {
    const { load } = setUp([() => new Promise(() => undefined), async () => module]);
    expect((await missing(load())).kept).toBe(false);
    expect(await load()).toBe(Page);
  });

  it('passes on an error the module threw as it ran: it is not asked for again', async () => {
    const broken = new TypeError('x is not a function');
    const { load } = setUp([() => Promise.reject(broken)]);
    await expect(load()).rejects.toBe(broken);
  });
});

describe('fetchFailure', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}?v=2`, `${CHUNK}?v=2`],
    ['Safari', 'Importing a module script failed.', undefined],
    ['a phone build', 'Failed to fetch dynamically imported module: capacitor://localhost/chunk-X.js', 'capacitor://localhost/chunk-X.js'],
  ])('reads the address from %s', (_browser, message, url) => {
    expect(fetchFailure(new TypeError(message))).toEqual({ url });
  });

  it.each([new TypeError('x is not a function'), 'Failed to fetch dynamically imported module', undefined])('takes %j for no fetch failure', (error) => {
    expect(fetchFailure(error)).toBeUndefined();
  });
});
