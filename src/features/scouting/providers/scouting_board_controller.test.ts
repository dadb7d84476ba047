/*
 * Exercises ScoutingBoardController with a task list, report focus, frame queue and share function
 * that the tests control. The tests change the list's state or the board's choices, then ask for
 * the list with a search text, which also decides what an export would contain. Frames run only
 * when flushed, so the steps between a focus request, the reload and the opening of the task can
 * be checked one at a time, as can disposal between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { squareAt } from '@testing/square_field';
import { FieldInfo, ScoutTask } from '../models/scout_task';
import { BoardSort, allValue, csvHeader } from '../models/scouting_board_rules';
import { ScoutingBoardController } from './scouting_board_controller';
import { FakeReportFocus } from '@testing/fake_report_focus';

const config = new AppConfig([], 'https://qel.test/');
const task = (id: number, row: Record<string, unknown> = {}) => ScoutTask.fromRaw({ id, ...row }, config);
const ids = (tasks: readonly ScoutTask[]) => tasks.map((t) => t.id);

class _Tasks extends ChangeNotifier {
  tasks: readonly ScoutTask[] = [];
  fields: ReadonlyMap<string, FieldInfo> = new Map();
  loading = false;
  error: string | undefined;
  next: readonly ScoutTask[] | undefined;
  /**
   * Swaps in the next tasks when a test has set them and otherwise keeps the current ones; it
   * notifies in both cases, as a finished load does.
   */
  load = vi.fn(async () => {
    if (this.next) this.tasks = this.next;
    this.notifyListeners();
  });
  byId(id: number) {
    return this.tasks.find((t) => t.id === id);
  }
}

function _board(tasks: readonly ScoutTask[] = []) {
  const list = new _Tasks();
  list.tasks = tasks;
  const focus = new FakeReportFocus();
  const frames: (() => void)[] = [];
  // The queue is emptied before its callbacks run, so a frame asked for during a flush waits for
  // the next one.
  const flushFrame = () => frames.splice(0).forEach((run) => run());
  const openTask = vi.fn();
  const shareText = vi.fn(async (): Promise<string | undefined> => '/docs/board.csv');
  const toast = { success: vi.fn(), error: vi.fn() };
  const board = new ScoutingBoardController({
    tasks: list,
    focus,
    openTask,
    shareText,
    toast,
    // A fixed clock keeps the date in the exported file name predictable.
    now: () => new Date('2026-05-25T10:00:00Z'),
    nextFrame: (run) => {
      frames.push(run);
      // Once a frame has run, indexOf gives -1, which the unsigned shift turns into 4294967295,
      // past the end, so nothing is removed. A plain -1 would remove the last waiting frame.
      return () => frames.splice(frames.indexOf(run) >>> 0, 1);
    },
  });
  return { board, list, focus, frames, flushFrame, openTask, shareText, toast };
}

const _named = (name: string) => JSON.stringify({ name, message: '' });
// Areas from the outlines: task 2's square is the largest, task 3's the next; the others have none.
const _mixed = [
  task(1, { description: _named('North scan'), assignedToName: 'Ana' }),
  task(2, {
    description: _named('East scan'),
    assignedToName: 'Ben',
    status: 'Reported',
    geoJson: squareAt(69.2, 41.3, 0.02),
  }),
  task(3, { description: _named('South scan'), assignedToName: 'Ana', geoJson: squareAt(69.3, 41.3, 0.01) }),
  task(4, { description: _named('West scan') }),
];

describe('ScoutingBoardController list', () => {
  it.each([
    [
      'an error wins over everything',
      { error: 'Scouting tasks could not be loaded.', loading: true },
      'error',
    ],
    ['a first load shows placeholders', { tasks: [], loading: true }, 'placeholder'],
    ['a reload keeps the cards', { loading: true }, undefined],
    ['nothing passing the filters', { tasks: [] }, 'empty'],
    ['tasks passing', {}, undefined],
  ])('%s', (_, state, notice) => {
    const { board, list } = _board(_mixed);
    // The controller reads the list's state on each call, so no notification is needed before
    // asking.
    Object.assign(list, state);
    const shown = board.list('');
    expect(shown.notice).toBe(notice);
    // With an error the four tasks still pass the filters, yet rows must be empty because the
    // notice takes their place.
    expect(ids(shown.rows)).toEqual(notice === undefined ? ids(shown.filtered) : []);
  });

  it('filters and sorts for the search text shown, while figures and roster stay over every task', () => {
    const { board } = _board(_mixed);
    board.setStatus('open');
    board.setScout('Ana');
    board.setSort(BoardSort.area);
    board.setSearch('scan');
    // Status leaves 1, 3 and 4, the scout leaves 1 and 3, and the area sort puts 3 first because 1
    // has no outline.
    expect(ids(board.list('scan').filtered)).toEqual([3, 1]);
    // The view may still show the list for an older text while the new one renders.
    expect(ids(board.list('nor').filtered)).toEqual([1]);
    // Task 4 has no scout, yet agents is 3, the same as the number of roster rows with
    // "Unassigned" among them.
    expect(board.figures).toMatchObject({ pending: 3, reported: 1, agents: 3 });
    expect(board.roster.map((r) => [r.key, r.total])).toEqual([
      ['Ana', 2],
      ['Ben', 1],
      ['Unassigned', 1],
    ]);
  });

  it('shows every scout again once the chosen one has no tasks after a reload', async () => {
    const { board, list } = _board(_mixed);
    board.setScout('Ben');
    expect(board.scout).toBe('Ben');
    expect(ids(board.list('').filtered)).toEqual([2]);
    list.next = [task(5, { assignedToName: 'Ana' }), task(6)];
    await board.refresh();
    // Neither new task is Ben's, so the choice falls back to every scout and the filter lets both
    // tasks through.
    expect(board.scout).toBe(allValue);
    expect(ids(board.list('').filtered)).toEqual([6, 5]);
  });

  it('tells its listeners of each new choice and of the task list, not of a choice made again', () => {
    const { board, list } = _board(_mixed);
    const seen = vi.fn();
    board.addListener(seen);
    // These three repeat the values the board starts with, so each setter returns early.
    board.setStatus(allValue);
    board.setSort(BoardSort.newest);
    board.setSearch('');
    expect(seen).not.toHaveBeenCalled();
    board.setStatus('reported');
    list.notifyListeners();
    expect(seen).toHaveBeenCalledTimes(2);
    board.dispose();
    list.notifyListeners();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('ScoutingBoardController export', () => {
  it('exports the list last shown, in its order, and says how many', async () => {
    const { board, shareText, toast } = _board(_mixed);
    board.setSort(BoardSort.name);
    // Asking for the list is what fixes the export: four tasks by name, from East to West. The
    // search set next does not alter it until the list is asked for again.
    board.list('');
    board.setSearch('north');
    // Typed but not yet shown: the export is of what the user sees.
    await board.exportCsv();
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // three strings.
    const [text, name, mime] = shareText.mock.calls[0] as unknown as [string, string, string];
    expect([name, mime]).toEqual(['scouting_operations_2026-05-25.csv', 'text/csv']);
    expect(text.split('\n').map((line) => line.split(',')[0])).toEqual([
      csvHeader.split(',')[0],
      '2',
      '1',
      '3',
      '4',
    ]);
    expect(toast.success).toHaveBeenCalledWith('Exported 4 tasks.');
  });

  it.each([
    ['no path', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('disk full'))],
  ])('reports %s as a file that could not be saved', async (_, share) => {
    const { board, shareText, toast } = _board(_mixed);
    // Sharing can fail by resolving without a path or by rejecting; both must end in the same
    // message.
    shareText.mockImplementation(share);
    board.list('');
    await board.exportCsv();
    expect(toast.error).toHaveBeenCalledWith('The CSV could not be saved on this device.');
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('is offered only while the list shown holds a task', () => {
    const { board } = _board(_mixed);
    expect(board.list('').filtered).toHaveLength(4);
    expect(board.canExport).toBe(true);
    // An empty result replaces the list last shown, which is what canExport looks at.
    board.list('nothing like it');
    expect(board.canExport).toBe(false);
  });
});

describe('ScoutingBoardController focus from the report bell', () => {
  it('takes the task after the frame, reloads, and opens it when it still exists', async () => {
    const { board, list, focus, flushFrame, openTask } = _board(_mixed);
    focus.focus = 3;
    board.begin();
    // Beginning only schedules the frame; the id stays with the focus until that frame runs.
    expect(focus.focus).toBe(3);
    flushFrame();
    expect(focus.focus).toBeUndefined();
    // Opening happens in a promise callback after the reload, so it has to be waited for.
    await vi.waitFor(() => expect(openTask).toHaveBeenCalledWith(_mixed[2]));
    expect(list.load).toHaveBeenCalledTimes(1);

    // Asked twice within a frame: taken once.
    focus.requestFocus(9);
    // The second request cancels the first one's frame and queues its own, so the flush causes a
    // single reload. No task has id 9, so openTask stays at one call.
    focus.requestFocus(9);
    flushFrame();
    await vi.waitFor(() => expect(list.load).toHaveBeenCalledTimes(2));
    expect(openTask).toHaveBeenCalledTimes(1);
  });

  it('does nothing after the board has gone', async () => {
    const { board, list, focus, frames, flushFrame, openTask } = _board(_mixed);
    board.begin();
    flushFrame();
    focus.requestFocus(3);
    board.dispose();
    expect(frames).toHaveLength(0);
    // The cancelled frame never consumed the id, so it is still there to be taken.
    expect(focus.focus).toBe(3);

    const again = _board(_mixed);
    let answer!: () => void;
    // Holds the reload open so that the board can be disposed between taking the id and opening
    // the task.
    again.list.load.mockReturnValue(new Promise<void>((r) => (answer = r)));
    again.focus.focus = 3;
    again.board.begin();
    again.flushFrame();
    again.board.dispose();
    answer();
    // Lets the callback after the reload run before checking; it finds the board disposed and
    // opens nothing, although task 3 exists.
    await new Promise((r) => setTimeout(r, 0));
    expect(again.openTask).not.toHaveBeenCalled();
    expect(list.load).not.toHaveBeenCalled();
    expect(openTask).not.toHaveBeenCalled();
  });
});
