import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, as the platform reports it. */
  accuracy: number;
}

export interface GeolocationAdapter {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt once and answers with the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails when `timeLimitMs` passes or the platform cannot fix. */
  currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<DevicePosition>;
  /** The last position the platform holds, or null when it holds none. */
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Position updates until the returned cancel is called. */
  watchPosition(
    options: { highAccuracy: boolean },
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** The plugin's error code when the device's location service is off (Android). */
const _locationDisabledCode = 'OS-PLUG-GLOC-0007';
/** Longest age accepted for a cached fix; the platform caps it anyway. */
const _anyAgeMs = 2 ** 31 - 1;
/** The web answers a cached fix at once (time limit 0); Android wants a positive limit. */
const _nativeCachedFixMs = 1500;

function _toDevice(p: Position): DevicePosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

function _code(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

/** Web GeolocationPositionError TIMEOUT / POSITION_UNAVAILABLE, or the plugin's Android equivalents. */
function _isNoFix(e: unknown): boolean {
  const code = _code(e);
  return code === '2' || code === '3' || code === 'OS-PLUG-GLOC-0002' || code === 'OS-PLUG-GLOC-0010';
}

/**
 * Capacitor's permission states: on Android "denied" means the prompt will not be shown again, and
 * "prompt-with-rationale" follows a refusal that may still be asked again; in a browser "denied" is a
 * block in the site settings.
 */
function _permission(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** @capacitor/geolocation on Android; its web build (navigator.geolocation) elsewhere. */
export class CapacitorGeolocation implements GeolocationAdapter {
  private get _native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this._native) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      // Android answers the permission check with this error while the service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (_code(e) === _locationDisabledCode) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._native && !navigator.permissions) return 'unableToDetermine';
    const status = await Geolocation.checkPermissions();
    return _permission(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this._native) {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return _permission(status.location);
    }
    // A browser prompts on the first position request; time limit 0 keeps it from waiting for a fix.
    const granted = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (err) => resolve(err.code !== err.PERMISSION_DENIED),
        { maximumAge: _anyAgeMs, timeout: 0 },
      );
    });
    if (navigator.permissions) return this.checkPermission();
    return granted ? 'whileInUse' : 'denied';
  }

  async currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<DevicePosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: Math.max(1, Math.round(options.timeLimitMs)),
      maximumAge: 0,
    });
    return _toDevice(p);
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: _anyAgeMs,
        timeout: this._native ? _nativeCachedFixMs : 0,
      });
      return _toDevice(p);
    } catch (e) {
      // A cached-only request that finds nothing fails with a time-out (or "unavailable"): no position.
      if (_isNoFix(e)) return null;
      throw e;
    }
  }

  watchPosition(
    options: { highAccuracy: boolean },
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let cancelled = false;
    const id = Geolocation.watchPosition(
      // A browser watch has no time limit unless told; Android uses `timeout` as the update interval.
      this._native
        ? { enableHighAccuracy: options.highAccuracy }
        : { enableHighAccuracy: options.highAccuracy, timeout: Infinity },
      (position, err) => {
        if (cancelled) return;
        if (position) {
          onPosition(_toDevice(position));
        } else {
          onError(err);
        }
      },
    );
    id.catch((e: unknown) => {
      if (!cancelled) onError(e);
    });
    return () => {
      if (cancelled) return;
      cancelled = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}
