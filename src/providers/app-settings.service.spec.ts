import { TestBed } from '@angular/core/testing';
import { FakeKeychain, LoggingStore } from '../testing/pin-test-kit';
import { DeviceInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { Keychain, KeychainError } from '../platform/keychain';
import { AppSettingsProvider, defaultAppSettings, mergeStoredSettings } from './app-settings.service';

const FINGERPRINT = defaultAppSettings()['fingerprint']!;

describe('mergeStoredSettings', () => {
  it.each([
    ['nothing usable', 'not a record', defaultAppSettings()],
    ['an extra entry, which is dropped', { push_notification: { ...FINGERPRINT, translate_key_label: 'push_notification' } }, defaultAppSettings()],
    [
      'a stored entry, taken whole (its fields are not merged into the default)',
      { fingerprint: { translate_key_label: 'fingerprint', is_device_equiped_for_this_feature: true, permitted_by_user: false, activated_by_user: true } },
      { fingerprint: { translate_key_label: 'fingerprint', is_device_equiped_for_this_feature: true, permitted_by_user: false, activated_by_user: true } },
    ],
    ['a stored entry that is not a setting entry, which is ignored', { fingerprint: { activated_by_user: 'yes' } }, defaultAppSettings()],
  ])('with %s', (_name, stored, expected) => {
    expect(mergeStoredSettings(stored)).toEqual(expected);
  });
});

describe('AppSettingsProvider', () => {
  let log: string[];
  let store: LoggingStore;
  let keychain: FakeKeychain;

  function setUp(onDevice: boolean, stored?: unknown): AppSettingsProvider {
    log = [];
    store = new LoggingStore(log);
    if (stored !== undefined) store.data.set('app-settings', JSON.stringify(stored));
    keychain = new FakeKeychain(log);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: Keychain, useValue: keychain },
        { provide: DeviceInfo, useValue: { isDevice: onDevice } },
      ],
    });
    return TestBed.inject(AppSettingsProvider);
  }

  it('on a first start saves the defaults; on a device with biometrics the entry becomes equipped in memory only', async () => {
    const settings = setUp(true);
    await settings.init_settings();
    expect(log).toEqual([`store app-settings=${JSON.stringify(defaultAppSettings())}`, 'keychain available?']);
    expect(settings.app_settings['fingerprint']).toEqual({ ...FINGERPRINT, is_device_equiped_for_this_feature: true });
    expect(JSON.parse(store.data.get('app-settings')!)).toEqual(defaultAppSettings());
    expect(settings.fingerprint_key).toBe('Kavra');
  });

  it('on a device without biometrics switches a stored activation off in memory and deletes the keychain item', async () => {
    const stored = { fingerprint: { ...FINGERPRINT, is_device_equiped_for_this_feature: true, activated_by_user: true } };
    const settings = setUp(true, stored);
    keychain.availability = new KeychainError('No biometrics are enrolled.');
    await settings.init_settings();
    expect(settings.app_settings['fingerprint']).toEqual(FINGERPRINT);
    expect(log).toEqual(['keychain available?', 'keychain delete Kavra']);
    expect(JSON.parse(store.data.get('app-settings')!)).toEqual(stored);
  });

  it('in a browser asks the keychain too: without a platform authenticator a stored activation goes', async () => {
    const stored = { fingerprint: { ...FINGERPRINT, is_device_equiped_for_this_feature: true, activated_by_user: true } };
    const settings = setUp(false, stored);
    keychain.availability = new KeychainError('Biometry is not available.');
    await settings.init_settings();
    expect(settings.fingerprintActivated()).toBe(false);
    expect(log).toEqual(['keychain available?', 'keychain delete Kavra']);
  });

  it('switching fingerprint unlock off saves the record and deletes the keychain item; on only saves', async () => {
    const settings = setUp(true);
    settings.activate_fingerprint_login(true);
    expect(log).toEqual([`store app-settings=${JSON.stringify({ fingerprint: { ...FINGERPRINT, activated_by_user: true } })}`]);
    log.length = 0;
    settings.activate_fingerprint_login(false);
    expect(log).toEqual([`store app-settings=${JSON.stringify(defaultAppSettings())}`, 'keychain delete Kavra']);
  });

  it('updateSettings stores an entry under its label, and with nothing saves the record unchanged', () => {
    const settings = setUp(true);
    const before = settings.app_settings;
    settings.updateSettings();
    expect(settings.app_settings).toEqual(before);
    expect(settings.app_settings).not.toBe(before);
    settings.updateSettings({ ...FINGERPRINT, permitted_by_user: false });
    expect(settings.app_settings['fingerprint']!.permitted_by_user).toBe(false);
    expect(log).toEqual([
      `store app-settings=${JSON.stringify(defaultAppSettings())}`,
      `store app-settings=${JSON.stringify({ fingerprint: { ...FINGERPRINT, permitted_by_user: false } })}`,
    ]);
  });
});
