import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The alert, toast and loading controllers, loaded on first use: no page needs their code to be
 * drawn. The shell loads them once the first page is up, so that a message or an indicator does
 * not wait for its code, nor miss it when the connection is gone. Pages and services take these
 * controllers from here, never by injecting them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private alertsLoaded: Promise<AlertController> | undefined;
  private toastsLoaded: Promise<ToastController> | undefined;
  private loadingsLoaded: Promise<LoadingController> | undefined;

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

  loadings(): Promise<LoadingController> {
    this.loadingsLoaded ??= import('@ionic/angular/loading-controller').then(
      (m) => this.injector.get(m.LoadingController),
      (error: unknown) => this.retryLater(error, () => (this.loadingsLoaded = undefined)),
    );
    return this.loadingsLoaded;
  }

  /** Loads all three ahead of need. */
  preload(): void {
    for (const load of [() => this.loadings(), () => this.toasts(), () => this.alerts()]) {
      load().catch((error: unknown) => console.debug('Overlay code not loaded ahead', error));
    }
  }

  /** Code that could not be loaded is asked for again next time. */
  private retryLater(error: unknown, forget: () => void): never {
    forget();
    throw error;
  }
}
