/**
 * XLSX writing: 20,000 rows x 8 columns (a date text, five values with the format "0.0000", a whole
 * count, a note text) under a bold filled title row merged over A1:C1, with column widths. The same
 * cells go through XlsxWriter, exceljs and SheetJS (xlsx) in one run; each timing starts from the
 * plain data and ends with the file's bytes. SheetJS's free build writes number formats but no fonts
 * or fills. Goal: ours faster than both.
 */
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import * as XLSX from 'xlsx';
import { XlsxCell, XlsxWriter } from '../src/core/utils/xlsx_writer';
import { seededRandom } from '../src/core/utils/seeded_random';

const rowsN = 20_000;
const widths = [14, 12, 12, 12, 12, 12, 10, 24];

type Row = [string, number, number, number, number, number, number, string];

function makeRows(): Row[] {
  // The seed is fixed, so the numbers do not vary from run to run, and one array built here is
  // handed to each of the three writers.
  const rand = seededRandom(7);
  const day0 = Date.UTC(2020, 0, 1);
  const out: Row[] = [];
  for (let i = 0; i < rowsN; i++) {
    // Steps by whole days from UTC midnight, so no daylight-saving shift can repeat or skip a
    // date. Row 0 is 2020-01-01, row 31 is 2020-02-01, and the last row, 19,999, is 2074-10-03.
    const date = new Date(day0 + i * 86_400_000).toISOString().slice(0, 10);
    const v = () => rand() * 2 - 1;
    // Every seventh note holds <, & and a double quote, so the timings include the escaping that
    // XML text needs. The row number keeps the notes distinct.
    out.push([
      date,
      v(),
      v(),
      v(),
      v(),
      v(),
      Math.floor(rand() * 1000),
      i % 7 === 0 ? `cloud < 20% & "ok" ${i}` : `scan ${i}`,
    ]);
  }
  return out;
}

const title = 'Trend report';
const header = ['Date', 'NDVI', 'EVI', 'NDWI', 'SAVI', 'NDRE', 'Count', 'Note'];

function ours(rows: Row[]): Uint8Array {
  const w = new XlsxWriter();
  w.columnWidths = widths;
  w.merges.push('A1:C1');
  w.addRow([new XlsxCell({ value: title, bold: true, fontSize: 16, fill: 'EAF4EE' })]);
  w.addRow(header.map((h) => new XlsxCell({ value: h, bold: true, fill: 'EAF4EE', align: 'center' })));
  for (const r of rows) {
    w.addRow([
      new XlsxCell({ value: r[0] }),
      new XlsxCell({ value: r[1], numFmt: '0.0000', double: true }),
      new XlsxCell({ value: r[2], numFmt: '0.0000', double: true }),
      new XlsxCell({ value: r[3], numFmt: '0.0000', double: true }),
      new XlsxCell({ value: r[4], numFmt: '0.0000', double: true }),
      new XlsxCell({ value: r[5], numFmt: '0.0000', double: true }),
      new XlsxCell({ value: r[6] }),
      new XlsxCell({ value: r[7] }),
    ]);
  }
  return w.build();
}

async function exceljs(rows: Row[]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Trend Report');
  widths.forEach((width, i) => (ws.getColumn(i + 1).width = width));
  // Here the colour is ARGB: the leading FF is full opacity, and the rest is the EAF4EE that the
  // other styled writer uses.
  const fill: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEAF4EE' } };
  const t = ws.addRow([title]).getCell(1);
  t.font = { bold: true, size: 16 };
  t.fill = fill;
  ws.mergeCells('A1:C1');
  ws.addRow(header).eachCell((c) => {
    c.font = { bold: true };
    c.fill = fill;
    c.alignment = { horizontal: 'center', vertical: 'middle' };
  });
  for (const r of rows) {
    const row = ws.addRow(r);
    // exceljs counts cells from 1, so 2 to 6 are the five values that sit at indexes 1 to 5 of the
    // row.
    for (let k = 2; k <= 6; k++) row.getCell(k).numFmt = '0.0000';
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

function sheetjs(rows: Row[]): Uint8Array {
  const ws = XLSX.utils.aoa_to_sheet([[title], header, ...rows]);
  for (let i = 0; i < rows.length; i++) {
    // SheetJS addresses count from 0, and the title and header take rows 0 and 1. The first value
    // of data row 0 is therefore r 2, c 1, which is cell B3.
    for (let k = 1; k <= 5; k++) ws[XLSX.utils.encode_cell({ r: i + 2, c: k })].z = '0.0000';
  }
  ws['!cols'] = widths.map((wch) => ({ wch }));
  ws['!merges'] = [XLSX.utils.decode_range('A1:C1')];
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, 'Trend Report');
  // Compression has to be asked for, as SheetJS otherwise stores the zip entries as they are,
  // which would skew both time and file size.
  return XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as Uint8Array;
}

/**
 * Gives the median time in milliseconds and the byte size from the last round. At least one round
 * is needed; with five, the sorted time at index 2 is taken, so one slow round does not move the
 * figure.
 */
async function medianMs(
  fn: () => Uint8Array | Promise<Uint8Array>,
  rounds: number,
): Promise<[number, number]> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < rounds; i++) {
    // Present only when Node exposes its collector, and skipped otherwise. It runs before the
    // clock starts, so garbage from the previous round is not charged to this one.
    globalThis.gc?.();
    const t0 = performance.now();
    size = (await fn()).byteLength;
    times.push(performance.now() - t0);
  }
  // The comparator matters: the default sort compares as text and would put 100 before 20.
  times.sort((a, b) => a - b);
  return [times[Math.floor(times.length / 2)], size];
}

async function main(): Promise<void> {
  const rows = makeRows();
  const runs = { ours: () => ours(rows), exceljs: () => exceljs(rows), xlsx: () => sheetjs(rows) };
  // One discarded round for each writer, so the measured rounds do not include first-call loading
  // and compilation.
  for (const fn of Object.values(runs)) await medianMs(fn, 1);
  const [o, oSize] = await medianMs(runs.ours, 5);
  const [e, eSize] = await medianMs(runs.exceljs, 5);
  const [x, xSize] = await medianMs(runs.xlsx, 5);
  console.log(
    `xlsx ${rowsN}x8: ours ${o.toFixed(0)} ms, exceljs ${e.toFixed(0)} ms (ratio ${(o / e).toFixed(2)}), ` +
      `xlsx ${x.toFixed(0)} ms (ratio ${(o / x).toFixed(2)}) (goal < 1)`,
  );
  console.log(
    `xlsx file sizes: ours ${(oSize / 1024).toFixed(0)} KiB, exceljs ${(eSize / 1024).toFixed(0)} KiB, xlsx ${(xSize / 1024).toFixed(0)} KiB`,
  );
}

await main();
