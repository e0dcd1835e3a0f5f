import { Injectable, signal } from '@angular/core';

/** Whether the side menu may be opened by an edge swipe; sign-in pages and the offline state turn it off. */
@Injectable({ providedIn: 'root' })
export class SideMenuSwipe {
  readonly enabled = signal(false);

  enable(on: boolean): void {
    this.enabled.set(on);
  }
}
