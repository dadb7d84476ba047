/*
 * Unzips the bytes that XlsxWriter builds and checks the XML inside. A test fills a writer and
 * builds it; unpack turns the bytes into a list of zip entries and a map of part texts, which
 * sheetOf and rowsOf narrow to the sheet or its rows. Most expectations are exact text put
 * together from constants that repeat the writer's own markup, so a change to that markup, even to
 * attribute order, has to be made here too. The carriage return and random text tests parse the
 * parts with an XML reader instead, because there the text that comes back is what counts.
 */
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { XlsxCell, XlsxWriter } from './xlsx_writer';

const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Stops right after the root tag, because an optional cols block may come before sheetData.
 */
const sheetOpen = `${decl}<worksheet xmlns="${main}">`;
/**
 * A build starts with this font as number 0, so the first font a styled cell adds is number 1. Its
 * size reads "11", while fonts made for cells read "11.0".
 */
const font0 = '<font><sz val="11"/><name val="Calibri"/></font>';
/**
 * A build starts with these two fills as numbers 0 and 1, so the first solid fill gets number 2.
 */
const fills01 =
  '<fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>';
/**
 * Cell format 0, which a cell without any style option refers to as s="0".
 */
const xf0 = '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>';
/**
 * The part between the fills and the cell formats; it stays the same whatever styles the cells
 * use.
 */
const stylesTail =
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>';
const cellStyles = '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>';

interface Entry {
  name: string;
  /**
   * The zip method number: 8 is deflate, 0 would be stored without compression.
   */
  compression: number;
}

/**
 * Lists the entries in the order the filter meets them, because the parts map alone would show
 * neither the compression method nor a name that occurs twice.
 */
function unpack(bytes: Uint8Array): { entries: Entry[]; parts: Record<string, string> } {
  const entries: Entry[] = [];
  const files = unzipSync(bytes, {
    filter: (f) => {
      entries.push({ name: f.name, compression: f.compression });
      // Returning true keeps the entry; with false it would be listed but missing from the parts.
      return true;
    },
  });
  const parts = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strFromU8(v)]));
  return { entries, parts };
}

const sheetOf = (w: XlsxWriter) => unpack(w.build()).parts['xl/worksheets/sheet1.xml'];
/**
 * The 11 is the length of the "<sheetData>" tag, so the slice begins with the first row.
 */
const rowsOf = (xml: string) => xml.slice(xml.indexOf('<sheetData>') + 11, xml.indexOf('</sheetData>'));

describe('XlsxWriter.build', () => {
  it('packs the six parts, deflated, in order; an empty writer has bare sheet data and base styles', () => {
    const { entries, parts } = unpack(new XlsxWriter().build());
    // Comparing arrays checks the order of the parts as well as their names and method.
    expect(entries).toEqual(
      [
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/worksheets/sheet1.xml',
      ].map((name) => ({ name, compression: 8 })),
    );
    const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
    // Equality over the whole map also fails on a part too many, and on a numFmts, cols or
    // mergeCells block written for an empty writer.
    expect(parts).toEqual({
      '[Content_Types].xml':
        `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/></Types>`,
      '_rels/.rels':
        `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      'xl/workbook.xml':
        `${decl}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets>` +
        '<sheet name="Trend Report" sheetId="1" r:id="rId1"/></sheets></workbook>',
      'xl/_rels/workbook.xml.rels':
        `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
      'xl/styles.xml':
        `${decl}<styleSheet xmlns="${main}"><fonts count="1">${font0}</fonts><fills count="2">${fills01}</fills>` +
        `${stylesTail}<cellXfs count="1">${xf0}</cellXfs>${cellStyles}</styleSheet>`,
      'xl/worksheets/sheet1.xml': `${sheetOpen}<sheetData></sheetData></worksheet>`,
    });
  });

  it('writes styled cells, widths and merges, numbering styles in order of first use', () => {
    const w = new XlsxWriter();
    w.sheetName = 'Q1 & "Q2"';
    w.columnWidths = [22, 10.5];
    w.merges.push('A1:C1');
    // Spread into a cell below. It sets a font, a fill and an alignment together, so one format
    // must carry all three apply flags.
    const title = { bold: true, fontSize: 18, fontColor: '1B5E20', fill: 'EAF4EE', align: 'center' };
    // A1 has no value but is bold, so it must still be written, as a cell with style 1 and no
    // content. The title then takes style 2.
    w.addRow([new XlsxCell({ bold: true }), new XlsxCell({ value: 'Trend & <report>', ...title })]);
    // A2 has neither value nor style and is left out, so the row starts at B2. C2 and E2 share
    // style 3, since double changes only the number text (0.5 and 7.0) and is no part of a style.
    // NaN becomes text, and G2 loses its control character.
    w.addRow([
      new XlsxCell(),
      new XlsxCell({ value: 'x' }),
      new XlsxCell({ value: 0.5, numFmt: '0.0000' }),
      new XlsxCell({ value: 7, numFmt: '0.0 "ha"' }),
      new XlsxCell({ value: 7, double: true, numFmt: '0.0000' }),
      new XlsxCell({ value: Number.NaN }),
      new XlsxCell({ value: 'q"\u0001', fill: 'EAF4EE' }),
    ]);
    // Pushed straight onto the public rows list. The 26 plain cells write nothing but still count
    // as columns, so the value lands in AA3.
    w.rows.push([...Array.from({ length: 26 }, () => new XlsxCell()), new XlsxCell({ value: 1 })]);
    // A row without cells still gives a row element, here number 4.
    w.addRow([]);

    const { parts } = unpack(w.build());
    const inline = (ref: string, s: number, t: string) =>
      `<c r="${ref}" s="${s}" t="inlineStr"><is><t xml:space="preserve">${t}</t></is></c>`;
    // SpreadsheetML wants cols before sheetData and mergeCells after it, so the order of the
    // blocks matters as much as their content.
    expect(parts['xl/worksheets/sheet1.xml']).toBe(
      sheetOpen +
        '<cols><col min="1" max="1" width="22.0" customWidth="1"/><col min="2" max="2" width="10.5" customWidth="1"/></cols>' +
        `<sheetData><row r="1"><c r="A1" s="1"/>${inline('B1', 2, 'Trend &amp; &lt;report&gt;')}</row>` +
        `<row r="2">${inline('B2', 0, 'x')}<c r="C2" s="3"><v>0.5</v></c><c r="D2" s="4"><v>7</v></c>` +
        `<c r="E2" s="3"><v>7.0</v></c>${inline('F2', 0, 'NaN')}${inline('G2', 5, 'q&quot;')}</row>` +
        '<row r="3"><c r="AA3" s="0"><v>1</v></c></row><row r="4"></row></sheetData>' +
        '<mergeCells count="1"><mergeCell ref="A1:C1"/></mergeCells></worksheet>',
    );
    // Leaves the tag open, so that each format can add its apply flags and either close itself or
    // hold an alignment.
    const x = (attrs: string) => `<xf ${attrs} borderId="0" xfId="0"`;
    // Fonts and fills are told apart by their XML text. A cell with only a number format or a fill
    // writes size "11.0", which differs from the base "11", so font 3 is added once and shared by
    // formats 3, 4 and 5. The title and G2 have the same colour and share fill 2. Number formats
    // count up from 164.
    expect(parts['xl/styles.xml']).toBe(
      `${decl}<styleSheet xmlns="${main}">` +
        '<numFmts count="2"><numFmt numFmtId="164" formatCode="0.0000"/><numFmt numFmtId="165" formatCode="0.0 &quot;ha&quot;"/></numFmts>' +
        `<fonts count="4">${font0}<font><b/><sz val="11.0"/><name val="Calibri"/></font>` +
        '<font><b/><sz val="18.0"/><color rgb="FF1B5E20"/><name val="Calibri"/></font>' +
        '<font><sz val="11.0"/><name val="Calibri"/></font></fonts>' +
        `<fills count="3">${fills01}<fill><patternFill patternType="solid"><fgColor rgb="FFEAF4EE"/><bgColor indexed="64"/></patternFill></fill></fills>` +
        `${stylesTail}<cellXfs count="6">${xf0}` +
        `${x('numFmtId="0" fontId="1" fillId="0"')} applyFont="1"/>` +
        `${x('numFmtId="0" fontId="2" fillId="2"')} applyFont="1" applyFill="1" applyAlignment="1"><alignment horizontal="center" vertical="center"/></xf>` +
        `${x('numFmtId="164" fontId="3" fillId="0"')} applyNumberFormat="1" applyFont="1"/>` +
        `${x('numFmtId="165" fontId="3" fillId="0"')} applyNumberFormat="1" applyFont="1"/>` +
        `${x('numFmtId="0" fontId="3" fillId="2"')} applyFont="1" applyFill="1"/>` +
        `</cellXfs>${cellStyles}</styleSheet>`,
    );
    expect(parts['xl/workbook.xml']).toContain(
      '<sheet name="Q1 &amp; &quot;Q2&quot;" sheetId="1" r:id="rId1"/>',
    );

    // A second build starts its style tables afresh and gives the same parts.
    expect(unpack(w.build()).parts).toEqual(parts);
  });

  // The writer remembers the last cell and style index of a column. Row 2 must not inherit style 1
  // from row 1, and row 3, a different object with equal style fields, must get 1 again from the
  // style table. Row 4 matches the cell just above it and reuses its index.
  it('gives cells of one column with alternating styles their own style each time', () => {
    const w = new XlsxWriter();
    const bold = new XlsxCell({ value: 1, bold: true });
    for (const cell of [bold, new XlsxCell({ value: 2 }), new XlsxCell({ value: 3, bold: true }), bold])
      w.addRow([cell]);
    // Each fragment begins with the row number that completes the reference and ends inside the v
    // element, which the template closes.
    expect(rowsOf(sheetOf(w))).toBe(
      ['1" s="1"><v>1', '2" s="0"><v>2', '3" s="1"><v>3', '4" s="1"><v>1']
        .map((c, i) => `<row r="${i + 1}"><c r="A${c}</v></c></row>`)
        .join(''),
    );
  });

  // Integers are written out in full, so 1e21 gives all its digits, while as a double it keeps the
  // exponent form and gets no ".0". Negative zero keeps its sign only as a double. Infinities have
  // no numeric cell form and are written as text.
  it.each([
    [0.5, false, '<v>0.5</v>'],
    [7, false, '<v>7</v>'],
    [7, true, '<v>7.0</v>'],
    [-0, false, '<v>0</v>'],
    [-0, true, '<v>-0.0</v>'],
    [-12.25, false, '<v>-12.25</v>'],
    [1e-7, false, '<v>1e-7</v>'],
    [0.000001, true, '<v>0.000001</v>'],
    [1e21, false, '<v>1000000000000000000000</v>'],
    [1e21, true, '<v>1e+21</v>'],
    [Number.POSITIVE_INFINITY, false, 't="inlineStr"><is><t xml:space="preserve">Infinity</t>'],
    [Number.NEGATIVE_INFINITY, true, 't="inlineStr"><is><t xml:space="preserve">-Infinity</t>'],
  ])('writes %s (double: %s) as %s', (value, double, text) => {
    const w = new XlsxWriter();
    w.addRow([new XlsxCell({ value, double })]);
    // A numeric cell closes its tag right after the style, hence ">"; a text cell goes on with the
    // t attribute, hence a blank.
    expect(sheetOf(w)).toContain(`<c r="A1" s="0"${text.startsWith('<v>') ? '>' : ' '}${text}`);
  });

  // The pairs sit where the letters roll over. For 703, 702 % 26 is 0, giving A, and 27 is left;
  // 26 % 26 gives A again and leaves 1, the last A. For 702 both steps give 25, so ZZ. XFD is the
  // last column Excel allows.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [28, 'AB'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
    [16384, 'XFD'],
  ])('names column %i %s', (n, letters) => {
    const w = new XlsxWriter();
    // The plain cells before the last one only move the column on; none of them is written.
    w.addRow([...Array.from({ length: n - 1 }, () => new XlsxCell()), new XlsxCell({ value: 1 })]);
    expect(rowsOf(sheetOf(w))).toBe(`<row r="1"><c r="${letters}1" s="0"><v>1</v></c></row>`);
  });

  // XML readers turn a literal carriage return, alone or before a line feed, into a line feed. The
  // values come back whole only if each one is written as a character reference.
  it.each(['a\rb', 'a\r\nb', '\r\r\n\n', 'x\r'])(
    'writes the carriage returns of %j so that a reader gets them back',
    (value) => {
      const w = new XlsxWriter();
      w.sheetName = value;
      w.addRow([new XlsxCell({ value })]);
      const { parts } = unpack(w.build());
      const read = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml');
      const sheet = read(parts['xl/worksheets/sheet1.xml']);
      expect(sheet.getElementsByTagName('t')[0].textContent).toBe(value);
      // In an attribute a line feed reads as a blank; the carriage returns stay.
      const book = read(parts['xl/workbook.xml']);
      // For example, the name made of two carriage returns and two line feeds comes back as two
      // carriage returns and two blanks.
      expect(book.getElementsByTagName('sheet')[0].getAttribute('name')).toBe(value.replace(/\n/g, ' '));
    },
  );

  it('always gives well-formed parts that carry each text minus the characters XML forbids', () => {
    // With the u flag a surrogate pair counts as one character and is kept, while a lone surrogate
    // falls outside every range and is removed.
    const forbidden = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
    // A reader's own line-end handling, so carriage returns must survive it.
    const parser = new DOMParser({
      // Throwing makes a malformed part fail the property; warnings alone do not.
      onError: (level, msg) => {
        if (level !== 'warning') throw new Error(msg);
      },
    });
    // The binary unit draws from all of Unicode, control characters included, so forbidden
    // characters and markup signs both turn up.
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    fc.assert(
      fc.property(text, text, text, (value, sheetName, numFmt) => {
        const w = new XlsxWriter();
        w.sheetName = sheetName;
        // The value also serves as colour and alignment, which puts arbitrary text into attributes
        // of the styles part, next to the number format.
        w.addRow([new XlsxCell({ value, numFmt, fontColor: value, align: value })]);
        const { parts } = unpack(w.build());
        // For the styles part this is the whole check: it must parse, whatever the options held.
        for (const xml of Object.values(parts)) parser.parseFromString(xml, 'text/xml');
        const sheet = parser.parseFromString(parts['xl/worksheets/sheet1.xml'], 'text/xml');
        // An empty value still counts as text, not as no value, so there is a t element to read
        // even then.
        expect(sheet.getElementsByTagName('t')[0].textContent).toBe(value.replace(forbidden, ''));
        const book = parser.parseFromString(parts['xl/workbook.xml'], 'text/xml');
        // An attribute value reads its tabs and line feeds as blanks.
        const name = sheetName.replace(forbidden, '').replace(/[\t\n]/g, ' ');
        expect(book.getElementsByTagName('sheet')[0].getAttribute('name')).toBe(name);
      }),
      { numRuns: 300 },
    );
  });
});
