/*
 * Backs the storage operations with one map and logs their keys but not the values. Each operation
 * has its own failure switch, which stays on until set back to null, so reads can fail while
 * writes still work.
 */
import type { SecureStorage } from '@core/platform/secure_storage';

/** In-memory secure storage; set `failGet` / `failSet` / `failRemove` to make those calls reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every call in order, e.g. "get:token", "set:token", "remove:token". */
  readonly calls: string[] = [];
  failGet: Error | null = null;
  failSet: Error | null = null;
  failRemove: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    this.calls.push(`get:${key}`);
    // The call is already logged by now, so failed reads are listed too.
    if (this.failGet) throw this.failGet;
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    if (this.failSet) throw this.failSet;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove:${key}`);
    // Thrown before the delete, so the entry survives a failed removal.
    if (this.failRemove) throw this.failRemove;
    this.values.delete(key);
  }
}
