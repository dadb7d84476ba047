/*
 * Drives FieldDrawController through drawing a new field and reviewing an imported one, with every
 * dialog scripted and the monitor, camera and haptics replaced by recorders. setUp returns the
 * flow, its dependencies and a list of call names, which lets a test check the order of steps as
 * well as their effect. The drawing cases go through openChooser first, because choosing to draw
 * is what puts the flow into drawing mode; the import cases enter at reviewImported instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawCamera } from '@core/map/draw/polygon_draw_controller';
import { GeoBounds } from '@core/geo/geo_bounds';
import type { LatLng } from '@core/geo/geo_types';
import type { JsonMap } from '@core/utils/json_utils';
import { FakeHaptics } from '@testing/fake_haptics';
import type { AddFieldChoice } from '../widgets/add_field_chooser';
import type { PlotAction } from '../widgets/plot_confirm_dialog';
import type { FieldDetailsSubmit } from '../widgets/field_details_sheet';
import { drawTexts, FieldDrawController, type FieldDrawControllerDeps } from './field_draw_controller';

// One degree is 100 000 px, so taps a few thousandths apart are far from each other.
const camera: DrawCamera = {
  // Latitude is negated because it grows northwards while screen y grows downwards; the inverse
  // below negates it back.
  latLngToScreen: (p) => ({ x: p.lng * 1e5, y: -p.lat * 1e5 }),
  screenToLatLng: (s) => ({ lat: -s.y / 1e5, lng: s.x / 1e5 }),
};
const square: LatLng[] = [
  { lat: 41.3, lng: 69.2 },
  { lat: 41.3, lng: 69.21 },
  { lat: 41.31, lng: 69.21 },
  { lat: 41.31, lng: 69.2 },
];
/**
 * The same corners with the middle two swapped: the boundary now runs along both diagonals, which
 * cross at 41.305, 69.205.
 */
const bowTie: LatLng[] = [square[0], square[2], square[1], square[3]];

/**
 * The flow with scripted dialogs: the details sheet submits once with the given values (unless told to
 * be dismissed) and answers as a real sheet would; the plot dialog answers the queued actions.
 */
function setUp(
  options: {
    choice?: AddFieldChoice;
    plot?: PlotAction[];
    saveOk?: boolean;
    dismiss?: boolean;
    /** The height the sheet reports before it answers; none when left out. */
    sheetHeight?: number;
  } = {},
) {
  // Copied because the plot dialog shifts answers off the list, which would otherwise empty the
  // caller's array. Once it runs out, the dialog answers discard.
  const plots = [...(options.plot ?? [])];
  const calls: string[] = [];
  let open: { id: number } | undefined;
  const monitor = {
    field: undefined as { id: number } | undefined,
    clearField: vi.fn(() => calls.push('clearField')),
    saveField: vi.fn(async (_g: JsonMap, o: { openAfterSave: boolean }) => {
      // A failed save returns before touching the open field, and a save without openAfterSave
      // leaves it as it was.
      if (options.saveOk === false) return false;
      if (o.openAfterSave) open = { id: 9 };
      monitor.field = open;
      return true;
    }),
  };
  // Reports the height before answering, as the camera has to frame the shape while the sheet is
  // still up. A dismissal gives false without calling onSubmit; otherwise the sheet's answer is
  // whatever onSubmit returns.
  const details = vi.fn(
    async (onSubmit: FieldDetailsSubmit, initialName?: string, onLaidOut?: (px: number) => void) => {
      calls.push(`details:${initialName ?? ''}`);
      if (options.sheetHeight !== undefined) onLaidOut?.(options.sheetHeight);
      if (options.dismiss) return false;
      return onSubmit('North', 'Wheat', '');
    },
  );
  const deps = {
    monitor,
    isMounted: vi.fn(() => true),
    haptics: new FakeHaptics(),
    toast: { warning: vi.fn() },
    importFile: vi.fn(async () => void calls.push('import')),
    camera: { fitGeometry: vi.fn(), fitOpenField: vi.fn() },
    dialogs: {
      addFieldChooser: vi.fn(async () => options.choice),
      fieldDetails: details,
      plotConfirm: vi.fn(async () => plots.shift() ?? 'discard'),
    },
  };
  const flow = new FieldDrawController(deps as unknown as FieldDrawControllerDeps);
  // The drawing needs a camera to measure how near a tap is to the first point in pixels.
  flow.draw.camera = camera;
  return { flow, deps, calls };
}

describe('FieldDrawController', () => {
  it.each([
    ['draw', ['clearField'], true],
    ['upload', ['clearField', 'import'], false],
    [undefined, [], false],
  ] as const)('choosing %s closes the open field silently first', async (choice, calls, drawing) => {
    const s = setUp({ choice });
    await s.flow.openChooser();
    // The whole list is compared, so for an upload the field must be closed before the import
    // starts, and a dismissed chooser must leave the open field alone.
    expect(s.calls).toEqual(calls);
    if (calls.length) expect(s.deps.monitor.clearField).toHaveBeenCalledWith({ silent: true });
    expect(s.flow.drawing).toBe(drawing);
  });

  it.each([
    ['two points', square.slice(0, 2), drawTexts.tooFewPoints],
    ['a bow tie', bowTie, 'The boundary crosses itself. Move a point to fix it.'],
  ])('%s cannot be finished: a warning and no details sheet', async (_, points, text) => {
    const s = setUp({ choice: 'draw' });
    await s.flow.openChooser();
    // Loads the points directly, without going through taps, so finishDrawing is the step that has
    // to refuse them.
    s.flow.draw.load(points);
    await s.flow.finishDrawing();
    expect(s.deps.toast.warning).toHaveBeenCalledWith(text);
    expect(s.deps.dialogs.fieldDetails).not.toHaveBeenCalled();
  });

  it('a tap on the first point closes the shape, with a pulse, and opens the details', async () => {
    const s = setUp({ choice: 'draw', dismiss: true });
    await s.flow.openChooser();
    for (const p of square.slice(0, 3)) s.flow.draw.addPoint(p);
    // One millionth of a degree is 0.1 px with this camera, so the tap counts as hitting the first
    // point: it closes the shape and adds no fourth point.
    s.flow.draw.addPoint({ lat: square[0].lat + 1e-6, lng: square[0].lng });
    // addPoint hands back no promise for the finishing it sets off, so the test has to wait for
    // the sheet to be asked for.
    await vi.waitFor(() => expect(s.deps.dialogs.fieldDetails).toHaveBeenCalled());
    expect(s.deps.haptics.calls).toContain('mediumImpact');
    expect(s.flow.draw.points).toHaveLength(3);
  });

  it('analyze saves, opens, clears the drawing and fits the new field', async () => {
    const s = setUp({ choice: 'draw', plot: ['analyze'] });
    await s.flow.openChooser();
    s.flow.draw.load(square);
    await s.flow.finishDrawing();
    // The name, crop and empty sowing date are those the scripted sheet submitted, carried through
    // the plot dialog into the save.
    const [geometry, opts] = s.deps.monitor.saveField.mock.calls[0];
    expect(opts).toEqual({ cropType: 'Wheat', name: 'North', openAfterSave: true, sowingDate: '' });
    expect((geometry['features'] as JsonMap[])[0]['geometry']).toMatchObject({ type: 'Polygon' });
    expect(s.deps.camera.fitGeometry).toHaveBeenCalledWith(geometry);
    expect(s.flow.drawing).toBe(false);
    expect(s.flow.draw.isEmpty).toBe(true);
    expect(s.deps.camera.fitOpenField).toHaveBeenCalledTimes(1);
    expect(s.flow.lastAction).toBeUndefined();
  });

  it('"Just Save" registers without opening or fitting; discard saves nothing; both end the drawing', async () => {
    for (const action of ['save', 'discard'] as const) {
      // A fresh setup for each action, so the call counts of one do not run into the other.
      const s = setUp({ choice: 'draw', plot: [action] });
      await s.flow.openChooser();
      s.flow.draw.load(square);
      await s.flow.finishDrawing();
      expect(s.deps.monitor.saveField).toHaveBeenCalledTimes(action === 'save' ? 1 : 0);
      if (action === 'save') expect(s.deps.monitor.saveField.mock.calls[0][1].openAfterSave).toBe(false);
      expect(s.deps.camera.fitOpenField).not.toHaveBeenCalled();
      expect(s.flow.drawing).toBe(false);
    }
  });

  it('a dismissed details sheet or a failed save keeps the boundary for another try, taps taken again', async () => {
    // The two ways back to the drawing: the sheet is dismissed before any save, or the save itself
    // answers false.
    for (const opts of [{ dismiss: true }, { plot: ['analyze' as const], saveOk: false }]) {
      const s = setUp({ choice: 'draw', ...opts });
      await s.flow.openChooser();
      s.flow.draw.load(square);
      // Not awaited yet, so the next check sees the flow while the sheet is up: taps must be off
      // at once, or the boundary could change under the details being entered.
      const finishing = s.flow.finishDrawing();
      expect(s.flow.draw.enabled).toBe(false);
      await finishing;
      expect(s.flow.drawing).toBe(true);
      expect(s.flow.draw.points).toHaveLength(4);
      expect(s.flow.draw.enabled).toBe(true);
    }
  });

  it('an imported polygon is previewed, reviewed with its name, and the preview goes however it ends', async () => {
    const merged: JsonMap = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'East' },
          geometry: { type: 'Polygon', coordinates: [square.map((p) => [p.lng, p.lat])] },
        },
      ],
    };
    for (const opts of [
      { dismiss: true, sheetHeight: 420 },
      { plot: ['save' as const], sheetHeight: 380 },
    ]) {
      const s = setUp(opts);
      let previewed = 0;
      // Keeps the highest count seen, because the preview is already cleared when reviewImported
      // settles and could not be observed afterwards.
      s.flow.addListener(() => (previewed = Math.max(previewed, s.flow.previewPolygons.length)));
      await s.flow.reviewImported(merged, 'East');
      expect(previewed).toBe(1);
      expect(s.calls).toContain('details:East');
      // Framed once, above the sheet as tall as it reported.
      expect(s.deps.camera.fitGeometry).toHaveBeenCalledTimes(1);
      // Compared by bounds, so the test does not depend on the form in which the shape is handed
      // to the camera.
      const [fitted, covered] = vi.mocked(s.deps.camera.fitGeometry).mock.calls[0];
      expect(GeoBounds.boundsOf(fitted)).toEqual(GeoBounds.boundsOf(merged));
      expect(covered).toBe(opts.sheetHeight);
      expect(s.flow.previewPolygons).toEqual([]);
      expect(s.flow.lastAction).toBeUndefined();
    }
  });

  it('does nothing after the details sheet once the screen has gone', async () => {
    const s = setUp({ choice: 'draw', dismiss: true });
    await s.flow.openChooser();
    s.flow.draw.load(square);
    // Unmounted after the drawing is loaded but before finishing, so the flow finds the screen
    // gone when the sheet answers.
    s.deps.isMounted.mockReturnValue(false);
    await s.flow.finishDrawing();
    expect(s.flow.drawing).toBe(true);
    // Taps stay off here, unlike after a dismissal on a live screen: the flow stops before the
    // step that would turn them on again.
    expect(s.flow.draw.enabled).toBe(false);
  });
});
