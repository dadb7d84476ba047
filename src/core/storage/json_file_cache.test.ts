/*
 * Runs `JsonFileCache` against an in-memory file system whose clock and failures the tests
 * control. A fresh cache, file system and log list are set up before each test. Assertions look at
 * both the value returned and the files left on disk, because a miss may leave its file in place.
 * They also check the log, since some failures are reported and others are swallowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@testing/fake_app_files';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { JsonFileCache } from './json_file_cache';

/**
 * Has to equal the path `open` builds from the fake's cache directory plus `/qel_cache`, as the
 * opener tests compare against it.
 */
const dir = '/cache/qel_cache';
const day = 86_400_000;

let logs: string[];
let previousSink: LogSink;
let files: FakeAppFiles;
let cache: JsonFileCache;

beforeEach(async () => {
  logs = [];
  // The log sink is shared by the whole module, so the earlier one is kept and put back after each
  // test.
  previousSink = setLogSink((line) => logs.push(line));
  files = new FakeAppFiles();
  await files.makeDirectory(dir);
  // The cache reads its time from the fake, so moving `files.now` forward ages the entries without
  // waiting.
  cache = new JsonFileCache(dir, files, () => files.now);
});
afterEach(() => {
  setLogSink(previousSink);
});

describe('JsonFileCache.opener', () => {
  it('makes the cache directory once and hands out one instance', async () => {
    const fresh = new FakeAppFiles();
    const open = JsonFileCache.opener(fresh);
    // The second call comes before the first has finished and receives the same promise, so the
    // directory check and creation run once.
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    expect(a.directory).toBe(dir);
    expect(await fresh.exists(dir)).toBe(true);
  });

  it('uses a directory that exists already and does not keep a failure', async () => {
    const open = JsonFileCache.opener(files);
    // The first attempt rejects and clears the remembered promise. Without that reset, the call
    // after the fault is lifted would get the old rejection again.
    files.fail.cacheDirectory = new Error('no storage');
    await expect(open()).rejects.toThrow('no storage');
    delete files.fail.cacheDirectory;
    expect((await open()).directory).toBe(dir);
  });
});

describe('JsonFileCache entries', () => {
  // Characters other than ASCII letters, digits, `_` and `-` become an underscore one for one. In
  // `../up` both dots and the slash are replaced, giving `___up`, so the key cannot point outside
  // the directory.
  it.each([
    ['fields_ab12', `${dir}/fields_ab12.json`],
    ['user/1:list', `${dir}/user_1_list.json`],
    ['../up', `${dir}/___up.json`],
    ['naïve key', `${dir}/na_ve_key.json`],
  ])('stores %j under a safe file name and reads it back', async (key, path) => {
    await cache.write(key, [{ id: 1, name: 'Field' }, 2]);
    expect(files.textOf(path)).toBe('[{"id":1,"name":"Field"},2]');
    expect(await cache.read(key)).toEqual([{ id: 1, name: 'Field' }, 2]);
  });

  // Both keys map to `a_b.json`, so the second write replaces the first. Callers need keys that
  // still differ after the replacement.
  it('shares one file between keys that differ only in replaced characters', async () => {
    await cache.write('a/b', [1]);
    await cache.write('a:b', [2]);
    expect(await cache.read('a/b')).toEqual([2]);
  });

  // The age test is a strict "greater than": exactly 14 days, 1,209,600,000 ms, still reads, and
  // one second more is a miss. An expired file is left for the next write to replace.
  it.each([
    [14 * day, [1]],
    [14 * day + 1000, undefined],
  ])('an entry %i ms old reads as %j and stays on disk', async (age, expected) => {
    await cache.write('k', [1]);
    files.now += age;
    expect(await cache.read('k')).toEqual(expected);
    expect(files.textOf(`${dir}/k.json`)).toBe('[1]');
  });

  // A failing `stat` counts as an ordinary miss and returns before the logging `catch`.
  it('reads a missing entry as none without a log', async () => {
    expect(await cache.read('never')).toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('reads a broken file as none and logs once with the caller’s key', async () => {
    // Placed directly on disk, since `write` could not produce cut-off JSON. `stat` and the read
    // succeed and decoding fails, which is the logged route; the message names `a/b`, not the file
    // name.
    files.putFile(`${dir}/a_b.json`, '[{"id":');
    expect(await cache.read('a/b')).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[JsonFileCache\] read a\/b failed: SyntaxError/);
  });

  it('logs a failed write and does not throw', async () => {
    files.fail.writeText = new Error('disk full');
    await expect(cache.write('k', [1])).resolves.toBeUndefined();
    expect(logs).toEqual(['[JsonFileCache] write k failed: Error: disk full']);
    expect(await cache.read('k')).toBeUndefined();
  });

  // Covers three routes through `remove`: the file exists, the existence check finds none, and the
  // delete itself throws. The last is swallowed without a log, unlike a failed write.
  it('removes an entry silently, also when there is none or deleting fails', async () => {
    await cache.write('k', [1]);
    await cache.remove('k');
    expect(await cache.read('k')).toBeUndefined();
    await cache.remove('k');
    await cache.write('k', [1]);
    files.fail.deleteFile = new Error('busy');
    await expect(cache.remove('k')).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });
});

describe('JsonFileCache.clear', () => {
  it('empties the directory, sub-directories included, and keeps it', async () => {
    await cache.write('a', [1]);
    await cache.write('b', [2]);
    // The nested file goes with its top directory, which `clear` removes as one entry. The sibling
    // outside the cache directory is there to show that the clearing stays within it.
    files.putFile(`${dir}/nested/deep/x.json`, '[]');
    files.putFile('/cache/other.json', '[]');
    await cache.clear();
    expect(await cache.read('a')).toBeUndefined();
    expect(await cache.read('b')).toBeUndefined();
    expect(files.paths()).toEqual(['/', '/cache', '/cache/other.json', dir]);
  });

  it('stops quietly at the first failure', async () => {
    await cache.write('a', [1]);
    files.fail.deleteFile = new Error('busy');
    await expect(cache.clear()).resolves.toBeUndefined();
    // A missing directory is not a failure here: `clear` sees that it does not exist and returns
    // before listing anything.
    await expect(new JsonFileCache('/cache/none', files).clear()).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });
});
