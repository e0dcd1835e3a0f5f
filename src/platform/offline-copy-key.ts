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

/**
 * The phone's key belongs in the Keychain / Keystore, through a secure-storage plugin that the
 * app does not have yet. Until it has, a phone keeps no key and so no copy: every read finds
 * none and every write is dropped. A key in the web view's IndexedDB would go into the phone's
 * backups with the records it opens.
 */
@Injectable()
export class CapacitorOfflineCopyKey extends OfflineCopyKey {
  async find(): Promise<CryptoKey | null> {
    return null;
  }

  async obtain(): Promise<CryptoKey | null> {
    return null;
  }

  async delete(): Promise<void> {
    // Nothing is ever kept.
  }
}
