import { TestBed } from '@angular/core/testing';
import { SideMenuSwipe } from '../../core/side-menu.service';
import { type PinEntry, type PinKey, applyEditKey, freshPinEntry, withLengthValidity } from '../../components/pin-pad/pin-entry';
import { type PinHarness, pinHarness, settle } from '../../testing/pin-test-kit';
import type { UserRecord } from '../../models/user';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { PinCodeSetterConfirmPage } from './pin-code-setter-confirm.page';

const USER: UserRecord = { Account: { Id: 42, UserName: 'jan', SiNumber: 7 } };

function entryOf(digits: string): PinEntry {
  return [...digits].reduce((entry, d) => withLengthValidity(applyEditKey(entry, d as PinKey)), freshPinEntry());
}

describe('PinCodeSetterConfirmPage', () => {
  let harness: PinHarness;
  let answer: () => Promise<unknown>;

  function setUp(params: Record<string, unknown> = {}, fingerprintOn = false) {
    harness = pinHarness();
    harness.params = { pincode: entryOf('1234'), tmpUser: USER, ...params };
    answer = async () => ({ status: 200, statusText: 'OK', body: '' });
    TestBed.configureTestingModule({
      providers: [
        ...harness.providers,
        {
          provide: AuthenticationService,
          useValue: {
            setPinCode: (id: number, pin: string, language: number) => (harness.log.push(`setPinCode ${id} ${pin} ${language}`), answer()),
          },
        },
      ],
    });
    if (fingerprintOn) TestBed.inject(AppSettingsProvider).app_settings['fingerprint']!.activated_by_user = true;
    harness.store.data.set('forcePincodeRenewal', 'true');
    harness.store.data.set('pincodeHasToBeRenewedAfterCSAM', 'true');
    const fixture = TestBed.createComponent(PinCodeSetterConfirmPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const press = async (keys: string) => {
      for (const key of keys) {
        const name = key === '<' ? 'left' : key === '>' ? 'right' : key;
        element.querySelector<HTMLButtonElement>(`[data-testid="pin-key-${name}"]`)!.click();
        await fixture.whenStable();
      }
      await settle();
    };
    const shown = () => ({
      error: element.querySelector('[data-testid="pin-confirmation-error"]') !== null,
      submit: !element.querySelector<HTMLButtonElement>('[data-testid="pin-key-right"]')!.disabled,
      dots: element.querySelector('[data-testid="pin-dots"]')!.textContent!.replace(/\s/g, ''),
    });
    return { page: fixture.componentInstance, press, shown };
  }

  it('shows submit exactly at the length of the first entry; a different PIN of that length is a mismatch', async () => {
    const { press, shown } = setUp();
    await press('123');
    expect(shown()).toEqual({ error: false, submit: false, dots: '●●●' });
    await press('5');
    expect(shown()).toEqual({ error: false, submit: true, dots: '●●●●' });
    await press('>');
    expect(shown()).toEqual({ error: true, submit: false, dots: '' });
    expect(harness.log).toEqual([]);
    // A digit after the mismatch hides the error; the first entry is kept.
    await press('1');
    expect(shown()).toEqual({ error: false, submit: false, dots: '●' });
    await press('234>');
    expect(harness.log).toContain('setPinCode 42 1234 0');
  });

  it('registers, then after the indicator reports success, enables swiping, removes both keys and makes the landing page root', async () => {
    const { press } = setUp();
    TestBed.inject(SideMenuSwipe).enable(false);
    await press('1234>');
    expect(harness.log).toEqual([
      'loading PINCODE__PAGE.pin-code-set-request-loading-msg',
      'setPinCode 42 1234 0',
      'loading dismissed',
      'event registration {"action":"succeeded"}',
      'remove forcePincodeRenewal',
      'remove pincodeHasToBeRenewedAfterCSAM',
      'root e-payments-list--page',
    ]);
    expect(TestBed.inject(SideMenuSwipe).enabled()).toBe(true);
    expect([...harness.store.data.keys()]).toEqual([]);
  });

  it('from the settings page reports a modification and returns to its landing page', async () => {
    const { press } = setUp({ loginType: 'reset-pincode', landingPage: 'parameters--page' });
    await press('1234>');
    expect(harness.log).toContain('event pincode_modification {"action":"succeeded"}');
    expect(harness.log.at(-1)).toBe('root parameters--page');
  });

  it('on failure reports it, hands it to the error manager and stays with the entry', async () => {
    const { press, shown } = setUp();
    const failure = new WebApiFailure(500, 'Internal Server Error', '{}');
    answer = async () => Promise.reject(failure);
    await press('1234>');
    expect(harness.log.slice(1)).toEqual([
      'setPinCode 42 1234 0',
      'loading dismissed',
      'event registration {"action":"failed"}',
      'errorManager 500 Internal Server Error pincode_choice_form_failed,false',
    ]);
    expect(shown()).toEqual({ error: false, submit: true, dots: '●●●●' });
    expect(harness.store.data.has('forcePincodeRenewal')).toBe(true);
  });

  it('with fingerprint unlock on, asks first: Cancel changes nothing, OK switches it off and deletes the key before the server call', async () => {
    const { press } = setUp({}, true);
    const settings = TestBed.inject(AppSettingsProvider);
    await press('1234>');
    expect(harness.alerts).toHaveLength(1);
    expect(harness.alerts[0]).toMatchObject({ header: '', message: 'MSG.fingerprint_reset_after_pincode_reset', cssClass: 'alert--error' });
    expect(harness.alerts[0]!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['GLOBALS.cancel', 'cancel'],
      ['GLOBALS.ok', undefined],
    ]);
    await harness.alerts[0]!.press('GLOBALS.cancel');
    expect(settings.fingerprintActivated()).toBe(true);
    expect(harness.log).toEqual(['alert |MSG.fingerprint_reset_after_pincode_reset', 'alert pressed GLOBALS.cancel']);

    harness.log.length = 0;
    await press('>');
    await harness.alerts[1]!.press('GLOBALS.ok');
    await settle();
    expect(settings.fingerprintActivated()).toBe(false);
    const order = harness.log.filter((line) => /keychain|store app-settings|setPinCode/.test(line));
    expect(order).toEqual([
      expect.stringMatching(/^store app-settings=.*"activated_by_user":false/),
      'keychain delete Kavra',
      'keychain delete Kavra',
      'setPinCode 42 1234 0',
    ]);
  });
});
