import { Unzlib } from 'fflate';
import { GeoTiffRaster, type GeoTiffGeorefData, type GeoTiffRasterData } from './geotiff_raster';

/** A file that is not a TIFF this reader handles; the message names what is wrong. */
export class GeoTiffFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoTiffFormatError';
  }
}

/** A TIFF whose structure or compressed data is damaged. */
export class GeoTiffDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoTiffDataError';
  }
}

// Untrusted files: the band may hold at most 64 Mi pixels (256 MiB of floats), one block may expand
// to at most 256 MiB and all blocks together to 1 GiB, so a small file can neither make the reader
// allocate without bound nor keep it busy for minutes.
const _maxPixels = 64 * 1024 * 1024;
const _maxBlockBytes = 256 * 1024 * 1024;
const _maxTotalBytes = 1024 * 1024 * 1024;
// Deflate is fed in steps and stops once its block is full: one step expands at most ~1032-fold, so
// a block overshoots by at most ~16 MiB, and all overshoot together is refused past 64 MiB.
const _inflateStep = 16 * 1024;
const _maxInflateOvershoot = 64 * 1024 * 1024;

// Bytes per value of each TIFF field type, by type number; 0 = not understood.
const _typeSizes = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 0, 0, 0, 8, 8];

const _tag = {
  width: 256,
  height: 257,
  bitsPerSample: 258,
  compression: 259,
  stripOffsets: 273,
  samplesPerPixel: 277,
  rowsPerStrip: 278,
  stripByteCounts: 279,
  planarConfiguration: 284,
  predictor: 317,
  tileWidth: 322,
  tileLength: 323,
  tileOffsets: 324,
  tileByteCounts: 325,
  sampleFormat: 339,
  modelPixelScale: 33550,
  modelTiepoint: 33922,
  geoKeyDirectory: 34735,
  gdalNodata: 42113,
  photometric: 262,
  extraSamples: 338,
} as const;

// Colour channels of each PhotometricInterpretation; the file's other samples are ExtraSamples.
const _colourChannels: Readonly<Record<number, number>> = {
  0: 1,
  1: 1,
  2: 3,
  3: 1,
  4: 1,
  5: 4,
  6: 3,
  8: 3,
  9: 3,
  10: 3,
};

const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// GDAL writes a NaN no-data as "nan" and infinities as "inf"; other writers spell them "NaN", "Infinity".
const _special = /^([+-]?)(nan|inf|infinity)$/i;
const _hostLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

interface _Entry {
  readonly type: number;
  readonly count: number;
  /** Where the values start in the file. */
  readonly at: number;
}

/**
 * The first directory's tags. Values are read from the file when asked for, so a tag that claims
 * millions of values costs nothing until a block reads its own offset.
 */
class _Ifd {
  constructor(
    private readonly _view: DataView,
    private readonly _le: boolean,
    private readonly _entries: Map<number, _Entry>,
  ) {}

  has(tag: number): boolean {
    return this._count(tag) > 0;
  }

  count(tag: number): number {
    return this._count(tag);
  }

  /** Value i of a tag, as read per its type. */
  value(tag: number, i: number): number {
    const e = this._entries.get(tag)!;
    const v = this._view;
    const le = this._le;
    const size = _typeSizes[e.type];
    const q = e.at + i * size;
    switch (e.type) {
      case 1:
      case 2:
      case 7:
        return v.getUint8(q);
      case 3:
        return v.getUint16(q, le);
      case 4:
        return v.getUint32(q, le);
      case 5:
        return v.getUint32(q, le) / Math.max(v.getUint32(q + 4, le), 1);
      case 6:
        return v.getInt8(q);
      case 8:
        return v.getInt16(q, le);
      case 9:
        return v.getInt32(q, le);
      case 10:
        return v.getInt32(q, le) / Math.max(v.getInt32(q + 4, le), 1);
      case 11:
        return v.getFloat32(q, le);
      case 12:
        return v.getFloat64(q, le);
      default:
        return _int64(v, q, le);
    }
  }

  /** The first value as an integer, or the default when the tag is absent or empty. */
  int(tag: number, fallback: number): number {
    return this._count(tag) > 0 ? _toInt(this.value(tag, 0)) : fallback;
  }

  private _count(tag: number): number {
    return this._entries.get(tag)?.count ?? 0;
  }
}

/**
 * A baseline TIFF reader for the first image and its first band, with the GeoTIFF georeference:
 * strips or tiles; no compression, LZW, Deflate or PackBits; horizontal and floating-point
 * predictors; 8-64-bit integer and 32/64-bit float samples in either byte order.
 */
export class GeoTiffDecoder {
  private constructor() {}

  /**
   * Decodes band 1 of the first image. Throws `GeoTiffFormatError` for a file this reader does not
   * handle and `GeoTiffDataError` for damaged data; never anything else.
   */
  static decode(bytes: Uint8Array): GeoTiffRaster {
    try {
      return new GeoTiffRaster(GeoTiffDecoder._decode(bytes));
    } catch (e) {
      if (e instanceof GeoTiffFormatError || e instanceof GeoTiffDataError) throw e;
      throw new GeoTiffDataError(`Damaged TIFF (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  private static _decode(bytes: Uint8Array): GeoTiffRasterData {
    if (bytes.length < 8) throw new GeoTiffFormatError('Not a TIFF');
    let le: boolean;
    if (bytes[0] === 0x49 && bytes[1] === 0x49) le = true;
    else if (bytes[0] === 0x4d && bytes[1] === 0x4d) le = false;
    else throw new GeoTiffFormatError('Not a TIFF');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint16(2, le) !== 42) throw new GeoTiffFormatError('Unsupported TIFF (BigTIFF?)');
    const ifd = GeoTiffDecoder._readIfd(view, le, view.getUint32(4, le));

    const width = ifd.int(_tag.width, 0);
    const height = ifd.int(_tag.height, 0);
    if (!(width > 0) || !(height > 0)) throw new GeoTiffFormatError('TIFF has no image size');
    if (width * height > _maxPixels) {
      throw new GeoTiffFormatError(`GeoTIFF too large: ${width} x ${height} pixels (at most 64 megapixels)`);
    }
    const bits = ifd.int(_tag.bitsPerSample, 8);
    if (bits !== 8 && bits !== 16 && bits !== 32 && bits !== 64) {
      throw new GeoTiffFormatError(`Unsupported BitsPerSample ${bits}`);
    }
    const b = bits / 8;
    const s = ifd.int(_tag.planarConfiguration, 1) === 2 ? 1 : ifd.int(_tag.samplesPerPixel, 1);
    const compression = ifd.int(_tag.compression, 1);
    const predictor = ifd.int(_tag.predictor, 1);
    const format = ifd.int(_tag.sampleFormat, 1);

    const tiled = ifd.has(_tag.tileWidth);
    let bw: number;
    let bh: number;
    if (tiled) {
      bw = ifd.int(_tag.tileWidth, 0);
      bh = ifd.int(_tag.tileLength, 0);
      if (bw === 0 || bh === 0) throw new GeoTiffDataError('TIFF tile width or length is 0');
    } else {
      bw = width;
      bh = Math.min(height, Math.max(1, ifd.int(_tag.rowsPerStrip, height)));
    }
    const offsetsTag = tiled ? _tag.tileOffsets : _tag.stripOffsets;
    const lengthsTag = tiled ? _tag.tileByteCounts : _tag.stripByteCounts;
    const offsetCount = ifd.count(offsetsTag);
    const lengthCount = ifd.count(lengthsTag);
    const across = Math.ceil(width / bw);
    const down = Math.ceil(height / bh);
    // Size limits before any allocation: strips hold the rows of the strips listed, tiles whole tiles.
    const blockCount = across > 0 && down > 0 ? Math.min(offsetCount, across * down) : 0;
    const blockBytes = s * bw * b * bh;
    const totalBytes = tiled ? blockBytes * blockCount : s * bw * b * Math.min(height, blockCount * bh);
    if (blockCount > 0 && !(blockBytes >= 0 && blockBytes <= _maxBlockBytes)) {
      throw new GeoTiffDataError(`TIFF block size out of range (${blockBytes} bytes)`);
    }
    if (totalBytes > _maxTotalBytes) throw new GeoTiffDataError('TIFF blocks expand past 1 GiB');
    if (s > 1 && !GeoTiffDecoder._samplesAgree(ifd, s)) {
      throw new GeoTiffDataError(
        `TIFF SamplesPerPixel ${s} disagrees with the rest of the directory (${ifd.count(_tag.bitsPerSample)} BitsPerSample values)`,
      );
    }
    for (let p = 0; p < blockCount; p++) {
      const offset = _toInt(ifd.value(offsetsTag, p));
      if (offset < 0 || offset >= bytes.length) continue;
      // The length the file gives, not the bytes left: a file cut short still reads as far as it goes.
      const length = p < lengthCount ? _toInt(ifd.value(lengthsTag, p)) : bytes.length - offset;
      if (length === 0) continue;
      const r = tiled ? bh : Math.min(bh, height - Math.floor(p / across) * bh);
      const e = s * bw * b * r;
      if (e > _mostDecoded(compression, length)) {
        throw new GeoTiffDataError(
          `TIFF ${tiled ? 'tile' : 'strip'} ${p} is too short for its samples (${length} bytes for ${e})`,
        );
      }
    }

    const samples = new Float32Array(width * height).fill(NaN);
    const nodata = GeoTiffDecoder._nodata(ifd);
    const block = new _BlockBuffers();
    const n = bw * s;
    for (let i = 0, p = 0; i < down && p < offsetCount; i++) {
      for (let j = 0; j < across && p < offsetCount; j++, p++) {
        const offset = _toInt(ifd.value(offsetsTag, p));
        const length = p < lengthCount ? _toInt(ifd.value(lengthsTag, p)) : bytes.length - offset;
        const rows = Math.min(bh, height - i * bh);
        const cols = Math.min(bw, width - j * bw);
        const dst = i * bh * width + j * bw;
        // A sparse block (no bytes, as GDAL writes blocks that hold only no-data) is never decoded.
        if (p < lengthCount && length === 0) {
          GeoTiffDecoder._fill(samples, rows, cols, dst, width, nodata ?? 0);
          continue;
        }
        if (offset < 0 || offset >= bytes.length) continue;
        const data = bytes.subarray(offset, Math.min(bytes.length, offset + Math.max(0, length)));
        const r = tiled ? bh : Math.min(bh, height - i * bh);
        const e = s * bw * b * r;
        const buf = GeoTiffDecoder._decompress(data, compression, e, block);
        if (predictor === 3) {
          if (format === 3 && b === 4) {
            GeoTiffDecoder._storeFloatingPoint32(buf, rows, cols, n, s, samples, dst, width);
          } else {
            const out = GeoTiffDecoder._undoFloatingPoint(buf, r, bw, s, b, block);
            GeoTiffDecoder._store(out, rows, cols, bw, s, b, format, false, samples, dst, width);
          }
        } else {
          if (predictor === 2) GeoTiffDecoder._undoHorizontal(buf, r, bw, s, b, le);
          GeoTiffDecoder._store(buf, rows, cols, bw, s, b, format, le, samples, dst, width);
        }
      }
    }

    return {
      width,
      height,
      samples,
      nodata,
      georef: GeoTiffDecoder._georef(ifd),
    };
  }

  /**
   * Whether the directory bears out a sample count above 1: a sound file lists one BitsPerSample (or
   * SampleFormat) value per sample, or its colour channels and ExtraSamples add up to it. A count nothing
   * agrees with is a damaged tag, and every block would be read (and zero-filled) at its size.
   */
  private static _samplesAgree(ifd: _Ifd, s: number): boolean {
    if (ifd.count(_tag.bitsPerSample) === s || ifd.count(_tag.sampleFormat) === s) return true;
    const colours = _colourChannels[ifd.int(_tag.photometric, -1)];
    return colours !== undefined && colours + ifd.count(_tag.extraSamples) === s;
  }

  private static _readIfd(view: DataView, le: boolean, at: number): _Ifd {
    const size = view.byteLength;
    if (at + 2 > size) throw new GeoTiffDataError('TIFF directory lies outside the data');
    const count = view.getUint16(at, le);
    const entries = new Map<number, _Entry>();
    for (let k = 0; k < count; k++) {
      const q = at + 2 + 12 * k;
      if (q + 12 > size) throw new GeoTiffDataError('TIFF directory entry lies outside the data');
      const tag = view.getUint16(q, le);
      const type = view.getUint16(q + 2, le);
      const typeSize = _typeSizes[type] ?? 0;
      if (typeSize === 0) continue;
      const n = view.getUint32(q + 4, le);
      const bytes = n * typeSize;
      const valuesAt = bytes > 4 ? view.getUint32(q + 8, le) : q + 8;
      if (valuesAt + bytes > size) continue;
      entries.set(tag, { type, count: n, at: valuesAt });
    }
    return new _Ifd(view, le, entries);
  }

  /**
   * The block's bytes, uncompressed, in a buffer of at least e bytes whose tail past the data is
   * zero. Output past e is never read, so every codec stops there: a small block cannot expand
   * without bound.
   */
  private static _decompress(
    data: Uint8Array,
    compression: number,
    e: number,
    block: _BlockBuffers,
  ): Uint8Array {
    const out = block.main(e);
    let produced: number;
    switch (compression) {
      case 1:
        produced = Math.min(e, data.length);
        out.set(data.subarray(0, produced));
        break;
      case 5:
        produced = GeoTiffDecoder._lzw(data, out);
        break;
      case 8:
      case 32946:
        produced = _inflate(data, out, block);
        break;
      case 32773:
        produced = GeoTiffDecoder._packBits(data, out);
        break;
      default:
        throw new GeoTiffFormatError(`Unsupported TIFF compression ${compression}`);
    }
    // The buffer is reused between blocks; a short block reads as zeros after its data.
    if (produced < e) out.fill(0, produced);
    return out;
  }

  /** TIFF LZW (codes most significant bit first, early width change) into `out`; returns bytes written. */
  private static _lzw(src: Uint8Array, out: Uint8Array): number {
    const prefix = new Uint16Array(4096);
    const last = new Uint8Array(4096);
    const first = new Uint8Array(4096);
    const length = new Uint16Array(4096);
    for (let c = 0; c < 256; c++) {
      last[c] = c;
      first[c] = c;
      length[c] = 1;
    }
    const cap = out.length;
    const totalBits = src.length * 8;
    let bitPos = 0;
    let pos = 0;
    let next = 258;
    let width = 9;
    let prev = -1;

    const read = (w: number): number => {
      if (bitPos + w > totalBits) return -1;
      const byte = bitPos >>> 3;
      const word = (src[byte] << 16) | ((src[byte + 1] ?? 0) << 8) | (src[byte + 2] ?? 0);
      const code = (word >>> (24 - (bitPos & 7) - w)) & ((1 << w) - 1);
      bitPos += w;
      return code;
    };
    // Writes the string of code c; false once the output is full (the rest would never be read).
    const emit = (c: number): boolean => {
      const len = length[c];
      let at = pos + len - 1;
      pos += len;
      while (at >= cap) {
        c = prefix[c];
        at--;
      }
      for (; at >= pos - len; at--) {
        out[at] = last[c];
        c = prefix[c];
      }
      return pos < cap;
    };
    const add = (pre: number, lastByte: number): void => {
      prefix[next] = pre;
      last[next] = lastByte;
      first[next] = first[pre];
      length[next] = length[pre] + 1;
      next++;
      if (next === (1 << width) - 1 && width < 12) width++;
    };

    if (cap === 0) return 0;
    for (;;) {
      const code = read(width);
      if (code < 0 || code === 257) break;
      if (code === 256) {
        next = 258;
        width = 9;
        const literal = read(9);
        if (literal < 0 || literal > 255) break;
        out[pos++] = literal;
        if (pos >= cap) break;
        prev = literal;
        continue;
      }
      if (code < next) {
        if (!emit(code)) break;
        if (prev >= 0 && next < 4096) add(prev, first[code]);
      } else {
        if (prev < 0) break;
        const made = next;
        add(prev, first[prev]);
        if (!emit(made)) break;
      }
      prev = code;
    }
    return Math.min(pos, cap);
  }

  /** PackBits into `out`; returns bytes written. Each header consumes input, so it always ends. */
  private static _packBits(src: Uint8Array, out: Uint8Array): number {
    const cap = out.length;
    let ip = 0;
    let op = 0;
    while (ip < src.length && op < cap) {
      const n = (src[ip++] << 24) >> 24;
      if (n >= 0) {
        const count = Math.min(n + 1, src.length - ip, cap - op);
        out.set(src.subarray(ip, ip + count), op);
        ip += n + 1;
        op += count;
      } else if (n !== -128) {
        if (ip >= src.length) break;
        const count = Math.min(1 - n, cap - op);
        out.fill(src[ip++], op, op + count);
        op += count;
      }
    }
    return op;
  }

  /** Undoes horizontal differencing in place: each sample adds the same sample of the pixel before. */
  private static _undoHorizontal(
    buf: Uint8Array,
    r: number,
    bw: number,
    s: number,
    b: number,
    le: boolean,
  ): void {
    const n = bw * s;
    const rowBytes = n * b;
    const rows = rowBytes > 0 ? Math.min(r, Math.floor(buf.length / rowBytes)) : 0;
    if (b === 1) {
      for (let k = 0; k < rows; k++) {
        const start = k * rowBytes;
        for (let m = start + s; m < start + n; m++) buf[m] += buf[m - s];
      }
      return;
    }
    if (le === _hostLittleEndian && (b === 2 || b === 4)) {
      const o = buf.byteOffset;
      const words =
        b === 2
          ? new Uint16Array(buf.buffer, o, buf.length >> 1)
          : new Uint32Array(buf.buffer, o, buf.length >> 2);
      for (let k = 0; k < rows; k++) {
        const start = k * n;
        for (let m = start + s; m < start + n; m++) words[m] += words[m - s];
      }
      return;
    }
    const view = new DataView(buf.buffer, 0, buf.length);
    for (let k = 0; k < rows; k++) {
      const start = k * rowBytes;
      for (let m = s; m < n; m++) {
        const q = start + m * b;
        const from = q - s * b;
        if (b === 2) view.setUint16(q, view.getUint16(q, le) + view.getUint16(from, le), le);
        else if (b === 4) view.setUint32(q, (view.getUint32(q, le) + view.getUint32(from, le)) >>> 0, le);
        else {
          // 64-bit: byte-wise addition with carry from the least significant byte.
          let carry = 0;
          for (let t = 0; t < 8; t++) {
            const at = le ? t : 7 - t;
            const sum = buf[q + at] + buf[from + at] + carry;
            buf[q + at] = sum;
            carry = sum >> 8;
          }
        }
      }
    }
  }

  /**
   * Undoes the floating-point predictor into a second buffer: byte differencing along each row, then
   * the byte planes (most significant first) interleaved back into samples, which read big-endian.
   */
  private static _undoFloatingPoint(
    buf: Uint8Array,
    r: number,
    bw: number,
    s: number,
    b: number,
    block: _BlockBuffers,
  ): Uint8Array {
    const out = block.spare(buf.length);
    const n = bw * s;
    const rowBytes = n * b;
    for (let k = 0; k < r; k++) {
      const start = k * rowBytes;
      if (start + rowBytes > buf.length) break;
      _accumulate(buf, start, start + rowBytes, s);
      for (let j = 0; j < n; j++) {
        for (let t = 0; t < b; t++) out[start + j * b + t] = buf[start + t * n + j];
      }
    }
    return out;
  }

  /** The floating-point predictor for 32-bit floats, undone straight into the samples' bits. */
  private static _storeFloatingPoint32(
    buf: Uint8Array,
    rows: number,
    cols: number,
    n: number,
    s: number,
    samples: Float32Array,
    dst: number,
    width: number,
  ): void {
    const bits = new Uint32Array(samples.buffer, samples.byteOffset, samples.length);
    const n2 = 2 * n;
    const n3 = 3 * n;
    for (let k = 0; k < rows; k++) {
      const start = k * n * 4;
      _accumulate(buf, start, start + n * 4, s);
      const d = dst + k * width;
      for (let l = 0, at = start; l < cols; l++, at += s) {
        bits[d + l] = ((buf[at] << 24) | (buf[at + n] << 16) | (buf[at + n2] << 8) | buf[at + n3]) >>> 0;
      }
    }
  }

  /** Sets the block's visible part of the band to one value. */
  private static _fill(
    samples: Float32Array,
    rows: number,
    cols: number,
    dst: number,
    width: number,
    value: number,
  ): void {
    for (let k = 0; k < rows; k++) samples.fill(value, dst + k * width, dst + k * width + cols);
  }

  /** Copies sample 0 of each pixel of the block's visible part into the band. */
  private static _store(
    buf: Uint8Array,
    rows: number,
    cols: number,
    bw: number,
    s: number,
    b: number,
    format: number,
    le: boolean,
    samples: Float32Array,
    dst: number,
    width: number,
  ): void {
    const typed = le === _hostLittleEndian ? _typedView(buf, format, b) : null;
    if (typed) {
      for (let k = 0; k < rows; k++) {
        const d = dst + k * width;
        for (let l = 0, at = k * bw * s; l < cols; l++, at += s) samples[d + l] = typed[at];
      }
      return;
    }
    const view = new DataView(buf.buffer, buf.byteOffset, buf.length);
    for (let k = 0; k < rows; k++) {
      const d = dst + k * width;
      for (let l = 0; l < cols; l++)
        samples[d + l] = GeoTiffDecoder._sample(view, s * (k * bw + l) * b, b, format, le);
    }
  }

  /** One sample at byte q; NaN when it does not fit the buffer or is a float of an unsupported size. */
  private static _sample(view: DataView, q: number, b: number, format: number, le: boolean): number {
    if (q + b > view.byteLength) return NaN;
    if (format === 3) {
      if (b === 4) return view.getFloat32(q, le);
      if (b === 8) return view.getFloat64(q, le);
      return NaN;
    }
    if (format === 2) {
      if (b === 1) return view.getInt8(q);
      if (b === 2) return view.getInt16(q, le);
      if (b === 4) return view.getInt32(q, le);
      return _int64(view, q, le);
    }
    if (b === 1) return view.getUint8(q);
    if (b === 2) return view.getUint16(q, le);
    if (b === 4) return view.getUint32(q, le);
    return _uint64(view, q, le);
  }

  private static _nodata(ifd: _Ifd): number | null {
    const count = ifd.count(_tag.gdalNodata);
    if (count === 0) return null;
    let text = '';
    for (let i = 0; i < count; i++) {
      const c = ifd.value(_tag.gdalNodata, i);
      if (c !== 0) text += String.fromCharCode(c);
    }
    text = text.trim();
    if (_decimal.test(text)) return Number(text);
    const special = _special.exec(text);
    if (!special) return null;
    if (special[2].toLowerCase() === 'nan') return NaN;
    return special[1] === '-' ? -Infinity : Infinity;
  }

  private static _georef(ifd: _Ifd): GeoTiffGeorefData | null {
    if (ifd.count(_tag.modelPixelScale) < 2 || ifd.count(_tag.modelTiepoint) < 6) return null;
    const dirCount = ifd.count(_tag.geoKeyDirectory);
    const key = (id: number): number | null => {
      for (let i = 4; i + 3 < dirCount; i += 4) {
        if (ifd.value(_tag.geoKeyDirectory, i) === id && ifd.value(_tag.geoKeyDirectory, i + 1) === 0) {
          return _toInt(ifd.value(_tag.geoKeyDirectory, i + 3));
        }
      }
      return null;
    };
    const modelType = key(1024);
    let epsg: number | null;
    if (modelType === 2) epsg = key(2048) ?? 4326;
    else epsg = key(3072) ?? (modelType === null ? 4326 : null);
    if (epsg === null) return null;

    const scaleX = ifd.value(_tag.modelPixelScale, 0);
    const scaleY = ifd.value(_tag.modelPixelScale, 1);
    const tie = (i: number): number => ifd.value(_tag.modelTiepoint, i);
    let originX = tie(3) - tie(0) * scaleX;
    let originY = tie(4) + tie(1) * scaleY;
    if (key(1025) === 2) {
      originX -= scaleX / 2;
      originY += scaleY / 2;
    }
    return { originX, originY, scaleX, scaleY, epsg };
  }
}

/** The worker task: decodes and returns the raster as a plain value. */
export function decodeGeoTiffJob(bytes: Uint8Array): GeoTiffRasterData {
  return GeoTiffDecoder.decode(bytes).toData();
}

/** Reusable block buffers (every block of an image has the same size but the last strip). */
class _BlockBuffers {
  /** Bytes inflated past the ends of their blocks so far. */
  overshoot = 0;
  private _main = new Uint8Array(0);
  private _spare = new Uint8Array(0);

  main(size: number): Uint8Array {
    if (this._main.length < size) this._main = new Uint8Array(size);
    return this._main.subarray(0, size);
  }

  spare(size: number): Uint8Array {
    if (this._spare.length < size) this._spare = new Uint8Array(size);
    const out = this._spare.subarray(0, size);
    out.fill(0);
    return out;
  }
}

/**
 * Undoes the byte differencing of one row over [from, to): each byte adds the byte one pixel before
 * (`stride` = samples per pixel), as the TIFF floating-point predictor differences them.
 */
function _accumulate(buf: Uint8Array, from: number, to: number, stride: number): void {
  if (stride === 1) {
    let acc = buf[from];
    for (let i = from + 1; i < to; i++) {
      acc = (acc + buf[i]) & 255;
      buf[i] = acc;
    }
    return;
  }
  for (let i = from + stride; i < to; i++) buf[i] += buf[i - stride];
}

/**
 * A zlib stream inflated into `out`, stopping once `out` is full; returns bytes written. A stream
 * that ends early or is damaged before that point fails.
 */
function _inflate(data: Uint8Array, out: Uint8Array, block: _BlockBuffers): number {
  // Header, an empty final block and the checksum take at least 8 bytes; anything shorter is cut off.
  if (data.length < 8) throw new GeoTiffDataError('TIFF Deflate data does not inflate (stream too short)');
  const cap = out.length;
  let produced = 0;
  const inflater = new Unzlib((chunk) => {
    const n = Math.min(chunk.length, cap - produced);
    if (n > 0) out.set(n === chunk.length ? chunk : chunk.subarray(0, n), produced);
    produced += chunk.length;
  });
  try {
    for (let at = 0; at < data.length && produced < cap; at += _inflateStep) {
      const end = at + _inflateStep;
      inflater.push(data.subarray(at, end), end >= data.length);
    }
  } catch (e) {
    throw new GeoTiffDataError(
      `TIFF Deflate data does not inflate (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  if (produced > cap) {
    block.overshoot += produced - cap;
    if (block.overshoot > _maxInflateOvershoot) {
      throw new GeoTiffDataError('TIFF Deflate data expands far beyond its blocks');
    }
  }
  return Math.min(produced, cap);
}

/**
 * The most bytes `length` compressed bytes can decode to, so a block that claims more is refused before
 * any work. Each bound is the codec's densest case: an LZW code has at least 9 bits and spells at most
 * 4096 bytes; Deflate spends at least 2 bits on a 258-byte match; a PackBits pair repeats a byte at most
 * 128 times. Uncompressed blocks have none: a short one is padded with zeros.
 */
function _mostDecoded(compression: number, length: number): number {
  switch (compression) {
    case 5:
      return Math.floor((length * 8) / 9) * 4096;
    case 8:
    case 32946:
      return length * 1032;
    case 32773:
      return (length + 1) * 64;
    default:
      return Infinity;
  }
}

function _typedView(buf: Uint8Array, format: number, b: number): ArrayLike<number> | null {
  const o = buf.byteOffset;
  if (format === 3) return b === 4 && o % 4 === 0 ? new Float32Array(buf.buffer, o, buf.length >> 2) : null;
  if (b === 1) return format === 2 ? new Int8Array(buf.buffer, o, buf.length) : buf;
  if (b === 2 && o % 2 === 0) {
    return format === 2
      ? new Int16Array(buf.buffer, o, buf.length >> 1)
      : new Uint16Array(buf.buffer, o, buf.length >> 1);
  }
  if (b === 4 && o % 4 === 0) {
    return format === 2
      ? new Int32Array(buf.buffer, o, buf.length >> 2)
      : new Uint32Array(buf.buffer, o, buf.length >> 2);
  }
  return null;
}

// 64-bit integers as doubles: the high word times 2^32 is exact, so the sum rounds once.
function _int64(view: DataView, q: number, le: boolean): number {
  const hi = view.getInt32(le ? q + 4 : q, le);
  const lo = view.getUint32(le ? q : q + 4, le);
  return hi * 4294967296 + lo;
}

function _uint64(view: DataView, q: number, le: boolean): number {
  const hi = view.getUint32(le ? q + 4 : q, le);
  const lo = view.getUint32(le ? q : q + 4, le);
  return hi * 4294967296 + lo;
}

function _toInt(v: number): number {
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}
