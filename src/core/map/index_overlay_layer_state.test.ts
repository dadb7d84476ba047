/*
 * Drives the overlay layer's cross-fade by hand and checks which image is shown, how opaque each
 * one is, which callbacks fire and whether frames are still asked for. `make` ties a state to a
 * fresh fake clock and fake image loads, and gathers the callbacks in one ordered log. A
 * cross-fade starts when its load is answered, so a test hands over a raster, answers the load and
 * only then moves the clock. The last suite runs the precache loop on the same kind of fake loads,
 * without a clock.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '@core/platform/image_decoder';
import { IndexOverlayLayerState, precacheOverlayImages, type FrameClock } from './index_overlay_layer_state';
import { OverlayRaster } from './overlay_raster';

class FakeClock implements FrameClock {
  private _now = 0;
  private _next = 1;
  /**
   * Keyed by the number `requestFrame` hands out, so a cancelled frame leaves the map and the size
   * shows whether anyone still waits for one.
   */
  private readonly _frames = new Map<number, (t: number) => void>();

  get pendingFrames(): number {
    return this._frames.size;
  }
  now(): number {
    return this._now;
  }
  requestFrame(callback: (t: number) => void): number {
    this._frames.set(this._next, callback);
    return this._next++;
  }
  cancelFrame(id: number): void {
    this._frames.delete(id);
  }
  /** Moves time on in 16 ms frames. */
  advance(ms: number): void {
    const end = this._now + ms;
    while (this._now < end) {
      // The last step is cut short to land exactly on the end: 190 ms is eleven steps of 16 and
      // one of 14.
      this._now = Math.min(end, this._now + 16);
      // The callbacks are copied and the map emptied before they run, because a running fade asks
      // for its next frame from inside its callback. Clearing afterwards would lose that request
      // and stall the fade.
      const due = [...this._frames.values()];
      this._frames.clear();
      for (const f of due) f(this._now);
    }
  }
}

type Deferred = { resolve: () => void; reject: (e: unknown) => void };

/** Image loads that the test answers by hand, per link, in request order. */
class FakeImages {
  readonly requests: string[] = [];
  /**
   * A link can be requested again, as when a raster is handed back during its fade-out, so each
   * link keeps a queue and its oldest load is answered first.
   */
  private readonly _pending = new Map<string, Deferred[]>();

  readonly load = (url: string): Promise<DecodedImage> => {
    this.requests.push(url);
    return new Promise((resolve, reject) => {
      const list = this._pending.get(url) ?? [];
      list.push({ resolve: () => resolve({ source: {} as CanvasImageSource, width: 4, height: 3 }), reject });
      this._pending.set(url, list);
    });
  };

  async answer(url: string, error?: unknown): Promise<void> {
    const d = this._pending.get(url)?.shift();
    if (!d) throw new Error(`no load of ${url} waiting`);
    if (error === undefined) d.resolve();
    else d.reject(error);
    // The zero timeout runs after the queued promise reactions, so the state has handled the image
    // or the error by the time `answer` returns.
    await new Promise((r) => setTimeout(r, 0));
  }
}

const box = { southWest: { lat: 48, lng: 11 }, northEast: { lat: 48.01, lng: 11.01 } };
const raster = (name: string) => new OverlayRaster(`https://o/${name}.png`, box);
const A = raster('a');
const B = raster('b');
const C = raster('c');

function make(initial?: OverlayRaster) {
  const clock = new FakeClock();
  const images = new FakeImages();
  const log: string[] = [];
  const state = new IndexOverlayLayerState({
    raster: initial,
    fadeDurationMs: 380,
    loadImage: images.load,
    clock,
    callbacks: () => ({
      onLoading: (on) => log.push(`loading ${on}`),
      onError: (e) => log.push(`error ${String(e)}`),
      onShown: (r) => log.push(`shown ${r.url.slice(10)}`),
    }),
  });
  const view = () => ({
    current: state.current?.raster.url.slice(10),
    incoming: state.incoming?.raster.url.slice(10),
    currentOpacity: Number(state.currentOpacity(1).toFixed(3)),
    incomingOpacity: Number(state.incomingOpacity(1).toFixed(3)),
  });
  return { state, clock, images, log, view };
}

describe('IndexOverlayLayerState', () => {
  it('shows the starting raster at once, without callbacks or a fade', async () => {
    const { state, images, log, view, clock } = make(A);
    // The slot exists before its picture is decoded: the raster is already current while `image`
    // is undefined.
    expect(view()).toEqual({ current: 'a.png', incoming: undefined, currentOpacity: 1, incomingOpacity: 0 });
    await images.answer(A.url);
    expect(state.current?.image).toBeDefined();
    expect(log).toEqual([]);
    expect(clock.pendingFrames).toBe(0);
  });

  it('cross-fades: the old image holds until 60% of the eased fade, then both settle and frames stop', async () => {
    const { state, images, log, view, clock } = make(A);
    state.setRaster(B);
    expect(log).toEqual(['loading true']);
    expect(clock.pendingFrames).toBe(0);
    await images.answer(B.url);
    expect(log).toEqual(['loading true', 'loading false']);
    expect(view().incoming).toBe('b.png');
    clock.advance(190);
    // Half the time is half the eased value; the old image is still whole.
    expect(view()).toMatchObject({ currentOpacity: 1, incomingOpacity: 0.5 });
    // 304 of 380 ms is 0.8, eased to about 0.918. The old image has lost (0.918 − 0.6) / 0.4 of
    // its opacity and stands near 0.2.
    clock.advance(114);
    expect(view().currentOpacity).toBeGreaterThan(0);
    expect(view().currentOpacity).toBeLessThan(1);
    clock.advance(100);
    expect(view()).toEqual({ current: 'b.png', incoming: undefined, currentOpacity: 1, incomingOpacity: 0 });
    expect(log).toEqual(['loading true', 'loading false', 'shown b.png']);
    expect(state.isFading).toBe(false);
    expect(clock.pendingFrames).toBe(0);
  });

  it('drops the answer for a raster replaced before its image arrived', async () => {
    const { state, images, log, view, clock } = make(A);
    state.setRaster(B);
    // Raises the load token again, so the answer for B no longer matches. Both calls mark loading,
    // but only the answer for C clears the mark.
    state.setRaster(C);
    await images.answer(B.url);
    expect(view().incoming).toBeUndefined();
    await images.answer(C.url);
    clock.advance(400);
    expect(view().current).toBe('c.png');
    expect(log).toEqual(['loading true', 'loading true', 'loading false', 'shown c.png']);
  });

  it('keeps the previous image and reports a failed load once', async () => {
    const { state, images, log, view, clock } = make(A);
    state.setRaster(B);
    await images.answer(B.url, new Error('not an image'));
    clock.advance(400);
    expect(view()).toMatchObject({ current: 'a.png', incoming: undefined, currentOpacity: 1 });
    expect(log).toEqual(['loading true', 'loading false', 'error Error: not an image']);
    expect(clock.pendingFrames).toBe(0);
  });

  it('ends empty, without onShown and without frames, when emptied while the first image fades in', async () => {
    const { state, images, log, view, clock } = make();
    state.setRaster(A);
    await images.answer(A.url);
    clock.advance(100);
    // With no current image there is nothing to fade out, so the half-shown one is dropped at once
    // and its frame cancelled. Emptying reports `loading false` whether or not a load is open,
    // hence the second one in the log.
    state.setRaster(undefined);
    expect(view()).toMatchObject({ current: undefined, incoming: undefined });
    expect(clock.pendingFrames).toBe(0);
    clock.advance(400);
    expect(log).toEqual(['loading true', 'loading false', 'loading false']);
  });

  it('fades the shown image out to nothing when emptied', () => {
    const { state, view, clock } = make(A);
    state.setRaster(undefined);
    clock.advance(190);
    // A fade-out has no hold until 60%: the opacity is 1 minus the eased value, so half the time
    // gives 0.5.
    expect(view().currentOpacity).toBe(0.5);
    clock.advance(200);
    expect(view().current).toBeUndefined();
    expect(clock.pendingFrames).toBe(0);
  });

  it('brings a fading-out image back to full until a new raster has loaded, then cross-fades', async () => {
    const { state, images, log, view, clock } = make(A);
    state.setRaster(undefined);
    clock.advance(300);
    state.setRaster(B);
    expect(view()).toMatchObject({ current: 'a.png', currentOpacity: 1 });
    // No fade runs while B loads, so however long the load takes, the old image stays whole.
    clock.advance(1000);
    expect(view()).toMatchObject({ current: 'a.png', currentOpacity: 1 });
    await images.answer(B.url);
    clock.advance(400);
    expect(view().current).toBe('b.png');
    expect(log).toEqual(['loading false', 'loading true', 'loading false', 'shown b.png']);
  });

  it('shows the same raster fully again when it is handed back during its fade-out', async () => {
    const { state, images, log, view, clock } = make(A);
    await images.answer(A.url);
    state.setRaster(undefined);
    clock.advance(200);
    // Emptying cleared the held raster, so A counts as a change although it is still on screen. It
    // is loaded again and fades in over itself, which is why `onShown` fires.
    state.setRaster(A);
    await images.answer(A.url);
    clock.advance(400);
    expect(view()).toEqual({ current: 'a.png', incoming: undefined, currentOpacity: 1, incomingOpacity: 0 });
    expect(log).toEqual(['loading false', 'loading true', 'loading false', 'shown a.png']);
  });

  it.each([
    ['the raster it shows, as a new equal object', false, ['loading false']],
    ['the raster it is loading, as a new equal object', true, []],
  ])('handed %s, loads nothing again', (_name, loadingB, settles) => {
    const { state, images, log } = make(A);
    if (loadingB) state.setRaster(B);
    // Emptied in place, because the callbacks push to this very array.
    log.length = 0;
    const before = images.requests.length;
    state.setRaster(loadingB ? raster('b') : raster('a'));
    expect(images.requests.length).toBe(before);
    expect(log).toEqual(settles);
  });

  it('returning to the shown raster while another one loads settles the loading mark', async () => {
    const { state, images, log, view } = make(A);
    state.setRaster(B);
    // A is still settled on screen, so this call clears the loading mark without a new load, and
    // the later answer for B is stale.
    state.setRaster(raster('a'));
    await images.answer(B.url);
    expect(view()).toMatchObject({ current: 'a.png', incoming: undefined });
    expect(log).toEqual(['loading true', 'loading false']);
  });

  it('takes a new fade duration, also in the middle of a fade', async () => {
    const { state, images, view, clock } = make(A);
    state.setRaster(B);
    await images.answer(B.url);
    clock.advance(96);
    // 96 of 380 ms is about 0.253, and the fade keeps that value. After 400 ms more at the new
    // pace it is near 0.653, while the old duration would have ended it.
    state.fadeDurationMs = 1000;
    clock.advance(400);
    expect(view().incoming).toBe('b.png');
    clock.advance(600);
    expect(view().current).toBe('b.png');
  });

  it('after dispose, drops answers and asks for no frames', async () => {
    const { state, images, log, clock } = make(A);
    state.setRaster(B);
    state.dispose();
    await images.answer(B.url);
    expect(log).toEqual(['loading true']);
    expect(clock.pendingFrames).toBe(0);
  });
});

describe('precacheOverlayImages', () => {
  it('loads one after another, skips failures and stops once the caller is gone', async () => {
    const images = new FakeImages();
    let mounted = true;
    const done = precacheOverlayImages(() => mounted, [A, B, C], images.load);
    // The loop runs up to its first await before the call returns, so the first request is already
    // recorded.
    expect(images.requests).toEqual([A.url]);
    await images.answer(A.url, new Error('offline'));
    expect(images.requests).toEqual([A.url, B.url]);
    // The check comes before each load: B is already under way and may finish, but C is not
    // requested.
    mounted = false;
    await images.answer(B.url);
    await done;
    expect(images.requests).toEqual([A.url, B.url]);
  });
});
