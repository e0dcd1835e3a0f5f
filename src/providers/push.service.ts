import { Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, filter } from 'rxjs';
import { type PageId, isSignedInPage, pageAtSegment } from '../core/page-ids';
import { RootNavigation } from '../core/root-navigation';
import type { NotificationData, NotificationReceiveStatus, NotificationRecord, NotificationRegistration } from '../models/notification';
import { DeviceStorage } from '../core/stored-keys';
import { DeviceInfo } from '../platform/device';
import { GlobalProvider } from './global.service';
import { OverlayControllers } from './overlay-controllers';
import { TransactionService, type WebApiResponse } from './transaction.service';

const MESSAGES_PAGE = 'push-notifications-manager--page' satisfies PageId;
const TOAST_DURATION_MS = 5000;

const TEXT_KEYS = [
  'PUSH_MANAGER_PAGE.global_alert_new_push_title',
  'PUSH_MANAGER_PAGE.global_alert_btn_check_now',
  'PUSH_MANAGER_PAGE.global_alert_btn_check_later',
  'PUSH_MANAGER_PAGE.new_push_on_message_page_toast',
  'GLOBALS.ok',
  'GLOBALS.close',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/**
 * The time of recording as uid, moved on by 1 ms past the newest stored one, so that two
 * messages recorded in the same millisecond (or after a clock change) never share an id.
 */
export function nextUid(history: readonly NotificationRecord[], now: number): number {
  const newest = history.reduce((max, record) => (typeof record.uid === 'number' && record.uid > max ? record.uid : max), -Infinity);
  return Math.max(now, newest + 1);
}

/** Notification service: message history, unread count and new-message announcements. */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly store = inject(DeviceStorage);
  private readonly transaction = inject(TransactionService);
  private readonly device = inject(DeviceInfo);
  private readonly nav = inject(RootNavigation);
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly global = inject(GlobalProvider);
  private readonly injector = inject(Injector);

  readonly notificationsCount = new BehaviorSubject<number>(0);
  isAlertNewNotificationOpen = false;
  /** The push platform's registration token of this device; nothing obtains one yet. */
  registrationToken: string | undefined = undefined;
  translations: Partial<Record<TextKey, string>> = {};

  /** Every read-modify-write of the history runs after the previous one has been written. */
  private historyQueue: Promise<unknown> = Promise.resolve();
  /** Bumped per announcement, so that a late dismissal of an old one cannot release a newer one. */
  private announcement = 0;
  private closeToast: (() => void) | undefined;

  constructor() {
    this.global.observeLanguageSwitch.subscribe(() => this.fetchTexts());
    this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => this.closeToast?.());
  }

  /** Start-up hook: messages are taken from the push-messaging service from now on. */
  pushInitSetup(): void {
    // Loaded here, not injected: the delivery depends on this service and on the session.
    void import('./message-delivery.service').then(({ MessageDelivery }) => this.injector.get(MessageDelivery).start());
  }

  registerUserForNotification(): Promise<WebApiResponse> {
    const body: NotificationRegistration = {
      RegistrationId: this.registrationToken,
      MobileOperatingSystemId: this.device.platform === 'android' ? 0 : 1,
    };
    return this.transaction.Post(JSON.stringify(body), '/Notification/RegisterForNotifications?UserLanguage=0', false, true);
  }

  allowNotifications(wanted: boolean): Promise<WebApiResponse> {
    const body: NotificationReceiveStatus = {
      RegistrationId: this.registrationToken,
      WantsToReceiveNotifications: wanted,
    };
    return this.transaction.Put(JSON.stringify(body), '/Notification/SetNotificationReceiveStatus?UserLanguage=0', false, true);
  }

  /** Records one incoming notification and tells the member about it. */
  notificationHandler(data: NotificationData): Promise<void> {
    return this.queued(() => this.record(data));
  }

  /**
   * Changes the stored history in turn with the recording of new messages, so that neither
   * overwrites the other. Yields the history as written.
   */
  updateHistory(change: (history: NotificationRecord[]) => NotificationRecord[]): Promise<NotificationRecord[]> {
    return this.queued(async () => {
      const history = change(await this.readHistory());
      await this.store.set('notificationsHistory', history);
      await this.publishUnreadCount();
      return history;
    });
  }

  /** Forgets every message and the one kept for after the PIN login. */
  forgetAllMessages(): Promise<void> {
    return this.queued(async () => {
      await this.store.remove('notificationsHistory');
      await this.store.remove('displayNewNotificationAlertAfterLogin');
      this.notificationsCount.next(0);
    });
  }

  /** The stored history, read in turn with the changes; nothing stored reads as empty. */
  history(): Promise<NotificationRecord[]> {
    return this.queued(() => this.readHistory());
  }

  /** Announces a new message: a toast on the message list, an alert elsewhere; one at a time. */
  async alertNewNotification(pageId: string): Promise<void> {
    if (this.isAlertNewNotificationOpen) return;
    this.isAlertNewNotificationOpen = true;
    const id = ++this.announcement;
    const release = () => {
      if (this.announcement === id) this.isAlertNewNotificationOpen = false;
    };
    try {
      await (pageId === MESSAGES_PAGE ? this.showNewMessageToast(release) : this.showNewMessageAlert(release));
    } catch (error) {
      release();
      throw error;
    }
  }

  /** The message that arrived while the member was signed out, kept to be shown after the PIN login. */
  pendingAfterLogin(): Promise<NotificationRecord | null> {
    return this.store.get('displayNewNotificationAlertAfterLogin').catch(() => null);
  }

  /** The member opened the messages for the pending one. */
  forgetPendingAfterLogin(): Promise<void> {
    return this.store.remove('displayNewNotificationAlertAfterLogin');
  }

  setUnreadPushCount(): Promise<void> {
    return this.queued(() => this.publishUnreadCount());
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.historyQueue.then(work);
    this.historyQueue = run.catch(() => undefined);
    return run;
  }

  private async record(data: NotificationData): Promise<void> {
    const history = await this.readHistory();
    const page = this.shownPage();
    const record: NotificationRecord = { ...data, uid: nextUid(history, Date.now()), viewed: false };
    await this.store.set('notificationsHistory', [...history, record]);
    // Any other page (tutorial, sign-in and PIN pages) counts as signed out.
    if (page !== undefined && isSignedInPage(page)) {
      if (record.tap === true) {
        void this.openMessages();
      } else {
        void this.alertNewNotification(page);
      }
    } else {
      await this.store.set('displayNewNotificationAlertAfterLogin', record);
    }
    // Also on the tapped path: the badge must count the new message too.
    await this.publishUnreadCount();
  }

  private async readHistory(): Promise<NotificationRecord[]> {
    return (await this.store.get('notificationsHistory')) ?? [];
  }

  private async publishUnreadCount(): Promise<void> {
    const history = await this.readHistory();
    this.notificationsCount.next(history.filter((record) => record.viewed === false).length);
  }

  /** The page of the root navigation; an open modal or popover does not change the address. */
  private shownPage(): PageId | undefined {
    const segment = this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path;
    return pageAtSegment(segment);
  }

  private async openMessages(): Promise<void> {
    await this.nav.setRoot(MESSAGES_PAGE);
    this.global.setMainNavigationActiveElement.next(MESSAGES_PAGE);
    await this.store.remove('displayNewNotificationAlertAfterLogin');
  }

  private async showNewMessageToast(release: () => void): Promise<void> {
    const toast = await (
      await this.overlays.toasts()
    ).create({
      message: this.text('PUSH_MANAGER_PAGE.new_push_on_message_page_toast'),
      position: 'top',
      duration: TOAST_DURATION_MS,
      cssClass: 'toast__info',
      buttons: [{ text: this.text('GLOBALS.close'), role: 'cancel' }],
    });
    this.closeToast = () => void toast.dismiss();
    void toast.onDidDismiss().then(() => {
      this.closeToast = undefined;
      release();
    });
    await toast.present();
  }

  private async showNewMessageAlert(release: () => void): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: this.text('PUSH_MANAGER_PAGE.global_alert_new_push_title'),
      message: '',
      backdropDismiss: false,
      buttons: [
        {
          text: this.text('PUSH_MANAGER_PAGE.global_alert_btn_check_now'),
          handler: () => {
            release();
            void this.openMessages();
          },
        },
        {
          text: this.text('PUSH_MANAGER_PAGE.global_alert_btn_check_later'),
          role: 'cancel',
          handler: () => {
            void this.store.remove('displayNewNotificationAlertAfterLogin');
            release();
          },
        },
      ],
    });
    // However the alert goes, the next message may be announced again.
    void alert.onDidDismiss().then(release);
    await alert.present();
  }

  private text(key: TextKey): string {
    return this.translations[key] ?? this.translate.instant(key);
  }

  private fetchTexts(): void {
    this.translate.get([...TEXT_KEYS]).subscribe((texts: Record<TextKey, string>) => (this.translations = texts));
  }
}
