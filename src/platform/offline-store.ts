import type { Provider } from '@angular/core';
import { CapacitorOfflineCopyKey, OfflineCopyKey, WebOfflineCopyKey } from './offline-copy-key';
import { IndexedDbOfflineRecords, OfflineRecords } from './offline-records';

/** The offline copy's key and records, the phone's or the browser's: loaded with the copy's code, after start-up. */
export function offlineStoreProviders(onDevice: boolean): Provider[] {
  return [
    { provide: OfflineCopyKey, useClass: onDevice ? CapacitorOfflineCopyKey : WebOfflineCopyKey },
    { provide: OfflineRecords, useClass: IndexedDbOfflineRecords },
  ];
}
