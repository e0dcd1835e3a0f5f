import { Injectable } from '@angular/core';

/** A file made on the device for the member to keep or hand on. */
export interface FileToShare {
  /** File name with its extension, e.g. "kavra-jaaroverzicht-2026.pdf". */
  readonly name: string;
  /** Media type, e.g. "application/pdf". */
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The share sheet's title. */
  readonly title: string;
}

/** "cancelled": the member closed the share sheet without choosing. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the system's share sheet, or, where there is none, saves it as a download. */
export abstract class FileShare {
  abstract share(file: FileToShare): Promise<ShareOutcome>;
}

/** On a phone: the cache folder and the share sheet; the plugins' code comes on the first share. */
@Injectable()
export class CapacitorFileShare extends FileShare {
  async share(file: FileToShare): Promise<ShareOutcome> {
    return (await import('./file-share-impl')).shareOnDevice(file);
  }
}

/** In a browser: the Web Share API with files, or a download; its code comes on the first share. */
@Injectable()
export class WebFileShare extends FileShare {
  async share(file: FileToShare): Promise<ShareOutcome> {
    return (await import('./file-share-impl')).shareInBrowser(file);
  }
}
