import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { BytesStore } from './bytes_store';

/** One cached file: its URL, where its bytes are kept and when it was fetched and last used (ms). */
export interface CachedFileEntry {
  url: string;
  fileId: string;
  length: number;
  contentType: string;
  fetchedAt: number;
  touchedAt: number;
}

const _indexKey = 'cache_index.sqlite';

const _schema = `
CREATE TABLE IF NOT EXISTS cached_file (
  url TEXT PRIMARY KEY NOT NULL,
  file_id TEXT NOT NULL,
  length INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cached_file_touched ON cached_file (touched_at);
`;

const _columns = 'url, file_id, length, content_type, fetched_at, touched_at';

// Deleted rows are overwritten with zeros, not just unlinked: the URLs name an account's images, and the
// stored database bytes must not keep them readable after sign-out.
const _secureDelete = 'PRAGMA secure_delete = ON';

function _entry(row: SqlValue[]): CachedFileEntry {
  return {
    url: String(row[0]),
    fileId: String(row[1]),
    length: Number(row[2]),
    contentType: String(row[3]),
    fetchedAt: Number(row[4]),
    touchedAt: Number(row[5]),
  };
}

/**
 * The index of cached files: an SQLite database (sql.js, in memory) whose bytes are written to a
 * `BytesStore` after every change, so it survives a restart. Every statement takes its values as bound
 * parameters; URLs never become part of SQL text.
 */
export class CachedFileIndex {
  private _saving: Promise<void> = Promise.resolve();
  private _dirty = false;

  private constructor(
    private readonly _db: Database,
    private readonly _store: BytesStore,
  ) {
    _db.exec(_secureDelete);
  }

  /** Opens the stored index; a missing or unreadable one starts empty. */
  static async open(sql: SqlJsStatic, store: BytesStore): Promise<CachedFileIndex> {
    let saved: Uint8Array | undefined;
    try {
      saved = await store.get(_indexKey);
    } catch {
      saved = undefined;
    }
    if (saved) {
      let db: Database | undefined;
      try {
        db = new sql.Database(saved);
        db.exec(_schema);
        db.exec('SELECT count(*) FROM cached_file');
        return new CachedFileIndex(db, store);
      } catch {
        db?.close();
      }
    }
    const db = new sql.Database();
    db.exec(_schema);
    return new CachedFileIndex(db, store);
  }

  private _rows(sqlText: string, params: SqlValue[]): CachedFileEntry[] {
    const stmt = this._db.prepare(sqlText);
    try {
      stmt.bind(params);
      const out: CachedFileEntry[] = [];
      while (stmt.step()) out.push(_entry(stmt.get()));
      return out;
    } finally {
      stmt.free();
    }
  }

  find(url: string): CachedFileEntry | undefined {
    return this._rows(`SELECT ${_columns} FROM cached_file WHERE url = ?`, [url])[0];
  }

  /** Every entry, least recently used first. */
  all(): CachedFileEntry[] {
    return this._rows(`SELECT ${_columns} FROM cached_file ORDER BY touched_at ASC, fetched_at ASC`, []);
  }

  touch(url: string, at: number): void {
    this._db.run('UPDATE cached_file SET touched_at = ? WHERE url = ?', [at, url]);
    this._changed();
  }

  /** Adds or replaces the entry of its URL; returns the one it replaced. */
  put(entry: CachedFileEntry): CachedFileEntry | undefined {
    const old = this.find(entry.url);
    this._db.run(`INSERT OR REPLACE INTO cached_file (${_columns}) VALUES (?, ?, ?, ?, ?, ?)`, [
      entry.url,
      entry.fileId,
      entry.length,
      entry.contentType,
      entry.fetchedAt,
      entry.touchedAt,
    ]);
    this._changed();
    return old;
  }

  remove(url: string): CachedFileEntry | undefined {
    const old = this.find(url);
    if (!old) return undefined;
    this._db.run('DELETE FROM cached_file WHERE url = ?', [url]);
    this._changed();
    return old;
  }

  /**
   * Removes least recently used entries until at most `maxEntries` remain and their lengths add up to at
   * most `maxBytes`; returns the removed ones.
   */
  evictBeyond(maxEntries: number, maxBytes: number): CachedFileEntry[] {
    const entries = this.all();
    let count = entries.length;
    let bytes = entries.reduce((sum, e) => sum + e.length, 0);
    const removed: CachedFileEntry[] = [];
    for (const e of entries) {
      if (count <= maxEntries && bytes <= maxBytes) break;
      this._db.run('DELETE FROM cached_file WHERE url = ?', [e.url]);
      removed.push(e);
      count -= 1;
      bytes -= e.length;
    }
    if (removed.length > 0) this._changed();
    return removed;
  }

  /** Removes every entry and rebuilds the database, so nothing of them is left in its bytes. */
  clear(): void {
    this._db.run('DELETE FROM cached_file');
    this._db.exec('VACUUM');
    this._changed();
  }

  /** Resolves once every change made so far has been written to the store. */
  flush(): Promise<void> {
    return this._saving;
  }

  // Saves are chained so they land in order; changes made while one runs share the next save.
  private _changed(): void {
    if (this._dirty) return;
    this._dirty = true;
    this._saving = this._saving
      .catch(() => undefined)
      .then(() => {
        this._dirty = false;
        return this._store.put(_indexKey, this._db.export());
      });
  }
}
