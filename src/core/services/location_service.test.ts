/*
 * Drives the location service through a fake adapter that records its calls in order, so a test
 * can see both the answer and how far the service went before giving it. A fix passes through the
 * service check, the permission check, a prompt if needed, the position request and, if that
 * fails, the last known position. Failures come back as results; the reason is logged only for an
 * unknown one. Tests of time limits use fake timers, which are undone after each test. Watching is
 * separate: it asks for no permission and hands errors on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, never } from '@testing/fake_geolocation';
import { setLogSink } from '@core/utils/debug_log';
import {
  LocationResult,
  LocationService,
  type LocationFailure,
  type LocationPoint,
} from './location_service';

let geo: FakeGeolocation;
let service: LocationService;
let logs: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  geo = new FakeGeolocation();
  service = new LocationService(geo);
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('LocationService.current', () => {
  it('gives the fix and its accuracy, asking for it at high accuracy within 10 s', async () => {
    const r = await service.current();
    expect([r.failure, r.position, r.accuracy, r.message]).toEqual([
      undefined,
      { lat: 41.3, lng: 69.24 },
      12,
      '',
    ]);
    expect(geo.calls).toEqual(['service', 'check', 'current:10000']);
  });

  // The recorded calls show where each case stopped. An `Error` set on the fake makes that call
  // fail, and the expected list ends with the call that decided the answer.
  it.each<{ name: string; setup: (g: FakeGeolocation) => void; failure: LocationFailure; calls: string[] }>([
    {
      name: 'service off, no prompt',
      setup: (g) => {
        // The permission is denied as well, to show that the service check comes first and the
        // user is not prompted in vain.
        g.serviceEnabled = false;
        g.permission = 'denied';
      },
      failure: 'serviceDisabled',
      calls: ['service'],
    },
    {
      name: 'denied again at the prompt',
      setup: (g) => {
        g.permission = 'denied';
        // The answer to the prompt replaces the checked permission and is then tested again, so a
        // second denial ends here instead of requesting a fix.
        g.promptAnswer = 'denied';
      },
      failure: 'denied',
      calls: ['service', 'check', 'request'],
    },
    {
      name: 'denied forever, no prompt',
      // Only a plain denial leads to the prompt; a permanent one is answered at once.
      setup: (g) => (g.permission = 'deniedForever'),
      failure: 'deniedForever',
      calls: ['service', 'check'],
    },
    {
      name: 'blocked at the prompt',
      setup: (g) => {
        g.permission = 'denied';
        g.promptAnswer = 'deniedForever';
      },
      failure: 'deniedForever',
      calls: ['service', 'check', 'request'],
    },
    {
      name: 'no fix and no last known position',
      // The error of the fix itself is swallowed, and the failure becomes "timeout" only because
      // there is no last known position either.
      setup: (g) => (g.fix = new Error('kCLErrorLocationUnknown')),
      failure: 'timeout',
      calls: ['service', 'check', 'current:10000', 'lastKnown'],
    },
    {
      name: 'the service check fails',
      setup: (g) => (g.serviceEnabled = new Error('plugin not implemented')),
      failure: 'unknown',
      calls: ['service'],
    },
    {
      name: 'the permission check fails',
      setup: (g) => (g.permission = new Error('permissions unavailable')),
      failure: 'unknown',
      calls: ['service', 'check'],
    },
    {
      name: 'no fix and the last known request fails',
      // Unlike the fix, the last known request has no further fallback, so its error reaches the
      // outer catch and gives "unknown".
      setup: (g) => {
        g.fix = new Error('no fix');
        g.lastKnown = new Error('provider gone');
      },
      failure: 'unknown',
      calls: ['service', 'check', 'current:10000', 'lastKnown'],
    },
  ])('$name → $failure', async ({ setup, failure, calls }) => {
    setup(geo);
    const r = await service.current();
    expect([r.failure, r.position, r.accuracy]).toEqual([failure, undefined, undefined]);
    expect(geo.calls).toEqual(calls);
    // Expected failures stay silent; only "unknown" leaves a line, since its cause would otherwise
    // be lost.
    expect(logs).toEqual(failure === 'unknown' ? [expect.stringMatching(/^\[Location\] \S/)] : []);
  });

  it('takes the fix normally when the prompt grants the permission', async () => {
    geo.permission = 'denied';
    geo.promptAnswer = 'whileInUse';
    const r = await service.current({ timeout: 8000 });
    expect(r.position).toEqual({ lat: 41.3, lng: 69.24 });
    expect(geo.calls).toEqual(['service', 'check', 'request', 'current:8000']);
  });

  it('ends a fix that never comes at the time limit and falls back to the last known position', async () => {
    vi.useFakeTimers();
    geo.fix = never;
    geo.lastKnown = { latitude: 40.1, longitude: 70.2, accuracy: 48 };
    const pending = service.current({ timeout: 8000 });
    let settled = false;
    // Watches the promise without awaiting it. An await here would hang, because the fake clock
    // moves only when the test advances it.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    // At 8000 ms the service's own timer rejects, even though the adapter never answers, and the
    // last known position is used.
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect([r.failure, r.position, r.accuracy]).toEqual([undefined, { lat: 40.1, lng: 70.2 }, 48]);
  });

  it.each([
    ['the service check', (g: FakeGeolocation) => (g.serviceEnabled = never)],
    ['the permission check', (g: FakeGeolocation) => (g.permission = never)],
    [
      'the last known request',
      (g: FakeGeolocation) => {
        g.fix = never;
        g.lastKnown = never;
      },
    ],
  ])('answers unknown when %s never answers', async (_what, setup) => {
    vi.useFakeTimers();
    setup(geo);
    const pending = service.current();
    // The longest case needs 15 s: 10 s for the fix, then 5 s for the last known position. The
    // second timer starts only after the first has rejected, so the clock is advanced with the
    // async variant, which lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).failure).toBe('unknown');
    expect(logs).toHaveLength(1);
  });
});

describe('LocationResult.message', () => {
  it.each<[LocationFailure, string]>([
    ['serviceDisabled', 'Location services are turned off. Enable them to find your position.'],
    ['denied', 'Location permission was denied.'],
    ['deniedForever', 'Location permission is blocked. Enable it in Settings to find your position.'],
    ['timeout', 'Could not get a GPS fix. Try again in the open.'],
    ['unknown', 'Unable to determine your location.'],
  ])('%s', (failure, message) => {
    expect(LocationResult.failed(failure).message).toBe(message);
  });
});

describe('LocationService.lastKnown', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just created the fake that this line fills.
    geo.lastKnown = { latitude: 1, longitude: 2, accuracy: 3 };
  });

  it.each(['denied', 'deniedForever'] as const)('gives nothing when the permission is %s', async (p) => {
    geo.permission = p;
    expect(await service.lastKnown()).toBeUndefined();
    // A refusal ends the call before the position is read, and without a prompt.
    expect(geo.calls).toEqual(['check']);
  });

  it('gives the platform position, or nothing on any failure', async () => {
    expect(await service.lastKnown()).toEqual({ lat: 1, lng: 2 });
    geo.lastKnown = null;
    expect(await service.lastKnown()).toBeUndefined();
    geo.lastKnown = new Error('gone');
    expect(await service.lastKnown()).toBeUndefined();
    geo.permission = new Error('no permissions API');
    expect(await service.lastKnown()).toBeUndefined();
    // Covers all the calls above: even when the permission check fails, no prompt is shown.
    expect(geo.calls).not.toContain('request');
  });
});

describe('LocationService.watch', () => {
  // 0.00001° of latitude is about 1.11 m.
  const north = (metres: number) => 41.3 + metres / 111_320;

  it('skips updates less than 5 m from the last one delivered', () => {
    const points: LocationPoint[] = [];
    const sub = service.watch().listen((p) => points.push(p));
    // The platform watch starts as soon as `listen` is called.
    expect(geo.calls).toEqual(['watch:high']);
    geo.emit(41.3, 69.24);
    geo.emit(north(3), 69.24);
    geo.emit(north(4.9), 69.24);
    geo.emit(north(5.2), 69.24);
    geo.emit(north(9), 69.24);
    geo.emit(north(10.4), 69.24);
    // Turns the latitudes back into metres, rounded to a tenth. Distance is measured from the last
    // delivered point: 9 m is only 3.8 m from 5.2 m and is dropped, while 10.4 m is 5.2 m away and
    // passes. Measured from the start, 9 m would have passed; measured from the previous update,
    // 5.2 m would have been dropped.
    expect(points.map((p) => Math.round((p.lat - 41.3) * 111_320 * 10) / 10)).toEqual([0, 5.2, 10.4]);
    sub.cancel();
    expect(geo.watchCount).toBe(0);
  });

  it('passes platform errors to the listener unchanged and asks for no permission', () => {
    const errors: unknown[] = [];
    const failure = { code: 3, message: 'Timeout expired' };
    service.watch().listen(
      () => {},
      (e) => errors.push(e),
    );
    // The error is a plain object rather than an `Error`, so wrapping it or turning it into text
    // would show up in the comparison.
    geo.emitError(failure);
    expect(errors).toEqual([failure]);
    expect(geo.calls).toEqual(['watch:high']);
  });
});
