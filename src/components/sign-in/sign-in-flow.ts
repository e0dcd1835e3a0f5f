import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NavigationService } from '../../app/navigation.service';
import type { LoginType } from '../../core/page-ids';
import { SideMenuSwipe } from '../../core/side-menu.service';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import { OfflineCopyForgetting } from '../../providers/offline-copy-forgetting.service';
import { SessionService } from '../../providers/session.service';

/**
 * What both full sign-in pages do: on creation they end any session and keep the side menu shut;
 * after a sign-in they hand the member to the PIN pages. Made in a page's injection context.
 */
export class SignInFlow {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(SessionService);
  private readonly swipe = inject(SideMenuSwipe);
  private readonly offlineCopy = inject(OfflineCopyAccess);

  constructor() {
    // The sign-in that comes may bring another member.
    inject(OfflineCopyForgetting).follow();
    if (inject(DeviceInfo).isDevice) {
      const deviceUi = inject(DeviceUi);
      void inject(Platform)
        .ready()
        .then(() => deviceUi.lockPortrait())
        .catch((error: unknown) => console.debug('Orientation not locked', error));
    }
  }

  /** Nothing signed-in works while a sign-in page is shown. */
  enter(): void {
    void this.session.DeleteUserSession();
    this.swipe.enable(false);
    // With no member stored the app comes here, at a first start or after a lock-out.
    void this.offlineCopy.forgetWithoutMember();
  }

  /** On to the PIN choice or the PIN login, with the token left for the PIN registration. */
  continueTo(next: 'pin-code-setter--page' | 'pin-code-login--page', answer: UserRecord, loginType: LoginType | undefined): Promise<boolean> {
    this.swipe.enable(true);
    this.session.keepTokenForPinRegistration(answer);
    return this.nav.setRoot(next, {
      lastLoginTimeStamp: Date.now(),
      ...(loginType === undefined ? {} : { loginType }),
      tmpUser: answer,
    });
  }
}
