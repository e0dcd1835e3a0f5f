import { InjectionToken, type Provider } from '@angular/core';

/**
 * Loads the providers of the offline copy's key and records. Start-up carries none of their
 * code: the copy is first needed once a list has been drawn.
 */
export type OfflineStoreLoader = () => Promise<Provider[]>;

/** The platform's providers choose the store (providers.ts); without them no copy is kept or read. */
export const OFFLINE_STORE = new InjectionToken<OfflineStoreLoader>('offline copy store', {
  providedIn: 'root',
  factory: () => () => Promise.reject(new Error('No offline copy store on this platform')),
});
