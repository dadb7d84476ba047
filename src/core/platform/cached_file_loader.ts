import type { SqlJsStatic } from 'sql.js';
import { urlForLog } from '@core/utils/debug_log';
import { IndexedDbBytesStore, type BytesStore } from './bytes_store';
import { CachedFileIndex } from './cached_file_index';

/** A downloaded file as the cache keeps it. */
export interface CachedFile {
  url: string;
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Downloads a URL once and keeps the file; later requests for that URL get the kept copy. An abstract
 * class rather than an interface so that it can key the app-wide scope.
 */
export abstract class CachedFileLoader {
  /** The single cached file of the URL, downloaded first when it is not cached. */
  abstract get(url: string): Promise<CachedFile>;
  /** Forgets the URL's file, so the next `get` downloads it again. */
  abstract remove(url: string): Promise<void>;
  /** Forgets every file. */
  abstract clear(): Promise<void>;
}

/** A download that did not give a complete body with a success status; nothing is cached for it. */
export class FileDownloadError extends Error {
  constructor(
    readonly url: string,
    /** The HTTP status, or null when no answer arrived. */
    readonly status: number | null,
    detail: string,
  ) {
    super(`Download failed (${detail}): ${urlForLog(url)}`);
    this.name = 'FileDownloadError';
  }
}

export type FileDownloader = (url: string) => Promise<{ bytes: Uint8Array; contentType: string }>;

/** Plain GET without cookies; a body cut short makes `arrayBuffer()` reject, so it never counts as done. */
export const fetchFile: FileDownloader = async (url) => {
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'omit' });
  } catch (e) {
    throw new FileDownloadError(url, null, e instanceof Error ? e.message : 'network error');
  }
  if (!res.ok) throw new FileDownloadError(url, res.status, `HTTP ${res.status}`);
  let body: ArrayBuffer;
  try {
    body = await res.arrayBuffer();
  } catch (e) {
    throw new FileDownloadError(url, res.status, e instanceof Error ? e.message : 'body incomplete');
  }
  return { bytes: new Uint8Array(body), contentType: res.headers.get('content-type') ?? '' };
};

export interface CacheBound {
  maxEntries: number;
  maxBytes: number;
}

export const defaultCacheBound: CacheBound = { maxEntries: 200, maxBytes: 200 * 1024 * 1024 };

export interface SqlCachedFileLoaderOptions {
  sql: () => Promise<SqlJsStatic>;
  /** Where the index database's bytes are kept. */
  indexStore: BytesStore;
  /** Where the files' bytes are kept, by file id. */
  fileStore: BytesStore;
  download: FileDownloader;
  bound?: CacheBound;
  now?: () => number;
  newId?: () => string;
}

// getRandomValues, unlike randomUUID, also works on a page served over plain http from a LAN address.
function _randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

interface _Download {
  promise: Promise<CachedFile>;
  /** Set by remove/clear while the download runs: its result is handed out but not kept. */
  dropped: boolean;
}

/**
 * The cache: an SQLite index (URL → file id, size, times) over a byte store. When the bound is passed the
 * least recently used files go first. Concurrent requests for one URL share one download.
 */
export class SqlCachedFileLoader extends CachedFileLoader {
  private _index: Promise<CachedFileIndex> | undefined;
  private readonly _downloads = new Map<string, _Download>();
  private readonly _bound: CacheBound;
  private readonly _now: () => number;
  private readonly _newId: () => string;

  constructor(private readonly _options: SqlCachedFileLoaderOptions) {
    super();
    this._bound = _options.bound ?? defaultCacheBound;
    this._now = _options.now ?? Date.now;
    this._newId = _options.newId ?? _randomId;
  }

  private _open(): Promise<CachedFileIndex> {
    this._index ??= (async () => {
      const index = await CachedFileIndex.open(await this._options.sql(), this._options.indexStore);
      await this._dropOrphans(index);
      return index;
    })().catch((e: unknown) => {
      this._index = undefined;
      throw e;
    });
    return this._index;
  }

  // Bytes written just before the app stopped, with no index row yet, would otherwise stay forever.
  private async _dropOrphans(index: CachedFileIndex): Promise<void> {
    try {
      const known = new Set(index.all().map((e) => e.fileId));
      for (const key of await this._options.fileStore.keys()) {
        if (!known.has(key)) await this._options.fileStore.delete(key);
      }
    } catch {
      // Left for the next start; the cache works without it.
    }
  }

  async get(url: string): Promise<CachedFile> {
    const index = await this._openOrNone();
    const running = this._downloads.get(url);
    if (running) return running.promise;

    const entry = index?.find(url);
    if (index && entry) {
      const bytes = await this._options.fileStore.get(entry.fileId).catch(() => undefined);
      if (bytes && bytes.length === entry.length) {
        index.touch(url, this._now());
        await this._settle(index);
        return { url, bytes, contentType: entry.contentType };
      }
      // The bytes are gone or damaged: forget the entry and download again.
      if (index.find(url)?.fileId === entry.fileId) {
        index.remove(url);
        await this._deleteBytes([entry.fileId]);
      }
    }

    const again = this._downloads.get(url);
    if (again) return again.promise;
    const job = { dropped: false } as _Download;
    job.promise = this._download(index, url, job).finally(() => {
      if (this._downloads.get(url) === job) this._downloads.delete(url);
    });
    this._downloads.set(url, job);
    return job.promise;
  }

  // Without usable storage (sql.js or IndexedDB failing) files are still downloaded, just not kept.
  private async _openOrNone(): Promise<CachedFileIndex | undefined> {
    try {
      return await this._open();
    } catch {
      return undefined;
    }
  }

  private async _download(
    index: CachedFileIndex | undefined,
    url: string,
    job: _Download,
  ): Promise<CachedFile> {
    const { bytes, contentType } = await this._options.download(url);
    const file: CachedFile = { url, bytes, contentType };
    if (!index || job.dropped) return file;
    const fileId = this._newId();
    // Bytes first, then the row: a crash in between leaves an orphan, never a row without bytes.
    try {
      await this._options.fileStore.put(fileId, bytes);
    } catch {
      return file;
    }
    if (job.dropped) {
      await this._deleteBytes([fileId]);
      return file;
    }
    const at = this._now();
    const old = index.put({ url, fileId, length: bytes.length, contentType, fetchedAt: at, touchedAt: at });
    const evicted = index.evictBeyond(this._bound.maxEntries, this._bound.maxBytes);
    await this._deleteBytes([old, ...evicted].filter((e) => e !== undefined).map((e) => e.fileId));
    await this._settle(index);
    return file;
  }

  async remove(url: string): Promise<void> {
    const running = this._downloads.get(url);
    if (running) {
      running.dropped = true;
      this._downloads.delete(url);
    }
    const index = await this._openOrNone();
    const old = index?.remove(url);
    if (old) await this._deleteBytes([old.fileId]);
    if (index) await this._settle(index);
  }

  async clear(): Promise<void> {
    for (const job of this._downloads.values()) job.dropped = true;
    this._downloads.clear();
    const index = await this._openOrNone();
    index?.clear();
    await this._options.fileStore.clear();
    if (index) await this._settle(index);
    else await this._options.indexStore.clear();
  }

  private async _deleteBytes(fileIds: string[]): Promise<void> {
    for (const id of fileIds) {
      try {
        await this._options.fileStore.delete(id);
      } catch {
        // Without its row the bytes are an orphan, dropped at the next start.
      }
    }
  }

  // The in-memory index is the truth while the app runs; a failed save is retried with the next change.
  private async _settle(index: CachedFileIndex): Promise<void> {
    await index.flush().catch(() => undefined);
  }
}

/**
 * The browser's file cache: index and bytes in IndexedDB, sql.js loaded on first use. Its index lives in
 * memory while the app runs, so the app makes one and shares it.
 */
export function createCachedFileLoader(): CachedFileLoader {
  return new SqlCachedFileLoader({
    sql: () => import('./sql_js_web').then((m) => m.loadSqlJs()),
    indexStore: new IndexedDbBytesStore('index'),
    fileStore: new IndexedDbBytesStore('files'),
    download: fetchFile,
  });
}
