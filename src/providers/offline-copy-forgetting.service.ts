import { Injectable, effect, inject, signal } from '@angular/core';
import { OfflineCopyAccess } from './offline-copy-access';
import { SessionService } from './session.service';

/**
 * The offline copy follows the session's own events: a lock-out wipes it with its key, a full
 * sign-in that brings another member wipes the previous member's; a logout or an expired token
 * keeps it, for reading later without a connection. Started by the screens where those events
 * happen (the sign-in pages and the PIN screens), so that none of its code, nor the copy's, comes
 * with the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopyForgetting {
  private readonly session = inject(SessionService);
  private readonly copy = inject(OfflineCopyAccess);
  private readonly following = signal(false);

  constructor() {
    effect(() => {
      // A locked-out member stays so until a new full sign-in: the state is seen, however late.
      if (this.following() && this.session.state() === 'lockedOut') void this.copy.wipe();
    });
  }

  follow(): void {
    if (this.following()) return;
    this.following.set(true);
    this.session.signedIn.subscribe((signIn) => {
      if (signIn.kind === 'full') void this.copy.claim(signIn.accountId);
    });
  }
}
