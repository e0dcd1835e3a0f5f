import { DOCUMENT } from '@angular/common';
import { type DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ScreenDimmer } from '../core/screen-dimmer.service';
import { OverlayControllers } from './overlay-controllers';
import { TransactionErrorsProvider } from './transaction-errors.service';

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

/** No indicator: what the work gets when there is none to show. */
const NO_INDICATOR: LoadingIndicator = { shown: Promise.resolve(), dismiss: async () => true };

/** How a failure under the indicator goes to the error manager. */
export interface FailureReport {
  /** The context text it is given. */
  readonly context?: string;
  /** "LoginNrn" on the national-number login. */
  readonly origin?: string;
  /** Reported while the indicator is still up, then the indicator goes; by default the other way round. */
  readonly beforeDismissal?: boolean;
  /** What the page notes of the failure just before the error manager shows it (also when the page has gone). */
  readonly noted?: () => void;
}

export interface LoadingRequest {
  /** The page (or modal) the indicator belongs to: when it goes, the indicator goes too. */
  readonly owner: DestroyRef;
  /** Catalogue key of the indicator's text; without one it shows the spinner alone. */
  readonly messageKey?: string;
  /** Where a failure goes besides the caller; none: to the caller only. */
  readonly report?: FailureReport;
}

/**
 * What a request under the indicator came to, once the indicator has gone. `dismissed` is false
 * when it had gone already, with its page: what was to follow it then has no page to act on.
 */
export type Loaded<T> = { readonly ok: true; readonly value: T; readonly dismissed: boolean } | { readonly ok: false; readonly failure: unknown };

/** The one way to show a loading indicator, and what is shown over the screen right now. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly controllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly dimmer = inject(ScreenDimmer);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /**
   * Runs a request under the loading indicator of its page: the indicator comes up before the
   * call and goes when the call ends, either way, or when the page goes, whichever comes first.
   * A failure goes to the error manager as `report` says, unless the page has gone meanwhile: the
   * member is elsewhere by then.
   */
  async whileLoading<T>(request: () => Promise<T>, { owner, messageKey, report }: LoadingRequest): Promise<Loaded<T>> {
    const loading = await this.showLoading(messageKey, owner);
    let value: T;
    try {
      value = await request();
    } catch (failure) {
      const reported = () => {
        if (!report) return;
        report.noted?.();
        if (owner.destroyed) console.debug('Failure of a page that has gone', failure);
        else this.report(failure, report);
      };
      if (report?.beforeDismissal) reported();
      await loading.dismiss();
      if (!report?.beforeDismissal) reported();
      return { ok: false, failure };
    }
    return { ok: true, value, dismissed: await loading.dismiss() };
  }

  /**
   * Puts up the indicator with a catalogue text, or with none when no key is given; yields as
   * soon as it is on its way in, so that the work it stands for goes on while it is drawn. Never
   * fails: without an indicator the work goes on all the same. With an `owner`, it goes when
   * that page goes, if nothing took it down before; a page that has gone gets none.
   */
  async showLoading(messageKey?: string, owner?: DestroyRef): Promise<LoadingIndicator> {
    if (owner?.destroyed) return NO_INDICATOR;
    const message = messageKey === undefined ? undefined : ((await firstValueFrom(this.translate.get(messageKey)).catch(() => messageKey)) as string);
    let loading: HTMLIonLoadingElement;
    try {
      loading = await (await this.controllers.loadings()).create(message === undefined ? {} : { message });
    } catch (error) {
      // The work it stands for goes on without it.
      console.debug('Loading indicator not made', error);
      return NO_INDICATOR;
    }
    // Its page went while it was being made: never shown.
    if (owner?.destroyed) return NO_INDICATOR;
    let drawn = false;
    const shown = loading.present().then(
      () => void (drawn = true),
      (error: unknown) => console.debug('Loading indicator not shown', error),
    );
    let forget: (() => void) | undefined;
    // Once drawn, it starts to go at once; before, it goes as soon as it is drawn.
    const dismiss = (atOnce: boolean) => {
      forget?.();
      forget = undefined;
      if (atOnce) loading.animated = false;
      return loading.dismiss().catch(() => false);
    };
    const indicator: LoadingIndicator = {
      shown,
      dismiss: ({ atOnce = false } = {}) => (drawn ? dismiss(atOnce) : shown.then(() => dismiss(atOnce))),
    };
    forget = owner?.onDestroy(() => {
      forget = undefined;
      void indicator.dismiss({ atOnce: true });
    });
    return indicator;
  }

  /**
   * Asks the member to confirm, with "Cancel" and "OK"; true when OK was pressed. The message is
   * rich text: values from the Web API in it must be escaped. An alert without title is named by
   * `label` for screen readers.
   */
  async confirm(header: string, message: string, label?: string): Promise<boolean> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await (
      await this.controllers.alerts()
    ).create({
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

  /**
   * Tells the member something that needs reading, with one "OK"; settles once it is closed.
   * The alert has no title: `label` names it for screen readers.
   */
  async inform(message: string, label: string): Promise<void> {
    const alert = await (
      await this.controllers.alerts()
    ).create({
      message,
      htmlAttributes: { 'aria-label': label },
      buttons: [{ text: String(this.translate.instant('GLOBALS.ok')), role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** True while a blocking toast, an alert or a loading indicator is over the screen. */
  screenBlocked(): boolean {
    return this.dimmer.dimmed() || this.document.querySelector('ion-alert, ion-loading') !== null;
  }

  private report(failure: unknown, { context, origin }: FailureReport): void {
    const errors = this.injector.get(TransactionErrorsProvider);
    if (context === undefined) errors.errorManager(failure);
    else if (origin === undefined) errors.errorManager(failure, context, false);
    else errors.errorManager(failure, context, false, origin);
  }
}
