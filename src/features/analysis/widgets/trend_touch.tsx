import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { touchedSpotIndicators } from '@core/widgets/scrollable_chart';

/** How far from a point (along the date axis) a touch still finds it. */
const _reachPx = 24;
/** A press that moves less than this is a tap. */
const _tapSlopPx = 10;
const _tooltipMaxWidth = 120;

/** One point of one line, with its place in the plot. */
export interface TrendSpot {
  line: number;
  /** Position in the line's points. */
  index: number;
  px: number;
  py: number;
  color: string;
}

/** The nearest point of each line along the date axis within reach of `px`, in line order. */
export function nearestSpots(lines: readonly (readonly TrendSpot[])[], px: number): TrendSpot[] {
  const out: TrendSpot[] = [];
  for (const spots of lines) {
    let best: TrendSpot | undefined;
    for (const s of spots) {
      const d = Math.abs(s.px - px);
      if (d <= _reachPx && (!best || d < Math.abs(best.px - px))) best = s;
    }
    if (best) out.push(best);
  }
  return out;
}

export interface TrendTouchProps {
  /** Every line's points in plot pixels, relative to the layer's box. */
  lines: readonly (readonly TrendSpot[])[];
  width: number;
  height: number;
  /** Bottom of the plot (where the indicator line ends), relative to the layer's box. */
  plotBottom: number;
  tooltip: (spots: readonly TrendSpot[]) => ReactNode;
  /** Keeps the tooltip inside the layer's box rather than centred over the spot whatever it crosses. */
  keepInside: boolean;
  onTap: (spots: readonly TrendSpot[]) => void;
  children: ReactNode;
}

/**
 * The touch layer of a trend chart: a press or hover shows the touched points with the shared indicator
 * and a dark tooltip; a press released where it began is a tap. A press that turns into a scroll is
 * cancelled by the browser and shows nothing further.
 */
export function TrendTouch(p: TrendTouchProps) {
  useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number } | null>(null);
  const [touched, setTouched] = useState<{ on: TrendTouchProps['lines']; spots: readonly TrendSpot[] }>({
    on: [],
    spots: [],
  });
  // Points touched on lines that have changed since (a period removed, a new size) are gone.
  const spots = touched.on === p.lines ? touched.spots : [];
  const setSpots = (found: readonly TrendSpot[]) => setTouched({ on: p.lines, spots: found });
  const tip = useRef<HTMLDivElement>(null);
  const [tipHeight, setTipHeight] = useState(0);
  useLayoutEffect(() => {
    const h = tip.current?.offsetHeight ?? 0;
    setTipHeight((old) => (old === h ? old : h));
  }, [touched, p.lines]);

  const at = (e: ReactPointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return nearestSpots(p.lines, e.clientX - r.left);
  };
  const onDown = (e: ReactPointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY };
    setSpots(at(e));
  };
  const onMove = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' || press.current) setSpots(at(e));
  };
  const onUp = (e: ReactPointerEvent) => {
    const start = press.current;
    press.current = null;
    if (!start) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > _tapSlopPx) return;
    const touched = at(e);
    setSpots(touched);
    if (touched.length) p.onTap(touched);
  };
  const clear = () => {
    press.current = null;
    setSpots([]);
  };

  const first = spots[0];
  let left = 0;
  let top = 0;
  if (first) {
    left = first.px - _tooltipMaxWidth / 2;
    // Above the highest touched point; kept inside the box where asked, below the points when no room.
    top = Math.min(...spots.map((s) => s.py)) - 10 - tipHeight;
    if (p.keepInside) {
      left = Math.max(0, Math.min(p.width - _tooltipMaxWidth, left));
      if (top < 0) top = Math.max(...spots.map((s) => s.py)) + 10;
      top = Math.max(0, Math.min(p.height - tipHeight, top));
    }
  }
  return (
    <div
      ref={box}
      data-trend-touch=""
      style={{ position: 'relative', width: p.width, height: p.height }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={clear}
      onPointerLeave={(e) => e.pointerType === 'mouse' && clear()}
    >
      {p.children}
      {first && (
        <>
          <svg
            width={p.width}
            height={p.height}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
          >
            {spots.map((s) => {
              const [ind] = touchedSpotIndicators({ color: s.color }, [s.index]);
              return (
                <g key={`${s.line}-${s.index}`}>
                  <line
                    x1={s.px}
                    x2={s.px}
                    y1={s.py}
                    y2={p.plotBottom}
                    stroke={ind.line.color}
                    strokeWidth={ind.line.width}
                    strokeDasharray={ind.line.dash.join(' ')}
                  />
                  <circle
                    cx={s.px}
                    cy={s.py}
                    r={ind.dot.radius}
                    fill={ind.dot.fill}
                    stroke={ind.dot.strokeColor}
                    strokeWidth={ind.dot.strokeWidth}
                  />
                </g>
              );
            })}
          </svg>
          <div
            role="tooltip"
            style={{
              position: 'absolute',
              left,
              top,
              width: _tooltipMaxWidth,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              ref={tip}
              style={{
                maxWidth: _tooltipMaxWidth,
                boxSizing: 'border-box',
                padding: '6px 8px',
                borderRadius: 8,
                background: alpha(AppColors.slate900, 0.92),
                color: '#fff',
                fontSize: 11,
                lineHeight: 1.35,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {p.tooltip(spots)}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
