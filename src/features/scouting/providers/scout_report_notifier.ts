import type { AppConfig } from '@core/config/app_config';
import type { AppLifecycle, Unsubscribe } from '@core/platform/app_lifecycle';
import type { AudioPlayer } from '@core/platform/audio_player';
import type { SessionStorage } from '@core/storage/session_storage';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { AppToast } from '@core/widgets/app_toast';
import { ScoutStatus, type ScoutTask } from '../models/scout_task';
import type { ScoutingService } from '../services/scouting_service';

export const seenReportsKey = 'qel_seen_scout_reports';
export const maxSeenReports = 400;
export const maxRecentReports = 30;
export const reportPollMs = 90_000;
export const reportToastMs = 6_000;

const _tag = '[ScoutReports] ';

export interface ScoutReportPlatform {
  lifecycle: AppLifecycle;
  /** Makes the player at the first sound. */
  audio: () => AudioPlayer;
}

/** Ids in ascending numeric order (text that is no number first), each once. */
function _ordered(ids: Iterable<string>): string[] {
  const num = (s: string) => {
    const n = Number(s);
    return Number.isFinite(n) ? n : -Infinity;
  };
  return [...new Set(ids)].sort((a, b) => num(a) - num(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Tells a signed-in manager, whichever screen is open, that a scout has filed a report: it polls the task
 * list while the app is in the foreground and announces reports it has not seen before.
 */
export class ScoutReportNotifier extends ChangeNotifier {
  private _enabled = false;
  private _key: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _foreground: boolean;
  private _busy = false;
  private _generation = 0;
  private _player: AudioPlayer | undefined;
  private _recent: readonly ScoutTask[] = [];
  private _unread = 0;
  private _focusTaskId: number | undefined;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    readonly service: Pick<ScoutingService, 'fetchTasks'>,
    readonly storage: Pick<SessionStorage, 'getJson' | 'setJson'>,
    readonly config: Pick<AppConfig, 'popupSoundUrl'>,
    private readonly _platform: ScoutReportPlatform,
  ) {
    super();
    this._foreground = _platform.lifecycle.isForeground;
    this._unsubscribe = _platform.lifecycle.onForeground(this._onForeground);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Newly reported tasks, newest report first. */
  get recent(): readonly ScoutTask[] {
    return this._recent;
  }

  get unread(): number {
    return this._unread;
  }

  /** Polling for one session: on for a manager's token, off when signed out or a scout. */
  configure(enabled: boolean, key: string | undefined): void {
    if (enabled === this._enabled && key === this._key) return;
    this._enabled = enabled;
    this._key = key;
    this._generation++;
    this._stopTimer();
    this._recent = [];
    this._unread = 0;
    this._focusTaskId = undefined;
    if (enabled) {
      setTimeout(() => {
        if (this.isDisposed || !this._enabled) return;
        void this.check();
        this._stopTimer();
        this._timer = setInterval(() => {
          if (this._foreground) void this.check();
        }, reportPollMs);
      }, 0);
    }
    // Sessions change while views are being told of the sign-in; they hear of this one afterwards.
    setTimeout(() => {
      if (!this.isDisposed) this.notifyListeners();
    }, 0);
  }

  /** One poll; a poll that is already running, or one in the background, is skipped rather than queued. */
  async check(): Promise<void> {
    if (!this._enabled || this._busy || !this._foreground) return;
    this._busy = true;
    const generation = this._generation;
    try {
      let fresh: ScoutTask[];
      try {
        const tasks = await this.service.fetchTasks(false);
        if (this.isDisposed || generation !== this._generation) return;
        fresh = this._newReports(tasks);
        if (fresh.length === 0) return;
        this._recent = [...fresh, ...this._recent].slice(0, maxRecentReports);
        this._unread += fresh.length;
        this.notifyListeners();
        const only = fresh.length === 1 ? fresh[0] : undefined;
        AppToast.success(
          only ? `${only.assigneeName} reported "${only.title}"` : `${fresh.length} tasks were reported`,
          { duration: reportToastMs },
        );
      } catch (e) {
        debugLog(_tag, String(e));
        return;
      }
      await this._playSound();
    } finally {
      this._busy = false;
    }
  }

  markRead(): void {
    if (this._unread === 0) return;
    this._unread = 0;
    this.notifyListeners();
  }

  clear(): void {
    this._recent = [];
    this._unread = 0;
    this.notifyListeners();
  }

  /** Remembers the task the board is to open. */
  requestFocus(taskId: number): void {
    this._focusTaskId = taskId;
    this.notifyListeners();
  }

  consumeFocus(): number | undefined {
    const id = this._focusTaskId;
    this._focusTaskId = undefined;
    return id;
  }

  override dispose(): void {
    this._stopTimer();
    this._player?.dispose();
    this._player = undefined;
    this._unsubscribe();
    super.dispose();
  }

  private readonly _onForeground = (foreground: boolean): void => {
    this._foreground = foreground;
    if (foreground && this._enabled) void this.check();
  };

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Reported tasks missing from the seen list, highest id first; the first check of a session only stores
   * a baseline. The list keeps the newest ids when it is full, and a full list stands for every lower id
   * too, so reports that fell off its end are never announced again.
   */
  private _newReports(tasks: readonly ScoutTask[]): ScoutTask[] {
    const reported = tasks.filter((t) => t.status === ScoutStatus.reported);
    const stored = this.storage.getJson(seenReportsKey);
    if (!Array.isArray(stored)) {
      this._storeSeen(reported.map((t) => String(t.id)));
      return [];
    }
    const seen = new Set(stored.map((v) => String(v)));
    let floor = -Infinity;
    if (seen.size >= maxSeenReports) {
      for (const id of seen) {
        const n = Number(id);
        if (Number.isFinite(n) && (floor === -Infinity || n < floor)) floor = n;
      }
    }
    const fresh = reported.filter((t) => !seen.has(String(t.id)) && t.id >= floor);
    if (fresh.length > 0) this._storeSeen([...seen, ...fresh.map((t) => String(t.id))]);
    return fresh.sort((a, b) => b.id - a.id);
  }

  private _storeSeen(ids: readonly string[]): void {
    const kept = _ordered(ids).slice(-maxSeenReports);
    // A write that fails only means a report may be announced once more.
    try {
      this.storage.setJson(seenReportsKey, kept).catch(() => undefined);
    } catch {
      // As above.
    }
  }

  private async _playSound(): Promise<void> {
    try {
      this._player ??= this._platform.audio();
      await this._player.play(this.config.popupSoundUrl);
    } catch (e) {
      debugLog(_tag, `sound: ${String(e)}`);
    }
  }
}
