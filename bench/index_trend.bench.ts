/**
 * The index trend's full-screen figures, for a main series and four comparison periods of 365 daily
 * readings each:
 * - the trend report (build and zip): ours against exceljs writing the same cells in Node, and, in headless
 *   Chromium, the time and the longest main-thread task of the build (goal: no task over 50 ms);
 * - the full-screen chart of the five lines in a landscape phone viewport, a finger dragging the tooltip
 *   across the whole year: the frames, the longest one and the long tasks (goal: no frame over 50 ms, no
 *   long task).
 * Needs `npm run build:harness` for the Chromium part.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { startStandin } from '../standin/server';
import { TimeseriesPoint } from '../src/data/models/timeseries_point';
import {
  comparisonColor,
  parseUtcDay,
  type TrendSeries,
} from '../src/features/analysis/models/trend_comparison';
import { buildTrendWorkbook } from '../src/features/analysis/models/trend_report';
import { buildTrendSeries } from '../src/features/analysis/models/trend_series';
import type { XlsxCell } from '../src/core/utils/xlsx_writer';

const days = 365;
const start = parseUtcDay('2025-01-01')!;
const end = parseUtcDay('2025-12-31')!;

/**
 * Date.UTC carries day numbers over month ends: i = 31 is 1 February. In the leap year 2024 the
 * last reading, i = 364, falls on 30 December. The means stay between 0.05 and 0.85, and `phase`
 * shifts the slow wave so that the lines do not coincide.
 */
function points(year: number, phase: number): TimeseriesPoint[] {
  return Array.from({ length: days }, (_, i) => {
    const d = new Date(Date.UTC(year, 0, 1 + i)).toISOString().slice(0, 10);
    const mean = 0.45 + 0.35 * Math.sin((i + phase) / 40) + 0.05 * Math.sin(i / 3);
    return TimeseriesPoint.fromJson({ date: d, mean, cloud_coverage: 0 });
  });
}

/**
 * Built first because the comparison periods below take their x positions from it.
 */
const main = buildTrendSeries(points(2025, 0));
/**
 * The main series comes first, then the years 2024 back to 2021. Reading i of a comparison takes
 * the x of main reading i, so all five lines lie over the same year although their own dates
 * differ; Math.min holds the index within 365 entries. For k = 1 that gives the year 2024, phase 9
 * and comparison colour 0.
 */
const series: TrendSeries[] = [
  {
    label: 'NDVI',
    color: 0xff00e676,
    readings: main.map((p) => ({ date: p.point.date, x: p.x, value: p.value })),
  },
  ...[1, 2, 3, 4].map((k): TrendSeries => ({
    label: `NDVI ${2025 - k}-01-01 to ${2025 - k}-12-31`,
    color: comparisonColor(k - 1),
    readings: buildTrendSeries(points(2025 - k, k * 9)).map((p, i) => ({
      date: p.point.date,
      x: main[Math.min(i, days - 1)].x,
      value: Number(p.value.toFixed(2)),
    })),
    start: `${2025 - k}-01-01`,
    end: `${2025 - k}-12-31`,
  })),
];

/** Our workbook of the series, before it is written. */
const workbook = () =>
  buildTrendWorkbook({
    series,
    index: 'NDVI',
    rangeStart: start,
    rangeEnd: end,
    fieldName: 'Bench Field',
    fieldArea: 42.5,
    now: new Date(),
  });

/**
 * The workbook is put together afresh on each call, so a timed round covers the way from the
 * series to the finished bytes.
 */
function ours(): Uint8Array {
  return workbook().build();
}

/** exceljs writing the cells, styles, widths and merge of our workbook (both start from the series). */
async function exceljs(): Promise<Uint8Array> {
  // Serves only as the list of cells to copy; its own build() is not called here.
  const w = workbook();
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Trend Report');
  // exceljs numbers columns and rows from 1, our arrays from 0, hence the + 1 here and for rows
  // and cells below.
  w.columnWidths.forEach((width, i) => (ws.getColumn(i + 1).width = width));
  w.rows.forEach((cells: XlsxCell[], r) => {
    const row = ws.getRow(r + 1);
    cells.forEach((c, j) => {
      const cell = row.getCell(j + 1);
      // An empty cell gets no value but still takes its font, fill and alignment.
      if (c.value !== null) cell.value = c.value;
      // exceljs wants ARGB colours, so the opaque alpha FF goes in front of the RGB digits: 00E676
      // becomes FF00E676.
      cell.font = {
        bold: c.bold,
        size: c.fontSize ?? 11,
        ...(c.fontColor ? { color: { argb: `FF${c.fontColor}` } } : {}),
      };
      if (c.fill) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: `FF${c.fill}` } };
      if (c.numFmt) cell.numFmt = c.numFmt;
      if (c.align)
        cell.alignment = { horizontal: c.align as 'left' | 'center' | 'right', vertical: 'middle' };
    });
  });
  // Merging comes after the cells are filled: in exceljs, a value set on a merged cell goes to the
  // master cell of the range, so a later write could replace its text.
  for (const m of w.merges) ws.mergeCells(m);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * Awaiting works for both sides, since a plain return value passes straight through. With 9 rounds
 * the median is the fifth smallest time, with 5 the third.
 */
async function medianMs(fn: () => Uint8Array | Promise<Uint8Array>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    globalThis.gc?.();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function node(): Promise<void> {
  // The first two calls are warm-ups whose results are dropped.
  await medianMs(ours, 3);
  await medianMs(exceljs, 2);
  const o = await medianMs(ours, 9);
  const e = await medianMs(exceljs, 5);
  // Counts distinct x positions over all series. The comparisons borrow theirs from the main
  // series, so five lines share one set of date rows instead of adding up to 1,825.
  const rows = new Set(series.flatMap((s) => s.readings.map((r) => r.x))).size;
  console.log(
    `trend report, 5 series x ${days} readings (${rows} date rows), Node: ours ${o.toFixed(1)} ms, ` +
      `exceljs ${e.toFixed(1)} ms (ratio ${(o / e).toFixed(2)}; goal < 1)`,
  );
}

/**
 * Without the harness build this part returns early, and the Node figures already printed still
 * stand.
 */
async function browser(): Promise<void> {
  const harness = resolve('dist-harness');
  if (!existsSync(resolve(harness, 'index.html'))) {
    console.log('dist-harness/ is missing: run `npm run build:harness` first (Chromium part skipped).');
    return;
  }
  const standin = await startStandin({ port: 0, harnessDir: harness, quiet: true });
  const b = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await b.newContext({
      viewport: { width: 915, height: 412 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${standin.url}/__harness/?page=trend_lines`);
    const chart = page.locator('[data-testid="trend-lines"]');
    // nth counts from 0, so this waits for the fifth curve, the last of the lines.
    await chart.locator('.recharts-line-curve').nth(4).waitFor();
    // The page sets this function itself, and calling it before then would fail.
    await page.waitForFunction(() => typeof window.__trendReportRun === 'function');
    const report = await page.evaluate(() => window.__trendReportRun!(7));
    console.log(
      `trend report in Chromium: median ${report.medianMs.toFixed(1)} ms, longest main-thread task ` +
        `${report.longestTaskMs ? report.longestTaskMs.toFixed(0) + ' ms' : 'none over 50 ms'} (goal: none over 50 ms), ` +
        `${(report.bytes / 1024).toFixed(0)} KiB`,
    );

    // Past the lines' 250 ms entry animation.
    await page.waitForTimeout(500);
    // A string, so the bundler's helpers stay out of the page's code.
    await page.evaluate(`(() => {
      const w = window;
      w.__gaps = [];
      w.__long = [];
      w.__tips = new Set();
      w.__on = true;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      let last = 0;
      function tick(t) {
        if (!w.__on) return;
        if (last) w.__gaps.push(t - last);
        last = t;
        const tip = document.querySelector('[role="tooltip"]');
        if (tip) w.__tips.add(tip.textContent);
        requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    // boundingBox gives null for an element that is not visible; the chart has been waited for
    // above.
    const box = (await chart.boundingBox())!;
    // Raw protocol events are needed to keep a finger down while it moves; Playwright's own
    // touchscreen offers a tap.
    const cdp = await context.newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    const from = Math.round(box.x + 56);
    const to = Math.round(box.x + box.width - 10);
    const moves = 150;
    // Resolves in the page's next animation frame, which paces the drag: the next move is sent
    // only after a frame has begun.
    const frame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    // Across the year and back, three times over, one move a frame, the finger never lifted between.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Even sweeps run left to right and odd ones back, so six make three round trips of 900 moves
    // in all. Each starts next to where the last one ended: sweep 0 ends at k = 1 and sweep 1
    // begins at 149/150, so the tooltip never jumps across the chart.
    for (let sweep = 0; sweep < 6; sweep++) {
      for (let i = 1; i <= moves; i++) {
        const k = sweep % 2 === 0 ? i / moves : 1 - i / moves;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: Math.round(from + (to - from) * k), y }],
        });
        await frame();
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frame();
    // Clearing `__on` ends the page's frame loop at its next tick. The gaps are sorted in a copy,
    // so the longest is the last entry and, with 900 gaps, p95 is entry 855. The tooltips are a
    // set of texts, so their number shows how many different readings the drag really reached.
    const f = await page.evaluate(() => {
      const w = window as unknown as {
        __gaps: number[];
        __on: boolean;
        __long: number[];
        __tips: Set<string>;
      };
      w.__on = false;
      const g = [...w.__gaps].sort((a, b) => a - b);
      return {
        frames: g.length,
        median: g[Math.floor(g.length / 2)],
        p95: g[Math.floor(g.length * 0.95)],
        longest: g[g.length - 1],
        over50: g.filter((x) => x > 50).length,
        longTasks: w.__long.length,
        tooltips: w.__tips.size,
      };
    });
    console.log(
      `full-screen chart, 5 lines x ${days} points (${box.width.toFixed(0)} px wide), a finger dragging the ` +
        `tooltip across the year and back 3 times (${f.tooltips} tooltips shown): ${f.frames} frames, ` +
        `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, longest ${f.longest.toFixed(1)} ms, ` +
        `${f.over50} over 50 ms, ${f.longTasks} long tasks (goal: none over 50 ms, no long task)`,
    );
  } finally {
    // The browser goes first, so no page is still using the server when it closes.
    await b.close();
    await standin.close();
  }
}

// One after the other, so Chromium does not compete for the processor while the Node rounds are
// timed.
await node();
await browser();
