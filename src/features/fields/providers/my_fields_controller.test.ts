/*
 * Checks the field list page's controller and its text helpers without a DOM or a network. `make`
 * wires a fresh controller to a fake list, a fake launcher and recording callbacks, so a test acts
 * through the page and then reads what those were told. List changes enter through
 * `FakeList.show`, and a frame runs when the test calls it. `_unhandled` catches rejections from
 * actions that return no promise. The last group feeds plain flags and numbers to the functions
 * that decide on totals, skeleton and failure text.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { FieldRecord } from '@data/models/field_record';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { allCrops, FieldSort } from '../field_list_filter';
import {
  fieldTotalsText,
  loadFailureText,
  type CardAction,
  type FieldList,
  MyFieldsController,
  showsSkeleton,
} from './my_fields_controller';

/**
 * The id doubles as the area, so an area sort is predictable: field 3 is larger than field 1. With
 * `ring` false the boundary keeps two points, too few for a ring, and the record has no centre. An
 * empty crop gives a record without any season.
 */
function field(id: number, name: string, crop: string, ring = true): FieldRecord {
  // A closed ring in GeoJSON's longitude, latitude order. Latitudes run from 41.3 to 41.31 and
  // longitudes from 69.2 to 69.21, so the middle of that extent is 41.3050,69.2050, the
  // destination the directions case expects.
  const square = [
    [69.2, 41.3],
    [69.21, 41.3],
    [69.21, 41.31],
    [69.2, 41.3],
  ];
  // `area.id` ends up as the record's `farmId`, which is how field 7 leads to /compare/farm-7.
  return FieldRecord.fromApi({
    id,
    farm_geojson: { type: 'Polygon', coordinates: [ring ? square : square.slice(0, 2)] },
    farmyears_data: { properties: { name, years_data: crop ? [{ crop_type: crop }] : [] } },
    area: { id: `farm-${id}`, area: id },
  })!;
}

/** The account's list as the page sees it; `confirm` answers the delete-all dialog. */
class FakeList extends ChangeNotifier implements FieldList {
  records: readonly FieldRecord[] = [];
  hasLoaded = false;
  loading = false;
  error: ApiException | undefined;
  totalHectares = 0;
  deletingAll = false;
  readonly calls: string[] = [];
  /** Plain promises, not mocks: a mock would handle their rejections itself. */
  loadFails = false;

  /**
   * The call is noted before the answer is chosen, so a failing load is counted too.
   */
  load(): Promise<void> {
    this.calls.push('load');
    return this.loadFails ? Promise.reject(new Error('offline')) : Promise.resolve();
  }

  async refresh(): Promise<void> {
    this.calls.push('refresh');
  }

  async deleteAll(): Promise<boolean> {
    this.calls.push('deleteAll');
    return true;
  }

  /**
   * Needs a new array for each change: the controller reuses its filtered records and chips while
   * `records` is the same array, so pushing into the old one would show stale results.
   */
  show(records: FieldRecord[]): void {
    this.records = records;
    this.notifyListeners();
  }
}

function make() {
  const list = new FakeList();
  const launcher = new FakeUrlLauncher();
  const went: string[] = [];
  const selected: string[] = [];
  // Confirming is the default answer; a test that needs to hold or refuse it overrides one call.
  const entries = { edit: vi.fn(), confirmDelete: vi.fn(), confirmDeleteAll: vi.fn(async () => true) };
  const page = new MyFieldsController(
    list,
    { select: (r, from) => void selected.push(`${r.name} ${from}`) },
    { go: (path) => void went.push(path) },
    launcher,
    entries,
  );
  const frames: (() => void)[] = [];
  const cancelled: number[] = [];
  // `push` returns the new length, so the first frame is number 1 although its callback sits at
  // `frames[0]`. Cancelling notes that number and leaves the callback in place.
  const nextFrame = (run: () => void) => {
    const n = frames.push(run);
    return () => void cancelled.push(n);
  };
  return { list, launcher, went, selected, entries, page, frames, cancelled, nextFrame };
}

/**
 * The controller stores the anchor without reading it, so an empty object is enough.
 */
const anchor = {} as Element;

/** Runs `act` and answers the rejections nobody handled once its promises have settled. */
async function _unhandled(act: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown) => void seen.push(reason);
  // `start` and `retry` return nothing, so a promise they drop can't be awaited here; the process
  // event reveals its rejection instead.
  process.on('unhandledRejection', note);
  try {
    act();
    // Node reports an unhandled rejection after the microtasks have drained; the timer lets that
    // happen before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    // Runs even when `act` throws, or the listener would stay on for later tests.
    process.off('unhandledRejection', note);
  }
  return seen;
}

describe('MyFieldsController lifetime', () => {
  it('loads the list only once the first frame has run', () => {
    const { list, page, frames, nextFrame } = make();
    page.start(nextFrame);
    expect(list.calls).toEqual([]);
    frames[0]();
    expect(list.calls).toEqual(['load']);
  });

  it('loads nothing when the page goes before its first frame', () => {
    const { list, page, cancelled, nextFrame } = make();
    page.start(nextFrame);
    page.dispose();
    // Disposing calls the cancel function that `start` kept; 1 is the number of the first frame.
    expect(cancelled).toEqual([1]);
    expect(list.calls).toEqual([]);
  });

  it('leaves a failed load to the list, which keeps the error for the page to show', async () => {
    const { list, page, frames, nextFrame } = make();
    list.loadFails = true;
    page.start(nextFrame);
    expect(await _unhandled(() => frames[0]())).toEqual([]);
    expect(list.calls).toEqual(['load']);
  });

  it('tries the load again on Retry, leaving a second failure to the list as well', async () => {
    const { list, page, frames, nextFrame } = make();
    list.loadFails = true;
    page.start(nextFrame);
    // This first failure happens outside the watch, so the assertion below concerns the retry
    // alone.
    frames[0]();
    expect(await _unhandled(() => page.retry())).toEqual([]);
    expect(list.calls).toEqual(['load', 'load']);
  });

  it('tells its view of every change of the list, and lets go of the list when disposed', () => {
    const { list, page } = make();
    const seen = vi.fn();
    page.addListener(seen);
    list.show([field(1, 'North', 'Wheat')]);
    expect(seen).toHaveBeenCalledTimes(1);
    page.dispose();
    // The controller must remove the same function it added in its constructor; otherwise the
    // longer-lived list would keep notifying a disposed page.
    expect(list.hasListeners).toBe(false);
  });
});

describe('MyFieldsController choices', () => {
  it('keeps search, filter and sort across reloads and applies them to the new records', () => {
    const { list, page } = make();
    list.show([field(1, 'North', 'Wheat'), field(2, 'South', 'Cotton')]);
    // The spaces stay in the box's text, while matching uses the trimmed "No", which North
    // contains and South does not.
    page.setSearch('  No ');
    page.setCropFilter('Wheat');
    page.setSort(FieldSort.areaDesc);
    expect([page.search, page.query]).toEqual(['  No ', 'No']);
    expect(page.visible.map((r) => r.id)).toEqual([1]);

    list.show([field(1, 'North', 'Wheat'), field(3, 'Nook', 'Wheat'), field(4, 'Nova', 'Cotton')]);
    // Nova matches the search but is cotton, so it drops out. Nook with area 3 then comes before
    // North with area 1.
    expect(page.visible.map((r) => r.id)).toEqual([3, 1]);
    // Chips count the whole list, so Nova's cotton appears although the crop filter hides it.
    expect(page.chips).toEqual({
      chips: [
        { crop: 'Wheat', count: 2 },
        { crop: 'Cotton', count: 1 },
      ],
      withoutCrop: 0,
    });
    // The badge is 2 for the crop filter and the changed sort; the search adds nothing to it.
    expect([page.count, page.badge, page.cropFilter, page.sort]).toEqual([3, 2, 'Wheat', FieldSort.areaDesc]);
  });

  it('offers "Clear all" for a search alone, and clearing it keeps the panel open', () => {
    const { page } = make();
    page.toggleFilters();
    page.setSearch(' north');
    // The badge ignores the search, so `canClearAll` has to look at the query as well.
    expect([page.badge, page.canClearAll]).toEqual([0, true]);
    page.setCropFilter('Wheat');
    page.clearAll();
    expect([page.search, page.query, page.cropFilter, page.sort]).toEqual([
      '',
      '',
      allCrops,
      FieldSort.newest,
    ]);
    expect([page.canClearAll, page.filtersOpen]).toEqual([false, true]);
  });

  it('does not re-render for a chip that is already chosen', () => {
    const { page } = make();
    const seen = vi.fn();
    page.addListener(seen);
    // Both values are the defaults of a new controller, so the setters return before notifying.
    page.setSort(FieldSort.newest);
    page.setCropFilter(allCrops);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('MyFieldsController cards', () => {
  it('opens a field on the monitor workspace, marked as chosen from this list', () => {
    const { page, selected, went } = make();
    page.open(field(1, 'North', 'Wheat'));
    expect([selected, went]).toEqual([['North my_fields'], ['/monitor']]);
  });

  it.each<[CardAction, (m: ReturnType<typeof make>) => unknown]>([
    ['edit', (m) => m.entries.edit.mock.calls.map(([r]) => r.id)],
    ['delete', (m) => m.entries.confirmDelete.mock.calls.map(([r]) => r.id)],
    ['compare', (m) => m.went],
    ['directions', (m) => m.launcher.launched],
  ])('closes the menu and runs "%s" on the card the menu was opened from', (action, outcome) => {
    const m = make();
    m.page.openMenu(field(7, 'North', 'Wheat'), anchor);
    // `act` takes the record out of the menu before closing it; in the other order there would be
    // no card left to act on.
    m.page.act(action);
    expect(m.page.menu).toBeUndefined();
    expect(outcome(m)).toEqual(
      {
        edit: [7],
        delete: [7],
        compare: ['/compare/farm-7'],
        directions: ['https://www.google.com/maps/dir/?api=1&origin=&destination=41.3050,69.2050'],
      }[action],
    );
  });

  it('asks for no directions to a field without a centre, and ignores a refused launch', async () => {
    const m = make();
    // Two boundary points give no centre, so `directionsUrl` answers undefined and the launcher is
    // not called.
    m.page.openMenu(field(1, 'Flat', 'Wheat', false), anchor);
    m.page.act('directions');
    expect(m.launcher.launched).toEqual([]);

    // Replacing the method on the shared launcher object works because the controller calls it
    // through that same object.
    m.launcher.launch = () => Promise.reject(new Error('no browser'));
    m.page.openMenu(field(2, 'North', 'Wheat'), anchor);
    expect(await _unhandled(() => m.page.act('directions'))).toEqual([]);
  });
});

describe('MyFieldsController delete all', () => {
  it.each([
    ['confirmed', true, false, ['deleteAll']],
    ['cancelled', false, false, []],
    ['confirmed after the page has gone', true, true, []],
  ])('%s', async (_, confirmed, leaves, calls) => {
    const { list, page, entries } = make();
    list.show([field(1, 'North', 'Wheat'), field(2, 'South', 'Cotton')]);
    page.setCropFilter('Wheat');
    // A promise runs its executor at once, so `answer` is set before it is called below; the `!`
    // tells TypeScript so.
    let answer!: (ok: boolean) => void;
    entries.confirmDeleteAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Runs up to the open dialog and waits there, which leaves room to dispose the page before the
    // answer arrives. The controller checks `isDisposed` after that wait, so even a confirmation
    // then deletes nothing.
    const done = page.deleteAll();
    if (leaves) page.dispose();
    answer(confirmed);
    await done;
    // The dialog counts the whole list, not the filtered part.
    expect(entries.confirmDeleteAll).toHaveBeenCalledWith(2);
    expect(list.calls).toEqual(calls);
  });
});

describe('page texts and decisions', () => {
  // One is the singular case and zero takes the plural; 12.46 rounds to 12.5 at one decimal.
  it.each([
    [0, 0, '0 fields • 0.0 ha total'],
    [1, 4, '1 field • 4.0 ha total'],
    [3, 12.46, '3 fields • 12.5 ha total'],
  ])('%i fields of %f ha read "%s"', (count, hectares, text) => {
    expect(fieldTotalsText(count, hectares)).toBe(text);
  });

  // A retry still carries the old error, so `loading` has to win over it: not loaded, loading and
  // failed gives the skeleton, while the same without loading gives the error.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // what, has loaded, loading, failed, skeleton
    ['first entry, nothing asked yet', false, false, false, true],
    ['first load running', false, true, false, true],
    ['first load failed: the error shows instead', false, false, true, false],
    ['a retry after a failure runs', false, true, true, true],
    ['records known while a refresh runs', true, true, false, false],
  ])('skeleton: %s', (_, hasLoaded, loading, failed, shown) => {
    const error = failed ? ApiException.from(new Error('offline')) : undefined;
    expect(showsSkeleton({ hasLoaded, loading, error })).toBe(shown);
  });

  // The message needs all three: nothing loaded, nothing running and an error. With records known
  // it stays undefined, so a failed refresh doesn't replace the cached list.
  it.each<[string, boolean, boolean, boolean, string | undefined]>([
    // what, has loaded, loading, failed, shown in place of the empty card
    [
      'first load failed, nothing cached',
      false,
      false,
      true,
      'Unable to connect. Please check your connection and try again.',
    ],
    ['a retry after a failure runs', false, true, true, undefined],
    ['records known (the cached list) when the refresh failed', true, false, true, undefined],
    ['loaded, and the account has no fields', true, false, false, undefined],
    ['first entry, nothing asked yet', false, false, false, undefined],
  ])('failure card: %s', (_, hasLoaded, loading, failed, shown) => {
    const error = failed ? ApiException.network : undefined;
    expect(loadFailureText({ hasLoaded, loading, error })).toBe(shown);
  });
});
