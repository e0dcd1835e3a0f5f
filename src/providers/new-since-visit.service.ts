import { Injectable, signal } from '@angular/core';

/** The lists that mark what is new since the member's last copy. */
export type MarkedList = 'payments' | 'eattests';

interface Unseen {
  readonly memberId: number | undefined;
  readonly payments: number;
  readonly eattests: number;
}

/**
 * How many items of each list are new since the member's last copy and not shown yet: the side
 * menu's badges. Found by a page that compares an answer with the copy without showing the list
 * (the year overview); gone once the list itself has been shown. They belong to one member:
 * another member finds none.
 */
@Injectable({ providedIn: 'root' })
export class NewSinceVisit {
  private readonly unseen = signal<Unseen>({ memberId: undefined, payments: 0, eattests: 0 });

  /** The member's count for the list; none for anyone else. */
  count(memberId: number | undefined, list: MarkedList): number {
    const unseen = this.unseen();
    return memberId !== undefined && unseen.memberId === memberId ? unseen[list] : 0;
  }

  found(memberId: number, list: MarkedList, count: number): void {
    const unseen = this.unseen();
    const base = unseen.memberId === memberId ? unseen : { memberId, payments: 0, eattests: 0 };
    if (base !== unseen || base[list] !== count) this.unseen.set({ ...base, [list]: count });
  }

  shown(memberId: number | undefined, list: MarkedList): void {
    if (memberId !== undefined && this.count(memberId, list) > 0) this.found(memberId, list, 0);
  }
}
