import { TestBed } from '@angular/core/testing';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { type PinHarness, pinHarness, settle } from '../../testing/pin-test-kit';
import type { PinLoginAnswer, UserRecord } from '../../models/user';
import { AuthenticationService } from '../../providers/authentication.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { PinCodeValidationModalPage } from './pin-code-validation-modal.page';

const USER: UserRecord = { Account: { Id: 42, UserName: 'jan', SiNumber: 7 } };
const ANSWER: PinLoginAnswer = { JWTToken: 'jwt', Account: { Id: 42, SiNumber: 7 } };
const wrongPin = new WebApiFailure(404, 'Not Found', '{"Message":"Not Found"}');
const noConnection = new WebApiFailure(0, 'Unknown Error', undefined);
const serverError = new WebApiFailure(500, 'Internal Server Error', '{}');

describe('PinCodeValidationModalPage', () => {
  let harness: PinHarness;
  let answers: (() => Promise<PinLoginAnswer>)[];

  async function setUp(stored: Record<string, unknown> = {}) {
    harness = pinHarness({ onDevice: true });
    for (const [key, value] of Object.entries({ user: USER, ...stored })) harness.store.data.set(key, JSON.stringify(value));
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
          useValue: { getUserAsynch: async () => USER, clearUser: () => undefined, forgetUser: () => harness.store.remove('user') },
        },
      ],
    });
    TestBed.inject(SideMenuSwipe).enable(true);
    const fixture = TestBed.createComponent(PinCodeValidationModalPage);
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const press = async (keys: string) => {
      for (const key of keys) {
        const name = key === '>' ? 'right' : key;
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
    return { page: fixture.componentInstance, fixture, press, errorBlock };
  }

  const stored = (key: string) => {
    const raw = harness.store.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };

  beforeEach(() => (answers = []));

  it('locks portrait and switches swiping off; a correct PIN stores 5 and hands back the PIN and user name', async () => {
    const { press } = await setUp({ pinCodeRemainingAttempts: 3 });
    expect(harness.log).toEqual(['lockPortrait']);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(false);
    await press('2468>');
    expect(harness.log.slice(1)).toEqual([
      'pincodeLogin jan 2468 ""',
      'store pinCodeRemainingAttempts=5',
      'loading LOGIN__PAGE.loading_modal',
      'loading dismissed',
      'unlockOrientation',
      'dismissModal {"pincode":"2468","username":"jan"}',
    ]);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
  });

  it('a wrong PIN (404, with or without a body) uses an attempt and shows what is left; a network failure uses none', async () => {
    answers = [
      async () => Promise.reject(wrongPin),
      async () => Promise.reject(new WebApiFailure(404, 'Not Found', '')),
      async () => Promise.reject(noConnection),
    ];
    const { press, errorBlock } = await setUp();
    await press('1111>');
    expect(stored('pinCodeRemainingAttempts')).toBe(4);
    expect(errorBlock()).toBe('PINCODE__PAGE.transaction_error_title / Nog 4 pogingen');
    await press('1111>');
    expect(stored('pinCodeRemainingAttempts')).toBe(3);
    await press('1111>');
    expect(stored('pinCodeRemainingAttempts')).toBe(3);
    expect(harness.log.at(-1)).toBe('errorManager 0 Unknown Error');
    expect(errorBlock()).toBeNull();
  });

  it('on the last attempt a network failure uses nothing: the member is kept and may try again', async () => {
    answers = [async () => Promise.reject(noConnection)];
    const { press } = await setUp({ pinCodeRemainingAttempts: 1 });
    await press('1111>');
    expect(harness.log.at(-1)).toBe('errorManager 0 Unknown Error');
    expect(stored('pinCodeRemainingAttempts')).toBe(1);
    expect(stored('user')).toEqual(USER);
    expect(harness.alerts).toEqual([]);
  });

  it('on the last attempt any refusal of the Web API locks out without forcing a renewal; OK leaves only "login--page"', async () => {
    answers = [async () => Promise.reject(serverError)];
    const { press } = await setUp({ pinCodeRemainingAttempts: 1 });
    harness.log.length = 0;
    await press('1111>');
    expect(harness.log.slice(1)).toEqual([
      'remove user',
      'teardown',
      'store pinCodeRemainingAttempts=5',
      'loading LOGIN__PAGE.loading_modal',
      'loading dismissed',
      'alert PINCODE__PAGE.wrong_attempts_alert_title|PINCODE__PAGE.wrong_attempts_alert_msg',
    ]);
    expect(stored('forcePincodeRenewal')).toBeUndefined();
    await harness.alerts[0]!.press('GLOBALS.ok');
    expect(harness.log.slice(-3)).toEqual(['unlockOrientation', 'root login--page', 'dismissModal undefined']);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(false);
  });

  it('the hardware back key leaves as the back button does, handing back "back-button"', async () => {
    await setUp({ pinCodeRemainingAttempts: 2 });
    harness.log.length = 0;
    // What the platform does on the back key: collect the handlers, run the highest.
    const handlers: Array<{ priority: number; run: (next: () => void) => unknown }> = [];
    const register = (priority: number, run: (next: () => void) => unknown) => handlers.push({ priority, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const top = handlers.sort((a, b) => b.priority - a.priority)[0]!;
    expect(top.priority).toBeGreaterThan(100);
    await top.run(() => harness.log.push('next handler'));
    await settle();
    expect(harness.log).toEqual(['unlockOrientation', 'dismissModal "back-button"']);
  });

  it('the back button hands back "back-button", leaves the counter, and gives the opener its gesture and orientation back', async () => {
    const { page } = await setUp({ pinCodeRemainingAttempts: 2 });
    await page.back();
    expect(harness.log.slice(1)).toEqual(['unlockOrientation', 'dismissModal "back-button"']);
    expect(stored('pinCodeRemainingAttempts')).toBe(2);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
  });
});
