/*
 * Each method appends its own name to `calls` and resolves without a value, so a test can compare
 * whole sequences.
 */
import { HapticsAdapter } from '@core/platform/haptics';

export type HapticKind = 'mediumImpact' | 'selectionClick';

/** Records the feedback asked for, in order. */
export class FakeHaptics extends HapticsAdapter {
  readonly calls: HapticKind[] = [];

  async mediumImpact(): Promise<void> {
    this.calls.push('mediumImpact');
  }

  async selectionClick(): Promise<void> {
    this.calls.push('selectionClick');
  }
}
