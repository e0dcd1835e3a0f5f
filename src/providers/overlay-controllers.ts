import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The alert and toast controllers of the services that start with the app, loaded on first use:
 * the first page needs neither. The shell loads them once the first page is up, so that a
 * message does not wait for their code, nor miss it when the connection is gone.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private alertsLoaded: Promise<AlertController> | undefined;
  private toastsLoaded: Promise<ToastController> | undefined;

  alerts(): Promise<AlertController> {
    this.alertsLoaded ??= import('@ionic/angular/alert-controller').then(
      (m) => this.injector.get(m.AlertController),
      (error: unknown) => this.retryLater(error, () => (this.alertsLoaded = undefined)),
    );
    return this.alertsLoaded;
  }

  toasts(): Promise<ToastController> {
    this.toastsLoaded ??= Promise.all([import('@ionic/angular/toast-controller'), import('./toast-icons')]).then(
      ([m, icons]) => {
        icons.addToastIcons();
        return this.injector.get(m.ToastController);
      },
      (error: unknown) => this.retryLater(error, () => (this.toastsLoaded = undefined)),
    );
    return this.toastsLoaded;
  }

  /** Loads both ahead of need. */
  preload(): void {
    this.alerts().catch((error: unknown) => console.debug('Alerts not loaded ahead', error));
    this.toasts().catch((error: unknown) => console.debug('Toasts not loaded ahead', error));
  }

  /** Code that could not be loaded is asked for again next time. */
  private retryLater(error: unknown, forget: () => void): never {
    forget();
    throw error;
  }
}
