import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, Injector, type Type, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { CodeMissing } from '../platform/code-loading';
import { OverlayControllers } from '../providers/overlay-controllers';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { RootNavigation } from '../core/root-navigation';
import { PAGES, type PageId, type PageParams, type ResultOf, needsParams } from '../core/page-ids';

/** How each page's code is loaded; the app's configuration provides the page table's loaders. */
export const PAGE_LOADERS = new InjectionToken<{ readonly [K in PageId]: () => Promise<Type<unknown>> }>('page loaders');

/** Parameters of some page, as a fake of this service sees them. */
export type NavParams = Readonly<Record<string, unknown>>;

/** The parameters argument of a navigation: optional where the page needs none. */
export type ParamsArg<K extends PageId> = Record<never, never> extends PageParams[K] ? [params?: PageParams[K]] : [params: PageParams[K]];

export interface ModalOptions {
  readonly cssClass?: string;
  readonly backdropDismiss?: boolean;
}

/**
 * Ionic marks a popover aria-modal without the role and the name a dialog needs: it is named
 * after the button that opened it (Ionic moves that name into the button's shadow root).
 */
function dialogAttributes(event: Event | undefined): Record<string, string> {
  const named = event?.composedPath().find((target): target is Element => target instanceof Element && target.hasAttribute('aria-label'));
  const name = named?.getAttribute('aria-label');
  return name ? { role: 'dialog', 'aria-label': name } : { role: 'dialog' };
}

/**
 * All navigation, by page id. Parameters stay in memory and never enter the URL. A page whose
 * code cannot be had is not opened: a toast says so, the member stays where they were, and the
 * next navigation to it asks for the code again.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService implements RootNavigation {
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OverlayControllers);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** Parameters handed to a page that has not taken them yet. */
  private readonly pending = new Map<PageId, unknown>();
  /** How many times each page that needs parameters is open with them. */
  private readonly heldOpen = new Map<PageId, number>();

  /**
   * The parameters a page, modal or popover was opened with, taken once as it is created: from
   * then on only the page holds them, and they go with it when it closes. Called as the page is
   * created; `canOpen` keeps a page that needs parameters from being created without them.
   */
  takeParams<K extends PageId>(id: K): PageParams[K] {
    const params = this.pending.get(id) as PageParams[K] | undefined;
    this.pending.delete(id);
    if (!needsParams(id)) return params ?? ({} as PageParams[K]);
    if (params === undefined) throw new Error(`${id} was created without its parameters`);
    this.holdOpen(id);
    return params;
  }

  /**
   * Whether the router may show the page: one that needs parameters only when they have been
   * handed to it, or when it is in the stack already (going back to it). From an address or the
   * browser's history alone it has nothing to show, and the member stays where they are.
   */
  canOpen(id: PageId): boolean {
    return !needsParams(id) || this.pending.has(id) || !!this.heldOpen.get(id);
  }

  setRoot<K extends PageId>(id: K, ...[params]: ParamsArg<K>): Promise<boolean> {
    const url = this.url(id);
    this.hand(id, params);
    const animated = PAGES[id].loadsUnderIndicator !== true;
    return this.arrived(this.nav.navigateRoot(url, animated ? { animated, animationDirection: 'forward' } : { animated }), false);
  }

  push<K extends PageId>(id: K, ...[params]: ParamsArg<K>): Promise<boolean> {
    const url = this.url(id);
    this.hand(id, params);
    return this.arrived(this.nav.navigateForward(url), false);
  }

  /** Fetches a page's code ahead of its opening. */
  preload(id: PageId): void {
    this.load(id).catch((error: unknown) => console.debug(`Code of ${id} not loaded ahead`, error));
  }

  back(): Promise<boolean> {
    return this.nav.pop().then(() => true);
  }

  /** Opens a modal; resolves with the value it was dismissed with. */
  async openModal<K extends PageId>(id: K, params: PageParams[K], options: ModalOptions = {}): Promise<ResultOf<K> | undefined> {
    const loaded = await this.arrived(Promise.all([this.load(id), this.overlays.modals()]), undefined);
    if (!loaded) return undefined;
    const [component, modals] = loaded;
    this.hand(id, params);
    const modal = await modals.create({
      component,
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ResultOf<K>>();
    return data;
  }

  /** Closes the top modal with a value for its opener. */
  dismissModal(value?: unknown): Promise<boolean> {
    return this.overlays.modals().then((modals) => modals.dismiss(value));
  }

  async openPopover<K extends PageId>(id: K, event: Event | undefined, ...[params]: ParamsArg<K>): Promise<ResultOf<K> | undefined> {
    // Read while the tap is being handled: its path is gone once it has been dispatched.
    const htmlAttributes = dialogAttributes(event);
    const loaded = await this.arrived(Promise.all([this.load(id), this.overlays.popovers()]), undefined);
    if (!loaded) return undefined;
    const [component, popovers] = loaded;
    this.hand(id, params);
    const popover = await popovers.create({ component, event, htmlAttributes });
    await popover.present();
    const { data } = await popover.onDidDismiss<ResultOf<K>>();
    return data;
  }

  dismissPopover(value?: unknown): Promise<boolean> {
    return this.overlays.popovers().then((popovers) => popovers.dismiss(value));
  }

  /** The navigation's outcome; one whose page's code could not be had is told and ends with `missed`. */
  private async arrived<T, M>(navigation: Promise<T>, missed: M): Promise<T | M> {
    try {
      return await navigation;
    } catch (error) {
      if (!(error instanceof CodeMissing)) throw error;
      this.pageCodeMissing(error);
      return missed;
    }
  }

  private pageCodeMissing(error: CodeMissing): void {
    console.debug('Page not opened', error);
    if (error.kept) {
      // The server answers but the browser will not fetch the code again: a new start fetches it.
      this.document.location.reload();
      return;
    }
    const text = String(this.injector.get(TranslateService).instant('ERRORS.page_not_loaded'));
    void this.injector.get(TransactionErrorsProvider).transactionErrorToast(text);
  }

  private holdOpen(id: PageId): void {
    this.heldOpen.set(id, (this.heldOpen.get(id) ?? 0) + 1);
    inject(DestroyRef).onDestroy(() => this.heldOpen.set(id, this.heldOpen.get(id)! - 1));
  }

  private hand(id: PageId, params: unknown): void {
    this.pending.set(id, params ?? {});
  }

  private load(id: PageId): Promise<Type<unknown>> {
    return this.injector.get(PAGE_LOADERS)[id]();
  }

  private url(id: PageId): string {
    const page = PAGES[id];
    if (page.shownAs !== 'page') throw new Error(`${id} is not a page`);
    return `/${page.segment}`;
  }
}
