import { DestroyRef, Injector, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { SideMenuSwipe } from '../../core/side-menu.service';
import type { PinLoginAnswer, UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { nextFrame } from '../../platform/idle';
import { GlobalProvider } from '../../providers/global.service';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { type LoadingIndicator, Overlays } from '../../providers/overlays.service';
import { type AttemptOutcome, type PinCheck, type PinScreen, SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { type PinEntry, type PinKey, applyEditKey, failedPinEntry, freshPinEntry, toggleShowNumbers, withLengthValidity } from './pin-entry';

/** How the PIN reached the screen. */
export type UnlockMethod = 'pincode' | 'fingerprint';

const LOCK_OUT_TEXT_KEYS = ['PINCODE__PAGE.wrong_attempts_alert_title', 'PINCODE__PAGE.wrong_attempts_alert_msg', 'GLOBALS.ok'] as const;

/** What a screen that unlocks with the PIN does around the shared check. */
export interface PinUnlockSteps {
  readonly screen: PinScreen;
  /** The member whose PIN is checked; null when none is stored. */
  readonly user: () => Promise<UserRecord | null>;
  /** More catalogue texts the screen wants kept in the current language. */
  readonly textKeys?: readonly string[];
  /** Just before the check is sent. */
  readonly checking?: (type: UnlockMethod) => void;
  /** The server accepted the PIN; the indicator is still up. */
  readonly accepted: (answer: PinLoginAnswer, pin: string, user: UserRecord, loading: LoadingIndicator) => Promise<void>;
  /** Any refusal, with what failed, before the screen shows it. */
  readonly refused?: (failure: unknown) => void;
  readonly wrongPin?: () => void;
  /** The lock-out alert is up. */
  readonly lockOutShown?: () => void;
  /** However the lock-out alert goes, the screen sends the member to a new sign-in. */
  readonly lockOutClosed: () => Promise<void>;
}

/**
 * The PIN check shared by the PIN login page and the validation modal: the entry, the keypad, the
 * loading indicator, the counted refusals and the lock-out. Made in a screen's injection context.
 */
export class PinUnlock {
  private readonly session = inject(SessionService);
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly pincode = signal<PinEntry>(freshPinEntry());
  readonly pinCodeRemainingAttempts = this.session.pinCodeRemainingAttempts;
  private translations: Record<string, string> = {};
  private checkInProgress = false;

  constructor(private readonly steps: PinUnlockSteps) {
    const device = inject(DeviceInfo);
    if (device.isDevice)
      inject(DeviceUi)
        .lockPortrait()
        .catch(() => undefined);
    inject(SideMenuSwipe).enable(false);
    // A refused PIN may lock the member out: the copy follows, its code coming after this screen's.
    const injector = inject(Injector);
    import('../../providers/offline-copy-forgetting.service')
      .then((m) => injector.get(m.OfflineCopyForgetting).follow())
      // Without its code, or once the screen has gone, there is nothing to follow from here.
      .catch((error: unknown) => console.debug('Offline copy not followed', error));
    void this.session.attemptsKnown();
    const keys = [...LOCK_OUT_TEXT_KEYS, ...(steps.textKeys ?? [])];
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.translate
          .get(keys)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((texts: Record<string, string>) => (this.translations = texts));
      });
  }

  /** A catalogue text in the current language. */
  text(key: string): string {
    return this.translations[key] ?? (this.translate.instant(key) as string);
  }

  /**
   * Digits and delete edit the entry; submit checks it while it is long enough. While a check
   * runs the entry is what was sent: keys are not taken.
   */
  press(key: PinKey): void {
    if (this.checkInProgress) return;
    const before = this.pincode();
    this.pincode.set({ ...before, dspError: false });
    if (key === 'right' && before.valid) void this.check('pincode');
    else this.pincode.update((entry) => applyEditKey(entry, key));
    this.pincode.update(withLengthValidity);
  }

  toggleNumbers(): void {
    this.pincode.update(toggleShowNumbers);
  }

  /** Has the server check the PIN of the entry; one check at a time, none after a lock-out. */
  async check(type: UnlockMethod): Promise<void> {
    if (this.checkInProgress || this.session.state() === 'lockedOut') return;
    this.checkInProgress = true;
    const pin = this.pincode().globalValue;
    try {
      const user = await this.steps.user();
      // The login page has nothing to check without a member; the modal reports it as a failure.
      if (!user?.Account && this.steps.screen === 'login') return;
      this.steps.checking?.(type);
      // The check is sent at once and its outcome counted as soon as it comes; the indicator
      // comes in while it is on its way.
      const sent: Promise<PinCheck> = user
        ? this.session.checkPin(user.Account.UserName, pin, this.steps.screen)
        : Promise.resolve({ kind: 'refused', failure: new Error('No user stored'), outcome: { kind: 'unchanged' } });
      // Hashing the PIN takes a turn of the event loop: the indicator is made after it, so that
      // its making does not hold the check back.
      await nextFrame();
      const loading = await this.overlays.showLoading('LOGIN__PAGE.loading_modal', this.destroyRef);
      let checked: PinCheck;
      try {
        checked = await sent;
      } catch (failure) {
        // The counter could not be settled: nothing was counted.
        checked = { kind: 'refused', failure, outcome: { kind: 'unchanged' } };
      }
      if (checked.kind === 'refused') {
        await loading.dismiss();
        await this.refused(checked.failure, checked.outcome);
      } else if (user) {
        await this.steps.accepted(checked.answer, pin, user, loading);
      }
    } finally {
      this.checkInProgress = false;
    }
  }

  private async refused(failure: unknown, outcome: AttemptOutcome): Promise<void> {
    this.steps.refused?.(failure);
    switch (outcome.kind) {
      case 'wrong':
        this.pincode.set(withLengthValidity(failedPinEntry()));
        this.steps.wrongPin?.();
        break;
      case 'lockout':
        this.pincode.set(freshPinEntry());
        await this.showLockOut();
        break;
      case 'unchanged':
        // The member types the PIN anew, as after a wrong one: nothing typed before is sent again.
        this.pincode.set(freshPinEntry());
        this.errors.errorManager(failure);
        break;
    }
  }

  private async showLockOut(): Promise<void> {
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
      header: this.text('PINCODE__PAGE.wrong_attempts_alert_title'),
      message: this.text('PINCODE__PAGE.wrong_attempts_alert_msg'),
      cssClass: 'alert--error',
      backdropDismiss: false,
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'confirm' }],
    });
    void alert.onDidDismiss().then(() => this.steps.lockOutClosed());
    await alert.present();
    this.steps.lockOutShown?.();
  }
}
