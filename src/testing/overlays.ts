import type { Provider } from '@angular/core';
import { OverlayControllers } from '../providers/overlay-controllers';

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
