import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/**
 * Short tactile feedback for touch edits. Feedback is best-effort: it never rejects. An abstract class
 * rather than an interface so that it can key the app-wide scope.
 */
export abstract class HapticsAdapter {
  /** A medium impact: something was committed (a shape closed, a vertex removed). */
  abstract mediumImpact(): Promise<void>;
  /** A light tick: a selection started or changed (a vertex picked up, an edge handle tapped). */
  abstract selectionClick(): Promise<void>;
}

// Chrome refuses (and reports) vibrate() before the user has touched the page.
function _vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  navigator.vibrate(ms);
}

/** The plugin on Android; in a browser the Vibration API where it exists, else nothing. */
export class CapacitorHaptics extends HapticsAdapter {
  async mediumImpact(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return _vibrate(43);
    await Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }

  async selectionClick(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return _vibrate(10);
    // The plugin only ticks inside a selection gesture, so one click is a whole start-change-end.
    await Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(() => undefined);
  }
}
