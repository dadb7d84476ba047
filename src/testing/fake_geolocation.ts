/*
 * Scripts a device's location for tests. One-off queries log themselves in `calls` and settle with
 * what the test has put in the fields, while watches stay registered until stopped and receive
 * whatever `emit` and `emitError` push. Fields are read at call time, so changing one affects
 * later calls only.
 */
import type { DevicePosition, GeolocationAdapter, LocationPermission } from '@core/platform/geolocation';

/** A fix that never arrives (the platform ignores its own time limit). */
export const never = Symbol('never');

type _Answer<T> = T | Error | typeof never;

function _answer<T>(a: _Answer<T>): Promise<T> {
  // This promise stays pending for good: setting the field afterwards does not release a caller
  // already waiting on it.
  if (a === never) return new Promise<T>(() => {});
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a);
}

interface _Watch {
  onPosition: (p: DevicePosition) => void;
  onError: (e: unknown) => void;
}

export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled: _Answer<boolean> = true;
  permission: _Answer<LocationPermission> = 'whileInUse';
  /** What the prompt answers; it also becomes the permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  fix: _Answer<DevicePosition> = { latitude: 41.3, longitude: 69.24, accuracy: 12 };
  lastKnown: _Answer<DevicePosition | null> = null;
  /** Every call in order, e.g. "check", "request", "current:8000". */
  calls: string[] = [];
  private _watches = new Set<_Watch>();

  get watchCount(): number {
    return this._watches.size;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('service');
    return _answer(this.serviceEnabled);
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return _answer(this.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    // Replaces even an error or `never` held in `permission`, so the next `checkPermission`
    // resolves with the prompt's answer.
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  async currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<DevicePosition> {
    this.calls.push(`current:${options.timeLimitMs}`);
    return _answer(this.fix);
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    this.calls.push('lastKnown');
    return _answer(this.lastKnown);
  }

  watchPosition(
    options: { highAccuracy: boolean },
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void {
    this.calls.push(`watch:${options.highAccuracy ? 'high' : 'low'}`);
    // A new object per call, so the same callbacks registered twice make two watches, and each
    // returned function stops only its own.
    const w = { onPosition, onError };
    this._watches.add(w);
    return () => this._watches.delete(w);
  }

  /** Delivers a position update to every open watch. */
  emit(latitude: number, longitude: number, accuracy = 5): void {
    // Loops over a copy: a watch opened by a callback waits for the next update, and one closed by
    // an earlier callback still gets this one.
    for (const w of [...this._watches]) w.onPosition({ latitude, longitude, accuracy });
  }

  emitError(error: unknown): void {
    for (const w of [...this._watches]) w.onError(error);
  }
}
