import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils } from '@core/utils/json_utils';
import {
  readOpsCounts,
  readOpsMonitoring,
  type OpsCounts,
  type OpsMonitoring,
} from '../models/console_snapshot';
import { consoleApiError, realConsoleTimers, type ConsoleCaller, type ConsoleTimers } from './console_caller';

export const consoleTabs = [
  'overview',
  'traffic',
  'errors',
  'users',
  'database',
  'credentials',
  'audit',
] as const;
export type ConsoleTab = (typeof consoleTabs)[number];
export const trafficWindows = ['1h', '24h', '7d'] as const;

export const refreshInterval = 30_000;
const _overviewFailed = 'User statistics are unavailable.';
const _telemetryFailed = 'Monitoring is unavailable.';

/**
 * The console frame's state: the chosen tab and traffic window, the last good overview and telemetry, the
 * failures of the last refresh, and the refresh loop (30 s after each completed refresh unless paused).
 *
 * Every refresh carries a sequence number and only the newest one stores its answers, clears `loading`
 * and arms the timer: a slow answer for an earlier window never replaces the chosen window's figures.
 */
export class OpsConsoleController extends ChangeNotifier {
  tab: ConsoleTab = 'overview';
  window = '24h';
  paused = false;
  loading = false;
  refreshCount = 0;
  /** The last good answers as the tabs draw them, read when they arrive. */
  counts: OpsCounts = readOpsCounts(undefined);
  monitoring: OpsMonitoring | undefined;
  errors: readonly string[] = [];

  private _timer: unknown;
  private _sequence = 0;
  private _closed = false;

  constructor(
    private readonly _session: ConsoleCaller,
    private readonly _timers: ConsoleTimers = realConsoleTimers,
  ) {
    super();
  }

  selectTab(tab: ConsoleTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  selectWindow(window: string): void {
    this.window = window;
    this.notifyListeners();
    void this.refresh();
  }

  /** Pausing stops the timer (a running refresh completes and arms none); resuming refreshes at once. */
  togglePause(): void {
    this.paused = !this.paused;
    if (this.paused) this._cancelTimer();
    this.notifyListeners();
    if (!this.paused) void this.refresh();
  }

  /** The Refresh button: the views that load their own data are made anew. */
  pressRefresh(): void {
    this.refreshCount++;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this._closed) return;
    this._cancelTimer();
    const sequence = ++this._sequence;
    this.loading = true;
    this.notifyListeners();
    const failures: string[] = [];
    const read = async (path: string, fallback: string, query?: Record<string, unknown>) => {
      try {
        return JsonUtils.map(await this._session.call('GET', path, { fallback, query }));
      } catch (e) {
        const error = consoleApiError(e, fallback);
        failures.push(error.statusCode !== undefined && error.detail ? error.detail : fallback);
        return undefined;
      }
    };
    const [overview, telemetry] = await Promise.all([
      read('admin/operations/overview', _overviewFailed),
      read('admin/operations/telemetry', _telemetryFailed, { window: this.window }),
    ]);
    if (this._closed || sequence !== this._sequence) return;
    if (overview) this.counts = readOpsCounts(overview);
    if (telemetry) this.monitoring = readOpsMonitoring(telemetry);
    this.errors = failures;
    this.loading = false;
    this.notifyListeners();
    if (!this.paused && this._session.signedIn) {
      this._timer = this._timers.set(() => {
        this._timer = undefined;
        void this.refresh();
      }, refreshInterval);
    }
  }

  override dispose(): void {
    this._closed = true;
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clear(this._timer);
    this._timer = undefined;
  }
}
