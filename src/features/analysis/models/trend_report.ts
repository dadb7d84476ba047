import { format } from 'date-fns';
import { XlsxCell, XlsxWriter } from '@core/utils/xlsx_writer';
import { isoUtc, type TrendSeries } from './trend_comparison';

/** The guide colour of the main series, whatever the palette draws it in. */
const _mainColor = '00E676';
const _white = 'FFFFFF';
const _slate = '334155';

export interface TrendReportInput {
  /** The main series first, then the comparisons in the order added. */
  series: readonly TrendSeries[];
  index: string;
  rangeStart: Date;
  rangeEnd: Date;
  fieldName: string | undefined;
  /** Hectares. */
  fieldArea: number | undefined;
  /** Local time of the export. */
  now: Date;
}

/** "<index>-trend-yyyyMMdd-HHmmss.xlsx" in local time; the field's name never goes into it. */
export function trendReportFileName(index: string, now: Date): string {
  return `${index.toLowerCase()}-trend-${format(now, 'yyyyMMdd-HHmmss')}.xlsx`;
}

/** RRGGBB of a 32-bit ARGB colour, upper case; alpha dropped. */
export function hexRgb(argb: number): string {
  return (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function _label(s: TrendSeries, index: string): string {
  return s.start === undefined ? `${index} Main trend` : s.label;
}

function _colour(s: TrendSeries): string {
  return s.start === undefined ? _mainColor : hexRgb(s.color);
}

const _title = new XlsxCell({ value: 'Trend Report', bold: true, fontSize: 18, fill: 'EAF4EE' });
const _titleBand = new XlsxCell({ fill: 'EAF4EE' });
const _section = (value: string) => new XlsxCell({ value, bold: true, fontSize: 13 });
const _factName = (value: string) => new XlsxCell({ value, bold: true, fill: 'EEF2F6' });
const _factValue = (value: string | number) =>
  new XlsxCell({ value, fontColor: _slate, fill: 'FAFBFC', align: 'left' });
const _guideHeader = (value: string) =>
  new XlsxCell({ value, bold: true, fontColor: _white, fill: '1F2933', align: 'center' });

/**
 * A table row: one date and one value slot per series. A series with two readings on one date gets a
 * second row of that date for the second reading, so no reading is dropped.
 */
interface _Row {
  key: string;
  values: (number | undefined)[];
}

function _valueRows(series: readonly TrendSeries[]): _Row[] {
  const byKey = new Map<string, (number[] | undefined)[]>();
  series.forEach((s, k) => {
    for (const r of s.readings) {
      if (!Number.isFinite(r.value)) continue;
      const key = isoUtc(new Date(Math.round(r.x * 86_400_000)));
      let slots = byKey.get(key);
      if (!slots) byKey.set(key, (slots = new Array(series.length).fill(undefined)));
      (slots[k] ??= []).push(r.value);
    }
  });
  const rows: _Row[] = [];
  for (const key of [...byKey.keys()].sort()) {
    const slots = byKey.get(key)!;
    const depth = Math.max(...slots.map((v) => v?.length ?? 0));
    for (let j = 0; j < depth; j++) rows.push({ key, values: slots.map((v) => v?.[j]) });
  }
  return rows;
}

/** The trend report's workbook: title band, report facts, series guide and the date-wise value table. */
export function buildTrendWorkbook(input: TrendReportInput): XlsxWriter {
  const { series, index } = input;
  const w = new XlsxWriter();
  const labels = series.map((s) => _label(s, index));
  const colours = series.map(_colour);
  const mainRange = `${isoUtc(input.rangeStart)} to ${isoUtc(input.rangeEnd)}`;
  const name = input.fieldName?.trim() ? input.fieldName : 'Selected field';
  const area = input.fieldArea !== undefined && Number.isFinite(input.fieldArea) ? input.fieldArea : 0;

  w.addRow([_title, _titleBand, _titleBand]);
  w.merges.push('A1:C1');
  w.addRow([_factName('Field name'), _factValue(name)]);
  w.addRow([_factName('Index'), _factValue(index)]);
  w.addRow([_factName('Main range'), _factValue(mainRange)]);
  w.addRow([_factName('Comparison count'), _factValue(Math.max(0, series.length - 1))]);
  w.addRow([_factName('Area'), _factValue(`${area.toFixed(2)} ha`)]);
  w.addRow([_factName('Exported at'), _factValue(format(input.now, 'yyyy-MM-dd HH:mm:ss'))]);
  w.addRow([]);
  w.addRow([_section('Series Guide')]);
  w.addRow([_guideHeader('Series'), _guideHeader('Range'), _guideHeader('Color')]);
  series.forEach((s, k) => {
    w.addRow([
      new XlsxCell({ value: labels[k], bold: true }),
      new XlsxCell({
        value: s.start === undefined ? mainRange : `${s.start} to ${s.end}`,
        fontColor: _slate,
      }),
      new XlsxCell({ value: `#${colours[k]}`, bold: true, fontColor: _white, fill: colours[k] }),
    ]);
  });
  w.addRow([]);
  w.addRow([_section('Date-wise Values')]);
  w.addRow([
    new XlsxCell({ value: 'Date', bold: true, fontColor: _white, fill: _slate, align: 'center' }),
    ...labels.map(
      (l, k) => new XlsxCell({ value: l, bold: true, fontColor: _white, fill: colours[k], align: 'center' }),
    ),
  ]);
  const stripes = ['FFFFFF', 'F8FAFC'].map((fill) => ({
    date: (value: string) => new XlsxCell({ value, bold: true, fontColor: _slate, fill }),
    empty: new XlsxCell({ fill, numFmt: '0.0000', align: 'right' }),
    value: (value: number) => new XlsxCell({ value, fill, numFmt: '0.0000', align: 'right', double: true }),
  }));
  _valueRows(series).forEach((row, i) => {
    const stripe = stripes[i % 2];
    w.addRow([
      stripe.date(row.key),
      ...row.values.map((v) => (v === undefined ? stripe.empty : stripe.value(v))),
    ]);
  });

  w.columnWidths = [22, ...labels.map((l) => Math.min(36, Math.max(20, l.length + 6)))];
  return w;
}
