import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ScreenDimmer } from '../app/screen-dimmer.service';

/** A loading indicator that is up. */
export interface LoadingIndicator {
  /** Settles once the indicator is drawn (or could not be). */
  readonly shown: Promise<void>;
  /** Takes it down once it is drawn; false when that failed (it may be gone already). Never throws. */
  dismiss(): Promise<boolean>;
}

/** The one way to show a loading indicator, and what is shown over the screen right now. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly dimmer = inject(ScreenDimmer);
  private readonly document = inject(DOCUMENT);

  /**
   * Puts up the indicator with a catalogue text; yields as soon as it is on its way in, so that
   * the work it stands for starts while it is drawn.
   */
  async showLoading(messageKey: string): Promise<LoadingIndicator> {
    const message = (await firstValueFrom(this.translate.get(messageKey)).catch(() => messageKey)) as string;
    const loading = await this.loadings.create({ message });
    let drawn = false;
    const shown = loading.present().then(
      () => void (drawn = true),
      (error: unknown) => console.debug('Loading indicator not shown', error),
    );
    // Once drawn, it starts to go at once; before, it goes as soon as it is drawn.
    const dismiss = () => loading.dismiss().catch(() => false);
    return {
      shown,
      dismiss: () => (drawn ? dismiss() : shown.then(dismiss)),
    };
  }

  /** True while a blocking toast, an alert or a loading indicator is over the screen. */
  screenBlocked(): boolean {
    return this.dimmer.dimmed() || this.document.querySelector('ion-alert, ion-loading') !== null;
  }
}
