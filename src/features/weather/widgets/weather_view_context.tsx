/** What the weather views need of their caller, and the date picker and full-screen pages they open. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';
import type { AppScope } from '@core/services/app_scope';
import { AppOverlays } from '@core/widgets/app_overlays';
import { DayPickerDialog } from '@core/widgets/day_picker_dialog';
import { FullscreenPlatform, showFullscreenView } from '@core/widgets/fullscreen_view';

/** What the pickers and full-screen pages need of their caller. */
export interface WeatherViewContext {
  readonly scope: AppScope;
  /** The platform pieces the full-screen page turns; the device's own, from the scope, when absent. */
  readonly platform?: FullscreenPlatform;
}

function _platformOf(context: WeatherViewContext): FullscreenPlatform {
  return context.platform ?? context.scope.get(FullscreenPlatform);
}

function _day(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The picker's opening day: `initial` moved into first..last. */
export function datePickerInitial(initial: Date, first: Date, last: Date): Date {
  if (_day(initial) < _day(first)) return first;
  if (_day(initial) > _day(last)) return last;
  return initial;
}

/** One day between `first` and `last`, opening on `initial` moved into that range; none when dismissed. */
export function pickWeatherDate(
  context: WeatherViewContext,
  initial: Date,
  first: Date,
  last: Date,
): Promise<Date | undefined> {
  const start = datePickerInitial(initial, first, last);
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
export function enlargeWeatherTable(
  context: WeatherViewContext,
  title: string,
  builder: () => ReactNode,
): Promise<void> {
  return showFullscreenView(_platformOf(context), { title, builder });
}

/** A chart full screen, as tall as the page allows but at least 200, in a vertically scrolling area. */
export function enlargeWeatherChart(
  context: WeatherViewContext,
  title: string,
  builder: (height: number) => ReactNode,
  subtitle: string,
): Promise<void> {
  return showFullscreenView(_platformOf(context), {
    title,
    subtitle,
    builder: () => <EnlargedWeatherChart builder={builder} />,
  });
}

/** The full-screen chart's height for the space it gets. */
export function enlargedChartHeight(available: number): number {
  return Math.max(200, available);
}

export function EnlargedWeatherChart({ builder }: { builder: (height: number) => ReactNode }) {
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
        <div style={{ height: enlargedChartHeight(height) }}>{builder(enlargedChartHeight(height))}</div>
      )}
    </div>
  );
}
