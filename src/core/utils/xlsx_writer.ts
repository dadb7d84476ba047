import { zipSync } from 'fflate';

export interface XlsxCellOptions {
  value?: number | string | null;
  bold?: boolean;
  fontSize?: number | null;
  fontColor?: string | null;
  fill?: string | null;
  numFmt?: string | null;
  align?: string | null;
  /** A whole number is a double (written "7.0") rather than an integer ("7"); JS numbers cannot say. */
  double?: boolean;
}

/** One cell and its own style; immutable, so constant cells may be shared between rows. */
export class XlsxCell {
  /** A finite number is a numeric cell; text or a non-finite number an inline string; none, style only. */
  readonly value: number | string | null;
  readonly bold: boolean;
  /** Points; none means 11. */
  readonly fontSize: number | null;
  /** RRGGBB, no "#". */
  readonly fontColor: string | null;
  /** Solid fill, RRGGBB. */
  readonly fill: string | null;
  /** A number-format code such as "0.0000". */
  readonly numFmt: string | null;
  /** "left", "center" or "right". */
  readonly align: string | null;
  readonly double: boolean;

  constructor(options: XlsxCellOptions = {}) {
    this.value = options.value ?? null;
    this.bold = options.bold ?? false;
    this.fontSize = options.fontSize ?? null;
    this.fontColor = options.fontColor ?? null;
    this.fill = options.fill ?? null;
    this.numFmt = options.numFmt ?? null;
    this.align = options.align ?? null;
    this.double = options.double ?? false;
    Object.freeze(this);
  }
}

// The style identity of a cell: its six style fields' text forms joined with "|".
function _styleKey(c: XlsxCell): string {
  const size = c.fontSize === null ? 'null' : _doubleText(c.fontSize);
  return `${c.bold}|${size}|${c.fontColor}|${c.fill}|${c.numFmt}|${c.align}`;
}

const _main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const _rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const _pkgRel = 'http://schemas.openxmlformats.org/package/2006/relationships';
const _decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const _plainKey = 'false|null|null|null|null|null';
// Characters XML 1.0 does not allow anywhere in a document (lone surrogates included).
const _xmlForbidden = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const _escNeeded = /[&<>"\r]|[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/**
 * Writes a one-sheet SpreadsheetML workbook (.xlsx) with per-cell styles, column widths and merged
 * ranges; texts are inline strings, so there is no shared-string table.
 */
export class XlsxWriter {
  sheetName = 'Trend Report';
  /** Row n of the list (from 1) is sheet row n. */
  rows: XlsxCell[][] = [];
  /** Widths of columns 1, 2, ... in character units. */
  columnWidths: number[] = [];
  /** Merged ranges as A1 references ("A1:C1"), written as given. */
  merges: string[] = [];

  addRow(cells: readonly XlsxCell[]): void {
    this.rows.push([...cells]);
  }

  /** The bytes of the .xlsx file; each build starts its style tables afresh. */
  build(): Uint8Array {
    const styles = new _Styles();
    // The sheet goes first: styles are numbered in the order cells first use them.
    const sheet = this._sheet(styles);
    const enc = new TextEncoder();
    const parts: [string, Uint8Array | string][] = [
      ['[Content_Types].xml', _contentTypes],
      ['_rels/.rels', _rootRels],
      [
        'xl/workbook.xml',
        `${_decl}<workbook xmlns="${_main}" xmlns:r="${_rel}"><sheets>` +
          `<sheet name="${_esc(this.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ],
      ['xl/_rels/workbook.xml.rels', _workbookRels],
      ['xl/styles.xml', styles.xml()],
      ['xl/worksheets/sheet1.xml', sheet],
    ];
    const files: Record<string, Uint8Array> = {};
    for (const [name, xml] of parts) files[name] = typeof xml === 'string' ? enc.encode(xml) : xml;
    // Level 2 packs the sheet within ~10 % of the default level in half the time.
    return zipSync(files, { level: 2, mtime: new Date() });
  }

  private _sheet(styles: _Styles): Uint8Array {
    const out = new _Utf8Sink();
    out.add(`${_decl}<worksheet xmlns="${_main}">`);
    if (this.columnWidths.length) {
      out.add('<cols>');
      this.columnWidths.forEach((w, i) => {
        out.add(`<col min="${i + 1}" max="${i + 1}" width="${_doubleText(w)}" customWidth="1"/>`);
      });
      out.add('</cols>');
    }
    out.add('<sheetData>');
    const letters: string[] = [];
    // Cells of one column mostly share a style: the previous cell's style index is reused when the
    // six style fields match, sparing the key text and its lookup.
    const lastCell: XlsxCell[] = [];
    const lastStyle: number[] = [];
    for (let r = 0; r < this.rows.length; r++) {
      const rn = r + 1;
      const row = this.rows[r];
      let line = `<row r="${rn}">`;
      for (let j = 0; j < row.length; j++) {
        const cell = row[j];
        const prev = lastCell[j];
        let s: number;
        if (prev !== undefined && _sameStyle(prev, cell)) s = lastStyle[j];
        else {
          s = styles.index(cell);
          lastCell[j] = cell;
          lastStyle[j] = s;
        }
        const v = cell.value;
        if (v === null && s === 0) continue;
        const ref = (letters[j] ??= _col(j + 1)) + rn;
        if (v === null) line += `<c r="${ref}" s="${s}"/>`;
        else if (typeof v === 'number' && Number.isFinite(v)) {
          line += `<c r="${ref}" s="${s}"><v>${_numberText(v, cell.double)}</v></c>`;
        } else {
          const t = _esc(String(v));
          line += `<c r="${ref}" s="${s}" t="inlineStr"><is><t xml:space="preserve">${t}</t></is></c>`;
        }
      }
      out.add(line + '</row>');
    }
    out.add('</sheetData>');
    if (this.merges.length) {
      out.add(`<mergeCells count="${this.merges.length}">`);
      for (const m of this.merges) out.add(`<mergeCell ref="${_esc(m)}"/>`);
      out.add('</mergeCells>');
    }
    out.add('</worksheet>');
    return out.bytes();
  }
}

/**
 * Gathers a large part as UTF-8 in blocks: one ever-growing string would be a rope of a million
 * pieces kept alive until the end, which costs more in garbage collection than the writing itself.
 */
class _Utf8Sink {
  private readonly enc = new TextEncoder();
  private readonly blocks: Uint8Array[] = [];
  private pending: string[] = [];
  private pendingLength = 0;
  private total = 0;

  add(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= 1 << 18) this.flush();
  }

  bytes(): Uint8Array {
    this.flush();
    if (this.blocks.length === 1) return this.blocks[0];
    const out = new Uint8Array(this.total);
    let at = 0;
    for (const b of this.blocks) {
      out.set(b, at);
      at += b.length;
    }
    return out;
  }

  private flush(): void {
    if (!this.pending.length) return;
    const b = this.enc.encode(this.pending.join(''));
    this.blocks.push(b);
    this.total += b.length;
    this.pending = [];
    this.pendingLength = 0;
  }
}

function _sameStyle(a: XlsxCell, b: XlsxCell): boolean {
  return (
    a === b ||
    (a.bold === b.bold &&
      a.fontSize === b.fontSize &&
      a.fontColor === b.fontColor &&
      a.fill === b.fill &&
      a.numFmt === b.numFmt &&
      a.align === b.align)
  );
}

/** Column letters of the 1-based column n, bijective base 26: 1 "A", 26 "Z", 27 "AA". */
function _col(n: number): string {
  let s = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

/**
 * Escapes text for content and attribute values. Characters XML forbids (most C0 controls) are
 * dropped, since a single one makes the whole workbook unreadable. A carriage return is written as
 * a reference: XML readers turn a literal one (and CR LF) into a line feed.
 */
function _esc(text: string): string {
  if (!_escNeeded.test(text)) return text;
  return text
    .replace(_xmlForbidden, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
}

// The style tables of one build; every entry is kept as its XML text, which is also its identity.
class _Styles {
  private readonly fonts = ['<font><sz val="11"/><name val="Calibri"/></font>'];
  private readonly fills = [
    '<fill><patternFill patternType="none"/></fill>',
    '<fill><patternFill patternType="gray125"/></fill>',
  ];
  private readonly fontIds = new Map(this.fonts.map((f, i) => [f, i]));
  private readonly fillIds = new Map(this.fills.map((f, i) => [f, i]));
  private readonly numFmts = new Map<string, number>();
  private readonly xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  private readonly byKey = new Map<string, number>([[_plainKey, 0]]);

  index(cell: XlsxCell): number {
    const key = _styleKey(cell);
    const known = this.byKey.get(key);
    if (known !== undefined) return known;

    let font = '<font>';
    if (cell.bold) font += '<b/>';
    font += `<sz val="${_doubleText(cell.fontSize ?? 11)}"/>`;
    if (cell.fontColor !== null) font += `<color rgb="FF${_esc(cell.fontColor)}"/>`;
    font += '<name val="Calibri"/></font>';
    const fontId = _idOf(this.fonts, this.fontIds, font);

    let fillId = 0;
    if (cell.fill !== null) {
      const fill =
        `<fill><patternFill patternType="solid"><fgColor rgb="FF${_esc(cell.fill)}"/>` +
        '<bgColor indexed="64"/></patternFill></fill>';
      fillId = _idOf(this.fills, this.fillIds, fill);
    }

    let numFmtId = 0;
    if (cell.numFmt !== null) {
      numFmtId = this.numFmts.get(cell.numFmt) ?? 164 + this.numFmts.size;
      this.numFmts.set(cell.numFmt, numFmtId);
    }

    let xf = `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="${fillId}" borderId="0" xfId="0"`;
    if (numFmtId !== 0) xf += ' applyNumberFormat="1"';
    if (fontId !== 0) xf += ' applyFont="1"';
    if (fillId !== 0) xf += ' applyFill="1"';
    if (cell.align !== null) {
      xf += ` applyAlignment="1"><alignment horizontal="${_esc(cell.align)}" vertical="center"/></xf>`;
    } else {
      xf += '/>';
    }
    this.xfs.push(xf);
    const index = this.xfs.length - 1;
    this.byKey.set(key, index);
    return index;
  }

  xml(): string {
    let out = `${_decl}<styleSheet xmlns="${_main}">`;
    if (this.numFmts.size) {
      out += `<numFmts count="${this.numFmts.size}">`;
      for (const [code, id] of this.numFmts) out += `<numFmt numFmtId="${id}" formatCode="${_esc(code)}"/>`;
      out += '</numFmts>';
    }
    out += `<fonts count="${this.fonts.length}">${this.fonts.join('')}</fonts>`;
    out += `<fills count="${this.fills.length}">${this.fills.join('')}</fills>`;
    out += '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>';
    out += '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>';
    out += `<cellXfs count="${this.xfs.length}">${this.xfs.join('')}</cellXfs>`;
    out += '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>';
    return out + '</styleSheet>';
  }
}

function _idOf(list: string[], ids: Map<string, number>, text: string): number {
  let id = ids.get(text);
  if (id === undefined) {
    id = list.length;
    list.push(text);
    ids.set(text, id);
  }
  return id;
}

const _contentTypes =
  `${_decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const _rootRels =
  `${_decl}<Relationships xmlns="${_pkgRel}">` +
  `<Relationship Id="rId1" Type="${_rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const _workbookRels =
  `${_decl}<Relationships xmlns="${_pkgRel}">` +
  `<Relationship Id="rId1" Type="${_rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${_rel}/styles" Target="styles.xml"/></Relationships>`;

// Integers in plain decimal; doubles (and fractions) in their shortest round-trip text.
function _numberText(n: number, double: boolean): string {
  if (double || !Number.isInteger(n)) return _doubleText(n);
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

// Shortest round-trip text with a fraction part ("22.0"); exponent form outside [1e-6, 1e21).
function _doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? s + '.0' : s;
}
