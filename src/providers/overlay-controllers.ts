import { EnvironmentInjector, Injectable, Injector, type Type, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Code that index.html fetches with the first page's (scripts/start-preload.ts finds it by its
 * key): the toast that says the connection is gone must not need the connection to be shown.
 */
const FETCHED_AT_START = { 'toast-kit': () => import('./toast-kit') };

/**
 * The alert, toast, loading, modal and popover controllers, loaded on first use: no page needs
 * their code to be drawn. The shell loads them once the first page is up, so that a message or an
 * indicator does not wait for its code, nor miss it when the connection is gone. Pages and
 * services take these controllers from here, never by injecting them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private alertsLoaded: Promise<AlertController> | undefined;
  private toastsLoaded: Promise<ToastController> | undefined;
  private loadingsLoaded: Promise<LoadingController> | undefined;
  private modalsLoaded: Promise<ModalController> | undefined;
  private popoversLoaded: Promise<PopoverController> | undefined;

  alerts(): Promise<AlertController> {
    this.alertsLoaded ??= import('@ionic/angular/alert-controller').then(
      (m) => this.injector.get(m.AlertController),
      (error: unknown) => this.retryLater(error, () => (this.alertsLoaded = undefined)),
    );
    return this.alertsLoaded;
  }

  toasts(): Promise<ToastController> {
    this.toastsLoaded ??= FETCHED_AT_START['toast-kit']().then(
      (m) => {
        m.addToastIcons();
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

  modals(): Promise<ModalController> {
    this.modalsLoaded ??= import('@ionic/angular/modal-controller').then(
      (m) => this.provided(m.ModalController),
      (error: unknown) => this.retryLater(error, () => (this.modalsLoaded = undefined)),
    );
    return this.modalsLoaded;
  }

  popovers(): Promise<PopoverController> {
    this.popoversLoaded ??= import('@ionic/angular/popover-controller').then(
      (m) => this.provided(m.PopoverController),
      (error: unknown) => this.retryLater(error, () => (this.popoversLoaded = undefined)),
    );
    return this.popoversLoaded;
  }

  /** Loads them all ahead of need. */
  preload(): void {
    for (const load of [() => this.loadings(), () => this.toasts(), () => this.alerts(), () => this.modals(), () => this.popovers()]) {
      load().catch((error: unknown) => console.debug('Overlay code not loaded ahead', error));
    }
  }

  /**
   * Ionic's setup provides the modal and popover controllers, and so brings their code with the
   * app's start; here they are provided only once loaded.
   */
  private provided<T>(controller: Type<T>): T {
    return createEnvironmentInjector([controller], this.injector.get(EnvironmentInjector)).get(controller);
  }

  /** Code that could not be loaded is asked for again next time. */
  private retryLater(error: unknown, forget: () => void): never {
    forget();
    throw error;
  }
}
