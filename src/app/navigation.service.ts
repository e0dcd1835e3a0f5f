import { Injectable, inject } from '@angular/core';
import { ModalController, NavController, PopoverController } from '@ionic/angular';
import { PageId, pageEntry } from './page-table';

export type NavParams = Readonly<Record<string, unknown>>;

export interface ModalOptions {
  readonly cssClass?: string;
  readonly backdropDismiss?: boolean;
}

/** All navigation, by page id. Parameters stay in memory and never enter the URL. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly params = new Map<PageId, NavParams>();

  /** The parameters handed to a page, modal or popover when it was last opened. */
  paramsOf<T extends NavParams = NavParams>(id: PageId): Partial<T> {
    return (this.params.get(id) ?? {}) as Partial<T>;
  }

  setRoot(id: PageId, params: NavParams = {}): Promise<boolean> {
    this.params.set(id, params);
    const animated = pageEntry(id).loadsUnderIndicator !== true;
    return this.nav.navigateRoot(this.url(id), animated ? { animated, animationDirection: 'forward' } : { animated });
  }

  push(id: PageId, params: NavParams = {}): Promise<boolean> {
    this.params.set(id, params);
    return this.nav.navigateForward(this.url(id));
  }

  back(): Promise<boolean> {
    return this.nav.pop().then(() => true);
  }

  /** Opens a modal; resolves with the value it was dismissed with. */
  async openModal<R = unknown>(id: PageId, params: NavParams = {}, options: ModalOptions = {}): Promise<R | undefined> {
    this.params.set(id, params);
    const component = await pageEntry(id).load();
    const modal = await this.modals.create({
      component,
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  /** Closes the top modal with a value for its opener. */
  dismissModal(value?: unknown): Promise<boolean> {
    return this.modals.dismiss(value);
  }

  async openPopover<R = unknown>(id: PageId, event: Event | undefined, params: NavParams = {}): Promise<R | undefined> {
    this.params.set(id, params);
    const component = await pageEntry(id).load();
    const popover = await this.popovers.create({ component, event });
    await popover.present();
    const { data } = await popover.onDidDismiss<R>();
    return data;
  }

  dismissPopover(value?: unknown): Promise<boolean> {
    return this.popovers.dismiss(value);
  }

  private url(id: PageId): string {
    const entry = pageEntry(id);
    if (entry.shownAs !== 'page') throw new Error(`${id} is not a page`);
    return `/${entry.segment}`;
  }
}
