import type { Provider, Type } from '@angular/core';
import { CapacitorAppLifecycle, AppLifecycle, WebAppLifecycle } from './app-lifecycle';
import { AnalyticsSink, CollectorAnalyticsSink } from './analytics-sink';
import { CapacitorConnectivity, Connectivity, WebConnectivity } from './connectivity';
import { CapacitorDeviceInfo, DeviceInfo, WebDeviceInfo } from './device';
import { CapacitorDeviceUi, DeviceUi, WebDeviceUi } from './device-ui';
import { CapacitorExternalApps, ExternalApps, WebExternalApps } from './external-apps';
import { CapacitorFileShare, FileShare, WebFileShare } from './file-share';
import { CapacitorKeychain, Keychain, WebKeychain } from './keychain';
import { CapacitorKeyValueStore, KeyValueStore, WebKeyValueStore } from './key-value-store';
import { OFFLINE_STORE } from './offline-store-loader';

/** The Capacitor facilities on a phone, the web ones in a browser. */
export function providePlatform(onDevice: boolean): Provider[] {
  const pick = (device: Type<unknown>, web: Type<unknown>) => (onDevice ? device : web);
  return [
    { provide: KeyValueStore, useClass: pick(CapacitorKeyValueStore, WebKeyValueStore) },
    { provide: DeviceInfo, useClass: pick(CapacitorDeviceInfo, WebDeviceInfo) },
    { provide: Connectivity, useClass: pick(CapacitorConnectivity, WebConnectivity) },
    { provide: DeviceUi, useClass: pick(CapacitorDeviceUi, WebDeviceUi) },
    { provide: AppLifecycle, useClass: pick(CapacitorAppLifecycle, WebAppLifecycle) },
    { provide: ExternalApps, useClass: pick(CapacitorExternalApps, WebExternalApps) },
    { provide: Keychain, useClass: pick(CapacitorKeychain, WebKeychain) },
    { provide: FileShare, useClass: pick(CapacitorFileShare, WebFileShare) },
    // The offline copy's key (the phone's secure store or the browser's) and its records, with
    // their code after start-up (offline-store.ts).
    { provide: OFFLINE_STORE, useValue: () => import('./offline-store').then((store) => store.offlineStoreProviders(onDevice)) },
    // The in-app browser and push messaging choose their own (in-app-browser.ts,
    // push-messaging.ts): their code comes after start-up.
    // Analytics go to the collector from both; a native analytics SDK would plug in here.
    { provide: AnalyticsSink, useClass: CollectorAnalyticsSink },
  ];
}
