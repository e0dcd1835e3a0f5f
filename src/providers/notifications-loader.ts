import type { Injector } from '@angular/core';
import type { PushProvider } from './push.service';

/**
 * The notification service, whose code no first page needs: the shell loads it once the first
 * page is up, and whoever needs it before then waits for it here.
 */
export function loadNotifications(injector: Injector): Promise<PushProvider> {
  return import('./push.service').then((m) => injector.get(m.PushProvider));
}
