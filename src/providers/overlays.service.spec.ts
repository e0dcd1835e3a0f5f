/*
 * Checks how a request is run under a loading indicator that belongs to a page. Fake controllers
 * and a fake error manager write to one shared log, so the tests can compare the order of showing,
 * requesting, dismissing and reporting. Each test calls `setUp` first, then lets the request
 * answer, fail or outlive its page, and looks at both the log and the returned result.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakeOverlayControllers } from '../testing/overlays';
import { Overlays } from './overlays.service';
import { TransactionErrorsProvider } from './transaction-errors.service';

/** A request that ends when the test says so. */
function held<T>() {
  // The promise runs its callback at once, so `settle` is filled before the return spreads it; the
  // `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('Overlays.whileLoading', () => {
  let log: string[];
  let overlays: Overlays;
  // Stands for the page: destroying this injector fires the `DestroyRef` taken from it, while the
  // service under test, which comes from the test's own injector, lives on.
  let page: EnvironmentInjector;
  let owner: DestroyRef;

  // Without an argument the recording indicator below is used; a test passes its own controller to
  // make creation fail.
  function setUp(loadings: unknown = undefined): void {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'nl', lang: 'nl' }),
        provideFakeOverlayControllers({
          loadings: loadings ?? {
            create: async ({ message }: { message?: string }) => {
              let up = false;
              // `animated` is read only at dismissal, so the log tells an ordinary dismissal from
              // one where the flag was switched off first.
              const indicator = {
                animated: true,
                present: async () => ((up = true), log.push(`shown ${message ?? '(no text)'}`)),
                dismiss: async () => {
                  // A second dismissal answers false and logs nothing. That is how a result can
                  // say `dismissed: false` when the indicator went down earlier with its page.
                  if (!up) return false;
                  up = false;
                  log.push(indicator.animated ? 'dismissed' : 'dismissed at once');
                  return true;
                },
              };
              return indicator;
            },
          },
        }),
        {
          provide: TransactionErrorsProvider,
          useValue: {
            // A missing origin becomes an empty string, which is why the expected entries without
            // one end in a space.
            errorManager: (failure: unknown, context: string, _fatal: boolean, origin: string) =>
              log.push(`error ${String(failure)} "${context}" ${origin ?? ''}`),
          },
        },
      ],
    });
    overlays = TestBed.inject(Overlays);
    // Made after the providers are configured, since the first injection fixes the testing module.
    page = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    owner = page.get(DestroyRef);
  }

  it('keeps the indicator up while the request runs and takes it down when it answers', async () => {
    setUp();
    const request = held<number>();
    const done = overlays.whileLoading(() => (log.push('request'), request.promise), {
      owner,
      messageKey: 'GLOBALS.loading_datas_msg',
      report: { context: 'ctx' },
    });
    // The request starts only once the indicator is up, so the log has to be waited for before the
    // request is settled.
    await vi.waitFor(() => expect(log).toEqual(['shown GLOBALS.loading_datas_msg', 'request']));
    request.resolve(7);
    expect(await done).toEqual({ ok: true, value: 7, dismissed: true });
    expect(log).toEqual(['shown GLOBALS.loading_datas_msg', 'request', 'dismissed']);
  });

  it.each([
    ['after the indicator has gone', {}, ['dismissed', 'error boom "ctx" ']],
    ['while it is still up, when asked', { beforeDismissal: true }, ['error boom "ctx" ', 'dismissed']],
    ['with its origin', { origin: 'LoginNrn' }, ['dismissed', 'error boom "ctx" LoginNrn']],
  ])('hands a failure to the error manager %s', async (_case, report, after) => {
    setUp();
    // The rejected promise is made inside the callback, so it does not exist, unhandled, while the
    // indicator is still being shown.
    const result = await overlays.whileLoading(() => Promise.reject('boom'), { owner, report: { context: 'ctx', ...report } });
    expect(result).toEqual({ ok: false, failure: 'boom' });
    expect(log).toEqual(['shown (no text)', ...after]);
  });

  it('leaves a failure to the caller when no report is asked for', async () => {
    setUp();
    expect(await overlays.whileLoading(() => Promise.reject('boom'), { owner })).toEqual({ ok: false, failure: 'boom' });
    expect(log).toEqual(['shown (no text)', 'dismissed']);
  });

  it('takes the indicator down at once when its page goes before the answer, and reports nothing after', async () => {
    setUp();
    const request = held<number>();
    const done = overlays.whileLoading(() => request.promise, { owner, report: { context: 'ctx' } });
    await vi.waitFor(() => expect(log).toEqual(['shown (no text)']));
    page.destroy();
    // The request is still pending here, so the dismissal can only come from the page's end. The
    // late rejection then reaches the caller as a result, but adds no error entry although a
    // report was asked for.
    await vi.waitFor(() => expect(log).toEqual(['shown (no text)', 'dismissed at once']));
    request.reject('late');
    expect(await done).toEqual({ ok: false, failure: 'late' });
    expect(log).toEqual(['shown (no text)', 'dismissed at once']);
  });

  it('says the indicator had gone with its page when the answer comes after', async () => {
    setUp();
    const request = held<string>();
    const done = overlays.whileLoading(() => request.promise, { owner });
    await vi.waitFor(() => expect(log).toEqual(['shown (no text)']));
    page.destroy();
    request.resolve('late');
    // The value is still handed over; `dismissed: false` lets the caller see that the page had
    // gone in the meantime.
    expect(await done).toEqual({ ok: true, value: 'late', dismissed: false });
  });

  it('shows nothing for a page that has gone already, and still runs the request', async () => {
    setUp();
    page.destroy();
    // With no indicator ever shown, `dismissed` is true: false is kept for one that was up and had
    // already been taken down.
    expect(await overlays.whileLoading(async () => 'ran', { owner })).toEqual({ ok: true, value: 'ran', dismissed: true });
    expect(log).toEqual([]);
  });

  it('runs the request without an indicator when its code cannot be had', async () => {
    // Creation rejects, yet the request must still run and its value come back as a success, not
    // as the controller's error.
    setUp({ create: () => Promise.reject(new Error('offline')) });
    expect(await overlays.whileLoading(async () => 'ran', { owner })).toEqual({ ok: true, value: 'ran', dismissed: true });
  });
});
