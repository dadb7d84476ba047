/*
 * Drives FieldsProvider through loading, caching, refreshing, account changes and deletion, with a
 * backend whose answers the tests release by hand. A load starts the page requests and the cache
 * read side by side, so much of the suite fixes one order of arrival and checks which list wins.
 * Each notification is recorded as a loading flag and a record count, which exposes a wrong list
 * shown for a moment even if the final one is right. The cache runs on fake files, and the token
 * object is shared by backend and provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { JsonFileCache } from '@core/storage/json_file_cache';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { FakeAppFiles } from '@testing/fake_app_files';
import { FieldRecord } from '@data/models/field_record';
import { FieldService } from '@data/services/field_service';
import { ActiveFieldProvider } from './active_field_provider';
import { FieldsProvider, fieldsCacheKey } from './fields_provider';
import { LateApi, answer, fieldRow as row, serve, until } from '@testing/late_field_api';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { answeringAdapter, portalPage } from '@testing/http_answers';
import { recordToasts } from '@testing/recorded_toasts';

/**
 * Ids rise from the given start, so rowsOf(200, 3) is 200, 201, 202. The provider lists the
 * largest id first, hence the reversed expectations below.
 */
const rowsOf = (prefix: number, n: number) => Array.from({ length: n }, (_, i) => row(prefix + i));

const dir = '/cache/qel_cache';
let files: FakeAppFiles;
let cache: JsonFileCache;
let storage: { token: string | undefined };
let api: LateApi;
let provider: FieldsProvider;
let states: { loading: boolean; count: number }[];
let previousSink: LogSink;

/**
 * Looks up the entry under the key derived from the token, so a test can check one account's cache
 * while another is signed in.
 */
async function cachedRows(token: string): Promise<unknown> {
  return cache.read(await fieldsCacheKey(token));
}

/**
 * Tests call this again to swap in a slow cache or a watched parser. The record of states starts
 * anew with the new provider, and a test that needs a cleanup of the old one disposes it first.
 */
function make(options: ConstructorParameters<typeof FieldsProvider>[2] = { cache: async () => cache }) {
  provider = new FieldsProvider(new FieldService(api), storage, options);
  states = [];
  provider.addListener(() => states.push({ loading: provider.loading, count: provider.records.length }));
}

beforeEach(async () => {
  previousSink = setLogSink(() => {});
  files = new FakeAppFiles();
  await files.makeDirectory(dir);
  cache = new JsonFileCache(dir, files, () => files.now);
  // Backend and provider hold this same object, so assigning storage.token in a test changes the
  // session for both at once. It has to exist before either is built.
  storage = { token: 'token-A' };
  api = new LateApi(storage);
  make();
});
afterEach(() => {
  provider.dispose();
  setLogSink(previousSink);
});

describe('FieldsProvider.load', () => {
  it('shares one series of page requests between concurrent loads and caches the rows under a digest key', async () => {
    const first = provider.load();
    const second = provider.load();
    await serve(api, 'token-A', [row(1), row(3), row(2)]);
    await Promise.all([first, second]);
    // Two loads would make four requests if they did not share. The second page is asked for at
    // offset 3, the number of rows the first one brought.
    expect(api.calls.map((c) => c.body.offset)).toEqual([0, 3]);
    expect(provider.records.map((r) => r.id)).toEqual([3, 2, 1]);
    expect([provider.loaded, provider.loading, provider.error]).toEqual([true, false, undefined]);

    const key = await fieldsCacheKey('token-A');
    // The key ends in a digest of 64 hex digits, so the token itself does not end up in the
    // cache's keys; without a token a fixed key is used.
    expect(key).toMatch(/^fields_[0-9a-f]{64}$/);
    expect(key).not.toContain('token-A');
    expect(await fieldsCacheKey(undefined)).toBe('fields_anon');
    // The cache holds the raw rows in the order shown, largest id first, not in the order they
    // arrived.
    expect(await cachedRows('token-A')).toEqual([row(3), row(2), row(1)]);
  });

  // A failed fetch sets the error but leaves the 12 cached records in place. "loaded" stays false
  // because it stands for a list that came from the backend.
  it('shows a cached list without the loading flag and keeps it when the network fails', async () => {
    await cache.write(await fieldsCacheKey('token-A'), rowsOf(1, 12));
    const done = provider.load();
    // The failure is released once the cached list is showing, which fixes the order of the two;
    // the next test covers the opposite one.
    await until(() => provider.records.length === 12, 'the cached list');
    answer(api.calls[0], new ApiException(ApiErrorKind.network, 'offline'));
    await done;
    expect(provider.records).toHaveLength(12);
    expect(provider.error?.kind).toBe('network');
    expect(provider.loaded).toBe(false);
    expect(states.some((s) => s.loading)).toBe(false);
  });

  // The fetch fails while the cached list is still on its way, once in the read and once in the
  // parsing. The load has to wait for that list before it settles, or the user would get an error
  // over an empty list although 12 rows were at hand.
  it.each(['the cache read', "the cached rows' parsing"])(
    'keeps the cached list when the fetch fails fast, during %s',
    async (held) => {
      let release: () => void = () => {};
      // One gate serves both cases; heldRead decides whether it blocks the cache read or the
      // parser, and the other step runs straight through.
      const gate = new Promise<void>((r) => (release = r));
      const heldRead = held === 'the cache read';
      make({
        cache: async () => ({
          read: async (key: string) => (heldRead ? gate.then(() => cache.read(key)) : cache.read(key)),
          write: (key: string, v: readonly unknown[]) => cache.write(key, v),
          remove: (key: string) => cache.remove(key),
        }),
        parse: async (rows) => {
          if (!heldRead) await gate;
          return FieldService.parseRows(rows);
        },
      });
      await cache.write(await fieldsCacheKey('token-A'), rowsOf(1, 12));
      const done = provider.load();
      await until(() => api.calls.length === 1, 'the first page');
      answer(api.calls[0], new ApiException(ApiErrorKind.server, 'Server error', { statusCode: 500 }));
      // Gives the failure time to reach the provider while the gate is still closed; without the
      // pause both could arrive together and the order would not be tested.
      await new Promise((r) => setTimeout(r, 5));
      release();
      await done;
      expect(provider.records).toHaveLength(12);
      expect(provider.error?.kind).toBe('server');
      expect([provider.loaded, provider.loading]).toEqual([false, false]);
      expect(states.some((s) => s.loading)).toBe(false);
    },
  );

  // With no cached list the flag goes up first, and once it has dropped it must not rise again:
  // the slice checks the states from the first false onwards.
  it('is loading while nothing is shown, until the fetch ends', async () => {
    const done = provider.load();
    await until(() => provider.loading, 'the loading flag');
    await serve(api, 'token-A', []);
    await done;
    const flags = states.map((s) => s.loading);
    expect(flags[0]).toBe(true);
    expect(flags.slice(flags.indexOf(false))).not.toContain(true);
    expect(provider.loading).toBe(false);
  });

  // The cache read hangs until release is called, so serving the page beforehand shows that the
  // request does not wait for it.
  it('sends the first page before the cache is read, and a cached list arriving after the fresh one is not shown', async () => {
    let release: (v: unknown) => void = () => {};
    make({
      cache: async () => ({
        read: () => new Promise((r) => (release = r)),
        write: (key: string, v: readonly unknown[]) => cache.write(key, v),
        remove: (key: string) => cache.remove(key),
      }),
    });
    const done = provider.load();
    await serve(api, 'token-A', [row(2)]);
    await new Promise((r) => setTimeout(r, 5));
    // Seven rows is a count that no other list in this test has, so a recorded state of 7 would
    // give away the stale list.
    release(rowsOf(100, 7));
    await done;
    expect(provider.records.map((r) => r.id)).toEqual([2]);
    expect(states.some((s) => s.count === 7)).toBe(false);
  });

  // Without a token the load ends before any request and before any notification.
  it('does nothing without a token', async () => {
    storage.token = undefined;
    await provider.load();
    expect([api.calls.length, states.length]).toEqual([0, 0]);
  });
});

describe('FieldsProvider and a change of account during a load', () => {
  // A load belongs to the token it started with. When its last page arrives under another token,
  // the rows are dropped and the same load goes on with a fetch for the new account, so the one
  // promise the caller holds ends with the right list.
  it("never delivers or caches the first account's late rows, and the waiting caller gets the new account's list", async () => {
    const done = provider.load();
    await until(() => api.calls.length === 1);
    // A page with rows makes the provider ask for the next, which leaves the load halfway through
    // when the token changes.
    answer(api.calls[0], rowsOf(100, 2));
    await until(() => api.calls.length === 2);
    // The session changes under the running load, without anyone telling the list; its last page comes late.
    storage.token = 'token-B';
    // This empty page would normally complete the list of rows 100 and 101.
    answer(api.calls[1], []);
    await until(() => api.open('token-B').length === 1, "the new account's fetch");
    expect(provider.records).toEqual([]);
    await serve(api, 'token-B', rowsOf(200, 3));
    await done;
    expect(provider.records.map((r) => r.id)).toEqual([202, 201, 200]);
    // Both caches are checked, because writing the old rows under either key would show them in a
    // later session.
    expect(await cachedRows('token-A')).toBeUndefined();
    expect(await cachedRows('token-B')).toEqual(rowsOf(200, 3).reverse());
  });

  it('cancels the running fetch at once when told of the new token, and ignores its answer arriving last', async () => {
    const done = provider.load();
    await until(() => api.calls.length === 1);
    const first = api.calls[0];
    storage.token = 'token-B';
    provider.syncToken('token-B');
    // Checked right after syncToken, with no await between, so the cancellation must happen inside
    // that call.
    expect(first.cancelToken?.reason).toBe('account changed');
    await serve(api, 'token-B', rowsOf(200, 1));
    // Answers the cancelled request after the new list is in; its five rows must neither replace
    // record 200 nor leave an error.
    answer(first, rowsOf(100, 5));
    await done;
    expect(provider.records.map((r) => r.id)).toEqual([200]);
    expect(provider.error).toBeUndefined();
  });

  // Holds back the cache read of the first account alone; the second account's read goes through.
  // The four rows released after the switch must not appear, even briefly.
  it("does not show the first account's cached list when its cache read ends after the switch", async () => {
    let release: (v: unknown) => void = () => {};
    const slowCache = {
      read: (key: string) => (key === keyA ? new Promise((r) => (release = r)) : cache.read(key)),
      write: (key: string, v: readonly unknown[]) => cache.write(key, v),
      remove: (key: string) => cache.remove(key),
    };
    // Declared after slowCache, whose read uses it, but set before make runs, so the key is there
    // by the time the provider reads.
    const keyA = await fieldsCacheKey('token-A');
    make({ cache: async () => slowCache });
    void provider.load();
    // Lets the first load get as far as its cache read, so that release is the function that ends
    // that read and not the empty placeholder.
    await new Promise((r) => setTimeout(r, 5));
    storage.token = 'token-B';
    const done = provider.load();
    release(rowsOf(100, 4));
    await serve(api, 'token-B', rowsOf(200, 2));
    await done;
    // The new account's list has 2 rows, so a state with 4 would be the first account's cached
    // list.
    expect(states.every((s) => s.count === 0 || s.count === 2)).toBe(true);
    expect(provider.records.map((r) => r.id)).toEqual([201, 200]);
  });
});

describe('FieldsProvider.refresh', () => {
  // A refresh cannot simply join the running load, whose rows may have been read before the edit.
  // It waits for that load and fetches again, and the two refreshes share this second fetch: two
  // pages each make 4 calls, not 6.
  it('fetches again after a running load when asked during it, so the edited record arrives', async () => {
    const load = provider.load();
    await until(() => api.calls.length === 1);
    const refreshes = [provider.refresh(), provider.refresh()];
    await serve(api, 'token-A', [row(1, 'Before edit')]);
    await load;
    expect(provider.records[0].name).toBe('Before edit');
    await serve(api, 'token-A', [row(1, 'After edit')]);
    await Promise.all(refreshes);
    expect(provider.byRecordId(1)?.name).toBe('After edit');
    expect(api.calls).toHaveLength(4);
  });

  it('fetches again when loaded, without the loading flag and without reading the cache', async () => {
    const load = provider.load();
    await serve(api, 'token-A', [row(1)]);
    await load;
    // Plants three different rows in the cache after the load; a state with a count of 3 would
    // mean that the refresh had read them.
    await cache.write(await fieldsCacheKey('token-A'), rowsOf(50, 3));
    states.length = 0;
    const refresh = provider.refresh();
    await serve(api, 'token-A', [row(1), row(2)]);
    await refresh;
    expect(provider.records.map((r) => r.id)).toEqual([2, 1]);
    expect(states.every((s) => !s.loading && s.count !== 3)).toBe(true);
  });
});

describe('FieldsProvider reading a fresh list', () => {
  // Fresh rows are compared with those already shown, and a record is reused where the row has not
  // changed. The parser therefore gets all three cached rows first, and then rows 4 and 2 alone.
  it('keeps the records of unchanged rows and reads only the rows that changed or are new', async () => {
    const parsed: number[][] = [];
    make({
      cache: async () => cache,
      parse: async (rows) => {
        parsed.push(rows.map((r) => (r as { id: number }).id));
        return FieldService.parseRows(rows);
      },
    });
    await cache.write(await fieldsCacheKey('token-A'), [row(3), row(2), row(1)]);
    const load = provider.load();
    await until(() => provider.records.length === 3, 'the cached list');
    const cached = provider.records;
    // Row 2 renamed, row 4 new, row 1 gone; the key order of row 3 differs from the cached copy.
    const { name, ...rest } = row(3);
    await serve(api, 'token-A', [row(4), { ...rest, name }, row(2, 'Renamed')]);
    await load;
    expect(parsed).toEqual([
      [3, 2, 1],
      [4, 2],
    ]);
    expect(provider.records.map((r) => [r.id, r.name])).toEqual([
      [4, 'Field 4'],
      [3, 'Field 3'],
      [2, 'Renamed'],
    ]);
    // Checks for the same object, not an equal one: record 3 moved from first to second place and
    // was reused, so anything it had already derived, such as its outlines, is kept.
    expect(provider.records[1]).toBe(cached[0]);
  });
});

describe('FieldsProvider abandoning a load', () => {
  // Both ways out share the same duties and differ in the reason given to the cancel token.
  // invalidate returns a promise, which is discarded here because the cancellation is checked at
  // once.
  it.each([
    ['reset', (p: FieldsProvider) => p.reset(), 'signed out'],
    ['invalidate', (p: FieldsProvider) => void p.invalidate(), 'invalidated'],
  ])(
    '%s cancels the fetch, drops its late answer, and the next load fetches afresh',
    async (_name, abandon, reason) => {
      await cache.write(await fieldsCacheKey('token-A'), rowsOf(1, 2));
      const first = provider.load();
      await until(() => api.calls.length === 1);
      abandon(provider);
      expect(api.calls[0].cancelToken?.reason).toBe(reason);
      // The test gives the cancelled request no answer, so reaching the next line shows that an
      // abandoned load settles by itself, and without an error.
      await first;
      expect([provider.records, provider.loading, provider.error]).toEqual([[], false, undefined]);

      const next = provider.load();
      await until(() => api.open('token-A').length === 1);
      await serve(api, 'token-A', [row(9)]);
      await next;
      expect(provider.records.map((r) => r.id)).toEqual([9]);
    },
  );

  // reset clears what is in memory, so the next load can still start from the stored list;
  // invalidate also removes the stored copy and has to be awaited for that.
  it('invalidate removes the cache file; reset keeps it', async () => {
    const key = await fieldsCacheKey('token-A');
    await cache.write(key, [row(1)]);
    provider.reset();
    expect(await cache.read(key)).toEqual([row(1)]);
    await provider.invalidate();
    expect(await cache.read(key)).toBeUndefined();
  });

  it('notifies nothing after dispose, even when the answer comes', async () => {
    void provider.load();
    await until(() => api.calls.length === 1);
    provider.dispose();
    // Counted after dispose, so whatever dispose itself may have caused is left out; the late
    // answer then gets 10 ms to show an effect.
    const seen = states.length;
    answer(api.calls[0], [row(1)]);
    await new Promise((r) => setTimeout(r, 10));
    expect(states.length).toBe(seen);
    expect(api.calls[0].cancelToken?.reason).toBe('disposed');
  });
});

describe('FieldsProvider lookups and local removal', () => {
  beforeEach(async () => {
    const load = provider.load();
    // Record 9 carries the farm id "8", the same text as the record id of its neighbour, to give
    // the lookup by text an ambiguous case.
    await serve(api, 'token-A', [row(7, 'Seven', 2.5), row(8, 'Eight'), { ...row(9), area: { id: '8' } }]);
    await load;
  });

  // The text may match a farm id or the record id, so "farm-7" and "7" both find record 7. Empty
  // or missing text finds nothing, and an unknown farm id gives undefined.
  it.each<[string | undefined, number | undefined]>([
    ['farm-7', 7],
    ['7', 7],
    // Farm id "8" of record 9 comes first in the list (largest id first).
    ['8', 9],
    ['', undefined],
    [undefined, undefined],
    ['farm-99', undefined],
  ])('byId(%j) finds record %j', (text, id) => {
    expect(provider.byId(text)?.id).toBe(id);
  });

  it('sums the areas and finds records by integer id', () => {
    // Row 7 is given 2.5 and the sum is 2.5 too, so the other two records add nothing.
    expect(provider.totalHectares).toBe(2.5);
    expect(provider.byRecordId(8)?.name).toBe('Eight');
    expect(provider.hasLoaded).toBe(true);
  });

  it('removeLocal removes the equal record, notifies and rewrites the cache, also for a record not in the list', async () => {
    // The name differs from the listed record's, yet it is removed, because equality rests on id
    // and farm id.
    const seven = FieldRecord.fromApi(row(7, 'Renamed'))!;
    provider.removeLocal(seven);
    expect(provider.records.map((r) => r.id)).toEqual([9, 8]);
    const key = await fieldsCacheKey('token-A');
    const ids = async () => ((await cache.read(key)) as { id: number }[]).map((r) => r.id).join();
    // removeLocal hands back no promise for its cache write, so the file is polled, up to 100
    // times with 2 ms between tries.
    for (let i = 0; i < 100 && (await ids()) !== '9,8'; i++) await new Promise((r) => setTimeout(r, 2));
    expect(await ids()).toBe('9,8');

    const before = states.length;
    provider.removeLocal(FieldRecord.fromApi(row(70))!);
    // A record that is not in the list still causes one notification, and the list stays at two.
    expect(states.length).toBe(before + 1);
    expect(provider.records).toHaveLength(2);
  });
});

describe('FieldsProvider.deleteAll', () => {
  let active: ActiveFieldProvider;
  let recorded: ReturnType<typeof recordToasts>;
  const toasted = (kind: string) => recorded.filter((t) => t.kind === kind).map((t) => t.text);
  // Found by path, since the page requests of the list are recorded among the same calls.
  const deleteCall = () => api.calls.find((c) => c.path === 'deleteAllFarms');

  beforeEach(async () => {
    // The provider from the outer setup knows no active field; it is disposed and replaced by one
    // that does, so that deleteAll can close the open field.
    provider.dispose();
    active = new ActiveFieldProvider();
    make({ cache: async () => cache, active });
    const load = provider.load();
    await serve(api, 'token-A', [row(2), row(1)]);
    await load;
    active.select(provider.records[0], 'my_fields');
    // Recording begins after the load, so the toasts seen are those of the deletion.
    recorded = recordToasts();
  });
  afterEach(() => vi.restoreAllMocks());

  it('deletes on the backend once, closes the open field, drops the cached list and loads the empty one', async () => {
    // Not awaited yet: the flag has to be up as soon as deleteAll is called. The second call meets
    // that flag and returns false without a request of its own.
    const done = provider.deleteAll();
    expect(provider.deletingAll).toBe(true);
    expect(await provider.deleteAll()).toBe(false);
    await until(() => deleteCall() !== undefined, 'the delete request');
    answer(deleteCall(), []);
    // The promise resolves once the deletion is done and does not wait for the reload, whose
    // request is answered further down. That is why the list is already empty and the cache entry
    // gone here.
    expect(await done).toBe(true);
    expect(api.calls.filter((c) => c.path === 'deleteAllFarms')).toHaveLength(1);
    expect([provider.deletingAll, provider.records.length, active.record]).toEqual([false, 0, undefined]);
    expect(toasted('success')).toContain('All fields deleted successfully');
    expect(await cachedRows('token-A')).toBeUndefined();

    await serve(api, 'token-A', []);
    await until(() => provider.loaded, 'the list loaded again');
    expect(provider.records).toEqual([]);
    expect(toasted('error')).toEqual([]);
  });

  // Nothing local is touched until the backend has confirmed, so after a failure the list, the
  // cache entry and the open field are intact. A cancelled request also returns false but stays
  // quiet, as there is no failure to report.
  it.each([
    ['a failure shows the error toast', new ApiException(ApiErrorKind.network, 'offline'), 1],
    ['a cancelled request shows none', ApiException.cancelled, 0],
  ])('%s and leaves list, cache and open field as they were', async (_name, error, toasts) => {
    const done = provider.deleteAll();
    await until(() => deleteCall() !== undefined, 'the delete request');
    answer(deleteCall(), error);
    expect(await done).toBe(false);
    // Builds a list with the message repeated "toasts" times, so one comparison checks both the
    // wording and the number, including none.
    expect(toasted('error')).toEqual(Array.from({ length: toasts }, () => 'Failed to delete all fields'));
    expect(provider.deletingAll).toBe(false);
    expect(provider.records.map((r) => r.id)).toEqual([2, 1]);
    expect(active.record?.id).toBe(2);
    expect(await cachedRows('token-A')).toEqual([row(2), row(1)]);
  });
});

describe('FieldsProvider over the API client', () => {
  // Uses the real API client in place of the hand-driven backend, so the answer goes through the
  // client's own reading of the response. A page taken for an empty list would wipe the 12 cached
  // rows; it has to surface as a server error, with "loaded" still false.
  it('keeps the cached list and its cache entry when the list request is answered by a page, not JSON', async () => {
    const api = new ApiClient(new AppConfig([], 'https://qel.test'), storage, {
      adapter: answeringAdapter({ getMyFarm: portalPage }),
    });
    provider.dispose();
    provider = new FieldsProvider(new FieldService(api), storage, {
      cache: async () => cache,
      parse: async (rows) => FieldService.parseRows(rows),
    });
    await cache.write(await fieldsCacheKey('token-A'), rowsOf(1, 12));
    await provider.load();
    expect(provider.records).toHaveLength(12);
    expect([provider.error?.kind, provider.loaded]).toEqual([ApiErrorKind.server, false]);
    expect(await cachedRows('token-A')).toHaveLength(12);
  });
});
