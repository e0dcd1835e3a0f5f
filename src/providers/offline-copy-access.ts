import { EnvironmentInjector, ErrorHandler, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { freshAfterFailure } from '../platform/code-loading';
import { OFFLINE_STORE } from '../platform/offline-store-loader';
import type { CopyItem, CopyKind, OfflineCopy, OfflineCopyService } from './offline-copy.service';
import { UserManagerProvider } from './user-manager.service';

/**
 * The member's offline copy, for the pages and the session: the same operations as the copy's
 * own service, whose code, key and records come at the first use rather than with start-up.
 * Like the service, nothing here throws; without its code a copy is neither kept nor read.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopyAccess {
  private readonly injector = inject(EnvironmentInjector);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loadStore = inject(OFFLINE_STORE);
  // Its own injector: the key and records it needs are provided only once their code is in.
  private readonly service = freshAfterFailure(
    () => Promise.all([import('./offline-copy.service'), this.loadStore()]),
    ([copy, store]) => createEnvironmentInjector([...store, copy.OfflineCopyService], this.injector, 'offline copy').get(copy.OfflineCopyService),
  );

  /** Loads the copy's code now, so that a read while offline finds it. */
  prepare(): void {
    void this.service().catch((error: unknown) => console.debug('Offline copy code not loaded', nameOf(error)));
  }

  async save<K extends CopyKind>(memberId: number, kind: K, items: readonly CopyItem<K>[], savedAt?: number): Promise<void> {
    const service = await this.loaded();
    await service?.save(memberId, kind, items, savedAt);
  }

  async read<K extends CopyKind>(memberId: number, kind: K): Promise<OfflineCopy<K> | null> {
    const service = await this.loaded();
    return service === null ? null : service.read(memberId, kind);
  }

  async newestCopyTime(memberId: number): Promise<number | null> {
    const service = await this.loaded();
    return service === null ? null : service.newestCopyTime(memberId);
  }

  async claim(memberId: number | undefined): Promise<void> {
    const service = await this.loaded();
    if (service === null) this.errorHandler.handleError(new Error('The offline copy was not claimed: its code did not load'));
    else await service.claim(memberId);
  }

  async wipe(): Promise<void> {
    const service = await this.loaded();
    if (service === null) this.errorHandler.handleError(new Error('The offline copy was not wiped: its code did not load'));
    else await service.wipe();
  }

  /**
   * With no member stored no copy of anyone may stay, not even one that a lock-out could not
   * wipe before the app was closed. A store that cannot be read says nothing about the member.
   */
  async forgetWithoutMember(): Promise<void> {
    const stored = await this.injector
      .get(UserManagerProvider)
      .getUserAsynch()
      .catch(() => undefined);
    if (stored === null) await this.wipe();
  }

  private loaded(): Promise<OfflineCopyService | null> {
    return this.service().catch((error: unknown) => {
      console.debug('Offline copy code not loaded', nameOf(error));
      return null;
    });
  }
}

/** A failure told by its name alone. */
function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
