import type { Provider } from '@angular/core';
import { Overlays } from '../providers/overlays.service';

/**
 * Overlays that note what they are asked: "loading <key>" (or "(no text)"), "loading dismissed",
 * "confirm <header>|<message>"; a confirmation answers what `confirmed` says at that moment.
 */
export function provideLoggingOverlays(note: (line: string) => void, confirmed: () => boolean): Provider {
  return {
    provide: Overlays,
    useValue: {
      showLoading: async (key?: string) => {
        note(`loading ${key ?? '(no text)'}`);
        return { shown: Promise.resolve(), dismiss: async () => (note('loading dismissed'), true) };
      },
      confirm: async (header: string, message: string) => (note(`confirm ${header}|${message}`), confirmed()),
    },
  };
}
