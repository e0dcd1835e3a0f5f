import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { ScreenDimmer } from '../core/screen-dimmer.service';
import type { CRASH_MESSAGE_PREFIX, CrashMessage } from '../core/telemetry-declaration';
import { CrashReportService } from './crash-report.service';
import { GlobalProvider } from './global.service';
import { NetworkService } from './network.service';
import { OverlayControllers } from './overlay-controllers';
import { isWebApiFailure } from './transaction.service';

const TEXT_KEYS = ['ERRORS.transaction_generic_message', 'ERRORS.transaction_error_nrn_detail', 'GLOBALS.close', 'GLOBALS.toast_transaction_issue'] as const;

// The declared prefix, written out: the declaration's data stays out of the start-up code.
const CRASH_PREFIX: typeof CRASH_MESSAGE_PREFIX = 'Msg from transaction-errors.service: ';

/** Text form of a failure in crash messages: status and status text, or the error's description. */
export function failureText(failure: unknown): string {
  if (isWebApiFailure(failure)) return failure.toString();
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

function errorDescription(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Turns a failed Web API call into one blocking toast and a crash report. */
@Injectable({ providedIn: 'root' })
export class TransactionErrorsProvider {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly crashReports = inject(CrashReportService);
  private readonly dimmer = inject(ScreenDimmer);
  private readonly network = inject(NetworkService);

  isTransactionToastDsp = false;
  translations: Record<string, string> = {};
  private closeShown: (() => void) | undefined;

  constructor() {
    inject(GlobalProvider).observeLanguageSwitch.subscribe(() => this.fetchTexts());
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => this.closeShown?.());
  }

  errorManager(failure: unknown, _context = '', _fatal = false, origin = ''): void {
    const body = isWebApiFailure(failure) ? failure.body : undefined;
    let data: unknown;
    try {
      if (body === undefined) throw new SyntaxError('The failure carries no body');
      data = JSON.parse(body);
    } catch (parseError) {
      this.crashMessage(`${CRASH_PREFIX}${errorDescription(parseError)} -- ${failureText(failure)}`);
      void this.transactionErrorToast();
      return;
    }
    this.crashMessage(`${CRASH_PREFIX}SyntaxError: the failure is an HTTP answer, not JSON text -- ${failureText(failure)}`);
    const errorCode = (data as { Data?: { ErrorCode?: unknown } } | null)?.Data?.ErrorCode;
    if (errorCode === 'Unauthorized' && origin === 'LoginNrn') {
      void this.transactionErrorToast(this.text('ERRORS.transaction_error_nrn_detail'));
    } else {
      void this.transactionErrorToast();
    }
  }

  async transactionErrorToast(message = this.text('ERRORS.transaction_generic_message')): Promise<void> {
    if (this.isTransactionToastDsp) return;
    this.isTransactionToastDsp = true;
    const release = this.dimmer.hold();
    let toast: HTMLIonToastElement;
    try {
      toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        position: 'top',
        duration: 0,
        icon: 'alert-circle-outline',
        cssClass: 'toast__transaction-issue',
        buttons: [{ text: this.text('GLOBALS.close'), role: 'cancel' }],
      });
    } catch (error) {
      // Without its code (offline, before it was loaded) there is no toast: the screen is not left dimmed.
      console.debug('Transaction-issue toast not shown', error);
      this.isTransactionToastDsp = false;
      release();
      return;
    }
    this.closeShown = () => void toast.dismiss();
    // The offline toast would lie under this one, over the page's header, with nothing to close it by.
    this.network.giveWay();
    void toast.onDidDismiss().then(() => {
      this.closeShown = undefined;
      this.isTransactionToastDsp = false;
      release();
    });
    await toast.present();
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    return this.translations[key] ?? this.translate.instant(key);
  }

  private fetchTexts(): void {
    this.translate.get([...TEXT_KEYS]).subscribe((texts: Record<string, string>) => (this.translations = texts));
  }

  private crashMessage(message: CrashMessage): void {
    try {
      this.crashReports.captureMessage(message);
    } catch (error) {
      console.debug('Crash report not sent', error);
    }
  }
}
