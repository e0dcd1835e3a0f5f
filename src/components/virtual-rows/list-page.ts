import { DestroyRef, Injector, type Signal, type WritableSignal, afterNextRender, computed, effect, inject, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { prepareAmountFormat } from '../../pipes/amount-format.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { type LoadingIndicator, Overlays } from '../../providers/overlays.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { type CachedRows, type PreparedRow, RowTexts } from './painted-rows';

// What the pages of the long, searchable lists share, each piece called in the page's injection
// context.

/** Wait before the rows' texts are worked out ahead: the first rows come first. */
const PREPARE_AFTER_MS = 400;

/**
 * The painter of a list's rows, made anew for each language, and the texts of all its rows
 * worked out between frames once the first rows are on screen, rather than while the member
 * scrolls.
 */
export function rowsPerLanguage<T extends object, P extends CachedRows<T, PreparedRow>>(
  make: (texts: RowTexts) => P,
  records: Signal<readonly T[]>,
): Signal<P> {
  const translate = inject(TranslateService);
  const language = uiLanguage();
  const rows = computed(() => make(new RowTexts(language(), (key) => String(translate.instant(key)))));
  let cancel: (() => void) | undefined;
  effect(() => {
    const painter = rows();
    const all = records();
    untracked(() => {
      cancel?.();
      cancel = painter.prepareInSlices(all, (next, first) => setTimeout(next, first ? PREPARE_AFTER_MS : 0));
    });
  });
  inject(DestroyRef).onDestroy(() => cancel?.());
  // The first number formatter takes a moment to start: not while the answer is handled.
  prepareAmountFormat(language());
  return rows;
}

/** The sign-in pages lock portrait; the lists turn with the phone. */
export function releaseOrientation(): void {
  if (!inject(DeviceInfo).isDevice) return;
  void inject(DeviceUi)
    .unlockOrientation()
    .catch((error: unknown) => console.debug('Orientation not unlocked', error));
}

/** What a list shows while a request runs: the loading indicator, or the pull-to-refresh control. */
export class ListProgress {
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private loading: LoadingIndicator | undefined;

  /** The indicator of the list's page: it goes with the page if the answer has not come by then. */
  async showLoading(): Promise<void> {
    this.loading = await this.overlays.showLoading('GLOBALS.loading_datas_msg', this.destroyRef);
  }

  /** A failed request goes to the error manager while its page is there; a page that has gone says nothing. */
  report(failure: unknown, context: string): void {
    if (this.destroyRef.destroyed) console.debug('Failure of a list that has gone', failure);
    else this.errors.errorManager(failure, context, false);
  }

  /**
   * Completes the pull, or takes the loading indicator away; nothing when it has gone already.
   * Settles once the indicator is gone.
   */
  async end(refresher: HTMLIonRefresherElement | undefined): Promise<void> {
    if (refresher) {
      void refresher.complete();
      return;
    }
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss();
  }

  /** The same right after the frame that draws the rows, so that the indicator's exit does not hold them up. */
  endAfterDrawing(refresher: HTMLIonRefresherElement | undefined): void {
    afterNextRender(() => setTimeout(() => void this.end(refresher)), { injector: this.injector });
  }

  /**
   * The same once the new content has been painted: a page that lays out much at once would
   * otherwise wait for the indicator's exit, which a timer can run before the paint.
   */
  endAfterPaint(refresher: HTMLIonRefresherElement | undefined): void {
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => void this.end(refresher))), { injector: this.injector });
  }
}

/** How a list searches its records on the device. */
export interface SearchRules<F> {
  /** The search of nothing, as the list starts. */
  readonly empty: Readonly<F>;
  /** A search record as a search form hands it back (rather than "back-button" or nothing). */
  isRecord(value: unknown): value is F;
  /** A record that searches nothing: the list drops its search. */
  isEmpty(filters: F): boolean;
}

/**
 * A list's search: the record last applied, whether one is applied (the reset button), and the
 * round trip through the search form. `apply` rebuilds the rows on screen from the record.
 */
export class ListSearch<F extends object> {
  readonly filters: WritableSignal<F>;
  readonly applied = signal(false);
  private formOpen = false;

  constructor(
    private readonly rules: SearchRules<F>,
    private readonly apply: () => void,
  ) {
    this.filters = signal({ ...rules.empty });
  }

  /**
   * Opens the form with the record last applied and applies what it hands back; one form at a
   * time, as a second tap while it opens would stack a second one.
   */
  async openForm(open: (filters: F) => Promise<unknown>): Promise<void> {
    if (this.formOpen) return;
    this.formOpen = true;
    let result: unknown;
    try {
      result = await open(this.filters());
    } finally {
      this.formOpen = false;
    }
    if (!this.rules.isRecord(result)) return;
    if (this.rules.isEmpty(result)) {
      this.reset();
      return;
    }
    this.search(result);
  }

  /** Applies a search that is not empty. */
  search(filters: F): void {
    this.applied.set(true);
    this.filters.set(filters);
    this.apply();
  }

  reset(): void {
    this.applied.set(false);
    this.filters.set({ ...this.rules.empty });
    this.apply();
  }
}
