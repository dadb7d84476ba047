/**
 * The daily charts of the weather tabs: one series as a filled line, and a line over bars (temperature
 * and rainfall), in the horizontally scrolling chart frame. A day is 56 points wide, so years of days
 * make plots hundreds of thousands of points wide: the plot is drawn on canvas tiles, and only the tiles
 * near the viewport exist. Scrolling moves drawn tiles; a tile is drawn when it comes near.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { AppColors } from '@core/theme/app_colors';
import { textWidth } from '@core/utils/text_width';
import { readableTextColor } from '@core/theme/readable_color';
import { useAppColors } from '@core/theme/use_app_colors';
import { dateTitleFontSize, dateTitleX, dateTitleYields } from '@core/widgets/chart_axes';
import { sheetRowTouchAction } from '@core/widgets/draggable_sheet';
import { MiniToggle } from '@core/widgets/mini_toggle';
import {
  ScrollableChart,
  touchedSpotIndicators,
  useFrameLabelRef,
  type ChartMargin,
} from '@core/widgets/scrollable_chart';
import { useTextScale } from '@core/widgets/text_scale_scope';
import {
  barWidth,
  chartNumber,
  chartYRange,
  curveControls,
  dayX,
  daysIn,
  nearestDay,
  tilesFor,
  type AxisRange,
  type CurvePoint,
} from './weather_chart_math';
import { WeatherCaption, WeatherCard } from './weather_card';
import { WeatherChartEmpty, WeatherChartSkeleton } from './weather_placeholders';
import { enlargeWeatherChart, type WeatherViewContext } from './weather_view_context';

const _pointWidth = 56;
const _axisWidth = 36;
/**
 * Height kept free under the plot for the legend. DailyChartFrame takes it off the chart's total
 * height, so a 280 high card chart leaves 224 for the scrolling frame.
 */
const _legendRoom = 56;
/**
 * Not a multiple of the day width (512 / 56 is about 9.1), so tile edges fall between days.
 * Whatever is drawn has to line up across a seam, which is why _drawTile works in plot
 * coordinates.
 */
const _tileWidth = 512;
const _animMs = 150;
const _markWidth = 16;
/**
 * Stands in for the viewport width in the first render of CanvasPlot, before the scroll frame can
 * be measured. The layout effect there replaces the guess before the first paint.
 */
const _guessedViewport = 600;
const _labelFont = 'Roboto, sans-serif';

function _fmt(x: number): string {
  return chartNumber(x);
}

function _axisText(textScale: number) {
  return { fontSize: 12 * textScale, color: AppColors.muted };
}

/** Touch of the weather line charts: the nearest day within 10 points and one tooltip for it. */
interface _LineTouch {
  /**
   * Horizontal reach in plot points, handed to nearestDay by the pointer handler in CanvasPlot.
   */
  readonly threshold: number;
  readonly maxTooltipWidth: number;
  /**
   * Builds the tooltip text for a day index. Line breaks in it are kept, because the tooltip is
   * styled with pre-line.
   */
  readonly label: (index: number) => string;
}

function _lineTouch(label: (index: number) => string): _LineTouch {
  return { threshold: 10, maxTooltipWidth: 120, label };
}

/**
 * Builds the fixed axis from the same range the tiles are drawn with, so its numbers match the
 * grid lines. The 24 * textScale here equals the strip CanvasPlot keeps free for the dates; change
 * both together.
 */
function _yAxis(range: AxisRange, textScale: number): ReactNode {
  const style = _axisText(textScale);
  return ScrollableChart.axis(
    (value, meta) => (
      <text
        x={meta.axisWidth / 2 - 8}
        textAnchor="end"
        dominantBaseline="central"
        fontSize={style.fontSize}
        fill={style.color}
      >
        {_fmt(value)}
      </text>
    ),
    24 * textScale,
    range.interval,
    range.top,
    range.bottom,
    _axisWidth,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Legend and mode toggle

export interface WeatherLegendItem {
  readonly label: string;
  readonly color: string;
  readonly isBar: boolean;
}

/**
 * The label doubles as the React key, so two items of one legend must not share a label.
 */
function _legendItem(item: WeatherLegendItem): ReactNode {
  return (
    <Box key={item.label} component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      <Box
        component="span"
        sx={
          item.isBar
            ? { width: 10, height: 10, borderRadius: '2px', background: item.color }
            : { width: 14, height: 3, background: item.color }
        }
      />
      {/* The swatch keeps the series colour; the text is darkened just enough to read on the card. */}
      <Box
        component="span"
        sx={{ fontSize: 12, color: readableTextColor(item.color, AppColors.surface), fontWeight: 600 }}
      >
        {item.label}
      </Box>
    </Box>
  );
}

export function WeatherLegend({ items }: { items: readonly WeatherLegendItem[] }) {
  useAppColors();
  return (
    <Box
      data-testid="w-legend"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '16px', rowGap: '4px' }}
    >
      {items.map(_legendItem)}
    </Box>
  );
}

export interface WeatherSegmentedProps {
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  color: string;
}

export function WeatherSegmented({ labels, selected, onChanged, color }: WeatherSegmentedProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <MiniToggle labels={labels} selected={selected} onChanged={onChanged} color={color} height={30} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The canvas plot

interface _PlotData {
  /**
   * Expected to be as long as the line: the scroll frame sizes itself by the number of labels,
   * while the canvas counts days by the line. A missing label is read as an empty one and not
   * drawn.
   */
  readonly labels: readonly string[];
  readonly line: readonly number[];
  /** Bar heights; none for the area chart. */
  readonly bars?: readonly number[];
  readonly range: AxisRange;
}

interface _PlotProps {
  /**
   * Width of the whole scrollable plot, not of the visible part. The height next to it includes
   * the strip for the dates.
   */
  readonly width: number;
  readonly height: number;
  readonly data: _PlotData;
  readonly lineColor: string;
  readonly barColor?: string;
  readonly textScale: number;
  readonly margin: ChartMargin;
  readonly touch: _LineTouch;
}

/** Values shown at time t of a change from `from` to `to` (same lengths), linearly. */
function _mix(from: _PlotData, to: _PlotData, t: number): _PlotData {
  // Halfway through a switch that hides the bars, a bar of 12 stands at 12 + (0 - 12) * 0.5 = 6.
  const lerp = (a: number, b: number) => a + (b - a) * t;
  // Without an equally long counterpart there is nothing to move from, so the target series is
  // taken as it is, which may be undefined for bars.
  const arr = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
    b && a && a.length === b.length ? b.map((v, i) => lerp(a[i], v)) : b;
  // Labels and grid interval jump to the target at once; only the values and the two ends of the
  // range glide. The top and bottom move with the values so that bars and line do not leap when
  // the new range takes over.
  return {
    labels: to.labels,
    line: arr(from.line, to.line) ?? to.line,
    bars: arr(from.bars, to.bars),
    range: {
      interval: to.range.interval,
      top: lerp(from.range.top, to.range.top),
      bottom: lerp(from.range.bottom, to.range.bottom),
    },
  };
}

function _sameShape(a: _PlotData, b: _PlotData): boolean {
  // The -1 keeps "no bars" apart from an empty bar list. Labels are not compared, so two series
  // with equal counts are animated from one into the other even when their days differ.
  return a.line.length === b.line.length && (a.bars?.length ?? -1) === (b.bars?.length ?? -1);
}

/**
 * The layout that tiles, date labels and the touch mark share. All of them compute positions from
 * this one object, so a dot sits on the drawn line and a date under its day.
 */
interface _Geometry {
  readonly width: number;
  readonly plotTop: number;
  readonly plotBottom: number;
  readonly count: number;
  /**
   * True whenever the data carries bars, even if all of them are zero. It is passed on to dayX,
   * daysIn and nearestDay, which must get the same value to agree on where a day lies.
   */
  readonly slots: boolean;
}

function _y(g: _Geometry, range: AxisRange, v: number): number {
  // A flat range would divide by zero, so its span counts as 1.
  const span = range.top - range.bottom || 1;
  // Larger values lie higher, at smaller y. With a range of 0 to 40 between plotTop 10 and
  // plotBottom 210, the value 30 gives 10 + (10 / 40) * 200 = 60. Values outside the range are not
  // clamped.
  return g.plotTop + ((range.top - v) / span) * (g.plotBottom - g.plotTop);
}

/** Draws the part of the plot from x0 to x0 + canvas width onto one tile. */
function _drawTile(
  canvas: HTMLCanvasElement,
  x0: number,
  g: _Geometry,
  d: _PlotData,
  p: { lineColor: string; barColor?: string },
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  const w = canvas.width / dpr;
  const h = canvas.height / dpr;
  // Shifts the origin so that all drawing below can use plot coordinates. At a pixel ratio of 2, x
  // 1030 on the tile starting at 1024 lands on device pixel 2060 - 2048 = 12. Setting the
  // transform, instead of multiplying it, keeps repeated draws on one canvas from adding up their
  // shifts.
  ctx.setTransform(dpr, 0, 0, dpr, -x0 * dpr, 0);
  // The same canvas is drawn again on animation frames and palette changes, so the previous
  // picture has to go first.
  ctx.clearRect(x0, 0, w, h);
  const { range } = d;

  // Grid every interval, dashed, and the bottom border.
  ctx.save();
  ctx.strokeStyle = AppColors.slate200;
  ctx.lineWidth = 1;
  ctx.setLineDash([3, 3]);
  // Continues the dash pattern of 6 points across the seam. The tile at 512 starts 512 % 6 = 2
  // points into the pattern; with no offset every tile would begin with a fresh dash and the
  // joints would show.
  ctx.lineDashOffset = x0 % 6;
  ctx.beginPath();
  // Rounded because the division may come out a hair off a whole number, and because the range is
  // fractional while it animates. Counting starts at 1: the bottom gets the solid border instead
  // of a dashed line.
  const steps = Math.round((range.top - range.bottom) / range.interval);
  for (let k = 1; k <= steps; k++) {
    // The half point centres a 1 point stroke on a pixel row; on a whole coordinate it would blur
    // over two rows at a pixel ratio of 1.
    const y = Math.round(_y(g, range, range.bottom + k * range.interval)) + 0.5;
    ctx.moveTo(x0, y);
    ctx.lineTo(x0 + w, y);
  }
  ctx.stroke();
  // Drops the dash pattern, so the border below is solid.
  ctx.restore();
  ctx.strokeStyle = AppColors.slate200;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x0, Math.round(g.plotBottom) - 0.5);
  ctx.lineTo(x0 + w, Math.round(g.plotBottom) - 0.5);
  ctx.stroke();

  // The curve joins just the days returned here, so for the line to reach a tile's edge this span
  // has to take in the day beyond it. An empty span ends the drawing after the grid, which leaves
  // a chart without days showing its grid and border.
  const { first, last } = daysIn(x0, x0 + w, g.count, g.width, g.slots);
  if (last < first) return;

  // Bars from 0, top corners rounded.
  if (d.bars && p.barColor) {
    const bw = barWidth(g.count, g.width);
    // The y of the value 0, which lies above the plot's bottom when the range goes below zero.
    const zero = _y(g, range, 0);
    ctx.fillStyle = p.barColor;
    for (let i = first; i <= last; i++) {
      const v = d.bars[i] ?? 0;
      const top = _y(g, range, v);
      const hgt = zero - top;
      // Days without rain leave no mark. This also makes the all-zero bars of the line-only mode
      // vanish.
      if (Math.abs(hgt) < 0.01) continue;
      const x = dayX(i, g.count, g.width, true) - bw / 2;
      // The radius may exceed neither half the bar's width nor its height: a bar 3 high and 20
      // wide gets corners of 3, not 4.
      const r = Math.min(4, bw / 2, Math.abs(hgt));
      ctx.beginPath();
      // A positive height means the bar rises from zero and gets its two top corners rounded; a
      // negative value hangs from zero downwards as a plain rectangle.
      if (hgt > 0) ctx.roundRect(x, top, bw, hgt, [r, r, 0, 0]);
      else ctx.rect(x, zero, bw, -hgt);
      ctx.fill();
    }
  }

  // The line through the days, curved, with the area below it filled by a fading gradient.
  const points: CurvePoint[] = [];
  const from = first;
  const to = last;
  for (let i = from; i <= to; i++)
    points.push({ x: dayX(i, g.count, g.width, g.slots), y: _y(g, range, d.line[i] ?? 0) });
  if (points.length > 0) {
    const path = new Path2D();
    path.moveTo(points[0].x, points[0].y);
    // The drawn days plus one neighbour at either side where there is one. The neighbours shape
    // the control points but are not drawn to, so both tiles at a seam compute the same curve.
    const all: CurvePoint[] = [];
    // Control points need the neighbours beyond the drawn ones to match the next tile's.
    const before =
      from > 0
        ? { x: dayX(from - 1, g.count, g.width, g.slots), y: _y(g, range, d.line[from - 1] ?? 0) }
        : undefined;
    const after =
      to < g.count - 1
        ? { x: dayX(to + 1, g.count, g.width, g.slots), y: _y(g, range, d.line[to + 1] ?? 0) }
        : undefined;
    if (before) all.push(before);
    all.push(...points);
    if (after) all.push(after);
    // Translates an index of points into one of all. If the tile's days start at 9, all starts
    // with day 8, and j = 0 has to address position 1.
    const offset = before ? 1 : 0;
    for (let j = 0; j < points.length - 1; j++) {
      const [c1, c2] = curveControls(all, j + offset, 0.3);
      const b = points[j + 1];
      path.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, b.x, b.y);
    }
    // A copy, so that the sides and the base added to close the area are not stroked with the
    // line.
    const fill = new Path2D(path);
    // The area reaches down to the plot's bottom, not to the value 0 as the bars do.
    const zero = g.plotBottom;
    fill.lineTo(points[points.length - 1].x, zero);
    fill.lineTo(points[0].x, zero);
    fill.closePath();
    // Spans the full plot height and not the height of this tile's points; otherwise neighbouring
    // tiles would fade differently and the seams would be visible.
    const gradient = ctx.createLinearGradient(0, g.plotTop, 0, g.plotBottom);
    gradient.addColorStop(0, alpha(p.lineColor, 0.4));
    gradient.addColorStop(1, alpha(p.lineColor, 0.02));
    ctx.fillStyle = gradient;
    ctx.fill(fill);
    ctx.strokeStyle = p.lineColor;
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.setLineDash([]);
    ctx.stroke(path);
  }
}

const _Tile = memo(function WChartTile({
  index,
  width,
  height,
  register,
}: {
  index: number;
  width: number;
  height: number;
  register: (index: number, canvas: HTMLCanvasElement | null) => void;
}) {
  // The bitmap is sized in device pixels and the style in points, which keeps lines sharp on dense
  // screens. _drawTile divides by the same ratio to get back to points.
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <canvas
      ref={(c) => {
        // An inline ref is a new function at each render, so React cleans up and registers the
        // canvas again. That is needed: a changed width or height attribute blanks a canvas, and
        // registering redraws it. The memo around the component keeps unchanged tiles out of this
        // while scrolling.
        register(index, c);
        return () => register(index, null);
      }}
      width={Math.ceil(width * dpr)}
      height={Math.ceil(height * dpr)}
      style={{ position: 'absolute', left: index * _tileWidth, top: 0, width, height }}
    />
  );
});

/**
 * React state decides which canvases exist and which day is touched; the pixels are drawn outside
 * rendering, from refs. Tiles register their canvas on mounting and are drawn at once, and the
 * layout effects below redraw the registered ones when data, geometry or colours change.
 */
function CanvasPlot({ width, height, data, lineColor, barColor, textScale, margin, touch }: _PlotProps) {
  useAppColors();
  const hostRef = useRef<HTMLDivElement>(null);
  // Mounted canvases by tile index. Tiles enter and leave through register, so drawAll costs as
  // much as the tiles near the viewport, however long the history is.
  const canvases = useRef(new Map<number, HTMLCanvasElement>());
  // Until the frame is measured: the tiles of a phone's width at the end, where the frame opens. Never all
  // of them: a long history has hundreds.
  const [tiles, setTiles] = useState(() =>
    tilesFor(Math.max(0, width - _guessedViewport), _guessedViewport, width, _tileWidth),
  );
  // May outlive the data it was picked from, so the render below checks it against the current day
  // count before showing the mark.
  const [touched, setTouched] = useState<number | undefined>(undefined);
  // What the canvases currently show, which during an animation is a mixture and not the data
  // prop. Tiles that scroll in meanwhile draw from it too and so match their neighbours.
  const shown = useRef<_PlotData>(data);
  const strip = 24 * textScale;
  // Memoized because a new object triggers a full redraw. The plot keeps at least 1 point of
  // height, even if the date strip takes up all there is. For example, height 224, top margin 10
  // and text scale 1 put the bottom at 224 - 24 = 200.
  const g: _Geometry = useMemo(
    () => ({
      width,
      plotTop: margin.top,
      plotBottom: Math.max(margin.top + 1, height - strip),
      count: data.line.length,
      slots: data.bars !== undefined,
    }),
    [width, height, strip, margin.top, data.line.length, data.bars],
  );
  const style = useMemo(() => ({ lineColor, barColor }), [lineColor, barColor]);
  const live = useRef({ g, style });
  // Set during render, before refs attach and layout effects run, so a canvas registered in this
  // commit is already drawn with the new geometry and colours.
  live.current = { g, style };

  // Has no dependencies because it reads refs. Its identity must stay stable: register depends on
  // it, and a new register would re-render and redraw each tile. While the day count changes, the
  // geometry can briefly be ahead of the shown data; _drawTile reads the missing values as 0 and
  // the data effect redraws before the paint.
  const drawOne = useCallback((index: number, canvas: HTMLCanvasElement) => {
    _drawTile(canvas, index * _tileWidth, live.current.g, shown.current, live.current.style);
  }, []);
  const drawAll = useCallback(() => {
    for (const [index, canvas] of canvases.current) drawOne(index, canvas);
  }, [drawOne]);
  const register = useCallback(
    (index: number, canvas: HTMLCanvasElement | null) => {
      if (canvas) {
        canvases.current.set(index, canvas);
        drawOne(index, canvas);
      } else canvases.current.delete(index);
    },
    [drawOne],
  );

  // Which tiles exist follows the frame's scroll position; a scroll within the same tiles renders nothing.
  useLayoutEffect(() => {
    const host = hostRef.current;
    // The scrolling element belongs to the surrounding frame and is found by its attribute.
    // Outside such a frame the whole plot counts as visible and no scroll listener is added.
    const scroller = host?.closest<HTMLElement>('[data-chart-scroll]');
    const update = () => {
      const left = scroller ? scroller.scrollLeft : 0;
      const view = scroller ? scroller.clientWidth : width;
      const next = tilesFor(left, view, width, _tileWidth);
      // Returning the old object when the span is unchanged lets React skip the render, which
      // matters because this runs on every scroll event.
      setTiles((t) => (t.first === next.first && t.last === next.last ? t : next));
    };
    update();
    if (!scroller) return;
    const onScroll = () => {
      update();
      // The tooltip belongs to the place under the pointer, and the plot has just moved away from
      // it.
      setTouched(undefined);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [width]);

  // New data redraws the tiles; a change of the same days (a mode switch) moves there in 150 ms.
  useLayoutEffect(() => {
    const from = shown.current;
    // The first run, since the ref starts out with the initial data: draw without animating.
    if (from === data) {
      drawAll();
      return;
    }
    // A different number of days, or bars appearing or going altogether, cannot be mixed value by
    // value, so the new data is shown at once.
    if (!_sameShape(from, data) || typeof requestAnimationFrame !== 'function') {
      shown.current = data;
      drawAll();
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / _animMs);
      // After 75 of the 150 ms t is 0.5. At the end the data object itself is stored instead of a
      // mixture, so the identity check above holds on a later run.
      shown.current = t >= 1 ? data : _mix(from, data, t);
      drawAll();
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      // An interrupted change counts as finished: the next one starts from this target and not
      // from the half-way picture.
      shown.current = data;
    };
  }, [data, drawAll]);

  // Geometry or palette changes redraw what exists.
  useLayoutEffect(() => drawAll(), [g, style, drawAll]);

  const pick = (clientX: number) => {
    const host = hostRef.current;
    if (!host) return;
    // The plot's box moves with the scrolling, so its left edge already contains the scroll
    // offset. With the box at -1000, a pointer at 120 is at plot x 1120.
    const x = clientX - host.getBoundingClientRect().left;
    setTouched(nearestDay(x, g.count, width, g.slots, touch.threshold));
  };

  const tileNodes: ReactNode[] = [];
  for (let i = tiles.first; i <= tiles.last; i++) {
    // The last tile ends with the plot: at a width of 1300, tiles 0 and 1 are 512 wide and tile 2
    // is 1300 - 1024 = 276.
    const tw = Math.min(_tileWidth, width - i * _tileWidth);
    // After the plot gets narrower, the tile span in state is stale for one render and may point
    // past the end.
    if (tw <= 0) continue;
    tileNodes.push(<_Tile key={i} index={i} width={tw} height={height} register={register} />);
  }

  return (
    <div
      ref={hostRef}
      data-testid="w-chart-plot"
      data-days={g.count}
      style={{ position: 'relative', width, height, touchAction: sheetRowTouchAction }}
      onPointerDown={(e) => pick(e.clientX)}
      onPointerMove={(e) => {
        // A mouse picks while hovering; a finger or pen must be pressed down.
        if (e.pointerType === 'mouse' || e.buttons !== 0) pick(e.clientX);
      }}
      onPointerLeave={(e) => {
        // After a touch the mark stays when the finger lifts, so the tooltip can be read;
        // scrolling removes it.
        if (e.pointerType === 'mouse') setTouched(undefined);
      }}
    >
      {tileNodes}
      <DateLabels
        labels={data.labels}
        g={g}
        textScale={textScale}
        left={tiles.first * _tileWidth}
        right={(tiles.last + 1) * _tileWidth}
      />
      {touched !== undefined && touched < g.count && (
        <TouchMark index={touched} g={g} data={data} lineColor={lineColor} touch={touch} />
      )}
    </div>
  );
}

/**
 * The date under each day of the drawn tiles, as text the page can read and measure (not canvas pixels):
 * the first and last stay inside the plot, a neighbour gives way to an end label pushed onto it, and the
 * frame hides one its edge would cut.
 */
const DateLabels = memo(function DateLabels({
  labels,
  g,
  textScale,
  left,
  right,
}: {
  labels: readonly string[];
  g: _Geometry;
  textScale: number;
  left: number;
  right: number;
}) {
  useAppColors();
  const fontSize = dateTitleFontSize({ fontSize: 12 }) * textScale;
  // Must name the same size and family as the style of the label container below, or the measured
  // widths would not fit the text on the page.
  const font = `${fontSize}px ${_labelFont}`;
  const { first, last } = daysIn(left, right, g.count, g.width, g.slots);
  const nodes: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const text = labels[i] ?? '';
    if (text === '') continue;
    // Widths matter to the two end labels and their direct neighbours, so out of 100 days just 0,
    // 1, 98 and 99 are measured and the others pass 0. Measuring each label would cost time on
    // every change of tiles.
    const measured = i <= 1 || i >= g.count - 2;
    const placement = {
      x: dayX(i, g.count, g.width, g.slots),
      textWidth: measured ? textWidth(text, font) : 0,
      index: i,
      count: g.count,
      start: 0,
      end: g.width,
    };
    if (dateTitleYields(placement)) continue;
    nodes.push(<DateLabel key={i} x={dateTitleX(placement)} text={text} />);
  }
  return (
    <div
      data-axis-labels=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: g.plotBottom + 8,
        width: g.width,
        height: 0,
        fontSize,
        fontFamily: _labelFont,
        lineHeight: 1.2,
        color: AppColors.muted,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {nodes}
    </div>
  );
});

/**
 * A component of its own because the ref comes from a hook, which cannot be called in a loop of
 * varying length. The given x is the label's centre, hence the shift by half its width.
 */
function DateLabel({ x, text }: { x: number; text: string }) {
  const ref = useFrameLabelRef();
  return (
    <span
      ref={ref}
      data-axis-label=""
      style={{ position: 'absolute', left: x, top: 0, transform: 'translateX(-50%)' }}
    >
      {text}
    </span>
  );
}

/** The touched day: a dashed drop line, a dot on the line and one tooltip, kept inside the plot sideways. */
function TouchMark({
  index,
  g,
  data,
  lineColor,
  touch,
}: {
  index: number;
  g: _Geometry;
  data: _PlotData;
  lineColor: string;
  touch: _LineTouch;
}) {
  useAppColors();
  const tipRef = useRef<HTMLDivElement>(null);
  // The size is unknown until the text has been laid out. While the width is 0 the tooltip is
  // rendered hidden, then measured before the paint and placed.
  const [tip, setTip] = useState({ width: 0, height: 0 });
  const x = dayX(index, g.count, g.width, g.slots);
  // Taken from the final data, so during the short animation the dot already stands where the line
  // will arrive.
  const y = _y(g, data.range, data.line[index] ?? 0);
  const [indicator] = touchedSpotIndicators({ color: lineColor }, [index]);
  const text = touch.label(index);
  useLayoutEffect(() => {
    const r = tipRef.current?.getBoundingClientRect();
    const next = { width: r?.width ?? 0, height: r?.height ?? 0 };
    // Differences under half a point keep the old object, which avoids another render for mere
    // rounding noise.
    setTip((old) =>
      Math.abs(old.width - next.width) < 0.5 && Math.abs(old.height - next.height) < 0.5 ? old : next,
    );
  }, [text]);
  const tipWidth = tip.width;
  // Centred on the day, then pushed inside the plot. With a plot of 560 and a tooltip of 100, the
  // day at 28 would start at -22 and gets 0, and the day at 532 would start at 482 and gets 460.
  const left = Math.max(0, Math.min(g.width - tipWidth, x - tipWidth / 2));
  // Above the point; below it when the frame would cut it off at the top.
  const top = y - 10 - tip.height >= 0 ? y - 10 - tip.height : y + 10;
  return (
    <>
      {/* Only as wide as the mark: a plot can be hundreds of thousands of points wide. */}
      <svg
        aria-hidden="true"
        width={_markWidth}
        height={g.plotBottom}
        style={{
          position: 'absolute',
          left: x - _markWidth / 2,
          top: 0,
          pointerEvents: 'none',
          overflow: 'visible',
        }}
      >
        <line
          x1={_markWidth / 2}
          x2={_markWidth / 2}
          y1={y}
          y2={g.plotBottom}
          stroke={indicator.line.color}
          strokeWidth={indicator.line.width}
          strokeDasharray={indicator.line.dash.join(' ')}
        />
        <circle
          cx={_markWidth / 2}
          cy={y}
          r={indicator.dot.radius}
          fill={indicator.dot.fill}
          stroke={indicator.dot.strokeColor}
          strokeWidth={indicator.dot.strokeWidth}
        />
      </svg>
      <div
        ref={tipRef}
        role="tooltip"
        style={{
          position: 'absolute',
          left,
          top,
          maxWidth: touch.maxTooltipWidth,
          boxSizing: 'border-box',
          padding: '6px 8px',
          borderRadius: 8,
          border: `1px solid ${AppColors.slate200}`,
          background: AppColors.surface,
          color: AppColors.ink,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          pointerEvents: 'none',
          boxShadow: '0 2px 6px rgba(15, 23, 42, 0.12)',
          visibility: tipWidth > 0 ? 'visible' : 'hidden',
        }}
      >
        {text}
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The charts

export interface WeatherAreaChartProps {
  labels: readonly string[];
  values: readonly number[];
  color: string;
  seriesName: string;
  /**
   * Total height including the legend, not the height of the plot.
   */
  height: number;
}

/** One daily series as a filled line under a fixed value axis, opening at the latest day. */
export function WeatherAreaChart({ labels, values, color, seriesName, height }: WeatherAreaChartProps) {
  useAppColors();
  const textScale = useTextScale();
  // The identity of this object starts the redraw in CanvasPlot, so callers should pass the same
  // arrays as long as nothing has changed.
  const data = useMemo<_PlotData>(
    () => ({ labels, line: values, range: chartYRange(values) }),
    [labels, values],
  );
  const touch = useMemo(
    () => _lineTouch((i) => `${labels[i] ?? ''}\n${seriesName} : ${_fmt(values[i] ?? 0)}`),
    [labels, values, seriesName],
  );
  return (
    <DailyChartFrame
      testId="w-area-chart"
      height={height}
      data={data}
      lineColor={color}
      textScale={textScale}
      touch={touch}
      legend={[{ label: seriesName, color, isBar: false }]}
    />
  );
}

/** A scrolling daily plot under its fixed value axis, opening at the latest day, with its legend below. */
function DailyChartFrame({
  testId,
  height,
  data,
  lineColor,
  barColor,
  textScale,
  touch,
  legend,
}: {
  testId: string;
  height: number;
  data: _PlotData;
  lineColor: string;
  barColor?: string;
  textScale: number;
  touch: _LineTouch;
  legend: readonly WeatherLegendItem[];
}) {
  return (
    <Box data-testid={testId} sx={{ height, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: Math.max(0, height - _legendRoom), flex: 'none' }}>
        <ScrollableChart
          pointCount={data.labels.length}
          widthPerPoint={_pointWidth}
          leftAxis={_yAxis(data.range, textScale)}
          leftAxisWidth={_axisWidth}
          startAtEnd
          chart={(w, h, margin) => (
            <CanvasPlot
              width={w}
              height={h}
              margin={margin}
              data={data}
              lineColor={lineColor}
              barColor={barColor}
              textScale={textScale}
              touch={touch}
            />
          )}
        />
      </Box>
      <Box sx={{ pt: 1.25 }}>
        <WeatherLegend items={legend} />
      </Box>
    </Box>
  );
}

export interface WeatherComposedChartProps {
  labels: readonly string[];
  lineValues: readonly number[];
  barValues: readonly number[];
  lineName: string;
  barName: string;
  lineColor: string;
  barColor: string;
  height: number;
  showBars: boolean;
}

/** A daily line over daily bars on one value range; with bars hidden the range fits the line alone. */
export function WeatherComposedChart(props: WeatherComposedChartProps) {
  const { labels, lineValues, barValues, lineName, barName, lineColor, barColor, height, showBars } = props;
  useAppColors();
  const textScale = useTextScale();
  const data = useMemo<_PlotData>(() => {
    const n = labels.length;
    // The labels set the number of days: missing values become 0 and surplus ones are dropped, so
    // line and bars have equal length.
    const line = Array.from({ length: n }, (_, i) => lineValues[i] ?? 0);
    // Hidden bars become zeros and are not left out. The shape then stays the same in both modes,
    // so the switch animates, and the days keep their horizontal positions.
    const bars = Array.from({ length: n }, (_, i) => (showBars ? (barValues[i] ?? 0) : 0));
    return { labels, line, bars, range: chartYRange(showBars ? [...line, ...bars] : line) };
  }, [labels, lineValues, barValues, showBars]);
  // Reads the original bar values and not the zeroed ones, so the tooltip names the rainfall even
  // while the bars are hidden.
  const touch = useMemo(
    () =>
      _lineTouch(
        (i) =>
          `${labels[i] ?? ''}\n${lineName} : ${_fmt(lineValues[i] ?? 0)}\n${barName} : ${_fmt(barValues[i] ?? 0)}`,
      ),
    [labels, lineValues, barValues, lineName, barName],
  );
  const legend: WeatherLegendItem[] = [{ label: lineName, color: lineColor, isBar: false }];
  if (showBars) legend.push({ label: barName, color: barColor, isBar: true });
  return (
    <DailyChartFrame
      testId="w-composed-chart"
      height={height}
      data={data}
      lineColor={lineColor}
      barColor={barColor}
      textScale={textScale}
      touch={touch}
      legend={legend}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// The rain and temperature card

export interface RainTemperatureCardProps {
  /** For the enlarge page. */
  context: WeatherViewContext;
  title: string;
  caption: string;
  emptyText: string;
  temperatureLabel: string;
  rainLabel: string;
  accentColor: string;
  temperatureColor: string;
  rainColor: string;
  loading: boolean;
  labels: readonly string[];
  temperatures: readonly number[];
  rain: readonly number[];
}

/**
 * The order matters: index 0 is compared against as the mode that shows the bars.
 */
const _modes = ['Both (Rain & Temp)', 'Weather Only'] as const;

/** Temperature over rainfall with a mode toggle; the mode survives new data while the card stays. */
export function RainTemperatureCard(props: RainTemperatureCardProps) {
  useAppColors();
  const [mode, setMode] = useState(0);
  const modeRef = useRef(mode);
  // The enlarged chart is built by a callback that may run after this render; through the ref it
  // gets the mode of that moment, not the one captured when the callback was made.
  modeRef.current = mode;
  const { labels, temperatures, rain, loading } = props;
  const chart = (height: number, showBars: boolean) => (
    <WeatherComposedChart
      labels={labels}
      lineValues={temperatures}
      barValues={rain}
      lineName={props.temperatureLabel}
      barName={props.rainLabel}
      lineColor={props.temperatureColor}
      barColor={props.rainColor}
      height={height}
      showBars={showBars}
    />
  );
  const empty = labels.length === 0;
  // Undefined while there is no chart to enlarge.
  const enlarge =
    loading || empty
      ? undefined
      : () =>
          void enlargeWeatherChart(
            props.context,
            props.title,
            (h) => chart(h, modeRef.current === 0),
            props.caption,
          );
  let body: ReactNode;
  // Loading is checked before emptiness, so a card still waiting for its first days shows the
  // skeleton and not the empty message. The chart unmounts meanwhile, but the mode is kept in this
  // component.
  if (loading) body = <WeatherChartSkeleton height={280} />;
  else if (empty) body = <WeatherChartEmpty message={props.emptyText} height={240} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        <WeatherSegmented labels={_modes} selected={mode} onChanged={setMode} color={props.accentColor} />
        <WeatherCaption text={props.caption} />
        {chart(280, mode === 0)}
      </Box>
    );
  return (
    <WeatherCard icon={ShowChartRounded} color={props.accentColor} title={props.title} onEnlarge={enlarge}>
      {body}
    </WeatherCard>
  );
}
