import { Injectable, InjectionToken, inject } from '@angular/core';
import { type UseStore, createStore, del, get, update } from 'idb-keyval';

/**
 * The key that seals the member's offline copy: AES-GCM, 256 bits, made on the device and never
 * leaving it. Wiping it makes whatever copy is left unreadable at once.
 */
export abstract class OfflineCopyKey {
  /** The key kept, or null when there is none (never made, wiped, or this device keeps none). */
  abstract find(): Promise<CryptoKey | null>;
  /** The key kept, made now when there is none; null when this device cannot keep one. */
  abstract obtain(): Promise<CryptoKey | null>;
  abstract delete(): Promise<void>;
}

/** Where the browser keeps its one key; a test keeps it in memory. */
export interface KeySlot {
  get(): Promise<unknown>;
  /** Keeps the value the updater makes of the one kept now, in one step. */
  update(updater: (kept: unknown) => unknown): Promise<void>;
  delete(): Promise<void>;
}

const SLOT = 'copy-key';

function indexedDbSlot(): KeySlot {
  // A database of its own: the records' store can be cleared without touching the key, and back.
  let opened: UseStore | undefined;
  const store = () => (opened ??= createStore('kavra-offline-key', 'key'));
  return {
    get: () => get(SLOT, store()),
    update: (updater) => update(SLOT, updater, store()),
    delete: () => del(SLOT, store()),
  };
}

export const OFFLINE_KEY_SLOT = new InjectionToken<KeySlot>('offline copy key slot', { providedIn: 'root', factory: indexedDbSlot });

/** Only a sealing key that cannot be read out of the browser is taken. */
export function isCopyKey(value: unknown): value is CryptoKey {
  if (Object.prototype.toString.call(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    !key.extractable &&
    key.algorithm.name === 'AES-GCM' &&
    (key.algorithm as AesKeyAlgorithm).length === 256 &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/**
 * The browser's key: a non-extractable `CryptoKey` in IndexedDB. Its bytes can be used by this
 * origin's code but never read, exported or put in a backup.
 */
@Injectable()
export class WebOfflineCopyKey extends OfflineCopyKey {
  private readonly slot = inject(OFFLINE_KEY_SLOT);
  private making: Promise<CryptoKey | null> | undefined;

  async find(): Promise<CryptoKey | null> {
    const kept = await this.slot.get();
    return isCopyKey(kept) ? kept : null;
  }

  async obtain(): Promise<CryptoKey | null> {
    const kept = await this.find();
    if (kept !== null) return kept;
    this.making ??= this.make().finally(() => (this.making = undefined));
    return this.making;
  }

  async delete(): Promise<void> {
    await this.slot.delete();
  }

  private async make(): Promise<CryptoKey | null> {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have kept one meanwhile: the one kept first wins, so both seal alike.
    await this.slot.update((kept) => (isCopyKey(kept) ? kept : fresh));
    return this.find();
  }
}

/** The phone's secure store as the key uses it: one text under the key's name. */
export interface SecureSlot {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  delete(): Promise<void>;
}

const SECURE_NAME = 'kavra-offline-copy-key';

/**
 * The Keychain (iOS) or the Keystore (Android) through the secure-storage plugin, whose code comes
 * at the first use. On iOS the item is never synchronised with iCloud and readable only on this
 * device while it is unlocked, so it is neither synced nor restored onto another phone; on Android
 * the plugin seals it with an AES-GCM key of the Keystore, which never leaves the device, in the
 * app's private preferences (kept out of backups by the app's backup rules).
 */
function pluginSlot(): SecureSlot {
  let loading: Promise<typeof import('@aparajita/capacitor-secure-storage')> | undefined;
  const plugin = () =>
    (loading ??= import('@aparajita/capacitor-secure-storage').catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    get: async () => {
      const kept = await (await plugin()).SecureStorage.get(SECURE_NAME, false, false);
      return typeof kept === 'string' ? kept : null;
    },
    set: async (text) => {
      const { SecureStorage, KeychainAccess } = await plugin();
      await SecureStorage.set(SECURE_NAME, text, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    },
    delete: async () => void (await (await plugin()).SecureStorage.remove(SECURE_NAME, false)),
  };
}

export const SECURE_KEY_SLOT = new InjectionToken<SecureSlot>('offline copy key in the secure store', { providedIn: 'root', factory: pluginSlot });

const KEY_BYTES = 32;

/** The key's bytes as kept: base64. */
function keyText(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The kept text as a key that cannot be read out again, or null when it is not one. */
async function keyOf(text: string): Promise<CryptoKey | null> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
  if (bytes.length !== KEY_BYTES) return null;
  try {
    return await crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    bytes.fill(0);
  }
}

/**
 * The phone's key: 256 random bits made on the device and kept in its secure store, never in the
 * web view's storage, which goes into the phone's backups with the records it would open. In
 * the app it is only ever a `CryptoKey` that cannot be read out.
 */
@Injectable()
export class CapacitorOfflineCopyKey extends OfflineCopyKey {
  private readonly slot = inject(SECURE_KEY_SLOT);
  /** The key read once; a deletion forgets it. */
  private known: Promise<CryptoKey | null> | undefined;
  private making: Promise<CryptoKey | null> | undefined;

  find(): Promise<CryptoKey | null> {
    const read = (this.known ??= this.slot.get().then((text) => (text === null ? null : keyOf(text))));
    // Neither a failed read nor no key is kept: the next call asks the store again.
    void read.then(
      (key) => key === null && this.forget(read),
      () => this.forget(read),
    );
    return read;
  }

  async obtain(): Promise<CryptoKey | null> {
    const kept = await this.find();
    if (kept !== null) return kept;
    this.making ??= this.make().finally(() => (this.making = undefined));
    return this.making;
  }

  async delete(): Promise<void> {
    this.known = undefined;
    await this.slot.delete();
    this.known = undefined;
  }

  private async make(): Promise<CryptoKey | null> {
    const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    try {
      await this.slot.set(keyText(bytes));
    } finally {
      bytes.fill(0);
    }
    // The key used is the one the store gives back.
    this.known = undefined;
    return this.find();
  }

  private forget(read: Promise<CryptoKey | null>): void {
    if (this.known === read) this.known = undefined;
  }
}
