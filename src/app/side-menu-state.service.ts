import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { MENU_ENTRIES, type MenuEntry, type PageId } from '../core/page-ids';
import type { UserRecord } from '../models/user';
import { GlobalProvider } from '../providers/global.service';
import { UserManagerProvider } from '../providers/user-manager.service';
import { NavigationService } from './navigation.service';

/** What the side menu shows: its entries, the one that is active, the member and the unread count. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly nav = inject(NavigationService);
  private readonly global = inject(GlobalProvider);
  private readonly users = inject(UserManagerProvider);

  readonly pages = MENU_ENTRIES;
  readonly activePage = signal<PageId>(this.global.landingPage);
  readonly user = signal<UserRecord | undefined>(undefined);
  readonly menuNotificationBadge = signal(0);

  async openPage(entry: MenuEntry): Promise<void> {
    if (this.checkActivePage(entry)) return;
    const before = this.activePage();
    this.activePage.set(entry.link);
    const opened = await (entry.setAsRoot ? this.nav.setRoot(entry.link) : this.nav.push(entry.link));
    // Not opened (its code could not be had): the entry can be tapped again.
    if (!opened && this.activePage() === entry.link) this.activePage.set(before);
  }

  checkActivePage(entry: MenuEntry): boolean {
    return entry.link === this.activePage();
  }

  /** The member stored by the last full sign-in, as start-up finds it. */
  readStoredUser(): void {
    void this.users.getUserAsynch().then(
      (user) => this.user.set(user ?? undefined),
      () => this.user.set(undefined),
    );
  }

  /** Follows logouts, pages made root elsewhere and changes of the member. */
  follow(): void {
    this.global.observeLogout.subscribe(() => this.activePage.set(this.global.landingPage));
    this.global.setMainNavigationActiveElement.subscribe((page) => {
      if (page !== null) this.activePage.set(page);
    });
    this.users.userModified.subscribe((user) => {
      if (user !== undefined) this.user.set(user);
    });
  }

  followUnreadCount(count: Observable<number>): void {
    count.subscribe((unread) => this.menuNotificationBadge.set(unread));
  }
}
