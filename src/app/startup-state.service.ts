import { Injectable, computed, signal } from '@angular/core';
import { PAGES, type PageId } from './page-ids';

/** The root page that start-up chose; unset until the stored keys have been read. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  readonly rootPage = signal<PageId | undefined>(undefined);
  readonly rootSegment = computed(() => {
    const page = this.rootPage();
    return page ? PAGES[page].segment : undefined;
  });
}
