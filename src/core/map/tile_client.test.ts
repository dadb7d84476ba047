/*
 * Exercises tile loading over a fake HTTP layer that is given its answers per URL and counts the
 * requests. The client tests settle which answers are retried and after what waits; the provider
 * tests settle when the second template is used. Most tests go through `client`, whose wait
 * function only notes the delay, so retries take no real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTileHttp } from '@testing/fake_tile_http';
import { NetworkTileProvider, TileClient, TileLoadError, fillTileTemplate } from './tile_client';

const url = 'https://tiles.example/a/15/17800/11400';

function client(http: FakeTileHttp) {
  const waits: number[] = [];
  const c = new TileClient(http, { 'User-Agent': 'Leaflet (app.test)' }, async (ms) => {
    waits.push(ms);
  });
  return { c, waits };
}

describe('TileClient', () => {
  // Of these answers only 503 is retried, at most three times, each wait being 1.5 times the one
  // before: 500, 750, 1125. A fourth 503 fails the tile with no further wait, and 404, 500 and 0
  // fail it on the first request.
  it.each([
    { answers: [503, 503, 503, 200], ok: true, requests: 4, waits: [500, 750, 1125] },
    { answers: [503, 503, 503, 503], ok: false, requests: 4, waits: [500, 750, 1125] },
    { answers: [404], ok: false, requests: 1, waits: [] },
    { answers: [500], ok: false, requests: 1, waits: [] },
    { answers: [0], ok: false, requests: 1, waits: [] },
  ])('answers $answers: shown $ok after $requests requests', async ({ answers, ok, requests, waits }) => {
    const http = new FakeTileHttp();
    http.answer(url, ...answers);
    const { c, waits: waited } = client(http);
    const result = c.get(url);
    if (ok) await expect(result).resolves.toBeInstanceOf(Blob);
    else await expect(result).rejects.toBeInstanceOf(TileLoadError);
    expect(http.requestsFor(url)).toBe(requests);
    expect(waited).toEqual(waits);
    // Retries must carry the headers too, so every logged request is checked.
    expect(http.requests.every((r) => r.headers['User-Agent'] === 'Leaflet (app.test)')).toBe(true);
  });

  it('waits for real between retries and gives up at once when aborted while waiting', async () => {
    const http = new FakeTileHttp();
    http.answer(url, 503, 200);
    const abort = new AbortController();
    const result = new TileClient(http, {}).get(url, abort.signal);
    // Gives the first 503 time to arrive while staying far below the 500 ms of the first wait, so
    // the abort lands inside that wait.
    await new Promise((r) => setTimeout(r, 20));
    abort.abort();
    // An abort rejects with something other than `TileLoadError`, so a cancelled tile can be told
    // from a failed one. The queued 200 is never requested.
    await expect(result).rejects.not.toBeInstanceOf(TileLoadError);
    expect(http.requestsFor(url)).toBe(1);
  });
});

describe('NetworkTileProvider', () => {
  // The two templates order z, x and y differently and the tile's three numbers all differ, so a
  // mix-up would change the filled link.
  const main = 'https://imagery.example/tile/{z}/{y}/{x}';
  const fallback = 'https://alt.example/vt/lyrs=s&x={x}&y={y}&z={z}';
  const tile = { z: 15, x: 17800, y: 11400 };
  const mainUrl = 'https://imagery.example/tile/15/11400/17800';
  const fallbackUrl = 'https://alt.example/vt/lyrs=s&x=17800&y=11400&z=15';

  it('fills z, x and y wherever the template puts them', () => {
    expect(fillTileTemplate(main, tile)).toBe(mainUrl);
    expect(fillTileTemplate(fallback, tile)).toBe(fallbackUrl);
  });

  // The main link goes through the client's full retries before the fallback is tried, which is
  // why three 503s followed by a 200 leave the fallback untouched.
  it.each([
    { name: 'a 404 goes to the fallback', main: [404], fallback: [200], ok: true, fallbackRequests: 1 },
    {
      name: 'a fourth 503 goes to the fallback',
      main: [503, 503, 503, 503],
      fallback: [200],
      ok: true,
      fallbackRequests: 1,
    },
    {
      name: 'three 503s and a 200 need no fallback',
      main: [503, 503, 503, 200],
      fallback: [],
      ok: true,
      fallbackRequests: 0,
    },
    {
      name: 'a transport error goes to the fallback',
      main: [0],
      fallback: [200],
      ok: true,
      fallbackRequests: 1,
    },
    { name: 'both failing fails the tile', main: [404], fallback: [404], ok: false, fallbackRequests: 1 },
  ])('$name', async (c) => {
    const http = new FakeTileHttp();
    http.answer(mainUrl, ...c.main);
    http.answer(fallbackUrl, ...c.fallback);
    const provider = new NetworkTileProvider(client(http).c, main, fallback, false);
    const result = provider.load(tile);
    if (c.ok) await expect(result).resolves.toBeInstanceOf(Blob);
    else await expect(result).rejects.toBeInstanceOf(TileLoadError);
    // A resolved blob does not tell which link served it; the request count does.
    expect(http.requestsFor(fallbackUrl)).toBe(c.fallbackRequests);
  });

  it('a layer without fallback fails its tile after the main template', async () => {
    const http = new FakeTileHttp();
    http.answer(mainUrl, 404);
    // With no second link to try, the main link's own error reaches the caller with its status.
    await expect(
      new NetworkTileProvider(client(http).c, main, undefined, true).load(tile),
    ).rejects.toMatchObject({
      status: 404,
    });
    expect(http.requests).toHaveLength(1);
  });
});
