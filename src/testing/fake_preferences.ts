/*
 * Reads and writes share one map, `values`, which a test can also inspect or fill directly.
 */
import type { PreferencesStore } from '@core/platform/preferences';

/** In-memory preferences; `failWrites` makes `set` and `remove` reject. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Every write in order, e.g. "set:email", "remove:role". */
  readonly calls: string[] = [];
  failWrites: Error | null = null;
  opened = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open(): Promise<Map<string, string>> {
    this.opened++;
    // A copy, so later writes do not show up in a map handed out earlier.
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    // Thrown after logging but before the map changes: a failed write appears in `calls` and
    // leaves `values` as it was.
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove:${key}`);
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
