import { DestroyRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import type { UserRecord } from '../../models/user';
import { whenIdle } from '../../platform/idle';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import type { CopyItem, CopyKind } from '../../providers/offline-copy.service';
import { showsCopy } from '../../providers/offline-fallback';
import { SessionService } from '../../providers/session.service';

/** The member a copy belongs to: the signed-in member's account id, as the stored user record has it. */
export function copyOwner(user: UserRecord | null | undefined): number | undefined {
  const id = user?.Account?.Id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * What a page does with the member's last copy, called in its injection context: keeps each
 * answer once its rows are drawn, shows the copy in place of an answer that could not be had
 * (and in offline reading, without asking), and the time of the copy on screen for the banner.
 */
export class PageCopy {
  private readonly copies = inject(OfflineCopyAccess);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** A newer answer or copy drops what an older one would still show. */
  private turn = 0;

  /** When the copy on screen was kept; null while the page shows the Web API's own answer. */
  readonly shownFrom = signal<number | null>(null);
  /** Opened offline with the fingerprint: the page reads its copy and sends nothing. */
  readonly reading = computed(() => this.session.state() === 'offlineReading');

  constructor() {
    // Loaded while online, so that a copy can still be read once the connection has gone.
    this.copies.prepare();
  }

  /** The copy in offline reading; null without one, and when the page has gone or moved on. */
  async read<K extends CopyKind>(memberId: number | undefined, kind: K): Promise<readonly CopyItem<K>[] | null> {
    const turn = ++this.turn;
    if (memberId === undefined) return null;
    const copy = await this.copies.read(memberId, kind);
    if (turn !== this.turn || this.destroyRef.destroyed) return null;
    // Without a copy the banner goes: what stays on screen is no copy of that list.
    this.shownFrom.set(copy?.savedAt ?? null);
    return copy?.items ?? null;
  }

  /**
   * The copy in place of an answer that did not come, in an unlocked session; null for a failure
   * of another kind (the Web API refused, the session ended), and without a copy.
   */
  insteadOf<K extends CopyKind>(failure: unknown, memberId: number | undefined, kind: K): Promise<readonly CopyItem<K>[] | null> {
    if (this.session.state() !== 'unlocked' || !showsCopy(failure)) {
      ++this.turn;
      return Promise.resolve(null);
    }
    return this.read(memberId, kind);
  }

  /**
   * The Web API's answer is on screen: the banner goes, and once the rows are drawn and the page
   * is idle, the answer replaces the copy. `compared` gets the copy before it is replaced (null
   * for the member's first) while the page is there.
   */
  answered<K extends CopyKind>(
    memberId: number | undefined,
    kind: K,
    items: readonly CopyItem<K>[],
    compared?: (previous: readonly CopyItem<K>[] | null) => void,
  ): void {
    ++this.turn;
    this.shownFrom.set(null);
    if (memberId === undefined) return;
    const receivedAt = Date.now();
    afterNextRender(
      () =>
        whenIdle(() => {
          void this.keep(memberId, kind, items, receivedAt, compared);
        }),
      { injector: this.injector },
    );
  }

  private async keep<K extends CopyKind>(
    memberId: number,
    kind: K,
    items: readonly CopyItem<K>[],
    receivedAt: number,
    compared: ((previous: readonly CopyItem<K>[] | null) => void) | undefined,
  ): Promise<void> {
    if (compared !== undefined) {
      const previous = await this.copies.read(memberId, kind);
      if (!this.destroyRef.destroyed) compared(previous?.items ?? null);
    }
    await this.copies.save(memberId, kind, items, receivedAt);
  }
}
