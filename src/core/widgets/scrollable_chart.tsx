/**
 * Chart frames on Recharts. Only chart modules import this file, so screens without charts never load
 * Recharts.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { LineChart, XAxis, YAxis, usePlotArea, type ActiveDotProps } from 'recharts';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import {
  axisTickValues,
  dateTitleFontSize,
  dateTitleX,
  dateTitleYields,
  scrollableChartLayout,
  scrollableChartMargin,
  type ChartTextStyle,
} from './chart_axes';
import { useTextScale } from './text_scale_scope';

/** What a y-axis label function learns about its axis. */
export interface ChartAxisMeta {
  min: number;
  max: number;
  interval: number;
  axisWidth: number;
  side: 'left' | 'right';
  textScale: number;
}

/**
 * Draws one y-axis label as SVG, around the origin: (0, 0) is the middle of the axis strip at the value's
 * height, so a `<text textAnchor="middle" dominantBaseline="central">` is centred on its tick.
 */
export type AxisLabelBuilder = (value: number, meta: ChartAxisMeta) => ReactNode;

export interface ScrollableChartProps {
  pointCount: number;
  /** Width of one data point before text scaling; the app's charts use 56. */
  widthPerPoint: number;
  /**
   * Builds the plot at the given size. It should use the given margin, an x axis as tall as the axis
   * strips' bottom strip and a hidden y axis over the same range, so its y scale matches the strips.
   */
  chart: (width: number, height: number, margin: ChartMargin) => ReactNode;
  /** From `ScrollableChart.axis`. */
  leftAxis: ReactNode;
  leftAxisWidth: number;
  rightAxis?: ReactNode;
  /** Ignored without a right axis. */
  rightAxisWidth?: number;
  /** Shows the newest (rightmost) point first, and again whenever the content width changes. */
  startAtEnd: boolean;
}

const _thumbThickness = 3;
const _minThumbLength = 18;

export type ChartMargin = ReturnType<typeof scrollableChartMargin>;

/** Height of the axis charts inside a frame (the frame's height less its bottom padding), and their margin. */
const _AxisFrameContext = createContext<{ height: number; margin: ChartMargin } | null>(null);

/**
 * Registers a date label of the scrolling plot: while the plot scrolls, a label that the frame's edge would
 * cut is hidden, so no half label ("ec 22") shows at either end. Returns the cleanup.
 */
const _EdgeLabelContext = createContext<((el: HTMLElement | SVGElement) => () => void) | null>(null);

function _setShown(el: Element, shown: boolean): void {
  (el as HTMLElement | SVGElement).style.visibility = shown ? '' : 'hidden';
}

/** A ref for a date label inside a `ScrollableChart`: hidden while the frame's edge cuts it. */
export function useFrameLabelRef(): (el: HTMLElement | SVGElement | null) => (() => void) | undefined {
  const register = useContext(_EdgeLabelContext);
  return useCallback(
    (el: HTMLElement | SVGElement | null) => (el && register ? register(el) : undefined),
    [register],
  );
}

interface _Size {
  width: number;
  height: number;
}

/**
 * A chart with fixed y-axis strips at its sides whose plot scrolls sideways when its points do not fit.
 * The plot is built once at its full width inside a native scroll container: scrolling re-renders nothing.
 * Fills its parent's height.
 */
export function ScrollableChart(props: ScrollableChartProps) {
  useAppColors();
  const scale = useTextScale();
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  /** Content width for which the jump to the end last ran. */
  const jumpedFor = useRef<number | null>(null);
  const [size, setSize] = useState<_Size | null>(null);
  const labels = useRef(new Set<HTMLElement | SVGElement>());
  const labelWatch = useRef<IntersectionObserver | null>(null);
  const registerLabel = useCallback((el: HTMLElement | SVGElement) => {
    labels.current.add(el);
    labelWatch.current?.observe(el);
    return () => {
      labels.current.delete(el);
      labelWatch.current?.unobserve(el);
    };
  }, []);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    const r = el.getBoundingClientRect();
    update(r.width, r.height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => update(entry.contentRect.width, entry.contentRect.height));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const hasRight = props.rightAxis != null;
  const rightWidth = hasRight ? (props.rightAxisWidth ?? 0) : 0;
  const layout = size
    ? scrollableChartLayout({
        pointCount: props.pointCount,
        widthPerPoint: props.widthPerPoint,
        textScale: scale,
        availableWidth: size.width,
        leftAxisWidth: props.leftAxisWidth,
        rightAxisWidth: hasRight ? rightWidth : undefined,
      })
    : null;
  const scrolls = layout?.scrolls ?? false;
  const contentWidth = layout?.contentWidth;

  // Before paint, so the first frame the user sees already shows the newest point. The same content width
  // again (a rebuild with the same data) leaves the user's scroll position alone.
  useLayoutEffect(() => {
    if (!props.startAtEnd || !scrolls || contentWidth == null) return;
    if (jumpedFor.current === contentWidth) return;
    jumpedFor.current = contentWidth;
    const el = scrollRef.current;
    if (el) el.scrollLeft = el.scrollWidth - el.clientWidth;
  }, [props.startAtEnd, scrolls, contentWidth]);

  // Labels cut by the frame's edges are hidden. The browser reports when one crosses an edge, off the
  // scroll path.
  useLayoutEffect(() => {
    const root = scrollRef.current;
    if (!scrolls || !root || typeof IntersectionObserver === 'undefined') return;
    const watched = labels.current;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) _setShown(e.target, e.intersectionRatio >= 0.99);
      },
      { root, threshold: [0.99] },
    );
    labelWatch.current = io;
    for (const el of watched) io.observe(el);
    return () => {
      io.disconnect();
      labelWatch.current = null;
      for (const el of watched) _setShown(el, true);
    };
  }, [scrolls, contentWidth]);

  // The thumb follows the scroll by a direct style write: scrolling never re-renders the chart.
  const viewportWidth = layout?.viewportWidth;
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const thumb = thumbRef.current;
    if (!scrolls || !el || !thumb) return;
    const place = () => {
      const track = el.clientWidth;
      const max = el.scrollWidth - track;
      const length = Math.min(track, Math.max(_minThumbLength, (track * track) / el.scrollWidth));
      const x = max > 0 ? (el.scrollLeft / max) * (track - length) : 0;
      thumb.style.width = `${length}px`;
      thumb.style.transform = `translateX(${x}px)`;
    };
    place();
    el.addEventListener('scroll', place, { passive: true });
    return () => el.removeEventListener('scroll', place);
  }, [scrolls, contentWidth, viewportWidth]);

  const pad = layout?.bottomPadding ?? 0;
  const plotHeight = size ? Math.max(0, size.height - pad) : 0;
  const margin = useMemo(() => scrollableChartMargin(scale), [scale]);
  const axisFrame = useMemo(() => ({ height: plotHeight, margin }), [plotHeight, margin]);
  const strip = (width: number, axis: ReactNode) => (
    <Box
      sx={{
        width,
        flex: 'none',
        height: '100%',
        boxSizing: 'border-box',
        paddingBottom: `${pad}px`,
        pointerEvents: 'none',
        // Labels at the ends are centred on the plot's edges and may reach past the strip.
        '& svg.recharts-surface': { overflow: 'visible' },
      }}
    >
      {axis}
    </Box>
  );

  return (
    <div ref={rootRef} data-chart-frame="" style={{ display: 'flex', width: '100%', height: '100%' }}>
      {layout && size && (
        <_AxisFrameContext.Provider value={axisFrame}>
          <_EdgeLabelContext.Provider value={registerLabel}>
            {strip(props.leftAxisWidth, props.leftAxis)}
            <div style={{ flex: 1, minWidth: 0, height: '100%', position: 'relative' }}>
              <Box
                ref={scrollRef}
                data-chart-scroll={scrolls ? 'scrolls' : 'fits'}
                // A chart wider than its frame scrolls with the arrow keys too.
                tabIndex={scrolls ? 0 : undefined}
                sx={{
                  height: '100%',
                  overflowX: scrolls ? 'scroll' : 'hidden',
                  overflowY: 'hidden',
                  // The thumb below replaces the native bar, which Android only shows while scrolling.
                  scrollbarWidth: 'none',
                  '&::-webkit-scrollbar': { display: 'none' },
                }}
              >
                <div style={{ width: layout.chartWidth, height: plotHeight }}>
                  {props.chart(layout.chartWidth, plotHeight, margin)}
                </div>
              </Box>
              {scrolls && (
                <div
                  ref={thumbRef}
                  data-chart-scroll-thumb=""
                  style={{
                    position: 'absolute',
                    left: 0,
                    bottom: 0,
                    height: _thumbThickness,
                    borderRadius: 2,
                    background: alpha(AppColors.muted, 0.55),
                    pointerEvents: 'none',
                    willChange: 'transform',
                  }}
                />
              )}
            </div>
            {hasRight && strip(rightWidth, props.rightAxis)}
          </_EdgeLabelContext.Provider>
        </_AxisFrameContext.Provider>
      )}
    </div>
  );
}

/**
 * An axis-only chart for a frame's fixed strip: the labels of `minY`..`maxY` every `interval` (both ends
 * included), no lines, grid, touch or animation. A `bottomStripHeight` above 0 leaves an empty strip of
 * that height below, matching the scrolling plot's date labels.
 */
ScrollableChart.axis = function axis(
  label: AxisLabelBuilder,
  bottomStripHeight: number,
  interval: number,
  maxY: number,
  minY: number,
  axisWidth: number,
  options: { right?: boolean } = {},
): ReactElement {
  return (
    <AxisChart
      label={label}
      bottomStripHeight={bottomStripHeight}
      interval={interval}
      maxY={maxY}
      minY={minY}
      axisWidth={axisWidth}
      right={options.right ?? false}
    />
  );
};

interface _AxisChartProps {
  label: AxisLabelBuilder;
  bottomStripHeight: number;
  interval: number;
  maxY: number;
  minY: number;
  axisWidth: number;
  right: boolean;
}

/** A chart needs at least one data point to lay out its axes. */
const _axisData = [{ x: 0 }, { x: 1 }];

// Module-private components below: hook rules need component names to start upper-case.
function AxisChart(p: _AxisChartProps) {
  useAppColors();
  const frame = useContext(_AxisFrameContext);
  const textScale = useTextScale();
  const ticks = useMemo(() => axisTickValues(p.minY, p.maxY, p.interval), [p.minY, p.maxY, p.interval]);
  if (frame == null || frame.height <= 0) return null;
  const { height, margin } = frame;
  const meta: ChartAxisMeta = {
    min: p.minY,
    max: p.maxY,
    interval: p.interval,
    axisWidth: p.axisWidth,
    side: p.right ? 'right' : 'left',
    textScale,
  };
  const bottom = p.bottomStripHeight > 0;
  return (
    <LineChart width={p.axisWidth} height={height} margin={margin} data={_axisData}>
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, 1]}
        hide={!bottom}
        height={bottom ? p.bottomStripHeight : 0}
        tick={false}
        axisLine={false}
        tickLine={false}
      />
      <YAxis
        orientation={p.right ? 'right' : 'left'}
        width={p.axisWidth}
        type="number"
        domain={[p.minY, p.maxY]}
        allowDataOverflow
        ticks={ticks}
        interval={0}
        axisLine={false}
        tickLine={false}
        tick={(t: { y: number | string; payload: { value: unknown } }) => (
          <g transform={`translate(${p.axisWidth / 2},${Number(t.y)})`}>
            {p.label(Number(t.payload.value), meta)}
          </g>
        )}
      />
    </LineChart>
  );
}

/** The part of Recharts' x-axis tick props that a date label needs. */
export interface DateTitleMeta {
  x: number | string;
}

/**
 * The x-axis date label of the scrolling charts, for an `XAxis` `tick` function:
 * `tick={(t) => everyDateTitle(t, t.index, t.visibleTicksCount, text, style)}`.
 */
export function everyDateTitle(
  meta: DateTitleMeta,
  index: number,
  count: number,
  text: string,
  style: ChartTextStyle,
): ReactElement {
  return <DateTitle x={Number(meta.x)} index={index} count={count} text={text} style={style} />;
}

function DateTitle(p: { x: number; index: number; count: number; text: string; style: ChartTextStyle }) {
  useAppColors();
  const plot = usePlotArea();
  const frameRef = useFrameLabelRef();
  // The style's size is already the screen's (callers scale it), so the text scale is not applied twice.
  const fontSize = dateTitleFontSize(p.style);
  const ref = useRef<SVGTextElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  // The end labels can be pushed inward, and their neighbours may give way to them: only these four are
  // measured.
  const measured = p.index <= 1 || p.index >= p.count - 2;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!measured || !el || typeof el.getComputedTextLength !== 'function') return;
    setTextWidth(el.getComputedTextLength());
  }, [measured, p.text, fontSize, p.style.fontFamily, p.style.fontWeight]);
  useLayoutEffect(() => (ref.current ? frameRef(ref.current) : undefined), [frameRef]);

  if (!plot) return null;
  const placement = {
    x: p.x,
    textWidth,
    index: p.index,
    count: p.count,
    start: plot.x,
    end: plot.x + plot.width,
  };
  return (
    <text
      ref={ref}
      x={dateTitleX(placement)}
      y={plot.y + plot.height + 8}
      dy="0.71em"
      textAnchor="middle"
      fontSize={fontSize}
      fontWeight={p.style.fontWeight}
      fontFamily={p.style.fontFamily}
      fill={p.style.color ?? AppColors.muted}
      // Still measured while it gives way, so it comes back when there is room.
      opacity={dateTitleYields(placement) ? 0 : undefined}
    >
      {p.text}
    </text>
  );
}

/** The series whose point is touched. */
export interface TouchedBar {
  color: string;
}

export interface TouchedSpotIndicator {
  line: { color: string; width: number; dash: readonly [number, number] };
  dot: { radius: number; fill: string; strokeColor: string; strokeWidth: number };
}

/** The look of touched points on line charts: a dashed drop line and a ringed dot, one per index. */
export function touchedSpotIndicators(
  bar: TouchedBar,
  spotIndexes: readonly number[],
): TouchedSpotIndicator[] {
  const line = { color: alpha(AppColors.muted, 0.45), width: 1, dash: [3, 3] as const };
  const dot = { radius: 4.5, fill: bar.color, strokeColor: AppColors.surface, strokeWidth: 2 };
  return spotIndexes.map(() => ({ line, dot }));
}

/** `touchedSpotIndicators` as a Recharts `Line` `activeDot`. */
export function touchedSpotActiveDot(bar: TouchedBar): (props: ActiveDotProps) => ReactNode {
  return function activeDot(props: ActiveDotProps) {
    const [indicator] = touchedSpotIndicators(bar, [props.index]);
    return <TouchedSpot cx={props.cx} cy={props.cy} indicator={indicator} />;
  };
}

function TouchedSpot(p: { cx: number | undefined; cy: number | undefined; indicator: TouchedSpotIndicator }) {
  const plot = usePlotArea();
  if (p.cx == null || p.cy == null) return null;
  const { line, dot } = p.indicator;
  return (
    <g pointerEvents="none">
      <line
        x1={p.cx}
        x2={p.cx}
        y1={p.cy}
        y2={plot ? plot.y + plot.height : p.cy}
        stroke={line.color}
        strokeWidth={line.width}
        strokeDasharray={line.dash.join(' ')}
      />
      <circle
        cx={p.cx}
        cy={p.cy}
        r={dot.radius}
        fill={dot.fill}
        stroke={dot.strokeColor}
        strokeWidth={dot.strokeWidth}
      />
    </g>
  );
}
