import { computed, signal } from '@angular/core';
import { clockTime, dottedDay } from '../../components/date-badge/local-date';
import type { NotificationRecord } from '../../models/notification';

/** Time between a deletion's exit animation and the removal of its message. */
export const REMOVE_AFTER_MS = 300;

export interface MessageListDeps {
  /** Reads the stored history; nothing stored reads as empty. */
  read(): Promise<NotificationRecord[]>;
  /** Changes the stored history through the notification service, which recounts the unread ones. */
  update(change: (history: NotificationRecord[]) => NotificationRecord[]): Promise<unknown>;
  /** Analytics event "notifications" with this action. */
  logged(action: 'read' | 'deleted'): void;
}

/** "dd.MM.yyyy" of a message's uid, in local time. */
export function messageDay(uid: number): string {
  return dottedDay(new Date(uid));
}

/** "dd.MM.yyyy - HH:mm" of a message's uid, in local time. */
export function messageTime(uid: number): string {
  const at = new Date(uid);
  return `${dottedDay(at)} - ${clockTime(at)}`;
}

/**
 * The messages as the list shows them, with the selection of bulk mode. The stored history is
 * only changed message by message (by uid), so that one recorded meanwhile is never lost.
 */
export class MessageList {
  private readonly messages = signal<readonly NotificationRecord[]>([]);
  readonly loaded = signal(false);
  readonly bulkMode = signal(false);
  /** Uids of the ticked rows. */
  readonly selected = signal<ReadonlySet<number>>(new Set());
  /** Uids of the rows in their exit animation. */
  readonly leaving = signal<ReadonlySet<number>>(new Set());

  /** Newest first. */
  readonly shown = computed(() => [...this.messages()].sort((a, b) => b.uid - a.uid));
  readonly unreadCount = computed(() => this.messages().filter((record) => record.viewed === false).length);

  constructor(private readonly deps: MessageListDeps) {}

  async load(): Promise<void> {
    let history: NotificationRecord[];
    try {
      history = await this.deps.read();
    } catch (error) {
      console.debug('Message history not read', error);
      history = [];
    }
    this.messages.set(history);
    this.loaded.set(true);
  }

  has(uid: number): boolean {
    return this.messages().some((record) => record.uid === uid);
  }

  /** Marks one message read, in the list and in the stored history. */
  async markRead(record: NotificationRecord): Promise<void> {
    if (!this.has(record.uid)) return;
    this.messages.update((list) => list.map((r) => (r.uid === record.uid ? { ...r, viewed: true } : r)));
    await this.deps.update((history) => history.map((r) => (r.uid === record.uid ? { ...r, viewed: true } : r)));
  }

  /** Starts the row's exit at once; the message itself goes 300 ms later, and only that one. */
  delete(record: NotificationRecord): Promise<void> {
    const uid = record.uid;
    // A second tap during the exit changes nothing.
    if (!this.has(uid) || this.leaving().has(uid)) return Promise.resolve();
    this.deps.logged('deleted');
    this.leaving.update((set) => new Set(set).add(uid));
    return new Promise((resolve) => {
      setTimeout(() => {
        this.leaving.update((set) => {
          const next = new Set(set);
          next.delete(uid);
          return next;
        });
        if (!this.has(uid)) return resolve();
        this.messages.update((list) => list.filter((r) => r.uid !== uid));
        this.deps
          .update((history) => history.filter((r) => r.uid !== uid))
          .then(
            () => resolve(),
            (error: unknown) => {
              console.debug('Message not deleted from storage', error);
              resolve();
            },
          );
      }, REMOVE_AFTER_MS);
    });
  }

  /** A long press: bulk mode, with the pressed row ticked unless the platform leaves it clear. */
  startBulk(record: NotificationRecord, tickPressed: boolean): void {
    this.bulkMode.set(true);
    if (tickPressed) this.tick(record.uid, true);
  }

  tick(uid: number, on: boolean): void {
    const next = new Set(this.selected());
    if (on) next.add(uid);
    else next.delete(uid);
    this.selected.set(next);
    if (next.size === 0) this.bulkMode.set(false);
  }

  selectAll(): void {
    this.selected.set(new Set(this.messages().map((record) => record.uid)));
  }

  /** Clears every tick and ends bulk mode. */
  resetBulk(): void {
    this.selected.set(new Set());
    this.bulkMode.set(false);
  }

  /** Deletes every selected message, each by the usual steps, then leaves bulk mode. */
  async deleteSelected(): Promise<void> {
    const chosen = this.shown().filter((record) => this.selected().has(record.uid));
    this.resetBulk();
    await Promise.all(chosen.map((record) => this.delete(record)));
  }
}
