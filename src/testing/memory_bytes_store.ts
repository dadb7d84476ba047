import type { BytesStore } from '@core/platform/bytes_store';

/** In-memory `BytesStore`; share one between two loaders to play a restart. */
export class MemoryBytesStore implements BytesStore {
  readonly map = new Map<string, Uint8Array>();
  /** When set, every operation fails (quota exceeded, storage blocked). */
  failing = false;

  private _check(): void {
    if (this.failing) throw new DOMException('storage unavailable', 'QuotaExceededError');
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    this._check();
    return this.map.get(key);
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    this._check();
    this.map.set(key, bytes.slice());
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.map.delete(key);
  }

  async keys(): Promise<string[]> {
    this._check();
    return [...this.map.keys()];
  }

  async clear(): Promise<void> {
    this._check();
    this.map.clear();
  }
}
