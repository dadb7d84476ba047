/** A CSV cell: numbers are written as given, texts are made safe for spreadsheets. */
export type CsvCell = string | number | null | undefined;

// A text beginning with one of these is taken for a formula by spreadsheet programs.
const _formulaStart = /^[=+\-@\t\r]/;

/** CSV text the way exports write it: "," between cells, "\n" between lines, no line break at the end. */
export class CsvText {
  private constructor() {}

  /**
   * One cell. A text that a spreadsheet would run as a formula gets a leading apostrophe; a text holding a
   * comma, a quote or a line break is quoted, its quotes doubled. Numbers stay numbers; a missing value is
   * an empty cell.
   */
  static cell(value: CsvCell): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
    if (/[",\r\n]/.test(value)) return CsvText.quoted(value);
    return _formulaStart.test(value) ? `'${value}` : value;
  }

  /** A text cell that is always quoted (exports whose readers expect every text quoted), neutralised alike. */
  static quoted(text: string): string {
    const safe = _formulaStart.test(text) ? `'${text}` : text;
    return `"${safe.replace(/"/g, '""')}"`;
  }

  /** A line of cells, written here with `cell`. */
  static line(cells: readonly CsvCell[]): string {
    return cells.map((c) => CsvText.cell(c)).join(',');
  }

  static lines(rows: readonly (readonly CsvCell[])[]): string {
    return rows.map((r) => CsvText.line(r)).join('\n');
  }
}
