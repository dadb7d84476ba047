/** A persistent map from text keys to byte arrays (the file cache's bytes and its index database). */
export interface BytesStore {
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

const _dbName = 'qel_file_cache';
/** Every object store of the database; all are made in the one upgrade step. */
export type BytesStoreName = 'files' | 'index';
const _storeNames: BytesStoreName[] = ['files', 'index'];

let _db: Promise<IDBDatabase> | undefined;

function _open(): Promise<IDBDatabase> {
  _db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(_dbName, 1);
    req.onupgradeneeded = () => {
      for (const name of _storeNames) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  }).catch((e: unknown) => {
    // A failed open may succeed later (e.g. after another tab closes); do not keep the failure.
    _db = undefined;
    throw e;
  });
  return _db;
}

function _request<T>(req: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Resolve on commit, so a put has reached storage when the caller goes on.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** IndexedDB in the WebView (and any browser); the bytes stay across restarts. */
export class IndexedDbBytesStore implements BytesStore {
  constructor(private readonly _store: BytesStoreName) {}

  private async _run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await _open();
    const tx = db.transaction(this._store, mode);
    return _request(op(tx.objectStore(this._store)), tx);
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const v = await this._run<unknown>('readonly', (s) => s.get(key));
    if (v instanceof Uint8Array) return v;
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    return undefined;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    await this._run('readwrite', (s) => s.put(bytes, key));
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this._run('readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (s) => s.clear());
  }
}
