import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ScreenDimmer } from '../app/screen-dimmer.service';
import { OverlayControllers } from './overlay-controllers';

/** A loading indicator that is up. */
export interface LoadingIndicator {
  /** Settles once the indicator is drawn (or could not be). */
  readonly shown: Promise<void>;
  /**
   * Takes it down once it is drawn; false when that failed (it may be gone already). Never
   * throws. `atOnce` skips its exit animation, for a page that changes right after.
   */
  dismiss(options?: { readonly atOnce?: boolean }): Promise<boolean>;
}

/** The one way to show a loading indicator, and what is shown over the screen right now. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly controllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly dimmer = inject(ScreenDimmer);
  private readonly document = inject(DOCUMENT);

  /**
   * Puts up the indicator with a catalogue text, or with none when no key is given; yields as
   * soon as it is on its way in, so that the work it stands for goes on while it is drawn. Never
   * fails: without an indicator the work goes on all the same.
   */
  async showLoading(messageKey?: string): Promise<LoadingIndicator> {
    const message = messageKey === undefined ? undefined : ((await firstValueFrom(this.translate.get(messageKey)).catch(() => messageKey)) as string);
    let loading: HTMLIonLoadingElement;
    try {
      loading = await (await this.controllers.loadings()).create(message === undefined ? {} : { message });
    } catch (error) {
      // The work it stands for goes on without it.
      console.debug('Loading indicator not made', error);
      return { shown: Promise.resolve(), dismiss: async () => true };
    }
    let drawn = false;
    const shown = loading.present().then(
      () => void (drawn = true),
      (error: unknown) => console.debug('Loading indicator not shown', error),
    );
    // Once drawn, it starts to go at once; before, it goes as soon as it is drawn.
    const dismiss = (atOnce: boolean) => {
      if (atOnce) loading.animated = false;
      return loading.dismiss().catch(() => false);
    };
    return {
      shown,
      dismiss: ({ atOnce = false } = {}) => (drawn ? dismiss(atOnce) : shown.then(() => dismiss(atOnce))),
    };
  }

  /**
   * Asks the member to confirm, with "Cancel" and "OK"; true when OK was pressed. The message is
   * rich text: values from the Web API in it must be escaped. An alert without title is named by
   * `label` for screen readers.
   */
  async confirm(header: string, message: string, label?: string): Promise<boolean> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await (await this.controllers.alerts()).create({
      header,
      message,
      cssClass: 'alert--rich',
      htmlAttributes: label === undefined ? undefined : { 'aria-label': label },
      buttons: [
        { text: text('GLOBALS.cancel'), role: 'cancel' },
        { text: text('GLOBALS.ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** True while a blocking toast, an alert or a loading indicator is over the screen. */
  screenBlocked(): boolean {
    return this.dimmer.dimmed() || this.document.querySelector('ion-alert, ion-loading') !== null;
  }
}
