/**
 * The process-wide cache of decoded images (bitmaps ready to draw), bounded by count and by bytes; the
 * least recently used entries go first. Start-up sets the bounds before anything decodes.
 */
export class DecodedImageCache<V = unknown> {
  maximumSize = 1000;
  maximumSizeBytes = 100 * 1024 * 1024;
  private readonly _entries = new Map<string, { value: V; bytes: number }>();
  private _bytes = 0;
  onEvict?: (key: string, value: V) => void;

  get size(): number {
    return this._entries.size;
  }

  get currentSizeBytes(): number {
    return this._bytes;
  }

  get(key: string): V | undefined {
    const e = this._entries.get(key);
    if (!e) return undefined;
    // Re-insert so iteration order stays least-recently-used first.
    this._entries.delete(key);
    this._entries.set(key, e);
    return e.value;
  }

  put(key: string, value: V, bytes: number): void {
    this.evict(key);
    if (bytes > this.maximumSizeBytes) return;
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    this._trim();
  }

  /** Drops one entry; true when it was held. */
  evict(key: string): boolean {
    const e = this._entries.get(key);
    if (!e) return false;
    this._entries.delete(key);
    this._bytes -= e.bytes;
    this.onEvict?.(key, e.value);
    return true;
  }

  clear(): void {
    for (const key of [...this._entries.keys()]) this.evict(key);
  }

  setBounds(maximumSize: number, maximumSizeBytes: number): void {
    this.maximumSize = maximumSize;
    this.maximumSizeBytes = maximumSizeBytes;
    this._trim();
  }

  private _trim(): void {
    for (const key of this._entries.keys()) {
      if (this._entries.size <= this.maximumSize && this._bytes <= this.maximumSizeBytes) break;
      this.evict(key);
    }
  }
}

export const decodedImageCache = new DecodedImageCache();
