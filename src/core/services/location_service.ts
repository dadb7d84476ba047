import type { DevicePosition, GeolocationAdapter } from '@core/platform/geolocation';
import { earthRadiusM } from '@core/geo/geo_types';
import { debugLog } from '@core/utils/debug_log';

/** A latitude/longitude point in degrees (the shape Leaflet takes). */
export interface LocationPoint {
  readonly lat: number;
  readonly lng: number;
}

export type LocationFailure = 'serviceDisabled' | 'denied' | 'deniedForever' | 'timeout' | 'unknown';

const _messages: Record<LocationFailure, string> = {
  serviceDisabled: 'Location services are turned off. Enable them to find your position.',
  denied: 'Location permission was denied.',
  deniedForever: 'Location permission is blocked. Enable it in Settings to find your position.',
  timeout: 'Could not get a GPS fix. Try again in the open.',
  unknown: 'Unable to determine your location.',
};

/** The answer of `LocationService.current`: a position with its accuracy, or a failure. */
export class LocationResult {
  private constructor(
    readonly failure: LocationFailure | undefined,
    readonly position: LocationPoint | undefined,
    /** Metres, as the platform reports it. */
    readonly accuracy: number | undefined,
  ) {
    Object.freeze(this);
  }

  static success(position: LocationPoint, accuracy: number): LocationResult {
    return new LocationResult(undefined, position, accuracy);
  }

  static failed(failure: LocationFailure): LocationResult {
    return new LocationResult(failure, undefined, undefined);
  }

  /** The user text of the failure; empty on success. */
  get message(): string {
    return this.failure ? _messages[this.failure] : '';
  }
}

/** Points from `watch`, one per position update, until the subscription is cancelled. */
export interface PositionStream {
  listen(onPoint: (point: LocationPoint) => void, onError?: (error: unknown) => void): { cancel(): void };
}

export const defaultFixTimeoutMs = 10_000;
/** Longest wait for a platform call that shows no prompt, so `current` always answers. */
const _platformCallLimitMs = 5_000;
const _watchDistanceFilterM = 5;

class _TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer within ${ms} ms`);
  }
}

function _within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new _TimeLimitError(what, ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function _point(p: DevicePosition): LocationPoint {
  return { lat: p.latitude, lng: p.longitude };
}

function _distanceM(a: LocationPoint, b: LocationPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The app's only access to the device position; turns every platform failure into a `LocationResult`.
 * Holds nothing but its adapter.
 */
export class LocationService {
  constructor(private readonly _geo: GeolocationAdapter) {}

  /** One fix within `timeout` ms (10 s by default), else the last known position; never fails. */
  async current({ timeout = defaultFixTimeoutMs }: { timeout?: number } = {}): Promise<LocationResult> {
    try {
      if (
        !(await _within(this._geo.isLocationServiceEnabled(), _platformCallLimitMs, 'Location service check'))
      ) {
        return LocationResult.failed('serviceDisabled');
      }
      let permission = await _within(this._geo.checkPermission(), _platformCallLimitMs, 'Permission check');
      // The prompt waits for the user, so it has no time limit.
      if (permission === 'denied') permission = await this._geo.requestPermission();
      if (permission === 'denied') return LocationResult.failed('denied');
      if (permission === 'deniedForever') return LocationResult.failed('deniedForever');

      try {
        const fix = await _within(
          this._geo.currentPosition({ highAccuracy: true, timeLimitMs: timeout }),
          timeout,
          'Position fix',
        );
        return LocationResult.success(_point(fix), fix.accuracy);
      } catch {
        // Any failure of the fix falls back to the last known position.
      }
      const last = await _within(this._geo.lastKnownPosition(), _platformCallLimitMs, 'Last known position');
      return last ? LocationResult.success(_point(last), last.accuracy) : LocationResult.failed('timeout');
    } catch (e) {
      debugLog('[Location] ', _errorText(e));
      return LocationResult.failed('unknown');
    }
  }

  /** The platform's last known position, without asking for permission; never fails. */
  async lastKnown(): Promise<LocationPoint | undefined> {
    try {
      const permission = await _within(this._geo.checkPermission(), _platformCallLimitMs, 'Permission check');
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      const last = await _within(this._geo.lastKnownPosition(), _platformCallLimitMs, 'Last known position');
      return last ? _point(last) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Position updates at high accuracy, skipping those less than 5 m from the last one delivered. No
   * permission handling here: callers call `current` first. Platform errors reach `onError` unchanged.
   */
  watch(): PositionStream {
    return {
      listen: (onPoint, onError) => {
        let last: LocationPoint | undefined;
        const cancel = this._geo.watchPosition(
          { highAccuracy: true },
          (p) => {
            const point = _point(p);
            if (last && _distanceM(last, point) < _watchDistanceFilterM) return;
            last = point;
            onPoint(point);
          },
          (e) => onError?.(e),
        );
        return { cancel };
      },
    };
  }
}
