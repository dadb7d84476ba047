/*
 * Runs the loader against in-memory stores and a fake download, and judges caching by two things:
 * the list of downloaded URLs and what the byte store still holds. `_rig` creates the stores,
 * clock and id counter once, and `make()` puts a new loader over them. That loader knows of
 * earlier files only through the index its predecessor flushed, so a test awaits the earlier calls
 * before it plays a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileDownloadError, SqlCachedFileLoader, type CacheBound } from './cached_file_loader';
import { MemoryBytesStore } from '@testing/memory_bytes_store';
import { nodeSqlJs } from '@testing/node_sql_js';

/** A loader over stores that outlive it, so a second loader on the same stores plays a restart. */
function _rig(bound?: CacheBound, sql = nodeSqlJs) {
  const indexStore = new MemoryBytesStore();
  const fileStore = new MemoryBytesStore();
  const downloads: string[] = [];
  // No two readings are equal, so the order of use that eviction goes by follows the order of
  // calls, not real time.
  let clock = 1000;
  // Shared by the rig's loaders: a counter per loader would give out `f1` again after a restart
  // and overwrite kept bytes.
  let id = 0;
  let release: (() => void) | null = null;
  let hold = false;
  const make = () =>
    new SqlCachedFileLoader({
      sql,
      indexStore,
      fileStore,
      bound,
      now: () => clock++,
      newId: () => `f${++id}`,
      download: async (url) => {
        downloads.push(url);
        // The URL is recorded before this wait, so a test can see that a held download has begun.
        // Only the latest held download can be released.
        if (hold) await new Promise<void>((r) => (release = r));
        if (url.includes('/missing')) throw new FileDownloadError(url, 404, 'HTTP 404');
        return { bytes: new TextEncoder().encode(`body of ${url}`), contentType: 'image/png' };
      },
    });
  return {
    indexStore,
    fileStore,
    downloads,
    make,
    holdDownloads: () => (hold = true),
    release: () => release?.(),
  };
}

const _text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * One character per byte, so ASCII text inside the binary database can be searched for; absent
 * bytes give an empty string.
 */
const _latin1 = (b: Uint8Array | undefined) =>
  b ? Array.from(b, (c) => String.fromCharCode(c)).join('') : '';
const secretUrl = 'https://hub.test/media/scout-photo-4471.jpg?sig=d41d8cd98f00';

describe('SqlCachedFileLoader', () => {
  it('downloads a URL once and keeps the file across a restart', async () => {
    const rig = _rig();
    const first = await rig.make().get('https://x.test/a.png');
    expect(_text(first.bytes)).toBe('body of https://x.test/a.png');

    const restarted = rig.make();
    const again = await restarted.get('https://x.test/a.png');
    expect(_text(again.bytes)).toBe('body of https://x.test/a.png');
    expect(again.contentType).toBe('image/png');
    expect(rig.downloads).toEqual(['https://x.test/a.png']);
  });

  it.each([
    ['a quote', "https://x.test/o'neil.png"],
    ['SQL text', "https://x.test/a.png'); DROP TABLE cached_file; --"],
    ['a query string', 'https://x.test/a.png?token=abc&x=%27'],
  ])('keeps a URL with %s as data, not SQL', async (_name, url) => {
    const rig = _rig();
    await rig.make().get(url);
    // Another write between the two requests: the third loader finds the first URL only if the
    // table and its row came through intact.
    await rig.make().get('https://x.test/other.png');
    await rig.make().get(url);
    expect(rig.downloads).toEqual([url, 'https://x.test/other.png']);
  });

  it('evicts the least recently used files beyond the entry bound, bytes included', async () => {
    const rig = _rig({ maxEntries: 2, maxBytes: 1e9 });
    const loader = rig.make();
    await loader.get('https://x.test/a');
    await loader.get('https://x.test/b');
    await loader.get('https://x.test/a'); // a is now the most recently used
    // The third entry passes the bound of 2. Last uses are a at 1002, b at 1001 and c at 1003, so
    // b goes.
    await loader.get('https://x.test/c');
    expect(rig.fileStore.map.size).toBe(2);

    const restarted = rig.make();
    await restarted.get('https://x.test/a');
    await restarted.get('https://x.test/c');
    // b comes last because fetching it evicts again; asked first, it would push out a and add a
    // download.
    await restarted.get('https://x.test/b');
    expect(rig.downloads).toEqual([
      'https://x.test/a',
      'https://x.test/b',
      'https://x.test/c',
      'https://x.test/b',
    ]);
  });

  it('evicts beyond the byte bound, and still hands out a file too big to keep', async () => {
    // Each body is "body of https://x.test/?" = 24 bytes.
    const rig = _rig({ maxEntries: 100, maxBytes: 50 });
    const loader = rig.make();
    await loader.get('https://x.test/a');
    await loader.get('https://x.test/b');
    // Two bodies take 48 of the 50 bytes; the third makes 72, so a, the oldest, is evicted and
    // must be downloaded again below.
    await loader.get('https://x.test/c');
    expect(rig.fileStore.map.size).toBe(2);
    await loader.get('https://x.test/a');
    expect(rig.downloads.filter((u) => u.endsWith('/a'))).toHaveLength(2);

    const tiny = _rig({ maxEntries: 100, maxBytes: 10 });
    // This body has 26 bytes against a bound of 10: it is stored, then evicted at once, while the
    // caller still gets it from memory.
    const big = await tiny.make().get('https://x.test/big');
    expect(_text(big.bytes)).toBe('body of https://x.test/big');
    expect(tiny.fileStore.map.size).toBe(0);
  });

  it('remove and clear make the next get download again, after a restart too', async () => {
    const rig = _rig();
    const loader = rig.make();
    await loader.get('https://x.test/a');
    await loader.get('https://x.test/b');
    await loader.remove('https://x.test/a');
    expect(rig.fileStore.map.size).toBe(1);
    // A new loader for each request shows that the removal reached the stored index, and that b's
    // row survived it.
    await rig.make().get('https://x.test/a');
    await rig.make().get('https://x.test/b');
    expect(rig.downloads).toEqual(['https://x.test/a', 'https://x.test/b', 'https://x.test/a']);

    await rig.make().clear();
    expect(rig.fileStore.map.size).toBe(0);
    await rig.make().get('https://x.test/b');
    expect(rig.downloads.at(-1)).toBe('https://x.test/b');
    expect(rig.downloads).toHaveLength(4);
  });

  it('passes a download failure on unchanged and keeps nothing', async () => {
    const rig = _rig();
    const loader = rig.make();
    const err = await loader.get('https://x.test/missing.png').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileDownloadError);
    expect((err as FileDownloadError).status).toBe(404);
    expect(rig.fileStore.map.size).toBe(0);
    // A failed download leaves the map of running ones before its promise settles, so this call
    // starts a new attempt instead of sharing the old rejection.
    await loader.get('https://x.test/missing.png').catch(() => undefined);
    expect(rig.downloads).toHaveLength(2);
  });

  it('shares one download among concurrent requests, and keeps none that was removed meanwhile', async () => {
    const rig = _rig();
    rig.holdDownloads();
    const loader = rig.make();
    const a = loader.get('https://x.test/a');
    const b = loader.get('https://x.test/a');
    // `get` opens the index before it downloads. Removing earlier would find no running job to
    // mark as dropped, and the file would be kept.
    await vi.waitFor(() => expect(rig.downloads).toHaveLength(1));
    await loader.remove('https://x.test/a');
    rig.release();
    expect(_text((await a).bytes)).toBe(_text((await b).bytes));
    expect(rig.downloads).toHaveLength(1);
    expect(rig.fileStore.map.size).toBe(0);
  });

  it('downloads again when the kept bytes are gone, and starts empty from an unreadable index', async () => {
    const rig = _rig();
    await rig.make().get('https://x.test/a');
    // Only the bytes go; the index row stays, so the next `get` finds an entry without its file.
    await rig.fileStore.clear();
    await rig.make().get('https://x.test/a');
    expect(rig.downloads).toHaveLength(2);

    rig.indexStore.map.set([...rig.indexStore.map.keys()][0], new TextEncoder().encode('not a database'));
    const fresh = rig.make();
    await fresh.get('https://x.test/a');
    expect(rig.downloads).toHaveLength(3);
    // The bytes the lost index pointed to were dropped as orphans.
    expect(rig.fileStore.map.size).toBe(1);
  });

  // The index names the account's images (overlay links, scouting photos): what is forgotten must not stay
  // readable in the stored database's free pages.
  it.each([
    ['clear', (loader: SqlCachedFileLoader) => loader.clear()],
    ['remove', (loader: SqlCachedFileLoader) => loader.remove(secretUrl)],
    ['eviction', (loader: SqlCachedFileLoader) => loader.get('https://x.test/newer.png')],
  ])('leaves no trace of a forgotten URL in the stored index after %s', async (_name, forget) => {
    // With room for two, the eviction case's third URL pushes out the secret one, which is the
    // oldest.
    const rig = _rig({ maxEntries: 2, maxBytes: 1e9 });
    const loader = rig.make();
    await loader.get(secretUrl);
    await loader.get('https://x.test/kept.png');
    const stored = () => _latin1(rig.indexStore.map.get('cache_index.sqlite'));
    // Shows that the search can find the URL at all; without it the checks after `forget` would
    // prove nothing.
    expect(stored()).toContain('scout-photo-4471');
    await forget(loader);
    expect(stored()).not.toContain('scout-photo-4471');
    expect(stored()).not.toContain('sig=');
  });

  it.each([
    ['sql.js does not load', () => _rig(undefined, () => Promise.reject(new Error('no wasm')))],
    [
      'the byte store fails',
      () => {
        const rig = _rig();
        // The index still opens here, but storing the bytes fails, so the loader returns the file
        // before it writes a row.
        rig.fileStore.failing = true;
        return rig;
      },
    ],
  ])('still hands out downloads, without keeping them, when %s', async (_name, make) => {
    const rig = make();
    const loader = rig.make();
    expect(_text((await loader.get('https://x.test/a')).bytes)).toBe('body of https://x.test/a');
    // The same loader is asked again, so the second download shows that nothing was kept in memory
    // either.
    await loader.get('https://x.test/a');
    expect(rig.downloads).toHaveLength(2);
  });
});
