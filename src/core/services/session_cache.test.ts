/*
 * Checks how `SessionCache` shares, stores and drops values, and how `SessionCacheRegistry` clears
 * its registered targets together. Most load tests use a hand-operated gate in place of a network
 * fetch, so a clear or a cancel can be placed exactly between the start of a request and its
 * answer. Several checks run before the first `await` on purpose, since they prove what happens
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { SessionCache, SessionCacheRegistry } from './session_cache';

/** A fetch whose answers the test releases by hand, counting how often it was started. */
function _gate<V>() {
  // `starts` and `tokens` grow together, so index `i` in both belongs to the fetch started as
  // number `i`, counting from 0.
  const starts: ((v: V) => void)[] = [];
  const tokens: CancelToken[] = [];
  const fetch = (token: CancelToken) =>
    new Promise<V>((resolve) => {
      // A Promise executor runs at once, so the start is recorded during the fetch call itself and
      // a test can count it without awaiting.
      tokens.push(token);
      starts.push(resolve);
    });
  return { fetch, starts, tokens, answer: (i: number, v: V) => starts[i](v) };
}

describe('SessionCache.load', () => {
  it('shares one running request between callers and answers later ones from the cache', async () => {
    const cache = new SessionCache<string, number>();
    const gate = _gate<number>();
    const a = cache.load('k', gate.fetch);
    const b = cache.load('k', gate.fetch);
    expect(gate.starts).toHaveLength(1);
    gate.answer(0, 7);
    expect([await a, await b]).toEqual([7, 7]);
    // The request has finished, so there is nothing left to join; the 7 comes from the stored
    // value and the count stays at 1.
    expect(await cache.load('k', gate.fetch)).toBe(7);
    expect(gate.starts).toHaveLength(1);
  });

  it('an answer arriving after a clear reaches its caller but is not stored', async () => {
    const cache = new SessionCache<string, number>();
    const gate = _gate<number>();
    const before = cache.load('k', gate.fetch);
    // Raises the epoch from 0 to 1 and replaces the in-flight table. The first load captured epoch
    // 0, so its later `set` is refused, while the second captures 1 and is stored.
    cache.clear();
    // A caller after the clear does not join the earlier account's request.
    const after = cache.load('k', gate.fetch);
    expect(gate.starts).toHaveLength(2);
    gate.answer(0, 1);
    expect(await before).toBe(1);
    // The store is attempted before the caller's promise resolves, so by this point a wrongly kept
    // 1 would be visible. The second request is still open and cannot hide it.
    expect(cache.has('k')).toBe(false);
    gate.answer(1, 2);
    expect(await after).toBe(2);
    expect(cache.get('k')).toBe(2);
  });

  // Each row starts with 1 stored and a fetch that yields 2; `stored` is what the key holds
  // afterwards and `fetches` how often the fetch ran. The `keep` row needs `force` too, as
  // otherwise the stored 1 would be answered and `keep` not consulted.
  it.each<{ name: string; options: object; stored: number; fetches: number }>([
    {
      name: 'force starts a new request over a stored value',
      options: { force: true },
      stored: 2,
      fetches: 1,
    },
    { name: 'a stale value is asked again', options: { fresh: () => false }, stored: 2, fetches: 1 },
    { name: 'a fresh value is answered', options: { fresh: () => true }, stored: 1, fetches: 0 },
    {
      name: 'a value refused by keep is not stored',
      options: { keep: () => false, force: true },
      stored: 1,
      fetches: 1,
    },
  ])('$name', async ({ options, stored, fetches }) => {
    const cache = new SessionCache<string, number>();
    cache.set('k', 1);
    let n = 0;
    await cache.load('k', async () => (++n, 2), options);
    expect([cache.get('k'), n]).toEqual([stored, fetches]);
  });

  it('a caller that cancels is released; the request stops once nobody waits', async () => {
    const cache = new SessionCache<string, number>();
    const gate = _gate<number>();
    const mine = new CancelToken();
    const first = cache.load('k', gate.fetch, { cancelToken: mine });
    // The gate is not answered, so the rejection can come only from the cancel. As this was the
    // sole waiter, the token given to the fetch is cancelled as well.
    mine.cancel('left');
    await expect(first).rejects.toBe(ApiException.cancelled);
    expect(gate.tokens[0].isCancelled).toBe(true);
  });
});

describe('SessionCache limits', () => {
  // After a and b are stored, a is read and c is added to a cache of two. Without `lru` the order
  // is a, b, c and a goes; with it the read moves a behind b, so b goes.
  it.each<{ lru: boolean; kept: string[] }>([
    { lru: false, kept: ['b', 'c'] },
    { lru: true, kept: ['a', 'c'] },
  ])('keeps at most maxEntries, dropping the oldest (reads count with lru: $lru)', ({ lru, kept }) => {
    const cache = new SessionCache<string, number>({ maxEntries: 2, lru });
    cache.set('a', 1);
    cache.set('b', 2);
    cache.get('a');
    cache.set('c', 3);
    expect(
      cache
        .entries()
        .map(([k]) => k)
        .sort(),
    ).toEqual(kept);
  });

  // The epoch is taken first, as a slow restore would do. The 0 for a is ignored because a is
  // present, the 0 for b is stored, and after the clear the old epoch no longer matches, so c is
  // refused.
  it('a restored copy neither overwrites a newer answer nor lands after a clear', () => {
    const cache = new SessionCache<string, number>();
    const epoch = cache.epoch;
    cache.set('a', 1);
    cache.restore('a', 0, epoch);
    cache.restore('b', 0, epoch);
    expect(cache.entries()).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    cache.clear();
    cache.restore('c', 0, epoch);
    expect(cache.size).toBe(0);
  });
});

describe('SessionCacheRegistry.clearAll', () => {
  it('starts every clear before the first wait, in the order registered, and reports failures', async () => {
    const registry = new SessionCacheRegistry();
    const seen: string[] = [];
    // A placeholder until the `stored` clear runs and puts its promise's resolver here; the test
    // can then decide when that wait ends.
    let release = () => {};
    registry.register('broken', {
      clear: () => {
        throw new Error('boom');
      },
    });
    // `void` matters: `push` returns the new length, a truthy number that `clearAll` would treat
    // as a promise, and the missing `catch` on it would be reported as a failure.
    const remove = registry.register('gone', { clear: () => void seen.push('gone') });
    registry.register('memory', { clear: () => void seen.push('memory') });
    registry.register('stored', {
      clear: () => {
        seen.push('stored');
        return new Promise<void>((r) => (release = r));
      },
    });
    registry.register('late', { clear: () => void seen.push('late') });
    remove();
    const failures: string[] = [];
    let done = false;
    // Not awaited yet, so the next checks see just what the synchronous loop did. `late` has run
    // although `stored` is still waiting, and the throw from `broken` stopped neither.
    const all = registry
      .clearAll((label, e) => failures.push(`${label}: ${String(e)}`))
      .then(() => (done = true));

    expect(seen).toEqual(['memory', 'stored', 'late']);
    expect(failures).toEqual(['broken: Error: boom']);
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await all;
    // Clearing does not unregister anything, so a later sign-out reaches the same targets, the
    // failed one included.
    expect(registry.labels).toEqual(['broken', 'memory', 'stored', 'late']);
  });

  // This failure arrives as a rejected promise instead of a throw, so it takes the other reporting
  // route; `clearAll` itself still resolves.
  it('a clear whose wait fails is reported under its label', async () => {
    const registry = new SessionCacheRegistry();
    registry.register('disk', { clear: () => Promise.reject(new Error('full')) });
    const failures: string[] = [];
    await registry.clearAll((label) => failures.push(label));
    expect(failures).toEqual(['disk']);
  });
});
