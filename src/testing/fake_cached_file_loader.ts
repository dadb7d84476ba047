/*
 * A `get` looks in `cached` first and turns to `served` only on a miss, so `downloads` lists
 * misses rather than calls. A failed answer is not kept, so the next `get` downloads again.
 */
import type { CachedFile, CachedFileLoader } from '@core/platform/cached_file_loader';

/** Serves files from `served` (URL → bytes, or an error to throw) and keeps them until removed. */
export class FakeCachedFileLoader implements CachedFileLoader {
  readonly served = new Map<string, Uint8Array | Error>();
  readonly cached = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  readonly removed: string[] = [];

  async get(url: string): Promise<CachedFile> {
    let bytes = this.cached.get(url);
    // An empty file still counts as a hit, because a zero-length array is truthy.
    if (!bytes) {
      this.downloads.push(url);
      const answer = this.served.get(url);
      if (answer === undefined) throw new Error(`nothing served at ${url}`);
      if (answer instanceof Error) throw answer;
      bytes = answer;
      this.cached.set(url, bytes);
    }
    return { url, bytes, contentType: '' };
  }

  async remove(url: string): Promise<void> {
    this.removed.push(url);
    this.cached.delete(url);
  }

  async clear(): Promise<void> {
    this.cached.clear();
  }
}
