import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, checkmark, chevronForward, close, ellipsisVertical, mailOpenOutline, mailOutline, trashOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { landingPageOf, screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../components/page-kit';
import type { NotificationRecord } from '../../models/notification';
import { DeviceInfo } from '../../platform/device';
import { PushMessaging } from '../../platform/push-messaging';
import { AnalyticsService } from '../../providers/analytics.service';
import { Overlays } from '../../providers/overlays.service';
import { PushProvider } from '../../providers/push.service';
import { MessageList, messageTime } from './message-list';

/** How long a press must last to start bulk mode. */
const LONG_PRESS_MS = 500;

/** The message history: read, delete, and select several to delete at once. */
@Component({
  selector: 'app-push-notifications-manager',
  templateUrl: './push-notifications-manager.page.html',
  styleUrl: './push-notifications-manager.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBadge,
    IonIcon,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    MainHeaderComponent,
    TranslatePipe,
  ],
})
export class PushNotificationsManagerPage implements OnInit {
  private readonly push = inject(PushProvider);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly messaging = inject(PushMessaging);
  private readonly device = inject(DeviceInfo);
  private readonly translate = inject(TranslateService);

  protected readonly list = new MessageList({
    read: () => this.push.history(),
    update: (change) => this.push.updateHistory(change),
    logged: (action) => this.analytics.trackEvent('notifications', { action }),
  });
  protected readonly appHasPushPermission = signal(true);
  protected readonly timeOf = messageTime;
  protected readonly hasLanding = (record: NotificationRecord) => landingPageOf(record.landing_page) !== undefined;

  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  /** The click that ends a long press must not open the message. */
  private pressed = false;
  private popoverOpen = false;
  private confirming = false;

  constructor() {
    addIcons({ arrowDown, checkmark, chevronForward, close, ellipsisVertical, mailOpenOutline, mailOutline, trashOutline });
  }

  async ngOnInit(): Promise<void> {
    await this.overlays.whileLoading(() => this.list.load(), { owner: this.destroyRef });
  }

  ionViewWillEnter(): void {
    this.analytics.trackView(screenOf('push-notifications-manager--page'));
    this.list.resetBulk();
    this.messaging.permitted().then(
      (allowed) => this.appHasPushPermission.set(allowed),
      (error: unknown) => console.debug('Notification permission not known', error),
    );
  }

  async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.list.load();
    } finally {
      await event.target.complete();
    }
  }

  async notifAction(record: NotificationRecord): Promise<void> {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    if (this.list.bulkMode()) {
      this.list.tick(record.uid, !this.list.selected().has(record.uid));
      return;
    }
    const landing = landingPageOf(record.landing_page);
    if (landing !== undefined) {
      this.analytics.trackEvent('notifications', { action: 'read' });
      // The message has done its work once its page shows.
      if (await this.nav.push(landing)) void this.list.delete(record);
      return;
    }
    if (record.viewed === false) {
      this.analytics.trackEvent('notifications', { action: 'read' });
      void this.list.markRead(record);
    }
    void this.nav.push('push-notifications-details--page', {
      push: { ...record, viewed: true },
      customOnDismiss: async ({ action, push }) => {
        if (action === 'delete') await this.list.delete(push);
      },
    });
  }

  /** The invisible tick box over a row in bulk mode. */
  tickClicked(event: MouseEvent, record: NotificationRecord): void {
    event.stopPropagation();
    if (this.pressed) {
      // The end of the long press that started bulk mode, not a tap on the box.
      this.pressed = false;
      event.preventDefault();
      return;
    }
    this.list.tick(record.uid, (event.target as HTMLInputElement).checked);
  }

  deleteNotification(record: NotificationRecord, sliding: IonItemSliding): void {
    void sliding.close();
    void this.list.delete(record);
  }

  pressStart(record: NotificationRecord): void {
    if (this.list.bulkMode()) return;
    clearTimeout(this.pressTimer);
    this.pressTimer = setTimeout(() => {
      this.pressed = true;
      this.list.startBulk(record, this.device.platform !== 'ios');
    }, LONG_PRESS_MS);
  }

  pressEnd(): void {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  async openMore(event: Event): Promise<void> {
    if (this.popoverOpen) return;
    this.popoverOpen = true;
    try {
      const choice = await this.nav.openPopover('push-popover', event);
      if (choice === 'checkAll') this.list.selectAll();
      if (choice === 'resetbulkDeletion') this.list.resetBulk();
    } finally {
      this.popoverOpen = false;
    }
  }

  /** Several messages at once go only once the member has said so. */
  async performBulkDeletion(): Promise<void> {
    const count = this.list.selected().size;
    if (count > 1) {
      if (this.confirming) return;
      this.confirming = true;
      let confirmed: boolean;
      try {
        confirmed = await this.overlays.confirm(String(this.translate.instant('PUSH_MANAGER_PAGE.bulk_delete_confirm', { count })), '');
      } finally {
        this.confirming = false;
      }
      if (!confirmed) return;
    }
    await this.list.deleteSelected();
  }
}
