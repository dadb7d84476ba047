import { ChangeNotifier } from '@core/utils/change_notifier';
import type { Brightness } from './app_palette';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModeKey = 'qel_theme_mode';

/** What the controller needs of `SessionStorage`. */
export interface ThemeModeStore {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<void>;
}

const _cycleOrder: readonly ThemeMode[] = ['system', 'light', 'dark'];

function _readMode(text: string | null | undefined): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

/** The brightness the app shows for `mode`, given the device's preference. */
export function effectiveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

/** The user's theme mode (the app's only setting), kept in the preferences store. */
export class ThemeController extends ChangeNotifier {
  private _mode: ThemeMode;

  constructor(private readonly _storage: ThemeModeStore) {
    super();
    this._mode = _readMode(_storage.getString(themeModeKey));
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    try {
      await this._storage.setString(themeModeKey, mode);
    } catch {
      // Not retried or shown: the mode holds for this run; the next start reads whatever was stored.
    }
  }

  cycle(): Promise<void> {
    const next = _cycleOrder[(_cycleOrder.indexOf(this._mode) + 1) % _cycleOrder.length];
    return this.setMode(next);
  }
}
