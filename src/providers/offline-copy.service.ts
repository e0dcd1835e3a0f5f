import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { ContactData } from '../models/contact';
import type { eAttestDTO } from '../models/e-attestDTO';
import type { ePaymentDTO } from '../models/e-paymentDTO';
import { nextBackgroundTask, nextTask } from '../platform/idle';
import { OfflineCopyKey } from '../platform/offline-copy-key';
import { OfflineRecords, type SealedRecord } from '../platform/offline-records';
import type { CopiedList } from './offline-copy-items';

/** Which last answer a copy keeps: the payments, the e-attests of one year, the contact data. */
export type CopyKind = 'payments' | 'contacts' | `eattests-${number}`;

export function eattestsCopy(year: number): `eattests-${number}` {
  if (!Number.isInteger(year)) throw new RangeError('A year is a whole number');
  return `eattests-${year}`;
}

export type CopyItem<K extends CopyKind> = K extends 'payments' ? ePaymentDTO : K extends 'contacts' ? ContactData : eAttestDTO;

export interface OfflineCopy<K extends CopyKind> {
  readonly items: readonly CopyItem<K>[];
  /** When the answer was received, in epoch milliseconds: the time the banner shows. */
  readonly savedAt: number;
}

/** Items turned to or from text in one task: a few milliseconds on a slow phone. */
export const COPY_SLICE = 500;

const FORMAT = 1;

interface Header {
  readonly format: number;
  readonly savedAt: number;
  readonly count: number;
}

const memberPrefix = (memberId: number): string => `${memberId}/`;
const recordName = (memberId: number, kind: CopyKind): string => memberPrefix(memberId) + kind;

/** Bound into each seal: a record moved under another member's or another list's name does not open. */
const boundData = (memberId: number, kind: CopyKind): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`kavra offline copy ${FORMAT}/${memberId}/${kind}`);

const listOf = (kind: CopyKind): CopiedList => (kind.startsWith('eattests-') ? 'eattests' : (kind as CopiedList));

const tag = (value: unknown): string => Object.prototype.toString.call(value);

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, sealed } = value as Partial<SealedRecord>;
  return tag(iv) === '[object Uint8Array]' && iv!.byteLength === 12 && tag(sealed) === '[object ArrayBuffer]';
}

/** The nonce names a record: each seal has a fresh one. */
const nonceOf = (value: unknown): string | undefined => (isSealedRecord(value) ? value.iv.join(',') : undefined);

function orNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** A failure told by its name alone: messages may quote what was being read. */
function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : typeof error;
}

/**
 * The copy as text: a header line, then one line per slice of items, each slice in a task of its
 * own. JSON text holds no line break of its own, so the lines split back cleanly.
 */
async function textOf(header: Header, items: readonly unknown[]): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const parts = [encoder.encode(JSON.stringify(header))];
  for (let start = 0; start < items.length; start += COPY_SLICE) {
    // Nobody waits for a copy being kept: each slice gives way to whatever the member does.
    await nextBackgroundTask();
    parts.push(encoder.encode(`\n${JSON.stringify(items.slice(start, start + COPY_SLICE))}`));
  }
  const text = new Uint8Array(parts.reduce((length, part) => length + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    text.set(part, at);
    at += part.byteLength;
  }
  return text;
}

/** The header of the text, or null when it is none of this format. */
function headerOf(text: string): Header | null {
  const end = text.indexOf('\n');
  const header = JSON.parse(end === -1 ? text : text.slice(0, end)) as Partial<Header> | null;
  if (header?.format !== FORMAT || !Number.isFinite(header.savedAt) || !Number.isSafeInteger(header.count)) return null;
  return header as Header;
}

/** The items of the text, a slice per task; null when the text is not a copy of the list. */
async function itemsOf(
  text: string,
  list: CopiedList,
  fit: (list: CopiedList, items: readonly unknown[]) => boolean,
): Promise<{ header: Header; items: unknown[] } | null> {
  const header = headerOf(text);
  if (header === null) return null;
  const items: unknown[] = [];
  for (const line of text.split('\n').slice(1)) {
    await nextTask();
    const slice: unknown = JSON.parse(line);
    if (!Array.isArray(slice) || !fit(list, slice)) return null;
    for (const item of slice) items.push(item);
  }
  return items.length === header.count ? { header, items } : null;
}

/**
 * The member's encrypted last copy of each list, and the one place that keeps, reads and wipes
 * it. Each record is sealed with AES-GCM under the device's key, with a fresh nonce and the
 * member and list bound in. Nothing here throws: a copy that cannot be kept or read is none, and
 * no failure carries any of its content.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopyService {
  private readonly key = inject(OfflineCopyKey);
  private readonly records = inject(OfflineRecords);
  private readonly errorHandler = inject(ErrorHandler);

  /** Bumped by every wipe: work begun before it keeps nothing and shows nothing. */
  private generation = 0;
  /** The newest write asked for each record: an older one that finishes later is dropped. */
  private readonly latest = new Map<string, number>();
  private writes = 0;
  /** Writes, removals and wipes reach the store one after another. */
  private queue: Promise<void> = Promise.resolve();
  private checks: Promise<typeof import('./offline-copy-items')> | undefined;

  /**
   * Keeps the items as the member's last copy of the list, in place of the one before. Meant for
   * after the page has drawn its rows: the work is cut into short tasks, and the sealing itself
   * runs off the page's thread.
   */
  async save<K extends CopyKind>(memberId: number, kind: K, items: readonly CopyItem<K>[], savedAt = Date.now()): Promise<void> {
    if (!Number.isSafeInteger(memberId)) return;
    const name = recordName(memberId, kind);
    const generation = this.generation;
    const ticket = ++this.writes;
    this.latest.set(name, ticket);
    try {
      // Loaded now, online, so that a read offline finds it.
      void this.itemChecks().catch(() => undefined);
      const key = await this.key.obtain();
      if (key === null) return;
      const plain = await textOf({ format: FORMAT, savedAt, count: items.length }, items);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: boundData(memberId, kind) }, key, plain);
      await this.inTurn(async () => {
        if (generation === this.generation && this.latest.get(name) === ticket) await this.records.put(name, { iv, sealed });
      });
    } catch (error) {
      // Kept by the next answer instead.
      console.debug('Offline copy not kept', errorName(error));
    } finally {
      if (this.latest.get(name) === ticket) this.latest.delete(name);
    }
  }

  /** The member's last copy of the list, or null; a damaged copy, or one the key no longer opens, is deleted. */
  async read<K extends CopyKind>(memberId: number, kind: K): Promise<OfflineCopy<K> | null> {
    if (!Number.isSafeInteger(memberId)) return null;
    const name = recordName(memberId, kind);
    const generation = this.generation;
    let stored: unknown;
    let key: CryptoKey | null;
    let checks: typeof import('./offline-copy-items');
    try {
      [stored, key, checks] = await Promise.all([this.records.get(name), this.key.find(), this.itemChecks()]);
    } catch (error) {
      // Not reachable now, which says nothing against the copy: it stays.
      console.debug('Offline copy not read', errorName(error));
      return null;
    }
    if (stored === undefined) return null;
    const text = await this.unsealed(stored, key, memberId, kind);
    const read = text === null ? null : await itemsOf(text, listOf(kind), checks.itemsFit).catch(() => null);
    if (generation !== this.generation) return null;
    if (read === null) {
      await this.discard(name, stored);
      return null;
    }
    return { items: read.items as CopyItem<K>[], savedAt: read.header.savedAt };
  }

  /**
   * The time of the member's newest copy, of any list, or null when there is none: what the PIN
   * login offers to open offline. Only the copies' headers are read.
   */
  async newestCopyTime(memberId: number): Promise<number | null> {
    if (!Number.isSafeInteger(memberId)) return null;
    const generation = this.generation;
    const prefix = memberPrefix(memberId);
    let newest: number | null = null;
    try {
      const key = await this.key.find();
      for (const name of await this.records.names()) {
        if (!name.startsWith(prefix)) continue;
        const stored = await this.records.get(name);
        const text = await this.unsealed(stored, key, memberId, name.slice(prefix.length) as CopyKind);
        const header = text === null ? null : orNull(() => headerOf(text));
        if (header === null) await this.discard(name, stored);
        else newest = Math.max(newest ?? header.savedAt, header.savedAt);
      }
    } catch (error) {
      console.debug('Offline copy not read', errorName(error));
      return null;
    }
    return generation === this.generation ? newest : null;
  }

  /**
   * A full sign-in brought this member: a copy of anyone else is wiped, with its key, before
   * anything of this member is kept.
   */
  async claim(memberId: number | undefined): Promise<void> {
    if (memberId === undefined || !Number.isSafeInteger(memberId)) return this.wipe();
    const prefix = memberPrefix(memberId);
    // A store that cannot be looked into may hold anyone's.
    const others = await this.records.names().then(
      (names) => names.some((name) => !name.startsWith(prefix)),
      () => true,
    );
    if (others) await this.wipe();
  }

  /**
   * Forgets every copy of every member, and the key first: from that moment whatever might be
   * left can no longer be opened. Work in flight keeps and shows nothing.
   */
  async wipe(): Promise<void> {
    this.generation++;
    this.latest.clear();
    await this.inTurn(async () => {
      const failures: string[] = [];
      await this.key.delete().catch((error: unknown) => failures.push(`key ${errorName(error)}`));
      await this.records.clear().catch((error: unknown) => failures.push(`records ${errorName(error)}`));
      if (failures.length > 0) this.errorHandler.handleError(new Error(`The offline copy was not wiped: ${failures.join(', ')}`));
    });
  }

  /** The copy's text, or null when the record is none or the key does not open it for this member and list. */
  private async unsealed(stored: unknown, key: CryptoKey | null, memberId: number, kind: CopyKind): Promise<string | null> {
    if (key === null || !isSealedRecord(stored)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: boundData(memberId, kind) }, key, stored.sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  /** Deletes the record read, unless a newer one took its place meanwhile. */
  private discard(name: string, read: unknown): Promise<void> {
    return this.inTurn(async () => {
      const now = await this.records.get(name);
      if (now !== undefined && nonceOf(now) === nonceOf(read)) await this.records.delete(name);
    }).catch((error: unknown) => console.debug('Damaged offline copy not deleted', errorName(error)));
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private itemChecks(): Promise<typeof import('./offline-copy-items')> {
    this.checks ??= import('./offline-copy-items').catch((error: unknown) => {
      // A chunk that did not come may come at the next call.
      this.checks = undefined;
      throw error;
    });
    return this.checks;
  }
}
