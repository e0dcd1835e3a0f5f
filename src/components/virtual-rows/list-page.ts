import { DestroyRef, Injector, type Signal, afterNextRender, computed, effect, inject, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import type { PageId, PageParams, ResultOf } from '../../app/page-ids';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { prepareAmountFormat } from '../../pipes/amount-format.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { type LoadingIndicator, Overlays } from '../../providers/overlays.service';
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
  private readonly injector = inject(Injector);
  private loading: LoadingIndicator | undefined;

  async showLoading(): Promise<void> {
    this.loading = await this.overlays.showLoading('GLOBALS.loading_datas_msg');
  }

  /** Completes the pull, or takes the loading indicator away; nothing when it has gone already. */
  end(refresher: HTMLIonRefresherElement | undefined): void {
    if (refresher) {
      void refresher.complete();
      return;
    }
    const loading = this.loading;
    this.loading = undefined;
    void loading?.dismiss();
  }

  /** The same right after the frame that draws the rows, so that the indicator's exit does not hold them up. */
  endAfterDrawing(refresher: HTMLIonRefresherElement | undefined): void {
    afterNextRender(() => setTimeout(() => this.end(refresher)), { injector: this.injector });
  }
}

/** Opens a list's search form, one at a time: a second tap while it opens would stack a second form. */
export class SearchFormOpener {
  private readonly nav = inject(NavigationService);
  private opening = false;

  /** The form's result; nothing while a form is open already. */
  async open<K extends PageId>(id: K, params: PageParams[K]): Promise<ResultOf<K> | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await this.nav.openModal(id, params);
    } finally {
      this.opening = false;
    }
  }
}
