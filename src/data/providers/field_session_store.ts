import { browserFrameTicker, type FrameTicker } from '@core/map/frame_ticker';
import type { ScopeKey } from '@core/services/app_scope';
import { debugLog } from '@core/utils/debug_log';
import type { FieldRecord } from '@data/models/field_record';
import type { ActiveFieldProvider } from './active_field_provider';

/** What the store holds: a panel's state holder, ended with `dispose`. */
export interface SessionHeld {
  dispose(): void;
}

interface _Entry {
  readonly notifier: SessionHeld;
  readonly version: string;
}

const _tag = '[FieldSessionStore] ';

/** Frames without a browser (Node): the next task stands in for the next frame. */
const _taskTicker: FrameTicker = {
  request: (callback) => setTimeout(() => callback(Date.now()), 0) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

function _defaultTicker(): FrameTicker {
  return typeof requestAnimationFrame === 'function' ? browserFrameTicker() : _taskTicker;
}

/**
 * The analysis panels' state holders of the active field, by key and version, with the sheet's tab and
 * the zones ticked for scouting. Another field, or a sign-out, drops them all; what is dropped is disposed
 * after the next frame, never while a view may still be reading it. Notifies no one.
 */
export class FieldSessionStore {
  private _fieldId: number | undefined;
  private readonly _entries = new Map<string, _Entry>();
  /** The analysis sheet's tab position. */
  tab = 0;
  /** Positions in the zoning result's zone list ticked for scouting. */
  readonly selectedZones = new Set<number>();

  constructor(
    private readonly _active: ActiveFieldProvider,
    private readonly _frames: FrameTicker = _defaultTicker(),
  ) {
    this._fieldId = _active.record?.id;
    this._active.addListener(this._onActiveChanged);
  }

  /**
   * The held state holder of the key when it is of the type and has the version; otherwise a new one from
   * `create`, and the one it replaces is disposed after the next frame.
   */
  obtain<T extends SessionHeld>(
    field: FieldRecord,
    key: string,
    type: ScopeKey<T>,
    create: () => T,
    options: { version?: string } = {},
  ): T {
    const version = options.version ?? '';
    if (field.id !== this._fieldId) this._switchTo(field.id);
    const held = this._entries.get(key);
    if (held) {
      if (held.notifier instanceof type && held.version === version) return held.notifier;
      this._disposeLater([held.notifier]);
    }
    const made = create();
    // A replaced key keeps its place in the disposal order.
    this._entries.set(key, { notifier: made, version });
    return made;
  }

  /** Drops everything (also on sign-out); the field it holds for stays. */
  flush(): void {
    this.tab = 0;
    this.selectedZones.clear();
    if (this._entries.size === 0) return;
    const held = [...this._entries.values()].map((e) => e.notifier);
    this._entries.clear();
    this._disposeLater(held);
  }

  dispose(): void {
    this._active.removeListener(this._onActiveChanged);
    this.flush();
  }

  private readonly _onActiveChanged = (): void => {
    const id = this._active.record?.id;
    if (id !== this._fieldId) this._switchTo(id);
  };

  private _switchTo(id: number | undefined): void {
    this.flush();
    this._fieldId = id;
  }

  private _disposeLater(list: readonly SessionHeld[]): void {
    this._frames.request(() => {
      for (const notifier of list) {
        try {
          notifier.dispose();
        } catch (e) {
          debugLog(_tag, String(e));
        }
      }
    });
  }
}
