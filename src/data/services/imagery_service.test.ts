/*
 * Drives the imagery service with a scripted client and checks its overlay requests, derived PNG
 * links, caching, request sharing, busy retries, time series and search for the newest usable
 * image. A test queues replies or sets a fallback, calls the service, then looks at both the
 * result and the recorded posts and HEAD checks. Many tests prove a cache hit only by the number
 * of posts, so that record matters as much as the answer. Fake timers stand in for the clock
 * wherever a lifetime or a wait is measured, and the hooks rebuild the service and restore the
 * clock around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubPostOptions, HeadUrlOptions } from '@core/network/api_client';
import { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { LegendEntry } from '@data/models/overlay_result';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { ImageryService } from './imagery_service';

type Body = Record<string, unknown>;
/**
 * An `Error` here is thrown by `headUrl` and stands for a check that got no HTTP status at all.
 */
type Head = { status: number; headers: Record<string, string> } | Error;

/** The remote-sensing client: scripted replies, answers held behind a gate, cancels rejecting like the real one. */
class FakeHub {
  readonly posts: { url: string; body: Body; token?: CancelToken }[] = [];
  readonly heads: { url: string; options: Body }[] = [];
  /**
   * Taken in order and ahead of `fallback`; an `Error` in the queue is thrown instead of returned.
   */
  readonly replies: unknown[] = [];
  /**
   * An empty data list means the server has no image for the date, so a test that scripts nothing
   * sees misses.
   */
  fallback: (url: string, body: Body) => unknown = () => ({ data: [] });
  head: (url: string) => Head = () => ({ status: 404, headers: {} });
  private _open?: () => void;
  /**
   * While set, each new post waits on this one promise, so a single `release` lets them all go.
   */
  private _gate?: Promise<void>;

  /**
   * Must be called before the request it should hold, since `hubPost` looks at the gate once,
   * right after recording the call.
   */
  hold(): void {
    this._gate = new Promise((r) => (this._open = r));
  }

  release(): void {
    // Clearing the gate first lets later posts pass straight through; those already waiting hold
    // the old promise, which is resolved next.
    this._gate = undefined;
    this._open?.();
  }

  hubPost = async (url: string, { cancelToken: token, body }: HubPostOptions = {}): Promise<unknown> => {
    this.posts.push({ url, body: body as Body, token });
    if (this._gate) {
      // A held post rejects as soon as its own token is cancelled, without waiting for the gate.
      const cancelled = token?.whenCancelled.then(() => Promise.reject(ApiException.cancelled));
      await Promise.race([this._gate, ...(cancelled ? [cancelled] : [])]);
    }
    // The reply is taken only after the gate, so a post cancelled while held leaves its reply in
    // the queue for the next one.
    const reply = this.replies.length > 0 ? this.replies.shift() : this.fallback(url, body as Body);
    if (reply instanceof Error) throw reply;
    return reply;
  };

  /**
   * The cancel token is left out of the record, so tests can compare the remaining options
   * exactly.
   */
  headUrl = async (url: string, { cancelToken: _token, ...options }: HeadUrlOptions = {}) => {
    this.heads.push({ url, options });
    const r = this.head(url);
    if (r instanceof Error) throw r;
    // A missing header becomes an empty string, which is the "200 without a type" case below.
    return { status: r.status, contentType: r.headers['content-type'] ?? '' };
  };

  get dates(): unknown[] {
    return this.posts.map((p) => p.body['date']);
  }
}

/**
 * Positions are [longitude, latitude]. Four are enough for a request, while the three left by
 * `slice(0, 3)` are refused.
 */
const ring = [
  [74.2, 31.0],
  [74.3, 31.0],
  [74.3, 31.1],
  [74.2, 31.1],
];
const hub = 'https://qel.test/hub';
const overlayUrl = `${hub}/api/v1/remote-sensing/data/indice/ndvi/`;
const seriesUrl = `${hub}/api/v1/remote-sensing/data/timeseries/`;
/**
 * `extra` is spread last, so it can replace the default links as well as add keys.
 */
const found = (extra: Body = {}) => ({
  data: [{ overlay_png_url: '/media/runs/1/ndvi.png', ndvi_tif: 'media/runs/1/NDVI.tif', ...extra }],
});
/**
 * Leaving `cloud` out gives a point whose cloud cover is unknown, which is not the same as 0.
 */
const point = (date: string, cloud?: number) =>
  TimeseriesPoint.fromJson({ date, mean: 0.5, cloud_coverage: cloud });

let api: FakeHub;
let service: ImageryService;
/**
 * Kept so that `afterEach` can put back the log sink that `beforeEach` silences.
 */
let previousSink: LogSink;

beforeEach(() => {
  previousSink = setLogSink(() => {});
  api = new FakeHub();
  // A new service for each test starts with empty caches; otherwise the same ring and date would
  // be answered from an earlier test.
  service = new ImageryService(
    api as unknown as ConstructorParameters<typeof ImageryService>[0],
    new AppConfig([], 'https://qel.test'),
  );
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('ImageryService.overlay request and answer', () => {
  it('sends the index in lower case and reads the answer into a result kept for the session', async () => {
    api.replies.push({
      data: [
        {
          overlay_png_url: '/media/runs/1/ndvi.png',
          ndvi_tif: 'media/runs/1/NDVI.tif',
          rgb_tif: 'media/runs/1/rgb.tif',
          overlay_bounds: '[[31.1, 74.2], [31.0, 74.3]]',
          statistics: { mean: 0.61 },
          legend: [{ color: '#1a9850', label: 'Dense', threshold: '0.6', max: 0.7, percentage: 40 }],
        },
      ],
    });
    const result = await service.overlay(ring, '2024-06-01', 'NDVI');
    // A token is expected although the caller passed none: the service sends one of its own with
    // the request.
    expect(api.posts).toEqual([
      {
        url: overlayUrl,
        body: { coordinates: ring, indice: 'ndvi', date: '2024-06-01', tif: 1 },
        token: expect.any(CancelToken),
      },
    ]);
    // The corners arrive as north-west and south-east and come out as south-west and north-east.
    // The links gain the hub base with exactly one slash, and the legend row without `min` takes
    // 0.6 from `threshold`.
    expect(result).toMatchObject({
      pngUrl: `${hub}/media/runs/1/ndvi.png`,
      tifUrl: `${hub}/media/runs/1/NDVI.tif`,
      overlayBounds: { southWest: { lat: 31.0, lng: 74.2 }, northEast: { lat: 31.1, lng: 74.3 } },
      statistics: { mean: 0.61 },
      legend: [new LegendEntry('#1a9850', 'Dense', 0.6, 0.7, '', 40)],
    });
    expect(result?.raster()?.url).toBe(result?.pngUrl);
    // The same key whatever the case of the index and the form of the date.
    expect(await service.overlay(ring, new Date(2024, 5, 1, 15, 30), 'ndvi')).toBe(result);
    // Months of a `Date` count from 0, so month 5 is June, and the time 15:30 must not enter the
    // key. One post in total shows that the second call was a cache hit.
    expect(api.posts).toHaveLength(1);
  });

  // The first row pairs a short ring with an unknown index to fix the order of checks: the
  // parameters are refused before the index is looked at, so the call fails instead of answering
  // nothing.
  it.each<[string, unknown[], string | Date, string]>([
    ['a ring of 3 positions, even for an unknown index', ring.slice(0, 3), '2024-06-01', 'xyz'],
    ['an empty date', ring, '', 'ndvi'],
    ['an unparsable date', ring, 'soon', 'ndvi'],
  ])('fails at once for %s', async (_name, coordinates, date, index) => {
    await expect(service.overlay(coordinates, date, index)).rejects.toThrow(
      'Missing backend overlay parameters.',
    );
    expect(api.posts).toEqual([]);
  });

  // An unknown index is not remembered as a miss: the cache says `found: false`, not `found: true`
  // without an overlay.
  it('answers nothing for an index outside the ten, without a request', async () => {
    expect(await service.overlay(ring, '2024-06-01', 'ndbi')).toBeUndefined();
    expect([api.posts, service.cachedOverlay(ring, '2024-06-01', 'ndbi')]).toEqual([[], { found: false }]);
  });

  // Two dates keep the second call off the cache. The index GeoTIFF is absent in the first reply
  // and null in the second, and both fall back to `rgb_tif`. The empty top-level legend still wins
  // over the filled one in the row.
  it('takes rgb_tif only when the index GeoTIFF is missing, and a top-level legend even when empty', async () => {
    api.replies.push(
      { legend: [], data: [{ overlay_png_url: 'a.png', rgb_tif: 'rgb.tif', legend: [{ label: 'x' }] }] },
      { data: [{ overlay_png_url: 'b.png', ndvi_tif: null, rgb_tif: 'rgb.tif' }] },
    );
    const a = await service.overlay(ring, '2024-06-01', 'ndvi');
    const b = await service.overlay(ring, '2024-06-02', 'ndvi');
    expect([a?.pngUrl, a?.tifUrl, a?.legend, a?.overlayBounds]).toEqual([
      `${hub}/a.png`,
      `${hub}/rgb.tif`,
      [],
      undefined,
    ]);
    expect(b?.tifUrl).toBe(`${hub}/rgb.tif`);
  });

  // A refused link and no overlay at all both read as undefined through the optional chaining, so
  // this table checks only that the link is never handed out.
  it.each<[string, string, string | undefined]>([
    ['an https link in any case', 'HTTPS://cdn.qel.test/a.png', 'HTTPS://cdn.qel.test/a.png'],
    ['a path without a slash', 'media/a.png', `${hub}/media/a.png`],
    ['a javascript: link', 'javascript:alert(1)', undefined],
    ['a data: link', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['an ftp link', 'ftp://files.qel.test/a.png', undefined],
  ])('uses %s only when it is http(s)', async (_name, link, expected) => {
    api.replies.push({ data: [{ overlay_png_url: link }] });
    expect((await service.overlay(ring, '2024-06-01', 'ndvi'))?.pngUrl).toBe(expected);
  });
});

describe('ImageryService.overlay derived PNG', () => {
  // Built from the folder of the GeoTIFF plus the index in lower case, although the GeoTIFF itself
  // is named `NDVI.tif`.
  const derived = `${hub}/media/a/b/ndvi-overlay.png`;
  const noPng = { data: [{ overlay_png_url: '', ndvi_tif: 'media/a/b/NDVI.tif' }] };

  // Both parts of the answer count: a missing type is accepted with status 200, but an HTML page
  // with 200 and an image type with 404 are not.
  it.each<[string, Head, string | undefined]>([
    ['200 with an image type', { status: 200, headers: { 'content-type': 'image/png' } }, derived],
    ['200 without a type', { status: 200, headers: {} }, derived],
    ['200 with an HTML page', { status: 200, headers: { 'content-type': 'text/html' } }, undefined],
    ['404', { status: 404, headers: { 'content-type': 'image/png' } }, undefined],
  ])('checks the PNG beside the GeoTIFF with HEAD: %s', async (_name, head, png) => {
    api.replies.push(noPng);
    api.head = () => head;
    expect((await service.overlay(ring, '2024-06-01', 'ndvi'))?.pngUrl).toBe(png);
    // Sent without the token, retries or a 401 signal, every status an answer: ApiClient.headUrl's part.
    expect(api.heads).toEqual([{ url: derived, options: { timeout: 20_000 } }]);
  });

  // The path would yield a valid name, yet no HEAD is sent, because only the index's own GeoTIFF
  // may lead to a derived PNG. The cache then holds a known miss, `found: true` with no overlay.
  it('derives nothing from rgb_tif alone and remembers the miss', async () => {
    api.replies.push({ data: [{ overlay_png_url: '', rgb_tif: 'media/a/b/ndvi.tif' }] });
    expect(await service.overlay(ring, '2024-06-01', 'ndvi')).toBeUndefined();
    expect(api.heads).toEqual([]);
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi')).toEqual({ found: true, overlay: undefined });
  });

  // A timeout leaves the PNG unproven: it is shown and cached for now, but `retryUnavailable`
  // treats it like a miss and checks again.
  it('uses a PNG whose check failed in transport only until a miss would expire, and the newest search passes it by', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 20, 9) });
    api.fallback = () => noPng;
    api.head = () => ApiException.timeout;
    expect((await service.overlay(ring, '2024-06-01', 'ndvi'))?.pngUrl).toBe(derived);
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi').found).toBe(true);
    await service.overlay(ring, '2024-06-01', 'ndvi');
    await service.overlay(ring, '2024-06-01', 'ndvi', { retryUnavailable: true });
    // One check from the first call and one from the third; the plain second call was served from
    // the cache.
    expect(api.heads).toHaveLength(2);
    vi.advanceTimersByTime(600_000);
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi').found).toBe(false);

    // Emptied in place, since the field is readonly, so that `dates` lists only what the search
    // below asks for.
    api.posts.length = 0;
    const points = [point('2024-06-01'), point('2024-06-05'), point('2024-06-09')];
    // Each of the three dates gives only an unproven PNG, so the search moves on past all of them
    // and ends with nothing.
    expect(await service.latestRenderable(ring, 'ndvi', points)).toBeUndefined();
    expect(api.dates).toEqual(['2024-06-09', '2024-06-05', '2024-06-01']);
  });

  // Unlike a timeout, a cancelled check says nothing about the image, so it must neither produce a
  // link nor leave a cache entry.
  it('passes a cancellation of the HEAD check on and stores nothing', async () => {
    api.replies.push(noPng);
    api.head = () => ApiException.cancelled;
    await expect(service.overlay(ring, '2024-06-01', 'ndvi')).rejects.toMatchObject({ kind: 'cancelled' });
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi')).toEqual({ found: false });
  });
});

describe('ImageryService.overlay cache and sharing', () => {
  // Posts are counted step by step: the miss is 1, the plain repeat adds none, and the retry that
  // finds an image is 2.
  it('remembers a miss for 10 minutes; retryUnavailable asks again within them', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 20, 9) });
    expect(await service.overlay(ring, '2024-06-01', 'ndvi')).toBeUndefined();
    await service.overlay(ring, '2024-06-01', 'ndvi');
    expect(api.posts).toHaveLength(1);
    api.replies.push(found());
    expect(await service.overlay(ring, '2024-06-01', 'ndvi', { retryUnavailable: true })).toBeDefined();
    // A found image is taken from the cache even with retryUnavailable.
    await service.overlay(ring, '2024-06-01', 'ndvi', { retryUnavailable: true });
    expect(api.posts).toHaveLength(2);

    await service.overlay(ring, '2024-06-02', 'ndvi');
    // The miss for 2 June was post 3. At 599,999 ms it still answers; one millisecond later, at
    // exactly 10 minutes, it has expired and post 4 goes out.
    vi.advanceTimersByTime(599_999);
    await service.overlay(ring, '2024-06-02', 'ndvi');
    vi.advanceTimersByTime(1);
    await service.overlay(ring, '2024-06-02', 'ndvi');
    expect(api.posts).toHaveLength(4);
  });

  it('shares one request between callers; one cancelling leaves the other its answer', async () => {
    api.hold();
    api.replies.push(found());
    const mine = new CancelToken();
    const first = service.overlay(ring, '2024-06-01', 'ndvi', { cancelToken: mine });
    const second = service.overlay(ring, '2024-06-01', 'NDVI', { cancelToken: new CancelToken() });
    // Cancelled while the shared request is still held, so the first caller must fail at once,
    // before any answer exists.
    mine.cancel('left');
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    api.release();
    expect((await second)?.pngUrl).toBe(`${hub}/media/runs/1/ndvi.png`);
    expect(api.posts).toHaveLength(1);
  });

  it('stores the answer of a request that all callers left', async () => {
    api.hold();
    api.replies.push(found());
    const token = new CancelToken();
    const call = service.overlay(ring, '2024-06-01', 'ndvi');
    // The empty `catch` keeps this caller's expected rejection from being reported as unhandled.
    void service.overlay(ring, '2024-06-01', 'ndvi', { cancelToken: token }).catch(() => {});
    token.cancel();
    api.release();
    await call;
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi').overlay).toBeDefined();
  });

  // The waiting caller still gets its answer, but writing it to the cache would bring back data
  // from before the clear.
  it('does not store an answer that arrives after clearCache', async () => {
    api.hold();
    api.replies.push(found());
    const call = service.overlay(ring, '2024-06-01', 'ndvi');
    service.clearCache();
    api.release();
    expect(await call).toBeDefined();
    expect(service.cachedOverlay(ring, '2024-06-01', 'ndvi')).toEqual({ found: false });
  });

  it('keys long rings by a digest without mixing two rings up', async () => {
    const big = Array.from({ length: 400 }, (_, i) => [74 + i * 1e-4, 31 + Math.sin(i) * 1e-3]);
    // Differs from `big` in one latitude out of 400, by 1e-9, so a key that rounds or samples
    // positions would confuse the two.
    const other = big.map((p, i) => (i === 200 ? [p[0], p[1] + 1e-9] : p));
    api.fallback = () => found();
    await service.overlay(big, '2024-06-01', 'ndvi');
    // A deep copy of the ring must hit the same entry, which shows that the key depends on the
    // values and not on array identity.
    await service.overlay(
      big.map((p) => [...p]),
      '2024-06-01',
      'ndvi',
    );
    expect(service.cachedOverlay(other, '2024-06-01', 'ndvi').found).toBe(false);
    expect(api.posts).toHaveLength(1);
  });
});

describe('ImageryService busy replies', () => {
  const busy = (extra: Body = {}) => ({ error: 'Queue full', code: 'rs_busy', ...extra });

  // `retry_after` is in seconds and the wait is held between 1 and 5 seconds: 30 becomes 5000 ms
  // and 0.2 becomes 1000 ms. Numeric text counts as a number; missing or unreadable values give
  // the minimum.
  it.each<[unknown, number]>([
    [30, 5000],
    [0.2, 1000],
    [undefined, 1000],
    ['2.5', 2500],
    ['soon', 1000],
  ])('waits out retry_after %j as %i ms, then asks once more', async (retryAfter, ms) => {
    vi.useFakeTimers();
    api.replies.push(busy({ retry_after: retryAfter }), found());
    const call = service.overlay(ring, '2024-06-01', 'ndvi');
    // Stopping one millisecond short and then stepping over pins the exact moment of the second
    // request.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(api.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call)?.pngUrl).toBeDefined();
    expect(api.posts).toHaveLength(2);
  });

  // The message comes from the second reply, trimmed; a blank one is replaced by the general text.
  it.each<[Body, string]>([
    [{ error: ' Queue full ' }, 'Queue full'],
    [{ error: '  ' }, 'Satellite data is temporarily unavailable. Please retry shortly.'],
  ])('fails with a server error when busy twice (%j)', async (reply, message) => {
    vi.useFakeTimers();
    api.replies.push(busy(), { code: 'rs_busy', ...reply });
    const call = service.timeseries(ring, '2024-01-01', '2024-06-01', 'ndvi');
    // The expectation is attached before the clock moves, because the call rejects during the
    // advance and would otherwise count as an unhandled rejection.
    const failure = expect(call).rejects.toMatchObject({
      kind: ApiErrorKind.server,
      message,
      detail: 'rs_busy',
      statusCode: undefined,
    });
    // The first busy reply has no `retry_after`, so the wait is the 1000 ms minimum.
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
  });

  it('a reply with a data list is no busy reply, whatever its error key says', async () => {
    api.replies.push({ error: 'partial', data: [{ overlay_png_url: 'x.png' }] });
    expect((await service.overlay(ring, '2024-06-01', 'ndvi'))?.pngUrl).toBe(`${hub}/x.png`);
  });

  // Cancelled 100 ms into a 5 second wait. Moving on another 10 seconds shows that no leftover
  // timer sends the second request.
  it('stops waiting when cancelled and does not ask again', async () => {
    vi.useFakeTimers();
    api.replies.push(busy({ retry_after: 5 }));
    const token = new CancelToken();
    const call = service.overlay(ring, '2024-06-01', 'ndvi', { cancelToken: token });
    const failure = expect(call).rejects.toMatchObject({ kind: 'cancelled', message: 'Request cancelled' });
    await vi.advanceTimersByTimeAsync(100);
    token.cancel();
    await failure;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.posts).toHaveLength(1);
  });
});

describe('ImageryService.timeseries', () => {
  // The mean is read from `mean`, then `average`, then `value`, so the item with a null `mean`
  // gives 0.3. A cloud cover of 0 must stay 0 and not turn into unknown.
  it('posts the range, drops undated items and sorts oldest first with unparsable dates first', async () => {
    api.replies.push([
      { date: '2024-05-20', mean: 0.5, cloud_coverage: 0 },
      { date: '', mean: 0.9 },
      { date: '2024/5/3', average: '0.41', cloud: 12 },
      { date: 'not a date', value: 0.1 },
      { date: '2024-05-10', mean: null, average: 0.3, min: 0.1, max: 0.6, stDev: 0.02 },
    ]);
    const points = await service.timeseries(ring, '2024-05-01', '2024-05-31', 'EVI');
    expect(api.posts[0]).toMatchObject({
      url: seriesUrl,
      body: { coordinates: ring, start_date: '2024-05-01', end_date: '2024-05-31', indice: 'evi' },
    });
    expect(points.map((p) => [p.dateText, p.mean, p.cloud])).toEqual([
      ['not a date', 0.1, undefined],
      ['2024/5/3', 0.41, 12],
      ['2024-05-10', 0.3, undefined],
      ['2024-05-20', 0.5, 0],
    ]);
    // An unreadable date falls back to local midnight on 1 January 1970, which is why that item
    // sorts first.
    expect(points[0].date).toEqual(new Date(1970, 0, 1));
    expect([points[2].min, points[2].max]).toEqual([0.1, 0.6]);
  });

  // The series endpoint must answer with a bare list. The wrapped form is refused even though
  // overlays use it, and the whole answer is kept in `data` for diagnosis.
  it('fails with an invalid-response error when the answer is not a list', async () => {
    api.replies.push({ data: [] });
    await expect(service.timeseries(ring, '2024-05-01', '2024-05-31', 'ndvi')).rejects.toMatchObject({
      kind: ApiErrorKind.invalidResponse,
      message: "We couldn't complete that request. Please try again.",
      data: { data: [] },
    });
  });

  // With today fixed at 20 June 2024, a recent end date gives 30 minutes and an empty series 10
  // minutes, even for a range a year back. An undefined lifetime marks a past series with data,
  // which is not asked for again.
  it.each<[string, (today: string) => [string, unknown[]], number | undefined]>([
    ['a series ending today', (today) => [today, [{ date: today }]], 1_800_000],
    ['a series ending 16 days ago', () => ['2024-06-04', [{ date: '2024-06-01' }]], 1_800_000],
    ['an empty series', () => ['2023-06-20', []], 600_000],
    ['a series ending a year ago', () => ['2023-06-20', [{ date: '2023-06-01' }]], undefined],
  ])('asks again for %s only after its lifetime', async (_name, make, lifetime) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 20, 9) });
    const [end, items] = make('2024-06-20');
    api.fallback = () => items;
    const ask = () => service.timeseries(ring, '2023-01-01', end, 'ndvi');
    await ask();
    // For the row without a lifetime, 30 days serve as the test span, and the count must stay at
    // one post throughout.
    vi.advanceTimersByTime((lifetime ?? 30 * 86_400_000) - 1);
    await ask();
    expect(api.posts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await ask();
    expect(api.posts).toHaveLength(lifetime === undefined ? 1 : 2);
    // Clearing must drop even the entry that outlives the 30 days, so each row gains exactly one
    // more post.
    service.clearCache();
    await ask();
    expect(api.posts).toHaveLength(lifetime === undefined ? 2 : 3);
  });

  // Both calls start before the gate opens, and `toBe` shows that they receive the very same
  // array.
  it('shares one request between identical concurrent calls', async () => {
    api.hold();
    api.replies.push([{ date: '2024-05-01' }]);
    const calls = [1, 2].map(() => service.timeseries(ring, '2024-05-01', '2024-05-31', 'ndvi'));
    api.release();
    const [a, b] = await Promise.all(calls);
    expect(a).toBe(b);
    expect(api.posts).toHaveLength(1);
  });
});

describe('ImageryService.latestRenderable', () => {
  /** Overlays exist only for the given dates; every other date answers without an image. */
  const imagesOn = (...dates: string[]) => {
    api.fallback = (_url, body) => (dates.includes(body['date'] as string) ? found() : { data: [] });
  };

  // 5 June is newer than 1 June but 80 percent cloudy, so it is tried last. Cloud cover outranks
  // age, and the input order does not matter.
  it('tries clear dates newest first, then cloudy ones', async () => {
    imagesOn();
    const points = [point('2024-06-01', 0), point('2024-06-05', 80), point('2024-06-09', 10)];
    expect(await service.latestRenderable(ring, 'ndvi', points)).toBeUndefined();
    expect(api.dates).toEqual(['2024-06-09', '2024-06-01', '2024-06-05']);
  });

  // The newest date, 9 June, answers without an image, so the search steps back to 5 June and
  // never reaches 1 June.
  it('gives the first date that renders, with its overlay', async () => {
    imagesOn('2024-06-05');
    const points = [point('2024-06-01'), point('2024-06-05'), point('2024-06-09')];
    const hit = await service.latestRenderable(ring, 'ndvi', points);
    expect([hit?.point.dateText, hit?.overlay.pngUrl]).toEqual([
      '2024-06-05',
      `${hub}/media/runs/1/ndvi.png`,
    ]);
  });

  it('stops after three network tries; a cached miss is skipped without counting and a cached hit ends it at once', async () => {
    imagesOn();
    const points = ['01', '03', '05', '07', '09'].map((d) => point(`2024-06-${d}`));
    expect(await service.latestRenderable(ring, 'ndvi', points)).toBeUndefined();
    // Five dates are on offer, but the search gives up after its third request, leaving 3 June and
    // 1 June untried.
    expect(api.dates).toEqual(['2024-06-09', '2024-06-07', '2024-06-05']);

    // A new service has none of the misses just cached. Only 7 June is then made a known miss, so
    // the three tries fall on 9, 5 and 3 June.
    const fresh = new ImageryService(api as never, new AppConfig([], 'https://qel.test'));
    await fresh.overlay(ring, '2024-06-07', 'ndvi');
    api.posts.length = 0;
    expect(await fresh.latestRenderable(ring, 'ndvi', points)).toBeUndefined();
    expect(api.dates).toEqual(['2024-06-09', '2024-06-05', '2024-06-03']);

    // With 1 June now cached as a hit, the four newer dates are known misses. The search passes
    // them without a request and ends on the hit with no posts at all.
    imagesOn('2024-06-01');
    await fresh.overlay(ring, '2024-06-01', 'ndvi', { retryUnavailable: true });
    api.posts.length = 0;
    expect((await fresh.latestRenderable(ring, 'ndvi', points))?.point.dateText).toBe('2024-06-01');
    expect(api.posts).toEqual([]);
  });

  it('counts failures as tries and goes on, but passes a cancellation on', async () => {
    // The server error is spent on 9 June and swallowed; the next reply then serves 5 June.
    api.replies.push(new ApiException(ApiErrorKind.server, 'boom'), found());
    const points = [point('2024-06-01'), point('2024-06-05'), point('2024-06-09')];
    expect((await service.latestRenderable(ring, 'ndvi', points))?.point.dateText).toBe('2024-06-05');

    // Another index is used so that the entries cached for `ndvi` cannot answer in place of the
    // scripted cancellation.
    api.replies.push(ApiException.cancelled);
    await expect(service.latestRenderable(ring, 'evi', points)).rejects.toMatchObject({ kind: 'cancelled' });
    const token = new CancelToken();
    token.cancel();
    // An ordinary failure is normally skipped, but with the caller's token already cancelled the
    // search must reject instead of going on. Only the rejection is asserted, not its kind.
    api.replies.push(new ApiException(ApiErrorKind.network, 'offline'));
    await expect(
      service.latestRenderable(ring, 'savi', points, { cancelToken: token }),
    ).rejects.toBeDefined();
  });

  // The missing-parameters error is thrown before any request, and the search swallows it like
  // other failures, ending with nothing instead of rejecting.
  it('counts a bad ring as a try on each date', async () => {
    const points = [point('2024-06-01'), point('2024-06-05')];
    expect(await service.latestRenderable(ring.slice(0, 3), 'ndvi', points)).toBeUndefined();
    expect(api.posts).toEqual([]);
  });
});

describe('readers', () => {
  // Expected boxes are south, west, north, east. Corners are [latitude, longitude], and swapped
  // edges are put in order: west 74.3 and east 74.2 come out as 74.2 and 74.3. Anything incomplete
  // gives undefined, not a partial box.
  it.each<[string, unknown, object | undefined]>([
    [
      'corners in either order',
      [
        [31.1, 74.2],
        [31.0, 74.3],
      ],
      [31.0, 74.2, 31.1, 74.3],
    ],
    ['corners as text', '[["31.0", "74.2"], ["31.1", "74.3"]]', [31.0, 74.2, 31.1, 74.3]],
    ['an edge map', { west: 74.3, south: 31.1, east: 74.2, north: 31.0 }, [31.0, 74.2, 31.1, 74.3]],
    ['an edge map as text', '{"west": 1, "south": 2, "east": 3, "north": 4}', [2, 1, 4, 3]],
    ['a corner missing a value', [[31.1], [31.0, 74.3]], undefined],
    [
      'three corners',
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
      undefined,
    ],
    ['an edge map missing north', { west: 1, south: 2, east: 3 }, undefined],
    ['text that is no JSON', 'north-east', undefined],
    ['nothing', undefined, undefined],
  ])('parseLeafletBounds reads %s', (_name, value, box) => {
    const b = ImageryService.parseLeafletBounds(value);
    expect(b && [b.southWest.lat, b.southWest.lng, b.northEast.lat, b.northEast.lng]).toEqual(box);
  });

  // A `min` of 0 must win over `threshold` 5, so zero may not be taken for missing. A value that
  // is not an object still yields an entry, with the grey default colour and empty texts.
  it.each<[unknown, LegendEntry]>([
    [
      {
        color: ' #fff ',
        label: ' Low ',
        min: 0,
        threshold: 5,
        max: '0.2',
        description: ' bare ',
        percentage: '12.5',
      },
      new LegendEntry('#fff', 'Low', 0, 0.2, 'bare', 12.5),
    ],
    [{ threshold: '0.4' }, new LegendEntry('#999999', '', 0.4, undefined, '', undefined)],
    ['not a row', new LegendEntry('#999999', '', undefined, undefined, '', undefined)],
  ])('LegendEntry.fromJson(%j)', (value, entry) => {
    expect(LegendEntry.fromJson(value)).toEqual(entry);
  });

  // The first key that is present decides, even when it cannot be read: `mean: 'x'` gives
  // undefined and not the 0.4 of `average`. Null counts as absent, so `cloud` supplies 35 in the
  // second row.
  it.each<[Record<string, unknown>, [number | undefined, number | undefined]]>([
    [{ mean: 'x', average: 0.4 }, [undefined, undefined]],
    [{ value: 0.2, cloud_coverage: null, cloud: '35' }, [0.2, 35]],
    [{ average: 0.3, cloud_coverage: 5, cloud: 90 }, [0.3, 5]],
  ])('TimeseriesPoint.fromJson(%j) reads mean and cloud', (item, [mean, cloud]) => {
    const p = TimeseriesPoint.fromJson({ date: '2024-01-01', ...item });
    expect([p.mean, p.cloud]).toEqual([mean, cloud]);
  });
});
