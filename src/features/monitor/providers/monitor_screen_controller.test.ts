/*
 * Drives a real MonitorScreenController over hand-made dependencies to pin down when the camera
 * moves, which sheet controller is current, what a map tap does and when loading shows. Tests
 * build a page with _page, change the workspace, then run the queued after-frame callbacks by
 * hand, so the state before a frame can be told from the state after it. Work that passes through
 * promises also needs _settle. Results are read from the controller itself and from the camera,
 * probe, toast and precache mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '@core/geo/geo_types';
import type { OverlayRaster } from '@core/map/overlay_raster';
import { LocationResult } from '@core/services/location_service';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { FieldRecord } from '@data/models/field_record';
import type { OverlayResult } from '@data/models/overlay_result';
import { field, overlay } from '@testing/monitor_workspace';
import { MonitorScreenController, type MonitorScreenDeps } from './monitor_screen_controller';

/**
 * Holds plain mutable state in place of the real workspace. Assigning a property notifies nobody;
 * only open, clearField or an explicit notifyListeners call reaches the controller.
 */
class _Workspace extends ChangeNotifier {
  field: FieldRecord | undefined;
  fieldGeneration = 0;
  raster: unknown;
  zoning: unknown;
  overlay: OverlayResult | undefined;
  loadingViews = false;
  loadingOverlay = false;
  refreshingViews = false;
  zoningBusy = false;
  neighbours: OverlayRaster[] = [];
  neighbourRasters = vi.fn(async () => this.neighbours);
  clearField = vi.fn((_options?: { silent?: boolean }) => {
    this.field = undefined;
    this.notifyListeners();
  });
  saveField = vi.fn(async () => true);

  /**
   * Raises the generation even for the record already open, which is how the controller tells a
   * re-selection from other changes. It must rise before the notification, because the listener
   * compares it straight away.
   */
  open(record: FieldRecord): void {
    this.field = record;
    this.fieldGeneration++;
    this.notifyListeners();
  }
}

const _here: LatLng = { lat: 41.35, lng: 69.3 };

/**
 * A given field is opened before the controller is built, so the constructor already finds it. The
 * stored value answers every storage key.
 */
function _page({ stored, open }: { stored?: unknown; open?: FieldRecord } = {}) {
  const monitor = new _Workspace();
  if (open) monitor.open(open);
  const frames: (() => void)[] = [];
  // Empties the queue before running it, so a callback queued during the run waits for the next
  // flush, as it would for the next frame.
  const flushFrame = () => frames.splice(0).forEach((run) => run());
  const camera = {
    animateTo: vi.fn(async () => {}),
    fitGeoBounds: vi.fn(async () => {}),
    zoomBy: vi.fn(async () => {}),
    markReady: vi.fn(),
    stop: vi.fn(),
  };
  const location = {
    lastKnown: vi.fn(async (): Promise<LatLng | undefined> => _here),
    current: vi.fn(async () => LocationResult.success(_here, 5)),
  };
  const probe = { inspect: vi.fn(async () => {}), clear: vi.fn() };
  const toast = { error: vi.fn() };
  const precache = vi.fn();
  const deps: MonitorScreenDeps = {
    monitor: monitor as unknown as MonitorScreenDeps['monitor'],
    camera,
    location,
    probe,
    storage: { getJson: () => stored },
    dialogs: {
      // Choosing to draw makes openChooser put the flow into drawing mode, which several tests
      // rely on.
      addFieldChooser: async () => 'draw',
      fieldDetails: async () => false,
      plotConfirm: async () => 'discard',
    },
    importFile: async () => {},
    precache,
    afterFrame: (run) => void frames.push(run),
    // Fixed because the fit padding is computed from it: the expected bottom padding of 360
    // belongs to a height of 900.
    screenHeight: () => 900,
    toast,
  };
  const page = new MonitorScreenController(deps);
  return { page, monitor, camera, location, probe, toast, precache, frames, flushFrame };
}

/**
 * A zero timer fires after the pending promise callbacks, so chains on already resolved mocks have
 * finished by then.
 */
const _settle = () => new Promise((r) => setTimeout(r, 0));

describe('MonitorScreenController camera', () => {
  it('fits each opening or re-selection of a field once, after the frame, above the sheet', async () => {
    const { page, monitor, camera, flushFrame } = _page();
    page.begin();
    const a = field(1);
    monitor.open(a);
    // Other changes of the workspace, before and after the frame, fit nothing more.
    monitor.notifyListeners();
    expect(camera.fitGeoBounds).not.toHaveBeenCalled();
    flushFrame();
    monitor.notifyListeners();
    flushFrame();
    // The generation went from 0 to 1 once, so one fit was queued; the later notifications carried
    // the same generation and returned early.
    expect(camera.fitGeoBounds.mock.calls).toEqual([
      [a.bounds, { left: 36, top: 90, right: 36, bottom: 360 }, { maxZoom: 18, animate: true }],
    ]);

    // The same record again, but the generation is now 2, so a second fit is due.
    monitor.open(a);
    flushFrame();
    expect(camera.fitGeoBounds).toHaveBeenCalledTimes(2);
    await _settle();
  });

  it('drops the import preview for another field only, and fits nothing while drawing', async () => {
    const { page, monitor, camera, flushFrame } = _page();
    page.begin();
    monitor.open(field(1));
    flushFrame();
    page.flow.showPreview({
      type: 'Polygon',
      coordinates: [
        [
          [69, 41],
          [69.1, 41],
          [69.1, 41.1],
          [69, 41],
        ],
      ],
    });
    // A new opening with the same id: the camera may fit again, but the preview goes only when the
    // id changes.
    monitor.open(field(1));
    expect(page.flow.previewPolygons).toHaveLength(1);
    monitor.open(field(2));
    expect(page.flow.previewPolygons).toHaveLength(0);
    flushFrame();
    // Forgets the fits of the earlier openings, so the last assertion covers only what happens
    // while drawing.
    camera.fitGeoBounds.mockClear();

    await page.flow.openChooser();
    expect(page.flow.drawing).toBe(true);
    monitor.open(field(3));
    // The fit is still queued on opening; its callback checks for drawing when it runs and then
    // does nothing.
    flushFrame();
    expect(camera.fitGeoBounds).not.toHaveBeenCalled();
  });

  it('frames a field already open at once when the map is ready, and nothing after the screen went', () => {
    const a = field(1);
    const { page, camera, flushFrame } = _page({ open: a });
    // Fits without waiting for a frame or animating, and only after markReady, since earlier
    // camera moves are held.
    page.mapReady();
    expect(camera.markReady).toHaveBeenCalledBefore(camera.fitGeoBounds);
    expect(camera.fitGeoBounds).toHaveBeenLastCalledWith(a.bounds, expect.anything(), {
      maxZoom: 18,
      animate: false,
    });
    // begin queues a fit and a position lookup. Disposal comes before the flush, so both callbacks
    // return early and the count stays at one.
    page.begin();
    page.dispose();
    flushFrame();
    expect(camera.fitGeoBounds).toHaveBeenCalledTimes(1);
    expect(camera.stop).toHaveBeenCalled();
  });

  it.each([
    ['no field open', true, false, false],
    ['a field open', false, true, false],
    ['drawing', false, false, true],
  ])(
    'after the first frame, with %s, shows the last known position (camera moves there: %s)',
    async (_, moves, withField, draw) => {
      const { page, monitor, camera, location, flushFrame } = _page();
      if (withField) monitor.open(field(1));
      if (draw) await page.flow.openChooser();
      page.begin();
      expect(location.lastKnown).not.toHaveBeenCalled();
      flushFrame();
      await _settle();
      expect(page.userLocation).toEqual(_here);
      // The position is stored in all three cases, but the camera moves only with no field open
      // and no drawing under way.
      expect(camera.animateTo.mock.calls).toEqual(
        moves ? [[_here, 15, { fly: false, durationMs: 450 }]] : [],
      );
    },
  );

  it('ignores a last known position that comes after the screen went', async () => {
    const { page, camera, location, flushFrame } = _page();
    let answer!: (p: LatLng) => void;
    // The promise is resolved by hand after disposal, which exercises the second check, made once
    // the lookup has answered.
    location.lastKnown.mockReturnValue(new Promise((r) => (answer = r)));
    page.begin();
    flushFrame();
    page.dispose();
    answer(_here);
    await _settle();
    expect(page.userLocation).toBeUndefined();
    expect(camera.animateTo).not.toHaveBeenCalled();
  });

  it('flies to a fix on "My location", or shows why there is none', async () => {
    const { page, camera, location, toast } = _page();
    // Applies to the first call only; the second locate falls back to the default successful fix.
    location.current.mockResolvedValueOnce(LocationResult.failed('denied'));
    await page.locate();
    expect(toast.error).toHaveBeenCalledWith('Location permission was denied.');
    expect(page.userLocation).toBeUndefined();

    await page.locate();
    expect(page.userLocation).toEqual(_here);
    expect(camera.animateTo).toHaveBeenCalledWith(_here, 16);
  });
});

describe('MonitorScreenController analysis sheet', () => {
  it('keeps one sheet controller per field and lets the old one go after the frame', () => {
    const { page, monitor, flushFrame } = _page({ open: field(1) });
    const first = page.sheetController!;
    expect(first).toBeDefined();
    // Sheets are matched by field id, so a new record object with id 1 keeps the controller.
    monitor.open(field(1));
    monitor.notifyListeners();
    expect(page.sheetController).toBe(first);

    first.jumpTo(0.62);
    expect(page.sheetExtent.value).toBe(0.62);
    monitor.open(field(2));
    const second = page.sheetController!;
    expect(second).not.toBe(first);
    // A fresh sheet starts at its first size, and the old one no longer moves the legend.
    expect(page.sheetExtent.value).toBe(0.34);
    // The old controller outlives the switch by one frame because the rendered sheet still uses
    // it.
    expect(first.isDisposed).toBe(false);
    flushFrame();
    expect(first.isDisposed).toBe(true);
    // Its listener was removed at the switch, so this size no longer reaches sheetExtent.
    first.jumpTo(0.94);
    expect(page.sheetExtent.value).toBe(0.34);

    monitor.clearField();
    expect(page.sheetController).toBeUndefined();
    flushFrame();
    expect(second.isDisposed).toBe(true);
  });

  it('gives up its sheet controller with the screen', () => {
    const { page, flushFrame } = _page({ open: field(1) });
    const sheet = page.sheetController!;
    page.dispose();
    // The sheet's disposal was queued by dispose itself and must run even though the page is
    // already gone.
    flushFrame();
    expect(sheet.isDisposed).toBe(true);
    expect(page.sheetExtent.isDisposed).toBe(true);
  });
});

describe('MonitorScreenController map', () => {
  it('shows the overlay image loading a frame after the layer reports it, once per change', () => {
    const { page, frames, flushFrame } = _page();
    const seen = vi.fn();
    page.addListener(seen);
    page.overlayLoading(true);
    // The repeat is compared with the last reported value, not the shown one, which is still
    // false; otherwise a second callback would be queued.
    page.overlayLoading(true);
    expect(frames).toHaveLength(1);
    expect(page.busy).toBe(false);
    flushFrame();
    expect(page.busy).toBe(true);
    page.overlayLoading(false);
    flushFrame();
    expect(page.busy).toBe(false);
    // One notification for true and one for false.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['inside the field over a GeoTIFF overlay', { lat: 41.305, lng: 69.205 }, {}, 'inspect'],
    ['on the outline edge', { lat: 41.3, lng: 69.205 }, {}, 'inspect'],
    ['outside the field', { lat: 41.4, lng: 69.205 }, {}, 'clear'],
    ['while zones are shown', { lat: 41.305, lng: 69.205 }, { zoning: {} }, 'clear'],
    [
      'over an overlay without a GeoTIFF',
      { lat: 41.305, lng: 69.205 },
      { overlay: overlay('x', '') },
      'clear',
    ],
  ])('a tap %s: %s', (_, point, state, expected) => {
    const { page, monitor, probe } = _page({ open: field(1) });
    // The defaults allow a probe, and each row's state overrides them. No notification is needed,
    // since mapTapped reads the workspace at the tap.
    Object.assign(monitor, { raster: {}, overlay: overlay('ndvi') }, state);
    page.mapTapped(point);
    expect(
      probe.inspect.mock.calls.length > 0 ? 'inspect' : probe.clear.mock.calls.length > 0 ? 'clear' : '',
    ).toBe(expected);
  });

  it('turns taps into boundary points while drawing', async () => {
    const { page, probe } = _page({ open: field(1) });
    await page.flow.openChooser();
    // This point would be probed in the table above if drawing were off.
    page.mapTapped({ lat: 41.305, lng: 69.205 });
    expect(page.flow.draw.points).toEqual([{ lat: 41.305, lng: 69.205 }]);
    expect(probe.inspect).not.toHaveBeenCalled();
    expect(probe.clear).not.toHaveBeenCalled();
  });

  it('precaches the neighbouring overlays while the screen is shown', async () => {
    const { page, monitor, precache } = _page({ open: field(1) });
    page.overlayShown();
    await _settle();
    // An empty neighbour list never reaches precache.
    expect(precache).not.toHaveBeenCalled();

    const raster = {} as OverlayRaster;
    monitor.neighbours = [raster];
    page.overlayShown();
    await _settle();
    expect(precache).toHaveBeenCalledTimes(1);
    const [isShown, rasters] = precache.mock.calls[0] as [() => boolean, OverlayRaster[]];
    expect(rasters).toEqual([raster]);
    expect(isShown()).toBe(true);
    page.dispose();
    // The callback reads the page's state at each call, so a precache still running can notice
    // that the screen has gone.
    expect(isShown()).toBe(false);
  });
});
