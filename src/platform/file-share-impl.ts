import type { FileToShare, ShareOutcome } from './file-share';

// The share code itself, loaded on the first share: nothing of it is start-up code.

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: String.fromCharCode takes its arguments on the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The plugins' "canceled" rejection, which is the member's choice rather than a failure. */
const isCancel = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** On a phone: written to the app's cache folder, handed to the share sheet, then removed. */
export async function shareOnDevice(file: FileToShare): Promise<ShareOutcome> {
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

/** In a browser: the Web Share API with files where the browser offers it, otherwise a download. */
export async function shareInBrowser(file: FileToShare): Promise<ShareOutcome> {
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
