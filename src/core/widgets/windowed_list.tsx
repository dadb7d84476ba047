import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
  type ReactNode,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** The rows to mount: `start` inclusive, `end` exclusive. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Rows that meet the viewport, plus `overscan` rows on each side. `rowsTop` is where the first row
 * starts inside the scrolled content (below a header).
 */
export function windowRange(
  scrollTop: number,
  viewportHeight: number,
  rowsTop: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - rowsTop;
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/** Top of each row and, last, the end of the rows: `count + 1` values. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const out = new Float64Array(Math.max(0, count) + 1);
  for (let i = 0; i < count; i++) out[i + 1] = out[i] + Math.max(0, heightOf(i));
  return out;
}

/** `windowRange` for rows of their own heights, given by `rowOffsets`. */
export function windowRangeByOffsets(
  scrollTop: number,
  viewportHeight: number,
  rowsTop: number,
  offsets: Float64Array,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = scrollTop - rowsTop;
  const bottom = top + Math.max(0, viewportHeight);
  // The first row whose bottom is below `y`.
  const rowAt = (y: number) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const first = rowAt(top);
  const last = rowAt(bottom) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** Height of every row in CSS pixels, gap included; with `measureRows`, the guess for unmeasured rows. */
  readonly rowHeight: number;
  /** Rows are as tall as their content: each mounted row is measured, and the list lays out by those. */
  readonly measureRows?: boolean;
  /** Should keep its identity between renders (a callback or memo), so unchanged rows are not redrawn. */
  readonly renderItem: (item: T) => ReactNode;
  /** Rows mounted beyond each edge of the viewport. */
  readonly overscan?: number;
  /** Scrolls with the rows, above them. */
  readonly header?: ReactNode;
  /** Scrolls with the rows, below them. */
  readonly footer?: ReactNode;
  /** Padding of the scrolled content. */
  readonly padding?: { top: number; right: number; bottom: number; left: number };
  /** The content's greatest width, padding included, centred in a wider list; the list still scrolls edge to edge. */
  readonly contentMaxWidth?: number;
  /** Turns on pull-to-refresh: pulling down at the top runs it and shows a spinner until it settles. */
  readonly onRefresh?: () => Promise<void>;
  readonly 'aria-label'?: string;
  /** The rows are a table's body rows (`role="row"`) rather than list items. */
  readonly rowGroup?: boolean;
}

const _pullThreshold = 64;
const _pullMax = 110;
const _indicatorSize = 40;

// Rows re-render only when their item changes, so scrolling mounts just the rows that come into view.
const _Row = memo(function WindowedRow<T>({
  item,
  index,
  count,
  top,
  height,
  renderItem,
  rowGroup,
  observe,
}: {
  item: T;
  index: number;
  count: number;
  top: number;
  /** Undefined: as tall as the content, which `observe` measures. */
  height: number | undefined;
  renderItem: (item: T) => ReactNode;
  rowGroup?: boolean;
  observe?: (el: HTMLDivElement, item: T) => () => void;
}) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => (el && observe ? observe(el, item) : undefined),
    [observe, item],
  );
  return (
    <div
      ref={ref}
      {...(rowGroup
        ? { role: 'presentation' }
        : { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count })}
      style={{ position: 'absolute', left: 0, right: 0, top, height }}
    >
      {renderItem(item)}
    </div>
  );
}) as <T>(props: {
  item: T;
  index: number;
  count: number;
  top: number;
  height: number | undefined;
  renderItem: (item: T) => ReactNode;
  rowGroup?: boolean;
  observe?: (el: HTMLDivElement, item: T) => () => void;
}) => ReactNode;

/**
 * A vertical list of fixed-height rows that mounts only the rows near the viewport, so lists of
 * thousands scroll smoothly. It fills its parent and scrolls itself.
 */
export function WindowedList<T>({
  items: latestItems,
  rowHeight,
  measureRows = false,
  renderItem,
  overscan = 6,
  header,
  footer,
  padding = { top: 0, right: 0, bottom: 0, left: 0 },
  contentMaxWidth,
  onRefresh,
  'aria-label': ariaLabel,
  rowGroup,
}: WindowedListProps<T>) {
  useAppColors();
  // Rows follow the items (a search) and the scroll position (a fling) at transition priority: React
  // renders them in slices between frames, so mounting a screenful of rows never holds the UI thread for
  // long, and the page around the list answers at once.
  const items = useDeferredValue(latestItems);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: Math.min(items.length, 20) });
  const count = items.length;
  const slotCount = useRef(0);

  // Measured heights by item, kept while the item is listed; a change lays the rows out again.
  const heights = useRef(new Map<T, number>());
  // Unmeasured rows are guessed as tall as the first row measured: rows of the usual height then mount
  // without moving any other row.
  const guessHeight = useRef<number | undefined>(undefined);
  const [layoutVersion, setLayoutVersion] = useState(0);
  const offsets = useMemo(() => {
    if (!measureRows) return undefined;
    const kept = new Map<T, number>();
    for (const item of items) {
      const h = heights.current.get(item);
      if (h !== undefined) kept.set(item, h);
    }
    heights.current = kept;
    const guess = guessHeight.current ?? rowHeight;
    return rowOffsets(items.length, (i) => kept.get(items[i]) ?? guess);
    // layoutVersion stands for the measured heights, which live in a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measureRows, items, rowHeight, layoutVersion]);
  const sizer = useMemo(() => {
    if (!measureRows || typeof ResizeObserver === 'undefined') return undefined;
    const itemOf = new Map<Element, T>();
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const item = itemOf.get(e.target);
        const h = (e.target as HTMLElement).offsetHeight;
        if (item === undefined || h <= 0) continue;
        const assumed = heights.current.get(item) ?? guessHeight.current ?? rowHeight;
        guessHeight.current ??= h;
        heights.current.set(item, h);
        if (h !== assumed) changed = true;
      }
      // Like the rows themselves, the new layout renders at transition priority, between frames.
      if (changed) startTransition(() => setLayoutVersion((v) => v + 1));
    });
    const observe = (el: HTMLDivElement, item: T) => {
      itemOf.set(el, item);
      ro.observe(el);
      return () => {
        ro.unobserve(el);
        itemOf.delete(el);
      };
    };
    return { ro, observe };
  }, [measureRows, rowHeight]);
  useEffect(() => () => sizer?.ro.disconnect(), [sizer]);

  const measure = useCallback(() => {
    const s = scroller.current;
    const r = rows.current;
    if (!s || !r) return;
    const next = offsets
      ? windowRangeByOffsets(s.scrollTop, s.clientHeight, r.offsetTop, offsets, overscan)
      : windowRange(s.scrollTop, s.clientHeight, r.offsetTop, rowHeight, count, overscan);
    startTransition(() =>
      setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next)),
    );
  }, [rowHeight, count, overscan, offsets]);

  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    const s = scroller.current;
    if (!s) return;
    const resize = new ResizeObserver(measure);
    resize.observe(s);
    if (headerBox.current) resize.observe(headerBox.current);
    return () => resize.disconnect();
  }, [measure]);

  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  usePullToRefresh(scroller, indicator, onRefresh, refreshing, setRefreshing);

  // Rows are keyed by slot, not by item: a row scrolled out is reused for the one scrolled in, so a
  // fling updates a few mounted rows instead of building and tearing down whole subtrees.
  const slots = Math.max(1, range.end - range.start, slotCount.current);
  slotCount.current = slots;
  const visible: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    const item = items[i];
    visible.push(
      <_Row
        key={i % slots}
        item={item}
        index={i}
        count={count}
        top={offsets ? offsets[i] : i * rowHeight}
        height={offsets ? undefined : rowHeight}
        renderItem={renderItem}
        rowGroup={rowGroup}
        observe={sizer?.observe}
      />,
    );
  }

  const content: CSSProperties = {
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    maxWidth: contentMaxWidth,
    marginInline: contentMaxWidth === undefined ? undefined : 'auto',
    // Taller than the viewport by a pixel, so a short list can still be pulled.
    minHeight: onRefresh ? 'calc(100% + 1px)' : undefined,
    boxSizing: 'border-box',
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scroller}
        onScroll={measure}
        // Focusable, so the arrow keys scroll a list whose rows hold nothing focusable; as a table's
        // body, the scroller is the row group, which a table may hold focusable.
        tabIndex={0}
        role={rowGroup ? 'rowgroup' : undefined}
        aria-label={rowGroup ? ariaLabel : undefined}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={content}>
          <div ref={headerBox}>{header}</div>
          <div
            ref={rows}
            role={rowGroup ? 'presentation' : 'list'}
            aria-label={rowGroup ? undefined : ariaLabel}
            style={{ position: 'relative', height: offsets ? offsets[count] : count * rowHeight }}
          >
            {visible}
          </div>
          {footer}
        </div>
      </div>
      {onRefresh && (
        <div
          ref={indicator}
          aria-hidden={!refreshing}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: _indicatorSize,
            height: _indicatorSize,
            marginLeft: -_indicatorSize / 2,
            marginTop: -_indicatorSize - 8,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: AppColors.surface,
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            pointerEvents: 'none',
            // Moved by the pull gesture directly, so a pull re-renders nothing.
            transform: 'translateY(0px)',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : 75}
            sx={{ color: AppColors.brandGreen }}
            aria-label={refreshing ? 'Refreshing' : undefined}
          />
        </div>
      )}
    </Box>
  );
}

/**
 * One-finger pull at the top of the list. The indicator follows the finger without re-rendering the
 * list; a release past the threshold starts the refresh.
 */
function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  indicator: RefObject<HTMLDivElement | null>,
  onRefresh: (() => Promise<void>) | undefined,
  refreshing: boolean,
  setRefreshing: (value: boolean) => void,
): void {
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const s = scroller.current;
    if (!s || !onRefresh) return;
    let startY: number | undefined;
    let pull = 0;
    const show = (distance: number, animate: boolean) => {
      const el = indicator.current;
      if (!el) return;
      el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
      el.style.transform = `translateY(${distance}px) rotate(${distance * 3}deg)`;
    };
    const onStart = (e: TouchEvent) => {
      startY =
        e.touches.length === 1 && s.scrollTop <= 0 && !latest.current.refreshing
          ? e.touches[0].clientY
          : undefined;
      pull = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || s.scrollTop > 0) {
        if (pull > 0) show(0, false);
        pull = 0;
        return;
      }
      // The pull, not the page, takes the gesture.
      if (e.cancelable) e.preventDefault();
      pull = Math.min(_pullMax, dy * 0.5);
      show(pull, false);
    };
    const onEnd = () => {
      const go = startY !== undefined && pull >= _pullThreshold;
      startY = undefined;
      pull = 0;
      const refresh = latest.current.onRefresh;
      if (!go || !refresh) {
        show(0, true);
        return;
      }
      show(_pullThreshold, true);
      setRefreshing(true);
      void refresh()
        .catch(() => undefined)
        .finally(() => {
          setRefreshing(false);
          show(0, true);
        });
    };
    s.addEventListener('touchstart', onStart, { passive: true });
    s.addEventListener('touchmove', onMove, { passive: false });
    s.addEventListener('touchend', onEnd);
    s.addEventListener('touchcancel', onEnd);
    return () => {
      s.removeEventListener('touchstart', onStart);
      s.removeEventListener('touchmove', onMove);
      s.removeEventListener('touchend', onEnd);
      s.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, indicator, onRefresh, setRefreshing]);
}
