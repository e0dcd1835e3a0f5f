/** How long lazily loaded code may take to come before its caller gives up. */
export const CODE_TIME_LIMIT_MS = 30_000;
/** How long the check that the server answers again may take. */
const ANSWER_CHECK_LIMIT_MS = 10_000;

/** Lazily loaded code that could not be had; a navigation to a page without its code fails and the member stays where they are. */
export class CodeMissing extends Error {
  override readonly name = 'CodeMissing';

  constructor(
    /**
     * The server answers, yet the browser will not fetch the code again (some keep a failed
     * fetch of a module for the life of the document): only a new start of the app brings it.
     */
    readonly kept: boolean,
    cause: unknown,
  ) {
    super(kept ? 'Code keeps failing although the server answers' : 'Code could not be fetched', { cause });
  }
}

/** How code is had afresh: the browser's own in the app, fakes in tests. */
export interface CodeSource {
  /** Whether the server answers for that address (the app's own when unknown) right now. */
  answers(url: string | undefined): Promise<boolean>;
  /** The module at that address. */
  importFrom(url: string): Promise<unknown>;
}

const BROWSER_SOURCE: CodeSource = {
  answers: (url) =>
    fetch(url ?? document.baseURI, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ANSWER_CHECK_LIMIT_MS) }).then(
      (answer) => answer.ok,
      () => false,
    ),
  // A computed address: the bundler leaves it to the browser.
  importFrom: (url) => import(/* @vite-ignore */ url),
};

// How the browsers word a module they could not fetch (Chromium, Firefox, Safari); an error the
// code threw as it ran is none of these, and is not asked for again.
const FETCH_FAILURE = /dynamically imported module|Importing a module script failed|error loading/i;
const ADDRESS = /[a-z][\w+.-]*:\/\/\S+?\.m?js(?:\?\S*)?(?=[\s"')]|$)/i;

class TimedOut extends Error {
  override readonly name = 'TimedOut';
}

/** A failed fetch of a module, with its address when the browser names it; undefined for any other error. */
export function fetchFailure(error: unknown): { readonly url: string | undefined } | undefined {
  if (error instanceof TimedOut) return { url: undefined };
  if (!(error instanceof Error) || !FETCH_FAILURE.test(error.message)) return undefined;
  return { url: ADDRESS.exec(error.message)?.[0] };
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimedOut(`No code after ${limitMs} ms`)), limitMs)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * A loader of lazily loaded code that asks for it again at the next call after a failed fetch
 * (for a page: at the next navigation to it). In most browsers importing again fetches again; one
 * that keeps the failure gets the code under a new address (the same file with a query), which
 * its imports do not change. When even that fails while the server answers, the failure is
 * `kept`: a new start of the app is all that helps. What it takes from the module is kept once
 * loaded, so the module is never imported under two addresses. Only for modules that nothing
 * imports statically, or whose second copy would do no harm.
 */
export function freshAfterFailure<M, R>(
  load: () => Promise<M>,
  take: (module: M) => R,
  source: CodeSource = BROWSER_SOURCE,
  limitMs = CODE_TIME_LIMIT_MS,
): () => Promise<R> {
  let loaded: { readonly value: R } | undefined;
  let failedBefore = false;
  let failedUrl: string | undefined;
  let attempt = 0;
  return async () => {
    if (loaded) return loaded.value;
    let failure: unknown;
    try {
      loaded = { value: take(await withinLimit(load(), limitMs)) };
      failedBefore = false;
      return loaded.value;
    } catch (error) {
      const fetched = fetchFailure(error);
      if (!fetched) throw error;
      failure = error;
      failedUrl = fetched.url ?? failedUrl;
    }
    const first = !failedBefore;
    failedBefore = true;
    // A first failure, or the connection still gone: the next navigation asks again.
    if (first || !(await source.answers(failedUrl))) throw new CodeMissing(false, failure);
    if (failedUrl === undefined) throw new CodeMissing(true, failure);
    attempt += 1;
    const fresh = `${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${attempt}`;
    try {
      loaded = { value: take((await withinLimit(source.importFrom(fresh), limitMs)) as M) };
    } catch (error) {
      if (fetchFailure(error) === undefined) throw error;
      // Slow rather than kept: asked for again next time.
      throw new CodeMissing(!(error instanceof TimedOut), error);
    }
    failedBefore = false;
    return loaded.value;
  };
}
