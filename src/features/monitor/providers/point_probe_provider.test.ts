/*
 * Checks the provider that answers a tap on the map with the value of the overlay's raster at that
 * point. Tests tap with inspect() and settle the downloads by hand through a fake client, in
 * whatever order a case needs, then read the probe, the haptic calls, the log and the URLs
 * requested. The rasters hold a different value per column, so a result shows which pixel was
 * read. A fake workspace supplies the overlay, index, bounds and zones, and its notifications
 * drive the removal of the bubble. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import type { LatLngBox } from '@core/geo/geo_types';
import { LegendEntry, OverlayResult } from '@data/models/overlay_result';
import { FakeHaptics } from '@testing/fake_haptics';
import { buildTiff } from '@testing/tiff_builder';
import { PointProbeProvider, type ProbeWorkspace } from './point_probe_provider';

/** A 4 x 4 float32 raster without a georeference: column c holds -0.2 + 0.3 c, so it is placed by the bounds. */
const tiff = (offset = 0) =>
  buildTiff({
    width: 4,
    height: 4,
    bits: 32,
    format: 3,
    // Columns 0 to 3 hold -0.2, 0.1, 0.4 and 0.7. An offset of 10 turns column 1 into 10.1, which
    // also shows which of two rasters was read.
    value: (c) => offset - 0.2 + 0.3 * c,
    nodata: '-9999',
  });
// A degree per pixel: column = floor(lng), row = floor(4 - lat).
const box: LatLngBox = { southWest: { lat: 0, lng: 0 }, northEast: { lat: 4, lng: 4 } };
/**
 * Aims at the middle of a pixel, away from its edges: at(3) is lng 3.5 and lat 2.5, which gives
 * column 3 and row 1.
 */
const at = (col: number, row = 1) => ({ lat: 3.5 - row, lng: col + 0.5 });

/**
 * Each call makes a new object, but the same name gives the same links, so tests can bring back
 * "an equal overlay" without keeping the first one.
 */
const overlay = (name: string, legend: LegendEntry[] = []) =>
  new OverlayResult(`https://hub.test/${name}.png`, `https://hub.test/${name}.tif`, box, legend, {});

class Workspace extends ChangeNotifier implements ProbeWorkspace {
  overlay: OverlayResult | undefined = overlay('a');
  index = 'NDVI';
  fieldBounds: LatLngBox | undefined = undefined;
  zoning: object | undefined = undefined;
  /**
   * Assigns everything first and notifies once, so a listener never sees half a change. An empty
   * set({}) still notifies. Writing a field directly changes it without telling the probe, which
   * some tests rely on.
   */
  set(changes: Partial<Pick<Workspace, 'overlay' | 'index' | 'zoning'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

interface Deferred {
  url: string;
  resolve: (data: unknown) => void;
  reject: (e: unknown) => void;
}

/** The absolute-URL client; each GET waits until the test answers it. */
class FakeApi {
  readonly gets: Deferred[] = [];
  getBytes = (url: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      // The executor runs synchronously, so the request is in the list as soon as getBytes returns
      // and can be answered right after the tap.
      this.gets.push({ url, resolve: (data) => resolve(data as Uint8Array), reject });
    });
  urls(): string[] {
    return this.gets.map((g) => g.url.replace('https://hub.test/', ''));
  }
  /**
   * Takes the position of the request, not its URL, so downloads can be answered out of order.
   * Passing undefined also selects the default raster, which tapAnswered depends on.
   */
  answer(i: number, data: unknown = tiff()): void {
    this.gets[i].resolve(data);
  }
}

// The app's own client is what the probe is given in the app.
const _clientFits: ApiClient extends ConstructorParameters<typeof PointProbeProvider>[0] ? true : never =
  true;
// The check above happens at compile time: if ApiClient no longer fits the constructor, the type
// becomes never and assigning true is an error. This line only marks the constant as used.
void _clientFits;

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let api: FakeApi;
let monitor: Workspace;
let haptics: FakeHaptics;
let probe: PointProbeProvider;
let logs: string[];
let sink: LogSink;
let notes: number;

beforeEach(() => {
  api = new FakeApi();
  monitor = new Workspace();
  haptics = new FakeHaptics();
  probe = new PointProbeProvider(api, monitor, { haptics });
  logs = [];
  // Setting a sink hands back the previous one, which afterEach puts back so that log capture does
  // not leak out of a test.
  sink = setLogSink((l) => logs.push(l));
  notes = 0;
  probe.addListener(() => notes++);
});
afterEach(() => {
  // One test disposes the probe itself, so dispose has to accept a second call.
  probe.dispose();
  setLogSink(sink);
});

/** Taps once and answers the download it starts (when it starts one). */
async function tapAnswered(point = at(1), data?: unknown): Promise<void> {
  // Comparing the count before and after works only because inspect() issues its request before it
  // first waits. When the raster is already held, nothing new is requested and there is nothing to
  // answer.
  const before = api.gets.length;
  const run = probe.inspect(point);
  if (api.gets.length > before) api.answer(api.gets.length - 1, data);
  await run;
}

describe('PointProbeProvider.inspect', () => {
  // Column 3 holds 0.7. The overlay's own legend is empty, so the label comes from the class table
  // for NDVI. The two notifications are the loading state and the result.
  it('shows a loading probe on the first tap, then the value with its class and a light tick', async () => {
    const run = probe.inspect(at(3));
    expect(probe.probe).toMatchObject({ loading: true, index: 'NDVI', failed: false, value: undefined });
    api.answer(0);
    await run;
    expect(probe.probe).toMatchObject({ loading: false, failed: false, point: at(3) });
    expect(probe.probe?.value).toBeCloseTo(0.7, 5);
    expect(probe.probe?.legend?.label).toBe('Dense vegetation');
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(notes).toBe(2);
  });

  it('answers a second tap on the same overlay from the held raster, without a loading state', async () => {
    await tapAnswered(at(3));
    // Records the loading flag at every notification; a single false means the held raster gave
    // the result directly, without a loading step in between.
    const seen: (boolean | undefined)[] = [];
    probe.addListener(() => seen.push(probe.probe?.loading));
    await probe.inspect(at(0));
    expect(api.gets).toHaveLength(1);
    expect(seen).toEqual([false]);
    expect(probe.probe?.value).toBeCloseTo(-0.2, 5);
  });

  // Both taps wait on the one request. The first tap read column 0, so 0.7 rather than -0.2 shows
  // that the second one won, and the single haptic tick shows that the first ended silently.
  it('shares one pending download between taps, and only the newest tap sets the result', async () => {
    const first = probe.inspect(at(0));
    const second = probe.inspect(at(3));
    expect(api.gets).toHaveLength(1);
    api.answer(0);
    await Promise.all([first, second]);
    expect(probe.probe?.value).toBeCloseTo(0.7, 5);
    expect(haptics.calls).toHaveLength(1);
  });

  // The answers arrive in reverse order. The newer tap reads column 1 of the raster shifted by 10,
  // giving 10.1, and the late raster of "a" must neither replace it nor cause a second tick.
  it('drops an older tap whose raster arrives after the newer one', async () => {
    const older = probe.inspect(at(0));
    monitor.set({ overlay: overlay('b') });
    const newer = probe.inspect(at(1));
    expect(api.urls()).toEqual(['a.tif', 'b.tif']);
    api.answer(1, tiff(10));
    await newer;
    api.answer(0);
    await older;
    expect(probe.probe?.value).toBeCloseTo(10.1, 4);
    expect(haptics.calls).toHaveLength(1);
  });

  it('keeps three rasters: the first of four overlays probed in turn is fetched again', async () => {
    // Loading "d" pushes out "a", the one unused for longest. "b" is still held and causes no
    // request, while the last "a" does: six taps, five downloads.
    for (const name of ['a', 'b', 'c', 'd', 'b', 'a']) {
      monitor.set({ overlay: overlay(name) });
      await tapAnswered();
    }
    expect(api.urls()).toEqual(['a.tif', 'b.tif', 'c.tif', 'd.tif', 'a.tif']);
  });

  it('counts a hit as a use, so the raster probed last is kept over an older one', async () => {
    // The second tap on "a" makes "b" the least recently used, so "d" pushes out "b". If hits did
    // not count, "a" would go instead and be requested again before the final "b".
    for (const name of ['a', 'b', 'c', 'a', 'd', 'a', 'b']) {
      monitor.set({ overlay: overlay(name) });
      await tapAnswered();
    }
    expect(api.urls()).toEqual(['a.tif', 'b.tif', 'c.tif', 'd.tif', 'b.tif']);
  });

  it.each([
    ['a download failure', () => new ApiException('server', 'Stand-in fault 500', { statusCode: 500 })],
    ['an empty body', () => new Uint8Array(0)],
    ['bytes that are not a GeoTIFF', () => new TextEncoder().encode('<html>not a tiff</html>')],
    ['a damaged GeoTIFF', () => tiff().slice(0, 40)],
  ])('gives a failed probe for %s, logs it, and tries again on the next tap', async (_what, make) => {
    const answer = make();
    const run = probe.inspect(at(1));
    // The exception stands for a failed request and rejects it; the other cases are successful
    // downloads whose bytes cannot be used. They must all end in the same failed probe.
    if (answer instanceof Error) api.gets[0].reject(answer);
    else api.answer(0, answer);
    await run;
    expect(probe.probe).toMatchObject({ loading: false, failed: true, value: undefined });
    expect(logs).toHaveLength(1);
    // Requires some text after the tag, so an empty reason in the log does not pass.
    expect(logs[0]).toMatch(/^\[PointProbe\] \S/);
    expect(haptics.calls).toEqual([]);
    // A second request proves that the failed download was not kept as the raster for this
    // overlay.
    await tapAnswered(at(2));
    expect(api.gets).toHaveLength(2);
    expect(probe.probe?.failed).toBe(false);
  });

  // Clearing supersedes the pending tap, so its error must neither bring back a bubble nor reach
  // the log.
  it('drops a failure of a superseded tap silently', async () => {
    const older = probe.inspect(at(0));
    probe.clear();
    api.gets[0].reject(new Error('boom'));
    await older;
    expect(probe.probe).toBeUndefined();
    expect(logs).toEqual([]);
  });

  // None of these is a failure: the raster loads, but the point lies outside it, or the pixel
  // carries the no-data value, or the value has no class. Each step uses a new overlay name, since
  // a held raster would otherwise answer instead of the new one.
  it('reads no data outside the raster and on the no-data value, and no class for a value outside every class', async () => {
    await tapAnswered({ lat: 9, lng: 9 });
    expect(probe.probe).toMatchObject({ failed: false, value: undefined, legend: undefined });
    monitor.set({ overlay: overlay('n') });
    await tapAnswered(
      at(1),
      buildTiff({ width: 4, height: 4, bits: 32, format: 3, value: () => -9999, nodata: '-9999' }),
    );
    expect(probe.probe).toMatchObject({ failed: false, value: undefined, legend: undefined });
    monitor.set({ overlay: overlay('e') });
    await tapAnswered(at(1), buildTiff({ width: 4, height: 4, bits: 32, format: 3, value: () => 1.5 }));
    expect(probe.probe).toMatchObject({ failed: false, legend: undefined });
    // 1.5 is exact in a 32-bit float, so no tolerance is needed.
    expect(probe.probe?.value).toBe(1.5);
  });

  it("places a raster without a georeference on the field's bounds when the overlay has none", async () => {
    monitor.set({
      overlay: new OverlayResult('https://hub.test/f.png', 'https://hub.test/f.tif', undefined, [], {}),
    });
    // Set without a notification, which is enough because the bounds are needed only by the tap
    // that follows. They place column 2 under the point, giving 0.4.
    monitor.fieldBounds = box;
    await tapAnswered(at(2));
    expect(probe.probe?.value).toBeCloseTo(0.4, 5);
  });

  it('classifies by the overlay legend for an index outside the class table', async () => {
    monitor.set({
      index: 'LAI',
      overlay: overlay('g', [new LegendEntry('#00ff00', 'Leafy', 0, 1, 'Leaf area; high', undefined)]),
    });
    await tapAnswered(at(2));
    // The value 0.4 falls in the entry's range of 0 to 1. The label is the part of the longer text
    // before the semicolon, not "Leafy", and the colour gains a full alpha byte in front.
    expect(probe.probe?.legend).toEqual({ color: 0xff00ff00, label: 'Leaf area' });
  });

  it('clears instead of probing an overlay without a GeoTIFF, or without any overlay', async () => {
    await tapAnswered();
    // Assigned directly, so no notification removes the bubble and inspect() has to clear it
    // itself. The request count stays at 1, the download of the first tap.
    monitor.overlay = new OverlayResult('https://hub.test/p.png', '', box, [], {});
    await probe.inspect(at(1));
    expect(probe.probe).toBeUndefined();
    monitor.overlay = undefined;
    await probe.inspect(at(1));
    expect(probe.probe).toBeUndefined();
    expect(api.gets).toHaveLength(1);
  });
});

describe('PointProbeProvider following the workspace', () => {
  it.each([
    ['another overlay', () => monitor.set({ overlay: overlay('b') })],
    ['another index', () => monitor.set({ index: 'NDMI' })],
    ['zones', () => monitor.set({ zoning: { zones: [] } })],
  ])('removes the bubble on %s and keeps the rasters', async (_what, change) => {
    await tapAnswered();
    change();
    expect(probe.probe).toBeUndefined();
    // Returns to the starting state with a new but equal overlay. No second download follows, so
    // held rasters are matched by what the overlay links to and not by the object.
    monitor.set({ overlay: overlay('a'), index: 'NDVI', zoning: undefined });
    await probe.inspect(at(1));
    expect(api.gets).toHaveLength(1);
  });

  it('ignores notifications that change none of the three', async () => {
    await tapAnswered();
    // Notifies with overlay, index and zones unchanged; the bubble must survive it.
    monitor.set({});
    expect(probe.probe).toBeDefined();
  });

  it('never shows a value for an overlay replaced while a held raster was being read', async () => {
    await tapAnswered();
    // Removes the bubble of the first tap but not its raster, so anything shown at the end could
    // only have been written by the second tap.
    probe.clear();
    const run = probe.inspect(at(1));
    monitor.overlay = overlay('b'); // replaced; its notification has not reached the probe yet
    await run;
    expect(probe.probe).toBeUndefined();
  });

  it('stops listening and drops late answers once disposed', async () => {
    const run = probe.inspect(at(1));
    // Disposed while the download is still open. The late answer must not cause a tick, and the
    // workspace must have lost its only listener.
    probe.dispose();
    api.answer(0);
    await run;
    await settle();
    expect(monitor.hasListeners).toBe(false);
    expect(haptics.calls).toEqual([]);
  });

  // The GeoTIFF link decides: an overlay with a picture but an empty raster link is refused, just
  // like no overlay.
  it('is probe-able only with a GeoTIFF link', () => {
    expect(PointProbeProvider.canProbe(overlay('a'))).toBe(true);
    expect(PointProbeProvider.canProbe(new OverlayResult('https://x/a.png', '', box, [], {}))).toBe(false);
    expect(PointProbeProvider.canProbe(undefined)).toBe(false);
  });
});
