import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { Inflate } from 'fflate';
import { isPlainObject, scalarText, type JsonMap, type JsonValue } from '@core/utils/json_utils';

/** What the background worker receives: the picked file's bytes and its name. */
export interface KmlJob {
  bytes: Uint8Array;
  name: string;
}

type _Position = [number, number];
type _Ring = _Position[];

// A KML text, or a KMZ entry once inflated, may be at most this big; the XML tree of anything larger
// would not fit a phone's worker.
const _maxBytes = 64 * 1024 * 1024;
// Compressed bytes fed to the inflater per step: deflate expands at most ~1032-fold, so one step
// overshoots the cap by at most ~16 MiB before the running count stops it.
const _inflateStep = 16 * 1024;

class _TooLargeError extends Error {}

const _utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const _utf8Strict = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });
// Code page 437, bytes 0x80 to 0xFF (the lower half is ASCII).
const _cp437High =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const _space = /\s+/;
// Characters XML 1.0 does not allow anywhere in a document (lone surrogates included).
const _xmlForbidden = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const _escNeeded = /[&<>"\r]/;

/**
 * Reads field boundaries out of KML and KMZ files and writes a field as KML 2.2; `parseKmlFile` reads
 * on a background worker. Positions are [longitude, latitude] both ways.
 */
export class KmlParser {
  private constructor() {}

  /** Every Polygon of a KML text as a feature named after its Placemark; null when none or not XML. */
  static parseText(text: string): JsonMap | null {
    const doc = _kmlDocument(text);
    return doc ? _collection(doc.features) : null;
  }

  /** A KML 2.2 document with one Placemark per polygon of the GeoJSON; throws on malformed rings. */
  static toKml(geojson: JsonMap, documentName: string): string {
    const lines = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2">',
      '<Document>',
      `<name>${KmlParser._esc(documentName)}</name>`,
    ];
    for (const feature of _features(geojson)) {
      if (!isPlainObject(feature) || !isPlainObject(feature.geometry)) continue;
      const name = _placemarkName(feature.properties) ?? documentName;
      for (const polygon of _polygons(feature.geometry)) {
        if (!Array.isArray(polygon) || polygon.length === 0) continue;
        lines.push(`<Placemark><name>${KmlParser._esc(name)}</name><Polygon>`);
        polygon.forEach((ring: JsonValue, i) => {
          const tag = i === 0 ? 'outerBoundaryIs' : 'innerBoundaryIs';
          const positions = KmlParser._positions(ring);
          lines.push(`<${tag}><LinearRing><coordinates>${positions}</coordinates></LinearRing></${tag}>`);
        });
        lines.push('</Polygon></Placemark>');
      }
    }
    lines.push('</Document>', '</kml>');
    return lines.join('\n') + '\n';
  }

  /**
   * Escapes a name for element content; characters XML cannot carry at all are dropped. A carriage
   * return is written as a reference, since XML readers turn a literal one (and CR LF) into a line feed.
   */
  private static _esc(text: string): string {
    const t = text.replace(_xmlForbidden, '');
    if (!_escNeeded.test(t)) return t;
    return t
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/\r/g, '&#13;');
  }

  private static _positions(ring: JsonValue): string {
    if (!Array.isArray(ring)) throw new Error('A polygon ring is not a list');
    const out: string[] = new Array(ring.length);
    for (let i = 0; i < ring.length; i++) {
      const p: JsonValue = ring[i];
      if (!Array.isArray(p) || p.length < 2) throw new Error('A position is not a list of two numbers');
      out[i] = `${KmlParser._entryText(p[0])},${KmlParser._entryText(p[1])}`;
    }
    return out.join(' ');
  }

  // Numbers as written; anything else a caller smuggled in is escaped so the document stays well-formed.
  private static _entryText(v: JsonValue): string {
    return typeof v === 'number' ? _doubleText(v) : KmlParser._esc(String(v));
  }
}

interface _KmlDocument {
  features: JsonMap[];
  /** The href of every NetworkLink's Link, in document order. */
  links: string[];
}

function _collection(features: JsonMap[]): JsonMap | null {
  return features.length ? { type: 'FeatureCollection', features } : null;
}

function _isLocal(node: Node | null | undefined, localName: string): boolean {
  return !!node && node.nodeType === 1 && (node as Element).localName === localName;
}

/**
 * The archive entry a link names: a relative path, resolved against the linking entry's folder, that
 * stays inside the archive. URLs (any scheme), absolute paths and backslashes name nothing here.
 */
function _linkedEntry(files: Map<string, _ZipEntry>, base: string, href: string): _ZipEntry | null {
  if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('/') || href.includes('\\')) return null;
  const path = base.split('/').slice(0, -1);
  for (const segment of href.split('/')) {
    if (segment === '..') {
      if (!path.length) return null;
      path.pop();
    } else if (segment !== '.' && segment !== '') {
      path.push(segment);
    }
  }
  const name = path.join('/');
  const entry = files.get(name);
  if (entry) return entry;
  // Written as a URL, a link may escape characters such as blanks ("my%20fields.kml").
  try {
    const decoded = decodeURIComponent(name);
    return decoded !== name ? (files.get(decoded) ?? null) : null;
  } catch {
    return null;
  }
}

/** The worker task behind `parseKmlFile`. */
export function parseKmlJob(job: KmlJob): JsonMap | null {
  const { bytes, name } = job;
  const isZip =
    name.toLowerCase().endsWith('.kmz') || (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b);
  if (!isZip) {
    if (bytes.length > _maxBytes) throw new _TooLargeError('The KML file is larger than 64 MiB.');
    return KmlParser.parseText(_utf8.decode(bytes));
  }
  try {
    return _readArchive(bytes);
  } catch (e) {
    if (e instanceof _TooLargeError) throw e;
    return null;
  }
}

interface _ZipEntry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

// The central directory, in archive order; any inconsistency throws (a DataView read out of range too).
function _zipEntries(b: Uint8Array): _ZipEntry[] {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const u16 = (o: number) => dv.getUint16(o, true);
  const u32 = (o: number) => dv.getUint32(o, true);
  const u64 = (o: number) => u32(o) + u32(o + 4) * 0x100000000;
  let e = b.length - 22;
  const stop = Math.max(0, e - 0xffff);
  while (e >= stop && u32(e) !== 0x06054b50) e--;
  if (e < stop) throw new Error('no end of central directory');
  let count = u16(e + 10);
  let off = u32(e + 16);
  if ((count === 0xffff || off === 0xffffffff) && e >= 20 && u32(e - 20) === 0x07064b50) {
    const z = u64(e - 12);
    if (u32(z) !== 0x06064b50) throw new Error('bad zip64 end record');
    count = u64(z + 32);
    off = u64(z + 48);
  }
  const entries: _ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (u32(off) !== 0x02014b50) throw new Error('bad central directory');
    let compressedSize = u32(off + 20);
    let size = u32(off + 24);
    const nameLen = u16(off + 28);
    const extraEnd = off + 46 + nameLen + u16(off + 30);
    let localOffset = u32(off + 42);
    if (off + 46 + nameLen > b.length) throw new Error('truncated central directory');
    const flags = u16(off + 8);
    const nameBytes = b.subarray(off + 46, off + 46 + nameLen);
    let unicodeName: string | null = null;
    let zip64Read = false;
    for (let x = off + 46 + nameLen; x + 4 <= extraEnd; x += 4 + u16(x + 2)) {
      const id = u16(x);
      if (id === 0x7075 && unicodeName === null) {
        unicodeName = _unicodePath(b.subarray(x + 4, Math.min(extraEnd, x + 4 + u16(x + 2))), nameBytes);
      }
      if (id !== 1 || zip64Read) continue;
      zip64Read = true;
      let p = x + 4;
      // ZIP64: the fields that overflowed 32 bits follow in this order.
      if (size === 0xffffffff) {
        size = u64(p);
        p += 8;
      }
      if (compressedSize === 0xffffffff) {
        compressedSize = u64(p);
        p += 8;
      }
      if (localOffset === 0xffffffff) localOffset = u64(p);
    }
    const name = unicodeName ?? (flags & 0x800 ? _utf8.decode(nameBytes) : _legacyName(nameBytes));
    entries.push({ name, flags, method: u16(off + 10), compressedSize, size, localOffset });
    off = extraEnd + u16(off + 32);
  }
  return entries;
}

/**
 * The UTF-8 name of an Info-ZIP Unicode Path field (version 1, the CRC-32 of the legacy name, the
 * name), or null when the field is damaged or was written for another legacy name (a tool renamed
 * the entry without updating it).
 */
function _unicodePath(field: Uint8Array, legacyName: Uint8Array): string | null {
  if (field.length < 5 || field[0] !== 1) return null;
  const crc = (field[1] | (field[2] << 8) | (field[3] << 16) | (field[4] << 24)) >>> 0;
  if (crc !== _crc32(legacyName)) return null;
  try {
    return _utf8Strict.decode(field.subarray(5)) || null;
  } catch {
    return null;
  }
}

/**
 * A name without the UTF-8 flag: many tools write UTF-8 anyway, so valid UTF-8 is read as such;
 * anything else is the original ZIP encoding, code page 437.
 */
function _legacyName(bytes: Uint8Array): string {
  try {
    return _utf8Strict.decode(bytes);
  } catch {
    let out = '';
    for (const byte of bytes) out += byte < 0x80 ? String.fromCharCode(byte) : _cp437High[byte - 0x80];
    return out;
  }
}

let _crcTable: Uint32Array | null = null;

function _crc32(bytes: Uint8Array): number {
  if (!_crcTable) {
    _crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      _crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = _crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Inflates one entry, taking what it unpacks to from the budget that the archive's reads share.
function _entryBytes(b: Uint8Array, entry: _ZipEntry, budget: { left: number }): Uint8Array {
  const tooLarge = () => new _TooLargeError('The KML inside the KMZ file unpacks to more than 64 MiB.');
  const cap = budget.left;
  if (entry.size > cap) throw tooLarge();
  if (entry.flags & 1) throw new Error('encrypted entry');
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const lo = entry.localOffset;
  if (dv.getUint32(lo, true) !== 0x04034b50) throw new Error('bad local header');
  const start = lo + 30 + dv.getUint16(lo + 26, true) + dv.getUint16(lo + 28, true);
  const end = start + entry.compressedSize;
  if (end > b.length) throw new Error('truncated entry');
  const data = b.subarray(start, end);
  if (entry.method === 0) {
    if (data.length > cap) throw tooLarge();
    budget.left -= data.length;
    return data;
  }
  if (entry.method !== 8) throw new Error('unsupported compression');
  // The declared size may lie: count what actually comes out and stop at the cap.
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > cap) throw tooLarge();
    parts.push(chunk);
  });
  if (data.length === 0) inflater.push(data, true);
  for (let i = 0; i < data.length; i += _inflateStep) {
    inflater.push(data.subarray(i, i + _inflateStep), i + _inflateStep >= data.length);
  }
  budget.left -= total;
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function _onXmlError(level: string, message: string): void {
  // Warnings (a replacement character from a bad UTF-8 byte, say) are not well-formedness faults.
  if (level !== 'warning') throw new Error(message);
}

// True when the prolog carries a document type (or any other markup declaration).
function _hasDeclaration(t: string): boolean {
  let i = 0;
  for (;;) {
    while (i < t.length && (t[i] === ' ' || t[i] === '\n' || t[i] === '\r' || t[i] === '\t')) i++;
    if (t.startsWith('<?', i)) {
      const j = t.indexOf('?>', i + 2);
      if (j < 0) return false;
      i = j + 2;
    } else if (t.startsWith('<!--', i)) {
      const j = t.indexOf('-->', i + 4);
      if (j < 0) return false;
      i = j + 3;
    } else {
      return t.startsWith('<!', i);
    }
  }
}

// All text and CDATA content inside a node, comments and processing instructions left out.
function _textOf(el: Node): string {
  const first = el.firstChild;
  if (first && !first.nextSibling && (first.nodeType === 3 || first.nodeType === 4)) return _data(first);
  let out = '';
  let n: Node | null = first;
  while (n) {
    if (n.nodeType === 3 || n.nodeType === 4) out += _data(n);
    if (n.nodeType === 1 && n.firstChild) {
      n = n.firstChild;
      continue;
    }
    while (n && n !== el && !n.nextSibling) n = n.parentNode;
    n = n && n !== el ? n.nextSibling : null;
  }
  return out;
}

function _data(n: Node): string {
  return (n as unknown as { data: string }).data;
}

function _nameOf(placemark: Node): string {
  for (let c = placemark.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1 && (c as Element).localName === 'name') return _textOf(c).trim();
  }
  return '';
}

// A decimal number (optional sign, fraction and exponent), if finite. Number() accepts exactly
// that apart from the empty text and 0x/0b/0o literals, which are turned away here; it is much
// faster than a validating pattern on the millions of parts of a large file.
function _finite(part: string): number | null {
  if (!part) return null;
  const v = Number(part);
  if (!Number.isFinite(v)) return null;
  if (part.length > 1) {
    const k = part.charCodeAt(1) | 0x20;
    if (k === 0x78 || k === 0x62 || k === 0x6f) return null;
  }
  return v;
}

function _features(geojson: JsonMap): readonly JsonValue[] {
  if (Array.isArray(geojson.features)) return geojson.features;
  return geojson.type === 'Feature' ? [geojson] : [];
}

function _placemarkName(properties: JsonValue): string | null {
  if (!isPlainObject(properties)) return null;
  const text = scalarText(properties.name);
  return text?.trim() ? text : null;
}

function _polygons(geometry: JsonMap): readonly JsonValue[] {
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type !== 'MultiPolygon') return [];
  const c = geometry.coordinates;
  if (c === null || c === undefined) return [];
  if (!Array.isArray(c)) throw new Error('MultiPolygon coordinates are not a list');
  return c;
}

// Degrees are doubles: a whole value keeps its ".0" (73.0); exponent form outside [1e-6, 1e21).
function _doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? s + '.0' : s;
}

/** The positions of one "coordinates" text; null below four valid tuples. Altitudes are dropped. */
function _ringOf(text: string): _Ring | null {
  const t = text.trim();
  if (!t) return null;
  const ring: _Ring = [];
  for (const piece of t.split(_space)) {
    const c1 = piece.indexOf(',');
    if (c1 < 0) continue;
    let c2 = piece.indexOf(',', c1 + 1);
    if (c2 < 0) c2 = piece.length;
    const lon = _finite(piece.slice(0, c1));
    if (lon === null) continue;
    const lat = _finite(piece.slice(c1 + 1, c2));
    if (lat === null) continue;
    ring.push([lon, lat]);
  }
  return ring.length >= 4 ? ring : null;
}

function _readKml(text: string): _KmlDocument | null {
  // Entity declarations are refused outright, so no expansion can blow up.
  if (_hasDeclaration(text)) return null;
  const doc = new DOMParser({ locator: false, onError: _onXmlError }).parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (doc.doctype || !root) return null;

  interface OpenPolygon {
    el: Node;
    slot: number;
    rings: _Ring[];
  }
  const slots: (JsonMap | null)[] = [];
  const open: OpenPolygon[] = [];
  const placemarks: Node[] = [];
  const names = new Map<Node, string>();
  const links: string[] = [];

  const enter = (el: Element): void => {
    switch (el.localName) {
      case 'Polygon': {
        const pm = placemarks.length ? placemarks[placemarks.length - 1] : null;
        let name = '';
        if (pm) {
          name = names.get(pm) ?? _nameOf(pm);
          names.set(pm, name);
        }
        const slot = slots.length;
        slots.push({
          type: 'Feature',
          properties: { name },
          geometry: { type: 'Polygon', coordinates: [] },
        });
        open.push({ el, slot, rings: [] });
        break;
      }
      case 'Placemark':
        placemarks.push(el);
        break;
      case 'href':
        if (_isLocal(el.parentNode, 'Link') && _isLocal(el.parentNode?.parentNode, 'NetworkLink')) {
          links.push(_textOf(el).trim());
        }
        break;
      case 'coordinates':
        if (open.length) {
          const ring = _ringOf(_textOf(el));
          // A Polygon nested in another hands its rings to both, as each takes all its descendants.
          if (ring) for (const p of open) p.rings.push(ring);
        }
        break;
    }
  };
  const leave = (el: Node): void => {
    if (open.length && open[open.length - 1].el === el) {
      const p = open.pop()!;
      if (p.rings.length) ((slots[p.slot] as JsonMap).geometry as JsonMap).coordinates = p.rings;
      else slots[p.slot] = null;
    } else if (placemarks.length && placemarks[placemarks.length - 1] === el) {
      placemarks.pop();
    }
  };

  // Iterative depth-first walk: deeply nested input must not overflow the call stack.
  let n: Node | null = root;
  while (n) {
    if (n.nodeType === 1) {
      enter(n as Element);
      if (n.firstChild) {
        n = n.firstChild;
        continue;
      }
    }
    while (n) {
      if (n.nodeType === 1) leave(n);
      if (n === root) {
        n = null;
      } else if (n.nextSibling) {
        n = n.nextSibling;
        break;
      } else {
        n = n.parentNode;
      }
    }
  }

  return { features: slots.filter((f): f is JsonMap => f !== null), links };
}

/** The features and network links of a KML text; null when it is not XML. */
function _kmlDocument(text: string): _KmlDocument | null {
  try {
    return _readKml(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/**
 * The polygons of a KMZ archive: those of its main document ("doc.kml" at the root, else the first KML
 * entry) or, when it has none, those of the archive's own entries that its network links name (as
 * GDAL's LIBKML driver writes a "doc.kml" linking to "layers/<name>.kml"), in document order.
 */
function _readArchive(bytes: Uint8Array): JsonMap | null {
  const entries = _zipEntries(bytes);
  let chosen: _ZipEntry | null = null;
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue;
    const lower = entry.name.toLowerCase();
    if (lower === 'doc.kml') {
      chosen = entry;
      break;
    }
    if (!chosen && lower.endsWith('.kml')) chosen = entry;
  }
  if (!chosen) return null;
  // Every entry read counts against the one cap, so links cannot multiply what an archive unpacks to.
  const budget = { left: _maxBytes };
  const main = _kmlDocument(_utf8.decode(_entryBytes(bytes, chosen, budget)));
  if (!main || main.features.length) return main ? _collection(main.features) : null;

  const files = new Map<string, _ZipEntry>();
  for (const entry of entries) {
    if (!entry.name.endsWith('/') && !files.has(entry.name)) files.set(entry.name, entry);
  }
  const read = new Set<string>([chosen.name]);
  const features: JsonMap[] = [];
  // Depth first with an explicit stack, so a long chain of linking entries cannot overflow the call
  // stack; an entry without polygons of its own hands on to the entries it links to in turn.
  const pending: { base: string; links: string[]; next: number }[] = [
    { base: chosen.name, links: main.links, next: 0 },
  ];
  while (pending.length) {
    const top = pending[pending.length - 1];
    if (top.next === top.links.length) {
      pending.pop();
      continue;
    }
    const entry = _linkedEntry(files, top.base, top.links[top.next++]);
    if (!entry || read.has(entry.name)) continue;
    read.add(entry.name);
    const doc = _kmlDocument(_utf8.decode(_entryBytes(bytes, entry, budget)));
    if (!doc) continue;
    if (doc.features.length) features.push(...doc.features);
    else pending.push({ base: entry.name, links: doc.links, next: 0 });
  }
  return _collection(features);
}
