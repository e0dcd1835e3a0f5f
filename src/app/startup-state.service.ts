import { Injectable, computed, signal } from '@angular/core';
import { PAGES, type PageId } from '../core/page-ids';

/** The root page that start-up chose (unset until the stored keys have been read), and whether it is up. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  readonly rootPage = signal<PageId | undefined>(undefined);
  readonly rootSegment = computed(() => {
    const page = this.rootPage();
    return page ? PAGES[page].segment : undefined;
  });
  /**
   * The first page has been drawn in the UI language: what it does not need (the side menu,
   * crash reporting, the overlays' code) comes after it.
   */
  readonly firstPageUp = signal(false);
}
