import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { JsonUtils, type JsonMap } from '../../../core/utils/json_utils';
import {
  readOpsAccount,
  readOpsAuditEvent,
  readOpsCounts,
  readOpsDatabase,
  readOpsMonitoring,
  type OpsAccount,
  type OpsAuditEvent,
  type OpsCounts,
  type OpsDatabase,
  type OpsMonitoring,
} from '../models/console_snapshot';
import { auditHasNext, usersPageCount } from '../models/operations_console_rules';
import type { AdminCallOptions } from './admin_session';

/** What the console's state holders need of `AdminSession`. */
export interface ConsoleCaller {
  readonly signedIn: boolean;
  call(method: string, path: string, options?: AdminCallOptions): Promise<unknown>;
}

/** Timers of the holders; tests pass fake ones. */
export interface ConsoleTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const _realTimers: ConsoleTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function _apiError(e: unknown, fallback: string): ApiException {
  return e instanceof ApiException ? e : ApiException.from(e, fallback);
}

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
    private readonly _timers: ConsoleTimers = _realTimers,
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
        const error = _apiError(e, fallback);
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

/**
 * A tab that reads one answer at a time. Loads carry a sequence number; only the newest one's answer or
 * failure is taken and clears `loading`, and nothing is taken once the tab is closed.
 */
abstract class _LatestLoad extends ChangeNotifier {
  loading = true;
  error: string | undefined;

  private _sequence = 0;
  protected _closed = false;

  constructor(protected readonly _session: ConsoleCaller) {
    super();
  }

  protected async _get(
    path: string,
    query: Record<string, unknown>,
    fallback: string,
    take: (answer: JsonMap) => void,
    failure: (e: unknown) => string,
  ): Promise<void> {
    if (this._closed) return;
    const sequence = ++this._sequence;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = JsonUtils.map(await this._session.call('GET', path, { query, fallback }));
      if (this._closed || sequence !== this._sequence) return;
      take(answer);
    } catch (e) {
      if (this._closed || sequence !== this._sequence) return;
      this.error = failure(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}

export const searchDelay = 300;
const _usersFailed = 'Unable to load users.';

/**
 * The users tab: one page of accounts for a search text and a status filter. Loads carry a sequence
 * number; only the newest one's answer is shown and clears `loading`, so the accounts of an earlier search
 * text never appear under a newer one.
 */
export class OpsUsersController extends _LatestLoad {
  users: OpsAccount[] = [];
  total = 0;
  page = 1;
  search = '';
  statusFilter = 'all';
  notice: string | undefined;

  private _debounce: unknown;

  constructor(
    session: ConsoleCaller,
    private readonly _timers: ConsoleTimers = _realTimers,
  ) {
    super(session);
  }

  get pages(): number {
    return usersPageCount(this.total);
  }

  get canGoBack(): boolean {
    return this.page >= 2 && !this.loading;
  }

  get canGoOn(): boolean {
    return this.page < this.pages && !this.loading;
  }

  load(): Promise<void> {
    return this._get(
      'admin/operations/users',
      { page: this.page, search: this.search, status: this.statusFilter },
      _usersFailed,
      (answer) => {
        // An account sent as JSON text reads as that account; anything else as an empty one.
        this.users = JsonUtils.list(answer['users']).map(readOpsAccount);
        this.total = JsonUtils.toInt(answer['total']) ?? this.users.length;
      },
      (e) => _apiError(e, _usersFailed).message,
    );
  }

  /** Each keystroke restarts the wait; the text goes out as typed, from page 1. */
  typeSearch(text: string): void {
    this._cancelDebounce();
    this._debounce = this._timers.set(() => {
      this._debounce = undefined;
      this.search = text;
      this.page = 1;
      void this.load();
    }, searchDelay);
  }

  setStatusFilter(value: string | null | undefined): void {
    this.statusFilter = value || 'all';
    this.page = 1;
    void this.load();
  }

  previousPage(): void {
    if (!this.canGoBack) return;
    this.page--;
    void this.load();
  }

  nextPage(): void {
    if (!this.canGoOn) return;
    this.page++;
    void this.load();
  }

  /** A save reported back: its message shows and the same page loads again. */
  saved(message: string): void {
    this.notice = message;
    void this.load();
  }

  clearNotice(): void {
    this.notice = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelDebounce();
    super.dispose();
  }

  private _cancelDebounce(): void {
    if (this._debounce === undefined) return;
    this._timers.clear(this._debounce);
    this._debounce = undefined;
  }
}

/** What the user sheet holds while it is open. */
export interface UserForm {
  name: string;
  email: string;
  password: string;
  status: string;
  role: string;
}

export interface UserFormErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** Only a new account's fields are checked; editing changes the status alone. */
export function validateUserForm(form: UserForm, creating: boolean): UserFormErrors {
  if (!creating) return {};
  const errors: UserFormErrors = {};
  if (!form.name.trim()) errors.name = 'Required';
  if (!form.email.trim()) errors.email = 'Required';
  if (form.password.length < 12) errors.password = 'At least 12 characters';
  return errors;
}

const _saveFailed = 'Unable to save user.';

/**
 * Creates an account (`user` none) or changes an account's status, and gives the text to show: the
 * answer's "message", or "Saved.". Failures are thrown as `ApiException`.
 */
export async function saveUser(
  session: ConsoleCaller,
  user: Pick<OpsAccount, 'id'> | undefined,
  form: UserForm,
): Promise<string> {
  let answer: unknown;
  try {
    answer = user
      ? await session.call('PUT', `admin/operations/users/${encodeURIComponent(user.id)}`, {
          data: { status: form.status },
          fallback: _saveFailed,
        })
      : await session.call('POST', 'admin/operations/users', {
          data: {
            status: form.status,
            name: form.name,
            email: form.email,
            password: form.password,
            role: Number.parseInt(form.role, 10),
          },
          fallback: _saveFailed,
        });
  } catch (e) {
    throw _apiError(e, _saveFailed);
  }
  return JsonUtils.string(JsonUtils.map(answer)['message'], 'Saved.');
}

const _auditFailed = 'Audit trail is unavailable.';

/**
 * The audit trail, a page of events at a time. The page number moves only when the requested page has arrived, so
 * the pager never names a page whose events are not the ones shown.
 */
export class OpsAuditController extends _LatestLoad {
  events: OpsAuditEvent[] = [];
  total = 0;
  page = 1;

  get canGoBack(): boolean {
    return this.page > 1 && !this.loading;
  }

  get canGoOn(): boolean {
    return auditHasNext(this.page, this.total) && !this.loading;
  }

  load(page = this.page): Promise<void> {
    return this._get(
      'admin/operations/audit',
      { page },
      _auditFailed,
      (answer) => {
        this.events = JsonUtils.list(answer['events']).map(readOpsAuditEvent);
        this.total = JsonUtils.toInt(answer['total']) ?? 0;
        this.page = page;
      },
      () => _auditFailed,
    );
  }

  previousPage(): void {
    if (this.canGoBack) void this.load(this.page - 1);
  }

  nextPage(): void {
    if (this.canGoOn) void this.load(this.page + 1);
  }
}

/** The customer database's figures, read once per view. */
export class OpsDatabaseController extends ChangeNotifier {
  report: OpsDatabase | undefined;
  error: string | undefined;
  private _closed = false;

  constructor(private readonly _session: ConsoleCaller) {
    super();
  }

  async load(): Promise<void> {
    try {
      const answer = await this._session.call('GET', 'admin/operations/database', {
        fallback: 'Database inspection is unavailable.',
      });
      if (this._closed) return;
      this.report = readOpsDatabase(answer);
    } catch {
      if (this._closed) return;
      this.error = 'Database inspection is unavailable.';
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
