/*
 * Draws the zones of a zoning answer as a grid of selectable cards, each with a canvas sketch of
 * the zone inside its field. Feature data is turned into polygons once per input, one shared frame
 * is computed from them, and each card hands both to a painter that projects them to pixels.
 * Nothing here stores a selection: ticks come in as zero-based positions and clicks go back out
 * through callbacks. Buttons that depend on a geometry are disabled when no suitable zone has one.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { GeoBounds } from '@core/geo/geo_bounds';
import { GeoReaders } from '@core/geo/geo_readers';
import type { GeoPolygon } from '@core/geo/geo_types';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { readableTextColor } from '@core/theme/readable_color';
import { parseCssColor } from '@core/utils/css_color';
import type { JsonValue } from '@core/utils/json_utils';
import { useElementWidth } from '@core/utils/use_element_width';
import { WebLegend, type ZoneCardData } from '@features/monitor';

/**
 * Used both as the flex gap and in the card width calculation; the two must agree, or the last
 * card of a row wraps.
 */
const _gap = 10;

/** Contrast of a zone card's borders, tick ring and button outline with the card (the least for UI parts). */
const _outlineContrast = 3;
const _tickGreen = 0xff16a34a;

/**
 * Takes only the red, green and blue bytes; the top byte of `argb` is dropped and `opacity` takes
 * its place. For example 0xff16a34a at 0.5 gives rgba(22, 163, 74, 0.5).
 */
function _rgba(argb: number, opacity: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * Flattens everything found in the value into one polygon list, so a field made of several parts
 * is drawn and measured as a whole.
 */
function _polygonsIn(value: JsonValue): GeoPolygon[] {
  return GeoReaders.geometriesOf(value).flatMap((g) => GeoReaders.polygonsOf(g));
}

/** Columns of the card grid: three from 560 px on, else two. */
export function zoneGridColumns(width: number): number {
  return width >= 560 ? 3 : 2;
}

/** A statistic with four decimals, "N/A" when missing or not finite. */
export function zoneStat(value: number | null | undefined): string {
  // Zero is a real value and shows as "0.0000"; only null, undefined, NaN and the infinities
  // become "N/A".
  return value === null || value === undefined || !Number.isFinite(value) ? 'N/A' : value.toFixed(4);
}

export function zonesCaption(ticked: number): string {
  if (ticked === 0) return 'Tick the zones you want scouted.';
  return `${ticked} ${ticked === 1 ? 'zone' : 'zones'} selected for scouting.`;
}

/** Maps [longitude, latitude] into a drawing area, equal-area aspect, north up, centred. */
export function zoneShapeProjection(
  bounds: GeoBounds,
  width: number,
  height: number,
): (lon: number, lat: number) => [number, number] {
  // A degree of longitude shrinks with the cosine of the latitude. One factor, taken at the middle
  // latitude, serves the whole field, which is accurate enough over so small an extent.
  const k = Math.cos((((bounds.south + bounds.north) / 2) * Math.PI) / 180);
  // The floor keeps the divisions below finite when the bounds have no width or no height.
  const w = Math.max((bounds.east - bounds.west) * k, 1e-12);
  const h = Math.max(bounds.north - bounds.south, 1e-12);
  // The smaller scale wins so that both axes fit; the offsets then share out the space left on the
  // other axis. A 0.01 by 0.01 extent in 200 by 100 px gives s = 10,000, ox = 50 and oy = 0.
  const s = Math.min(width / w, height / h);
  const ox = (width - w * s) / 2;
  const oy = (height - h * s) / 2;
  // Latitude is measured down from the north edge because canvas y grows downwards.
  return (lon, lat) => [ox + (lon - bounds.west) * k * s, oy + (bounds.north - lat) * s];
}

/**
 * Draws a zone inside its field's outline on a canvas. The paths of a size are built once and kept, so
 * repainting (ticking, theme changes) never walks the vertices again.
 */
export class ZoneShapePainter {
  /**
   * Holds the paths of one size only; painting at another size replaces them. The key needs no
   * polygons or bounds because those are fixed for the painter's lifetime, and changed data means
   * a new painter.
   */
  private _paths: { key: string; field: Path2D; zone: Path2D } | undefined;

  constructor(
    readonly zonePolygons: readonly GeoPolygon[],
    readonly fieldPolygons: readonly GeoPolygon[],
    readonly bounds: GeoBounds | undefined,
    readonly zoneColor: number,
    readonly outlineColor: number,
  ) {}

  shouldRepaint(old: ZoneShapePainter): boolean {
    return !(
      old.zonePolygons === this.zonePolygons &&
      old.bounds === this.bounds &&
      old.zoneColor === this.zoneColor &&
      old.fieldPolygons === this.fieldPolygons
    );
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const b = this.bounds;
    // Without a usable frame or area nothing is drawn, and no paths are built or cached.
    if (!b || !b.isValid || width <= 0 || height <= 0) return;
    const key = `${width}x${height}`;
    if (this._paths?.key !== key) {
      const project = zoneShapeProjection(b, width, height);
      this._paths = {
        key,
        field: ZoneShapePainter._path(this.fieldPolygons, project),
        zone: ZoneShapePainter._path(this.zonePolygons, project),
      };
    }
    const { field, zone } = this._paths;
    // The field goes first so that the zone's fill and border lie on top of it.
    ctx.fillStyle = _rgba(this.outlineColor, 0.05);
    // With the even-odd rule an inner ring is left unfilled whatever direction its vertices run
    // in, so holes show as holes.
    ctx.fill(field, 'evenodd');
    ctx.strokeStyle = _rgba(this.outlineColor, 0.28);
    ctx.lineWidth = 1;
    ctx.stroke(field);
    ctx.fillStyle = _rgba(this.zoneColor, 0.78);
    ctx.fill(zone, 'evenodd');
    ctx.strokeStyle = argbToCss(this.zoneColor);
    ctx.lineWidth = 1.2;
    ctx.lineJoin = 'round';
    ctx.stroke(zone);
  }

  private static _path(
    polygons: readonly GeoPolygon[],
    project: (lon: number, lat: number) => [number, number],
  ) {
    const path = new Path2D();
    for (const polygon of polygons) {
      for (const ring of polygon) {
        // Fewer than three positions enclose no area, so such a ring is left out.
        if (ring.length < 3) continue;
        for (let i = 0; i < ring.length; i++) {
          const [x, y] = project(ring[i][0], ring[i][1]);
          if (i === 0) path.moveTo(x, y);
          else path.lineTo(x, y);
        }
        // Draws the edge back to the first vertex, so the border is closed even if the ring does
        // not repeat its first position at the end.
        path.closePath();
      }
    }
    return path;
  }
}

/**
 * Positions in `ticked`, `onToggle` and `onTrend` are zero-based indexes into `zones`, not the
 * one-based numbers shown on the cards.
 */
export interface ZoneCardsProps {
  zones: readonly ZoneCardData[];
  indexName: string;
  fieldFeature: JsonValue;
  ticked: ReadonlySet<number>;
  onToggle: (position: number) => void;
  onTrend: (position: number) => Promise<void>;
  onCompare: () => void;
  /** Absent while there is nowhere to send zones to: the action then stays disabled. */
  onSend?: () => void;
  onClear: () => void;
}

/** The zones of a zoning answer as a grid of cards; the host owns the ticks and what the actions do. */
export function ZoneCards(props: ZoneCardsProps) {
  useAppColors();
  const { zones, ticked } = props;
  // Memoised for identity as well as cost: these arrays are inputs of each card's painter, and a
  // fresh array on every render would throw away its cached paths.
  const fieldPolygons = useMemo(() => _polygonsIn(props.fieldFeature), [props.fieldFeature]);
  // A zone without a geometry gets an empty list instead of being skipped, so that index i still
  // belongs to `zones[i]`.
  const zonePolygons = useMemo(() => zones.map((z) => (z.geometry ? _polygonsIn(z.geometry) : [])), [zones]);
  const bounds = useMemo(() => {
    // The field's outline fixes the frame; only without one do the zones' outlines give it.
    const source = fieldPolygons.length > 0 ? fieldPolygons : zonePolygons.flat();
    // Only the first ring of each polygon counts, the outer one; holes lie within it and cannot
    // widen the frame.
    const b = GeoBounds.boundsOfPositions(source.flatMap((p) => (p[0] ? p[0] : [])));
    // Undefined bounds make the painters draw nothing, while the cards keep their texts and
    // buttons.
    return b && b.isValid ? b : undefined;
  }, [fieldPolygons, zonePolygons]);

  const [grid, width] = useElementWidth();
  // The gaps are taken off before dividing: 412 px gives two columns of (412 - 10) / 2 = 201 px,
  // and 560 px gives three of (560 - 20) / 3 = 180 px.
  const columns = zoneGridColumns(width);
  // Before the first measurement (or where nothing is laid out) the cards take two columns by CSS.
  const cardWidth = width > 0 ? (width - (columns - 1) * _gap) / columns : `calc((100% - ${_gap}px) / 2)`;

  // Comparing needs at least one zone with a geometry, whether ticked or not; sending needs a
  // ticked one.
  const anyGeometry = zones.some((z) => !!z.geometry);
  // The range check comes before the lookup because a tick is just a number from the host and may
  // lie beyond the current zones.
  const canSend =
    !!props.onSend && [...ticked].some((i) => i >= 0 && i < zones.length && !!zones[i].geometry);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="zone-cards">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.ink }}>
          {WebLegend.zonesTitle(props.indexName)}
        </Typography>
        <Button size="small" onClick={props.onClear}>
          Clear zones
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={!anyGeometry} onClick={props.onCompare}>
          Compare zones trend
        </Button>
        <Button
          variant="contained"
          sx={{
            flex: 1,
            bgcolor: AppColors.ink,
            color: AppColors.surface,
            '&:hover': { bgcolor: AppColors.inkSoft },
          }}
          disabled={!canSend}
          onClick={props.onSend}
        >
          Send zones for scouting
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{zonesCaption(ticked.size)}</Typography>
      <Box ref={grid} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${_gap}px` }}>
        {zones.map((zone, i) => (
          <ZoneCard
            key={zone.zoneId || i}
            zone={zone}
            number={i + 1}
            ticked={ticked.has(i)}
            zonePolygons={zonePolygons[i]}
            fieldPolygons={fieldPolygons}
            bounds={bounds}
            width={cardWidth}
            onToggle={() => props.onToggle(i)}
            onTrend={zone.geometry ? () => void props.onTrend(i) : undefined}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * `number` is the one-based label; the callbacks are already bound to the zone's position. An
 * undefined `onTrend` disables the trend button.
 */
interface _ZoneCardProps {
  zone: ZoneCardData;
  number: number;
  ticked: boolean;
  zonePolygons: GeoPolygon[];
  fieldPolygons: GeoPolygon[];
  bounds: GeoBounds | undefined;
  width: number | string;
  onToggle: () => void;
  onTrend: (() => void) | undefined;
}

/**
 * One card: the sketch is a button acting as a checkbox, with the statistics and the trend button
 * beneath it, outside the checkbox, so that opening a trend does not also toggle the tick.
 */
function ZoneCard({
  zone,
  number,
  ticked,
  zonePolygons,
  fieldPolygons,
  bounds,
  width,
  onToggle,
  onTrend,
}: _ZoneCardProps) {
  useAppColors();
  const color = argbToCss(zone.color);
  // Pale zones (yellows, light greens) vanish as a 1 px line on the card: borders take the zone's colour
  // deepened just enough to be seen; the drawing keeps the colour itself.
  const outline = readableTextColor(color, AppColors.surface, _outlineContrast);
  // The painter works with numeric colours, so the theme's CSS ink is parsed. As a plain number it
  // also compares by value in the dependencies below.
  const ink = parseCssColor(AppColors.ink);
  // Ticking is not among the dependencies, so a tick keeps the painter and its paths. A theme
  // change that alters the ink does build a new one.
  const painter = useMemo(
    () => new ZoneShapePainter(zonePolygons, fieldPolygons, bounds, zone.color, ink),
    [zonePolygons, fieldPolygons, bounds, zone.color, ink],
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after the canvas is in the page, since its laid-out size is needed. `width` is a
  // dependency because a resized card needs a new bitmap even though the painter is the same.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The bitmap is sized in device pixels to stay sharp: at a ratio of 2, a 180 px wide canvas
    // gets 360 bitmap pixels.
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const w = Math.round(el.clientWidth * ratio);
    const h = Math.round(el.clientHeight * ratio);
    // Assigning a canvas size reallocates and resets it even when the value is the same, so it is
    // done only on a real change.
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    }
    // The context keeps its transform between runs. Without this reset the scale below would
    // multiply up, from 2 to 4 on the second paint, and the clearing would miss its target area.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.scale(ratio, ratio);
    // After scaling, the painter works in CSS pixels, so its line widths look alike on every
    // screen.
    painter.paint(ctx, el.clientWidth, el.clientHeight);
  }, [painter, width]);

  return (
    <Box
      data-testid={`zone-card-${number}`}
      sx={{
        width,
        boxSizing: 'border-box',
        borderRadius: 2,
        border: `${ticked ? 2.5 : 1}px solid ${outline}`,
        transition: 'border-width 150ms',
        bgcolor: AppColors.surface,
        p: 1,
      }}
    >
      <ButtonBase
        onClick={onToggle}
        role="checkbox"
        aria-checked={ticked}
        aria-label={`Select zone ${number} for scouting`}
        sx={{ position: 'relative', width: '100%', aspectRatio: '1.6', display: 'block', borderRadius: 1.5 }}
      >
        <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
        <Box sx={{ position: 'absolute', inset: 0, border: `1px solid ${outline}`, borderRadius: 1.5 }} />
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            width: 22,
            height: 22,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            transition: 'background-color 150ms, border-color 150ms',
            bgcolor: ticked ? argbToCss(_tickGreen) : '#ffffff',
            border: ticked ? `2px solid ${argbToCss(_tickGreen)}` : `2px solid ${outline}`,
            boxSizing: 'border-box',
          }}
        >
          {ticked && <CheckIcon sx={{ color: '#ffffff', fontSize: 16 }} />}
        </Box>
      </ButtonBase>
      <Box sx={{ mt: 0.75, color: AppColors.ink }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`Zone ${number}`}</Typography>
        <Typography sx={{ fontSize: 12 }}>{`Area: ${(zone.area / 10_000).toFixed(2)} Ha`}</Typography>
        <Typography sx={{ fontSize: 12 }}>{`Min: ${zoneStat(zone.min)}`}</Typography>
        <Typography sx={{ fontSize: 12 }}>{`Max: ${zoneStat(zone.max)}`}</Typography>
        <Typography sx={{ fontSize: 12 }}>{`Avg: ${zoneStat(zone.kmean)}`}</Typography>
        <Button
          fullWidth
          size="small"
          variant="outlined"
          disabled={!onTrend}
          onClick={onTrend}
          sx={{
            mt: 0.75,
            color: readableTextColor(color, AppColors.surface),
            borderColor: outline,
          }}
        >
          View trend
        </Button>
      </Box>
    </Box>
  );
}
