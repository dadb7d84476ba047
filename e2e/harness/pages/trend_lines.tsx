/**
 * The full-screen trend chart with a main series and four comparison periods of 365 daily readings each,
 * in a landscape-sized box, and the trend report of the same series built in the page. The benchmark
 * drags the tooltip across the chart and times the report through `window.__trendReportRun`.
 */
import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { TextScaleScope } from '../../../src/core/widgets/text_scale_scope';
import { TimeseriesPoint } from '../../../src/data/models/timeseries_point';
import {
  comparisonColor,
  parseUtcDay,
  type TrendSeries,
} from '../../../src/features/analysis/models/trend_comparison';
import { buildTrendWorkbook } from '../../../src/features/analysis/models/trend_report';
import { buildTrendSeries } from '../../../src/features/analysis/models/trend_series';
import { TrendLines } from '../../../src/features/analysis/widgets/trend_lines';

/**
 * Optional because the function exists only once the page's effect has run; a caller has to wait
 * for it before starting a run.
 */
declare global {
  interface Window {
    __trendReportRun?: (
      rounds: number,
    ) => Promise<{ medianMs: number; longestTaskMs: number; bytes: number }>;
  }
}

/**
 * The length of each generated series, and also the bound used when comparison readings borrow
 * their x from the main series.
 */
const _days = 365;
/**
 * The `!` is sound for these fixed, well-formed days; a value taken from outside would need a
 * check instead.
 */
const _start = parseUtcDay('2025-01-01')!;
const _end = parseUtcDay('2025-12-31')!;

/**
 * Builds one reading per day from 1 January of `year`. The values depend on nothing but the
 * arguments, so repeated runs measure the same data; `phase` shifts the slow wave to keep the
 * lines apart.
 */
function _points(year: number, phase: number): TimeseriesPoint[] {
  return Array.from({ length: _days }, (_, i) => {
    // A day number past the month's end rolls over: i = 31 asks for 32 January and gives 1
    // February. Building in UTC matters because toISOString prints UTC, and a local date could
    // come out a day off.
    const d = new Date(Date.UTC(year, 0, 1 + i)).toISOString().slice(0, 10);
    // The two waves add at most 0.35 + 0.05, so the mean stays between 0.05 and 0.85.
    const mean = 0.45 + 0.35 * Math.sin((i + phase) / 40) + 0.05 * Math.sin(i / 3);
    return TimeseriesPoint.fromJson({ date: d, mean, cloud_coverage: 0 });
  });
}

/**
 * Built once at module level, so the chart and the report work on the same arrays and re-rendering
 * does not create new ones.
 */
const mainPoints = buildTrendSeries(_points(2025, 0));
const series: TrendSeries[] = [
  {
    label: 'NDVI',
    color: 0xff00e676,
    readings: mainPoints.map((p) => ({ date: p.point.date, x: p.x, value: p.value })),
  },
  ...[1, 2, 3, 4].map((k): TrendSeries => {
    // k = 1 gives 2024 with phase 9, and k = 4 gives 2021 with phase 36.
    const own = buildTrendSeries(_points(2025 - k, k * 9));
    // Readings are matched to the main series by position, not by date: the tenth reading takes
    // the x of the main series' tenth day but keeps its own date. The Math.min keeps the index
    // inside the main series if the other one is longer. Values are rounded to two decimals here,
    // while the main series keeps its own.
    return {
      label: `NDVI ${2025 - k}-01-01 to ${2025 - k}-12-31`,
      color: comparisonColor(k - 1),
      // The same days of the main year: comparisons stand on the main series' days.
      readings: own.map((p, i) => ({
        date: p.point.date,
        x: mainPoints[Math.min(i, _days - 1)].x,
        value: Number(p.value.toFixed(2)),
      })),
      start: `${2025 - k}-01-01`,
      end: `${2025 - k}-12-31`,
    };
  }),
];

export default function TrendLinesPage() {
  useEffect(() => {
    window.__trendReportRun = async (rounds) => {
      // The maximum over all rounds, not per round. It stays 0 when no task is long enough for the
      // browser to report, which means more than 50 ms.
      let longest = 0;
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      // Without buffered entries, long tasks from loading the page do not count towards the
      // figure.
      obs.observe({ type: 'longtask', buffered: false });
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < rounds; i++) {
        // Each round is its own task, as one tap on Export is.
        await new Promise((r) => setTimeout(r, 30));
        const t0 = performance.now();
        // The timed span covers both making the workbook and serialising it to bytes. `bytes` is
        // overwritten in each round, so the last round's size is returned.
        bytes = buildTrendWorkbook({
          series,
          index: 'NDVI',
          rangeStart: _start,
          rangeEnd: _end,
          fieldName: 'Bench Field',
          fieldArea: 42.5,
          now: new Date(),
        }).build().byteLength;
        times.push(performance.now() - t0);
      }
      // Long-task entries reach the observer asynchronously; disconnecting straight after the last
      // round could lose its entry.
      await new Promise((r) => setTimeout(r, 100));
      obs.disconnect();
      // The comparer is needed because the default sort compares numbers as text, putting 100
      // before 20. For an even count the upper middle is taken: four rounds give index 2. At least
      // one round is needed for a median to exist.
      times.sort((a, b) => a - b);
      return { medianMs: times[Math.floor(times.length / 2)], longestTaskMs: longest, bytes };
    };
  }, []);
  return (
    <ThemeProvider theme={AppTheme.build(AppPalette.light)}>
      <CssBaseline />
      <div
        data-testid="trend-bench"
        style={{ width: '100vw', height: '100vh', padding: '40px 12px 6px 8px', boxSizing: 'border-box' }}
      >
        <TextScaleScope scale={1.3}>
          <TrendLines
            series={series}
            index="NDVI"
            rangeStart={_start}
            rangeEnd={_end}
            selectedDate="2025-06-01"
            onTap={() => {}}
            mainPoints={mainPoints}
            textScale={1.3}
          />
        </TextScaleScope>
      </div>
    </ThemeProvider>
  );
}
