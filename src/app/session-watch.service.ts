import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { skip } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { TokenSlot } from '../platform/token-slot';
import { GlobalProvider } from '../providers/global.service';
import { type SessionState, SessionService } from '../providers/session.service';
import { NavigationService } from './navigation.service';

/**
 * The shell's side of the session: a check on each resume while a token is stored, and the PIN
 * login once the session has ended (a logout, an expiry, or offline reading left). A sign-in
 * page that tears the session down as it opens stays where it is: that is no logout.
 */
@Injectable({ providedIn: 'root' })
export class SessionWatch {
  private readonly session = inject(SessionService);
  private readonly tokenSlot = inject(TokenSlot);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly global = inject(GlobalProvider);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);

  checkOnResume(): void {
    this.lifecycle.onResume(() => {
      if (this.tokenSlot.get()) void this.session.runSessionCheck();
    });
  }

  follow(): void {
    let previous: SessionState = this.session.state();
    // The channel gives its last value at once: only the logouts from now on count. A logout
    // while reading offline is then seen once, not again as offline reading left.
    this.global.observeLogout.pipe(skip(1)).subscribe(() => {
      previous = 'signedOut';
      this.showPinLogin();
    });
    effect(
      () => {
        const state = this.session.state();
        if (previous === 'offlineReading' && state === 'signedOut') untracked(() => this.showPinLogin());
        previous = state;
      },
      { injector: this.injector },
    );
  }

  private showPinLogin(): void {
    void this.nav.setRoot('pin-code-login--page');
  }
}
