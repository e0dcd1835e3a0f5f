import { TestBed } from '@angular/core/testing';
import { BiometricAuthError } from '@capgo/capacitor-native-biometric';
import { MemoryKeyValueStore } from '../testing/platform';
import { KeyValueStore } from './key-value-store';
import {
  BIOMETRY_LOCKED_OUT,
  KEY_PERMANENTLY_INVALIDATED,
  KeychainError,
  SECRET_KEY_NOT_AVAILABLE,
  WebKeychain,
  fingerPrintEnrollementModified,
  unavailableText,
  verifyFailureText,
} from './keychain';

/** A rejection as a Capacitor plugin delivers it. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

describe('keychain error mapping', () => {
  it.each([
    ['Android, enrolment changed', rejection('Biometric enrollment changed', '0'), KEY_PERMANENTLY_INVALIDATED],
    ['iOS, item gone with the biometric set', rejection('No protected data found for key', '21'), SECRET_KEY_NOT_AVAILABLE],
    ['Android, nothing stored', rejection('No protected data found', '21'), SECRET_KEY_NOT_AVAILABLE],
    ['Android, key unusable', rejection('Biometric crypto object unavailable', '0'), SECRET_KEY_NOT_AVAILABLE],
    ['member cancels', rejection('User canceled biometric authentication', '16'), 'User canceled biometric authentication'],
    ['finger not recognised', rejection('Biometric authentication failed', '10'), 'Biometric authentication failed'],
  ])('verify: %s', (_name, error, text) => {
    expect(verifyFailureText(error)).toBe(text);
  });

  it.each([
    [BiometricAuthError.USER_LOCKOUT, BIOMETRY_LOCKED_OUT],
    [BiometricAuthError.USER_TEMPORARY_LOCKOUT, 'Biometry is temporarily locked out.'],
    [BiometricAuthError.BIOMETRICS_NOT_ENROLLED, 'No biometrics are enrolled.'],
    [undefined, 'Biometry is not available.'],
  ])('availability: code %s reads "%s"', (code, text) => {
    expect(unavailableText(code)).toBe(text);
  });

  it('treats exactly the two enrolment texts as a changed enrolment', () => {
    expect(fingerPrintEnrollementModified(new KeychainError(KEY_PERMANENTLY_INVALIDATED))).toBe(true);
    expect(fingerPrintEnrollementModified(new KeychainError(SECRET_KEY_NOT_AVAILABLE))).toBe(true);
    expect(fingerPrintEnrollementModified(new KeychainError('User canceled biometric authentication'))).toBe(false);
    expect(fingerPrintEnrollementModified(undefined)).toBe(false);
  });

  it('in a browser without WebAuthn answers as a device without biometrics, and has nothing stored', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new MemoryKeyValueStore() }, WebKeychain] });
    const keychain = TestBed.inject(WebKeychain);
    await expect(keychain.isAvailable()).rejects.toThrow('Biometry is not available.');
    await expect(keychain.verify('Kavra', ' ')).rejects.toThrow(SECRET_KEY_NOT_AVAILABLE);
    await expect(keychain.delete('Kavra')).resolves.toBeUndefined();
  });
});
