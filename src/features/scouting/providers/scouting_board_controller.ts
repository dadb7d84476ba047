import { ChangeNotifier } from '@core/utils/change_notifier';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldInfo, ScoutTask } from '../models/scout_task';
import {
  BoardSort,
  allValue,
  boardFigures,
  csvFileName,
  filterAndSortTasks,
  rosterOf,
  scoutCounts,
  scoutingCsv,
  type BoardFigures,
  type RosterRow,
} from '../models/scouting_board_rules';
import type { ScoutReportNotifier } from './scout_report_notifier';
import type { ScoutTasksController } from './scout_tasks_controller';

/** What the board needs of its task list. */
export type BoardTasks = Pick<
  ScoutTasksController,
  'tasks' | 'fields' | 'loading' | 'error' | 'load' | 'byId' | 'addListener' | 'removeListener'
>;

/** Where the report bell leaves the task the manager asked for. */
export type BoardFocus = Pick<ScoutReportNotifier, 'consumeFocus' | 'addListener' | 'removeListener'>;

/** Runs once on the next frame; the answer cancels it. */
export type NextFrame = (run: () => void) => () => void;

export interface ScoutingBoardDeps {
  readonly tasks: BoardTasks;
  readonly focus: BoardFocus;
  /** Opens a task's detail sheet; it lives with the views. */
  readonly openTask: (task: ScoutTask) => void;
  /** Writes the file and opens the share sheet; the path written, or none when it could not be. */
  readonly shareText: (text: string, fileName: string, mimeType: string) => Promise<string | undefined>;
  readonly nextFrame: NextFrame;
  readonly now?: () => Date;
  readonly toast?: Pick<typeof AppToast, 'success' | 'error'>;
}

/**
 * What stands in the list's place: the load's error, placeholders before the first tasks, or the text
 * that nothing passes the filters.
 */
export type BoardNotice = 'error' | 'placeholder' | 'empty';

/** The list as the board shows it for one search text. */
export interface BoardList {
  /** Every task that passes the search, filters and sort. */
  readonly filtered: readonly ScoutTask[];
  readonly notice: BoardNotice | undefined;
  /** The cards of the windowed list: none while a notice stands there. */
  readonly rows: readonly ScoutTask[];
}

const _exportFailed = 'The CSV could not be saved on this device.';

/**
 * The manager's scouting board: search, status and scout filters, the sort, the figures and roster over
 * every task, the list the windowed view shows, the CSV export of that list and the task the report bell
 * asks for. Re-notifies the task list's changes, so the board listens to this alone.
 */
export class ScoutingBoardController extends ChangeNotifier {
  private _search = '';
  private _status = allValue;
  private _scout = allValue;
  private _sort = BoardSort.newest;
  private _cancelFrame: (() => void) | undefined;
  // Kept until the tasks change: the list holds up to 2,000 tasks, and every keystroke renders the board.
  private _overAll:
    | {
        tasks: readonly ScoutTask[];
        figures: BoardFigures;
        counts: [string, number][];
        keys: ReadonlySet<string>;
        roster: RosterRow[];
      }
    | undefined;
  private _list:
    | {
        tasks: readonly ScoutTask[];
        fields: ReadonlyMap<string, FieldInfo>;
        key: string;
        out: readonly ScoutTask[];
      }
    | undefined;
  private readonly _onTasks = () => this.notifyListeners();

  constructor(private readonly _deps: ScoutingBoardDeps) {
    super();
    _deps.tasks.addListener(this._onTasks);
  }

  get tasks(): readonly ScoutTask[] {
    return this._deps.tasks.tasks;
  }

  get fields(): ReadonlyMap<string, FieldInfo> {
    return this._deps.tasks.fields;
  }

  get loading(): boolean {
    return this._deps.tasks.loading;
  }

  get error(): string | undefined {
    return this._deps.tasks.error;
  }

  /** The search box's text as typed. */
  get search(): string {
    return this._search;
  }

  get status(): string {
    return this._status;
  }

  get sort(): BoardSort {
    return this._sort;
  }

  /** The scout the dropdown shows: the one chosen while it still has tasks, else every scout. */
  get scout(): string {
    return this._overAllTasks().keys.has(this._scout) ? this._scout : allValue;
  }

  /** Over every task, whatever the filters show. */
  get figures(): BoardFigures {
    return this._overAllTasks().figures;
  }

  /** Tasks per scout, largest count first: the scout dropdown's entries. */
  get scoutCounts(): readonly (readonly [string, number])[] {
    return this._overAllTasks().counts;
  }

  get roster(): readonly RosterRow[] {
    return this._overAllTasks().roster;
  }

  /** The list for the search text the view shows, which may trail the typed one while it renders. */
  list(query: string): BoardList {
    const filtered = this._filtered(query);
    const t = this._deps.tasks;
    const notice: BoardNotice | undefined =
      t.error !== undefined
        ? 'error'
        : t.loading && t.tasks.length === 0
          ? 'placeholder'
          : filtered.length === 0
            ? 'empty'
            : undefined;
    return { filtered, notice, rows: notice === undefined ? filtered : [] };
  }

  /** Offered only while the list last shown holds a task. */
  get canExport(): boolean {
    return (this._list?.out.length ?? 0) > 0;
  }

  setSearch(text: string): void {
    if (text === this._search) return;
    this._search = text;
    this.notifyListeners();
  }

  /** Choosing the chosen chip again keeps it. */
  setStatus(status: string): void {
    if (status === this._status) return;
    this._status = status;
    this.notifyListeners();
  }

  setScout(scout: string): void {
    if (scout === this._scout) return;
    this._scout = scout;
    this.notifyListeners();
  }

  setSort(sort: BoardSort): void {
    if (sort === this._sort) return;
    this._sort = sort;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._deps.tasks.load();
  }

  open(task: ScoutTask): void {
    this._deps.openTask(task);
  }

  /**
   * Watches for a task asked for from the report bell: after the frame it is taken, the list reloaded,
   * and the task opened if it still exists and the board is still shown.
   */
  begin(): void {
    this._deps.focus.addListener(this._takeFocus);
    this._takeFocus();
  }

  /** The list last shown, in its order, as a CSV through the share sheet. */
  async exportCsv(): Promise<void> {
    const toast = this._deps.toast ?? AppToast;
    const tasks = this._list?.out ?? [];
    const now = this._deps.now?.() ?? new Date();
    try {
      const path = await this._deps.shareText(scoutingCsv(tasks, this.fields), csvFileName(now), 'text/csv');
      if (path !== undefined) toast.success(`Exported ${tasks.length} tasks.`);
      else toast.error(_exportFailed);
    } catch {
      toast.error(_exportFailed);
    }
  }

  override dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._deps.focus.removeListener(this._takeFocus);
    this._deps.tasks.removeListener(this._onTasks);
    super.dispose();
  }

  private readonly _takeFocus = (): void => {
    this._cancelFrame?.();
    this._cancelFrame = this._deps.nextFrame(() => {
      this._cancelFrame = undefined;
      if (this.isDisposed) return;
      const id = this._deps.focus.consumeFocus();
      if (id === undefined) return;
      void this._deps.tasks.load().then(() => {
        // A task that no longer exists is passed over without a word.
        const task = this.isDisposed ? undefined : this._deps.tasks.byId(id);
        if (task) this._deps.openTask(task);
      });
    });
  };

  private _overAllTasks() {
    const tasks = this._deps.tasks.tasks;
    if (this._overAll?.tasks !== tasks) {
      const counts = scoutCounts(tasks);
      this._overAll = {
        tasks,
        figures: boardFigures(tasks),
        counts,
        keys: new Set(counts.map(([k]) => k)),
        roster: rosterOf(tasks),
      };
    }
    return this._overAll;
  }

  private _filtered(query: string): readonly ScoutTask[] {
    const { tasks, fields } = this._deps.tasks;
    const { keys } = this._overAllTasks();
    const key = JSON.stringify([this._status, this._scout, this._sort, query]);
    const last = this._list;
    if (last?.tasks === tasks && last.fields === fields && last.key === key) return last.out;
    const out = filterAndSortTasks(
      tasks,
      fields,
      { status: this._status, scout: this._scout, query, sort: this._sort },
      keys,
    );
    this._list = { tasks, fields, key, out };
    return out;
  }
}
