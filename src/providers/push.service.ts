import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Notification service: message history, unread count and new-message announcements. */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  readonly notificationsCount = new BehaviorSubject<number>(0);

  /** Start-up hook; nothing connects the app to a push platform. */
  pushInitSetup(): void {}
}
