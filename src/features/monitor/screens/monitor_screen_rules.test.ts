/*
 * Checks the four rules behind the map page as plain functions, with no map or rendering. Each
 * group is a table whose rows all pass through one assertion. Where the input is an object with
 * many parts, a row holds only what differs and is spread over a base state, so a new case should
 * change as little as possible.
 */
import { describe, expect, it } from 'vitest';
import { defaultMapCenter } from '@core/config/center_setting';
import {
  mayProbe,
  scannerMessage,
  shapeFitPadding,
  startCamera,
  type ScannerState,
} from './monitor_screen_rules';

describe('startCamera', () => {
  const field = { lat: 40, lng: 70 };
  // A field's centre beats the stored one and starts closer, at zoom 15 against 12. Numeric
  // strings are accepted, but half a position or one joined string falls back to the default
  // centre as a whole.
  it.each([
    [[31.5, 74.3], undefined, { center: { lat: 31.5, lng: 74.3 }, zoom: 12 }],
    [{ lat: 31.5, lng: 74.3 }, undefined, { center: { lat: 31.5, lng: 74.3 }, zoom: 12 }],
    [['31.5', '74.3'], undefined, { center: { lat: 31.5, lng: 74.3 }, zoom: 12 }],
    [[31.5], undefined, { center: defaultMapCenter, zoom: 7 }],
    [{ lat: 31.5 }, undefined, { center: defaultMapCenter, zoom: 7 }],
    ['31.5,74.3', undefined, { center: defaultMapCenter, zoom: 7 }],
    [undefined, undefined, { center: defaultMapCenter, zoom: 7 }],
    [[31.5, 74.3], field, { center: field, zoom: 15 }],
  ])('stored %j with field centre %j starts at %j', (stored, center, expected) => {
    expect(startCamera(stored, center)).toEqual(expected);
  });
});

describe('scannerMessage', () => {
  const idle: ScannerState = {
    loadingViews: false,
    loadingOverlay: false,
    refreshingViews: false,
    zoningBusy: false,
    zoningIndex: '',
    field: { name: 'North Block' },
  };
  // Rows with two flags set pin the order of precedence: loading views, then the overlay, then
  // refreshing, then zoning. A blank name counts as none.
  it.each([
    [{ loadingViews: true, loadingOverlay: true }, 'ANALYZING NORTH BLOCK BOUNDARY'],
    [{ loadingViews: true, field: { name: ' ' } }, 'ANALYZING FIELD BOUNDARY'],
    [{ loadingViews: true, field: undefined }, 'ANALYZING FIELD BOUNDARY'],
    [{ loadingOverlay: true, refreshingViews: true }, 'ACQUIRING SATELLITE SCENE'],
    [{ refreshingViews: true, zoningBusy: true }, 'UPDATING ACQUISITION TIMELINE'],
    [{}, 'ANALYZING MULTISPECTRAL BANDS'],
    [{ zoningBusy: true, zoningIndex: 'NDVI' }, 'Generating NDVI zones...'],
    [{ zoningBusy: true }, 'Generating zones...'],
  ])('%j reads "%s"', (state, text) => {
    expect(scannerMessage({ ...idle, ...state })).toBe(text);
  });
});

describe('mayProbe', () => {
  const ring = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 1 },
    { lat: 1, lng: 1 },
    { lat: 1, lng: 0 },
  ];
  // Passes every condition, so each false row shows that its one change is enough to refuse. A
  // point on the ring's edge still counts as inside.
  const base = {
    point: { lat: 0.5, lng: 0.5 },
    rings: [ring],
    hasRaster: true,
    zonesShown: false,
    canProbe: true,
  };
  it.each([
    [{}, true],
    [{ point: { lat: 0, lng: 0.5 } }, true],
    [{ point: { lat: 2, lng: 0.5 } }, false],
    [{ rings: undefined }, false],
    [{ hasRaster: false }, false],
    [{ zonesShown: true }, false],
    [{ canProbe: false }, false],
  ])('%j probes: %s', (change, expected) => {
    expect(mayProbe({ ...base, ...change })).toBe(expected);
  });
});

describe('shapeFitPadding', () => {
  const clear = (edge: number, bottom: number) => ({ left: edge, top: edge, right: edge, bottom });
  // The bottom is the covered height plus the margin, as in 430 + 48 = 478. In the landscape row
  // only 412 - 396 = 16 px stay uncovered, and the sheet is left out of the padding.
  it.each([
    ['a phone upright', 915, 430, clear(48, 478)],
    ['no sheet', 915, 0, clear(48, 48)],
    // 120 px of map left within the padding is just enough for 48 px margins.
    ['a sheet leaving just enough', 640, 424, clear(48, 472)],
    ['a sheet leaving too little for 48 px', 640, 425, clear(16, 441)],
    ['a small phone', 640, 452, clear(16, 468)],
    ['a landscape phone', 412, 396, clear(48, 48)],
  ])('%s', (_name, screenHeight, covered, padding) => {
    expect(shapeFitPadding(screenHeight, covered)).toEqual(padding);
  });
});
