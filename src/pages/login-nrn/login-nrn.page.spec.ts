import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { NavigationService, type NavParams } from '../../app/navigation.service';
import { SideMenuSwipe } from '../../core/side-menu.service';
import type { UserRecord } from '../../models/user';
import { DeviceInfo, type DevicePlatform } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { KeyValueStore } from '../../platform/key-value-store';
import { TokenSlot } from '../../platform/token-slot';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import { GlobalProvider } from '../../providers/global.service';
import { NetworkService } from '../../providers/network.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { TransactionService, WebApiFailure } from '../../providers/transaction.service';
import { provideFakeOverlayControllers } from '../../testing/overlays';
import { LoginNrnPage } from './login-nrn.page';
import { NoWhitespaceValidator } from './no-whitespace.validator';

const NRN = '85073003328';

function answer(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    JWTToken: 'jwt',
    IsPasswordCorrect: true,
    IsUsernameCorrect: true,
    IsPincodeSet: true,
    Account: { Id: 1, UserName: 'u', SiNumber: 2 },
    ...overrides,
  };
}

describe('NoWhitespaceValidator', () => {
  it.each([
    ['', false],
    [null, false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
    ['abc', true],
  ])('%j passes: %s', (value, passes) => {
    expect(NoWhitespaceValidator(new FormControl(value))).toEqual(passes ? null : { whitespace: true });
  });
});

describe('LoginNrnPage', () => {
  let log: string[];
  let stored: Record<string, unknown>;
  let connected: BehaviorSubject<boolean>;
  let answers: Array<UserRecord | Error | WebApiFailure>;
  let keyboard: ((open: boolean) => void) | undefined;
  let rootParams: NavParams | undefined;
  let fixture: ComponentFixture<LoginNrnPage>;
  let page: LoginNrnPage;
  let element: HTMLElement;

  function setUp(params: NavParams = {}, platform: DevicePlatform = 'web'): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: AuthenticationService,
          useValue: {
            AuthenticateUser: async (user: string, password: string) => {
              log.push(`authenticate ${user} ${password}`);
              const next = answers.shift();
              if (!next) throw new Error('no answer left');
              if (next instanceof Error || next instanceof WebApiFailure) throw next;
              return next;
            },
          },
        },
        {
          provide: NavigationService,
          useValue: {
            takeParams: () => params,
            setRoot: async (id: string, p: NavParams) => {
              log.push(`root ${id}`);
              rootParams = p;
              return true;
            },
            openModal: async (id: string, p: NavParams, options: unknown) => log.push(`modal ${id} ${JSON.stringify(p)} ${JSON.stringify(options)}`),
          },
        },
        { provide: TransactionService, useValue: { setToken: (record: UserRecord) => log.push(`setToken ${record.JWTToken}`) } },
        {
          provide: TransactionErrorsProvider,
          useValue: {
            transactionErrorToast: async (message?: string) => log.push(`toast ${message ?? 'generic'}`),
            errorManager: (failure: unknown, context: string, fatal: boolean, origin: string) =>
              log.push(`errorManager ${failure instanceof WebApiFailure ? failure.status : String(failure)} "${context}" ${fatal} ${origin}`),
          },
        },
        { provide: NetworkService, useValue: { deviceConnected: connected } },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, f: object) => log.push(`event ${name} ${JSON.stringify(f)}`),
          },
        },
        { provide: KeyValueStore, useValue: { get: async (key: string) => (log.push(`read ${key}`), stored[key] ?? null), set: async () => undefined } },
        { provide: OfflineCopyAccess, useValue: { forgetWithoutMember: async () => undefined, claim: async () => undefined } },
        // The session's teardown is seen as the token slot being emptied.
        { provide: TokenSlot, useValue: { get: () => '', set: () => undefined, delete: () => log.push('teardown') } },
        provideFakeOverlayControllers({
          loadings: {
            create: async ({ message }: { message: string }) => ({
              present: async () => log.push(`loading ${message}`),
              dismiss: async () => log.push('loading dismissed'),
            }),
          },
        }),
        { provide: DeviceInfo, useValue: { isDevice: platform !== 'web', platform } },
        {
          provide: DeviceUi,
          useValue: {
            lockPortrait: async () => log.push('lockPortrait'),
            showKeyboardAccessoryBar: async (show: boolean) => log.push(`accessoryBar ${show}`),
            watchKeyboard: (callback: (open: boolean) => void) => {
              keyboard = callback;
              return () => (keyboard = undefined);
            },
          },
        },
        { provide: GlobalProvider, useValue: { app_version: signal('4.5.6') } },
      ],
    });
    TestBed.inject(SideMenuSwipe).enable(true);
    fixture = TestBed.createComponent(LoginNrnPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
  }

  const $ = <T extends HTMLElement = HTMLElement>(id: string) => element.querySelector<T>(`[data-testid="${id}"]`);

  function type(id: 'nrn-username' | 'nrn-password', value: string): void {
    const input = $<HTMLInputElement>(id)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }

  function loginEnabled(): boolean {
    fixture.detectChanges();
    return !$<HTMLButtonElement>('nrn-login')!.disabled;
  }

  beforeEach(() => {
    log = [];
    stored = {};
    answers = [];
    rootParams = undefined;
    connected = new BehaviorSubject(true);
  });

  it('drops any session and locks swiping when it starts, with an empty form', () => {
    setUp();
    expect(log).toEqual(['teardown']);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(false);
    expect(page.loginForm.getRawValue()).toEqual({ username: '', password: '' });
    expect(page.resetPinCodeMode).toBe(false);
  });

  it('locks portrait and shows the accessory bar on iOS', async () => {
    setUp({}, 'ios');
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(expect.arrayContaining(['teardown', 'accessoryBar true', 'lockPortrait']));
  });

  it.each([
    ['8507300332', 'abc', false],
    [NRN, 'abc', true],
    [`${NRN}9`, 'abc', true],
    ['8507300332 ', 'abc', false],
    ['850730.0332', 'abc', false],
    ['85073-003328', 'abc', false],
    ['           ', 'abc', false],
    [NRN, 'ab', false],
    [NRN, '   ', false],
    [NRN, ' a ', true],
  ])('national number %j with password %j: login enabled %s', (username, password, enabled) => {
    setUp();
    type('nrn-username', username);
    type('nrn-password', password);
    expect(loginEnabled()).toBe(enabled);
  });

  it('disables the login while the device is offline, and marks each filled field', () => {
    setUp();
    expect($('nrn-username')!.className).not.toMatch(/nrn__field--/);
    type('nrn-username', '123');
    type('nrn-password', 'secret');
    expect($('nrn-username')!.classList).toContain('nrn__field--invalid');
    expect($('nrn-password')!.classList).toContain('nrn__field--valid');
    type('nrn-username', NRN);
    expect($('nrn-username')!.classList).toContain('nrn__field--valid');
    expect(loginEnabled()).toBe(true);
    connected.next(false);
    expect(loginEnabled()).toBe(false);
    connected.next(true);
    expect(loginEnabled()).toBe(true);
  });

  it('moves the focus from the national number to the next control, the info button, on Enter, without submitting', () => {
    setUp();
    document.body.appendChild(element);
    const username = $<HTMLInputElement>('nrn-username')!;
    username.focus();
    // jsdom lays nothing out; every control counts as shown.
    for (const control of element.querySelectorAll<HTMLElement>('input, button')) control.getClientRects = () => [{}] as unknown as DOMRectList;
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    username.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('password-info'));
    expect(log).toEqual(['teardown']);
    element.remove();
  });

  it('shows the show/hide button only while the password has the focus, and switches the clear view', () => {
    setUp();
    document.body.appendChild(element);
    const password = $<HTMLInputElement>('nrn-password')!;
    expect($('password-toggle')).toBeNull();
    type('nrn-password', 'secret');
    password.focus();
    fixture.detectChanges();
    expect(password.type).toBe('password');
    const toggle = $<HTMLButtonElement>('password-toggle')!;
    const mousedown = new MouseEvent('mousedown', { cancelable: true });
    toggle.dispatchEvent(mousedown);
    expect(mousedown.defaultPrevented).toBe(true);
    toggle.click();
    fixture.detectChanges();
    expect(password.type).toBe('text');
    expect(password.value).toBe('secret');
    expect(document.activeElement).toBe(password);
    page.togglePasword(true);
    fixture.detectChanges();
    expect(password.type).toBe('text');
    page.togglePasword();
    fixture.detectChanges();
    expect(password.type).toBe('password');
    password.blur();
    fixture.detectChanges();
    expect($('password-toggle')).toBeNull();
    element.remove();
  });

  it.each([
    ['ios', 'password'],
    ['android', 'text'],
  ] as const)('on %s a press keeps the view and the focus; the click ending it does not switch', (platform, typeAfterClick) => {
    setUp({}, platform);
    document.body.appendChild(element);
    const password = $<HTMLInputElement>('nrn-password')!;
    password.focus();
    fixture.detectChanges();
    vi.useFakeTimers();
    try {
      const toggle = $<HTMLButtonElement>('password-toggle')!;
      toggle.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(600);
      toggle.dispatchEvent(new Event('pointerup'));
      fixture.detectChanges();
      expect(password.type).toBe('password');
      expect(document.activeElement).toBe(password);
      // On Android a press is nothing, so its click is an ordinary tap.
      toggle.click();
      fixture.detectChanges();
      expect(password.type).toBe(typeAfterClick);
    } finally {
      vi.useRealTimers();
      element.remove();
    }
  });

  it('opens the password info as a bottom sheet', async () => {
    setUp();
    TestBed.inject(TranslateService).setTranslation('fr', {
      GLOBALS: { password_info: 'Insérez votre mot de passe Kavra ici.' },
      LOGIN__PAGE: { fld_password_label: 'Mot de passe' },
    });
    TestBed.inject(TranslateService).use('fr');
    log = [];
    $('password-info')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['modal login-modal {"message":"Insérez votre mot de passe Kavra ici.","title":"Mot de passe"} {"cssClass":"toastModal"}']);
  });

  it('hides the version footer while the keyboard is open', () => {
    setUp();
    expect($('app-version')!.textContent!.trim()).toBe('GLOBALS.app_version_label: 4.5.6');
    keyboard!(true);
    fixture.detectChanges();
    expect($('app-version')).toBeNull();
    keyboard!(false);
    fixture.detectChanges();
    expect($('app-version')).not.toBeNull();
    fixture.destroy();
    expect(keyboard).toBeUndefined();
  });

  async function logIn(username = NRN, password = ' Secret1 '): Promise<void> {
    type('nrn-username', username);
    type('nrn-password', password);
    log = [];
    await page.logIn();
  }

  it.each([
    ['a member with a PIN goes to the PIN login', {}, answer(), {}, 'pin-code-login--page'],
    ['a member without a PIN goes to the PIN choice', {}, answer({ IsPincodeSet: false }), {}, 'pin-code-setter--page'],
    ['a PIN reset goes to the PIN choice', { loginType: 'reset-pincode' }, answer(), {}, 'pin-code-setter--page'],
    ['a forced renewal goes to the PIN choice', {}, answer(), { forcePincodeRenewal: true }, 'pin-code-setter--page'],
    ['a stored false does not force the renewal', {}, answer(), { forcePincodeRenewal: false }, 'pin-code-login--page'],
  ])('%s', async (_name, params, reply, storage, next) => {
    setUp(params);
    stored = storage;
    answers = [reply];
    const before = Date.now();
    await logIn();
    expect(log).toEqual([
      'loading LOGIN__PAGE.loading_modal',
      `authenticate ${NRN}  Secret1 `,
      'event loginNrn_form {"action":"succeeded"}',
      'read forcePincodeRenewal',
      'loading dismissed',
      'setToken jwt',
      `root ${next}`,
    ]);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
    expect(rootParams).toEqual({ lastLoginTimeStamp: expect.any(Number), ...params, tmpUser: reply });
    expect(rootParams!['lastLoginTimeStamp']).toBeGreaterThanOrEqual(before);
    expect(Object.keys(rootParams!)).toEqual(['lastLoginTimeStamp', ...Object.keys(params), 'tmpUser']);
  });

  it('retries once with the password in upper case after a refusal', async () => {
    setUp();
    answers = [new WebApiFailure(401, 'Unauthorized', '{"Data":{"ErrorCode":"Unauthorized"}}'), answer({ IsPincodeSet: false })];
    type('nrn-username', NRN);
    type('nrn-password', 'secret');
    log = [];
    // Through the form's own submit button.
    $('nrn-login')!.click();
    await vi.waitFor(() => expect(log.at(-1)).toBe('root pin-code-setter--page'));
    expect(log.slice(0, 3)).toEqual(['loading LOGIN__PAGE.loading_modal', `authenticate ${NRN} secret`, `authenticate ${NRN} SECRET`]);
    expect(log.at(-1)).toBe('root pin-code-setter--page');
  });

  it('reports only the second failure, to the error manager with origin LoginNrn, after the indicator is gone', async () => {
    setUp();
    answers = [new WebApiFailure(500, 'first', '{}'), new WebApiFailure(401, 'second', '{"Data":{"ErrorCode":"Unauthorized"}}')];
    await logIn(NRN, 'secret');
    expect(log).toEqual([
      'loading LOGIN__PAGE.loading_modal',
      `authenticate ${NRN} secret`,
      `authenticate ${NRN} SECRET`,
      'loading dismissed',
      'errorManager 401 "" false LoginNrn',
    ]);
    expect(page.loginForm.getRawValue()).toEqual({ username: NRN, password: 'secret' });
  });

  it.each([
    ['the password', { IsPasswordCorrect: false }],
    ['the national number', { IsUsernameCorrect: false }],
    ['a missing flag', { IsUsernameCorrect: undefined }],
  ])('on an answer refusing %s: ends the indicator, drops the session and shows the wrong-credentials text', async (_name, flags) => {
    setUp();
    TestBed.inject(TranslateService).setTranslation('nl', { ERRORS: { transaction_error_nrn_detail: 'Verkeerd wachtwoord of rijksregisternummer' } });
    TestBed.inject(TranslateService).use('nl');
    answers = [answer(flags)];
    await logIn(NRN, 'secret');
    expect(log).toEqual([
      'loading LOGIN__PAGE.loading_modal',
      `authenticate ${NRN} secret`,
      'teardown',
      'loading dismissed',
      'toast Verkeerd wachtwoord of rijksregisternummer',
    ]);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(false);
  });

  it('does nothing while the form is invalid or offline, and signs in once on a double tap', async () => {
    setUp();
    await logIn('123', 'secret');
    expect(log).toEqual([]);
    type('nrn-username', NRN);
    connected.next(false);
    await page.logIn();
    expect(log).toEqual([]);
    connected.next(true);
    answers = [answer()];
    await Promise.all([page.logIn(), page.logIn()]);
    expect(log.filter((line) => line.startsWith('authenticate'))).toHaveLength(1);
  });

  it('reports the screen each time the page is entered', () => {
    setUp();
    page.ionViewDidEnter();
    expect(log).toContain('view LoginNrn--page');
  });
});
