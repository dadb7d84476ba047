import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import type { JsonFileCache } from '@core/storage/json_file_cache';
import type { SessionStorage } from '@core/storage/session_storage';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import type { ActiveFieldProvider } from './active_field_provider';
import { FieldService } from '@data/services/field_service';

const _tag = '[FieldsProvider]';
/** Rows compared between two turns of the UI thread when a fresh list is matched with the held one. */
const _compareSlice = 1000;

/** Deep equality of two decoded JSON values; the order of a map's keys does not count. */
function _sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!_sameJson(a[i], b[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!Object.hasOwn(y, k) || !_sameJson(x[k], y[k])) return false;
  return true;
}

function _rowKey(row: JsonValue): string {
  return JsonUtils.string(JsonUtils.map(row)['id']);
}

function _nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

type _Service = Pick<FieldService, 'fetchAllRows' | 'deleteAll'>;
type _Storage = Pick<SessionStorage, 'token'>;
type _Cache = Pick<JsonFileCache, 'read' | 'write' | 'remove'>;

const _noCache = (): Promise<_Cache> => Promise.reject(new Error('no JSON file cache'));

export interface FieldsProviderOptions {
  /**
   * The JSON file cache; may reject on platforms without storage, which then simply have no cached list.
   * Absent: no cached list.
   */
  cache?: () => Promise<_Cache>;
  /** Turns rows into records off the UI thread. */
  parse?: (rows: readonly JsonValue[]) => Promise<readonly FieldRecord[]>;
  /** The open field, closed once every field is deleted. */
  active?: Pick<ActiveFieldProvider, 'clear'>;
}

/** The file cache key of an account's list: a one-way digest, so the token cannot be read back from it. */
export async function fieldsCacheKey(token: string | undefined): Promise<string> {
  if (!token) return 'fields_anon';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  let hex = '';
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, '0');
  return `fields_${hex}`;
}

/** One load of one account's list. */
class _Run {
  readonly cancel = new CancelToken();
  /** The load that replaced this one after a change of account; this load's callers wait for it. */
  successor?: Promise<void>;

  constructor(
    readonly userKey: string,
    readonly epoch: number,
    readonly seq: number,
  ) {}
}

/**
 * The signed-in user's field list: a cached copy first, then every page from the backend, rows read on a
 * worker. A load belongs to the account whose token started it and never delivers or caches for another.
 */
export class FieldsProvider extends ChangeNotifier {
  private _records: readonly FieldRecord[] = Object.freeze([]);
  private _loading = false;
  private _loaded = false;
  private _error?: ApiException;
  private _userKey?: string;
  private _cancel?: CancelToken;
  private _inFlight?: Promise<void>;
  private _closed = false;
  private _run?: _Run;
  /** A forced load asked for while another ran; it starts when that one ends. */
  private _queued?: Promise<void>;
  /** Raised whenever running loads are abandoned (sign-out, invalidation, another account, disposal). */
  private _epoch = 0;
  /** Raised by every load started; only the newest one clears `loading`. */
  private _runs = 0;
  private _key?: { token: string | undefined; key: Promise<string> };
  private readonly _cache: () => Promise<_Cache>;
  private readonly _parse: (rows: readonly JsonValue[]) => Promise<readonly FieldRecord[]>;
  private readonly _active: Pick<ActiveFieldProvider, 'clear'> | undefined;
  private _deletingAll = false;

  constructor(
    readonly service: _Service,
    readonly storage: _Storage,
    options: FieldsProviderOptions = {},
  ) {
    super();
    this._cache = options.cache ?? _noCache;
    this._parse = options.parse ?? FieldService.parseRowsInBackground;
    this._active = options.active;
  }

  /** In the order of the rows: largest id first after a fetch. */
  get records(): readonly FieldRecord[] {
    return this._records;
  }

  /** A fetch runs and nothing is shown yet. */
  get loading(): boolean {
    return this._loading;
  }

  /** A fetch for the current user has succeeded. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The failure of the last fetch. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** `deleteAll` runs. */
  get deletingAll(): boolean {
    return this._deletingAll;
  }

  get hasLoaded(): boolean {
    return this._loaded || this._records.length > 0;
  }

  get totalHectares(): number {
    let sum = 0;
    for (const r of this._records) sum += r.farmArea ?? 0;
    return sum;
  }

  /** The record whose farm id, or whose integer id in decimal, is the text. */
  byId(text: string | null | undefined): FieldRecord | undefined {
    if (!text) return undefined;
    return this._records.find((r) => r.farmId === text || String(r.id) === text);
  }

  byRecordId(id: number): FieldRecord | undefined {
    return this._records.find((r) => r.id === id);
  }

  /**
   * Completes when the list is current. Concurrent calls share one load; a forced call while a load runs
   * fetches again once that one ends, so a list refreshed after an edit never holds the record from before it.
   */
  load(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const token = this.storage.token;
    if (!token || this._closed) return Promise.resolve();
    let replaced: _Run | undefined;
    if (token !== this._userKey) {
      replaced = this._abandon('account changed');
      this._records = Object.freeze([]);
      this._loaded = false;
      this._userKey = token;
    }
    if (!force && this._loaded) return Promise.resolve();
    if (this._inFlight) return force ? this._queueForced() : this._inFlight;
    const started = this._start(force);
    if (replaced) replaced.successor = started;
    return started;
  }

  refresh(): Promise<void> {
    return this.load({ force: true });
  }

  /** Drops the list and its cache file (after deleting all fields). */
  async invalidate(): Promise<void> {
    this._abandon('invalidated');
    this._records = Object.freeze([]);
    this._loaded = false;
    await this._removeCache(this.storage.token);
    this.notifyListeners();
  }

  /**
   * Deletes every field of the account, closes the open field and loads the list again; a toast tells how it
   * went (none when cancelled). True when the fields were deleted; false at once while a deletion runs.
   */
  async deleteAll(): Promise<boolean> {
    if (this._deletingAll) return false;
    this._deletingAll = true;
    this.notifyListeners();
    try {
      await this.service.deleteAll();
      this._active?.clear();
      await this.invalidate();
      AppToast.success('All fields deleted successfully');
      // An invalidated list counts as never loaded; loading it again shows the empty list, not the skeleton.
      void this.load();
      return true;
    } catch (e) {
      if (ApiException.from(e).kind !== ApiErrorKind.cancelled) AppToast.error('Failed to delete all fields');
      return false;
    } finally {
      this._deletingAll = false;
      this.notifyListeners();
    }
  }

  /** Forgets the user (sign-out). The cache file stays; the session wiper empties the whole file cache. */
  reset(): void {
    this._abandon('signed out');
    this._records = Object.freeze([]);
    this._loaded = false;
    this._error = undefined;
    this._userKey = undefined;
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Follows the sign-in state: no token resets; another account's token while a load runs cancels that load
   * and starts over for the new account.
   */
  syncToken(token: string | null | undefined): void {
    if (!token) this.reset();
    else if (this._inFlight && token !== this._userKey) void this.load();
  }

  /** Removes the record (after a single delete) and rewrites the cache file without waiting for it. */
  removeLocal(record: FieldRecord): void {
    this._records = Object.freeze(this._records.filter((r) => !r.equals(record)));
    this.notifyListeners();
    void this._writeCache(
      this._userKey ?? this.storage.token,
      this._records.map((r) => r.raw),
    );
  }

  override dispose(): void {
    this._closed = true;
    this._abandon('disposed');
    super.dispose();
  }

  /** Cancels the running fetch and drops the loads that wait, so the next `load` starts afresh. */
  private _abandon(reason: string): _Run | undefined {
    const run = this._run;
    this._cancel?.cancel(reason);
    this._cancel = undefined;
    this._epoch++;
    this._inFlight = undefined;
    this._queued = undefined;
    this._run = undefined;
    return run;
  }

  private _start(force: boolean): Promise<void> {
    const run = new _Run(this._userKey!, this._epoch, ++this._runs);
    this._run = run;
    const op: Promise<void> = this._load(run, force).then(() => {
      if (this._inFlight === op) {
        this._inFlight = undefined;
        this._run = undefined;
      }
      return run.successor;
    });
    this._inFlight = op;
    return op;
  }

  private _queueForced(): Promise<void> {
    if (this._queued) return this._queued;
    const epoch = this._epoch;
    const queued: Promise<void> = this._inFlight!.then(() => {
      if (this._queued === queued) this._queued = undefined;
      if (epoch !== this._epoch || this._closed) return;
      // A load started since this call began after it, so it serves as well.
      return this._inFlight ?? this._start(true);
    });
    this._queued = queued;
    return queued;
  }

  /** False once the run may no longer touch the list; an account change found here starts over. */
  private _current(run: _Run): boolean {
    if (run.epoch !== this._epoch || this._closed || run.cancel.isCancelled) return false;
    const token = this.storage.token;
    if (token === run.userKey) return true;
    if (token) void this.load();
    return false;
  }

  private async _load(run: _Run, force: boolean): Promise<void> {
    try {
      this._error = undefined;
      this._cancel?.cancel('superseded');
      this._cancel = run.cancel;
      // The fetch starts at once; the cached list is shown meanwhile unless the fresh one came first. A
      // failed fetch leaves the cached list to show: a failure never takes rows away.
      let fetched = false;
      let fresh = false;
      const fetching = this.service.fetchAllRows(run.cancel).then(
        (rows) => {
          fetched = fresh = true;
          return rows;
        },
        (e: unknown) => {
          fetched = true;
          throw e;
        },
      );
      fetching.catch(() => {});

      if (this._records.length === 0 && !force) {
        const cached = await this._readCache(run.userKey);
        if (!this._current(run)) return;
        if (cached.length > 0 && !fresh) {
          const records = await this._parse(cached);
          if (!this._current(run)) return;
          if (!fresh) {
            this._records = records;
            this.notifyListeners();
          }
        }
      }
      if (this._records.length === 0 && !fetched) this._loading = true;
      this.notifyListeners();

      const rows = await fetching;
      if (!this._current(run)) return;
      const records = await this._recordsOf(rows, run);
      if (!this._current(run)) return;
      this._records = records;
      this._loaded = true;
      this._loading = false;
      // The fresh list shows now; the cache write that follows takes a while for large lists.
      this.notifyListeners();
      await this._writeCache(run.userKey, rows);
    } catch (e) {
      const error = ApiException.from(e);
      if (error.kind !== ApiErrorKind.cancelled && this._current(run)) this._error = error;
    } finally {
      if (this._cancel === run.cancel) this._cancel = undefined;
      if (run.seq === this._runs) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The fresh rows as records. A row equal to the one a held record was read from keeps that record, so a
   * refresh (and a second start after the cached list) reads only what changed instead of every row again.
   */
  private async _recordsOf(rows: readonly JsonValue[], run: _Run): Promise<readonly FieldRecord[]> {
    if (this._records.length === 0) return this._parse(rows);
    const held = new Map<string, FieldRecord>();
    for (const r of this._records) held.set(_rowKey(r.raw), r);
    const kept: (FieldRecord | undefined)[] = new Array(rows.length);
    const changed: JsonValue[] = [];
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 && i % _compareSlice === 0) {
        await _nextTask();
        if (!this._current(run)) return Object.freeze([]);
      }
      const old = held.get(_rowKey(rows[i]));
      if (old && _sameJson(old.raw, rows[i])) kept[i] = old;
      else changed.push(rows[i]);
    }
    if (changed.length === 0) return Object.freeze(kept as FieldRecord[]);
    const parsed = await this._parse(changed);
    // Records keep the row object they were read from; anything else is read again in full.
    const byRow = new Map<unknown, FieldRecord>(parsed.map((r) => [r.raw, r]));
    const sent = new Set<unknown>(changed);
    if (parsed.some((r) => !sent.has(r.raw))) return this._parse(rows);
    const out: FieldRecord[] = [];
    rows.forEach((row, i) => {
      const record = kept[i] ?? byRow.get(row);
      if (record) out.push(record);
    });
    return Object.freeze(out);
  }

  private _keyOf(token: string | undefined): Promise<string> {
    let entry = this._key;
    if (!entry || entry.token !== token) {
      entry = { token, key: fieldsCacheKey(token) };
      this._key = entry;
    }
    return entry.key;
  }

  private async _readCache(token: string): Promise<readonly JsonValue[]> {
    try {
      const [cache, key] = await Promise.all([this._cache(), this._keyOf(token)]);
      const value = await cache.read(key);
      return Array.isArray(value) ? value : [];
    } catch (e) {
      debugLog(_tag, `no cached list: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }

  private async _writeCache(token: string | undefined, rows: readonly JsonValue[]): Promise<void> {
    try {
      const [cache, key] = await Promise.all([this._cache(), this._keyOf(token)]);
      await cache.write(key, rows);
    } catch (e) {
      debugLog(_tag, `list not cached: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async _removeCache(token: string | undefined): Promise<void> {
    try {
      const [cache, key] = await Promise.all([this._cache(), this._keyOf(token)]);
      await cache.remove(key);
    } catch (e) {
      debugLog(_tag, `cached list not removed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
