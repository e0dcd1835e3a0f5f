import { Injector, type Provider, inject } from '@angular/core';
import { OverlayControllers } from '../providers/overlay-controllers';
import { Overlays } from '../providers/overlays.service';

/** Fakes of the alert, toast and loading controllers, handed out as the app asks for them. */
export function provideFakeOverlayControllers(fakes: { readonly alerts?: unknown; readonly toasts?: unknown; readonly loadings?: unknown }): Provider {
  const given = (name: keyof typeof fakes) => async () => {
    if (fakes[name] === undefined) throw new Error(`No fake ${name} controller in this test`);
    return fakes[name];
  };
  return {
    provide: OverlayControllers,
    useValue: { alerts: given('alerts'), toasts: given('toasts'), loadings: given('loadings'), preload: () => undefined },
  };
}

/**
 * Overlays that note what they are asked: "loading <key>" (or "(no text)"), "loading dismissed",
 * "confirm <header>|<message>", "inform <message>"; a confirmation answers what `confirmed` says at
 * that moment. A request under the indicator runs, goes down and is reported as on the service
 * itself, under the noted indicator.
 */
export function provideLoggingOverlays(note: (line: string) => void, confirmed: () => boolean): Provider {
  const service = Overlays.prototype as unknown as Record<'whileLoading' | 'report', unknown>;
  return {
    provide: Overlays,
    useFactory: () => ({
      injector: inject(Injector),
      showLoading: async (key?: string) => {
        note(`loading ${key ?? '(no text)'}`);
        return { shown: Promise.resolve(), dismiss: async () => (note('loading dismissed'), true) };
      },
      confirm: async (header: string, message: string) => (note(`confirm ${header}|${message}`), confirmed()),
      inform: async (message: string) => void note(`inform ${message}`),
      whileLoading: service.whileLoading,
      report: service.report,
    }),
  };
}
