import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationCancellationCode, NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { SessionService } from '../providers/session.service';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { NavigationService } from './navigation.service';

/**
 * What becomes of a page that offline reading does not show, once the route guard has refused
 * it: opened from the app, it needs the Web API and a toast says so, the member staying where
 * they are; reached by its address, it leads to the PIN login. Kept out of the guard so that its
 * code comes with the PIN login rather than with the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class OfflineRefusals {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavigationService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private watching = false;

  /** Follows the router from now on; the PIN login calls it as it opens offline reading. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    let fromApp = false;
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationStart) fromApp = event.navigationTrigger === 'imperative';
      if (!(event instanceof NavigationCancel) || event.code !== NavigationCancellationCode.GuardRejected) return;
      if (this.session.state() !== 'offlineReading') return;
      if (fromApp) void this.errors.transactionErrorToast(this.translate.instant('OFFLINE_COPY.unavailable'));
      else void this.nav.setRoot('pin-code-login--page');
    });
  }
}
