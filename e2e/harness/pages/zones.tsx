/**
 * The zone cards of eight zones whose outlines have 5,000 vertices and a hole each, with their trends on
 * canned time series (zone 8 has no geometry).
 */
import { useMemo, useState } from 'react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { AppScope, given } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppOverlays } from '../../../src/core/widgets/app_overlays';
import { FullscreenViewHost } from '../../../src/core/widgets/fullscreen_view';
import { OverlayHost } from '../../../src/core/widgets/overlay_host';
import { TimeseriesPoint } from '../../../src/data/models/timeseries_point';
import { ImageryService } from '../../../src/data/services/imagery_service';
import { ZoneCardData } from '../../../src/features/monitor/models/zoning_result';
import { ZoneCards } from '../../../src/features/analysis/widgets/zone_cards';
import { showCompareZonesTrend, showZoneTrend } from '../../../src/features/monitor/widgets/zone_trend';

/**
 * The number of colours sets the number of zones. The field outline below spells out 8 strips, so
 * adding a colour means widening it as well.
 */
const colors = [
  0xffd73027, 0xfff46d43, 0xfffdae61, 0xfffee08b, 0xffd9ef8b, 0xffa6d96a, 0xff66bd63, 0xff1a9850,
];
const west = 11.5;
const south = 48.1;
/**
 * Width of one zone in degrees. Eight of them span 0.02, so the field runs from 11.5 to 11.52.
 */
const strip = 0.0025;

/**
 * Walks a strip counter-clockwise: bottom, right, top, then left, with a quarter of the vertices
 * on each side. With 5,000 that is 1,250 per side, plus the closing position. `vertices` should be
 * a multiple of 4 for the count to come out exact.
 */
function _stripRing(i: number, vertices: number): number[][] {
  const x0 = west + i * strip;
  const side = vertices / 4;
  const ring: number[][] = [];
  // Roughens the edges by at most 0.00008 degrees, far less than the gap to the hole. It is 0 at t
  // = 0, so the ring's first position is exactly the strip's south-west corner, which the canned
  // time series relies on.
  const wobble = (t: number) => 0.00008 * Math.sin(t * 40);
  for (let k = 0; k < side; k++) ring.push([x0 + (strip * k) / side, south + wobble(k / side)]);
  for (let k = 0; k < side; k++) ring.push([x0 + strip + wobble(k / side), south + (0.01 * k) / side]);
  for (let k = 0; k < side; k++)
    ring.push([x0 + strip - (strip * k) / side, south + 0.01 + wobble(k / side)]);
  for (let k = 0; k < side; k++) ring.push([x0 + wobble(k / side), south + 0.01 - (0.01 * k) / side]);
  // GeoJSON rings must end on the position they start with.
  ring.push(ring[0]);
  return ring;
}

/**
 * A square centred in strip i with sides of half the strip's width: 0.00125 degrees across,
 * leaving 0.000625 on the left and right before the wobble.
 */
function _hole(i: number): number[][] {
  const cx = west + (i + 0.5) * strip;
  const cy = south + 0.005;
  const r = strip / 4;
  return [
    [cx - r, cy - r],
    [cx + r, cy - r],
    [cx + r, cy + r],
    [cx - r, cy + r],
    [cx - r, cy - r],
  ];
}

/**
 * Two zones are deliberately odd: index 2 (`zone_3`) carries NaN as its fifth argument, and index
 * 7 (`zone_8`) has no geometry. Ids count from 1 while indexes count from 0.
 */
const zones = colors.map(
  (color, i) =>
    new ZoneCardData(
      `zone_${i + 1}`,
      12_345.6 * (i + 1),
      0.1 + i * 0.08,
      0.2 + i * 0.08,
      i === 2 ? Number.NaN : 0.15 + i * 0.08,
      color,
      i === 7 ? undefined : { type: 'Polygon', coordinates: [_stripRing(i, 5000), _hole(i)] },
    ),
);

const field = {
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [west, south],
        [west + 8 * strip, south],
        [west + 8 * strip, south + 0.01],
        [west, south + 0.01],
        [west, south],
      ],
    ],
  },
};

/**
 * Implements `timeseries` alone; the cast hides that from the type checker, so a view calling
 * another method of the service would fail at run time.
 */
const imagery = {
  timeseries: (ring: readonly unknown[]) => {
    const x = Number((ring[0] as number[])[0]);
    // Recovers the zone's index from its first position: x = 11.505 gives 0.005 / 0.0025 = 2.
    // Rounding absorbs floating-point error. The field's own ring starts at `west` and so gives 0.
    const zone = Math.round((x - west) / strip);
    // Twelve readings, four a month on days 1, 8, 15 and 22, from 2026-04-01 to 2026-06-22, all
    // within the range the page asks for. For k = 5 the date is 2026-05-08, the one cloudy
    // reading.
    const points = Array.from({ length: 12 }, (_, k) =>
      TimeseriesPoint.fromJson({
        date: `2026-0${4 + Math.floor(k / 4)}-${String(1 + (k % 4) * 7).padStart(2, '0')}`,
        mean: 0.2 + zone * 0.07 + 0.15 * Math.sin(k / 2),
        cloud: k === 5 ? 30 : 0,
      }),
    );
    return Promise.resolve(points);
  },
} as unknown as ImageryService;

/**
 * Each call resolves at once and does nothing, so code awaiting an orientation lock or status bar
 * change carries on.
 */
const platform = {
  orientation: { lock: async () => {}, unlock: async () => {} },
  statusBar: { setImmersive: async () => {}, setStyle: async () => {} },
} as never;

export default function ZonesPage() {
  const overlays = useMemo(() => new AppOverlays(), []);
  // Registering the canned service under the ImageryService key lets the trend views look it up as
  // they would the real one, without a network.
  const scope = useMemo(
    () => new AppScope([given(AppOverlays, overlays), given(ImageryService, imagery)]),
    [overlays],
  );
  const [ticked, setTicked] = useState<Set<number>>(new Set());
  const context = { scope, platform };
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ScopeProvider scope={scope}>
        <Box sx={{ p: 1.5 }}>
          <ZoneCards
            zones={zones}
            indexName="NDVI"
            fieldFeature={field}
            ticked={ticked}
            onToggle={(i) =>
              setTicked((t) => {
                // The set is copied because React skips the re-render when the updater returns the
                // same object; changing `t` in place would leave the ticks stale.
                const n = new Set(t);
                if (n.has(i)) n.delete(i);
                else n.add(i);
                return n;
              })
            }
            onTrend={(i) => showZoneTrend(context, zones[i], i + 1, 'NDVI', '2026-04-01', '2026-06-30')}
            onCompare={() => void showCompareZonesTrend(context, zones, 'NDVI', '2026-04-01', '2026-06-30')}
            onClear={() => setTicked(new Set())}
          />
        </Box>
        <OverlayHost overlays={overlays} />
        <FullscreenViewHost />
      </ScopeProvider>
    </ThemeProvider>
  );
}
