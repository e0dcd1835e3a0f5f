import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { NetworkService } from '../../providers/network.service';
import { SessionService } from '../../providers/session.service';
import { clockTime, dottedDay } from '../date-badge/local-date';
import { IonIcon } from '../page-kit';

/**
 * Says that the page shows the member's last copy, and of when; in offline reading, once the
 * connection is back, offers to sign in again. Put it at the top of the page.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  styleUrl: './offline-banner.component.scss',
  template: `
    <section class="offline-banner" data-testid="offline-banner" [attr.aria-label]="'OFFLINE_COPY.banner_name' | translate">
      <ion-icon class="offline-banner__icon" name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <p class="offline-banner__text" role="status">{{ 'OFFLINE_COPY.banner' | translate: moment() }}</p>
      @if (reconnectOffered()) {
        <button class="offline-banner__reconnect" type="button" data-testid="offline-reconnect" (click)="reconnect()">
          {{ 'OFFLINE_COPY.reconnect' | translate }}
        </button>
      }
    </section>
  `,
})
export class OfflineBannerComponent {
  private readonly session = inject(SessionService);
  private readonly network = inject(NetworkService);
  private readonly connected = toSignal(this.network.deviceConnected, { requireSync: true });

  /** When the copy shown was kept, in epoch milliseconds. */
  readonly savedAt = input.required<number>();

  protected readonly moment = computed(() => {
    const at = new Date(this.savedAt());
    return { date: dottedDay(at), time: clockTime(at) };
  });
  protected readonly reconnectOffered = computed(() => this.session.state() === 'offlineReading' && this.connected());

  constructor() {
    addIcons({ cloudOfflineOutline });
    // The banner says it: the offline toast would only cover the header, the menu button with it.
    this.network.giveWay();
  }

  protected reconnect(): void {
    this.session.leaveOfflineReading();
  }
}
