import type { CancelToken } from '@core/network/cancel_token';
import { InFlight } from '@core/network/in_flight';

export interface SessionCacheOptions {
  /** The most entries kept; the oldest (least recently stored, or read with `lru`) go first. */
  readonly maxEntries?: number;
  /** Reads count as use, so the entries read least recently are dropped first. */
  readonly lru?: boolean;
}

export interface SessionLoadOptions<V> {
  /** The caller's token: it may leave the shared request; the request stops once nobody waits for it. */
  readonly cancelToken?: CancelToken;
  /** Skips the stored value and any running request, and starts a new one that later callers share. */
  readonly force?: boolean;
  /** Whether a stored value may still be answered (its lifetime); every stored value by default. */
  readonly fresh?: (value: V) => boolean;
  /** Whether a fetched value is stored; every one by default. */
  readonly keep?: (value: V) => boolean;
}

/**
 * What one account's session fetched, by key, with the requests still running shared between callers.
 * `clear` raises the epoch: a request started before it still answers its callers, but stores nothing.
 */
export class SessionCache<K, V> {
  private readonly _values = new Map<K, V>();
  private _inFlight = new InFlight<K, unknown>();
  private _epoch = 0;

  constructor(private readonly _options: SessionCacheOptions = {}) {}

  /** Raised by every `clear`; a store under an older epoch is refused. */
  get epoch(): number {
    return this._epoch;
  }

  get size(): number {
    return this._values.size;
  }

  get(key: K): V | undefined {
    const value = this._values.get(key);
    if (value !== undefined && this._options.lru) {
      this._values.delete(key);
      this._values.set(key, value);
    }
    return value;
  }

  has(key: K): boolean {
    return this._values.has(key);
  }

  /** Stores `value` unless `since` (the epoch its request started under) is not the current one. */
  set(key: K, value: V, since: number = this._epoch): boolean {
    if (since !== this._epoch) return false;
    this._values.delete(key);
    this._values.set(key, value);
    const max = this._options.maxEntries;
    if (max !== undefined) {
      while (this._values.size > max) this._values.delete(this._values.keys().next().value as K);
    }
    return true;
  }

  /** Adds a value only where the key holds none (a restored copy never overwrites a newer answer). */
  restore(key: K, value: V, since: number): void {
    if (!this._values.has(key)) this.set(key, value, since);
  }

  delete(key: K): void {
    this._values.delete(key);
  }

  entries(): [K, V][] {
    return [...this._values.entries()];
  }

  /**
   * One request per key at a time: callers asking while it runs get its answer. `fresh` starts a new one
   * that later callers share. Nothing is stored here.
   */
  share<T>(
    key: K,
    task: (token: CancelToken) => Promise<T>,
    options: { cancelToken?: CancelToken; fresh?: boolean } = {},
  ): Promise<T> {
    const inFlight = this._inFlight as InFlight<K, T>;
    return inFlight.run(key, task, options.cancelToken, options.fresh);
  }

  /** The stored value while fresh, else the shared request's answer, which is stored when it may be. */
  load(key: K, fetch: (token: CancelToken) => Promise<V>, options: SessionLoadOptions<V> = {}): Promise<V> {
    if (!options.force) {
      const hit = this.get(key);
      if (hit !== undefined && (options.fresh?.(hit) ?? true)) return Promise.resolve(hit);
    }
    const epoch = this._epoch;
    return this.share(
      key,
      async (token) => {
        const value = await fetch(token);
        if (options.keep?.(value) ?? true) this.set(key, value, epoch);
        return value;
      },
      { cancelToken: options.cancelToken, fresh: options.force },
    );
  }

  /** Empties the cache and forgets the running requests (their callers still get their answers). */
  clear(): void {
    this._epoch++;
    this._values.clear();
    this._inFlight = new InFlight();
  }
}

/** One thing a sign-out empties. A clear that returns a promise has emptied its memory before it waits. */
export interface SessionClearable {
  clear(): void | Promise<void>;
}

/**
 * The session caches and session-held state of the features, under the labels the wipe logs. Features
 * register here; signing out clears every entry without knowing whose it is.
 */
export class SessionCacheRegistry {
  private readonly _entries: { label: string; target: SessionClearable }[] = [];

  /** Adds `target` under `label`; the returned function takes it out again. */
  register(label: string, target: SessionClearable): () => void {
    const entry = { label, target };
    this._entries.push(entry);
    return () => {
      const i = this._entries.indexOf(entry);
      if (i >= 0) this._entries.splice(i, 1);
    };
  }

  get labels(): string[] {
    return this._entries.map((e) => e.label);
  }

  /**
   * Clears every entry in the order of registration. Every clear starts before the first wait, so all the
   * memory is empty when this returns; the waits follow. A failing clear is reported and the rest still run.
   */
  clearAll(onFailure: (label: string, error: unknown) => void): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const { label, target } of [...this._entries]) {
      try {
        const pending = target.clear();
        if (pending) waits.push(pending.catch((e: unknown) => onFailure(label, e)));
      } catch (e) {
        onFailure(label, e);
      }
    }
    return Promise.all(waits).then(() => undefined);
  }
}

/** Registers a scope entry's session state with the scope's registry; for an entry's `make`, returns `value`. */
export function heldForSession<T>(
  registry: SessionCacheRegistry,
  label: string,
  value: T,
  clear: (value: T) => void | Promise<void>,
): T {
  registry.register(label, { clear: () => clear(value) });
  return value;
}
