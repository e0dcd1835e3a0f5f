import { TestBed } from '@angular/core/testing';
import { KeychainError } from '../../platform/keychain';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppSettingsProvider } from '../../providers/app-settings.service';
import type { PageResults } from '../../core/page-ids';
import { pinHarness, settle } from '../../testing/pin-test-kit';
import { FingerprintSwitch } from './parameters.page';

type Outcome = PageResults['pin-code-validation--modal'] | undefined;

interface SwitchCase {
  readonly name: string;
  readonly startOn?: boolean;
  readonly turn: boolean;
  readonly modal?: Outcome;
  readonly availability?: KeychainError;
  readonly saveFails?: true;
  readonly events: readonly string[];
  readonly stored: boolean;
  readonly keychain: readonly string[];
  readonly alert?: true;
}

const proved: Outcome = { pincode: '1234', username: 'sophie' };

const CASES: readonly SwitchCase[] = [
  { name: 'on + correct PIN', turn: true, modal: proved, events: ['enabled'], stored: true, keychain: ['keychain available?', 'keychain save Kavra 1234'] },
  { name: 'on + back out', turn: true, modal: 'back-button', events: ['enabled', 'disabled'], stored: false, keychain: ['keychain delete Kavra'] },
  { name: 'off', startOn: true, turn: false, events: ['disabled'], stored: false, keychain: ['keychain delete Kavra'] },
  {
    name: 'on + keychain refuses to save',
    turn: true,
    modal: proved,
    saveFails: true,
    events: ['enabled', 'disabled'],
    stored: false,
    keychain: ['keychain available?', 'keychain save Kavra 1234', 'keychain delete Kavra'],
  },
  {
    name: 'on + lock-out in the modal (no value)',
    turn: true,
    modal: undefined,
    events: ['enabled', 'disabled'],
    stored: false,
    keychain: ['keychain delete Kavra'],
  },
  {
    name: 'on + biometry locked out',
    turn: true,
    modal: proved,
    availability: new KeychainError('Biometry is locked out.'),
    events: ['enabled', 'disabled'],
    stored: false,
    keychain: ['keychain available?', 'keychain delete Kavra'],
    alert: true,
  },
  {
    name: 'on + biometry unavailable for another reason',
    turn: true,
    modal: proved,
    availability: new KeychainError('No biometrics are enrolled.'),
    events: ['enabled', 'disabled'],
    stored: false,
    keychain: ['keychain available?', 'keychain delete Kavra'],
  },
];

describe('FingerprintSwitch', () => {
  it.each(CASES)('$name', async (c) => {
    const harness = pinHarness({ onDevice: true });
    TestBed.configureTestingModule({ providers: harness.providers });
    const settings = TestBed.inject(AppSettingsProvider);
    settings.updateSettings({ ...settings.app_settings['fingerprint']!, is_device_equiped_for_this_feature: true, activated_by_user: c.startOn === true });
    harness.keychain.availability = c.availability;
    if (c.saveFails) {
      harness.keychain.save = async (name, secret) => {
        harness.log.push(`keychain save ${name} ${secret}`);
        throw new KeychainError('refused');
      };
    }
    await settle();
    harness.log.length = 0;
    const alerts: string[] = [];
    let storedWhileModalOpen: boolean | undefined;
    const fingerprint = new FingerprintSwitch(settings, harness.keychain, TestBed.inject(AnalyticsService), async () => void alerts.push('locked out'));

    fingerprint.changed('fingerprint', c.turn, async () => {
      await settle();
      storedWhileModalOpen = (await harness.store.get<{ fingerprint: { activated_by_user: boolean } }>('app-settings'))?.fingerprint.activated_by_user;
      return c.modal;
    });
    for (let i = 0; i < 5; i++) await settle();

    const events = harness.log.filter((line) => line.startsWith('event clicks')).map((line) => /(enabled|disabled)/.exec(line)![1]);
    expect(events).toEqual(c.events);
    expect(harness.log.filter((line) => line.startsWith('keychain'))).toEqual(c.keychain);
    const stored = await harness.store.get<{ fingerprint: { activated_by_user: boolean } }>('app-settings');
    expect(stored?.fingerprint.activated_by_user).toBe(c.stored);
    expect(settings.fingerprintActivated()).toBe(c.stored);
    if (c.turn) expect(storedWhileModalOpen).toBe(true);
    expect(alerts).toEqual(c.alert ? ['locked out'] : []);
    if (events.length > 0) {
      expect(harness.log.find((line) => line.startsWith('event clicks'))).toBe(
        `event clicks {"target":"","action":"Setting fingerprint ${c.events[0]}","comment":"setting "}`,
      );
    }
  });
});
