import { TestBed } from '@angular/core/testing';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { type PinHarness, pinHarness, settle } from '../../testing/pin-test-kit';
import type { PinLoginAnswer, UserRecord } from '../../models/user';
import { BIOMETRY_LOCKED_OUT, KEY_PERMANENTLY_INVALIDATED, KeychainError, SECRET_KEY_NOT_AVAILABLE } from '../../platform/keychain';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { SessionService } from '../../providers/session.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { PinCodeLoginPage, withinResetWindow } from './pin-code-login.page';

const USER: UserRecord = {
  Account: { Id: 42, UserName: 'jan', SiNumber: 7 },
  FirstName: 'Jan',
  LastName: 'Peeters',
  Gender: 'M',
  Age: 51,
  BirthDate: '1975-04-02',
  Federation: '235',
};
const ANSWER: PinLoginAnswer = { JWTToken: 'jwt', Account: { Id: 42, SiNumber: 7 } };
const wrongPin = new WebApiFailure(404, 'Not Found', '{"Message":"Not Found"}');
const serverError = new WebApiFailure(500, 'Internal Server Error', '{}');

describe('withinResetWindow', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['59 s after the sign-in', now - 59_000, true],
    ['61 s after the sign-in', now - 61_000, false],
    ['exactly 60 s after', now - 60_000, false],
    ['no sign-in (from start-up)', undefined, false],
    ['a time in the future', now + 5_000, false],
  ])('%s', (_name, stamp, inside) => {
    expect(withinResetWindow(stamp, now)).toBe(inside);
  });
});

describe('PinCodeLoginPage', () => {
  let harness: PinHarness;
  let answers: (() => Promise<PinLoginAnswer>)[];
  let storedUser: UserRecord | null;

  async function setUp(options: { stored?: Record<string, unknown>; fingerprint?: boolean; params?: Record<string, unknown>; connected?: boolean } = {}) {
    harness = pinHarness();
    harness.params = options.params ?? {};
    harness.connected.next(options.connected ?? true);
    for (const [key, value] of Object.entries(options.stored ?? {})) harness.store.data.set(key, JSON.stringify(value));
    TestBed.configureTestingModule({
      providers: [
        ...harness.providers,
        {
          provide: AuthenticationService,
          useValue: {
            pincodeLogin: (name: string, pin: string, imei: string) => {
              harness.log.push(`pincodeLogin ${name} ${pin} "${imei}"`);
              return (answers.shift() ?? (async () => ANSWER))();
            },
          },
        },
        {
          provide: UserManagerProvider,
          useValue: { getUserAsynch: async () => storedUser, clearUser: () => undefined, forgetUser: () => harness.store.remove('user') },
        },
      ],
    });
    if (options.fingerprint) TestBed.inject(AppSettingsProvider).app_settings['fingerprint']!.activated_by_user = true;
    const fixture = TestBed.createComponent(PinCodeLoginPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.ionViewDidEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const press = async (keys: string) => {
      for (const key of keys) {
        const name = key === '<' ? 'left' : key === '>' ? 'right' : key;
        element.querySelector<HTMLButtonElement>(`[data-testid="pin-key-${name}"]`)!.click();
        await fixture.whenStable();
      }
      await settle();
      await fixture.whenStable();
    };
    const errorBlock = () => {
      const block = element.querySelector('[data-testid="pin-error"]');
      return block ? `${block.querySelector('h2')!.textContent!.trim()} / ${block.querySelector('[data-testid="pin-remaining"]')!.textContent!.trim()}` : null;
    };
    const dots = () => element.querySelector('[data-testid="pin-dots"]')!.textContent!.replace(/\s/g, '');
    harness.log.length = 0;
    return { page, fixture, element, press, errorBlock, dots };
  }

  const stored = (key: string) => {
    const raw = harness.store.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };

  // In the app the notification service's code has come long before a PIN is typed (the shell
  // loads it once the first page is up); here too, so that a login does not wait for it.
  beforeAll(() => import('../../providers/push.service'));
  // So are the offline copy's access and the refusals of offline reading, which the page loads when first needed.
  beforeAll(() => Promise.all([import('../../providers/offline-copy-access'), import('../../app/offline-refusals.service')]));

  beforeEach(() => {
    answers = [];
    storedUser = USER;
  });

  it('drops the session when created, switches swiping off, and at entry sets the crash-report user', async () => {
    harness = pinHarness();
    TestBed.configureTestingModule({
      providers: [
        ...harness.providers,
        {
          provide: UserManagerProvider,
          useValue: { getUserAsynch: async () => USER, clearUser: () => undefined, forgetUser: () => harness.store.remove('user') },
        },
      ],
    });
    TestBed.inject(SideMenuSwipe).enable(true);
    const fixture = TestBed.createComponent(PinCodeLoginPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewDidEnter();
    expect(harness.log).toEqual(['teardown', 'view pin-code-login--page', 'crashUser 42 Jan Peeters']);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(false);
    expect(harness.keychain.language).toBe('nl');
  });

  it('without a stored user goes straight to "login--page"', async () => {
    storedUser = null;
    harness = pinHarness();
    TestBed.configureTestingModule({
      providers: [
        ...harness.providers,
        {
          provide: UserManagerProvider,
          useValue: { getUserAsynch: async () => storedUser, clearUser: () => undefined, forgetUser: () => harness.store.remove('user') },
        },
      ],
    });
    const fixture = TestBed.createComponent(PinCodeLoginPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewDidEnter();
    expect(harness.log).toEqual(['teardown', 'view pin-code-login--page', 'root login--page']);
  });

  it('a correct PIN: sent with the landing page code on its way, analytics, counter back to 5, swiping on, then after the indicator the landing page', async () => {
    const { press } = await setUp({ stored: { pinCodeRemainingAttempts: 2 } });
    await press('1234>');
    expect(harness.log).toEqual([
      'event login_type {"sign_up_method":"pincode"}',
      'preload e-payments-list--page',
      'pincodeLogin jan 1234 ""',
      'store pinCodeRemainingAttempts=5',
      'loading LOGIN__PAGE.loading_modal',
      'userId 42',
      'userProperties {"SiNumber":"7","Federation":"235","Gender":"M","Age":"51","Birthdate":"1975-04-02"}',
      'event age {"action":"51"}',
      'event birthdate {"action":"1975-04-02"}',
      'event federation {"action":"235"}',
      'event gender {"action":"M"}',
      'loading dismissed',
      'event pincode_login_form {"action":"succeeded"}',
      'root e-payments-list--page',
    ]);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
  });

  it('skips the remaining properties and events when a field is missing, and still logs in', async () => {
    storedUser = { ...USER, Gender: undefined };
    const { press } = await setUp();
    await press('1234>');
    expect(harness.log.filter((l) => /^(userId|userProperties|event (age|gender))/.test(l))).toEqual(['userId 42']);
    expect(harness.log.at(-1)).toBe('root e-payments-list--page');
  });

  it.each([
    [
      { silent_title: 't', silent_body: 'b', tap: true, uid: 1, viewed: false },
      ['root push-notifications-manager--page', 'active push-notifications-manager--page', 'remove displayNewNotificationAlertAfterLogin'],
    ],
    [{ silent_title: 't', silent_body: 'b', uid: 1, viewed: false }, ['root e-payments-list--page', 'alertNewNotification ""']],
  ])('after login with the pending message %j', async (message, tail) => {
    const { press } = await setUp({ stored: { displayNewNotificationAlertAfterLogin: message } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await press('1234>');
      await vi.advanceTimersByTimeAsync(1000);
      expect(harness.log.slice(-tail.length)).toEqual(tail);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts wrong PINs down from 5 and shows what is left; four leave 1', async () => {
    answers = Array.from({ length: 4 }, () => async () => Promise.reject(wrongPin));
    const { press, errorBlock, dots } = await setUp();
    await press('1111>');
    expect(harness.log.slice(-6)).toEqual([
      'pincodeLogin jan 1111 ""',
      'store pinCodeRemainingAttempts=4',
      'loading LOGIN__PAGE.loading_modal',
      'loading dismissed',
      'event pincode_login_form {"action":"failed"}',
      'exception Pincode failed',
    ]);
    expect(errorBlock()).toBe('PINCODE__PAGE.transaction_error_title / Nog 4 pogingen');
    expect(dots()).toBe('');
    await press('1');
    expect(errorBlock()).toBeNull();
    // Each check is answered before the next PIN is typed.
    for (const pin of ['111>', '2222>', '3333>']) await press(pin);
    expect(stored('pinCodeRemainingAttempts')).toBe(1);
    expect(errorBlock()).toBe('PINCODE__PAGE.transaction_error_title / Nog 1 poging');
  });

  it('stores a refused PIN before it does anything else with the answer', async () => {
    let refuse: (failure: unknown) => void = () => undefined;
    answers = [() => new Promise((_resolve, reject) => (refuse = reject))];
    const { press, errorBlock } = await setUp();
    await press('1111>');
    expect(harness.log.at(-1)).toBe('loading LOGIN__PAGE.loading_modal');
    // The answer comes while the indicator is up; the write of the counter is slow.
    let written: () => void = () => undefined;
    harness.store.held = new Promise((resolve) => (written = resolve));
    refuse(wrongPin);
    await settle();
    expect(harness.log.slice(-2)).toEqual(['loading LOGIN__PAGE.loading_modal', 'store pinCodeRemainingAttempts=4']);
    expect(errorBlock()).toBeNull();
    written();
    await settle();
    expect(stored('pinCodeRemainingAttempts')).toBe(4);
    expect(harness.log.slice(-3)).toEqual(['loading dismissed', 'event pincode_login_form {"action":"failed"}', 'exception Pincode failed']);
  });

  it('with 3 left, a server error uses no attempt, goes to the error manager and clears the entry', async () => {
    answers = [async () => Promise.reject(serverError)];
    const { press, errorBlock, dots } = await setUp({ stored: { pinCodeRemainingAttempts: 3 } });
    await press('1234>');
    expect(harness.log.slice(-1)).toEqual(['errorManager 500 Internal Server Error']);
    expect(stored('pinCodeRemainingAttempts')).toBe(3);
    expect(errorBlock()).toBeNull();
    expect(dots()).toBe('');
  });

  it('takes no keys while a PIN is checked, so that after a failure only what is typed anew is sent', async () => {
    let fail: (failure: unknown) => void = () => undefined;
    answers = [() => new Promise((_resolve, reject) => (fail = reject))];
    const { press, dots } = await setUp({ stored: { pinCodeRemainingAttempts: 3 } });
    await press('1234>');
    await press('12<');
    expect(dots()).toBe('●●●●');
    fail(new WebApiFailure(0, 'Timeout', undefined));
    await settle();
    expect(dots()).toBe('');
    await press('1234>');
    expect(harness.log.filter((line) => line.startsWith('pincodeLogin'))).toEqual(['pincodeLogin jan 1234 ""', 'pincodeLogin jan 1234 ""']);
  });

  it.each([
    ['a wrong PIN', wrongPin],
    ['a wrong PIN as a bare 404', new WebApiFailure(404, 'Not Found', '')],
    ['a server error', serverError],
  ])('on the last attempt, %s locks out: user gone, renewal forced, counter 5, then "login--page"', async (_name, failure) => {
    answers = [async () => Promise.reject(failure), async () => ANSWER];
    const { press } = await setUp({ stored: { pinCodeRemainingAttempts: 1, user: USER } });
    await press('1234>');
    expect(harness.log.slice(3)).toEqual([
      'remove user',
      'teardown',
      'store pinCodeRemainingAttempts=5',
      'store forcePincodeRenewal=true',
      'loading LOGIN__PAGE.loading_modal',
      'loading dismissed',
      'event pincode_login_form {"action":"failed"}',
      'alert PINCODE__PAGE.wrong_attempts_alert_title|PINCODE__PAGE.wrong_attempts_alert_msg',
      'exception Max attempt pincode reached',
    ]);
    expect(harness.alerts[0]).toMatchObject({ backdropDismiss: false, cssClass: 'alert--error' });
    // Nothing more can be tried on this page, whatever happens to the alert.
    await press('5678>');
    expect(harness.log.filter((l) => l.startsWith('pincodeLogin'))).toHaveLength(1);
    await harness.alerts[0]!.press('GLOBALS.ok');
    expect(harness.log.at(-1)).toBe('root login--page');
    expect(stored('user')).toBeUndefined();
  });

  it.each([
    ['no connection', new WebApiFailure(0, 'Unknown Error', undefined)],
    ['a time-out', new WebApiFailure(0, 'Timeout', undefined)],
    ["a gateway's HTML page", new WebApiFailure(502, 'Bad Gateway', '<html>Bad Gateway</html>')],
    ['a damaged answer', new SyntaxError('Unexpected end of JSON input')],
  ])('%s uses no attempt, even the last: the error manager shows it and the entry is cleared', async (_name, failure) => {
    answers = [async () => Promise.reject(failure)];
    const { press, errorBlock, dots } = await setUp({ stored: { pinCodeRemainingAttempts: 1, user: USER } });
    await press('1234>');
    expect(harness.log.at(-1)).toBe(`errorManager ${String(failure)}`);
    expect(stored('pinCodeRemainingAttempts')).toBe(1);
    expect(stored('user')).toEqual(USER);
    expect(harness.alerts).toEqual([]);
    expect(errorBlock()).toBeNull();
    expect(dots()).toBe('');
  });

  it('"Forgot PIN code?" opens the PIN choice within a minute of a sign-in, else "login--page"', async () => {
    const recent = await setUp({ params: { lastLoginTimeStamp: Date.now() - 59_000 } });
    recent.page.resetPincode();
    expect(harness.log).toEqual([`push pin-code-setter--page ${JSON.stringify({ loginType: 'reset-pincode', tmpUser: USER })}`]);
    TestBed.resetTestingModule();
    const late = await setUp({ params: { lastLoginTimeStamp: Date.now() - 61_000 } });
    late.page.resetPincode();
    expect(harness.log).toEqual([`push login--page ${JSON.stringify({ loginType: 'reset-pincode' })}`]);
  });

  describe('offline reading', () => {
    const COPY_TIME = new Date(2027, 0, 3, 9, 12).getTime();
    const noAnswer = new WebApiFailure(0, 'Unknown Error', undefined);
    const offer = (element: HTMLElement) => element.querySelector<HTMLElement>('[data-testid="offline-offer"]');

    async function offlineWithCopy(options: { fingerprint?: boolean; connected?: boolean; copy?: boolean } = {}) {
      const setup = setUp({ fingerprint: options.fingerprint ?? true, connected: options.connected ?? false });
      harness.copyTime = options.copy === false ? null : COPY_TIME;
      const opened = await setup;
      await settle();
      opened.fixture.detectChanges();
      return opened;
    }

    it('offers the copy of its day when the device is offline and fingerprint unlock is on; the fingerprint opens it with nothing sent', async () => {
      const { element } = await offlineWithCopy();
      expect(harness.copiesLookedFor).toEqual([42]);
      expect(offer(element)?.textContent?.trim()).toBe('Bekijk je gegevens van 03.01.2027 (offline)');
      offer(element)!.click();
      await vi.waitFor(() => expect(harness.log.at(-1)).toBe('root e-payments-list--page'));
      expect(harness.log).toEqual(['keychain available?', 'keychain verify Kavra " "', 'offline refusals followed', 'root e-payments-list--page']);
      expect(TestBed.inject(SessionService).state()).toBe('offlineReading');
      expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
    });

    it('stays on the PIN pad when the fingerprint is not given', async () => {
      const { element } = await offlineWithCopy();
      harness.keychain.verifyAnswer = new KeychainError('Authentication cancelled');
      offer(element)!.click();
      await settle();
      expect(harness.log).toEqual(['keychain available?', 'keychain verify Kavra " "']);
      expect(TestBed.inject(SessionService).state()).toBe('signedOut');
    });

    it.each([
      ['fingerprint unlock is off', { fingerprint: false }],
      ['there is no copy', { copy: false }],
      ['the device is online', { connected: true }],
    ])('offers nothing when %s', async (_name, options) => {
      const { element } = await offlineWithCopy(options);
      expect(offer(element)).toBeNull();
    });

    it('offers it after a PIN that got no answer, not after a wrong one, and no more once the connection is back', async () => {
      const { element, fixture, press } = await offlineWithCopy({ connected: true });
      answers.push(async () => Promise.reject(wrongPin));
      await press('1111>');
      fixture.detectChanges();
      expect(offer(element)).toBeNull();
      answers.push(async () => Promise.reject(noAnswer));
      await press('1111>');
      await settle();
      fixture.detectChanges();
      expect(offer(element)).not.toBeNull();
      harness.connected.next(true);
      fixture.detectChanges();
      expect(offer(element)).toBeNull();
    });

    it('comes when the connection goes while the page is shown', async () => {
      const { element, fixture } = await offlineWithCopy({ connected: true });
      harness.connected.next(false);
      await settle();
      fixture.detectChanges();
      expect(offer(element)).not.toBeNull();
    });
  });

  describe('fingerprint unlock', () => {
    // The page's timers run on a fake clock from the moment the page has been entered.
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());
    // A fingerprint login goes on to the landing page after the prompt; the test waits for it,
    // so that none of it runs once the test's injector is gone.
    const landed = () => vi.waitFor(() => expect(harness.log.at(-1)).toBe('root e-payments-list--page'));

    it('prompts once, 300 ms after entry when connected, and logs in with the stored PIN', async () => {
      const { page } = await setUp({ fingerprint: true });
      await wait(250);
      expect(harness.log).toEqual([]);
      await wait(50);
      expect(harness.log.slice(0, 4)).toEqual([
        'keychain available?',
        'keychain verify Kavra " "',
        'event login_type {"sign_up_method":"fingerprint"}',
        'preload e-payments-list--page',
      ]);
      expect(harness.log).toContain('pincodeLogin jan 1234 ""');
      harness.log.length = 0;
      // Entering again, or the connection coming back, does not prompt a second time.
      await page.ionViewDidEnter();
      harness.connected.next(true);
      await wait(350);
      expect(harness.log.filter((l) => l.startsWith('keychain verify'))).toEqual([]);
      // The header button always prompts.
      await page.showFingerprintLogin(true);
      expect(harness.log.filter((l) => l.startsWith('keychain verify'))).toHaveLength(1);
      await landed();
    });

    it('waits for the connection when offline at entry', async () => {
      await setUp({ fingerprint: true, connected: false });
      await wait(350);
      expect(harness.log).toEqual([]);
      harness.connected.next(true);
      await wait(350);
      expect(harness.log[0]).toBe('keychain available?');
      await landed();
    });

    it('does not prompt when fingerprint unlock is off', async () => {
      await setUp();
      await wait(350);
      expect(harness.log).toEqual([]);
    });

    it('when biometrics are locked out, says so and switches fingerprint unlock off', async () => {
      const { page } = await setUp({ fingerprint: true, connected: false });
      harness.keychain.availability = new KeychainError(BIOMETRY_LOCKED_OUT);
      await page.showFingerprintLogin(true);
      expect(harness.log).toEqual([
        'keychain available?',
        'alert |MSG.fingerprint_ios_error__biometry_locked_out',
        expect.stringMatching(/^store app-settings=.*"activated_by_user":false/),
        'keychain delete Kavra',
      ]);
      expect(TestBed.inject(AppSettingsProvider).fingerprintActivated()).toBe(false);
    });

    it.each([KEY_PERMANENTLY_INVALIDATED, SECRET_KEY_NOT_AVAILABLE])(
      'when verify fails with "%s", says the fingerprints changed and switches it off',
      async (text) => {
        const { page } = await setUp({ fingerprint: true, connected: false });
        harness.keychain.verifyAnswer = new KeychainError(text);
        await page.showFingerprintLogin(true);
        expect(harness.log.slice(2)).toEqual(['alert |MSG.fingerprint_modified_body', expect.stringMatching(/^store app-settings=/), 'keychain delete Kavra']);
      },
    );

    it('a cancelled prompt changes nothing and the keypad stays usable', async () => {
      const { page, press, dots } = await setUp({ fingerprint: true, connected: false });
      harness.keychain.verifyAnswer = new KeychainError('User canceled biometric authentication');
      await page.showFingerprintLogin(true);
      expect(harness.log).toEqual(['keychain available?', 'keychain verify Kavra " "']);
      await press('12');
      expect(dots()).toBe('●●');
    });

    it('a fingerprint login refused by the server counts as a wrong attempt', async () => {
      answers = [async () => Promise.reject(wrongPin)];
      const { page } = await setUp({ fingerprint: true, connected: false });
      await page.showFingerprintLogin(true);
      expect(stored('pinCodeRemainingAttempts')).toBe(4);
    });

    it('after a server error on a fingerprint login, typed digits start a new entry', async () => {
      answers = [async () => Promise.reject(serverError), async () => ANSWER];
      const { page, press } = await setUp({ fingerprint: true, connected: false });
      harness.keychain.verifyAnswer = '9876';
      await page.showFingerprintLogin(true);
      expect(harness.log).toContain('errorManager 500 Internal Server Error');
      await press('1234>');
      expect(harness.log).toContain('pincodeLogin jan 1234 ""');
    });
  });
});
