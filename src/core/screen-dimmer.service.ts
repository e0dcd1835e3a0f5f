import { Injectable, computed, signal } from '@angular/core';

/**
 * Dims the whole screen behind a blocking toast and swallows taps. Each toast holds the
 * dimmer while it is shown; two toasts may hold it at once.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDimmer {
  private readonly holders = signal(0);
  readonly dimmed = computed(() => this.holders() > 0);

  hold(): () => void {
    this.holders.update((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders.update((n) => n - 1);
    };
  }
}
