import { Injectable, inject } from '@angular/core';
import { type MenuPlacement, PAGES, PAGE_IDS, type PageId } from '../core/page-ids';
import { NavigationService } from './navigation.service';
import { SideMenu } from './side-menu-state.service';

/** A side-menu entry: the page it leads to and its place in the menu. */
export interface MenuEntry extends MenuPlacement {
  readonly link: PageId;
}

/** The side menu's main entries, from the top. */
export const MENU_ENTRIES: readonly MenuEntry[] = PAGE_IDS.flatMap((link) => {
  const menu = PAGES[link].menu;
  return menu ? [{ ...menu, link }] : [];
}).sort((a, b) => a.position - b.position);

/** The side menu's main entries and what a tap on one does. */
@Injectable({ providedIn: 'root' })
export class SideMenuEntries {
  private readonly nav = inject(NavigationService);
  private readonly menu = inject(SideMenu);

  readonly pages = MENU_ENTRIES;

  async openPage(entry: MenuEntry): Promise<void> {
    if (this.checkActivePage(entry)) return;
    const before = this.menu.activePage();
    this.menu.activePage.set(entry.link);
    const opened = await (entry.setAsRoot ? this.nav.setRoot(entry.link) : this.nav.push(entry.link));
    // Not opened (its code could not be had): the entry can be tapped again.
    if (!opened && this.menu.activePage() === entry.link) this.menu.activePage.set(before);
  }

  checkActivePage(entry: MenuEntry): boolean {
    return entry.link === this.menu.activePage();
  }
}
