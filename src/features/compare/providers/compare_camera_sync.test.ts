/*
 * Tests how two maps shown for comparison share one camera, using fake maps that log their
 * commands and a frame queue run by hand. Events are fed in as if a map had raised them, and the
 * tests then compare the commands each map received with the camera that was recorded. The first
 * flag of mapReady and onMapEvent tells which map is meant, true for the first; the last flag of
 * onMapEvent is true in the swipe view.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFit, LatLng, MapEvent, MapEventSource } from '@core/map/map_types';
import { CompareCameraSync, type SyncedMap } from './compare_camera_sync';

const fit = { box: { south: 41.3, west: 69.2, north: 41.31, east: 69.21 } } as unknown as CameraFit;
const home: LatLng = { lat: 41.305, lng: 69.205 };

/**
 * Longitude is fixed at 69, so latitude and zoom are enough to tell the cameras apart.
 */
function event(source: MapEventSource, lat: number, zoom: number): MapEvent {
  return { kind: 'move', source, camera: { center: { lat, lng: 69 }, zoom } } as unknown as MapEvent;
}

/** A map that records what it is told; `echo` is called back from inside each command, as a map's own events are. */
class FakeMap implements SyncedMap {
  readonly calls: string[] = [];
  echo?: () => void;
  fails = false;

  move(center: LatLng, zoom: number): void {
    // Logged before the echo and the failure, so a command that throws still counts as given.
    this.calls.push(`move ${center.lat} ${zoom}`);
    this.echo?.();
    if (this.fails) throw new Error('map removed');
  }

  fit(): void {
    this.calls.push('fit');
    this.echo?.();
    if (this.fails) throw new Error('map removed');
  }
}

function make() {
  const a = new FakeMap();
  const b = new FakeMap();
  const sync = new CompareCameraSync(a, b);
  // Holds the callbacks instead of running them, so a test can act between a map becoming ready
  // and its next frame.
  const frames: (() => void)[] = [];
  const nextFrame = (run: () => void) => frames.push(run);
  // Empties the queue before running it; a callback queued meanwhile waits for the next call.
  const runFrames = () => frames.splice(0).forEach((run) => run());
  return { a, b, sync, nextFrame, runFrames };
}

describe('CompareCameraSync following gestures', () => {
  it('moves the other map of the split view to a gesture, either way round', () => {
    const { a, b, sync, nextFrame } = make();
    sync.mapReady(true, undefined, nextFrame);
    sync.mapReady(false, undefined, nextFrame);
    sync.onMapEvent(event('gesture', 41.1, 15), true, false);
    sync.onMapEvent(event('gesture', 41.2, 16), false, false);
    expect([a.calls, b.calls]).toEqual([['move 41.2 16'], ['move 41.1 15']]);
    expect(sync.camera).toEqual({ center: { lat: 41.2, lng: 69 }, zoom: 16 });
  });

  // The last value of each case tells whether the event's camera is still recorded although no map
  // is moved.
  it.each<[string, (s: CompareCameraSync) => void, boolean]>([
    ['the swipe view has no other map', (s) => s.onMapEvent(event('gesture', 41.1, 15), true, true), true],
    [
      'an event of a command is not the user’s',
      (s) => s.onMapEvent(event('controller', 41.1, 15), true, false),
      false,
    ],
    ['a resize is not the user’s', (s) => s.onMapEvent(event('resize', 41.1, 15), true, false), false],
    [
      'after a switch of view the other map is not ready yet',
      (s) => {
        // Clears the readiness of both maps. Only the first reports back, so the gesture is
        // recorded but the second map gets no command.
        s.viewChanged();
        s.mapReady(true, undefined, () => {});
        s.onMapEvent(event('gesture', 41.1, 15), true, false);
      },
      true,
    ],
  ])('moves nothing when %s', (_name, act, recorded) => {
    const { a, b, sync, nextFrame } = make();
    sync.mapReady(true, undefined, nextFrame);
    sync.mapReady(false, undefined, nextFrame);
    act(sync);
    expect([...a.calls, ...b.calls]).toEqual([]);
    expect(sync.camera !== undefined).toBe(recorded);
  });

  it("takes the follower's own events for no gesture, and goes on after a map that fails", () => {
    const { a, b, sync, nextFrame } = make();
    sync.mapReady(true, undefined, nextFrame);
    sync.mapReady(false, undefined, nextFrame);
    // Raised from inside the move command. Taken for a gesture, it would send the first map to
    // latitude 99 and record zoom 3.
    b.echo = () => sync.onMapEvent(event('gesture', 99, 3), false, false);
    b.fails = true;
    expect(() => sync.onMapEvent(event('gesture', 41.1, 15), true, false)).not.toThrow();
    b.fails = false;
    // A second gesture after the failure shows that the guard against echoes was released even
    // though the command threw.
    sync.onMapEvent(event('gesture', 41.2, 16), true, false);
    expect(b.calls).toEqual(['move 41.1 15', 'move 41.2 16']);
    expect(a.calls).toEqual([]);
    expect(sync.camera?.zoom).toBe(16);
  });
});

describe('CompareCameraSync start cameras', () => {
  it('opens on the field, fitted when there is a box, then on the camera of the last gesture', () => {
    const { sync } = make();
    expect(sync.startCamera(home, fit)).toEqual({ center: home, zoom: 14, fit });
    expect(sync.startCamera(home, undefined)).toEqual({ center: home, zoom: 14 });
    sync.onMapEvent(event('gesture', 41.1, 17), true, true);
    // Once a gesture is recorded its camera wins and the fit is left out, although a box is
    // passed.
    expect(sync.startCamera(home, fit)).toEqual({ center: { lat: 41.1, lng: 69 }, zoom: 17 });
  });

  it('fits a ready map again on the next frame, without taking the fit for a gesture', () => {
    const { a, sync, nextFrame, runFrames } = make();
    a.echo = () => sync.onMapEvent(event('gesture', 1, 1), true, false);
    sync.mapReady(true, fit, nextFrame);
    expect(a.calls).toEqual([]);
    runFrames();
    expect(a.calls).toEqual(['fit']);
    // The fit raised a gesture event through the echo, yet no camera was recorded.
    expect(sync.camera).toBeUndefined();
  });

  // Each case receives the ready and frame steps as functions, so it can place the gesture before
  // or between them.
  it.each<[string, (s: CompareCameraSync, ready: () => void, frame: () => void) => void]>([
    [
      'a gesture came before the frame',
      (s, ready, frame) => {
        ready();
        // Comes from the other map, in the swipe view; a gesture on either map is enough to drop
        // the waiting fit.
        s.onMapEvent(event('gesture', 41.1, 15), false, true);
        frame();
      },
    ],
    [
      'a gesture came before the map was ready',
      (s, ready, frame) => {
        s.onMapEvent(event('gesture', 41.1, 15), false, true);
        ready();
        frame();
      },
    ],
  ])('fits nothing when %s', (_name, act) => {
    const { a, sync, nextFrame, runFrames } = make();
    act(sync, () => sync.mapReady(true, fit, nextFrame), runFrames);
    expect(a.calls).toEqual([]);
  });
});
