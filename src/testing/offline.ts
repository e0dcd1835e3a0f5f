import type { Provider } from '@angular/core';
import { type KeySlot, OfflineCopyKey, type SecureSlot } from '../platform/offline-copy-key';
import { OfflineRecords, type SealedRecord } from '../platform/offline-records';
import { OFFLINE_STORE } from '../platform/offline-store-loader';

/** The key's slot in memory; its value is kept as is, as IndexedDB keeps a `CryptoKey`. */
export class MemoryKeySlot implements KeySlot {
  value: unknown;

  async get(): Promise<unknown> {
    return this.value;
  }

  async update(updater: (kept: unknown) => unknown): Promise<void> {
    this.value = updater(this.value);
  }

  async delete(): Promise<void> {
    this.value = undefined;
  }
}

/** The records' store in memory; what it gives back is a copy, as IndexedDB's is. */
export class MemoryOfflineRecords extends OfflineRecords {
  readonly data = new Map<string, unknown>();

  async get(name: string): Promise<unknown> {
    const value = this.data.get(name);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    this.data.set(name, structuredClone(record));
  }

  async delete(name: string): Promise<void> {
    this.data.delete(name);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  async names(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** A key made once in memory, as the browser's is, that a test can take away. */
export class MemoryOfflineCopyKey extends OfflineCopyKey {
  key: CryptoKey | null = null;
  deletions = 0;

  async find(): Promise<CryptoKey | null> {
    return this.key;
  }

  private making: Promise<CryptoKey> | undefined;

  async obtain(): Promise<CryptoKey | null> {
    // Overlapping calls get the one key, as the browser's key slot gives them.
    if (this.key === null) {
      this.making ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const made = await this.making;
      this.making = undefined;
      this.key ??= made;
    }
    return this.key;
  }

  async delete(): Promise<void> {
    this.deletions++;
    this.key = null;
    this.making = undefined;
  }
}

/** The copy's store in memory, as the lazily loaded one is provided; the key and records stay reachable for a test. */
export function memoryOfflineStore(): {
  readonly key: MemoryOfflineCopyKey;
  readonly records: MemoryOfflineRecords;
  readonly load: () => Promise<Provider[]>;
  readonly providers: Provider[];
} {
  const key = new MemoryOfflineCopyKey();
  const records = new MemoryOfflineRecords();
  const store: Provider[] = [
    { provide: OfflineCopyKey, useValue: key },
    { provide: OfflineRecords, useValue: records },
  ];
  const load = async () => store;
  return { key, records, load, providers: [{ provide: OFFLINE_STORE, useValue: load }] };
}

/** The phone's secure store in memory: one text, as the plugin keeps it. */
export class MemorySecureSlot implements SecureSlot {
  text: string | null = null;
  writes = 0;
  failing = false;

  async get(): Promise<string | null> {
    if (this.failing) throw new Error('osError');
    return this.text;
  }

  async set(text: string): Promise<void> {
    if (this.failing) throw new Error('osError');
    this.writes++;
    this.text = text;
  }

  async delete(): Promise<void> {
    this.text = null;
  }
}
