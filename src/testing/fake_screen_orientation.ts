/*
 * Keeps the latest lock in `locked`, null while unlocked, and logs both operations in order, so
 * repeated locks stay visible in `calls`.
 */
import type { OrientationLock, ScreenOrientationAdapter } from '@core/platform/screen_orientation';

export class FakeScreenOrientation implements ScreenOrientationAdapter {
  locked: OrientationLock | null = null;
  calls: string[] = [];

  async lock(orientation: OrientationLock): Promise<void> {
    this.calls.push(`lock:${orientation}`);
    this.locked = orientation;
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = null;
  }
}
