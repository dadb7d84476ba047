// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { ValueNotifier } from '@core/utils/value_notifier';
import { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { ZoneLegendFeature } from '../models/zoning_result';
import { MapLegendOverlay, mapLegendPlacement, type LegendWorkspace } from './map_legend_overlay';

// Unmounts the rendered overlay after a test; a leftover card would make the next `getByTestId`
// fail, since it throws on more than one match.
afterEach(cleanup);

describe('mapLegendPlacement', () => {
  // With this base, "below" starts at 16 + 280 = 296, and the height cap is 0.4 * 800 = 320.
  const base = {
    height: 800,
    width: 412,
    top: 16,
    controlsHeight: 280,
    hasSheet: true,
    collapsed: false,
    zoneRows: false,
  };

  // At 0.34 the sheet leaves 528 of map, so 528 - 296 - 8 = 224 fits below; the product is not
  // exact in floating point, hence `closeTo`. At 0.55 only 360 - 296 - 8 = 56 remains, under the
  // 96 an expanded card needs, so it moves beside. Dividing by 0.45 picks the height that leaves a
  // given stretch of map at that extent: 340 leaves 36 below the controls, enough only for a
  // collapsed card.
  it.each([
    [
      'below the controls with the sheet at 0.34',
      { sheetExtent: 0.34 },
      { top: 296, right: 12, visible: true, maxHeight: expect.closeTo(224, 6) },
    ],
    [
      'beside them with the sheet at 0.55',
      { sheetExtent: 0.55 },
      { top: 16, right: 68, visible: true, maxHeight: 320 },
    ],
    ['faded out with the sheet at 0.62', { sheetExtent: 0.62 }, { visible: false }],
    [
      'below when collapsed with 36 of room',
      { sheetExtent: 0.55, height: 400 / 0.45, collapsed: true },
      { top: 296, right: 12 },
    ],
    [
      'beside when expanded with 36 of room',
      { sheetExtent: 0.55, height: 340 / 0.45 },
      { top: 16, right: 68 },
    ],
    [
      'below without a sheet, whatever its extent',
      { sheetExtent: 0.94, hasSheet: false },
      { top: 296, visible: true, maxHeight: 320 },
    ],
    [
      'hidden when no 34 of map is left',
      { sheetExtent: 0.1, height: 50, hasSheet: false },
      { visible: false, maxHeight: 34 },
    ],
  ])('%s', (_what, input, expected) => {
    // Partial match: a row checks only the fields it lists.
    expect(mapLegendPlacement({ ...base, ...input })).toMatchObject(expected);
  });

  // Zone rows take the width minus `right` and a 12 margin, held between 196 and 268. Below the
  // controls, 250 - 12 - 12 = 226; beside them, 300 - 68 - 12 = 220; 200 would give 176 and is
  // raised to 196.
  it.each([
    [false, 412, 0.34, 196],
    [true, 412, 0.34, 268],
    [true, 250, 0.34, 226],
    [true, 300, 0.55, 220],
    [true, 200, 0.34, 196],
  ])(
    'zone rows %s at width %i with the sheet at %d are %i wide',
    (zoneRows, width, sheetExtent, expected) => {
      const p = mapLegendPlacement({ ...base, width, sheetExtent, zoneRows });
      expect(p.width).toBe(expected);
    },
  );
});

/**
 * Assigning these plain fields notifies nobody, so a change after rendering needs
 * `notifyListeners()` to reach the overlay.
 */
class Workspace extends ChangeNotifier implements LegendWorkspace {
  field: object | undefined = { id: 1 };
  index = 'NDVI';
  selectedDate: string | undefined = undefined;
  views: TimeseriesPoint[] = [];
  overlay: OverlayResult | undefined = new OverlayResult(
    'https://x/a.png',
    'https://x/a.tif',
    undefined,
    [],
    {
      min: 0.31,
      max: 0.58,
    },
  );
  zoning: LegendWorkspace['zoning'] = undefined;
}

function show(monitor: Workspace, props: Partial<{ hidden: boolean; extent: number }> = {}) {
  // The DOM here does no layout, so the sizes are faked, and before `render`, because the overlay
  // measures itself in a layout effect on mount.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  const extent = new ValueNotifier(props.extent ?? 0.34);
  render(
    <MapLegendOverlay
      monitor={monitor}
      sheetExtent={extent}
      top={16}
      controlsHeight={280}
      hidden={props.hidden ?? false}
      hasSheet
    />,
  );
  return extent;
}

describe('MapLegendOverlay', () => {
  it('lists the index classes present in the field and collapses to its header', () => {
    show(new Workspace());
    expect(screen.getByText('NDVI')).toBeTruthy();
    const rows = screen.getByTestId('legend-rows');
    expect(rows.children).toHaveLength(7);
    expect(rows.textContent).toContain('0.55-0.60 Moderate vegetation');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse legend' }));
    // Collapsing removes the rows from the tree, and the button's label flips, so the next click
    // looks it up by its other name.
    expect(screen.queryByTestId('legend-rows')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Expand legend' }));
    expect(screen.getByTestId('legend-rows')).toBeTruthy();
  });

  it('shows zone rows with bold statistic words while zones are shown, and follows the workspace', () => {
    const monitor = new Workspace();
    show(monitor);
    // The overlay stays set, so this also shows that zones take precedence over it.
    act(() => {
      monitor.zoning = {
        index: 'ndmi',
        zones: [{}],
        legend: [new ZoneLegendFeature(0xff0000ff, 10_000, 0.2, 0.1, 0.3)],
      };
      monitor.notifyListeners();
    });
    expect(screen.getByText('Moisture Zones')).toBeTruthy();
    const bold = [...screen.getByTestId('legend-rows').querySelectorAll('b')].map((b) => b.textContent);
    expect(bold).toEqual(['Min', 'Max', 'Avg']);
    expect(screen.getByTestId('legend-rows').textContent).toBe('2.47 acres | Min 0.10 | Max 0.30 | Avg 0.20');
  });

  it('moves beside the controls and fades out as the sheet rises', () => {
    const extent = show(new Workspace());
    const card = () => screen.getByTestId('map-legend-card');
    expect(getComputedStyle(card()).top).toBe('296px');
    act(() => {
      extent.value = 0.55;
    });
    expect(getComputedStyle(card()).top).toBe('16px');
    expect(getComputedStyle(card()).right).toBe('68px');
    act(() => {
      extent.value = 0.62;
    });
    // Past 0.6 the card stays mounted at zero opacity so it can fade, so the test reads
    // `aria-hidden` instead of expecting it gone.
    expect(card().getAttribute('aria-hidden')).toBe('true');
  });

  // Unlike the fade, these cases leave no card in the tree. The fields change before the first
  // render, so no notification is needed.
  it.each([
    ['while drawing', (m: Workspace) => m, { hidden: true }],
    ['without a field', (m: Workspace) => Object.assign(m, { field: undefined }), {}],
    ['without an overlay or zones', (m: Workspace) => Object.assign(m, { overlay: undefined }), {}],
  ])('draws nothing %s', (_what, change, props) => {
    show(change(new Workspace()), props);
    expect(screen.queryByTestId('map-legend-card')).toBeNull();
  });
});
