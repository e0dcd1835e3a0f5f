import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PageId } from '../core/page-ids';
import type { UserRecord } from '../models/user';
import { GlobalProvider } from '../providers/global.service';
import { UserManagerProvider } from '../providers/user-manager.service';

/**
 * What the side menu shows, followed from the start: the active entry, the member and the unread
 * count. Its entries and their taps are the menu's own (SideMenuEntries), which comes after the
 * first page.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly global = inject(GlobalProvider);
  private readonly users = inject(UserManagerProvider);

  readonly activePage = signal<PageId>(this.global.landingPage);
  readonly user = signal<UserRecord | undefined>(undefined);
  readonly menuNotificationBadge = signal(0);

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
