import { JsonUtils } from '@core/utils/json_utils';
import { readOpsAccount, type OpsAccount } from '../models/console_snapshot';
import { usersPageCount } from '../models/operations_console_rules';
import { consoleApiError, realConsoleTimers, type ConsoleCaller, type ConsoleTimers } from './console_caller';
import { LatestLoad } from './latest_load';

export const searchDelay = 300;
const _usersFailed = 'Unable to load users.';

/**
 * The users tab: one page of accounts for a search text and a status filter. Loads carry a sequence
 * number; only the newest one's answer is shown and clears `loading`, so the accounts of an earlier search
 * text never appear under a newer one.
 */
export class OpsUsersController extends LatestLoad {
  users: OpsAccount[] = [];
  total = 0;
  page = 1;
  search = '';
  statusFilter = 'all';
  notice: string | undefined;

  private _debounce: unknown;

  constructor(
    session: ConsoleCaller,
    private readonly _timers: ConsoleTimers = realConsoleTimers,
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
      (e) => consoleApiError(e, _usersFailed).message,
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
