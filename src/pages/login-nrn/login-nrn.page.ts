import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, informationCircleOutline } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { IonIcon } from '../../components/page-kit';
import { SignInFlow } from '../../components/sign-in/sign-in-flow';
import { SignInShellComponent } from '../../components/sign-in/sign-in-shell.component';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { AnalyticsService } from '../../providers/analytics.service';
import { NetworkService } from '../../providers/network.service';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { NoWhitespaceValidator } from './no-whitespace.validator';

type FieldMark = 'empty' | 'valid' | 'invalid';

const PRESS_MS = 500;

/** The controls of a form, in screen order, that can take the focus now: fields and buttons alike. */
function focusableControls(form: HTMLElement): HTMLElement[] {
  const candidates = form.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea, button, [tabindex]:not([tabindex="-1"])');
  return Array.from(candidates).filter((element) => !(element as HTMLInputElement).disabled && !element.hidden && element.getClientRects().length > 0);
}

/** Sign-in with national register number and password. */
@Component({
  selector: 'app-login-nrn',
  templateUrl: './login-nrn.page.html',
  styleUrl: './login-nrn.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ReactiveFormsModule, TranslatePipe, SignInShellComponent],
})
export class LoginNrnPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(SessionService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly signInFlow = new SignInFlow();
  private readonly deviceUi = inject(DeviceUi);
  private readonly formElement = viewChild.required<ElementRef<HTMLFormElement>>('form');
  private readonly passwordInput = viewChild.required<ElementRef<HTMLInputElement>>('password');
  private readonly toggleButton = viewChild<ElementRef<HTMLButtonElement>>('toggle');

  readonly loginForm = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, NoWhitespaceValidator, Validators.minLength(11), Validators.pattern('[0-9]*')],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3), NoWhitespaceValidator],
    }),
  });
  readonly _viewPassword = signal(false);
  readonly isPasswordFocused = signal(false);
  protected readonly keyboardOpen = signal(false);
  private readonly formValid = toSignal(this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')), { initialValue: this.loginForm.valid });
  private readonly values = toSignal(this.loginForm.valueChanges.pipe(map(() => this.loginForm.getRawValue())), {
    initialValue: this.loginForm.getRawValue(),
  });
  private readonly connected = toSignal(this.network.deviceConnected, { requireSync: true });
  readonly canLogIn = computed(() => this.formValid() && this.connected());
  protected readonly usernameMark = computed(() => this.mark(this.values().username, 'username'));
  protected readonly passwordMark = computed(() => this.mark(this.values().password, 'password'));

  private readonly loginType = this.nav.takeParams('login-nrn--page').loginType;
  readonly resetPinCodeMode = this.loginType === 'reset-pincode';
  private busy = false;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private pressed = false;

  constructor() {
    addIcons({ informationCircleOutline, eyeOutline, eyeOffOutline });
    const stopWatching = this.deviceUi.watchKeyboard((open) => this.keyboardOpen.set(open));
    inject(DestroyRef).onDestroy(() => {
      stopWatching();
      clearTimeout(this.pressTimer);
    });
  }

  ngOnInit(): void {
    this.signInFlow.enter();
    if (this.device.platform === 'ios') {
      void this.deviceUi.showKeyboardAccessoryBar(true).catch((error: unknown) => console.debug('Accessory bar not shown', error));
    }
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('login-nrn--page'));
  }

  /** Enter in the national-number field moves to the next control instead of submitting. */
  onInputChange(event: Event): void {
    event.preventDefault();
    const field = event.target as HTMLElement;
    const controls = focusableControls(this.formElement().nativeElement);
    const next = controls[controls.indexOf(field) + 1];
    next?.focus();
  }

  async openModal(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['GLOBALS.password_info', 'LOGIN__PAGE.fld_password_label']))) as Record<string, string>;
    const message = texts['GLOBALS.password_info']!;
    const title = texts['LOGIN__PAGE.fld_password_label']!;
    await this.nav.openModal('login-modal', { message, title }, { cssClass: 'toastModal' });
  }

  /** A tap switches the clear view; a press only re-applies it, keeping the keyboard open. */
  togglePasword(press = false): void {
    if (!press) this._viewPassword.update((shown) => !shown);
    this.passwordInput().nativeElement.focus();
  }

  protected keepFocusOnToggle(event: Event): void {
    // Without this the password field would lose the focus, and the button would vanish under the tap.
    event.preventDefault();
  }

  protected pressStart(): void {
    clearTimeout(this.pressTimer);
    this.pressed = false;
    if (this.device.platform === 'android') return;
    this.pressTimer = setTimeout(() => {
      this.pressed = true;
      this.togglePasword(true);
    }, PRESS_MS);
  }

  /** The click that ends a press is part of the press, not a tap. */
  protected toggleTapped(): void {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    this.togglePasword();
  }

  protected pressEnd(): void {
    clearTimeout(this.pressTimer);
  }

  protected passwordFocus(focused: boolean, event: FocusEvent): void {
    // Moving between the field and its show/hide button keeps the button shown.
    const other = focused ? undefined : event.relatedTarget;
    if (other && (other === this.toggleButton()?.nativeElement || other === this.passwordInput().nativeElement)) return;
    this.isPasswordFocused.set(focused);
  }

  async logIn(): Promise<void> {
    if (this.busy || !this.canLogIn()) return;
    this.busy = true;
    try {
      await this.signIn();
    } finally {
      this.busy = false;
    }
  }

  private async signIn(): Promise<void> {
    const { username, password } = this.loginForm.getRawValue();
    const outcome = await this.overlays.whileLoading(() => this.authenticate(username, password), {
      owner: this.destroyRef,
      messageKey: 'LOGIN__PAGE.loading_modal',
      report: { context: '', origin: 'LoginNrn' },
    });
    if (!outcome.ok) return;
    if (outcome.value === 'refused') {
      void this.errors.transactionErrorToast(this.translate.instant('ERRORS.transaction_error_nrn_detail') as string);
      return;
    }
    const { answer, forcePincodeRenewal } = outcome.value;
    const next = answer.IsPincodeSet !== true || this.resetPinCodeMode || forcePincodeRenewal ? 'pin-code-setter--page' : 'pin-code-login--page';
    await this.signInFlow.continueTo(next, answer, this.loginType);
  }

  /** The sign-in, under the indicator; "refused" when the answer turns the credentials down. */
  private async authenticate(username: string, password: string): Promise<'refused' | { answer: UserRecord; forcePincodeRenewal: boolean }> {
    let answer: UserRecord;
    try {
      answer = await this.session.signInWithPassword(username, password);
    } catch {
      // Passwords of the older system were kept in capitals; the first refusal is not reported.
      answer = await this.session.signInWithPassword(username, password.toUpperCase());
    }
    if (answer.IsPasswordCorrect !== true || answer.IsUsernameCorrect !== true) {
      // A refused answer must not leave a session running behind the form.
      await this.session.DeleteUserSession();
      return 'refused';
    }
    this.analytics.trackEvent('loginNrn_form', { action: 'succeeded' });
    return { answer, forcePincodeRenewal: await this.session.pinRenewalForced() };
  }

  private mark(value: string, field: 'username' | 'password'): FieldMark {
    if (!value) return 'empty';
    return this.loginForm.controls[field].valid ? 'valid' : 'invalid';
  }
}
