import { ChangeDetectionStrategy, Component, DestroyRef, type OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import type { PageResults } from '../../core/page-ids';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { IonButton, IonIcon } from '../../components/page-kit';
import { nameOwnDialog } from '../../components/dialog-name';
import { PinScreenComponent } from '../../components/pin-pad/pin-screen.component';
import { PinUnlock } from '../../components/pin-pad/pin-unlock';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';

/** The dismissal value of the modal: the proved PIN, or "back-button". */
export type PinValidationOutcome = PageResults['pin-code-validation--modal'];

/** Above the overlays' own handler, which would close the modal with nothing handed back. */
const BACK_BUTTON_PRIORITY = 101;

/** What the modal hands back when the server accepted the PIN. */
export type PinValidationResult = Exclude<PinValidationOutcome, 'back-button'>;

/** Asks for the PIN and has the server check it, before the settings page keeps it for fingerprint unlock. */
@Component({
  selector: 'app-pin-code-validation-modal',
  templateUrl: './pin-code-validation-modal.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, PinScreenComponent],
})
export class PinCodeValidationModalPage implements OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);
  private readonly translate = inject(TranslateService);
  private readonly userRead: Promise<UserRecord | null> = inject(SessionService).storedUser();

  protected readonly unlock = new PinUnlock({
    screen: 'validation',
    user: () => this.userRead,
    accepted: async (_answer, pin, user, loading) => {
      await loading.dismiss();
      await this.dismiss_modal({ pincode: pin, username: user.Account.UserName });
    },
    // "login--page" becomes the only page: the root is replaced, then this modal closes.
    lockOutClosed: async () => {
      this.exited = true;
      if (this.device.isDevice) this.deviceUi.unlockOrientation().catch(() => undefined);
      await this.nav.setRoot('login--page');
      await this.nav.dismissModal().catch(() => undefined);
    },
  });
  /** Set once the modal leaves through one of its own exits. */
  private exited = false;
  protected readonly closeLabel = toSignal(this.translate.stream('GLOBALS.close'), { initialValue: '' });

  constructor() {
    addIcons({ arrowBackOutline });
    nameOwnDialog(() => String(this.translate.instant('PINCODE__PAGE.pin-code_page_title')));
    // The hardware back key leaves as the header's back button does; an alert or indicator over
    // the modal is closed by the overlays' handler instead.
    const overlays = inject(Overlays);
    const backKey = inject(Platform).backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => {
      if (this.exited || overlays.screenBlocked()) next();
      else void this.back();
    });
    inject(DestroyRef).onDestroy(() => backKey.unsubscribe());
  }

  ngOnDestroy(): void {
    // Closed from outside (hardware back key, backdrop): leave the opener as the exits do.
    if (!this.exited) this.restoreOpener();
  }

  loginRequest(): Promise<void> {
    return this.unlock.check('pincode');
  }

  /** Success exit. */
  async dismiss_modal(result: PinValidationResult): Promise<void> {
    this.exited = true;
    this.restoreOpener();
    await this.nav.dismissModal(result);
  }

  /** Back exit; it gives the opener back its swipe gesture and orientation as the success exit does. */
  async back(): Promise<void> {
    this.exited = true;
    this.restoreOpener();
    await this.nav.dismissModal('back-button');
  }

  private restoreOpener(): void {
    this.swipe.enable(true);
    if (this.device.isDevice) this.deviceUi.unlockOrientation().catch(() => undefined);
  }
}
