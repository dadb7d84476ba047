/**
 * The small views every weather tab is built from (forecast, weather analytics, crop water, soil), and the
 * shared helpers for their inputs, date picking and full-screen pages. Each view reads its colours from
 * `AppColors` when it renders and takes its panel's accent colour as a parameter.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Box, Button, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';
import { CapacitorScreenOrientation } from '../../../core/platform/screen_orientation';
import { CapacitorStatusBar } from '../../../core/platform/status_bar';
import type { AppScope } from '../../../core/services/app_scope';
import { AppColors } from '../../../core/theme/app_colors';
import type { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { FieldRecord } from '../../../data/models/field_record';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import { DayPickerDialog } from '../../../core/widgets/day_picker_dialog';
import { EnlargeButton } from '../../../core/widgets/enlarge_button';
import { showFullscreenView, type FullscreenPlatform } from '../../../core/widgets/fullscreen_view';
import { WindowedList } from '../../../core/widgets/windowed_list';

/** The field's crop, sowing date and area: a change of any of them starts a tab's calculation afresh. */
export function wFieldVersion(field: FieldRecord): string {
  const area = field.farmArea === undefined || field.farmArea === null ? 'null' : String(field.farmArea);
  return `${field.cropType}|${field.sowingDate}|${area}`;
}

/**
 * Like `useListenable`, but re-renders at most once per `intervalMs`: a panel whose holder notifies after
 * each of thousands of days renders a few times a second and leaves the thread to the requests. The first
 * notification after a quiet spell renders at once.
 */
export function useThrottledListenable<T extends ChangeNotifier>(notifier: T, intervalMs = 100): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let last = -Infinity;
      const listener = () => {
        if (timer !== undefined) return;
        const wait = Math.max(0, last + intervalMs - performance.now());
        timer = setTimeout(() => {
          timer = undefined;
          last = performance.now();
          onChange();
        }, wait);
      };
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [notifier, intervalMs],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.notificationCount,
    () => notifier.notificationCount,
  );
  return notifier;
}

/** Text and marks on an accent fill. */
function _onAccent(): string {
  return AppColors.isDark ? AppColors.canvas : '#ffffff';
}

// ---------------------------------------------------------------------------------------------------------
// Header, card and chip

export interface WPanelHeaderProps {
  icon: SvgIconComponent;
  color: string;
  /** The badge fill; the accent at 12 % when absent. */
  tint?: string;
  /** The badge outline; the accent at 20 % when absent. */
  borderColor?: string;
  title: string;
  subtitle: string;
}

export function WPanelHeader({ icon: Icon, color, tint, borderColor, title, subtitle }: WPanelHeaderProps) {
  useListenable(AppColors.listenable);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          background: tint ?? alpha(color, 0.12),
          border: `1px solid ${borderColor ?? alpha(color, 0.2)}`,
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 15.5, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, lineHeight: 1.35 }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export interface WCountChipProps {
  label: string;
  color: string;
}

export function WCountChip({ label, color }: WCountChipProps) {
  useListenable(AppColors.listenable);
  return (
    <Box
      component="span"
      data-testid="w-count-chip"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 99,
        background: alpha(color, 0.12),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export interface WCardProps {
  icon: SvgIconComponent;
  color: string;
  title: string;
  chip?: ReactNode;
  onEnlarge?: () => void;
  children: ReactNode;
}

export function WCard({ icon: Icon, color, title, chip, onEnlarge, children }: WCardProps) {
  useListenable(AppColors.listenable);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        borderRadius: '14px',
        overflow: 'hidden',
        background: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
        boxShadow: AppColors.isDark ? 'none' : '0 1px 3px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 52 }}>
        <Icon sx={{ flex: 'none', fontSize: 20, color }} />
        <Typography
          component="h4"
          sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}
        >
          {title}
        </Typography>
        {chip}
        {onEnlarge && <EnlargeButton onPressed={onEnlarge} tooltip="Enlarge" />}
      </Box>
      <Box sx={{ height: '1px', background: AppColors.surfaceTint }} />
      <Box sx={{ width: '100%' }}>{children}</Box>
    </Box>
  );
}

export interface WTableCardProps {
  context: WeatherViewContext;
  icon: SvgIconComponent;
  color: string;
  title: string;
  chip?: ReactNode;
  loading: boolean;
  rowCount: number;
  /** Shown when there are no rows. */
  empty: ReactNode;
  table: (full: boolean) => ReactNode;
}

/** A table's card: a skeleton while loading, the empty state without rows, else the table, enlargeable. */
export function WTableCard(props: WTableCardProps) {
  const { context, icon, color, title, chip, loading, rowCount, empty, table } = props;
  let body: ReactNode;
  if (loading) body = <WTableSkeleton />;
  else if (rowCount === 0) body = empty;
  else body = table(false);
  return (
    <WCard
      icon={icon}
      color={color}
      title={title}
      chip={chip}
      onEnlarge={
        !loading && rowCount > 0 ? () => void wEnlargeTable(context, title, () => table(true)) : undefined
      }
    >
      {body}
    </WCard>
  );
}

export function WCaption({ text }: { text: string }) {
  useListenable(AppColors.listenable);
  return (
    <Typography noWrap sx={{ fontSize: 11.5, color: AppColors.muted, lineHeight: 1.4 }}>
      {text}
    </Typography>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Placeholders

export function WEmptyState({
  icon: Icon,
  title,
  message,
}: {
  icon: SvgIconComponent;
  title: string;
  message: string;
}) {
  useListenable(AppColors.listenable);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, py: 3.5 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: AppColors.surfaceTint,
        }}
      >
        <Icon sx={{ fontSize: 28, color: AppColors.muted }} />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.inkSoft, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center', maxWidth: 300 }}>
        {message}
      </Typography>
    </Box>
  );
}

export function WChartEmpty({ message, height }: { message: string; height: number }) {
  useListenable(AppColors.listenable);
  return (
    <Box
      sx={{
        height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      <ShowChartRounded sx={{ fontSize: 34, color: AppColors.muted }} />
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

export function WErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  useListenable(AppColors.listenable);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2, py: 3 }}>
      <Typography role="alert" sx={{ fontSize: 13, color: AppColors.danger, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        startIcon={<RefreshRounded />}
        sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '10px' }}
      >
        Retry
      </Button>
    </Box>
  );
}

// A transform animation runs on the compositor: a long load under a skeleton costs the page no repaints.
const _sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/** The shimmer effect over the boxes below: a surfaceTint highlight sweeping over surfaceRaised. */
function _shimmer(child: ReactNode): ReactNode {
  return (
    <Box aria-hidden="true" data-testid="skeleton">
      {child}
    </Box>
  );
}

function _shimmerBox(
  height: number,
  { opacity = 1, radius = 6, width }: { opacity?: number; radius?: number; width?: number } = {},
): ReactNode {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height,
        width: width ?? '100%',
        flex: 'none',
        opacity,
        borderRadius: `${radius}px`,
        backgroundColor: AppColors.surfaceRaised,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, transparent 0%, ${AppColors.surfaceTint} 50%, transparent 100%)`,
          animation: `${_sweep} 1.2s linear infinite`,
          willChange: 'transform',
        },
      }}
    />
  );
}

export function WTableSkeleton() {
  useListenable(AppColors.listenable);
  const rows = [0.6, 0.8, 0.6, 0.8, 0.6, 0.8, 0.6];
  return (
    <Box sx={{ p: 1.5 }}>
      {_shimmer(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {_shimmerBox(36)}
          {rows.map((opacity, i) => (
            <Box key={i}>{_shimmerBox(32, { opacity })}</Box>
          ))}
        </Box>,
      )}
    </Box>
  );
}

export function WChartSkeleton({ height }: { height: number }) {
  useListenable(AppColors.listenable);
  return (
    <Box sx={{ p: 1.5 }}>
      {_shimmer(
        <Box sx={{ height: height - 24, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {_shimmerBox(height - 24 - 24, { radius: 10 })}
          </Box>
          {_shimmerBox(14, { width: 180 })}
        </Box>,
      )}
    </Box>
  );
}

export function WBlockSkeleton({ height }: { height: number }) {
  useListenable(AppColors.listenable);
  return <Box sx={{ p: 1.5 }}>{_shimmer(_shimmerBox(height, { radius: 10 }))}</Box>;
}

// ---------------------------------------------------------------------------------------------------------
// Controls

export interface WInputDecorationOptions {
  /** The explanatory line under the input. */
  helper?: string;
  hint?: string;
  readOnly?: boolean;
  suffix?: string;
}

/** What a weather tab's text field or drop-down is dressed in; spread it onto an MUI `TextField`. */
export type WInputDecoration = Pick<
  TextFieldProps,
  'label' | 'helperText' | 'placeholder' | 'variant' | 'size' | 'fullWidth' | 'slotProps' | 'sx'
>;

/**
 * The weather tabs' input look: dense, filled and outlined. A read-only input sits on surfaceTint with a
 * lighter outline than an editable one, so fixed values look fixed.
 */
export function wInputDecoration(label: string, options: WInputDecorationOptions = {}): WInputDecoration {
  const readOnly = options.readOnly ?? false;
  return {
    label,
    helperText: options.helper,
    placeholder: options.hint,
    variant: 'outlined',
    size: 'small',
    fullWidth: true,
    slotProps: {
      input: {
        readOnly,
        endAdornment: options.suffix ? (
          <Box component="span" sx={{ fontSize: 12, color: AppColors.muted, pl: 0.5 }}>
            {options.suffix}
          </Box>
        ) : undefined,
      },
      inputLabel: { shrink: true },
    },
    sx: {
      // A shrunk label is drawn at 0.75 of its size: 12 on screen.
      '& .MuiInputLabel-root': { fontSize: 16, color: AppColors.inkSoft },
      '& .MuiFormHelperText-root': { fontSize: 12, color: AppColors.muted, mx: 0.5 },
      '& .MuiOutlinedInput-root': {
        borderRadius: '8px',
        background: readOnly ? AppColors.surfaceTint : AppColors.surface,
        fontSize: 14,
        color: AppColors.ink,
      },
      '& .MuiOutlinedInput-notchedOutline': { borderColor: readOnly ? AppColors.slate200 : AppColors.muted },
    },
  };
}

export interface WDateFieldProps {
  label: string;
  /** The date as the caller formats it. */
  value: string;
  onTap: () => void;
}

/** Looks like an input, cannot be typed into: a tap anywhere opens the caller's picker. */
export function WDateField({ label, value, onTap }: WDateFieldProps) {
  useListenable(AppColors.listenable);
  const deco = wInputDecoration(label);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: 40,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1.5,
        borderRadius: '8px',
        border: `1px solid ${AppColors.muted}`,
        background: AppColors.surface,
        textAlign: 'left',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          left: 8,
          px: 0.5,
          fontSize: 12,
          lineHeight: '16px',
          color: AppColors.inkSoft,
          background: AppColors.surface,
        }}
      >
        {deco.label as string}
      </Box>
      <Box component="span" sx={{ fontSize: 14, color: AppColors.ink, whiteSpace: 'nowrap' }}>
        {value}
      </Box>
      <CalendarMonthRounded sx={{ fontSize: 18, color: AppColors.muted }} />
    </ButtonBase>
  );
}

export interface WPrimaryButtonProps {
  label: string;
  icon: SvgIconComponent;
  color: string;
  disabledColor: string;
  busy: boolean;
  onPressed: () => void;
}

export function WPrimaryButton({
  label,
  icon: Icon,
  color,
  disabledColor,
  busy,
  onPressed,
}: WPrimaryButtonProps) {
  useListenable(AppColors.listenable);
  const on = _onAccent();
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPressed();
      }}
      startIcon={
        busy ? (
          <CircularProgress
            aria-hidden="true"
            data-testid="w-button-spinner"
            size={16}
            thickness={5}
            sx={{ color: on }}
          />
        ) : (
          <Icon />
        )
      }
      sx={{
        height: 44,
        flex: 'none',
        px: 2,
        borderRadius: '10px',
        textTransform: 'none',
        fontWeight: 800,
        fontSize: 14,
        whiteSpace: 'nowrap',
        background: color,
        color: on,
        '&:hover': { background: color },
        '&.Mui-disabled': { background: disabledColor, color: on },
      }}
    >
      {label}
    </Button>
  );
}

export interface WProgressBarProps {
  active: boolean;
  color: string;
  /** 0..1; indeterminate when absent. */
  value?: number;
}

/** Always 3 high, so the views below do not move when loading starts or ends. */
export function WProgressBar({ active, color, value }: WProgressBarProps) {
  useListenable(AppColors.listenable);
  return (
    <Box sx={{ height: 3, flex: 'none' }}>
      {active && (
        <LinearProgress
          aria-label="Progress"
          variant={value === undefined ? 'indeterminate' : 'determinate'}
          value={value === undefined ? undefined : Math.max(0, Math.min(1, value)) * 100}
          sx={{
            height: 3,
            borderRadius: 2,
            backgroundColor: alpha(color, 0.12),
            '& .MuiLinearProgress-bar': { backgroundColor: color, transition: 'transform 120ms linear' },
          }}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Table

export interface WTextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

export interface WTableProps {
  headers: readonly string[];
  /** One list of cell views per row, one per header. */
  rows: readonly (readonly ReactNode[])[];
  headerStyle: (column: number) => WTextStyle;
  cellStyle: (row: number, column: number) => WTextStyle;
  defaultWidth: number;
  widths?: readonly number[];
  maxHeight: number;
  /** Stretches to the space it is given (a full-screen page). */
  full: boolean;
  large: boolean;
}

/** Column i: entry i of `widths` when there is one, else the default width. */
export function wTableColumnWidths(
  count: number,
  defaultWidth: number,
  widths?: readonly number[],
): number[] {
  return Array.from({ length: count }, (_, i) => widths?.[i] ?? defaultWidth);
}

/** Widths grown in proportion to fill `available`; unchanged when it is not wider than their sum. */
export function wTableStretch(widths: readonly number[], available: number): number[] {
  const total = widths.reduce((a, b) => a + b, 0);
  if (!Number.isFinite(available) || total <= 0 || available <= total) return [...widths];
  const k = available / total;
  return widths.map((w) => w * k);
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

export function WTable(props: WTableProps) {
  if (props.full) return <FullTable {...props} />;
  return <PlainTable {...props} />;
}

function FullTable(props: WTableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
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
  const base = wTableColumnWidths(props.headers.length, props.defaultWidth, props.widths);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      {space && (
        <PlainTable
          {...props}
          widths={wTableStretch(base, space.width)}
          defaultWidth={96}
          maxHeight={space.height > 0 ? space.height : props.maxHeight}
          full={false}
          large
        />
      )}
    </div>
  );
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
}: WTableProps) {
  useListenable(AppColors.listenable);
  const s = _sizes(large);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The first column holds the row's date, which is never cut: it grows to the widest date drawn.
  const [dateWidth, setDateWidth] = useState(0);
  const columns = wTableColumnWidths(headers.length, defaultWidth, widths);
  if (columns.length > 0) columns[0] = Math.max(columns[0], dateWidth);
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
  // The list mounts rows as they scroll into view, so each new row is measured as it comes.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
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
  }, [hasRows, cellPad]);
  return (
    <Box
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
  cellStyle: (row: number, column: number) => WTextStyle;
  large: boolean;
  rowHeight: number;
}) {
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
export function wCellText(text: string): ReactNode {
  return (
    <span
      title={text}
      style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Date picking and full-screen pages

/** What the pickers and full-screen pages need of their caller. */
export interface WeatherViewContext {
  readonly scope: AppScope;
  /** The platform pieces the full-screen page turns; the device's own when absent. */
  readonly platform?: FullscreenPlatform;
}

let _devicePlatform: FullscreenPlatform | undefined;

function _platformOf(context: WeatherViewContext): FullscreenPlatform {
  if (context.platform) return context.platform;
  _devicePlatform ??= { orientation: new CapacitorScreenOrientation(), statusBar: new CapacitorStatusBar() };
  return _devicePlatform;
}

function _day(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The picker's opening day: `initial` moved into first..last. */
export function wPickerInitial(initial: Date, first: Date, last: Date): Date {
  if (_day(initial) < _day(first)) return first;
  if (_day(initial) > _day(last)) return last;
  return initial;
}

/** One day between `first` and `last`, opening on `initial` moved into that range; none when dismissed. */
export function wPickDate(
  context: WeatherViewContext,
  initial: Date,
  first: Date,
  last: Date,
): Promise<Date | undefined> {
  const start = wPickerInitial(initial, first, last);
  return context.scope.get(AppOverlays).show<Date | undefined>({
    dismissed: undefined,
    build: (handle) =>
      handle.open ? (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <DayPickerDialog
            title="Select date"
            initial={start}
            first={first}
            last={last}
            onPicked={(d) => {
              handle.answer(d);
              handle.gone();
            }}
          />
        </LocalizationProvider>
      ) : null,
  });
}

/** A table full screen; the builder makes it in full mode. */
export function wEnlargeTable(
  context: WeatherViewContext,
  title: string,
  builder: () => ReactNode,
): Promise<void> {
  return showFullscreenView(_platformOf(context), { title, builder });
}

/** A chart full screen, as tall as the page allows but at least 200, in a vertically scrolling area. */
export function wEnlargeChart(
  context: WeatherViewContext,
  title: string,
  builder: (height: number) => ReactNode,
  subtitle: string,
): Promise<void> {
  return showFullscreenView(_platformOf(context), {
    title,
    subtitle,
    builder: () => <WEnlargedChart builder={builder} />,
  });
}

/** The full-screen chart's height for the space it gets. */
export function wEnlargedChartHeight(available: number): number {
  return Math.max(200, available);
}

export function WEnlargedChart({ builder }: { builder: (height: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => setHeight(e.contentRect.height));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} data-testid="w-enlarged-chart" style={{ height: '100%', overflowY: 'auto' }}>
      {height !== null && (
        <div style={{ height: wEnlargedChartHeight(height) }}>{builder(wEnlargedChartHeight(height))}</div>
      )}
    </div>
  );
}
