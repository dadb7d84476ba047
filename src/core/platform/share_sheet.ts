import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareSheetFile {
  uri: string;
  name: string;
  mimeType: string;
  /** The contents, for browsers, which cannot share a file by its URI. */
  bytes: Uint8Array;
}

export type ShareOutcome = 'done' | 'cancelled';

export interface ShareSheet {
  /** Opens the system share sheet with one file and resolves when it closes; a cancel is no error. */
  shareFile(file: ShareSheetFile, subject: string): Promise<ShareOutcome>;
}

function _isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Capacitor Share on Android (the MIME type there follows the file's extension). In a browser, the Web
 * Share API with the file where it can share it, else a download of the file.
 */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(file: ShareSheetFile, subject: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ title: subject, files: [file.uri] });
        return 'done';
      } catch (e) {
        // The plugin rejects with "Share canceled" when the user backs out.
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        throw e;
      }
    }
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
      try {
        await navigator.share({ files: [blob], title: subject });
        return 'done';
      } catch (e) {
        if (_isAbort(e)) return 'cancelled';
        throw e;
      }
    }
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return 'done';
  }
}
