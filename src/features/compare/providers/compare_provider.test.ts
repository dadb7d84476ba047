/*
 * Drives a real `CompareProvider` over a real `ImageryService`, with only the network client
 * replaced, so range, caching, cancelling and pane state are tested together. A provider call
 * travels through the service to `FakeHub.hubPost`, which records it and lets the current
 * `responder` answer, throw or leave it waiting. Tests with waiting calls answer them by hand, in
 * the order the case needs, and use `settle` to let the promise chains run on. Hub, provider and
 * notification counter are made anew before each test, while a test may swap the responder between
 * steps to change what later requests receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubPostOptions } from '@core/network/api_client';
import { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { FieldRecord } from '@data/models/field_record';
import { ImageryService } from '@data/services/imagery_service';
import { CompareProvider } from './compare_provider';
import { squarePolygon } from '@testing/square_field';

type Body = Record<string, unknown>;

/** One request that reached the remote-sensing client; answered by the responder or later by the test. */
interface Call {
  readonly kind: 'series' | 'overlay';
  readonly body: Body;
  readonly token?: CancelToken;
  reply(value: unknown): void;
  fail(error: unknown): void;
}

/**
 * A responder returns this to leave the request open. Being a unique symbol, it can't be mistaken
 * for a real answer, not even undefined or an empty list.
 */
const held = Symbol('held');

/** The remote-sensing client under a real `ImageryService`; cancelled calls reject like the real one. */
class FakeHub {
  readonly calls: Call[] = [];
  responder: (call: Call) => unknown = () => held;

  /**
   * The order inside matters: the call is recorded and its cancel hook set before the responder
   * runs, so a request that fails at once still shows up in `calls`. A promise settles only once,
   * so a reply after a cancel changes nothing.
   */
  hubPost = (url: string, { cancelToken: token, body }: HubPostOptions = {}): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const call: Call = {
        kind: url.includes('/timeseries/') ? 'series' : 'overlay',
        body: body as Body,
        token,
        reply: resolve,
        fail: reject,
      };
      this.calls.push(call);
      token?.onCancel(() => reject(ApiException.cancelled));
      // A responder that throws does so inside the promise executor, which turns the exception
      // into a rejection. The failure tests rely on this to simulate server and network errors.
      const answer = this.responder(call);
      if (answer !== held) resolve(answer);
    });

  /**
   * Not recorded in `calls`, so the request counts in the tests cover posts only.
   */
  headUrl = () => Promise.resolve({ status: 404, contentType: '' });

  /**
   * Returns a new array each time, so a list taken earlier doesn't grow when later requests
   * arrive.
   */
  of(kind: Call['kind']): Call[] {
    return this.calls.filter((c) => c.kind === kind);
  }

  /** The newest overlay call for the date. */
  overlayFor(date: string): Call {
    // Matches on the date alone, whichever pane or index asked. When nothing matches, the helper
    // throws, so a missing request fails with its date instead of an undefined error later.
    const found = this.of('overlay').filter((c) => c.body['date'] === date);
    if (found.length === 0) throw new Error(`no overlay call for ${date}`);
    return found[found.length - 1];
  }
}

/**
 * Without a mean the statistics stay empty, so the provider has no fallback when the series lacks
 * a mean too.
 */
const image = (name: string, mean?: number) => ({
  data: [{ overlay_png_url: `/media/${name}.png`, statistics: mean === undefined ? {} : { mean } }],
});
const noImage = { data: [] };
const pngOf = (name: string) => `https://qel.test/hub/media/${name}.png`;

/** Series items: [date, mean, cloud]. */
const series = (...items: [string, number | null, number | null][]) =>
  items.map(([date, mean, cloud]) => ({ date, mean, cloud_coverage: cloud }));

/**
 * Leaving out `sowing` gives a field with no season at all, which is a different case from a
 * season whose date can't be parsed.
 */
function fieldWith(options: { sowing?: string; geometry?: Body } = {}): FieldRecord {
  return new FieldRecord({
    id: 7,
    farmId: 'F-7',
    name: 'North block',
    group: '',
    seasons: options.sowing === undefined ? [] : [{ cropType: 'Wheat', sowingDate: options.sowing, raw: {} }],
    feature: {
      type: 'Feature',
      properties: {},
      geometry: options.geometry ?? squarePolygon,
    },
    raw: {},
  });
}

/**
 * Each zero timeout lets the queued promise callbacks finish first, and five rounds cover chains
 * that pass through several layers. It needs a working `setTimeout`, so it would hang in a test
 * that fakes that timer without advancing it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let hub: FakeHub;
let provider: CompareProvider;
let notified: number;
let previousSink: LogSink;

beforeEach(() => {
  // Failed loads write to the debug log; an empty sink keeps the test output quiet, and the sink
  // it replaces is kept for `afterEach`.
  previousSink = setLogSink(() => {});
  hub = new FakeHub();
  provider = new CompareProvider(
    new ImageryService(
      hub as unknown as ConstructorParameters<typeof ImageryService>[0],
      new AppConfig([], 'https://qel.test'),
    ),
  );
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => {
  // Disposing cancels requests a test left waiting. The old log sink comes back only after that.
  provider.dispose();
  setLogSink(previousSink);
  vi.useRealTimers();
});

/** A series of three cloud-free dates (05-01, 05-11, 05-21) with the given means, answered at once. */
function answerAll(means: Record<string, number | null> = {}, overlays: Record<string, unknown> = {}) {
  // Tests for the key with `in` rather than for a value, so an explicit null reaches the series as
  // a missing mean: `{ '2025-05-21': null }` gives null, not 0.5.
  const mean = (date: string, fallback: number) => (date in means ? means[date] : fallback);
  // The same three dates come back whatever range or index is asked for, so after `init` pane A
  // stands on 05-11 and pane B on 05-21.
  hub.responder = (c) => {
    if (c.kind === 'series')
      return series(
        ['2025-05-01', mean('2025-05-01', 0.3), 0],
        ['2025-05-11', mean('2025-05-11', 0.4), 0],
        ['2025-05-21', mean('2025-05-21', 0.5), 0],
      );
    const date = String(c.body['date']);
    return date in overlays ? overlays[date] : image(`${c.body['indice']}-${date}`);
  };
}

describe('CompareProvider default range', () => {
  it.each([
    ['a sowing date years ago starts the range', '2021-03-15', '2021-03-15'],
    ['a sowing date in the future', '2025-10-01', '2025-03-03'],
    ['an unparsable sowing date', 'spring', '2025-03-03'],
    ['no season', undefined, '2025-03-03'],
  ])('%s: start %#', async (_, sowing, start) => {
    // 31 August less six months is 31 February, which rolls into 3 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 7, 31, 10, 30));
    // An empty series ends the load before either pane asks for an overlay, and the range stays
    // readable afterwards.
    hub.responder = () => [];
    await provider.init(fieldWith({ sowing }));
    expect([provider.startDate, provider.endDate]).toEqual([start, '2025-08-31']);
    expect(hub.of('series')[0].body).toMatchObject({ start_date: start, end_date: '2025-08-31' });
  });
});

describe('CompareProvider pane dates', () => {
  it('keeps cloud-free dated points and puts A on the second newest, B on the newest', async () => {
    hub.responder = (c) =>
      c.kind === 'series'
        ? series(
            ['not a date', 0.9, 0],
            ['2025-05-01', 0.3, 0.5],
            ['2025-05-06', 0.35, null],
            ['2025-05-11', 0.4, 0],
            ['2025-05-16', 0.45, 12],
            ['2025-05-21', 0.5, 0],
          )
        : image(`ndvi-${String(c.body['date'])}`);
    // Records what a listener sees at each notification, which the final state can't show.
    const seen: [boolean, string | undefined, string | undefined][] = [];
    provider.addListener(() => seen.push([provider.seriesLoading, provider.paneA.date, provider.paneB.date]));
    await provider.init(fieldWith({ sowing: '2025-04-01' }));

    // 05-01 and 05-16 drop out for their cloud (0.5 and 12), the unreadable date for its year; a
    // null cloud value counts as cloud-free.
    expect(provider.candidates.map((p) => p.dateText)).toEqual(['2025-05-06', '2025-05-11', '2025-05-21']);
    // The dates appear in the same notification that ends the series loading, before the panes
    // load. Later notifications come from the pane loads and are left out.
    expect(seen.slice(0, 2)).toEqual([
      [true, undefined, undefined],
      [false, '2025-05-11', '2025-05-21'],
    ]);
    expect(provider.paneA).toMatchObject({ date: '2025-05-11', loading: false, noImagery: false, mean: 0.4 });
    expect(provider.paneB).toMatchObject({ date: '2025-05-21', loading: false, noImagery: false, mean: 0.5 });
    expect(provider.paneA.overlay?.pngUrl).toBe(pngOf('ndvi-2025-05-11'));
    expect(provider.paneB.overlay?.pngUrl).toBe(pngOf('ndvi-2025-05-21'));
    // Pane A's mean comes from the loaded series: one series request in all.
    expect(hub.of('series')).toHaveLength(1);
    expect(provider.error).toBeUndefined();
  });

  it('gives both panes the one candidate and asks for its overlay once', async () => {
    hub.responder = (c) =>
      c.kind === 'series' ? series(['2025-05-11', 0.4, 0], ['2025-05-16', 0.45, 30]) : image('only');
    await provider.init(fieldWith());
    expect([provider.paneA.date, provider.paneB.date]).toEqual(['2025-05-11', '2025-05-11']);
    // With one candidate the provider still loads both panes, each calling the service. The single
    // request shows that the service shares one answer between equal calls.
    expect(hub.of('overlay')).toHaveLength(1);
    expect(provider.paneB.overlay?.pngUrl).toBe(pngOf('only'));
  });

  it('changes a date with one overlay request and no series request', async () => {
    answerAll();
    await provider.init(fieldWith());
    await provider.setDate(true, '2025-05-01');
    expect(provider.paneA).toMatchObject({ date: '2025-05-01', mean: 0.3, loading: false });
    expect(provider.paneA.overlay?.pngUrl).toBe(pngOf('ndvi-2025-05-01'));
    expect(hub.of('series')).toHaveLength(1);
    // Two overlays from `init` plus one for the new date. The mean 0.3 comes from the series kept
    // under the same index and range.
    expect(hub.of('overlay')).toHaveLength(3);
  });

  it("loads pane B's own series for its mean when its index changes; the dates stay pane A's", async () => {
    answerAll();
    await provider.init(fieldWith());
    const candidates = provider.candidates;
    hub.responder = (c) =>
      c.kind === 'series' ? series(['2025-05-21', 0.62, 0], ['2025-05-26', 0.7, 0]) : image('msavi', 0.1);
    await provider.setIndex(false, 'MSAVI');
    // 0.62 is the series value for 05-21; it wins over the 0.1 in the overlay statistics.
    expect(provider.paneB).toMatchObject({ index: 'MSAVI', date: '2025-05-21', mean: 0.62 });
    expect(hub.of('series').map((c) => c.body['indice'])).toEqual(['ndvi', 'msavi']);
    // Checks for the very same array: the MSAVI series also has 05-26, but only a series load
    // replaces the candidates.
    expect(provider.candidates).toBe(candidates);
    expect(provider.paneA.index).toBe('NDVI');
  });

  it('shows the new index of a pane without a date and loads nothing', async () => {
    hub.responder = () => [];
    await provider.init(fieldWith());
    const before = notified;
    await provider.setIndex(true, 'NDRE');
    expect(provider.paneA).toMatchObject({ index: 'NDRE', date: undefined });
    // Exactly one notification: `setIndex` sends it itself because the pane load returns early
    // without a date.
    expect(notified).toBe(before + 1);
    expect(hub.of('overlay')).toHaveLength(0);
  });
});

describe('CompareProvider late answers', () => {
  it("drops the answer of a pane's superseded date, silently", async () => {
    answerAll();
    await provider.init(fieldWith());
    hub.responder = () => held;
    const first = provider.setDate(true, '2025-05-01');
    const second = provider.setDate(true, '2025-05-06');
    // Read without settling first, so this relies on `setDate` running synchronously up to the
    // request.
    const old = hub.overlayFor('2025-05-01');
    expect(old.token?.isCancelled).toBe(true);
    hub.overlayFor('2025-05-06').reply(image('second'));
    // The superseded request answers anyway, after the newer one.
    old.reply(image('first'));
    // The superseded call must also finish: its cancelled request is caught inside the provider,
    // so neither promise rejects or hangs.
    await Promise.all([first, second]);
    expect(provider.paneA).toMatchObject({ date: '2025-05-06', loading: false, noImagery: false });
    expect(provider.paneA.overlay?.pngUrl).toBe(pngOf('second'));
    expect(provider.error).toBeUndefined();
  });

  it('drops a cached answer that lands after a newer date was chosen', async () => {
    answerAll();
    await provider.init(fieldWith());
    const shown = provider.paneA.overlay;
    hub.responder = () => held;
    // 05-21 is cached since pane B loaded it; 05-01 goes to the network and waits.
    void provider.setDate(true, '2025-05-21');
    void provider.setDate(true, '2025-05-01');
    await settle();
    // The cached 05-21 answer has arrived by now but belongs to an older generation of pane A's
    // slot. The pane therefore keeps the overlay from `init` and stays loading.
    expect(provider.paneA).toMatchObject({ date: '2025-05-01', loading: true, overlay: shown });
    hub.overlayFor('2025-05-01').reply(image('newest'));
    await settle();
    expect(provider.paneA).toMatchObject({ loading: false, mean: 0.3 });
    expect(provider.paneA.overlay?.pngUrl).toBe(pngOf('newest'));
  });

  it('keeps the panes independent: a new date on A does not stop B', async () => {
    hub.responder = (c) =>
      c.kind === 'series' ? series(['2025-05-11', 0.4, 0], ['2025-05-21', 0.5, 0]) : held;
    const init = provider.init(fieldWith());
    await settle();
    void provider.setDate(true, '2025-05-21');
    await settle();
    // Pane A has joined pane B's open request for the same date. `init` waits for pane B, so it
    // would stay pending if this reply reached only a separate request of pane A.
    hub.overlayFor('2025-05-21').reply(image('shared'));
    await init;
    await settle();
    expect(provider.paneA.overlay?.pngUrl).toBe(pngOf('shared'));
    expect(provider.paneB.overlay?.pngUrl).toBe(pngOf('shared'));
    expect(provider.delta).toBe(0);
  });

  it('drops the series of a superseded range', async () => {
    hub.responder = () => held;
    void provider.init(fieldWith());
    await settle();
    const old = hub.of('series')[0];
    hub.responder = (c) => (c.kind === 'series' ? series(['2024-06-01', 0.2, 0]) : image('new'));
    // The new range makes a new series key, so it is requested rather than read from the kept
    // series, and its only candidate goes to both panes.
    await provider.setRange('2024-05-01', '2024-06-30');
    old.reply(series(['2025-05-11', 0.4, 0], ['2025-05-21', 0.5, 0]));
    await settle();
    expect(old.token?.isCancelled).toBe(true);
    expect(provider.candidates.map((p) => p.dateText)).toEqual(['2024-06-01']);
    expect([provider.paneA.date, provider.paneB.date]).toEqual(['2024-06-01', '2024-06-01']);
    expect(provider.error).toBeUndefined();
  });

  it('after dispose cancels every request, drops late answers and never notifies', async () => {
    hub.responder = (c) =>
      c.kind === 'series' ? series(['2025-05-11', 0.4, 0], ['2025-05-21', 0.5, 0]) : held;
    const init = provider.init(fieldWith());
    await settle();
    const overlays = hub.of('overlay');
    expect(overlays).toHaveLength(2);
    provider.dispose();
    // Taken once `dispose` has returned, so the later check covers the late replies and the
    // cancelled loads that finish afterwards.
    const after = notified;
    for (const c of overlays) c.reply(image('late'));
    await init;
    await settle();
    expect(overlays.every((c) => c.token?.isCancelled)).toBe(true);
    expect(notified).toBe(after);
    expect(provider.paneA.overlay).toBeUndefined();
  });
});

describe('CompareProvider delta', () => {
  // The percentage divides by the size of A's mean: 0.1 / 0.4 gives 25, and 0.3 / 0.2 gives 150
  // for A at -0.2, where the signed value would give -150. A mean of 0 can't be divided by, yet
  // the plain difference still exists.
  it.each([
    ['B above A', 0.4, 0.5, 0.1, 25],
    ['B below A', 0.5, 0.4, -0.1, -20],
    ['a negative mean of A counts by its size', -0.2, 0.1, 0.3, 150],
    ['A at 0 has no percentage', 0, 0.2, 0.2, undefined],
    ['equal means', 0.4, 0.4, 0, 0],
  ])('%s', async (_, a, b, delta, percent) => {
    answerAll({ '2025-05-11': a, '2025-05-21': b });
    await provider.init(fieldWith());
    // Compared approximately because 0.5 - 0.4 isn't exactly 0.1 in floating point.
    expect(provider.delta).toBeCloseTo(delta, 10);
    if (percent === undefined) expect(provider.deltaPercent).toBeUndefined();
    else expect(provider.deltaPercent).toBeCloseTo(percent, 10);
  });

  it('falls back to the overlay statistics when the series has no mean for the date', async () => {
    answerAll({ '2025-05-21': null }, { '2025-05-21': image('stats', 0.55) });
    await provider.init(fieldWith());
    expect(provider.paneB.mean).toBe(0.55);
    // B takes 0.55 from its statistics and A 0.4 from the series, hence 0.15.
    expect(provider.delta).toBeCloseTo(0.15, 10);
  });

  it('is absent for different indices and when a mean is missing', async () => {
    answerAll({ '2025-05-21': null }, { '2025-05-21': image('no-stats') });
    await provider.init(fieldWith());
    expect(provider.paneB.mean).toBeUndefined();
    expect(provider.delta).toBeUndefined();
    await provider.setDate(false, '2025-05-01');
    expect(provider.delta).toBeCloseTo(-0.1, 10);
    await provider.setIndex(false, 'NDMI');
    // B does have a mean here, so the missing delta below can only come from the differing
    // indices.
    expect(provider.paneB.mean).toBeDefined();
    expect([provider.delta, provider.deltaPercent]).toEqual([undefined, undefined]);
  });
});

describe('CompareProvider failures', () => {
  it('marks a date without imagery and keeps the series mean', async () => {
    answerAll({}, { '2025-05-01': noImage });
    await provider.init(fieldWith());
    await provider.setDate(true, '2025-05-01');
    // An answer without an image is a successful load: it clears the overlay, unlike a failed
    // request, and sets no error.
    expect(provider.paneA).toMatchObject({ noImagery: true, loading: false, overlay: undefined, mean: 0.3 });
    expect(provider.paneB.overlay?.pngUrl).toBe(pngOf('ndvi-2025-05-21'));
    expect(provider.error).toBeUndefined();
  });

  it('keeps the shown overlay and mean when an overlay request fails', async () => {
    answerAll();
    await provider.init(fieldWith());
    const shown = provider.paneA.overlay;
    hub.responder = () => {
      throw new ApiException(ApiErrorKind.server, 'Internal error', { statusCode: 500 });
    };
    await provider.setDate(true, '2025-05-01');
    // `setDate` stores the date before loading, and the failure branch changes only `loading` and
    // `noImagery`. That is why the new date stands beside 0.4, the mean loaded for 05-11.
    expect(provider.paneA).toMatchObject({ date: '2025-05-01', loading: false, noImagery: true, mean: 0.4 });
    expect(provider.paneA.overlay).toBe(shown);
    expect(provider.error).toBe('Unable to display the selected comparison date.');
  });

  it('clears overlays and means but keeps the dates when a range has no cloud-free point', async () => {
    answerAll();
    await provider.init(fieldWith());
    // The only point has 40 cloud, so the series arrives but leaves no candidates.
    hub.responder = () => series(['2024-06-01', 0.2, 40]);
    await provider.setRange('2024-05-01', '2024-06-30');
    expect(provider.error).toBe('No cloud-free satellite acquisitions were found for comparison.');
    expect(provider.candidates).toEqual([]);
    // `copyWith` can't clear a date, so the old one stays while overlay and mean go.
    expect(provider.paneA).toMatchObject({ date: '2025-05-11', overlay: undefined, mean: undefined });
    expect(provider.paneB).toMatchObject({ date: '2025-05-21', overlay: undefined, mean: undefined });
    expect(provider.delta).toBeUndefined();
  });

  it('does not let pane loads of the old range bring overlays back after an empty range', async () => {
    hub.responder = (c) =>
      c.kind === 'series' ? series(['2025-05-11', 0.4, 0], ['2025-05-21', 0.5, 0]) : held;
    void provider.init(fieldWith());
    await settle();
    const running = hub.of('overlay');
    hub.responder = () => [];
    await provider.setRange('2024-05-01', '2024-06-30');
    for (const c of running) c.reply(image('old'));
    await settle();
    expect([provider.paneA.overlay, provider.paneB.overlay]).toEqual([undefined, undefined]);
    // The cancelled loads return without touching their panes, so the empty-range branch has to
    // reset `loading` itself; otherwise both panes would stay loading.
    expect([provider.paneA.loading, provider.paneB.loading]).toEqual([false, false]);
  });

  it('keeps candidates and panes when a later series load fails', async () => {
    answerAll();
    await provider.init(fieldWith());
    const [candidates, a, b] = [provider.candidates, provider.paneA, provider.paneB];
    hub.responder = () => {
      throw ApiException.network;
    };
    await provider.setRange('2024-05-01', '2024-06-30');
    expect(provider.error).toBe('Unable to connect. Please check your connection and try again.');
    expect(provider.seriesLoading).toBe(false);
    // The request fails before candidates or panes are assigned, so the earlier result stays in
    // place beside the error.
    expect([provider.candidates, provider.paneA, provider.paneB]).toEqual([candidates, a, b]);
  });

  it('reports a field without a usable ring and asks nothing', async () => {
    await provider.init(fieldWith({ geometry: { type: 'Point', coordinates: [69.2, 41.3] } }));
    expect(provider.error).toBe('The comparison field geometry is missing.');
    expect(provider.seriesLoading).toBe(false);
    // A point yields no ring, and the series load throws before calling the service. The message
    // still reaches `error` through the usual failure branch.
    expect(hub.calls).toEqual([]);
  });
});
