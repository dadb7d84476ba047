import type { AppFiles } from '@core/platform/app_files';
import { computeFromParts, computeInParts } from '@core/workers/compute';
import { jsonPartChars } from '@core/workers/json_parts';
import { debugLog } from '@core/utils/debug_log';

/** Entries older than this read as misses. */
export const jsonFileCacheMaxAgeMs = 1_209_600_000;

const _tag = '[JsonFileCache]';

function _safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The list cut into parts of about `jsonPartChars` of JSON each, sized from a few sampled elements. */
function _parts(list: readonly unknown[]): unknown[][] {
  const n = list.length;
  if (n === 0) return [];
  const samples = Math.min(n, 8);
  let chars = 0;
  for (let k = 0; k < samples; k++) chars += JSON.stringify(list[Math.floor((k * n) / samples)])?.length ?? 4;
  const per = Math.max(1, Math.floor((jsonPartChars * samples) / Math.max(1, chars)));
  const parts: unknown[][] = [];
  for (let i = 0; i < n; i += per) parts.push(list.slice(i, i + per));
  return parts;
}

/**
 * JSON lists kept as files in the app's cache directory, served back for 14 days after they were written.
 * Nothing in it is essential: every failure reads as a miss. Encoding and decoding run on a worker, and
 * lists cross to it and back in parts, so that no single copy holds the UI thread for long.
 */
export class JsonFileCache {
  /**
   * @param directory the cache directory, "<app cache>/qel_cache"
   * @param _now the clock the entries' ages are measured with
   */
  constructor(
    readonly directory: string,
    private readonly _files: AppFiles,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * The cache in the app's cache directory, which is made when missing. Rejects only when the platform
   * cannot give or make the directory.
   */
  static async open(files: AppFiles): Promise<JsonFileCache> {
    const directory = `${await files.cacheDirectory()}/qel_cache`;
    if (!(await files.exists(directory))) await files.makeDirectory(directory);
    return new JsonFileCache(directory, files);
  }

  /**
   * `open`, done once for all of its callers; a failure is not kept, so the next call tries again.
   */
  static opener(files: AppFiles): () => Promise<JsonFileCache> {
    let opening: Promise<JsonFileCache> | undefined;
    return () =>
      (opening ??= JsonFileCache.open(files).catch((e: unknown) => {
        opening = undefined;
        throw e;
      }));
  }

  private _path(key: string): string {
    return `${this.directory}/${_safeKey(key)}.json`;
  }

  async write(key: string, value: readonly unknown[]): Promise<void> {
    try {
      const text = await computeFromParts('jsonEncodeList', _parts(value));
      await this._files.writeText(this._path(key), text);
    } catch (e) {
      debugLog(_tag, `write ${key} failed: ${String(e)}`);
    }
  }

  async read(key: string): Promise<unknown> {
    const path = this._path(key);
    try {
      // No separate existence check: on the web each file call reads the whole entry from IndexedDB.
      let modifiedMs: number;
      try {
        ({ modifiedMs } = await this._files.stat(path));
      } catch {
        return undefined;
      }
      // Left in place: the next write replaces it.
      if (this._now() - modifiedMs > jsonFileCacheMaxAgeMs) return undefined;
      const text = await this._files.readText(path);
      const decoded = await computeInParts('jsonDecodeParts', text);
      return 'parts' in decoded ? decoded.parts.flat() : decoded.value;
    } catch (e) {
      debugLog(_tag, `read ${key} failed: ${String(e)}`);
      return undefined;
    }
  }

  async remove(key: string): Promise<void> {
    const path = this._path(key);
    try {
      if (await this._files.exists(path)) await this._files.deleteFile(path);
    } catch {
      // A cache entry that cannot be deleted now is replaced or expires later.
    }
  }

  /** Empties the directory, which itself stays; stops quietly at the first entry that cannot go. */
  async clear(): Promise<void> {
    try {
      if (!(await this._files.exists(this.directory))) return;
      for (const entry of await this._files.list(this.directory)) {
        const path = `${this.directory}/${entry.name}`;
        if (entry.isDirectory) await this._files.removeDirectory(path);
        else await this._files.deleteFile(path);
      }
    } catch {
      // Nothing in the cache is essential.
    }
  }
}
