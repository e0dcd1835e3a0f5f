import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { SideMenuSwipe } from '../core/side-menu.service';
import { Connectivity, type ConnectionStatus } from '../platform/connectivity';
import { GlobalProvider } from './global.service';
import { OverlayControllers } from './overlay-controllers';

const TEXT_KEYS = ['GLOBALS.network_error_msg', 'GLOBALS.close', 'GLOBALS.toast_transaction_issue'];

/**
 * Watches the connection, says so with a toast while offline, publishes `deviceConnected`. The
 * toast does not block the screen: what is loaded stays readable and the PIN pad takes taps.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly connectivity = inject(Connectivity);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly swipe = inject(SideMenuSwipe);

  readonly deviceConnected = new BehaviorSubject<boolean>(false);
  isToastDsp = false;
  translations: Record<string, string> = {};
  private closeToast: (() => void) | undefined;

  constructor() {
    inject(GlobalProvider).observeLanguageSwitch.subscribe(() => void this.fetchTexts());
  }

  async connectionChangesSubscription(): Promise<void> {
    await this.fetchTexts();
    this.connectivity.watch((status) => (status.connected ? this.connected() : this.disconnected()));
    const current: ConnectionStatus = await this.connectivity.status();
    if (current.connectionType === 'none' || current.connectionType === 'null') {
      this.disconnected();
    } else {
      this.swipe.enable(true);
      this.deviceConnected.next(true);
    }
  }

  async connectionToast(message = this.translations['GLOBALS.network_error_msg'] ?? ''): Promise<void> {
    if (this.isToastDsp) return;
    this.isToastDsp = true;
    let toast: HTMLIonToastElement;
    try {
      toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        position: 'top',
        duration: 0,
        icon: 'cloud-offline-outline',
        cssClass: 'toast__network-connection-error',
      });
    } catch (error) {
      // Its code could not be loaded: the next disconnection tries again.
      console.debug('Offline toast not shown', error);
      this.isToastDsp = false;
      return;
    }
    let closing = false;
    const close = () => {
      if (closing) return;
      closing = true;
      void toast.dismiss();
    };
    this.closeToast = close;
    void toast.onDidDismiss().then(() => {
      this.closeToast = undefined;
      this.isToastDsp = false;
    });
    await toast.present();
    // The connection may have come back while the toast was being drawn.
    if (this.deviceConnected.value) close();
  }

  /** The error manager's toast says it now: one toast at a time at the top. */
  giveWay(): void {
    this.closeToast?.();
  }

  private disconnected(): void {
    this.deviceConnected.next(false);
    this.swipe.enable(false);
    void this.connectionToast();
  }

  private connected(): void {
    this.deviceConnected.next(true);
    this.swipe.enable(true);
    this.closeToast?.();
  }

  private async fetchTexts(): Promise<void> {
    this.translations = await firstValueFrom(this.translate.get(TEXT_KEYS));
  }
}
