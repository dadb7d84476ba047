/** The weather tabs' table: sticky headers, windowed rows, a date column that is never cut. */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { textWidth } from '@core/utils/text_width';
import { useAppColors } from '@core/theme/use_app_colors';
import { useSideScrollFade } from '@core/widgets/side_scroll_fade';
import { WindowedList } from '@core/widgets/windowed_list';

export interface WeatherTextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

export interface WeatherTableProps {
  headers: readonly string[];
  /** One list of cell views per row, one per header. */
  rows: readonly (readonly ReactNode[])[];
  headerStyle: (column: number) => WeatherTextStyle;
  cellStyle: (row: number, column: number) => WeatherTextStyle;
  defaultWidth: number;
  widths?: readonly number[];
  maxHeight: number;
  /** Stretches to the space it is given (a full-screen page). */
  full: boolean;
  large: boolean;
}

/** Column i: entry i of `widths` when there is one, else the default width. */
export function tableColumnWidths(count: number, defaultWidth: number, widths?: readonly number[]): number[] {
  return Array.from({ length: count }, (_, i) => widths?.[i] ?? defaultWidth);
}

/** Widths grown in proportion to fill `available`; unchanged when it is not wider than their sum. */
export function stretchTableColumns(widths: readonly number[], available: number): number[] {
  const total = widths.reduce((a, b) => a + b, 0);
  if (!Number.isFinite(available) || total <= 0 || available <= total) return [...widths];
  const k = available / total;
  return widths.map((w) => w * k);
}

/** What a column's content asks for, padding included: on one line, and at its narrowest. */
export interface WColumnNeed {
  /** Header on one line, and the widest cell seen. */
  readonly loose: number;
  /** Header broken into lines at its longest word, and the widest cell seen (cells never break). */
  readonly tight: number;
}

/**
 * Column widths of a full-screen table that nothing in it is cut by. Columns keep their own widths, grown
 * to their content on one line, and stretch together to fill a wider space. When that does not fit, they
 * give back down to their narrowest content, in proportion, so as much of the table shows as can; a table
 * whose narrowest content is wider than the space keeps that and scrolls sideways.
 */
export function wTableFullWidths(
  widths: readonly number[],
  needs: readonly (WColumnNeed | undefined)[],
  available: number,
): number[] {
  const comfy = widths.map((w, i) => Math.max(w, needs[i]?.loose ?? 0));
  const sumComfy = comfy.reduce((a, b) => a + b, 0);
  if (!Number.isFinite(available) || sumComfy <= available) return stretchTableColumns(comfy, available);
  const tight = widths.map((w, i) => Math.min(comfy[i], needs[i]?.tight ?? w));
  const sumTight = tight.reduce((a, b) => a + b, 0);
  if (sumTight >= available) return tight;
  const k = (available - sumTight) / (sumComfy - sumTight);
  return tight.map((t, i) => t + (comfy[i] - t) * k);
}

/**
 * Width of an element's text laid out on one line, whatever its box cuts off: from the first glyph to the
 * last (element boxes are left out, since a block is as wide as its column).
 */
function _contentWidth(el: Element): number {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let left = Infinity;
  let right = -Infinity;
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0) continue;
    left = Math.min(left, r.left);
    right = Math.max(right, r.right);
  }
  return right > left ? right - left : 0;
}

function _sizes(large: boolean) {
  return large
    ? { header: 14, headerPad: 12, cellPad: 14, rowPad: 12, extra: 2 }
    : { header: 12, headerPad: 8, cellPad: 10, rowPad: 7, extra: 0 };
}

/** Row height of the body: the text's line box and the space above and below it. */
function _rowHeight(large: boolean): number {
  const s = _sizes(large);
  return Math.round((12 + s.extra) * 1.45) + 2 * s.rowPad;
}

export function WeatherTable(props: WeatherTableProps) {
  if (props.full) return <FullTable {...props} />;
  return <PlainTable {...props} />;
}

function FullTable(props: WeatherTableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const [needs, setNeeds] = useState<readonly (WColumnNeed | undefined)[]>([]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSpace((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    const r = el.getBoundingClientRect();
    update(r.width, r.height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => update(e.contentRect.width, e.contentRect.height));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const report = useCallback(
    (next: readonly WColumnNeed[]) => setNeeds((old) => (_sameNeeds(old, next) ? old : next)),
    [],
  );
  const base = tableColumnWidths(props.headers.length, props.defaultWidth, props.widths);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      {space && (
        <PlainTable
          {...props}
          widths={wTableFullWidths(base, needs, space.width)}
          defaultWidth={96}
          maxHeight={space.height > 0 ? space.height : props.maxHeight}
          full={false}
          large
          onNeeds={report}
        />
      )}
    </div>
  );
}

function _sameNeeds(a: readonly (WColumnNeed | undefined)[], b: readonly WColumnNeed[]): boolean {
  return a.length === b.length && b.every((n, i) => a[i]?.loose === n.loose && a[i]?.tight === n.tight);
}

interface _BodyRow {
  readonly index: number;
  readonly cells: readonly ReactNode[];
}

function PlainTable({
  headers,
  rows,
  headerStyle,
  cellStyle,
  defaultWidth,
  widths,
  maxHeight,
  large,
  onNeeds,
}: WeatherTableProps & {
  /** Measures every column's content and reports it, instead of growing the date column alone. */
  onNeeds?: (needs: readonly WColumnNeed[]) => void;
}) {
  useAppColors();
  const s = _sizes(large);
  const bodyRef = useRef<HTMLDivElement>(null);
  const fade = useSideScrollFade();
  // The first column holds the row's date, which is never cut: it grows to the widest date drawn.
  const [dateWidth, setDateWidth] = useState(0);
  const columns = tableColumnWidths(headers.length, defaultWidth, widths);
  if (columns.length > 0 && !onNeeds) columns[0] = Math.max(columns[0], dateWidth);
  const tableWidth = columns.reduce((a, b) => a + b, 0);
  const rowHeight = _rowHeight(large);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(() => Math.ceil(s.header * 1.2 * 2 + 2 * s.headerPad) + 1);
  const columnKey = columns.join(',');
  const headerKey = headers.join('\n');
  // Headers take one or two lines, depending on the widths.
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    const h = el.getBoundingClientRect().height;
    if (h > 0) setHeaderHeight((old) => (Math.abs(old - h) < 0.5 ? old : h));
  }, [headerKey, columnKey, large]);
  const items = useMemo<_BodyRow[]>(() => rows.map((cells, index) => ({ index, cells })), [rows]);
  const renderRow = useCallback(
    (row: _BodyRow) => (
      <_TableRow row={row} columnKey={columnKey} cellStyle={cellStyle} large={large} rowHeight={rowHeight} />
    ),
    [columnKey, cellStyle, large, rowHeight],
  );
  const bodyHeight = Math.max(0, Math.min(rows.length * rowHeight, maxHeight - headerHeight));
  const hasRows = rows.length > 0;
  const cellPad = s.cellPad;
  // Every column's content: the headers once, and each row as the list mounts it.
  const widest = useRef<number[]>([]);
  useLayoutEffect(() => {
    widest.current = [];
  }, [headerKey, rows]);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!onNeeds || !header) return;
    const heads = [...header.querySelectorAll<HTMLElement>('[role="columnheader"]')].map((el) => {
      const st = getComputedStyle(el);
      const spacing = parseFloat(st.letterSpacing) || 0;
      const font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
      const text = el.textContent ?? '';
      const words = text.split(/\s+/).map((w) => textWidth(w, font, spacing));
      return { line: textWidth(text, font, spacing), word: Math.max(0, ...words) };
    });
    const pad = 2 * cellPad + 1;
    const measure = () => {
      const body = bodyRef.current;
      const seen = widest.current;
      for (const row of body?.querySelectorAll('[role="row"]') ?? [])
        row.querySelectorAll('[role="cell"]').forEach((cell, c) => {
          seen[c] = Math.max(seen[c] ?? 0, Math.ceil(_contentWidth(cell)));
        });
      onNeeds(
        heads.map((h, c) => ({
          loose: Math.ceil(Math.max(h.line, seen[c] ?? 0)) + pad,
          tight: Math.ceil(Math.max(h.word, seen[c] ?? 0)) + pad,
        })),
      );
    };
    measure();
    const body = bodyRef.current;
    if (!body || typeof MutationObserver === 'undefined') return;
    const mo = new MutationObserver(measure);
    mo.observe(body, { childList: true, subtree: true });
    return () => mo.disconnect();
  }, [onNeeds, headerKey, rows, hasRows, cellPad, large]);
  // The list mounts rows as they scroll into view, so each new row is measured as it comes.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body || onNeeds) return;
    const measure = () => {
      let need = 0;
      for (const cell of body.querySelectorAll<HTMLElement>('[role="cell"]:first-child')) {
        const text = cell.firstElementChild instanceof HTMLElement ? cell.firstElementChild : cell;
        // Only a cut date asks for more: a block that fits reports its own width.
        if (text.scrollWidth > text.clientWidth) need = Math.max(need, text.scrollWidth + 2 * cellPad + 1);
      }
      if (need > 0) setDateWidth((old) => (need > old + 0.5 ? Math.ceil(need) : old));
    };
    measure();
    if (typeof MutationObserver === 'undefined') return;
    const mo = new MutationObserver(measure);
    mo.observe(body, { childList: true, subtree: true });
    return () => mo.disconnect();
  }, [hasRows, cellPad, onNeeds]);
  return (
    <Box
      ref={onNeeds ? fade : undefined}
      role="table"
      data-testid="w-table"
      tabIndex={0}
      sx={{ maxHeight, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
    >
      <Box sx={{ width: tableWidth }}>
        <Box
          ref={headerRef}
          role="row"
          sx={{ display: 'flex', alignItems: 'flex-start', background: AppColors.surfaceTint }}
        >
          {headers.map((h, i) => {
            const st = headerStyle(i);
            return (
              <Box
                key={i}
                role="columnheader"
                sx={{
                  width: columns[i],
                  flex: 'none',
                  boxSizing: 'border-box',
                  px: `${s.cellPad}px`,
                  py: `${s.headerPad}px`,
                  fontSize: s.header,
                  fontWeight: 800,
                  letterSpacing: 0.3,
                  lineHeight: 1.2,
                  color: st.color ?? AppColors.inkSoft,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {h}
              </Box>
            );
          })}
        </Box>
        <Box sx={{ height: '1px', background: AppColors.slate200 }} />
        {rows.length > 0 && (
          <div ref={bodyRef} data-testid="w-table-body" style={{ height: bodyHeight }}>
            <WindowedList items={items} rowHeight={rowHeight} renderItem={renderRow} overscan={8} rowGroup />
          </div>
        )}
      </Box>
    </Box>
  );
}

const _TableRow = memo(function WTableRow({
  row,
  columnKey,
  cellStyle,
  large,
  rowHeight,
}: {
  row: _BodyRow;
  columnKey: string;
  cellStyle: (row: number, column: number) => WeatherTextStyle;
  large: boolean;
  rowHeight: number;
}) {
  useAppColors();
  const s = _sizes(large);
  const columns = columnKey.split(',').map(Number);
  return (
    <div
      role="row"
      style={{
        display: 'flex',
        height: rowHeight,
        alignItems: 'center',
        background: row.index % 2 === 0 ? AppColors.surface : AppColors.surfaceTint,
      }}
    >
      {row.cells.map((cell, c) => {
        const st = cellStyle(row.index, c);
        const style: CSSProperties = {
          width: columns[c],
          flex: 'none',
          boxSizing: 'border-box',
          padding: `0 ${s.cellPad}px`,
          fontSize: (st.fontSize ?? 12) + s.extra,
          fontWeight: st.fontWeight,
          color: st.color ?? AppColors.ink,
          lineHeight: 1.45,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        };
        return (
          <div key={c} role="cell" style={style}>
            {cell}
          </div>
        );
      })}
    </div>
  );
});

/** One table cell: the text on one line, cut with an ellipsis. */
export function tableCellText(text: string): ReactNode {
  return (
    <span
      title={text}
      style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}
