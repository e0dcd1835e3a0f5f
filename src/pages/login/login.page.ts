import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { IonButton, IonIcon } from '../../components/page-kit';
import { SignInFlow } from '../../components/sign-in/sign-in-flow';
import { SignInShellComponent } from '../../components/sign-in/sign-in-shell.component';
import type { UserRecord } from '../../models/user';
import { DeviceUi } from '../../platform/device-ui';
import { InAppBrowser, type InAppBrowserWindow } from '../../platform/in-app-browser';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { AppConfig } from '../../providers/global.service';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';

/** Query of a redirect address: names to raw values; a name without "=" has no value. */
export type UrlParams = Record<string, string | undefined>;

/**
 * The query after the first "?", split at "&" and then at "=". Values stay percent-encoded,
 * anything after a second "=" is dropped, and a later name replaces an earlier one.
 */
export function urlParamsToJson(url: string): UrlParams {
  // No prototype: a name such as "__proto__" is kept as a plain entry.
  const params: UrlParams = Object.create(null) as UrlParams;
  const start = url.indexOf('?');
  if (start < 0) return params;
  for (const piece of url.slice(start + 1).split('&')) {
    const [name = '', value] = piece.split('=');
    params[name] = value;
  }
  return params;
}

/** Two integers between 65536 and 131071. They guard the sign-in flow, so they come from the cryptographic source. */
export function drawFlowNumbers(): [number, number] {
  const [first = 0, second = 0] = crypto.getRandomValues(new Uint16Array(2));
  return [65536 + first, 65536 + second];
}

export interface AuthorizationRequest {
  readonly baseUrl: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly nonce: number;
}

/** The identity provider's authorization request. The values go as they stand, not percent-encoded. */
export function authorizationRequestUrl(request: AuthorizationRequest): string {
  const query: ReadonlyArray<readonly [string, string]> = [
    ['scope', 'openid profile'],
    ['response_type', 'code'],
    ['client_id', request.clientId],
    ['redirect_uri', request.redirectUri],
    ['state', request.state],
    ['nonce', String(request.nonce)],
    ['acr_values', 'urn:be:fedict:iam:fas:citizen:Level300'],
  ];
  return `${request.baseUrl}/fas/oauth2/authorize?${query.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

/** Sign-in at the government identity provider, or on to the national-number form. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, SignInShellComponent],
})
export class LoginPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly auth = inject(AuthenticationService);
  private readonly session = inject(SessionService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(InAppBrowser);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly deviceUi = inject(DeviceUi);
  private readonly signIn = new SignInFlow();
  private readonly config = inject(AppConfig);

  protected readonly CSAM_API_baseUrl = this.config.CSAM;

  private readonly loginType = this.nav.takeParams('login--page').loginType;
  private browserWindow: InAppBrowserWindow | undefined;

  constructor() {
    addIcons({ informationCircleOutline });
    this.signIn.enter();
    this.destroyRef.onDestroy(() => this.closeBrowser());
  }

  ngOnInit(): void {
    void this.deviceUi.showKeyboardAccessoryBar(true).catch((error: unknown) => console.debug('Accessory bar not shown', error));
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('login--page'));
  }

  async FAS_login(): Promise<void> {
    const [first, second] = drawFlowNumbers();
    this.auth.csam_state = `${this.loginType === 'reset-pincode' ? 'reset-pincode_' : 'none_'}${first}`;
    this.auth.csam_nonce = second;
    // A new attempt replaces a window still open from an earlier one.
    this.closeBrowser();

    const url = authorizationRequestUrl({
      baseUrl: this.CSAM_API_baseUrl,
      clientId: this.config.oauthClientId,
      redirectUri: this.config.redirectUri,
      state: this.auth.csam_state,
      nonce: this.auth.csam_nonce,
    });
    const redirectWithCode = `${this.config.redirectUri}?code=`;
    let attempt: InAppBrowserWindow | undefined;
    let redirected = false;
    try {
      // The redirect address is never loaded: its host would receive the one-time code.
      attempt = await this.browser.open(
        url,
        {
          loadStart: (loading) => {
            if (redirected || !loading.includes(redirectWithCode)) return;
            redirected = true;
            attempt?.close();
            if (this.browserWindow === attempt) this.browserWindow = undefined;
            void this.FAS_login_api(urlParamsToJson(loading));
          },
          exit: () => {
            if (this.browserWindow === attempt) this.browserWindow = undefined;
          },
        },
        this.config.redirectUri,
      );
    } catch (error) {
      // Most often a popup blocker; the member must learn that nothing opened.
      console.debug('Identity-provider window not opened', error);
      void this.errors.transactionErrorToast();
      return;
    }
    if (redirected) attempt.close();
    else this.browserWindow = attempt;
  }

  async FAS_login_api(params: UrlParams): Promise<void> {
    const code = params['code'];
    if (!code) return;
    const expected = this.auth.csam_state;
    if (!expected || expected !== params['state']) {
      void this.errors.transactionErrorToast();
      return;
    }
    const answer = await this.overlays.whileLoading(() => this.session.signInWithCode(code), {
      owner: this.destroyRef,
      messageKey: 'LOGIN__PAGE.loading_modal',
      report: {},
    });
    if (answer.ok) await this.login_succeeded_fas(answer.value, params);
  }

  async login_succeeded_fas(answer: UserRecord, _params: UrlParams): Promise<void> {
    this.analytics.trackEvent('login_form', { action: 'succeeded' });
    // Only waited for; its value does not change where the member goes.
    await this.session.pinRenewalForced();
    await this.signIn.continueTo('pin-code-setter--page', answer, this.loginType);
  }

  goToNrnLoginPage(): void {
    void this.nav.push('login-nrn--page');
  }

  async openModal(kind: 'csam' | 'nrn'): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get(['GLOBALS.nrn_info', 'GLOBALS.csam_info', 'LOGIN__PAGE.csam_info_btn_label', 'LOGIN__PAGE.nrn_info_btn_label']),
    )) as Record<string, string>;
    const message = texts[`GLOBALS.${kind}_info`]!;
    // Named after the button that opens it.
    const title = texts[`LOGIN__PAGE.${kind}_info_btn_label`]!;
    await this.nav.openModal('login-modal', { message, title }, { cssClass: 'toastModal' });
  }

  private closeBrowser(): void {
    this.browserWindow?.close();
    this.browserWindow = undefined;
  }
}
