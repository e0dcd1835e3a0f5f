import { Injectable } from '@angular/core';
import { type UseStore, clear, createStore, del, get, keys, set } from 'idb-keyval';

/** One record of the offline copy as it is kept: a nonce and the sealed text, nothing in clear. */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

/**
 * Where the offline copy's sealed records live: an IndexedDB database of their own, never the
 * key-value store of the stored keys. Both the phone's web view and a browser have one.
 */
export abstract class OfflineRecords {
  /** What is kept under the name, unchecked: the reader decides whether it is a record. */
  abstract get(name: string): Promise<unknown>;
  abstract put(name: string, record: SealedRecord): Promise<void>;
  abstract delete(name: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract names(): Promise<string[]>;
}

export const OFFLINE_RECORDS_DATABASE = 'kavra-offline-copy';

@Injectable()
export class IndexedDbOfflineRecords extends OfflineRecords {
  // Opened at the first use, not at start-up.
  private opened: UseStore | undefined;

  get(name: string): Promise<unknown> {
    return get(name, this.store());
  }

  put(name: string, record: SealedRecord): Promise<void> {
    return set(name, record, this.store());
  }

  delete(name: string): Promise<void> {
    return del(name, this.store());
  }

  clear(): Promise<void> {
    return clear(this.store());
  }

  names(): Promise<string[]> {
    return keys<string>(this.store());
  }

  private store(): UseStore {
    return (this.opened ??= createStore(OFFLINE_RECORDS_DATABASE, 'records'));
  }
}
