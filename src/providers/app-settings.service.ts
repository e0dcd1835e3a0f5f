import { Injectable, inject, signal } from '@angular/core';
import { DeviceStorage } from '../core/stored-keys';
import { Keychain } from '../platform/keychain';

/** One member-facing setting. */
export interface SettingEntry {
  /** The entry's name in the record, and the suffix of its label key under "SETTINGS_PAGE.". */
  translate_key_label: string;
  /** Suffix of its explanation key; an entry without it has no info button. */
  translate_key_info_btn?: string;
  is_device_equiped_for_this_feature: boolean;
  permitted_by_user: boolean;
  activated_by_user: boolean;
}

/** The settings record: entry name to entry. */
export type AppSettings = Record<string, SettingEntry>;

export function defaultAppSettings(): AppSettings {
  return {
    fingerprint: {
      translate_key_label: 'fingerprint',
      translate_key_info_btn: 'fingerprint_info',
      is_device_equiped_for_this_feature: false,
      permitted_by_user: true,
      activated_by_user: false,
    },
  };
}

function isSettingEntry(value: unknown): value is SettingEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<Record<keyof SettingEntry, unknown>>;
  return (
    typeof entry.translate_key_label === 'string' &&
    typeof entry.is_device_equiped_for_this_feature === 'boolean' &&
    typeof entry.permitted_by_user === 'boolean' &&
    typeof entry.activated_by_user === 'boolean'
  );
}

/**
 * The defaults, with every entry that storage also holds replaced whole by the stored one.
 * Entries the defaults lack are dropped; a stored entry that is not a setting entry is ignored.
 */
export function mergeStoredSettings(stored: unknown): AppSettings {
  const merged = defaultAppSettings();
  if (stored === null || typeof stored !== 'object') return merged;
  const entries = stored as Record<string, unknown>;
  for (const name of Object.keys(merged)) {
    const entry = entries[name];
    if (isSettingEntry(entry)) merged[name] = { ...entry };
  }
  return merged;
}

/** The member's app settings: one record in memory for the whole run, carried across runs by storage. */
@Injectable({ providedIn: 'root' })
export class AppSettingsProvider {
  private readonly store = inject(DeviceStorage);
  private readonly keychain = inject(Keychain);

  private readonly record = signal<AppSettings>(defaultAppSettings());
  /** The keychain item that holds the PIN for fingerprint unlock. */
  readonly fingerprint_key = 'Kavra';

  /** The record in memory; reading it inside a template or `computed` follows its changes. */
  get app_settings(): AppSettings {
    return this.record();
  }

  /** Whether the member has fingerprint unlock switched on. */
  fingerprintActivated(): boolean {
    return this.record()['fingerprint']?.activated_by_user === true;
  }

  async init_settings(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get('app-settings');
    } catch (error) {
      console.debug('App settings not read', error);
    }
    if (stored !== null && stored !== undefined) {
      this.record.set(mergeStoredSettings(stored));
    } else {
      this.save();
    }
    await this.check_fingerprint_availability();
  }

  /**
   * On a device and, as the browser's keychain on the platform authenticator answers for itself,
   * in the web build too; the changes stay in memory until the next save.
   */
  async check_fingerprint_availability(): Promise<void> {
    let available: boolean;
    try {
      await this.keychain.isAvailable();
      available = true;
    } catch {
      available = false;
    }
    this.changeFingerprint(available ? { is_device_equiped_for_this_feature: true } : { is_device_equiped_for_this_feature: false, activated_by_user: false });
    if (!available) this.deleteKeychainItem();
  }

  activate_fingerprint_login(flag: boolean): void {
    this.changeFingerprint({ activated_by_user: flag });
    this.save();
    if (!flag) this.deleteKeychainItem();
  }

  /** Stores the entry under its label, replacing the entry of that name; always saves the whole record. */
  updateSettings(entry?: SettingEntry): void {
    // A fresh record either way, so that readers of the record see in-place edits too.
    this.record.update((settings) => (entry ? { ...settings, [entry.translate_key_label]: { ...entry } } : { ...settings }));
    this.save();
  }

  private changeFingerprint(change: Partial<SettingEntry>): void {
    this.record.update((settings) => {
      const current = settings['fingerprint'] ?? defaultAppSettings()['fingerprint'];
      return { ...settings, fingerprint: { ...current, ...change } };
    });
  }

  private save(): void {
    this.store.set('app-settings', this.record()).catch((error: unknown) => console.debug('App settings not saved', error));
  }

  private deleteKeychainItem(): void {
    this.keychain.delete(this.fingerprint_key).catch(() => undefined);
  }
}
