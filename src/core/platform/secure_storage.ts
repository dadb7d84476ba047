import { Capacitor } from '@capacitor/core';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** Secret text values by key (session tokens), kept across restarts. */
export interface SecureStorage {
  /** The value, or undefined when none is stored. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android Keystore through the plugin; text is stored and read as it is (no date conversion). */
export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStoragePlugin.getItem(key)) ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStoragePlugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStoragePlugin.removeItem(key);
  }
}

const _dbName = 'qel_secure';
const _keyStore = 'key';
const _valueStore = 'values';
const _keyId = 'aes-gcm';

interface _Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function _done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function _isSealed(v: unknown): v is _Sealed {
  const s = v as Partial<_Sealed> | null;
  return !!s && s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

/**
 * The browser build: each value is sealed with AES-GCM under one non-extractable key that never leaves
 * WebCrypto; key and ciphertexts live in IndexedDB. The entry's name is bound in as associated data, so a
 * ciphertext copied under another name does not open. Without IndexedDB or WebCrypto every call rejects.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _idb: IDBFactory | undefined = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const db = await this._open();
    const tx = db.transaction(_valueStore, 'readonly');
    const req = tx.objectStore(_valueStore).get(key);
    await _done(tx);
    const sealed: unknown = req.result;
    if (sealed === undefined) return undefined;
    if (!_isSealed(sealed)) throw new Error('secure entry is malformed');
    const cryptoKey = await this._cryptoKey();
    const plain = await this._crypto().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(_valueStore, 'readwrite');
    tx.objectStore(_valueStore).put({ iv, data } satisfies _Sealed, key);
    await _done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(_valueStore, 'readwrite');
    tx.objectStore(_valueStore).delete(key);
    await _done(tx);
  }

  private _crypto(): SubtleCrypto {
    if (!this._subtle) throw new Error('WebCrypto is not available');
    return this._subtle;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this._idb) throw new Error('IndexedDB is not available');
      const req = this._idb.open(_dbName, 1);
      req.onupgradeneeded = () => {
        for (const name of [_keyStore, _valueStore]) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadKey().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const subtle = this._crypto();
    const db = await this._open();
    const read = db.transaction(_keyStore, 'readonly');
    const existing = read.objectStore(_keyStore).get(_keyId);
    await _done(read);
    if (existing.result instanceof CryptoKey) return existing.result;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: look again and store ours only if there is none.
    const write = db.transaction(_keyStore, 'readwrite');
    const store = write.objectStore(_keyStore);
    let chosen = fresh;
    const again = store.get(_keyId);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else store.put(fresh, _keyId);
    };
    await _done(write);
    return chosen;
  }
}

/** The implementation for the platform the app runs on. */
export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebCryptoSecureStorage();
}
