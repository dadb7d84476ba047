/*
 * Exercises the KML reader and writer from plain text up to whole archives. Small builders produce
 * documents, expected features and ZIP files, some written byte by byte so that names, sizes and
 * extra fields can be odd or untrue. The reading suites go through text parsing, the choice of an
 * archive entry, links between entries and the 64 MiB cap, and then feed in damaged and random
 * bytes. Unreadable input is expected to give null, and passing the cap is the one reading failure
 * expected to throw. The last suite checks the exact text written and that it reads back to the
 * same features.
 */
import fc from 'fast-check';
import { crc32, deflateRawSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { hostileJsonValues } from '@testing/hostile_json';
import type { JsonMap } from '@core/utils/json_utils';
import { parseKmlFile } from './kml_file';
import { KmlParser, parseKmlJob } from './kml_parser';

/**
 * The ring as KML text; the array below is the same ring as the reader should return it, so the
 * two must be changed together. The last position repeats the first, which closes the ring.
 */
const square = '0,0 10,0 10,10 0,10 0,0';
const squareRing = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
  [0, 0],
];

/**
 * The body goes in verbatim, so callers can pass broken markup. Prefixed elements need their own
 * root, which is why one test builds its document by hand.
 */
function kmlDoc(body: string, rootAttrs = 'xmlns="http://www.opengis.net/kml/2.2"'): string {
  return `<?xml version="1.0" encoding="UTF-8"?><kml ${rootAttrs}><Document>${body}</Document></kml>`;
}

/**
 * Neither argument is escaped: a name with an ampersand must already be written as an entity, and
 * a raw one is how the undefined entity case is made.
 */
function placemark(name: string, coordinates: string): string {
  return `<Placemark><name>${name}</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${coordinates}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;
}

function feature(name: string, rings: number[][][]): JsonMap {
  return { type: 'Feature', properties: { name }, geometry: { type: 'Polygon', coordinates: rings } };
}

function collection(...features: JsonMap[]): JsonMap {
  return { type: 'FeatureCollection', features };
}

/**
 * Level 0 stores entries unchanged and level 6 deflates them, so both ways of unpacking can be
 * tested. Entries keep the order of the object's keys, which matters where the first KML entry is
 * chosen.
 */
const zip = (entries: Record<string, string>, level: 0 | 6 = 6) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])), { level });

/**
 * Calls the reader directly and not through a worker, so a failure is thrown synchronously and can
 * be checked with toThrow.
 */
const readBytes = (bytes: Uint8Array, name: string) => parseKmlJob({ bytes, name });

// Mutated bytes may declare an oversized entry: refusing it with the size message is a correct outcome.
function readMutated(bytes: Uint8Array, name: string) {
  try {
    return readBytes(bytes, name);
  } catch (e) {
    // An error with another message fails here, so the catch does not hide unexpected exceptions.
    // Afterwards the result for empty input is returned, which lets the caller's shape check run
    // as usual.
    expect(String(e)).toMatch(/more than 64 MiB/);
    return readBytes(new Uint8Array(0), name);
  }
}

// A one-entry archive around raw deflate data, declaring whatever uncompressed size it is told.
function rawZip(name: string, deflated: Uint8Array, declaredSize: number): Uint8Array {
  const n = strToU8(name);
  // One allocation holds the whole archive: a 30-byte local header, the name and data, a 46-byte
  // directory header with the name again, and a 22-byte end record.
  const out = new Uint8Array(30 + n.length + deflated.length + 46 + n.length + 22);
  const dv = new DataView(out.buffer);
  // Both kinds of header hold the same fields, but the directory one has an additional two-byte
  // version field near its start. Everything after it sits two bytes later, which the shift of 2
  // accounts for.
  const header = (at: number, sig: number, shift: number) => {
    dv.setUint32(at, sig, true);
    // Method 8 marks the data as deflated. The checksum is left at zero, so the test that reads
    // such an archive also relies on the reader not refusing it for that.
    dv.setUint16(at + 8 + shift, 8, true);
    dv.setUint32(at + 18 + shift, deflated.length, true);
    // The declared size is written to both headers and need not match the data, which is what the
    // size cap tests depend on.
    dv.setUint32(at + 22 + shift, declaredSize, true);
    dv.setUint16(at + 26 + shift, n.length, true);
  };
  header(0, 0x04034b50, 0);
  out.set(n, 30);
  out.set(deflated, 30 + n.length);
  // The directory starts right after the data, and the end record must hold this offset for a
  // reader to find it. The entry's own offset stays zero because its local header opens the file.
  const cd = 30 + n.length + deflated.length;
  header(cd, 0x02014b50, 2);
  out.set(n, cd + 46);
  const end = cd + 46 + n.length;
  dv.setUint32(end, 0x06054b50, true);
  dv.setUint16(end + 8, 1, true);
  dv.setUint16(end + 10, 1, true);
  dv.setUint32(end + 12, 46 + n.length, true);
  dv.setUint32(end + 16, cd, true);
  return out;
}

/**
 * Name and extra field are raw bytes, not strings, so a test can use an encoding that the flags do
 * not announce.
 */
interface StoredEntry {
  /** The name field's bytes as written. */
  name: Uint8Array;
  text: string;
  flags?: number;
  extra?: Uint8Array;
}

// A stored (uncompressed) archive written field by field, for names other writers would not produce.
function storedZip(entries: StoredEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // Running offset of the next local header. Each directory entry records it before it moves on,
  // and after the loop it equals the start of the directory.
  let at = 0;
  for (const e of entries) {
    const data = strToU8(e.text);
    const extra = e.extra ?? new Uint8Array(0);
    // Writes the fields shared by the local and directory headers, the latter shifted by two
    // bytes. The method is left at 0, meaning stored, which is why the compressed and the plain
    // size are the same number.
    const fields = (head: DataView, shift: number) => {
      head.setUint16(6 + shift, e.flags ?? 0, true);
      head.setUint32(14 + shift, crc32(data), true);
      head.setUint32(18 + shift, data.length, true);
      head.setUint32(22 + shift, data.length, true);
      head.setUint16(26 + shift, e.name.length, true);
      head.setUint16(28 + shift, extra.length, true);
    };
    const local = new Uint8Array(30);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    fields(lv, 0);
    const cd = new Uint8Array(46);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    fields(cv, 2);
    // Without this offset every directory entry would point at the first local header, and a later
    // name would give the first entry's text.
    cv.setUint32(42, at, true);
    parts.push(local, e.name, extra, data);
    central.push(cd, e.name, extra);
    // Has to add up exactly what was pushed to the parts list, or the offsets of all later entries
    // drift.
    at += 30 + e.name.length + extra.length + data.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, at, true);
  // The order is fixed by the offsets already written: all local entries, then the directory, then
  // the end record.
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, c) => n + c.length, 0));
  let p = 0;
  for (const c of all) {
    out.set(c, p);
    p += c.length;
  }
  return out;
}

/** An Info-ZIP Unicode Path extra field: version 1, the CRC-32 of the legacy name, the UTF-8 name. */
function unicodePath(legacy: Uint8Array, name: string, crc = crc32(legacy)): Uint8Array {
  const utf8 = strToU8(name);
  const field = new Uint8Array(9 + utf8.length);
  const v = new DataView(field.buffer);
  v.setUint16(0, 0x7075, true);
  // The size counts what follows these first four bytes: one for the version, four for the
  // checksum, then the name. The three-letter "A.b" would give 8.
  v.setUint16(2, 5 + utf8.length, true);
  field[4] = 1;
  // The checksum ties the field to the legacy name it was written for. A field made from another
  // name therefore does not match, which one of the cases below uses.
  v.setUint32(5, crc, true);
  field.set(utf8, 9);
  return field;
}

describe('KmlParser.parseText', () => {
  it('reads a placemark with a hole, a MultiGeometry and a CDATA name into polygons in document order', () => {
    const text = kmlDoc(
      `<Placemark><name><![CDATA[North <field>]]></name><Polygon>
         <outerBoundaryIs><LinearRing><coordinates>${square}</coordinates></LinearRing></outerBoundaryIs>
         <innerBoundaryIs><LinearRing><coordinates>2,2 4,2 4,4 2,4 2,2</coordinates></LinearRing></innerBoundaryIs>
       </Polygon></Placemark>
       <Placemark><name>  Lot &amp; Block  </name><MultiGeometry>
         <Polygon><outerBoundaryIs><LinearRing><coordinates>${square}</coordinates></LinearRing></outerBoundaryIs></Polygon>
         <Point><coordinates>5,5</coordinates></Point>
         <Polygon><outerBoundaryIs><LinearRing><coordinates>20,20 21,20 21,21 20,20</coordinates></LinearRing></outerBoundaryIs></Polygon>
       </MultiGeometry></Placemark>`,
    );
    const hole = [
      [2, 2],
      [4, 2],
      [4, 4],
      [2, 4],
      [2, 2],
    ];
    const small = [
      [20, 20],
      [21, 20],
      [21, 21],
      [20, 20],
    ];
    // The MultiGeometry yields one feature per polygon, both with the placemark's name, and its
    // point is left out. Names come back trimmed and with entities resolved.
    expect(KmlParser.parseText(text)).toEqual(
      collection(
        feature('North <field>', [squareRing, hole]),
        feature('Lot & Block', [squareRing]),
        feature('Lot & Block', [small]),
      ),
    );
  });

  // Positions are split at white space and kept only when they hold two finite decimal numbers. In
  // the second case "7", "a,b", "1,x", "0x10,1" and ",1" all drop out, leaving the five corners of
  // the square.
  it.each([
    [
      'altitude dropped, tabs and line feeds as separators',
      '0,0,100\t10,0,100\n10,10,5 \n\t 0,10 0,0',
      squareRing,
    ],
    ['a lone number and non-numbers skipped', '0,0 7 10,0 a,b 10,10 1,x 0,10 0x10,1 ,1 0,0', squareRing],
    [
      'signs, fractions and exponents',
      '-1.5,+2 1e1,.5 -2.5E-1,3. 0,0',
      [
        [-1.5, 2],
        [10, 0.5],
        [-0.25, 3],
        [0, 0],
      ],
    ],
    [
      'an infinite value skipped',
      '1e999,0 0,0 1,0 1,1 0,1',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ],
    [
      'an open ring kept open',
      '0,0 1,0 1,1 0,1',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ],
  ])('coordinates: %s', (_, coordinates, ring) => {
    expect(KmlParser.parseText(kmlDoc(placemark('p', coordinates)))).toEqual(
      collection(feature('p', [ring])),
    );
  });

  it('turns a short outer ring away, so a later ring becomes the outer one', () => {
    const body = `<Placemark><name>p</name><Polygon>
      <outerBoundaryIs><LinearRing><coordinates>0,0 1,0 0,0</coordinates></LinearRing></outerBoundaryIs>
      <innerBoundaryIs><LinearRing><coordinates>${square}</coordinates></LinearRing></innerBoundaryIs>
    </Polygon></Placemark>`;
    // The rejected ring has three positions where four are the minimum. The hole then moves up to
    // first place, and first place is what makes a ring the outer one.
    expect(KmlParser.parseText(kmlDoc(body))).toEqual(collection(feature('p', [squareRing])));
    // With no ring left the polygon vanishes, and a document without polygons gives null, not an
    // empty collection.
    expect(KmlParser.parseText(kmlDoc(placemark('p', '0,0 1,0 0,0')))).toBeNull();
  });

  it('gives the empty name outside a Placemark or without a name child, and ignores a nested name', () => {
    const polygon = `<Polygon><outerBoundaryIs><LinearRing><coordinates>${square}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
    // The first polygon has no Placemark around it. In the second the name sits inside
    // ExtendedData, and only a direct child of the Placemark counts.
    const text = kmlDoc(
      `${polygon}<Placemark><ExtendedData><name>deep</name></ExtendedData>${polygon}</Placemark>`,
    );
    expect(KmlParser.parseText(text)).toEqual(
      collection(feature('', [squareRing]), feature('', [squareRing])),
    );
  });

  it('reads prefixed KML, a byte order mark, comments and split text the same', () => {
    // The coordinates arrive as text, CDATA and text again. Joined they form the usual square,
    // while reading just one piece would leave too few positions for a ring.
    const prefixed =
      '\uFEFF<?xml version="1.0"?><!-- exported --><kml:kml xmlns:kml="http://www.opengis.net/kml/2.2"><kml:Placemark>' +
      '<kml:name>p<!-- c -->q</kml:name><kml:Polygon><kml:outerBoundaryIs><kml:LinearRing>' +
      `<kml:coordinates>0,0 10,0<![CDATA[ 10,10 0,10]]> 0,0</kml:coordinates>` +
      '</kml:LinearRing></kml:outerBoundaryIs></kml:Polygon></kml:Placemark></kml:kml>';
    expect(KmlParser.parseText(prefixed)).toEqual(collection(feature('pq', [squareRing])));
  });

  it.each([
    [
      'no polygon',
      kmlDoc('<Placemark><name>p</name><Point><coordinates>1,2</coordinates></Point></Placemark>'),
    ],
    ['mismatched tags', '<kml><Placemark></kml>'],
    ['truncated', kmlDoc(placemark('p', square)).slice(0, 120)],
    ['an undefined entity', kmlDoc(placemark('a &nbsp; b', square))],
    ['two roots', `${kmlDoc(placemark('p', square))}<kml/>`],
    ['empty', ''],
    ['a document type', `<!DOCTYPE kml>${kmlDoc(placemark('p', square))}`],
    [
      'an entity declaration',
      `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>${kmlDoc(placemark('&b;', square), '')}`,
    ],
  ])('gives nothing for %s', (_, text) => {
    // Null covers both text that is not well-formed and text that is but has no polygon, so
    // callers cannot tell the two apart.
    expect(KmlParser.parseText(text)).toBeNull();
  });
});

describe('reading files', () => {
  const kmlA = kmlDoc(placemark('A', square));
  const kmlB = kmlDoc(placemark('B', square));
  const named = (name: string) => collection(feature(name, [squareRing]));

  // A doc.kml at the top level wins in any letter case; otherwise the first entry ending in .kml
  // is taken. In the third case files/doc.kml is picked for coming first, not for its name.
  it.each([
    ['doc.kml after another KML entry', { 'a.kml': kmlA, 'doc.kml': kmlB }, 'B'],
    ['DOC.KML in capitals', { 'notes.txt': 'x', 'DOC.KML': kmlB }, 'B'],
    ['a doc.kml in a folder only as the first KML entry', { 'files/doc.kml': kmlA, 'b.kml': kmlB }, 'A'],
    ['the first KML entry, images skipped', { 'files/x.png': 'png', 'x.KML': kmlA, 'y.kml': kmlB }, 'A'],
  ])('a KMZ picks %s', (_, entries, name) => {
    // Repeating each case stored and deflated shows that the choice of entry does not depend on
    // compression.
    for (const level of [0, 6] as const) expect(readBytes(zip(entries, level), 'f.kmz')).toEqual(named(name));
  });

  it.each([
    ['a KMZ without a KML entry', zip({ 'a.txt': kmlA }), 'f.kmz'],
    ['a .kmz name on plain text', strToU8(kmlA), 'f.kmz'],
    ['a damaged archive', zip({ 'doc.kml': kmlA }).slice(0, 60), 'f.kmz'],
    ['a three-byte text', strToU8('PK\u0003'), 'f'],
  ])('gives nothing for %s', (_, bytes, name) => {
    expect(readBytes(bytes, name)).toBeNull();
  });

  it('reads an archive by its leading "PK" bytes whatever the name, and text otherwise', () => {
    // The contents decide here: an archive named .kml is still unpacked, and text with an unknown
    // extension is still parsed.
    expect(readBytes(zip({ 'doc.kml': kmlA }), 'field.kml')).toEqual(named('A'));
    expect(readBytes(strToU8(kmlB), 'field.bin')).toEqual(named('B'));
  });

  it('replaces malformed UTF-8 and keeps a second byte order mark as text', () => {
    const bytes = new Uint8Array([...strToU8(kmlDoc(placemark('a_b', square)))]);
    // 0x5f is the underscore, which occurs once in this document. The byte 0xff cannot occur in
    // UTF-8, so it decodes to a single replacement character and the rest of the file stays
    // readable.
    bytes[bytes.indexOf(0x5f)] = 0xff;
    expect(readBytes(bytes, 'f.kml')).toEqual(named('a\uFFFDb'));
    const twoMarks = new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...strToU8(kmlA)]);
    // One mark is stripped and the other stays as a character in front of the XML declaration,
    // which makes the document malformed. Cutting off three bytes leaves a single mark, and the
    // same text then reads.
    expect(readBytes(twoMarks, 'f.kml')).toBeNull();
    expect(readBytes(twoMarks.subarray(3), 'f.kml')).toEqual(named('A'));
  });

  describe('entry names beyond ASCII', () => {
    const linkTo = (href: string) => kmlDoc(`<NetworkLink><Link><href>${href}</href></Link></NetworkLink>`);
    const bytes = (...codes: number[]) => Uint8Array.from(codes);
    const ascii = (t: string) => strToU8(t);
    const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((x) => [...x]));
    // "layers/été.kml" in code page 437, as GDAL writes the legacy name; "Поля" has no such form,
    // so GDAL drops it from the legacy name and keeps it only in the Unicode Path field.
    const cp437 = cat(ascii('layers/'), bytes(0x82, 0x74, 0x82), ascii('.kml'));
    // What remains once the Cyrillic letters are lost: a valid name, but not the one the link
    // uses, so only the extra field can lead to the entry.
    const dropped = ascii('layers/ 2024.kml');
    // Each case gives the link target and how the entry's name is stored. In the last two the
    // extra field must be ignored, because its checksum or its version does not fit, and the link
    // then matches the legacy name.
    it.each<[string, string, Omit<StoredEntry, 'text'>]>([
      [
        'a Unicode Path field under a lossy legacy name',
        'layers/Поля 2024.kml',
        { name: dropped, extra: unicodePath(dropped, 'layers/Поля 2024.kml') },
      ],
      [
        'a Unicode Path field under a code page 437 name',
        'layers/été.kml',
        { name: cp437, extra: unicodePath(cp437, 'layers/été.kml') },
      ],
      [
        'a UTF-8 name with the language encoding flag',
        'layers/été.kml',
        { name: ascii('layers/été.kml'), flags: 0x800 },
      ],
      ['a code page 437 name without a Unicode Path field', 'layers/été.kml', { name: cp437 }],
      ['a UTF-8 name without the flag', 'layers/été.kml', { name: ascii('layers/été.kml') }],
      [
        'a Unicode Path field written for another legacy name',
        'layers/old.kml',
        { name: ascii('layers/old.kml'), extra: unicodePath(ascii('layers/older.kml'), 'layers/été.kml') },
      ],
      [
        'a Unicode Path field of another version',
        'layers/old.kml',
        {
          name: ascii('layers/old.kml'),
          extra: cat(
            unicodePath(ascii('layers/old.kml'), 'layers/été.kml').subarray(0, 4),
            bytes(2),
            unicodePath(ascii('layers/old.kml'), 'layers/été.kml').subarray(5),
          ),
        },
      ],
    ])('finds a linked layer by %s', (_, href, entry) => {
      // The main document has no polygon, only the link. Getting "A" back therefore proves that
      // the stored name was decoded to the same string as the link.
      const archive = storedZip([
        { name: ascii('doc.kml'), text: linkTo(href) },
        { name: ascii('layers/'), text: '' },
        { ...entry, text: kmlA },
      ]);
      expect(readBytes(archive, 'fields.kmz')).toEqual(named('A'));
    });

    it('takes a main document known as KML only by its Unicode name', () => {
      // The legacy name lacks the .kml ending, so choosing an entry by that name alone would find
      // nothing in this archive.
      const legacy = ascii('____');
      const main = { name: legacy, extra: unicodePath(legacy, 'поля.kml'), text: kmlB };
      expect(readBytes(storedZip([main]), 'f.kmz')).toEqual(named('B'));
    });
  });

  it('parseKmlFile runs the same reader', async () => {
    // This path goes through the worker call, so it also covers how the job is registered and how
    // its result is handed back. Unreadable text resolves to null and does not reject.
    await expect(parseKmlFile(zip({ 'doc.kml': kmlA }), 'f.kmz')).resolves.toEqual(named('A'));
    await expect(parseKmlFile(strToU8('nonsense'), 'f.kml')).resolves.toBeNull();
  });
});

describe('a KMZ whose document links to its polygons', () => {
  const kmlA = kmlDoc(placemark('A', square));
  const kmlB = kmlDoc(placemark('B', square) + placemark('B2', square));
  // Builds a document that holds links and no polygons, the condition under which the reader
  // follows links at all.
  const links = (...hrefs: string[]) =>
    kmlDoc(
      hrefs
        .map((h) => `<NetworkLink><name>layer</name><Link><href>${h}</href></Link></NetworkLink>`)
        .join(''),
    );
  // Null becomes an empty list, so a failed read shows up as a plain mismatch of names.
  const names = (out: JsonMap | null) =>
    ((out?.features ?? []) as JsonMap[]).map((f) => (f.properties as JsonMap).name);

  it('reads the layer that a GDAL LIBKML doc.kml links to', () => {
    const archive = zip({ 'doc.kml': links('layers/fields.kml'), 'layers/fields.kml': kmlB });
    expect(readBytes(archive, 'fields.kmz')).toEqual(
      collection(feature('B', [squareRing]), feature('B2', [squareRing])),
    );
  });

  // Links resolve against the folder of the entry that holds them: "./a.kml" inside
  // layers/index.kml means layers/a.kml, and "layers/../a.kml" in doc.kml means a.kml.
  it.each([
    [
      'relative to the linking entry, through a second document',
      { 'doc.kml': links('layers/index.kml'), 'layers/index.kml': links('./a.kml'), 'layers/a.kml': kmlA },
    ],
    ['with ".." that stays inside the archive', { 'doc.kml': links('layers/../a.kml'), 'a.kml': kmlA }],
    ['written with a percent escape', { 'doc.kml': links('my%20fields.kml'), 'my fields.kml': kmlA }],
    [
      'from the first KML entry when there is no doc.kml',
      { 'files/index.kml': links('a.kml'), 'files/a.kml': kmlA },
    ],
  ])('follows a link %s', (_, entries) => {
    expect(names(readBytes(zip(entries), 'f.kmz'))).toEqual(['A']);
  });

  it('reads linked entries in document order, each once, and never goes back to the linking one', () => {
    const archive = zip({
      'doc.kml': links('b.kml', 'index.kml', 'b.kml', 'doc.kml'),
      'index.kml': links('doc.kml', 'a.kml', 'index.kml'),
      'a.kml': kmlA,
      'b.kml': kmlB,
    });
    // b.kml gives B and B2, then index.kml, having no polygon, leads on to a.kml. The second b.kml
    // and the links back to doc.kml and index.kml add nothing; without that rule the two documents
    // would send the reader round in a circle.
    expect(names(readBytes(archive, 'f.kmz'))).toEqual(['B', 'B2', 'A']);
  });

  it.each([
    ['a web address', 'http://example.com/layers/fields.kml'],
    ['a file address', 'file:///layers/fields.kml'],
    ['an absolute path', '/layers/fields.kml'],
    ['a path climbing out of the archive', '../layers/fields.kml'],
    ['a backslash path', 'layers\\fields.kml'],
    ['an empty link', ''],
  ])('does not follow %s', (_, href) => {
    // The archive does contain layers/fields.kml, so null means that the link was refused and not
    // that its target was missing.
    expect(readBytes(zip({ 'doc.kml': links(href), 'layers/fields.kml': kmlB }), 'f.kmz')).toBeNull();
  });

  it('follows only NetworkLink links, and only when the document has no polygon of its own', () => {
    // The same href inside an Icon is an image reference, so finding every href in the document
    // would be too broad.
    const icon = kmlDoc('<GroundOverlay><Icon><href>layers/fields.kml</href></Icon></GroundOverlay>');
    expect(readBytes(zip({ 'doc.kml': icon, 'layers/fields.kml': kmlB }), 'f.kmz')).toBeNull();
    const own = kmlDoc(
      placemark('A', square) + '<NetworkLink><Link><href>layers/fields.kml</href></Link></NetworkLink>',
    );
    // One polygon in the main document is enough to leave the links alone, so B must not appear
    // next to A.
    expect(names(readBytes(zip({ 'doc.kml': own, 'layers/fields.kml': kmlB }), 'f.kmz'))).toEqual(['A']);
  });

  it('counts every entry it reads against the one 64 MiB cap', () => {
    // The last linked file alone is just under the cap; the main document and the first link tip it over.
    // Stored, not deflated: the cap counts what entries unpack to, and compressing 64 MiB only costs time.
    const [head, tail] = kmlDoc(placemark('B', square) + '\0')
      .split('\0')
      .map((t) => strToU8(t));
    // The entry is 64 bytes short of the cap and filled with spaces. The head and tail are then
    // copied over its two ends, leaving white space inside the Document element, so the file is
    // valid KML on its own.
    const big = new Uint8Array(64 * 1024 * 1024 - 64).fill(0x20);
    big.set(head);
    big.set(tail, big.length - tail.length);
    const small = strToU8(kmlDoc(placemark('A', square)));
    const doc = strToU8(links('a.kml', 'b.kml'));
    // Guards the arithmetic: the two small files must together exceed the 64 bytes left, or the
    // total would stay within the cap and the test would prove nothing.
    expect(small.length + doc.length).toBeGreaterThan(64);
    const archive = zipSync({ 'doc.kml': doc, 'a.kml': small, 'b.kml': big }, { level: 0 });
    expect(() => readBytes(archive, 'f.kmz')).toThrow(/64 MiB/);
  });
});

describe('size cap', () => {
  const mib64 = 64 * 1024 * 1024;

  const kml = strToU8(kmlDoc(placemark('A', square)));

  it('reads an entry that declares its true size', () => {
    // Shows that the handmade archive is readable as such, so the refusals below come from the
    // sizes and not from its layout.
    expect(readBytes(rawZip('doc.kml', deflateRawSync(kml), kml.length), 'f.kmz')).toEqual(
      collection(feature('A', [squareRing])),
    );
  });

  it('refuses an entry that declares more than 64 MiB before inflating it', async () => {
    // The real data is a few hundred bytes, so the declared size is the only thing that can
    // trigger the refusal. Going through parseKmlFile also shows that the message survives the
    // trip through the worker call.
    const archive = rawZip('doc.kml', deflateRawSync(kml), mib64 + 1);
    await expect(parseKmlFile(archive, 'f.kmz')).rejects.toThrow(/64 MiB/);
  });

  it('stops inflating an entry that lies about its size once it passes 64 MiB', () => {
    // Runs of spaces shrink to under 1 MiB, so neither the archive's own size nor the declared
    // 1000 bytes gives a hint. Only counting the output while inflating can notice the excess.
    const bomb = deflateRawSync(new Uint8Array(mib64 + 4096).fill(0x20), { level: 1 });
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(() => readBytes(rawZip('doc.kml', bomb, 1000), 'f.kmz')).toThrow(/64 MiB/);
  });

  it('refuses a plain KML file above 64 MiB', () => {
    // One byte above the cap is enough, and the cap applies to plain text just as it does to
    // archive entries.
    expect(() => readBytes(new Uint8Array(mib64 + 1).fill(0x20), 'f.kml')).toThrow(/64 MiB/);
  });
});

describe('reading damaged input', () => {
  const kml = kmlDoc(
    `${placemark('A &amp; B', square)}<Placemark><name><![CDATA[C]]></name><MultiGeometry>` +
      `<Polygon><outerBoundaryIs><LinearRing><coordinates>${square}</coordinates></LinearRing></outerBoundaryIs>` +
      '<innerBoundaryIs><LinearRing><coordinates>1,1 2,1 2,2 1,1</coordinates></LinearRing></innerBoundaryIs>' +
      '</Polygon></MultiGeometry></Placemark>',
  );
  // The same document in three wrappings. Changed bytes in the stored archive can reach the XML
  // directly, while in the deflated one they are more likely to upset the decompression first.
  const fixtures: [string, Uint8Array][] = [
    ['f.kml', strToU8(kml)],
    ['f.kmz', zip({ 'a.txt': 'x', 'doc.kml': kml })],
    ['f.kmz', zip({ 'doc.kml': kml }, 0)],
  ];

  // Whatever comes back is either nothing or the reader's output shape.
  function expectReaderShape(out: JsonMap | null): void {
    if (out === null) return;
    expect(out.type).toBe('FeatureCollection');
    const features = out.features as JsonMap[];
    // An empty collection would be wrong, since a file without polygons is reported as null.
    expect(features.length).toBeGreaterThan(0);
    for (const f of features) {
      expect(Object.keys(f)).toEqual(['type', 'properties', 'geometry']);
      expect(typeof (f.properties as JsonMap).name).toBe('string');
      const rings = (f.geometry as JsonMap).coordinates as number[][][];
      expect(rings.length).toBeGreaterThan(0);
      for (const ring of rings) {
        // Four is the shortest ring the reader keeps, and this must hold for inner rings as well
        // as the outer one.
        expect(ring.length).toBeGreaterThanOrEqual(4);
        for (const p of ring) expect(p.length === 2 && p.every(Number.isFinite)).toBe(true);
      }
    }
  }

  const mutation = fc.record({
    fixture: fc.nat(fixtures.length - 1),
    cut: fc.option(fc.nat(), { nil: undefined }),
    flips: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
  });

  it('never throws on truncated or mutated fixtures', () => {
    fc.assert(
      fc.property(mutation, ({ fixture, cut, flips }) => {
        const [name, original] = fixtures[fixture];
        // The remainder runs from 0 to the full length, so both an empty file and an uncut one can
        // come up. An undefined cut keeps everything.
        const bytes = original.slice(0, cut === undefined ? undefined : cut % (original.length + 1));
        // Positions are drawn without knowing the length and wrapped into range here; an empty
        // file has no byte to change.
        for (const [at, v] of flips) if (bytes.length) bytes[at % bytes.length] = v;
        expectReaderShape(readMutated(bytes, name));
      }),
      { numRuns: 400, seed: 20261221 },
    );
  });

  it('never throws on random bytes or random text', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.constantFrom('f.kml', 'f.kmz', 'f'),
        (bytes, name) => {
          expectReaderShape(readMutated(bytes, name));
          // Random bytes seldom begin with "PK", so the prefix is added to send them down the
          // archive path whatever the name.
          expectReaderShape(readMutated(new Uint8Array([0x50, 0x4b, ...bytes]), name));
        },
      ),
      { numRuns: 300, seed: 20261221 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        // The text is placed both inside the name and directly in the Placemark, so any markup
        // characters in it can break the structure at two depths. No size error is possible with
        // so little text, hence no catch.
        expectReaderShape(
          KmlParser.parseText(`<kml><Placemark><name>${text}</name>${text}</Placemark></kml>`),
        );
      }),
      { numRuns: 300 },
    );
  });
});

describe('KmlParser.toKml', () => {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n<Document>\n';
  const polygonWithHole = [
    [
      [73.0, 33.6095],
      [73.5, 33.6095],
      [73.5, 34],
      [73.0, 33.6095],
    ],
    [
      [73.1, 33.7],
      [73.2, 33.7],
      [73.2, 33.8],
      [73.1, 33.7],
    ],
  ];

  it('writes exactly ten lines for one polygon with a hole, escaping the names', () => {
    // Whole numbers are written with a trailing ".0", so 34 becomes 34.0 while 33.6095 stays as it
    // is. The first ring is written as the outer boundary and the later one as an inner boundary.
    const kml = KmlParser.toKml(collection(feature('Tom & "Jerry"', polygonWithHole)), 'Farm <1>');
    expect(kml).toBe(
      head +
        '<name>Farm &lt;1&gt;</name>\n' +
        '<Placemark><name>Tom &amp; &quot;Jerry&quot;</name><Polygon>\n' +
        '<outerBoundaryIs><LinearRing><coordinates>73.0,33.6095 73.5,33.6095 73.5,34.0 73.0,33.6095</coordinates></LinearRing></outerBoundaryIs>\n' +
        '<innerBoundaryIs><LinearRing><coordinates>73.1,33.7 73.2,33.7 73.2,33.8 73.1,33.7</coordinates></LinearRing></innerBoundaryIs>\n' +
        '</Polygon></Placemark>\n' +
        '</Document>\n' +
        '</kml>\n',
    );
  });

  it('writes one placemark per polygon of a MultiPolygon and falls back to the document name', () => {
    const ring = [
      [1, 2, 99],
      [3, 4],
      [5, 6],
      [1, 2],
    ];
    // The input is a lone Feature, not a collection. Its blank name counts as missing, the empty
    // polygon and the string are skipped, and the altitude 99 is left out.
    const multi = {
      type: 'Feature',
      properties: { name: '   ' },
      geometry: { type: 'MultiPolygon', coordinates: [[ring], [], 'junk', [ring]] },
    };
    const line =
      '<outerBoundaryIs><LinearRing><coordinates>1.0,2.0 3.0,4.0 5.0,6.0 1.0,2.0</coordinates></LinearRing></outerBoundaryIs>\n';
    const placemarkText = `<Placemark><name>Doc</name><Polygon>\n${line}</Polygon></Placemark>\n`;
    expect(KmlParser.toKml(multi, 'Doc')).toBe(
      `${head}<name>Doc</name>\n${placemarkText}${placemarkText}</Document>\n</kml>\n`,
    );
  });

  // A name of an unsuitable kind must be replaced by the document's name and not turned into text.
  it.each(hostileJsonValues)('names a placemark whose name is %s after the document', (_, name) => {
    const kml = KmlParser.toKml(collection({ ...feature('x', [squareRing]), properties: { name } }), 'Doc');
    expect(kml).toContain('<Placemark><name>Doc</name>');
  });

  // The last group has no type of its own and is still read for its features. A geometry without
  // coordinates counts as nothing to write, unlike coordinates of the wrong kind, which are
  // expected to throw further down.
  it.each([
    ['an empty collection', collection()],
    ['a bare geometry', { type: 'Polygon', coordinates: polygonWithHole }],
    [
      'features that are not maps, without geometry or of other types',
      {
        features: [
          'x',
          { type: 'Feature' },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } },
          { type: 'Feature', geometry: { type: 'MultiPolygon' } },
          { type: 'Feature', geometry: { type: 'Polygon' } },
        ],
      },
    ],
  ])('writes no placemark for %s', (_, geojson) => {
    expect(KmlParser.toKml(geojson, 'D')).toBe(`${head}<name>D</name>\n</Document>\n</kml>\n`);
  });

  // Very small and very large values keep their exponent and get no ".0", whole numbers do, and
  // negative zero keeps its sign, which plain string conversion in JavaScript would drop.
  it.each([
    [1e-7, 2.5e21, '1e-7,2.5e+21'],
    [0.000001, 123456789012345680000, '0.000001,123456789012345680000.0'],
    [-0, -180, '-0.0,-180.0'],
  ])('writes %s and %s as "%s"', (lon, lat, text) => {
    const ring = [
      [lon, lat],
      [lon, lat],
      [lon, lat],
      [lon, lat],
    ];
    expect(KmlParser.toKml(collection(feature('p', [ring])), 'D')).toContain(
      `<coordinates>${Array(4).fill(text).join(' ')}</`,
    );
  });

  it.each([
    ['MultiPolygon coordinates that are not a list', { type: 'MultiPolygon', coordinates: 5 }],
    ['a ring that is not a list', { type: 'Polygon', coordinates: [[[0, 0]], 'ring'] }],
    ['a position with one entry', { type: 'Polygon', coordinates: [[[0, 0], [1]]] }],
  ])('fails on %s', (_, geometry) => {
    // Damage inside the coordinates throws and is not skipped, so a shape is not exported with
    // parts silently missing.
    expect(() => KmlParser.toKml({ type: 'Feature', geometry }, 'D')).toThrow();
  });

  it('keeps the document well-formed whatever the names and position entries hold', () => {
    const ring = [
      ['<b>', 1],
      [2, 3],
      [4, 5],
      [6, 7],
    ];
    // The control characters and the unpaired surrogate are not allowed in XML, even as escapes,
    // so they must be removed. The string in the first position is permitted, but has to be
    // escaped.
    const kml = KmlParser.toKml(collection(feature('a\u0001b\uD800c', [ring as never])), 'D\u0007');
    expect(kml).toContain('<name>D</name>');
    expect(kml).toContain('<name>abc</name>');
    expect(kml).toContain('<coordinates>&lt;b&gt;,1.0 2.0,3.0');
  });

  it.each(['a\rb', 'a\r\nb', 'a\r\r\n\nb'])('writes the carriage returns of %j so they read back', (name) => {
    const kml = KmlParser.toKml(collection(feature(name, [squareRing])), name);
    // An XML parser turns a raw carriage return, alone or before a line feed, into a line feed.
    // Only the character reference brings the name back unchanged.
    expect(kml).toContain(`<name>${name.replace(/\r/g, '&#13;')}</name>`);
    expect(KmlParser.parseText(kml)).toEqual(collection(feature(name, [squareRing])));
  });

  it('reads back what it writes', () => {
    const source = collection(feature('A & B', polygonWithHole), feature('C', [squareRing]));
    // The round trip is exact because these names have no outer spaces and the positions no
    // altitude; both would be lost. The document name "D" is not part of what comes back.
    expect(KmlParser.parseText(KmlParser.toKml(source, 'D'))).toEqual(source);
  });
});
