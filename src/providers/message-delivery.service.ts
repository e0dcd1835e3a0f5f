import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, merge } from 'rxjs';
import { isSignedInPage, pageAtSegment } from '../core/page-ids';
import { DeviceStorage } from '../core/stored-keys';
import { whenIdle } from '../platform/idle';
import { PushMessaging } from '../platform/push-messaging';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig } from './global.service';
import { PushProvider } from './push.service';
import { type SignIn, SessionService } from './session.service';

/**
 * Connects the notification service to the push-messaging service, following the session:
 * messages are taken while a signed-in page shows, and stop as soon as the session ends. Each
 * sign-in registers this installation for the member.
 */
@Injectable({ providedIn: 'root' })
export class MessageDelivery {
  private readonly push = inject(PushProvider);
  private readonly messaging = inject(PushMessaging);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly storage = inject(DeviceStorage);
  private readonly tokenSlot = inject(TokenSlot);
  private readonly apiUrl = inject(AppConfig).apiURL;
  private readonly stateChanges = toObservable(this.session.state);

  private started = false;
  private connected = false;
  /** Bumped at each disconnection, so that a connection still waiting to start is dropped. */
  private generation = 0;
  /** The history is made the new member's before any message of theirs is recorded. */
  private ownerChecked: Promise<void> = Promise.resolve();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.messaging.receive((data) => void this.ownerChecked.then(() => this.push.notificationHandler(data)));
    this.session.signedIn.subscribe((signIn) => this.afterSignIn(signIn));
    merge(this.stateChanges, this.router.events.pipe(filter((event) => event instanceof NavigationEnd))).subscribe(() => this.follow());
    this.follow();
  }

  private follow(): void {
    if (this.session.state() !== 'unlocked') {
      if (this.connected) {
        this.connected = false;
        this.generation++;
        this.messaging.close();
      }
      return;
    }
    if (this.connected || !this.signedInPageShows()) return;
    this.connected = true;
    const generation = this.generation;
    // Once the page has done its own start: the member waits for what it shows, not for this.
    whenIdle(
      () =>
        void this.ownerChecked.then(() => {
          if (generation !== this.generation) return;
          this.messaging.open({ apiUrl: this.apiUrl, bearer: () => this.tokenSlot.get() });
        }),
    );
  }

  private afterSignIn(signIn: SignIn): void {
    if (signIn.kind === 'full') this.ownerChecked = this.claimHistory(signIn.accountId);
    // Not between the sign-in's answer and the landing page's own request; not at all once the
    // member has signed out meanwhile.
    whenIdle(() => {
      if (this.session.state() !== 'signedOut') void this.register();
    });
  }

  /** Another member than the history's owner signed in: they must not see the other's messages. */
  private async claimHistory(accountId: number | undefined): Promise<void> {
    if (accountId === undefined) return;
    try {
      const owner = await this.storage.get('notificationsOwner');
      if (owner !== accountId) await this.push.forgetAllMessages();
      await this.storage.set('notificationsOwner', accountId);
    } catch (error) {
      console.debug('Message history owner not checked', error);
    }
  }

  /** Sends this installation's token for the member, then whether the system lets messages show. */
  private async register(): Promise<void> {
    try {
      this.push.registrationToken = await this.messaging.registrationToken();
      await this.push.registerUserForNotification();
      const allowed = await this.messaging.requestPermission().catch(() => true);
      await this.push.allowNotifications(allowed);
    } catch (error) {
      console.debug('Not registered for messages', error);
    }
  }

  private signedInPageShows(): boolean {
    const segment = this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path;
    const page = pageAtSegment(segment);
    return page !== undefined && isSignedInPage(page);
  }
}
