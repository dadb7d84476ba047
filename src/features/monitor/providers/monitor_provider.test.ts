/*
 * Drives the monitor workspace through opening a field, switching date, index and range, returning
 * to the foreground and clearing, with imagery requests that stay open until a test answers them.
 * A test triggers an action, picks up the pending request, answers or fails it, and lets `settle`
 * run the follow-up work before looking at the state. This gives full control over the order of
 * answers, which is what many tests are about: a late answer must not overwrite a newer choice,
 * and a failed switch must return to what is really shown. The workspace `w` is renewed for each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { RenderableAcquisition } from '@data/services/imagery_service';
import {
  Workspace,
  field,
  noPng,
  overlay,
  point,
  settle,
  workspaceEachTest,
} from '@testing/monitor_workspace';

let w: Workspace;
workspaceEachTest((next) => (w = next));

const dates = (points: readonly TimeseriesPoint[]) => points.map((p) => p.dateText);
/**
 * These helpers fetch the handle of a request still waiting for its answer. Where two requests of
 * one kind overlap, take the first handle before triggering the second.
 */
const pendingSeries = () => w.imagery.pending<readonly TimeseriesPoint[]>('timeseries');
const pendingLatest = () => w.imagery.pending<RenderableAcquisition | undefined>('latestRenderable');
const pendingOverlay = () => w.imagery.pending<OverlayResult | undefined>('overlay');

describe('opening a field', () => {
  // Opening takes two requests in turn: the time series, then a search for the newest acquisition
  // that renders. The list is published between them, so the user sees dates early, but
  // `loadingViews` stays true until the search is over.
  it('lists the range with the default index, shows the list before the overlay, then the newest overlay', async () => {
    w.active.select(field(1), 'monitor');
    const m = w.monitor;
    expect(m.loadingViews).toBe(true);
    expect(pendingSeries().args).toMatchObject({ start: '2026-01-01', end: '2026-05-25', index: 'NDVI' });

    pendingSeries().answer([point('2026-04-01'), point('2026-05-01')]);
    await settle();
    expect(dates(m.views)).toEqual(['2026-04-01', '2026-05-01']);
    expect(m.loadingViews).toBe(true);
    expect(m.selectedDate).toBeUndefined();

    pendingLatest().answer({ point: m.views[1], overlay: overlay('may') });
    await settle();
    expect(m.selectedDate).toBe('2026-05-01');
    expect(m.overlay?.pngUrl).toContain('may.png');
    // The raster is laid on the field's own bounds.
    expect(m.raster?.bounds).toEqual(field(1).bounds!.toLatLngBounds());
    expect(m.loadingViews).toBe(false);
    expect(w.toasts).toEqual([]);
  });

  it.each([
    {
      name: 'an older acquisition renders',
      // A function of the views, because the points to answer with exist once the list has been
      // loaded.
      latest: (v: readonly TimeseriesPoint[]) => ({ point: v[0], overlay: overlay('april') }),
      toast: [
        'info',
        'The most recent acquisition is still processing - showing the latest available imagery instead.',
      ],
      selected: '2026-04-01',
    },
    {
      name: 'none renders',
      latest: () => undefined,
      toast: ['error', 'No satellite imagery is available for this field yet.'],
      selected: undefined,
    },
  ])('$name: its toast, and the list stays', async ({ latest, toast, selected }) => {
    w.active.select(field(1), 'monitor');
    pendingSeries().answer([point('2026-04-01'), point('2026-05-01')]);
    await settle();
    pendingLatest().answer(latest(w.monitor.views));
    await settle();
    expect(w.toasts).toEqual([toast]);
    expect(w.monitor.selectedDate).toBe(selected);
    expect(w.monitor.views).toHaveLength(2);
    expect(w.monitor.loadingViews).toBe(false);
  });

  it('an empty list after the cloud rules is a warning and asks for no overlay', async () => {
    w.active.select(field(1), 'monitor');
    // 80 is the cloud cover. It is too high to be kept even when nothing better exists, so the
    // list ends up empty.
    pendingSeries().answer([point('2026-05-01', 80)]);
    await settle();
    expect(w.toasts).toEqual([
      ['warning', 'No cloud-free satellite acquisition is available in this date range.'],
    ]);
    expect(w.imagery.of('latestRenderable')).toHaveLength(0);
    expect(w.monitor.loadingViews).toBe(false);
  });

  it.each([
    ['a server failure', new ApiException(ApiErrorKind.server, 'boom'), 1],
    ['a cancellation', ApiException.cancelled, 0],
  ])('%s of the list: %i error toast(s)', async (_name, error, count) => {
    w.active.select(field(1), 'monitor');
    pendingSeries().fail(error);
    await settle();
    // A cancellation is not an error to the user, so its count is 0 and the expected list is
    // empty.
    expect(w.toasts).toEqual(
      Array(count).fill(['error', 'Unable to load imagery for the selected date range.']),
    );
    expect(w.monitor.loadingViews).toBe(false);
  });

  it('a field without a coordinate ring fails at once', async () => {
    // A point has no ring to send, so the load fails before any request is made.
    w.active.select(field(1, { geometry: { type: 'Point', coordinates: [1, 2] } }), 'monitor');
    await settle();
    expect(w.imagery.calls).toHaveLength(0);
    expect(w.toasts).toEqual([['error', 'Unable to load imagery for the selected date range.']]);
    expect(w.monitor.loadingViews).toBe(false);
  });
});

describe('the cloud rule', () => {
  // Range: 2026-01-01 .. 2026-05-25.
  it.each([
    { clouds: [0, 30, 60], kept: [0] },
    { clouds: [30, 60], kept: [30] },
    { clouds: [30, 50, 51], kept: [30, 50] },
    { clouds: [undefined, 40], kept: [undefined] },
    { clouds: [0, undefined, 0], kept: [0, undefined, 0] },
    { clouds: [60, 90], kept: [] },
  ])('clouds $clouds keep $kept', async ({ clouds, kept }) => {
    // The index gives each point a date of its own, 1 May onwards, all inside the range, so the
    // date filter cannot affect the result.
    const points = clouds.map((c, i) => point(`2026-05-0${i + 1}`, c));
    w.active.select(field(1), 'monitor');
    pendingSeries().answer(points);
    await settle();
    expect(w.monitor.views.map((p) => p.cloud)).toEqual(kept);
  });

  it('keeps only the dates inside the range, both ends included, in input order', async () => {
    w.active.select(field(1), 'monitor');
    // One day before the start, the start, the end with a time of day, one day after the end, and
    // text that is no date. The third shows that days are compared, not moments: 09:30 on the last
    // day still counts, and the text keeps its time.
    pendingSeries().answer([
      point('2025-12-31'),
      point('2026-01-01'),
      point('2026-05-25T09:30:00'),
      point('2026-05-26'),
      point('not a date'),
    ]);
    await settle();
    expect(dates(w.monitor.views)).toEqual(['2026-01-01', '2026-05-25T09:30:00']);
  });
});

describe('late and out-of-order answers', () => {
  // Each test runs both ways, because a superseded answer must be dropped whether the cancel stops
  // the request or the answer arrives anyway.
  describe.each([true, false])('when cancelled requests still answer: %s', (cancelHonoured) => {
    beforeEach(() => {
      w.imagery.honourCancel = cancelHonoured;
    });

    it('a field opened while another loads: only the second is shown, with its toasts, loading ends once', async () => {
      // Records `loadingViews` just when it differs from the last entry. A flicker when the first
      // field's answer comes in would show as extra entries beyond true and false.
      const loadingChanges: boolean[] = [];
      w.monitor.addListener(() => {
        if (loadingChanges.at(-1) !== w.monitor.loadingViews) loadingChanges.push(w.monitor.loadingViews);
      });
      w.active.select(field(1), 'monitor');
      const first = pendingSeries();
      w.active.select(field(2, { dx: 1 }), 'monitor');
      const second = pendingSeries();
      second.answer([point('2026-05-02')]);
      await settle();
      // An empty list would normally end the loading with a warning. Coming from the field left
      // behind, it must do neither.
      first.answer([]);
      await settle();
      pendingLatest().answer({ point: w.monitor.views[0], overlay: overlay('two') });
      await settle();

      expect(w.monitor.field?.id).toBe(2);
      expect(dates(w.monitor.views)).toEqual(['2026-05-02']);
      expect(w.monitor.overlay?.pngUrl).toContain('two.png');
      expect(w.toasts).toEqual([]);
      expect(loadingChanges).toEqual([true, false]);
    });

    it("the first field's overlay search answering after another field opened changes nothing", async () => {
      w.active.select(field(1), 'monitor');
      pendingSeries().answer([point('2026-05-01')]);
      await settle();
      const search = pendingLatest();
      w.active.select(field(2, { dx: 1 }), 'monitor');
      search.answer({ point: point('2026-05-01'), overlay: overlay('one') });
      await settle();
      expect(w.monitor.field?.id).toBe(2);
      expect(w.monitor.overlay).toBeUndefined();
      expect(w.monitor.views).toEqual([]);
      // Still true, since the second field's own list has not been answered; the stale search must
      // not end a loading that is not its own.
      expect(w.monitor.loadingViews).toBe(true);
    });

    it('a date answer overtaken by a later date is dropped; the later one shows', async () => {
      await w.open(field(1));
      const [a, b] = w.monitor.views;
      void w.monitor.selectDate(a);
      const first = pendingOverlay();
      void w.monitor.selectDate(b);
      const second = pendingOverlay();
      // Answered in reverse order, so the older answer comes last and would win if the workspace
      // simply applied whatever arrived.
      second.answer(overlay('b'));
      await settle();
      first.answer(overlay('a'));
      await settle();
      expect(w.monitor.selectedDate).toBe(b.dateText);
      expect(w.monitor.overlay?.pngUrl).toContain('b.png');
      expect(w.monitor.loadingOverlay).toBe(false);
    });

    it('a range change abandons the overlay load at once; its late answer changes nothing', async () => {
      await w.open(field(1));
      void w.monitor.selectDate(w.monitor.views[0]);
      const stale = pendingOverlay();
      void w.monitor.setRange('2026-03-01', '2026-04-30');
      // Checked without waiting: the range change itself has to end the overlay's loading state,
      // since the abandoned request may never report back in a way that counts.
      expect(w.monitor.loadingOverlay).toBe(false);
      expect(w.monitor.refreshingViews).toBe(true);
      stale.answer(overlay('old'));
      pendingSeries().answer([point('2026-03-10'), point('2026-04-10')]);
      await settle();
      pendingLatest().answer({ point: w.monitor.views[1], overlay: overlay('april') });
      await settle();
      expect(w.monitor.selectedDate).toBe('2026-04-10');
      expect(w.monitor.overlay?.pngUrl).toContain('april.png');
      expect(w.monitor.refreshingViews).toBe(false);
    });

    it('a trend answer for an index no longer picked, or a range no longer set, changes nothing', async () => {
      await w.open(field(1));
      const before = w.monitor.views;
      void w.monitor.selectIndex('MSAVI');
      const trendForMsavi = pendingSeries();
      void w.monitor.selectIndex('NDRE');
      trendForMsavi.answer(before.map((p) => point(p.dateText, 0, 0.9)));
      await settle();
      // Identity, not equality: a dropped trend must not even rebuild the list.
      expect(w.monitor.views).toBe(before);

      const trendForNdre = pendingSeries();
      void w.monitor.setRange('2026-05-01', '2026-05-31');
      // NDRE is still the picked index here, so the index alone would let this answer through; the
      // changed range is what makes it stale. The value 0.7 marks the points that must not appear.
      trendForNdre.answer(before.map((p) => point(p.dateText, 0, 0.7)));
      await settle();
      expect(w.monitor.views.every((p) => p.mean !== 0.7)).toBe(true);
    });

    it('after dispose no answer is applied and nobody is told', async () => {
      w.active.select(field(1), 'monitor');
      const series = pendingSeries();
      w.monitor.dispose();
      // Taken after `dispose`, so a notification sent by the late answer would raise the count.
      const seen = w.notifications;
      series.answer([point('2026-05-01')]);
      await settle();
      expect(w.monitor.views).toEqual([]);
      expect(w.notifications).toBe(seen);
      expect(w.toasts).toEqual([]);
    });
  });

  it('an index picked while the newest acquisition is searched: the search is asked again for it', async () => {
    w.active.select(field(1), 'monitor');
    pendingSeries().answer([point('2026-05-01'), point('2026-05-11')]);
    await settle();
    const ndviSearch = pendingLatest();
    void w.monitor.selectIndex('MSAVI');
    // This answer is valid but belongs to NDVI, which is no longer picked. Instead of showing it,
    // the workspace repeats the search with MSAVI.
    ndviSearch.answer({ point: w.monitor.views[1], overlay: overlay('ndvi') });
    await settle();
    const msaviSearch = pendingLatest();
    expect(msaviSearch.args.index).toBe('MSAVI');
    msaviSearch.answer({ point: w.monitor.views[1], overlay: overlay('msavi') });
    await settle();
    expect(w.monitor.overlay?.pngUrl).toContain('msavi.png');
    expect(w.monitor.index).toBe('MSAVI');
  });
});

describe('selectDate', () => {
  beforeEach(async () => {
    await w.open(field(1));
  });

  it('the date already shown asks nothing', async () => {
    // A new object with the date already shown: the date text decides, not the identity of the
    // point.
    await w.monitor.selectDate(point('2026-05-21'));
    expect(w.imagery.of('overlay')).toHaveLength(0);
  });

  it('asks for the new date again even when it was remembered as missing', async () => {
    void w.monitor.selectDate(w.monitor.views[0]);
    expect(w.monitor.selectedDate).toBe('2026-05-01');
    expect(w.monitor.loadingOverlay).toBe(true);
    // A deliberate pick by the user asks again even where an earlier try found nothing.
    expect(pendingOverlay().options.retryUnavailable).toBe(true);
    pendingOverlay().answer(overlay('first'));
    await settle();
    expect(w.monitor.overlay?.pngUrl).toContain('first.png');
    expect(w.monitor.loadingOverlay).toBe(false);
  });

  // An image-less answer and a missing one share a text, while a failed request has its own. The
  // cancellation has no text, which stands for no toast.
  it.each([
    [
      'no image',
      (c: { answer(v: unknown): void }) => c.answer(noPng),
      'No imagery is available for this index on the selected date.',
    ],
    [
      'no answer',
      (c: { answer(v: unknown): void }) => c.answer(undefined),
      'No imagery is available for this index on the selected date.',
    ],
    [
      'a failure',
      (c: { fail(e: unknown): void }) => c.fail(new ApiException(ApiErrorKind.server, 'x')),
      'Unable to display the selected satellite image.',
    ],
    ['a cancellation', (c: { fail(e: unknown): void }) => c.fail(ApiException.cancelled), undefined],
  ])('%s puts the date shown back; the overlay stays', async (_name, settleCall, text) => {
    const shown = w.monitor.overlay;
    void w.monitor.selectDate(w.monitor.views[0]);
    // The two kinds of callback take different parameter types, and `never` is accepted by both.
    settleCall(pendingOverlay() as never);
    await settle();
    expect(w.monitor.selectedDate).toBe('2026-05-21');
    expect(w.monitor.overlay).toBe(shown);
    expect(w.toasts).toEqual(text ? [['error', text]] : []);
    expect(w.monitor.loadingOverlay).toBe(false);
  });

  it('a failure after an overtaken switch goes back to the date actually shown', async () => {
    const [a, b] = w.monitor.views;
    void w.monitor.selectDate(a);
    void w.monitor.selectDate(b);
    pendingOverlay().answer(noPng);
    await settle();
    // The way back leads to 21 May, the date on the map, and not to 1 May, which was picked in
    // between but never shown.
    expect(w.monitor.selectedDate).toBe('2026-05-21');
  });
});

describe('selectIndex', () => {
  beforeEach(async () => {
    await w.open(field(1));
  });

  it('refreshes the list values for the listed dates and shows the new index of the same date', async () => {
    void w.monitor.selectIndex('MSAVI');
    expect(w.monitor.index).toBe('MSAVI');
    const trend = pendingSeries();
    expect(trend.args.index).toBe('MSAVI');
    const request = pendingOverlay();
    expect(request.args).toMatchObject({ date: '2026-05-21', index: 'MSAVI' });
    // The trend answers for 1 April, which is not listed, and leaves out 11 May, which is. The
    // list keeps the dates found in both: 1 May with 0.4 and 21 May with 0.6.
    trend.answer([point('2026-04-01', 0, 0.1), point('2026-05-01', 0, 0.4), point('2026-05-21', 0, 0.6)]);
    request.answer(overlay('msavi'));
    await settle();
    expect(w.monitor.views.map((p) => [p.dateText, p.mean])).toEqual([
      ['2026-05-01', 0.4],
      ['2026-05-21', 0.6],
    ]);
    expect(w.monitor.overlay?.pngUrl).toContain('msavi.png');
  });

  it('a failed switch puts the index back and drops the trend of the failed index', async () => {
    const ndvi = w.monitor.views;
    void w.monitor.selectIndex('MSAVI');
    // The trend is held back until the overlay has failed. By then the index is NDVI again, so its
    // values must be dropped and the old list kept as the same object.
    const trend = pendingSeries();
    pendingOverlay().fail(new ApiException(ApiErrorKind.server, 'x'));
    await settle();
    trend.answer(ndvi.map((p) => point(p.dateText, 0, 0.99)));
    await settle();
    expect(w.monitor.index).toBe('NDVI');
    expect(w.monitor.views).toBe(ndvi);
    expect(w.toasts).toEqual([['error', 'Unable to display this satellite index.']]);
  });

  it('a failed switch whose trend came first asks the restored index for its values again', async () => {
    void w.monitor.selectIndex('MSAVI');
    // Here the trend arrives first, so the list already holds MSAVI values when the overlay fails.
    // Putting back the index is not enough; NDVI values have to be requested anew.
    pendingSeries().answer(w.monitor.views.map((p) => point(p.dateText, 0, 0.99)));
    await settle();
    expect(w.monitor.views[0].mean).toBe(0.99);
    pendingOverlay().answer(noPng);
    await settle();
    const again = pendingSeries();
    expect(again.args.index).toBe('NDVI');
    again.answer(w.monitor.views.map((p) => point(p.dateText, 0, 0.5)));
    await settle();
    expect(w.monitor.views.map((p) => p.mean)).toEqual([0.5, 0.5, 0.5]);
    expect(w.toasts).toEqual([['error', 'No imagery is available for this index on the selected date.']]);
  });

  it('a date switch that fails after an index switch restores the index shown and its values', async () => {
    const ndvi = w.monitor.views;
    void w.monitor.selectIndex('MSAVI');
    const msaviTrend = pendingSeries();
    // The date switch overtakes the index switch before MSAVI was ever shown. When it fails, both
    // date and index must go back to the last pair on the map.
    void w.monitor.selectDate(ndvi[0]);
    pendingOverlay().answer(noPng);
    await settle();
    expect([w.monitor.index, w.monitor.selectedDate]).toEqual(['NDVI', '2026-05-21']);
    msaviTrend.answer(ndvi.map((p) => point(p.dateText, 0, 0.99)));
    await settle();
    expect(w.monitor.views).toBe(ndvi);
  });

  it('a date switch that fails after the new index values came asks for the restored index values', async () => {
    void w.monitor.selectIndex('MSAVI');
    // The answer is given before the date switch, but its follow-up runs at the `settle` after it.
    // It must still count, as a date switch changes neither index nor range.
    pendingSeries().answer(w.monitor.views.map((p) => point(p.dateText, 0, 0.99)));
    void w.monitor.selectDate(w.monitor.views[0]);
    await settle();
    pendingOverlay().fail(new ApiException(ApiErrorKind.server, 'x'));
    await settle();
    expect(w.monitor.index).toBe('NDVI');
    expect(pendingSeries().args.index).toBe('NDVI');
  });

  it('without a date shown it only switches the index and the trend', async () => {
    w.active.select(field(2, { dx: 1 }), 'monitor');
    pendingSeries().answer([point('2026-05-01')]);
    await settle();
    // No acquisition renders, so the field is open with a list but without a shown date. The index
    // switch then has no overlay to ask for.
    pendingLatest().answer(undefined);
    await settle();
    void w.monitor.selectIndex('NDRE');
    expect(w.monitor.loadingOverlay).toBe(false);
    expect(w.imagery.of('overlay')).toHaveLength(0);
    expect(pendingSeries().args.index).toBe('NDRE');
  });
});

describe('refreshIfStale on return to the foreground', () => {
  it('the same day changes nothing', async () => {
    await w.open(field(1));
    w.lifecycle.setForeground(true);
    // The one request is that of opening the field.
    expect(w.imagery.of('timeseries')).toHaveLength(1);
  });

  it('a new day moves the range end to today and refreshes quietly, keeping the acquisition shown', async () => {
    await w.open(field(1));
    const shown = w.monitor.overlay;
    // Month 4 is May, so this is 27 May at 08:00, two days after the end of the range.
    vi.setSystemTime(new Date(2026, 4, 27, 8));
    w.lifecycle.setForeground(false);
    w.lifecycle.setForeground(true);
    expect(w.monitor.endDate).toBe('2026-05-27');
    // The refresh runs in the background and must not block the controls.
    expect(w.monitor.busy).toBe(false);
    pendingSeries().answer([
      point('2026-05-01'),
      point('2026-05-11'),
      point('2026-05-21'),
      point('2026-05-26'),
    ]);
    await settle();
    expect(dates(w.monitor.views)).toHaveLength(4);
    // 26 May is newer and now listed, but the map stays on the date the user was looking at. No
    // new search is made either: the single one counted below dates from the opening.
    expect(w.monitor.selectedDate).toBe('2026-05-21');
    expect(w.monitor.overlay).toBe(shown);
    expect(w.imagery.of('latestRenderable')).toHaveLength(1);
  });

  it('a new day with nothing shown reloads the list in full', async () => {
    await w.open(field(1), [point('2026-05-01')], null);
    vi.setSystemTime(new Date(2026, 4, 26, 8));
    w.lifecycle.setForeground(true);
    // With no image to preserve, the refresh is a visible one and goes on to search for the newest
    // acquisition.
    expect(w.monitor.refreshingViews).toBe(true);
    pendingSeries().answer([point('2026-05-01'), point('2026-05-21')]);
    await settle();
    expect(pendingLatest().args.index).toBe('NDVI');
  });

  it.each([
    ['a range that ends in the past', () => w.monitor.setRange('2026-02-01', '2026-03-01')],
    ['a switch running', async () => void w.monitor.selectDate(w.monitor.views[0])],
  ])('%s is not refreshed', async (_name, before) => {
    await w.open(field(1));
    const p = before();
    // Just the range case gets here with a refresh running, and it is completed first. The switch
    // case skips this, so its overlay request stays open while the day changes.
    if (w.monitor.refreshingViews) {
      pendingSeries().answer([point('2026-02-10')]);
      await settle();
      pendingLatest().answer({ point: point('2026-02-10'), overlay: overlay('feb') });
      await p;
    }
    const asked = w.imagery.calls.length;
    vi.setSystemTime(new Date(2026, 4, 28, 8));
    await w.monitor.refreshIfStale();
    expect(w.imagery.calls.length).toBe(asked);
  });
});

describe('neighbourRasters', () => {
  beforeEach(async () => {
    // The middle of three dates is shown, so that it has a neighbour on either side.
    await w.open(field(1), [point('2026-05-01'), point('2026-05-11'), point('2026-05-21')], {
      point: point('2026-05-11'),
      overlay: overlay('mid'),
    });
  });

  it('takes the later neighbour from the cache only and fetches the earlier one, once per date', async () => {
    // The cache key is the date and the index, joined by a bar.
    w.imagery.cache.set('2026-05-21|NDVI', { found: true, overlay: overlay('later') });
    const first = w.monitor.neighbourRasters();
    const fetch = pendingOverlay();
    expect(fetch.args.date).toBe('2026-05-01');
    // The request carries no cancel token, so it is not tied to those of the user's own switches.
    expect(fetch.token).toBeUndefined();
    fetch.answer(overlay('earlier'));
    const rasters = await first;
    expect(rasters.map((r) => r.url.split('/').pop())).toEqual(['later.png', 'earlier.png']);
    // Both dates were handed out by the first call, so the second has nothing to add.
    expect(await w.monitor.neighbourRasters()).toEqual([]);
  });

  it('a later neighbour not cached is not fetched; a known miss of the earlier one adds nothing', async () => {
    // Found but without an overlay: the cache knows that this date has no image, so asking again
    // would be wasted.
    w.imagery.cache.set('2026-05-01|NDVI', { found: true });
    expect(await w.monitor.neighbourRasters()).toEqual([]);
    expect(w.imagery.of('overlay')).toHaveLength(0);
  });

  it("the earlier neighbour's answer after the date changed is not added", async () => {
    const asked = w.monitor.neighbourRasters();
    const fetch = pendingOverlay();
    // The date changes while the neighbour is being fetched. The answer was a neighbour of the old
    // date and must not be returned for the new one.
    void w.monitor.selectDate(w.monitor.views[2]);
    fetch.answer(overlay('earlier'));
    expect(await asked).toEqual([]);
  });

  it('nothing while busy', async () => {
    void w.monitor.selectDate(w.monitor.views[2]);
    expect(await w.monitor.neighbourRasters()).toEqual([]);
  });
});

describe('following the active field', () => {
  it('an updated copy of the open field replaces the record without reopening', async () => {
    await w.open(field(1));
    const generation = w.monitor.fieldGeneration;
    const copy = field(1, { name: 'Renamed' });
    w.active.refreshRecord(copy);
    expect(w.monitor.field).toBe(copy);
    // An unchanged generation tells listeners that this was an edit of the record and not a new
    // selection.
    expect(w.monitor.fieldGeneration).toBe(generation);
    expect(w.imagery.of('timeseries')).toHaveLength(1);
  });

  it('selecting the open field again bumps the generation without reopening; a new boundary reopens', async () => {
    await w.open(field(1));
    const generation = w.monitor.fieldGeneration;
    w.active.select(field(1), 'monitor');
    // A repeated selection counts as a new one for listeners, yet the date stays and nothing is
    // reloaded. Below, the same id with a moved boundary is treated as another field, which also
    // brings the index back from MSAVI to NDVI.
    expect(w.monitor.fieldGeneration).toBe(generation + 1);
    expect(w.monitor.selectedDate).toBe('2026-05-21');
    void w.monitor.selectIndex('MSAVI');
    w.active.select(field(1, { dx: 0.5 }), 'monitor');
    expect(w.monitor.index).toBe('NDVI');
    expect(w.monitor.loadingViews).toBe(true);
  });

  it('clearing the active field resets the workspace but keeps the index and range', async () => {
    await w.open(field(1));
    // Left unanswered, so clearing also has to end a refresh that is still running.
    void w.monitor.setRange('2026-02-01', '2026-05-25');
    w.active.clear();
    expect(w.monitor.field).toBeUndefined();
    expect(w.monitor.busy).toBe(false);
    expect(w.monitor.startDate).toBe('2026-02-01');
  });

  it('a field already active when the workspace is made opens at once', () => {
    w.dispose();
    const active = w.active;
    w = new Workspace();
    w.active.select(field(3), 'monitor');
    expect(active).not.toBe(w.active);
    expect(w.monitor.loadingViews).toBe(true);
  });

  it('a range set with no field open does not leave the workspace busy', async () => {
    await w.monitor.setRange('2026-02-01', '2026-03-01');
    // With no field there is nothing to request, so no answer would ever come to end the busy
    // state.
    expect(w.monitor.refreshingViews).toBe(false);
  });
});

describe('clearField', () => {
  it.each([
    [false, [['info', 'Map screen and field session cleared.']]],
    [true, []],
  ])('silent %s: toast %j; the same field selected next opens afresh', async (silent, toasts) => {
    await w.open(field(1));
    w.monitor.clearField({ silent });
    expect(w.active.record).toBeUndefined();
    expect(w.monitor.field).toBeUndefined();
    expect(w.toasts).toEqual(toasts);
    w.active.select(field(1), 'monitor');
    expect(w.monitor.loadingViews).toBe(true);
    // One request from the first opening and one from this one. After a clear the workspace must
    // not take the same field for one that is still open.
    expect(w.imagery.of('timeseries')).toHaveLength(2);
  });
});
