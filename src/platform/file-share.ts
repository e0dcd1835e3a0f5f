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

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: String.fromCharCode takes its arguments on the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The plugins' "canceled" rejection, which is the member's choice rather than a failure. */
const isCancel = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * On a phone: written to the app's cache folder, handed to the share sheet, then removed. The
 * plugins' code is loaded on the first share, not at start-up.
 */
@Injectable()
export class CapacitorFileShare extends FileShare {
  async share(file: FileToShare): Promise<ShareOutcome> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const { uri } = await Filesystem.writeFile({ path: file.name, data: base64Of(file.bytes), directory: Directory.Cache });
    try {
      await Share.share({ title: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    } finally {
      await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache }).catch((error: unknown) => console.debug('Shared file not removed', error));
    }
  }
}

/** In a browser: the Web Share API with files where the browser offers it, otherwise a download. */
@Injectable()
export class WebFileShare extends FileShare {
  async share(file: FileToShare): Promise<ShareOutcome> {
    const shared = new File([file.bytes], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the download still gives the member the file.
        console.debug('Web Share refused the file', error);
      }
    }
    const url = URL.createObjectURL(shared);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked once the browser has taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}
