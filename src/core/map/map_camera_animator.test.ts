/*
 * Checks how the animator moves a map camera: how long a move takes, which path it follows, and
 * what happens before the map is ready, on interruption and when fitting a box. The fake
 * controller records animation frames in `frames` and single jumps in `moves`, so a test can tell
 * the two apart. Time passes only through the fake ticker. A timed test starts a move, runs one
 * frame to set the time origin, advances the clock and flushes promises before it reads whether
 * the operation is done.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '@core/geo/geo_bounds';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { MapCameraAnimator } from './map_camera_animator';
import {
  MapNotReadyError,
  MapPadding,
  type CameraFit,
  type CameraTarget,
  type LatLng,
  type MapCamera,
  type MapController,
  type ScreenPoint,
} from './map_types';
import { WebMercator } from './web_mercator';

/** A 400 × 800 map whose camera is plain numbers. */
class FakeController implements MapController {
  /**
   * When false, reading the camera throws, and so does `fitCamera`, which goes through the same
   * getter.
   */
  attached = true;
  center: LatLng = { lat: 0, lng: 0 };
  zoom = 10;
  readonly frames: CameraTarget[] = [];
  readonly moves: CameraTarget[] = [];
  endedFrames = 0;
  /**
   * The larger side, 800, is the S against which the move distances are measured.
   */
  private readonly _size = { width: 400, height: 800 };

  get camera(): MapCamera {
    if (!this.attached) throw new MapNotReadyError();
    return {
      center: this.center,
      zoom: this.zoom,
      minZoom: 2,
      maxZoom: 21,
      size: this._size,
      visibleBounds: WebMercator.visibleBounds(this.center, this.zoom, this._size),
    };
  }

  move(center: LatLng, zoom: number): void {
    this.center = center;
    this.zoom = Math.max(2, Math.min(21, zoom));
    this.moves.push({ center, zoom: this.zoom });
  }

  /**
   * Stores the zoom as given, unlike `move`, which clamps it. An animation frame beyond the limits
   * therefore shows up in `frames` instead of being hidden by the fake.
   */
  moveFrame(center: LatLng, zoom: number): void {
    this.center = center;
    this.zoom = zoom;
    this.frames.push({ center, zoom });
  }

  endFrames(): void {
    this.endedFrames++;
  }

  /**
   * Only works out the target; the camera stays where it is until `fit` passes the result to
   * `move`.
   */
  fitCamera(fit: CameraFit): CameraTarget {
    return WebMercator.fit(this.camera, fit);
  }

  fit(fit: CameraFit): void {
    const t = this.fitCamera(fit);
    this.move(t.center, t.zoom);
  }

  latLngToScreen(): ScreenPoint {
    return { x: 0, y: 0 };
  }

  screenToLatLng(): LatLng {
    return { lat: 0, lng: 0 };
  }
}

function setUp({ ready = true } = {}) {
  const clock = new FakeFrameTicker();
  const controller = new FakeController();
  const animator = new MapCameraAnimator(controller, clock);
  // With `ready: false` this is left to the test, which can then queue commands first and release
  // them itself.
  if (ready) animator.markReady();
  return { clock, controller, animator };
}

async function flush(): Promise<void> {
  // Lets promise callbacks run without moving the clock. Several turns are given, since a
  // completion may pass through more than one promise before `tracked` hears of it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function tracked(p: Promise<void>): { done: boolean } {
  // An object, not a plain boolean, so the caller sees the later change. A rejected operation
  // would leave `done` false.
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

/** The longitude east of 0 whose projection at zoom 10 lies `px` pixels from lng 0 (exact for these inputs). */
function lngAtPixels(px: number): number {
  // Web Mercator is linear in longitude, so half the world's width in pixels gives 180°.
  return (px / WebMercator.worldSize(10)) * 360;
}

describe('MapCameraAnimator', () => {
  describe('duration and zoom dip of a move (S = 800, the larger side)', () => {
    // The dip is log2(d / S), capped at 6, and 1.5 S gets none. The times fit `durationMs` × (1 +
    // 0.18 × dip), held between 600 and 2600 for flying moves: 700 × 1.18 = 826, 700 × 2.08 =
    // 1456, 300 × 1.18 = 354 raised to 600, and 2000 × 2.08 = 4160 cut to 2600.
    it.each([
      { name: 'd = 1.5 S does not fly', d: 1200, durationMs: 700, fly: true, ms: 700, dip: 0 },
      { name: 'd = 2 S dips 1 level', d: 1600, durationMs: 700, fly: true, ms: 826, dip: 1 },
      { name: 'd = 2^7 S caps the dip at 6', d: 102400, durationMs: 700, fly: true, ms: 1456, dip: 6 },
      {
        name: 'a short flying move lasts at least 600 ms',
        d: 1600,
        durationMs: 300,
        fly: true,
        ms: 600,
        dip: 1,
      },
      {
        name: 'a long flying move lasts at most 2600 ms',
        d: 102400,
        durationMs: 2000,
        fly: true,
        ms: 2600,
        dip: 6,
      },
      {
        name: 'a move that may not fly keeps its duration',
        d: 102400,
        durationMs: 260,
        fly: false,
        ms: 260,
        dip: 0,
      },
    ])('$name', async ({ d, durationMs, fly, ms, dip }) => {
      const { clock, controller, animator } = setUp();
      const done = tracked(animator.animateTo({ lat: 0, lng: lngAtPixels(d) }, 10, { durationMs, fly }));
      clock.frame(); // time counts from the first frame
      // Stopping 1 ms short and then adding it pins the exact duration: still open before,
      // complete after.
      clock.advance(ms - 1);
      await flush();
      expect(done.done).toBe(false);
      clock.advance(1);
      await flush();
      expect(done.done).toBe(true);
      expect(clock.waiting).toBe(false);
      // The move starts and ends at zoom 10, so the lowest frame shows the dip alone. Two decimals
      // allow for no frame falling exactly on the lowest point.
      expect(Math.min(...controller.frames.map((f) => f.zoom))).toBeCloseTo(10 - dip, 2);
      expect(controller.center.lng).toBeCloseTo(lngAtPixels(d), 9);
      expect(controller.endedFrames).toBe(1);
    });
  });

  it('eases latitude, longitude and zoom along one ease-in-out path', () => {
    const { clock, controller, animator } = setUp();
    void animator.animateTo({ lat: 10, lng: 4 }, 12, { fly: false });
    clock.frame();
    clock.advance(100);
    const early = controller.frames[controller.frames.length - 1];
    expect(early.center.lat).toBeLessThan((10 * 100) / 700); // eased in: slower than linear at first
    // Together with the 100 ms above this makes 350, half of the 700 ms a move takes when no
    // duration is given.
    clock.advance(250);
    const mid = controller.frames[controller.frames.length - 1];
    // The toolkit's ease-in-out cubic, Cubic(0.645, 0.045, 0.355, 1), is 0.516875 at t = 0.5.
    expect(mid.center.lat).toBeCloseTo(10 * 0.516875, 3);
    expect(mid.center.lng).toBeCloseTo(4 * 0.516875, 3);
    expect(mid.zoom).toBeCloseTo(10 + 2 * 0.516875, 3);
  });

  it('a flying move dips below the straight zoom path by b × sin(π e)', () => {
    const { clock, controller, animator } = setUp();
    void animator.animateTo({ lat: 0, lng: lngAtPixels(1600) }, 12);
    clock.frame();
    clock.advance(413); // half of 826 ms
    const e = 0.516875;
    // 1600 pixels at zoom 10 is 2 S, so b is 1 although the move ends at zoom 12. The straight
    // path would be at about 11.034 here; the dip takes off about 0.999 and leaves 10.035.
    expect(controller.frames[controller.frames.length - 1].zoom).toBeCloseTo(
      10 + 2 * e - Math.sin(Math.PI * e),
      3,
    );
  });

  it.each([
    { from: 170, to: -170 },
    { from: -170, to: 170 },
  ])('a move from longitude $from to $to takes the short way over 180', ({ from, to }) => {
    const { clock, controller, animator } = setUp();
    controller.center = { lat: 0, lng: from };
    void animator.animateTo({ lat: 0, lng: to }, 10);
    clock.frame();
    // Longer than the 2600 ms limit of a flying move, so the move is over when the final centre is
    // read.
    clock.advance(3000, 16);
    const lngs = controller.frames.map((f) => f.center.lng);
    // The short way covers 20° and keeps beyond 170 on both sides, while the long way would pass
    // through 0. A frame left unwrapped, such as 190, fails too.
    expect(lngs.every((lng) => Math.abs(lng) >= 170 && Math.abs(lng) <= 180)).toBe(true);
    // Some frame must come close to 180 on the starting side, which rules out a plain jump to the
    // other side.
    expect(lngs.some((lng) => Math.sign(lng) === Math.sign(from) && Math.abs(lng) > 179)).toBe(true);
    expect(controller.center.lng).toBeCloseTo(to, 9);
  });

  it('clamps the target zoom to the limits: zoomBy(1) at 21 stays at 21 over 260 ms', async () => {
    const { clock, controller, animator } = setUp();
    controller.zoom = 21;
    // The target of 22 is cut to 21, so nothing is left to change, yet the operation still takes
    // its full time.
    const done = tracked(animator.zoomBy(1));
    clock.frame();
    clock.advance(259);
    await flush();
    expect(done.done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done.done).toBe(true);
    expect(controller.frames.every((f) => f.zoom === 21)).toBe(true);
  });

  describe('before the map is ready', () => {
    it('holds only the last command and jumps there, unanimated, at markReady', async () => {
      const { clock, controller, animator } = setUp({ ready: false });
      const first = tracked(animator.animateTo({ lat: 1, lng: 1 }, 5));
      const second = tracked(animator.animateTo({ lat: 2, lng: 3 }, 12));
      await flush();
      // Both operations complete before anything has moved, the replaced one included, so
      // completion does not prove that the camera has arrived.
      expect(first.done && second.done).toBe(true);
      expect(controller.moves).toEqual([]);
      animator.markReady();
      expect(controller.moves).toEqual([{ center: { lat: 2, lng: 3 }, zoom: 12 }]);
      expect(clock.waiting).toBe(false);
      expect(controller.frames).toEqual([]);
    });

    it('replaces a pending move by a pending fit, which fits instantly at markReady', () => {
      const { controller, animator } = setUp({ ready: false });
      void animator.animateTo({ lat: 50, lng: 50 }, 5);
      const box = new GeoBounds(16.8, 48.1, 17.0, 48.3);
      void animator.fitGeoBounds(box, MapPadding.all(48), { maxZoom: 17 });
      animator.markReady();
      expect(controller.moves).toHaveLength(1);
      // The expected fit is worked out after the jump, so the comparison relies on a fit depending
      // on the map's size and zoom limits, not on where the camera stands.
      expect(controller.moves[0]).toEqual(
        WebMercator.fit(controller.camera, {
          box: box.toLatLngBounds(),
          padding: MapPadding.all(48),
          maxZoom: 17,
        }),
      );
    });

    it('ignores zoomBy, and stop leaves the pending command', () => {
      const { controller, animator } = setUp({ ready: false });
      void animator.animateTo({ lat: 2, lng: 3 }, 12);
      // Were this added to the pending move, the jump would end at zoom 13 instead of 12.
      void animator.zoomBy(1);
      animator.stop();
      animator.markReady();
      expect(controller.moves).toEqual([{ center: { lat: 2, lng: 3 }, zoom: 12 }]);
    });

    it('treats a ready map whose camera cannot be read as not ready', async () => {
      const { clock, controller, animator } = setUp();
      // `markReady` has already run, but the camera getter now throws. The operation must complete
      // all the same, neither rejecting nor hanging, and ask for no frame.
      controller.attached = false;
      const done = tracked(animator.animateTo({ lat: 2, lng: 3 }, 12));
      await flush();
      expect(done.done).toBe(true);
      expect(clock.waiting).toBe(false);
    });
  });

  it('a second move stops the first, whose operation completes, and starts where the first left off', async () => {
    const { clock, controller, animator } = setUp();
    const first = tracked(animator.animateTo({ lat: 20, lng: 0 }, 10, { fly: false }));
    clock.frame();
    clock.advance(300);
    // The fake replaces its centre on each frame, so this keeps the spot where the first move
    // broke off.
    const leftAt = controller.center;
    const second = tracked(animator.animateTo({ lat: -20, lng: 0 }, 10, { fly: false }));
    await flush();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    // The first frame only sets the second move's time origin, so progress is 0 and the centre
    // must not have shifted.
    clock.frame();
    expect(controller.center).toEqual(leftAt);
    clock.advance(700);
    await flush();
    expect(second.done).toBe(true);
    expect(controller.center.lat).toBeCloseTo(-20, 9);
  });

  it('stop completes the running operation, ends the frames and costs no further frames', async () => {
    const { clock, controller, animator } = setUp();
    const done = tracked(animator.animateTo({ lat: 20, lng: 0 }, 12));
    clock.frame();
    clock.advance(100);
    // An interrupted move still has to close its frames once and complete its promise, or the map
    // would stay in mid-animation and the caller would wait forever.
    animator.stop();
    await flush();
    expect(done.done).toBe(true);
    expect(controller.endedFrames).toBe(1);
    expect(clock.waiting).toBe(false);
  });

  describe('fits', () => {
    const box = new GeoBounds(16.8, 48.1, 17.0, 48.3);

    it('fitGeoBounds without animation jumps at once and starts no animation', async () => {
      const { clock, controller, animator } = setUp();
      const done = tracked(animator.fitGeoBounds(box, MapPadding.all(48), { animate: false }));
      await flush();
      expect(done.done).toBe(true);
      expect(clock.waiting).toBe(false);
      expect(controller.frames).toEqual([]);
      expect(controller.moves).toHaveLength(1);
      expect(controller.moves[0].zoom).toBeLessThanOrEqual(18);
    });

    it('an animated fit flies to the fitted camera and completes with the animation', async () => {
      const { clock, controller, animator } = setUp();
      // Taken before the move starts, as the reference for where the flight must end.
      const target = controller.fitCamera({
        box: box.toLatLngBounds(),
        padding: MapPadding.all(48),
        maxZoom: 18,
      });
      const done = tracked(animator.fitGeoBounds(box, MapPadding.all(48)));
      clock.frame();
      // The longest a flying move may last, so the flight is over whatever distance the fit
      // covers.
      clock.advance(2600, 16);
      await flush();
      expect(done.done).toBe(true);
      expect(controller.center.lat).toBeCloseTo(target.center.lat, 9);
      expect(controller.center.lng).toBeCloseTo(target.center.lng, 9);
      expect(controller.zoom).toBeCloseTo(target.zoom, 9);
      // Far away from lat/lng 0: the fit flew, dipping below the start zoom.
      expect(Math.min(...controller.frames.map((f) => f.zoom))).toBeLessThan(10);
    });
  });
});
