import { Injectable, Injector, inject, signal } from '@angular/core';
import type { PageId } from '../core/page-ids';
import type { UserRecord } from '../models/user';
import { GlobalProvider } from '../providers/global.service';
import { loadNotifications } from '../providers/notifications-loader';
import { UserManagerProvider } from '../providers/user-manager.service';

/**
 * What the side menu shows: the active entry, the member and the unread count. Made with the
 * menu, once the first page is up; the channels it follows give their latest values at once.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly global = inject(GlobalProvider);
  private readonly users = inject(UserManagerProvider);

  readonly activePage = signal<PageId>(this.global.landingPage);
  readonly user = signal<UserRecord | undefined>(undefined);
  readonly menuNotificationBadge = signal(0);

  constructor() {
    void this.users.getUserAsynch().then(
      (user) => this.user.update((known) => known ?? user ?? undefined),
      () => undefined,
    );
    this.global.observeLogout.subscribe(() => this.activePage.set(this.global.landingPage));
    this.global.setMainNavigationActiveElement.subscribe((page) => {
      if (page !== null) this.activePage.set(page);
    });
    this.users.userModified.subscribe((user) => {
      if (user !== undefined) this.user.set(user);
    });
    loadNotifications(inject(Injector)).then(
      (push) => push.notificationsCount.subscribe((unread) => this.menuNotificationBadge.set(unread)),
      (error: unknown) => console.debug('Unread count not followed', error),
    );
  }
}
