/*
 * Drives the mission map controller with a hand-filled task list and imagery requests that each
 * test answers itself, in the order it chooses. make wires both to a controller with a fixed clock
 * and records camera fits; bootstrap then starts task selection and the first imagery load. After
 * answering a request a test awaits flush, so that the controller's continuation has run before
 * its state is read. The last group checks dateChips on its own, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { JsonMap } from '@core/utils/json_utils';
import { OverlayResult } from '@data/models/overlay_result';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import type { RenderableAcquisition } from '@data/services/imagery_service';
import { FakeImageryService } from '@testing/fake_imagery_service';
import { ScoutTask } from '../models/scout_task';
import {
  dateChips,
  noDateImageText,
  noImageryText,
  noRenderableText,
  noRingText,
  ScoutMapController,
} from './scout_map_controller';
import { recordToasts } from '@testing/recorded_toasts';

const config = new AppConfig([], 'https://qel.test/');
const area = {
  type: 'Polygon',
  coordinates: [
    [
      [69.2, 41.3],
      [69.21, 41.3],
      [69.21, 41.31],
      [69.2, 41.31],
      [69.2, 41.3],
    ],
  ],
};
/**
 * The default row carries an area; passing an empty row instead gives a task without a boundary.
 */
const task = (id: number, row: JsonMap = { geoJson: area }) => ScoutTask.fromRaw({ id, ...row }, config);
/**
 * The time has no zone suffix, so it is parsed as local midnight and the day stays the same in
 * every time zone.
 */
const point = (day: string, cloud = 0) =>
  new TimeseriesPoint(new Date(`${day}T00:00:00`), day, 0.5, 0, 1, cloud);
const overlay = new OverlayResult('https://rs.test/a.png', '', undefined, [], {});

/**
 * Starts neither loading nor loaded, so bootstrap has to subscribe. finish sets the flags before
 * notifying, because the listener ignores a notification that comes while loading is true.
 */
class FakeController extends ChangeNotifier {
  tasks: ScoutTask[] = [];
  loading = false;
  loaded = false;
  byId(id: number) {
    return this.tasks.find((t) => t.id === id);
  }
  finish(tasks: ScoutTask[]) {
    this.tasks = tasks;
    this.loading = false;
    this.loaded = true;
    this.notifyListeners();
  }
}

let recorded: ReturnType<typeof recordToasts>;
const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
beforeEach(() => {
  recorded = recordToasts();
});
afterEach(() => vi.restoreAllMocks());

function make(extra: unknown) {
  const controller = new FakeController();
  const imagery = new FakeImageryService();
  const fits: unknown[] = [];
  const state = new ScoutMapController(
    {
      controller,
      imagery,
      // With no field known, the ring and the camera box can come only from the task's own area.
      fieldById: () => undefined,
      fit: (b) => fits.push(b),
      today: () => new Date('2026-06-30T12:00:00'),
    },
    extra,
  );
  return { controller, imagery, state, fits };
}
/**
 * A zero timeout fires after the queued promise callbacks, so the code behind an answered await
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('which task the mission map shows', () => {
  // Task 14 stands first, which makes it the fallback whenever the extra names no listed task: 77
  // is not found, and "twelve" parses to NaN.
  const three = [task(14), task(12), task(9)];
  it.each([
    ['nothing', undefined, 14],
    ['a task id as text', { taskId: '12' }, 12],
    ['a task id as a number', { taskId: 12 }, 12],
    ['an unknown task id', { taskId: 77 }, 14],
    ['an unreadable task id', { taskId: 'twelve' }, 14],
  ])('%s: task %s once the list is loaded', (_, extra, id) => {
    const { controller, state } = make(extra);
    state.bootstrap();
    expect(state.task).toBeUndefined();
    // A notification during loading must neither choose a task nor end the subscription, or the
    // later finish would go unheard.
    controller.loading = true;
    controller.notifyListeners();
    expect(state.task).toBeUndefined();
    controller.finish(three);
    expect(state.task?.id).toBe(id);
  });

  it('a task handed over is shown at once, and the list arriving later does not replace it', () => {
    const mine = task(5);
    const { controller, state, fits } = make(mine);
    state.bootstrap();
    expect(state.task).toBe(mine);
    expect(fits).toHaveLength(1);
    // The listener is still subscribed here, but resolve returns early because a task has already
    // been selected.
    controller.finish(three);
    expect(state.task).toBe(mine);
  });
});

describe('the mission map imagery', () => {
  it('asks for a year of the index, shows the newest renderable date, and a chosen date directly', async () => {
    const { imagery, state } = make(task(5));
    state.bootstrap();
    const series = imagery.pending<readonly TimeseriesPoint[]>('timeseries');
    // Counting 365 days back from 30 June 2026 gives 30 June 2025, as no 29 February lies between.
    expect(series.args).toMatchObject({ start: '2025-06-30', end: '2026-06-30', index: 'NDVI' });
    const points = [point('2026-06-01'), point('2026-06-11', 80), point('2026-06-21')];
    series.answer(points);
    await flush();
    imagery
      .pending<RenderableAcquisition | undefined>('latestRenderable')
      .answer({ point: points[2], overlay });
    await flush();
    expect(state.selectedDate).toBe('2026-06-21');
    expect(state.overlay).toBe(overlay);
    expect(state.imageryLoading).toBe(false);

    // The series is already held, so this goes straight to the overlay request without asking for
    // the dates again.
    state.chooseDate('2026-06-11');
    const byDate = imagery.pending<OverlayResult | undefined>('overlay');
    expect(byDate.args.date).toBe('2026-06-11');
    expect(byDate.options.retryUnavailable).toBe(true);
    byDate.answer(undefined);
    await flush();
    expect(state.status).toBe(noDateImageText);
    // The series is kept for every date.
    expect(imagery.of('timeseries')).toHaveLength(1);
  });

  it('a newer index wins over an older answer still on its way', async () => {
    const { imagery, state } = make(task(5));
    state.bootstrap();
    const ndvi = imagery.pending<readonly TimeseriesPoint[]>('timeseries');
    state.chooseIndex('NDMI');
    const ndmi = imagery.pending<readonly TimeseriesPoint[]>('timeseries');
    expect(ndmi.args.index).toBe('NDMI');
    // The newer request is answered first and the older one last. The NDVI answer belongs to
    // generation 1 while the current one is 2, so it must not lead to a picture request of its
    // own.
    ndmi.answer([point('2026-06-21')]);
    ndvi.answer([point('2026-01-01')]);
    await flush();
    expect(imagery.of('latestRenderable')).toHaveLength(1);
    expect(imagery.pending('latestRenderable').args.index).toBe('NDMI');
  });

  it.each([
    ['no acquisitions', [] as TimeseriesPoint[], undefined, noImageryText],
    ['nothing renders', [point('2026-06-21')], undefined, noRenderableText],
  ])('%s: says so', async (_, points, picked, text) => {
    const { imagery, state } = make(task(5));
    state.bootstrap();
    imagery.pending<readonly TimeseriesPoint[]>('timeseries').answer(points);
    await flush();
    // An empty series ends the load before latestRenderable is called, so in that case there is no
    // such request to answer.
    if (points.length > 0)
      imagery.pending<RenderableAcquisition | undefined>('latestRenderable').answer(picked);
    await flush();
    expect(state.status).toBe(text);
    expect(state.overlay).toBeUndefined();
    expect(state.imageryLoading).toBe(false);
  });

  it('a task without area, and no field, asks nothing and says so', () => {
    const { imagery, state } = make(task(5, {}));
    state.bootstrap();
    expect(state.status).toBe(noRingText);
    expect(imagery.calls).toEqual([]);
  });

  it('a failure shows its message as status and toast; a cancellation says nothing', async () => {
    const { imagery, state } = make(task(5));
    state.bootstrap();
    imagery.pending('timeseries').fail(new ApiException(ApiErrorKind.server, 'The imagery service is down.'));
    await flush();
    expect(state.status).toBe('The imagery service is down.');
    expect(toasts()).toEqual(['error: The imagery service is down.']);

    // Changing the index starts a new load, which clears the earlier error status; the
    // cancellation then adds neither a status nor a second toast.
    state.chooseIndex('RECI');
    imagery.pending('timeseries').fail(ApiException.cancelled);
    await flush();
    expect(state.status).toBeUndefined();
    expect(state.imageryLoading).toBe(false);
    expect(toasts()).toHaveLength(1);
  });
});

describe('dateChips', () => {
  it('gives the newest 14 acquisitions newest first, cloudy ones marked', () => {
    // Days 1 to 20, oldest first. Only the last has 51 % cloud; the rest sit at exactly 50, which
    // is not marked.
    const points = Array.from({ length: 20 }, (_, i) =>
      point(`2026-05-${String(i + 1).padStart(2, '0')}`, i === 19 ? 51 : 50),
    );
    const chips = dateChips(points);
    expect(chips).toHaveLength(14);
    expect(chips[0]).toEqual({ dateText: '2026-05-20', label: '20 May ☁' });
    expect(chips[1]).toEqual({ dateText: '2026-05-19', label: '19 May' });
    // Fourteen chips counted down from day 20 end at 20 - 13 = 7.
    expect(chips[13].dateText).toBe('2026-05-07');
  });
});
