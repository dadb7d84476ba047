import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type OrientationLock = 'portrait' | 'landscape';

export interface ScreenOrientationAdapter {
  /** Resolves once the platform has applied the lock. */
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * On Android the activity is locked through the plugin. A browser tab cannot be locked (the Screen
 * Orientation API refuses outside full screen), so there the lock is a no-op and the viewport stays the user's.
 */
export class CapacitorScreenOrientation implements ScreenOrientationAdapter {
  async lock(orientation: OrientationLock): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation });
  }

  async unlock(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.unlock();
  }
}
