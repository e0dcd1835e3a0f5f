import { Injectable, inject } from '@angular/core';
import type { NotificationRecord } from '../models/notification';
import type { UserRecord } from '../models/user';
import { KeyValueStore } from '../platform/key-value-store';
import type { WebKeychainItem } from '../platform/webauthn-keychain';
import type { AppSettings } from '../providers/app-settings.service';

/** Every key the app keeps in the device's key-value store, with the type of its value. */
export interface StoredValues {
  /** The tutorial has been seen; tested by presence. */
  'app-already-used': true;
  /** A PIN must be chosen after the next sign-in; tested by presence. */
  pincodeHasToBeRenewedAfterCSAM: true;
  /** The user record of the last full sign-in, without its token. */
  user: UserRecord;
  /** Set by a lock-out on the PIN login page; tested by presence. */
  forcePincodeRenewal: true;
  /** Wrong PINs left, shared by the PIN login page and the validation modal. */
  pinCodeRemainingAttempts: number;
  'app-settings': AppSettings;
  notificationsHistory: NotificationRecord[];
  /** A message that arrived while no signed-in page was shown. */
  displayNewNotificationAlertAfterLogin: NotificationRecord;
  /** `Account.Id` of the member the message history belongs to. */
  notificationsOwner: number;
  /** The web build's stand-in for a push token: an id of this installation. */
  pushInstallationId: string;
  /** The web build's keychain item: the PIN encrypted for fingerprint unlock, never in clear. */
  webKeychainItem: WebKeychainItem;
  /** base64url of the WebAuthn user handle of this installation, kept across switch-offs. */
  webKeychainUserHandle: string;
  /** Whether the device's user shares usage statistics and crash reports; absent means both on. */
  telemetryChoices: TelemetryChoice;
}

export type StoredKey = keyof StoredValues;

export interface TelemetryChoice {
  readonly analytics: boolean;
  readonly crashReports: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * What each key's stored value must look like to be taken as its type; anything else (an older
 * or damaged value) reads as missing.
 */
const READERS: { readonly [K in StoredKey]: (stored: unknown) => boolean } = {
  'app-already-used': () => true,
  pincodeHasToBeRenewedAfterCSAM: () => true,
  user: (stored) => isObject(stored) && isObject(stored['Account']),
  forcePincodeRenewal: () => true,
  pinCodeRemainingAttempts: (stored) => typeof stored === 'number' && Number.isFinite(stored),
  'app-settings': isObject,
  notificationsHistory: Array.isArray,
  displayNewNotificationAlertAfterLogin: isObject,
  notificationsOwner: (stored) => typeof stored === 'number' && Number.isFinite(stored),
  pushInstallationId: (stored) => typeof stored === 'string' && stored !== '',
  webKeychainItem: (stored) => isObject(stored) && ['name', 'credentialId', 'iv', 'ciphertext'].every((field) => typeof stored[field] === 'string'),
  webKeychainUserHandle: (stored) => typeof stored === 'string' && stored !== '',
  telemetryChoices: (stored) => isObject(stored) && typeof stored['analytics'] === 'boolean' && typeof stored['crashReports'] === 'boolean',
};

/** The one way to the key-value store: each key with its value's type. */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  private readonly store = inject(KeyValueStore);

  /** The stored value, or null when it is missing or not of the key's type. */
  async get<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
    const stored = await this.store.get<unknown>(key);
    return stored !== null && READERS[key](stored) ? (stored as StoredValues[K]) : null;
  }

  set<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: StoredKey): Promise<void> {
    return this.store.remove(key);
  }

  /** The keys stored now, of this app or not. */
  async keys(): Promise<ReadonlySet<string>> {
    return new Set(await this.store.keys());
  }
}
