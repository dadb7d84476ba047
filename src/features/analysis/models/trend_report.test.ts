/*
 * Builds trend workbooks from small in-memory series, unzips the resulting bytes and compares the
 * sheet with plain expected objects. The reader turns the XML parts into cells keyed by reference,
 * with font, fill, number format and alignment folded into one short string per cell. The workbook
 * cases share a main series, and some add a comparison; the rest of the input varies through
 * overrides. The last group covers the file name and the colour conversion.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { comparisonReadings, mainTrendSeries, parseUtcDay, type TrendSeries } from './trend_comparison';
import { buildTrendWorkbook, hexRgb, trendReportFileName, type TrendReportInput } from './trend_report';
import { buildTrendSeries } from './trend_series';

interface CellView {
  v?: string | number;
  style: string;
}

/** Reads the workbook back: every written cell as its value and a readable form of its style. */
function readBack(bytes: Uint8Array) {
  const parts = Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)]));
  const parse = (name: string) => new DOMParser().parseFromString(parts[name], 'text/xml');
  const styles = parse('xl/styles.xml');
  const all = (root: { getElementsByTagName(n: string): ArrayLike<Element> }, tag: string) =>
    Array.from(root.getElementsByTagName(tag));
  const fmts = new Map(
    all(styles, 'numFmt').map((n) => [n.getAttribute('numFmtId'), n.getAttribute('formatCode')]),
  );
  const fonts = all(all(styles, 'fonts')[0], 'font').map((f) => {
    const bold = all(f, 'b').length > 0 ? 'b ' : '';
    // Size 11 is left out of the string, so an 11-point bold cell reads just "b" and the title
    // reads "b 18".
    const size = Number(all(f, 'sz')[0].getAttribute('val'));
    const color = all(f, 'color')[0]?.getAttribute('rgb');
    return `${bold}${size === 11 ? '' : size + ' '}${color ? 'c' + color.slice(2) + ' ' : ''}`;
  });
  const fills = all(all(styles, 'fills')[0], 'fill').map((f) => {
    const fg = all(f, 'fgColor')[0]?.getAttribute('rgb');
    return fg ? `f${fg.slice(2)} ` : '';
  });
  // The search starts at cellXfs because a stylesheet can also hold xf elements under
  // cellStyleXfs, and those would shift the positions that a cell's s attribute points to.
  const xfs = all(all(styles, 'cellXfs')[0], 'xf').map((x) => {
    const fmt = fmts.get(x.getAttribute('numFmtId'));
    const align = all(x, 'alignment')[0]?.getAttribute('horizontal');
    return (
      fonts[Number(x.getAttribute('fontId'))] +
      fills[Number(x.getAttribute('fillId'))] +
      (fmt ? `n${fmt} ` : '') +
      (align ? `a${align}` : '')
    ).trim();
  });
  const sheet = parse('xl/worksheets/sheet1.xml');
  const cells: Record<string, CellView> = {};
  for (const c of all(sheet, 'c')) {
    const t = c.getAttribute('t');
    const v = all(c, 'v')[0]?.textContent;
    const text = all(c, 't')[0]?.textContent;
    // Inline strings keep their text, other cells with a v element become numbers, and a cell with
    // neither keeps only its style.
    cells[c.getAttribute('r')!] = {
      ...(t === 'inlineStr' ? { v: text! } : v != null ? { v: Number(v) } : {}),
      style: xfs[Number(c.getAttribute('s'))],
    };
    // Runs for each cell of each workbook read, so a text that turned into a formula fails
    // whichever test wrote it.
    expect(all(c, 'f')).toHaveLength(0);
  }
  const cols = all(sheet, 'col').map((c) => [c.getAttribute('min'), c.getAttribute('width')]);
  const merges = all(sheet, 'mergeCell').map((m) => m.getAttribute('ref'));
  return { cells, cols, merges, rows: all(sheet, 'row').length };
}

const pt = (date: string, mean: number, cloud = 0) =>
  TimeseriesPoint.fromJson({ date, mean, cloud_coverage: cloud });
const start = parseUtcDay('2025-01-01')!;
const end = parseUtcDay('2025-06-30')!;
/**
 * Built from local parts because the export time is formatted in local time; the expected
 * 2025-07-02 09:05:07 then does not depend on the machine's time zone.
 */
const now = new Date(2025, 6, 2, 9, 5, 7);

/**
 * Overrides are spread last, so passing fieldArea: undefined really removes the default 12.345.
 */
function input(series: TrendSeries[], extra: Partial<TrendReportInput> = {}): TrendReportInput {
  return {
    series,
    index: 'NDVI',
    rangeStart: start,
    rangeEnd: end,
    fieldName: 'North',
    fieldArea: 12.345,
    now,
    ...extra,
  };
}

describe('buildTrendWorkbook', () => {
  // Main: two readings on 3 March (kept both, in order) and one on 10 March; comparison 2024: 3 and 20 March.
  const main = mainTrendSeries(
    'NDVI',
    buildTrendSeries([pt('2025-03-03', 0.41), pt('2025-03-03', 0.43), pt('2025-03-10', 0.5)]),
    0xff22c55e,
  );
  // 2024 is a leap year: 3 March is 62 days after 1 January there but 61 in 2025. The reading is
  // still expected in the 2025-03-03 row, so readings are matched by month and day rather than by
  // days elapsed.
  const cmpReadings = comparisonReadings(
    [pt('2024-03-03', 0.3456), pt('2024-03-20', 0.6)],
    '2024-01-01',
    '2024-06-30',
    start,
    end,
  );
  // Having a start marks a series as a comparison, so its own label and colour are used; the main
  // series' palette colour 22C55E gives way to 00E676.
  const cmp: TrendSeries = {
    label: 'NDVI 2024-01-01 to 2024-06-30',
    color: 0xfff27e30,
    readings: cmpReadings,
    start: '2024-01-01',
    end: '2024-06-30',
  };

  it('writes the title band, facts, guide and a value table where a same-date pair takes two rows', () => {
    const { cells, cols, merges, rows } = readBack(buildTrendWorkbook(input([main, cmp])).build());
    const fact = 'b fEEF2F6';
    const value = 'c334155 fFAFBFC aleft';
    const white = 'n0.0000 aright';
    const stripe = 'fF8FAFC n0.0000 aright';
    // Rows 16 and 17 are both 3 March because the main series has two readings that day; the
    // comparison has one, so C17 is empty but still striped. The 0.3456 reading is expected as
    // 0.35. Rows 8 and 13 are spacers and have no cells.
    expect(cells).toEqual({
      A1: { v: 'Trend Report', style: 'b 18 fEAF4EE' },
      B1: { style: 'fEAF4EE' },
      C1: { style: 'fEAF4EE' },
      A2: { v: 'Field name', style: fact },
      B2: { v: 'North', style: value },
      A3: { v: 'Index', style: fact },
      B3: { v: 'NDVI', style: value },
      A4: { v: 'Main range', style: fact },
      B4: { v: '2025-01-01 to 2025-06-30', style: value },
      A5: { v: 'Comparison count', style: fact },
      B5: { v: 1, style: value },
      A6: { v: 'Area', style: fact },
      B6: { v: '12.35 ha', style: value },
      A7: { v: 'Exported at', style: fact },
      B7: { v: '2025-07-02 09:05:07', style: value },
      A9: { v: 'Series Guide', style: 'b 13' },
      A10: { v: 'Series', style: 'b cFFFFFF f1F2933 acenter' },
      B10: { v: 'Range', style: 'b cFFFFFF f1F2933 acenter' },
      C10: { v: 'Color', style: 'b cFFFFFF f1F2933 acenter' },
      A11: { v: 'NDVI Main trend', style: 'b' },
      B11: { v: '2025-01-01 to 2025-06-30', style: 'c334155' },
      C11: { v: '#00E676', style: 'b cFFFFFF f00E676' },
      A12: { v: 'NDVI 2024-01-01 to 2024-06-30', style: 'b' },
      B12: { v: '2024-01-01 to 2024-06-30', style: 'c334155' },
      C12: { v: '#F27E30', style: 'b cFFFFFF fF27E30' },
      A14: { v: 'Date-wise Values', style: 'b 13' },
      A15: { v: 'Date', style: 'b cFFFFFF f334155 acenter' },
      B15: { v: 'NDVI Main trend', style: 'b cFFFFFF f00E676 acenter' },
      C15: { v: 'NDVI 2024-01-01 to 2024-06-30', style: 'b cFFFFFF fF27E30 acenter' },
      A16: { v: '2025-03-03', style: 'b c334155 fFFFFFF' },
      B16: { v: 0.41, style: `fFFFFFF ${white}` },
      C16: { v: 0.35, style: `fFFFFFF ${white}` },
      A17: { v: '2025-03-03', style: 'b c334155 fF8FAFC' },
      B17: { v: 0.43, style: stripe },
      C17: { style: stripe },
      A18: { v: '2025-03-10', style: 'b c334155 fFFFFFF' },
      B18: { v: 0.5, style: `fFFFFFF ${white}` },
      C18: { style: `fFFFFFF ${white}` },
      A19: { v: '2025-03-20', style: 'b c334155 fF8FAFC' },
      B19: { style: stripe },
      C19: { v: 0.6, style: stripe },
    });
    expect(rows).toBe(19);
    expect(merges).toEqual(['A1:C1']);
    // "NDVI Main trend" is 15 characters (21); the comparison label 29 (35).
    expect(cols).toEqual([
      ['1', '22.0'],
      ['2', '21.0'],
      ['3', '35.0'],
    ]);
  });

  it('says "Selected field" and 0.00 ha without a name or area, and keeps formula-like names as text', () => {
    const plain = readBack(
      buildTrendWorkbook(input([main], { fieldName: '  ', fieldArea: undefined })).build(),
    );
    expect([plain.cells.B2.v, plain.cells.B5.v, plain.cells.B6.v]).toEqual(['Selected field', 0, '0.00 ha']);
    expect(plain.cells.C15).toBeUndefined();
    const nan = readBack(buildTrendWorkbook(input([main], { fieldArea: Number.NaN })).build());
    expect(nan.cells.B6.v).toBe('0.00 ha');
    const formula = readBack(
      buildTrendWorkbook(input([main], { fieldName: '=HYPERLINK("x")\u0007' })).build(),
    );
    expect(formula.cells.B2.v).toBe('=HYPERLINK("x")');
  });

  it('writes an empty value table for a main series without readings', () => {
    const empty = readBack(buildTrendWorkbook(input([mainTrendSeries('NDVI', [], 0)])).build());
    // Title, six facts, spacer, guide heading, guide header, one series, spacer, table heading and
    // table header make 14 rows.
    expect(empty.rows).toBe(14);
    expect(empty.cells.A14.v).toBe('Date');
  });
});

describe('trendReportFileName', () => {
  it('is the index and the local time only', () => {
    expect(trendReportFileName('NDVI', now)).toBe('ndvi-trend-20250702-090507.xlsx');
    // 0A0B0C has a leading zero that toString(16) drops, so this covers the padding as well as the
    // alpha removal.
    expect(hexRgb(0xff0a0b0c)).toBe('0A0B0C');
  });
});
