import type { ShareDirectory, ShareFiles } from '@core/platform/share_files';
import type { ShareSheet } from '@core/platform/share_sheet';
import { debugLog } from '@core/utils/debug_log';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface FileSharePlatform {
  files: ShareFiles;
  sheet: ShareSheet;
}

// What the exports write: workbooks, KML boundaries and CSV tables.
const _exportName = /\.(xlsx|kml|csv)$/i;

/** Replaces each character that no file system or path allows in a name by "_". */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/**
 * Writes an export to a file and hands it to the share sheet. Never fails: a failure logs one
 * "[FileShare] " line and gives undefined; callers decide what to tell the user.
 */
export class FileShare {
  constructor(private readonly _platform: FileSharePlatform) {}

  /** Shares a workbook from the temporary directory; gives the written file's path. */
  shareBytes(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
    return this._share('temporary', () => bytes, fileName, xlsxMimeType);
  }

  /** Shares a text (UTF-8) from the documents directory; gives the written file's path. */
  shareText(text: string, fileName: string, mimeType: string): Promise<string | undefined> {
    return this._share('documents', () => new TextEncoder().encode(text), fileName, mimeType);
  }

  /**
   * Deletes the export files left in the temporary and documents directories (the share sheet has had
   * them), so the next account finds none. Every file is tried; the first failure is thrown after that.
   */
  async removeExports(): Promise<void> {
    const files = this._platform.files;
    let failure: unknown;
    for (const directory of ['temporary', 'documents'] as const) {
      let names: string[];
      try {
        names = await files.list(directory);
      } catch (e) {
        // A directory never written to may not exist yet: then it holds no export either.
        debugLog('[FileShare] ', `listing ${directory}: ${String(e)}`);
        continue;
      }
      for (const name of names.filter((n) => _exportName.test(n))) {
        try {
          await files.remove(directory, name);
        } catch (e) {
          failure ??= e;
        }
      }
    }
    if (failure !== undefined) throw failure;
  }

  private async _share(
    directory: ShareDirectory,
    contents: () => Uint8Array,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined> {
    try {
      const platform = this._platform;
      const name = cleanFileName(fileName);
      // These would name the directory itself or its parent, not a file in it.
      if (name === '' || name === '.' || name === '..') throw new Error(`Not a file name: "${name}"`);
      const bytes = contents();
      const written = await platform.files.write(directory, name, bytes);
      // Shared or cancelled: either way the file was written and is the result.
      await platform.sheet.shareFile({ uri: written.uri, name, mimeType, bytes }, name);
      return written.path;
    } catch (e) {
      debugLog('[FileShare] ', String(e));
      return undefined;
    }
  }
}
