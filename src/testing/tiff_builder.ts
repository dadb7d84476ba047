/*
 * Builds small TIFF files in memory, with the layout, sample type, predictor and compression a
 * test asks for. The image is cut into strips or tiles, each block is filled from a sample
 * callback, differenced and then compressed, and the blocks are placed after the header with the
 * directory and its longer values behind them. Hooks can change the blocks, offsets, counts and
 * tags along the way, so a test can also make a file whose directory disagrees with its data. The
 * LZW and PackBits encoders can be used alone, and hand-made code streams share the LZW bit
 * writer.
 */
import { zlibSync } from 'fflate';

/** A tag written as given: values of RATIONAL types are numerator/denominator pairs, flattened. */
export interface TiffTag {
  tag: number;
  type: number;
  values: readonly number[];
}

/** A small TIFF for tests and benchmarks; the defaults make a 1-band 8-bit stripped file. */
export interface TiffSpec {
  width: number;
  height: number;
  /** Sample of band `band` at (col, row); also asked for the padding of edge tiles. */
  value?: (col: number, row: number, band: number) => number;
  bands?: number;
  bits?: 8 | 16 | 32 | 64;
  /** SampleFormat: 1 unsigned, 2 signed, 3 float. */
  format?: 1 | 2 | 3;
  littleEndian?: boolean;
  version?: number;
  /** Tile width and length; strips when absent. */
  tiles?: readonly [number, number];
  /**
   * Clamped to between 1 and the image height, and ignored when `tiles` is set.
   */
  rowsPerStrip?: number;
  /**
   * 1 interleaves the bands within each block; 2 gives each band its own blocks, all of band 0
   * first.
   */
  planar?: 1 | 2;
  /**
   * 5 is LZW, 8 and 32946 are zlib, 32773 is PackBits. Any other number is written to the tag
   * while the blocks stay uncompressed.
   */
  compression?: number;
  predictor?: 1 | 2 | 3;
  pixelScale?: readonly number[];
  tiepoint?: readonly number[];
  /** GeoKey entries: [key, value] (stored in the directory) or [key, location, count, value]. */
  geoKeys?: readonly (readonly number[])[];
  /** GDAL_NODATA text; a NUL is appended as GDAL does. */
  nodata?: string;
  /** Tags added, or replacing the builder's own of the same number. */
  tags?: readonly TiffTag[];
  /**
   * Applied after `tags`, so a number in both lists is left out.
   */
  omitTags?: readonly number[];
  /** Rewrites the encoded blocks (plane by plane, then row-major) before they are laid out. */
  blocks?: (encoded: Uint8Array[]) => Uint8Array[];
  /**
   * Changes only what the directory says; the blocks stay where they were laid.
   */
  offsets?: (offsets: number[]) => number[];
  byteCounts?: (counts: number[]) => number[];
}

// Bytes per value of each TIFF field type, by type number; 0 = not understood.
const _typeSizes = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 0, 0, 0, 8, 8];

export function buildTiff(spec: TiffSpec): Uint8Array {
  const le = spec.littleEndian ?? true;
  const bands = spec.bands ?? 1;
  const bits = spec.bits ?? 8;
  const format = spec.format ?? 1;
  const b = bits / 8;
  const planar = spec.planar ?? 1;
  const compression = spec.compression ?? 1;
  const predictor = spec.predictor ?? 1;
  const value = spec.value ?? (() => 0);
  const { width, height } = spec;
  // A block is a tile, or a strip as wide as the image. For 100 x 50 with 20 rows per strip, `bw`
  // is 100, `bh` is 20 and `down` becomes 3.
  const [bw, bh] = spec.tiles ?? [width, Math.max(1, Math.min(height, spec.rowsPerStrip ?? height))];
  const across = Math.ceil(width / bw);
  const down = Math.ceil(height / bh);
  const planes = planar === 2 ? bands : 1;
  // Samples per pixel inside one block: one when each band has its own plane, otherwise all bands.
  const s = planar === 2 ? 1 : bands;

  let blocks: Uint8Array[] = [];
  for (let plane = 0; plane < planes; plane++) {
    for (let i = 0; i < down; i++) {
      for (let j = 0; j < across; j++) {
        // The last strip holds only the rows that remain (10 of 50 with strips of 20), while edge
        // tiles keep their full size, padding included.
        const r = spec.tiles ? bh : Math.min(bh, height - i * bh);
        const raw = new Uint8Array(r * bw * s * b);
        const view = new DataView(raw.buffer);
        for (let k = 0; k < r; k++) {
          for (let l = 0; l < bw; l++) {
            for (let m = 0; m < s; m++) {
              const band = planar === 2 ? plane : m;
              _put(view, ((k * bw + l) * s + m) * b, value(j * bw + l, i * bh + k, band), b, format, le);
            }
          }
        }
        // Prediction has to precede compression, since a reader decompresses first and then undoes
        // the differences.
        if (predictor === 2) _forwardHorizontal(raw, r, bw * s, s, b, le);
        if (predictor === 3) _forwardFloatingPoint(raw, r, bw * s, s, b, le);
        blocks.push(_compress(raw, compression));
      }
    }
  }
  // Runs before offsets and counts are taken, so both describe the rewritten blocks.
  if (spec.blocks) blocks = spec.blocks(blocks);

  // Header, blocks (word aligned), then the directory and its out-of-line values.
  const chunks: Uint8Array[] = [new Uint8Array(8)];
  let at = 8;
  let offsets: number[] = [];
  for (const block of blocks) {
    offsets.push(at);
    chunks.push(block);
    at += block.length;
    // The padding byte keeps the next block, or the directory, on an even offset; it is not part
    // of the block's byte count.
    if (at % 2) {
      chunks.push(new Uint8Array(1));
      at++;
    }
  }
  let counts = blocks.map((x) => x.length);
  if (spec.offsets) offsets = spec.offsets(offsets);
  if (spec.byteCounts) counts = spec.byteCounts(counts);

  // SHORT (3) while the value fits in 16 bits, LONG (4) above 65535.
  const long = (v: number) => (v > 65535 ? 4 : 3);
  const tags = new Map<number, TiffTag>();
  // Keyed by tag number, so adding a number again replaces the earlier entry.
  const add = (tag: number, type: number, values: readonly number[]) => tags.set(tag, { tag, type, values });
  add(256, long(width), [width]);
  add(257, long(height), [height]);
  add(258, 3, Array(bands).fill(bits));
  add(259, 3, [compression]);
  // Photometric interpretation: RGB for three bands, otherwise grey with zero as black.
  add(262, 3, [bands === 3 ? 2 : 1]);
  add(277, 3, [bands]);
  add(284, 3, [planar]);
  if (predictor !== 1) add(317, 3, [predictor]);
  add(339, 3, Array(bands).fill(format));
  if (spec.tiles) {
    add(322, long(bw), [bw]);
    add(323, long(bh), [bh]);
    add(324, 4, offsets);
    add(325, 4, counts);
  } else {
    add(273, 4, offsets);
    add(278, 4, [bh]);
    add(279, 4, counts);
  }
  if (spec.pixelScale) add(33550, 12, spec.pixelScale);
  if (spec.tiepoint) add(33922, 12, spec.tiepoint);
  if (spec.geoKeys) {
    // A two-number key gets location 0 and count 1, which marks its value as held in the directory
    // itself: [1024, 2] becomes [1024, 0, 1, 2].
    const entries = spec.geoKeys.map((k) => (k.length === 2 ? [k[0], 0, 1, k[1]] : [...k]));
    add(34735, 3, [1, 1, 0, entries.length, ...entries.flat()]);
  }
  if (spec.nodata !== undefined)
    add(
      42113,
      2,
      [...spec.nodata, '\0'].map((c) => c.charCodeAt(0)),
    );
  for (const t of spec.tags ?? []) tags.set(t.tag, t);
  for (const t of spec.omitTags ?? []) tags.delete(t);

  // TIFF requires directory entries in ascending tag order, and tags from the spec may have been
  // added in any order.
  const sorted = [...tags.values()].sort((x, y) => x.tag - y.tag);
  const ifdAt = at;
  // Two bytes of entry count, 12 per entry, and a four-byte next-directory offset that stays zero
  // to end the chain; 3 entries take 42 bytes.
  const ifdSize = 2 + sorted.length * 12 + 4;
  let extraAt = ifdAt + ifdSize;
  const ifd = new Uint8Array(ifdSize);
  const ifdView = new DataView(ifd.buffer);
  const extras: Uint8Array[] = [];
  ifdView.setUint16(0, sorted.length, le);
  sorted.forEach((t, n) => {
    const q = 2 + n * 12;
    const size = _typeSizes[t.type] || 1;
    // A rational is one value made of two numbers, so the count is half the array length.
    const count = t.type === 5 || t.type === 10 ? t.values.length / 2 : t.values.length;
    const bytes = new Uint8Array(Math.max(4, count * size));
    _putTagValues(new DataView(bytes.buffer), t, le);
    ifdView.setUint16(q, t.tag, le);
    ifdView.setUint16(q + 2, t.type, le);
    ifdView.setUint32(q + 4, count, le);
    // Values of up to four bytes sit in the entry itself: two SHORTs fit, while three take 6 bytes
    // and go after the directory, with their offset stored here.
    if (count * size <= 4) {
      ifd.set(bytes.subarray(0, 4), q + 8);
    } else {
      ifdView.setUint32(q + 8, extraAt, le);
      extras.push(bytes);
      // Must advance by exactly what is pushed to `extras`, padding byte included, or later
      // offsets would point to the wrong place.
      extraAt += bytes.length + (bytes.length % 2);
      if (bytes.length % 2) extras.push(new Uint8Array(1));
    }
  });
  chunks.push(ifd, ...extras);

  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  const head = new DataView(out.buffer);
  // The byte-order mark, "II" for little-endian or "MM" for big-endian, tells readers how to read
  // every number after it.
  out[0] = out[1] = le ? 0x49 : 0x4d;
  head.setUint16(2, spec.version ?? 42, le);
  head.setUint32(4, ifdAt, le);
  return out;
}

/** TIFF LZW: MSB-first codes, early width change, a clear code before the table overflows. */
export function lzwEncode(data: Uint8Array, opts: { clear?: boolean; end?: boolean } = {}): Uint8Array {
  const writer = new _BitWriter();
  let dict = new Map<number, number>();
  // The first free code: 0 to 255 are the single bytes, 256 is clear and 257 is end.
  let encNext = 258;
  // The width the decoder reads the next code with, which trails the encoder's table by one entry.
  let width = 9;
  let decNext = 258;
  let emitted = 0;
  const emit = (code: number) => {
    writer.write(code, width);
    // The first code after a clear gives a decoder no new table entry; each later one does.
    if (++emitted >= 2) {
      decNext++;
      // Widens one code early: when `decNext` reaches 511, the next code is already written with
      // 10 bits.
      if (decNext === (1 << width) - 1 && width < 12) width++;
    }
  };
  const clear = () => {
    // The clear code still uses the old width, because a decoder resets only after reading it.
    writer.write(256, width);
    dict = new Map();
    encNext = 258;
    width = 9;
    decNext = 258;
    emitted = 0;
  };
  if (opts.clear ?? true) clear();
  if (data.length > 0) {
    let cur = data[0];
    for (let i = 1; i < data.length; i++) {
      // Prefix code and next byte packed into one number. For [7, 7, 7] the key 1799 gets code
      // 258, so the output is 256, 7, 258, 257.
      const key = cur * 256 + data[i];
      const found = dict.get(key);
      if (found !== undefined) {
        cur = found;
        continue;
      }
      emit(cur);
      dict.set(key, encNext++);
      // Clears while codes still fit in 12 bits.
      if (encNext === 4094) clear();
      cur = data[i];
    }
    emit(cur);
  }
  if (opts.end ?? true) writer.write(257, width);
  return writer.bytes();
}

/** Codes of explicit widths packed most significant bit first, for hand-made LZW streams. */
export function packCodes(codes: readonly (readonly [code: number, width: number])[]): Uint8Array {
  const writer = new _BitWriter();
  for (const [code, w] of codes) writer.write(code, w);
  return writer.bytes();
}

/** PackBits: runs of 3 or more equal bytes as repeats, the rest as literals of up to 128 bytes. */
export function packBitsEncode(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let i = 0;
  const runAt = (k: number) => {
    let n = 1;
    while (k + n < data.length && n < 128 && data[k + n] === data[k]) n++;
    return n;
  };
  while (i < data.length) {
    const run = runAt(i);
    if (run >= 3) {
      // A repeat is stored as 1 minus its length, modulo 256: three equal bytes give 254, and 128
      // give 129.
      out.push((1 - run) & 255, data[i]);
      i += run;
      continue;
    }
    const start = i;
    // Pairs stay inside the literal, as only a run of three or more ends it. [5, 5, 5, 9] becomes
    // 254, 5, 0, 9.
    while (i < data.length && i - start < 128 && runAt(i) < 3) i++;
    out.push(i - start - 1, ...data.subarray(start, i));
  }
  return Uint8Array.from(out);
}

class _BitWriter {
  private readonly _out: number[] = [];
  private _acc = 0;
  private _n = 0;

  /**
   * Between calls fewer than 8 bits are pending, so a 12-bit code needs at most 19 bits. `code`
   * must fit in `width`, or its high bits would corrupt the pending ones.
   */
  write(code: number, width: number): void {
    this._acc = (this._acc << width) | code;
    this._n += width;
    while (this._n >= 8) {
      this._n -= 8;
      this._out.push((this._acc >>> this._n) & 255);
    }
    this._acc &= (1 << this._n) - 1;
  }

  bytes(): Uint8Array {
    const out = [...this._out];
    // The last partial byte is filled with zero bits on the right.
    if (this._n > 0) out.push((this._acc << (8 - this._n)) & 255);
    return Uint8Array.from(out);
  }
}

function _compress(raw: Uint8Array, compression: number): Uint8Array {
  if (compression === 5) return lzwEncode(raw);
  if (compression === 8 || compression === 32946) return zlibSync(raw);
  if (compression === 32773) return packBitsEncode(raw);
  return raw;
}

function _put(view: DataView, q: number, v: number, b: number, format: number, le: boolean): void {
  if (format === 3) {
    if (b === 4) view.setFloat32(q, v, le);
    else if (b === 8) view.setFloat64(q, v, le);
    return;
  }
  // Integers are masked to their width, so negative samples come out in two's complement: -1 in 8
  // bits is stored as 255.
  if (b === 1) view.setUint8(q, v & 255);
  else if (b === 2) view.setUint16(q, v & 0xffff, le);
  else if (b === 4) view.setUint32(q, v >>> 0, le);
  else view.setBigUint64(q, BigInt.asUintN(64, BigInt(Math.trunc(v))), le);
}

/**
 * Returns a bigint so that differences of 64-bit samples stay exact.
 */
function _getU(view: DataView, q: number, b: number, le: boolean): bigint {
  if (b === 1) return BigInt(view.getUint8(q));
  if (b === 2) return BigInt(view.getUint16(q, le));
  if (b === 4) return BigInt(view.getUint32(q, le));
  return view.getBigUint64(q, le);
}

function _setU(view: DataView, q: number, v: bigint, b: number, le: boolean): void {
  // Wraps modulo the sample width: 3 - 5 in 8 bits is stored as 254, which a reader's wrapping
  // addition turns back into 3.
  const u = BigInt.asUintN(b * 8, v);
  if (b === 1) view.setUint8(q, Number(u));
  else if (b === 2) view.setUint16(q, Number(u), le);
  else if (b === 4) view.setUint32(q, Number(u), le);
  else view.setBigUint64(q, u, le);
}

function _forwardHorizontal(raw: Uint8Array, r: number, n: number, s: number, b: number, le: boolean): void {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.length);
  for (let k = 0; k < r; k++) {
    // Goes right to left so that the sample subtracted is still the original one: 10, 12, 15
    // becomes 10, 2, 3. The first pixel of each row is kept as it is.
    for (let m = n - 1; m >= s; m--) {
      const q = (k * n + m) * b;
      _setU(view, q, _getU(view, q, b, le) - _getU(view, q - s * b, b, le), b, le);
    }
  }
}

// Each row: the samples' big-endian bytes split into planes (most significant first), then each byte
// differenced against the byte one pixel (s samples) before it.
function _forwardFloatingPoint(
  raw: Uint8Array,
  r: number,
  n: number,
  s: number,
  b: number,
  le: boolean,
): void {
  const row = new Uint8Array(n * b);
  for (let k = 0; k < r; k++) {
    const start = k * n * b;
    for (let j = 0; j < n; j++) {
      // With two 4-byte samples, the second one's top byte goes to `row[1]` and its next byte to
      // `row[3]`. Little-endian input is read backwards to put the top byte first.
      for (let t = 0; t < b; t++) row[t * n + j] = raw[start + j * b + (le ? b - 1 - t : t)];
    }
    for (let i = row.length - 1; i >= s; i--) row[i] = (row[i] - row[i - s]) & 255;
    raw.set(row, start);
  }
}

function _putTagValues(view: DataView, t: TiffTag, le: boolean): void {
  const size = _typeSizes[t.type] || 1;
  const pairs = t.type === 5 || t.type === 10;
  t.values.forEach((v, i) => {
    // Rational numerators and denominators are 4 bytes each, although the type's size of 8 covers
    // the pair.
    const q = pairs ? i * 4 : i * size;
    switch (t.type) {
      case 3:
        return view.setUint16(q, v, le);
      case 8:
        return view.setInt16(q, v, le);
      case 4:
      case 5:
        return view.setUint32(q, v, le);
      case 9:
      case 10:
        return view.setInt32(q, v, le);
      case 11:
        return view.setFloat32(q, v, le);
      case 12:
        return view.setFloat64(q, v, le);
      case 16:
      case 17:
        return view.setBigInt64(q, BigInt(v), le);
      case 6:
        return view.setInt8(q, v);
      default:
        return view.setUint8(q, v);
    }
  });
}
