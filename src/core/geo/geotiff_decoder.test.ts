/*
 * Checks the GeoTIFF decoder on small files that a builder assembles in memory from a spec, so
 * each test states the layout, compression and pixel values it needs and compares the decoded
 * samples with them. A spec can also replace single tags, block bytes or offsets, which is how
 * damaged and hostile files are made from sound ones. Two error classes are told apart: one for
 * kinds of TIFF that are not supported, one for supported files whose contents do not hold
 * together. The closing groups bound the work a file can demand and feed mutated and random bytes,
 * where no other error may escape.
 */
import { zlibSync } from 'fflate';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildTiff, lzwEncode, packCodes, type TiffSpec } from '@testing/tiff_builder';
import { decodeGeoTiffInBackground } from './geotiff_background';
import { GeoTiffDataError, GeoTiffDecoder, GeoTiffFormatError } from './geotiff_decoder';

const decode = (bytes: Uint8Array) => GeoTiffDecoder.decode(bytes);
/**
 * Spreads the samples into an ordinary array, because `toEqual` does not treat a typed array and a
 * plain array as equal.
 */
const band = (spec: TiffSpec) => [...decode(buildTiff(spec)).samples];

/**
 * Hands the error back instead of asserting on it, so a test can check both its class and its
 * message from a single run.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  // Stands outside the `try`, so a run that returns normally fails the test rather than having
  // this error caught and returned as its result.
  throw new Error('did not throw');
}

/** Rewrites the count or value offset of one directory entry of a little-endian file. */
function patchEntry(bytes: Uint8Array, tag: number, patch: { count?: number; at?: number }): Uint8Array {
  // The copy leaves the given file intact, and its buffer starts at byte 0, so positions in the
  // `DataView` are file offsets.
  const out = bytes.slice();
  const v = new DataView(out.buffer);
  // Bytes 4 to 7 of the header hold the offset of the first directory.
  const ifd = v.getUint32(4, true);
  for (let k = 0; k < v.getUint16(ifd, true); k++) {
    // A directory is a two-byte entry count followed by 12-byte entries: tag at +0, type at +2,
    // count at +4, value at +8. Entry 2 thus starts at `ifd + 26`.
    const q = ifd + 2 + 12 * k;
    if (v.getUint16(q, true) !== tag) continue;
    if (patch.count !== undefined) v.setUint32(q + 4, patch.count, true);
    // This field is an offset only when the values need more than four bytes; for shorter ones it
    // holds the values themselves.
    if (patch.at !== undefined) v.setUint32(q + 8, patch.at, true);
    return out;
  }
  throw new Error(`no tag ${tag}`);
}

/** A one-row 8-bit image whose single block holds exactly the given bytes. */
const rawBlock = (width: number, compression: number, block: Uint8Array, extra: Partial<TiffSpec> = {}) =>
  band({ width, height: 1, compression, blocks: () => [block], ...extra });

describe('GeoTiffDecoder.decode', () => {
  describe('format errors', () => {
    // The PNG signature and a chunk length: long enough for a TIFF header, but starting with
    // neither of the byte-order marks `II` and `MM`.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    it.each([
      ['7 bytes', new Uint8Array(7), 'Not a TIFF'],
      ['a PNG file', png, 'Not a TIFF'],
      [
        'a BigTIFF (version 43)',
        buildTiff({ width: 1, height: 1, version: 43 }),
        'Unsupported TIFF (BigTIFF?)',
      ],
      ['no ImageWidth', buildTiff({ width: 1, height: 1, omitTags: [256] }), 'TIFF has no image size'],
      [
        'ImageLength 0',
        buildTiff({ width: 1, height: 1, tags: [{ tag: 257, type: 3, values: [0] }] }),
        'TIFF has no image size',
      ],
      [
        'a 12-bit file',
        buildTiff({ width: 1, height: 1, tags: [{ tag: 258, type: 3, values: [12] }] }),
        'Unsupported BitsPerSample 12',
      ],
      [
        'a JPEG-compressed file',
        buildTiff({ width: 1, height: 1, compression: 7 }),
        'Unsupported TIFF compression 7',
      ],
    ])('%s fails with its message', (_, bytes, message) => {
      const e = thrown(() => decode(bytes));
      expect(e).toBeInstanceOf(GeoTiffFormatError);
      // Compares the whole message, so rewording one in the decoder means changing the table above
      // as well.
      expect(e.message).toBe(message);
    });

    // 8193 x 8192 is 67,117,056 pixels, one column of 8192 more than 64 x 1024 x 1024. The file
    // itself holds data for a single pixel, so the refusal has to come from the declared size.
    it('refuses an image past 64 megapixels before allocating it', () => {
      const bytes = buildTiff({
        width: 1,
        height: 1,
        tags: [
          { tag: 256, type: 4, values: [8193] },
          { tag: 257, type: 4, values: [8192] },
        ],
      });
      const e = thrown(() => decode(bytes));
      expect(e).toBeInstanceOf(GeoTiffFormatError);
      expect(e.message).toContain('64 megapixels');
    });

    it('raises an unsupported compression only at the first usable block', () => {
      // Offset 2^30 lies far past the end of this tiny file, so no block is usable and the
      // compression is never consulted. The same compression with a readable block fails in the
      // table above.
      const bytes = buildTiff({ width: 2, height: 1, compression: 7, offsets: () => [1 << 30] });
      expect([...decode(bytes).samples]).toEqual([NaN, NaN]);
    });
  });

  describe('damaged data', () => {
    // Shared by the two helpers below, which each patch a copy of it.
    const plain = buildTiff({ width: 2, height: 2, value: (x) => x });
    // Moves the directory by rewriting the header's offset. With `plain.length - 1` only one byte
    // is left there, too few for the two-byte entry count.
    const withIfdAt = (at: number) => {
      const out = plain.slice();
      new DataView(out.buffer).setUint32(4, at, true);
      return out;
    };
    // Overwrites the entry count at the start of the directory. A count of 500 calls for 6000
    // bytes of entries, far more than this 2 x 2 file has.
    const withEntryCount = (n: number) => {
      const out = plain.slice();
      const v = new DataView(out.buffer);
      v.setUint16(v.getUint32(4, true), n, true);
      return out;
    };
    it.each([
      ['a directory offset past the data', withIfdAt(plain.length - 1)],
      ['more directory entries than the data holds', withEntryCount(500)],
      [
        'a TileWidth of 0',
        buildTiff({ width: 2, height: 2, tiles: [2, 2], tags: [{ tag: 322, type: 3, values: [0] }] }),
      ],
      [
        'a Deflate block of noise',
        buildTiff({
          width: 4,
          height: 1,
          compression: 8,
          // 0x78 0x9C is a valid zlib header, so the failure comes from the body: the low three
          // bits of 0xFF announce a final block of the reserved type 3.
          blocks: () => [Uint8Array.of(0x78, 0x9c, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff)],
        }),
      ],
      [
        'a Deflate block cut short',
        buildTiff({ width: 64, height: 1, compression: 8, blocks: (b) => [b[0].subarray(0, 8)] }),
      ],
      [
        'a tile far larger than any image needs',
        buildTiff({
          width: 1,
          height: 1,
          tiles: [1, 1],
          tags: [
            { tag: 322, type: 3, values: [65535] },
            { tag: 323, type: 3, values: [65535] },
          ],
        }),
      ],
    ])('%s fails with a data error', (_, bytes) => {
      expect(thrown(() => decode(bytes))).toBeInstanceOf(GeoTiffDataError);
    });

    // The text "-9999" is too long for the four-byte value field, so the entry holds an offset.
    // Pointing it two bytes before the end leaves no room for the text; the tag then counts as
    // absent and the image still decodes.
    it('ignores a tag whose values lie outside the data', () => {
      const bytes = buildTiff({ width: 1, height: 1, nodata: '-9999' });
      expect(decode(patchEntry(bytes, 42113, { at: bytes.length - 2 })).nodata).toBeNull();
    });

    it('leaves the rows of a strip without a usable offset NaN', () => {
      // One row per strip, so losing a strip costs exactly one row, and `10 * y + x` shows which
      // row each sample came from.
      const spec: TiffSpec = { width: 2, height: 3, rowsPerStrip: 1, value: (x, y) => 10 * y + x };
      // The middle offset points past the data; the strips on either side must still land in their
      // own rows.
      expect(band({ ...spec, offsets: (o) => [o[0], 1 << 30, o[2]] })).toEqual([0, 1, NaN, NaN, 20, 21]);
      // Here the offset list is shorter than the number of strips, so the third strip has no
      // offset at all.
      expect(band({ ...spec, offsets: (o) => o.slice(0, 2) })).toEqual([0, 1, 10, 11, NaN, NaN]);
    });

    // Each cut keeps exactly the first two samples of the second strip.
    it.each([
      ['none', 1, 2],
      ['LZW', 5, 4],
      ['PackBits', 32773, 3],
    ])('pads a short %s strip with zeros', (_, compression, keep) => {
      const spec: TiffSpec = {
        width: 6,
        height: 2,
        rowsPerStrip: 1,
        compression,
        // Starting at 1 keeps real samples off zero, so a 0 in the result can only be padding. Row
        // 0 is 1 to 6 and row 1 would be 11 to 16.
        value: (x, y) => 1 + x + 10 * y,
      };
      // Cuts the second strip only. Uncompressed, two bytes are two samples; in PackBits, three
      // bytes are a header and two literals; in LZW, four bytes hold three whole 9-bit codes, the
      // clear code and two literals. Unlike a Deflate block cut short, none of these is an error.
      const got = band({ ...spec, blocks: (b) => [b[0], b[1].subarray(0, keep)] });
      expect(got).toEqual([1, 2, 3, 4, 5, 6, 11, 12, 0, 0, 0, 0]);
    });
  });

  describe('sample formats and byte orders', () => {
    const f32 = Math.fround;
    // Columns are name, bits, SampleFormat (1 unsigned, 2 signed, 3 floating point), the values
    // written and the values expected. The last two differ where single precision cannot hold a
    // value: 16777217 becomes 16777216, 1e300 becomes Infinity and 1e-50 becomes 0. A 16-bit float
    // gives NaN samples instead of an error.
    const formats: [string, 8 | 16 | 32 | 64, 1 | 2 | 3, number[], number[]][] = [
      ['u8', 8, 1, [0, 1, 254, 255], [0, 1, 254, 255]],
      ['i8', 8, 2, [-128, -1, 0, 127], [-128, -1, 0, 127]],
      ['u16', 16, 1, [0, 1, 65535, 40000], [0, 1, 65535, 40000]],
      ['i16', 16, 2, [-32768, -1, 1, 32767], [-32768, -1, 1, 32767]],
      ['u32', 32, 1, [0, 1, 4294967295, 16777217], [0, 1, 4294967296, 16777216]],
      ['i32', 32, 2, [-2147483648, -1, 2147483647, 123456789], [-2147483648, -1, 2147483648, 123456792]],
      ['u64', 64, 1, [0, 1, 2 ** 53, 2 ** 63], [0, 1, 2 ** 53, 2 ** 63]],
      ['i64', 64, 2, [-(2 ** 62), -1, 1, 2 ** 40 + 1], [-(2 ** 62), -1, 1, 2 ** 40]],
      ['f32', 32, 3, [0.1, -1.25, 1e30, -0], [0.10000000149011612, -1.25, f32(1e30), -0]],
      ['f64', 64, 3, [0.1, 1e300, -2.5, 1e-50], [0.10000000149011612, Infinity, -2.5, 0]],
      ['f16 (not read)', 16, 3, [1, 2, 3, 4], [NaN, NaN, NaN, NaN]],
    ];
    // Crosses the 11 formats with both byte orders and two predictors, 44 cases in all. Predictor
    // 1 is none; the other is 3 for floating-point samples and 2, horizontal differencing, for
    // integers.
    const cases = formats.flatMap(([name, bits, format, values, expected]) =>
      [true, false].flatMap((le) =>
        [1, format === 3 ? 3 : 2].map((predictor) => ({
          name,
          bits,
          format,
          values,
          expected,
          le,
          predictor,
        })),
      ),
    );
    it.each(cases)('$name, little-endian $le, predictor $predictor', (c) => {
      const got = band({
        width: 2,
        height: 2,
        rowsPerStrip: 1,
        bits: c.bits,
        format: c.format,
        littleEndian: c.le,
        predictor: c.predictor as 1 | 2 | 3,
        // Row-major index into the four values, so pixel (0, 1) takes `values[2]`. Each row is a
        // strip of two pixels, which gives the predictor one difference to undo per row.
        value: (x, y) => c.values[2 * y + x],
      });
      // `toEqual` tells -0 from 0 and counts NaN as equal to NaN, so the sign of the f32 zero and
      // the unread f16 samples are really checked.
      expect(got).toEqual(c.expected);
    });

    it('reads an unknown SampleFormat as unsigned', () => {
      const got = band({
        width: 2,
        height: 1,
        bits: 16,
        // High values on purpose: read as signed 16-bit numbers, 65535 and 65534 would come out as
        // -1 and -2.
        value: (x) => 65535 - x,
        tags: [{ tag: 339, type: 3, values: [4] }],
      });
      expect(got).toEqual([65535, 65534]);
    });

    it('reads the floating-point predictor big-endian whatever the byte order', () => {
      // 1.0 and 2.0 as 3F800000 and 40000000: planes 3F 40 | 80 00 | 00 00 | 00 00, then differenced.
      const block = Uint8Array.of(0x3f, 0x01, 0x40, 0x80, 0, 0, 0, 0);
      const spec = { bits: 32 as const, format: 3 as const, predictor: 3 as const };
      // Running sums modulo 256 turn the block into 3F 40 80 00 and four zeros. The predictor
      // stores the most significant byte plane first in either kind of file, so the same bytes
      // must give 1 and 2 both times.
      expect(rawBlock(2, 1, block, { ...spec, littleEndian: true })).toEqual([1, 2]);
      expect(rawBlock(2, 1, block, { ...spec, littleEndian: false })).toEqual([1, 2]);
    });

    it('differences floating-point bytes pixel by pixel when a pixel holds several samples', () => {
      // Pixels (1.0, 3.0) and (2.0, 4.0): planes 3F 40 40 40 | 80 40 00 80 | 00.. | 00.., each byte
      // then differenced against the same byte of the pixel before (two bytes back).
      const block = Uint8Array.of(0x3f, 0x40, 0x01, 0, 0x40, 0, 0x80, 0x40, 0, 0x80, 0, 0, 0, 0, 0, 0);
      const spec = { bands: 2, bits: 32 as const, format: 3 as const, predictor: 3 as const };
      // Summing at a distance of two bytes restores 3F 40 40 40 for the first plane. A distance of
      // one would already give 7F for the second byte. Only the first sample of each pixel is
      // returned, hence 1 and 2 without 3 and 4.
      expect(rawBlock(2, 8, zlibSync(block), spec)).toEqual([1, 2]);
    });

    // Band 1 of files that GDAL reads the same: pixel-interleaved, Deflate, predictor 3.
    it.each([
      ['3-band Float32 strips', { bands: 3, bits: 32, rowsPerStrip: 2 }],
      ['3-band Float64 strip, big-endian', { bands: 3, bits: 64, littleEndian: false }],
      ['2-band Float32 tiles', { bands: 2, bits: 32, tiles: [4, 4] }],
    ] as const)('reads band 1 of a %s with the floating-point predictor', (_, layout) => {
      // The factors are exact binary fractions, so single precision rounds nothing, and the step
      // of 100 per band makes a sample taken from the wrong band obvious.
      const value = (x: number, y: number, b: number) => 1.5 * x - 2.25 * y + 100 * b + 0.125;
      const got = band({ width: 5, height: 3, format: 3, predictor: 3, compression: 8, value, ...layout });
      // Turns the index back into column and row: `i` = 7 is x = 2, y = 1, which gives 3 - 2.25 +
      // 0.125 = 0.875.
      expect(got).toEqual(Array.from({ length: 15 }, (_, i) => value(i % 5, Math.floor(i / 5), 0)));
    });

    it.each([
      // 1000, 1010, 990 differenced: 1000, +10, -20 (65516).
      ['16-bit big-endian', false, 16, Uint8Array.of(0x03, 0xe8, 0x00, 0x0a, 0xff, 0xec), [1000, 1010, 990]],
      [
        '16-bit little-endian',
        true,
        16,
        Uint8Array.of(0xe8, 0x03, 0x0a, 0x00, 0xec, 0xff),
        [1000, 1010, 990],
      ],
      // 0xFF000000 + 0x01000000 carries into the high word.
      [
        '64-bit little-endian',
        true,
        64,
        Uint8Array.of(0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0),
        [4278190080, 2 ** 32],
      ],
      [
        '64-bit big-endian',
        false,
        64,
        Uint8Array.of(0, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0),
        [4278190080, 2 ** 32],
      ],
    ] as const)('undoes horizontal differencing of %s samples', (_, le, bits, block, expected) => {
      // The blocks are written out by hand, so an error in the builder's differencing cannot
      // cancel out a matching one in the decoder. The width follows from the number of expected
      // samples.
      expect(rawBlock(expected.length, 1, block, { bits, littleEndian: le, predictor: 2 })).toEqual(expected);
    });

    it('gives the same raster for both byte orders of the same content', () => {
      const spec: TiffSpec = {
        width: 7,
        height: 5,
        tiles: [4, 4],
        bits: 32,
        format: 3,
        compression: 8,
        predictor: 3,
      };
      // Sines are rarely exact in single precision, so the two decodes are compared with each
      // other instead of with literal values.
      const value = (x: number, y: number) => Math.sin(x) * 100 + y;
      expect(band({ ...spec, value, littleEndian: false })).toEqual(
        band({ ...spec, value, littleEndian: true }),
      );
    });

    // Undoing the predictor in place would write the sums into the caller's array. Row 1 is stored
    // as 3, 1, 1, 1 and decodes to 3, 4, 5, 6; summing it a second time would give 3, 7, 12, 18,
    // which the second decode below would reveal.
    it('does not modify the bytes it is given', () => {
      const bytes = buildTiff({ width: 4, height: 2, bits: 16, predictor: 2, value: (x, y) => x * y + 3 });
      const copy = bytes.slice();
      expect([...decode(bytes).samples]).toEqual([3, 3, 3, 3, 3, 4, 5, 6]);
      expect(bytes).toEqual(copy);
      expect([...decode(bytes).samples]).toEqual([3, 3, 3, 3, 3, 4, 5, 6]);
    });
  });

  describe('compressions and layouts', () => {
    // Out-of-image padding of edge tiles is a sentinel that must never land in the band.
    const value = (x: number, y: number) => (x < 5 && y < 5 ? 1000 * x + 7 * y : 65535);
    // Only in-image pixels appear here: index 7 is x = 2, y = 1 and gives 2007. The largest is
    // 4028, which both 16-bit integers and 32-bit floats hold exactly, so one list serves both
    // checks.
    const expected = Array.from({ length: 25 }, (_, i) => 1000 * (i % 5) + 7 * Math.floor(i / 5));
    const layouts = {
      'strips of 2 rows (last one short)': { rowsPerStrip: 2 },
      '4x4 tiles': { tiles: [4, 4] as const },
    };
    // Five compression codes, two layouts and two byte orders make 20 cases. Codes 8 and 32946
    // both stand for Deflate.
    const cases = [1, 5, 8, 32946, 32773].flatMap((compression) =>
      Object.entries(layouts).flatMap(([layout, l]) =>
        [true, false].map((le) => ({ compression, layout, l, le })),
      ),
    );
    it.each(cases)('compression $compression, $layout, little-endian $le', ({ compression, l, le }) => {
      const common = { width: 5, height: 5, bits: 16 as const, compression, littleEndian: le, value, ...l };
      expect(band({ ...common, predictor: 2 })).toEqual(expected);
      expect(band({ ...common, bits: 32, format: 3, predictor: 3 })).toEqual(expected);
    });

    it('decodes an LZW block long enough to fill and clear the code table', () => {
      // A fixed seed gives the same 12,000 values from 0 to 10 on every run. The product can
      // exceed what a double holds exactly, but it is rounded the same way each time, so the
      // sequence stays repeatable.
      let seed = 7;
      const data = Array.from({ length: 120 * 100 }, () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return (seed >> 16) % 11;
      });
      // Over 4096 bytes of at most 12-bit codes: more codes than the table has entries, so it was cleared.
      expect(lzwEncode(Uint8Array.from(data)).length).toBeGreaterThan(4096);
      expect(band({ width: 120, height: 100, compression: 5, value: (x, y) => data[y * 120 + x] })).toEqual(
        data,
      );
    });

    it.each([
      ['chunky', 1],
      ['planar', 2],
    ] as const)('yields the red band of a %s RGB image', (_, planar) => {
      const spec: TiffSpec = {
        width: 3,
        height: 2,
        bands: 3,
        planar,
        // The first band stays below 100 and the others start at 100 and 200. The row step of 4 on
        // a width of 3 leaves out the value 3, so a row shifted by one pixel shows too.
        value: (x, y, b) => 100 * b + x + 4 * y,
      };
      expect(band(spec)).toEqual([0, 1, 2, 4, 5, 6]);
      // The differencing distance depends on the layout: three samples when the bands are
      // interleaved, one when each band has its own plane. The same expected list therefore covers
      // both.
      expect(band({ ...spec, predictor: 2, compression: 5 })).toEqual([0, 1, 2, 4, 5, 6]);
      expect(band({ ...spec, bits: 32, format: 3, predictor: 3, compression: 8 })).toEqual([
        0, 1, 2, 4, 5, 6,
      ]);
      expect(band({ ...spec, bits: 64, format: 3, predictor: 3 })).toEqual([0, 1, 2, 4, 5, 6]);
    });
  });

  describe('LZW streams', () => {
    // Pairs each code with a width of 9 bits, the form `packCodes` takes; wider codes are written
    // out as pairs.
    const nine = (...codes: number[]) => codes.map((c): [number, number] => [c, 9]);
    const literals = Array.from({ length: 254 }, (_, i) => i);
    // Code 256 clears the table, 257 ends the stream and 258 is the first entry built. After 65,
    // 66 that entry is the pair 65, 66. After a lone 65 it does not exist yet, so it means the
    // previous string plus its own first byte, which gives 65, 65, 65 in total.
    it.each([
      ['without a clear code', nine(65, 66, 258, 257), [65, 66, 65, 66]],
      ['with a code that is not in the table yet', nine(256, 65, 258, 257), [65, 65, 65]],
      // 254 literals assign codes 258..510, so the next code has 10 bits.
      [
        'across the change to 10-bit codes',
        [...nine(256, ...literals), [258, 10], [257, 10]],
        [...literals, 0, 1],
      ],
      ['without an end code', nine(256, 65, 66), [65, 66, 0, 0]],
      ['that goes on after its end code', nine(256, 65, 257, 66), [65, 0]],
      ['with a clear code followed by a non-literal', nine(256, 300), [0, 0]],
    ] as [string, [number, number][], number[]][])('decodes a stream %s', (_, codes, expected) => {
      // The image is as wide as the expected list, so trailing zeros in a row stand for samples
      // the stream never supplied.
      expect(rawBlock(expected.length, 5, packCodes(codes))).toEqual(expected);
    });
  });

  describe('PackBits streams', () => {
    // A header n up to 127 announces n + 1 literals, one above 128 repeats the next byte 257 - n
    // times, and 128 does nothing. So 0x02 copies three bytes and 0xFE writes 7 three times. The
    // last row offers 2000 runs of 128 bytes to a block of three, and the excess must be dropped.
    it.each([
      ['literals, a repeat and a no-op', [0x02, 1, 2, 3, 0xfe, 7, 0x80, 0x00, 9], [1, 2, 3, 7, 7, 7, 9, 0]],
      ['a repeat header as the last byte', [0x00, 5, 0xfd], [5, 0, 0]],
      ['a literal cut by the end of the data', [0x05, 1, 2], [1, 2, 0, 0]],
      ['more repeats than the block holds', Array(2000).fill([0x81, 4]).flat(), [4, 4, 4]],
    ])('decodes %s', (_, stream, expected) => {
      expect(rawBlock(expected.length, 32773, Uint8Array.from(stream))).toEqual(expected);
    });
  });

  describe('sparse blocks', () => {
    // 20 x 20 in 16 x 16 tiles or 16-row strips; blocks 1 and 2 are written without bytes.
    const value = (x: number, y: number) => x + 100 * y + 1;
    // Empties the data of blocks 1 and 2. Together with `atZero` this gives the offset 0 and
    // length 0 that mark a block as deliberately left out, as opposed to the unusable offsets
    // tested earlier, which yield NaN.
    const sparse = (b: Uint8Array[]) => b.map((x, i) => (i === 1 || i === 2 ? new Uint8Array(0) : x));
    const atZero = (o: number[]) => o.map((x, i) => (i === 1 || i === 2 ? 0 : x));
    const cases = [1, 8].flatMap((compression) =>
      [
        {
          layout: '16 x 16 tiles',
          l: { tiles: [16, 16] as const },
          // The tiles form a 2 x 2 grid, so blocks 1 and 2 are the top right and bottom left ones:
          // exactly one of the two coordinates is 16 or more. With strips of 8 rows the same
          // blocks cover rows 8 to 19.
          empty: (x: number, y: number) => x >= 16 !== y >= 16,
        },
        { layout: 'strips of 8 rows', l: { rowsPerStrip: 8 }, empty: (_: number, y: number) => y >= 8 },
      ].flatMap((c) =>
        [
          { nodata: '-9999', fill: -9999 },
          // As GDAL spells NaN and infinities.
          { nodata: 'nan', fill: NaN },
          { nodata: '-inf', fill: -Infinity },
          { nodata: undefined, fill: 0 },
        ].map((n) => ({ compression, ...c, ...n })),
      ),
    );
    it.each(cases)(
      'reads the empty blocks of $layout, compression $compression, as no-data $nodata',
      ({ compression, l, empty, nodata, fill }) => {
        const bytes = buildTiff({
          width: 20,
          height: 20,
          bits: 32,
          format: 3,
          compression,
          nodata,
          value,
          ...l,
          blocks: sparse,
          offsets: atZero,
        });
        const raster = decode(bytes);
        const expected = Array.from({ length: 400 }, (_, i) => {
          const [x, y] = [i % 20, Math.floor(i / 20)];
          return empty(x, y) ? fill : value(x, y);
        });
        expect([...raster.samples]).toEqual(expected);
        // Pixel (2, 18) lies in an empty block in both layouts. With a declared no-data value it
        // reads as null, NaN and -Infinity included; without one the fill is an ordinary 0.
        expect(raster.pixel(2, 18)).toBe(nodata === undefined ? 0 : null);
        // Pixel (2, 2) is in block 0, which is written in both layouts: 2 + 200 + 1 = 203.
        expect(raster.pixel(2, 2)).toBe(203);
      },
    );
  });

  describe('no-data value', () => {
    // Decimal numbers, with or without surrounding spaces, and the spellings of NaN and infinity
    // count; other text gives null. Plain `Number` would be too lenient here, since it reads
    // "0x10" as 16.
    it.each([
      ['-9999', -9999],
      [' 1.5e3 ', 1500],
      ['.5', 0.5],
      ['NaN', NaN],
      ['-Infinity', -Infinity],
      // GDAL's spellings, in any case.
      ['nan', NaN],
      ['NAN', NaN],
      ['-nan', NaN],
      ['inf', Infinity],
      ['+inf', Infinity],
      ['-Inf', -Infinity],
      ['infinity', Infinity],
      ['-INFINITY', -Infinity],
      ['infinite', null],
      ['nan0', null],
      ['- inf', null],
      ['abc', null],
      ['0x10', null],
      ['', null],
    ])('reads %j as %s', (text, expected) => {
      expect(decode(buildTiff({ width: 1, height: 1, nodata: text })).nodata).toEqual(expected);
    });
  });

  describe('georeference', () => {
    // The tie point puts pixel (2, 3) at map position (1000, 5000), with pixels 10 wide and 20
    // high.
    const geo = { pixelScale: [10, 20, 0], tiepoint: [2, 3, 0, 1000, 5000, 0] };
    // The test's own fields are spread after `geo`, so a case can replace the scale or tie point,
    // or remove one by passing undefined.
    const georef = (spec: Partial<TiffSpec>) =>
      decode(buildTiff({ width: 1, height: 1, ...geo, ...spec })).georef;
    // Two-number rows are a key and its value. The four-number row spells out a whole entry, with
    // the tag that holds the value in second place; since that is not 0, the last number is an
    // index and must not be taken for an EPSG code.
    it.each([
      ['geographic without GeographicTypeGeoKey', 4326, [[1024, 2]]],
      [
        'geographic with GeographicTypeGeoKey',
        4258,
        [
          [1024, 2],
          [2048, 4258],
        ],
      ],
      [
        'projected UTM',
        32643,
        [
          [1024, 1],
          [3072, 32643],
        ],
      ],
      ['projected without ProjectedCSTypeGeoKey', null, [[1024, 1]]],
      ['neither model type nor projected key', 4326, [[1025, 1]]],
      [
        'a projected key stored outside the directory',
        null,
        [
          [1024, 1],
          [3072, 34737, 1, 0],
        ],
      ],
    ])('%s gives EPSG %s', (_, epsg, geoKeys) => {
      expect(georef({ geoKeys })?.epsg ?? null).toBe(epsg);
    });

    // The origin is the corner of pixel (0, 0): 1000 - 2 * 10 = 980 and 5000 + 3 * 20 = 5060. The
    // second sum adds because rows run downwards while northing grows upwards.
    it('places the origin from the tie point and the pixel scale', () => {
      expect(
        georef({
          geoKeys: [
            [1024, 1],
            [3072, 3857],
          ],
        }),
      ).toEqual({
        originX: 980,
        originY: 5060,
        scaleX: 10,
        scaleY: 20,
        epsg: 3857,
      });
    });

    // Key 1025 with value 2 says the tie point marks a pixel's centre. From 980 and 5060 the
    // corner is half a pixel away: 980 - 5 = 975 and 5060 + 10 = 5070.
    it('shifts a pixel-is-point origin half a pixel up and to the left', () => {
      expect(
        georef({
          geoKeys: [
            [1024, 2],
            [1025, 2],
          ],
        }),
      ).toMatchObject({ originX: 975, originY: 5070 });
    });

    // A usable georeference needs both tags, and a tie point takes six numbers: three for the
    // pixel and three for the map position.
    it.each([
      ['no pixel scale', { pixelScale: undefined }],
      ['a tie point of 5 values', { tiepoint: [0, 0, 0, 1, 2] }],
    ])('gives none with %s', (_, spec) => {
      expect(georef(spec)).toBeNull();
    });
  });

  it('decodes on the background task to an equal raster', async () => {
    const bytes = buildTiff({
      width: 3,
      height: 1,
      nodata: '7',
      ...{ pixelScale: [1, 1], tiepoint: [0, 0, 0, 5, 6, 0] },
    });
    const direct = decode(bytes);
    const background = await decodeGeoTiffInBackground(bytes);
    expect(background.toData()).toEqual(direct.toData());
    // Calls a method as well, because the background path builds a new raster from returned data.
    // The point lies in the first pixel, which spans 5 to 6 in both directions; its 0 differs from
    // the no-data value 7, so a number comes back.
    expect(background.valueAt({ lat: 5.5, lng: 5.5 })).toBe(0);
  });

  describe('untrusted bytes', () => {
    // Sound files that the mutation test damages. Between them they cover LZW, Deflate and
    // PackBits, strips and tiles, both byte orders, predictors 2 and 3, separate planes, a no-data
    // value and a georeference, so that changed bytes reach many decoding paths.
    const fixtures = [
      buildTiff({
        width: 9,
        height: 7,
        rowsPerStrip: 3,
        compression: 5,
        predictor: 2,
        bits: 16,
        value: (x, y) => x * y,
      }),
      buildTiff({
        width: 9,
        height: 7,
        tiles: [4, 4],
        compression: 8,
        predictor: 3,
        bits: 32,
        format: 3,
        value: (x) => x / 3,
      }),
      buildTiff({
        width: 9,
        height: 7,
        compression: 32773,
        littleEndian: false,
        bands: 3,
        value: (x) => x % 3,
        nodata: '0',
      }),
      buildTiff({
        width: 9,
        height: 7,
        tiles: [8, 8],
        bits: 64,
        format: 2,
        planar: 2,
        bands: 2,
        ...{ pixelScale: [1, 1], tiepoint: [0, 0, 0, 1, 1, 0], geoKeys: [[1024, 2]] },
      }),
    ];
    // Damaged input may still decode, but then the sample count must match the size the raster
    // reports.
    const expectControlled = (bytes: Uint8Array) => {
      try {
        const r = decode(bytes);
        expect(r.samples.length).toBe(r.width * r.height);
      } catch (e) {
        // Rethrows anything but the decoder's two error classes. That includes a failed `expect`
        // from the `try` block, which would otherwise be swallowed here.
        if (!(e instanceof GeoTiffFormatError || e instanceof GeoTiffDataError)) throw e;
      }
    };

    // 4096 x 4096 x 100 is 1,677,721,600 bytes, above the 1,073,741,824 of 1 GiB. The 16,777,216
    // pixels alone stay below the image size limit, so it is the sum over the blocks that stops
    // this file.
    it('refuses blocks that would expand past 1 GiB in all, before doing the work', () => {
      // 4096 strips of one row of 4096 pixels x 100 samples, all pointing at the same byte.
      const strips = 4096;
      const bytes = buildTiff({
        width: 1,
        height: 1,
        tags: [
          { tag: 256, type: 3, values: [4096] },
          { tag: 257, type: 3, values: [strips] },
          { tag: 277, type: 3, values: [100] },
          { tag: 278, type: 3, values: [1] },
          { tag: 273, type: 4, values: Array(strips).fill(8) },
          { tag: 279, type: 4, values: Array(strips).fill(1) },
        ],
      });
      const e = thrown(() => decode(bytes));
      expect(e).toBeInstanceOf(GeoTiffDataError);
      expect(e.message).toBe('TIFF blocks expand past 1 GiB');
    });

    describe('a damaged sample count', () => {
      // A GDAL-like 300 x 200 byte raster in 256 x 256 LZW tiles, whose SamplesPerPixel is then mangled.
      const spec: TiffSpec = {
        width: 300,
        height: 200,
        tiles: [256, 256],
        compression: 5,
        predictor: 2,
        value: (x, y) => (x * 7 + y * 3) % 200,
      };
      // Changes only the declared sample count and the number of BitsPerSample values; the tiles
      // still hold one band.
      const withSamples = (spp: number, bitsValues = 1) =>
        buildTiff({
          ...spec,
          tags: [
            { tag: 277, type: 3, values: [spp] },
            { tag: 258, type: 3, values: Array(bitsValues).fill(8) },
          ],
        });

      // With 3500 matching values the tags agree, so the tile's own length has to give the file
      // away: 256 x 256 x 3500 is 229,376,000 bytes. The two tiles together stay under 1 GiB, so
      // the total limit does not apply first.
      it.each([
        ['2,817 with one BitsPerSample value', withSamples(2817), /^TIFF SamplesPerPixel 2817 disagrees/],
        ['3,500 with one BitsPerSample value', withSamples(3500), /^TIFF SamplesPerPixel 3500 disagrees/],
        [
          '3,500 with as many BitsPerSample values',
          withSamples(3500, 3500),
          /^TIFF tile 0 is too short for its samples \(\d+ bytes for 229376000\)$/,
        ],
      ])('refuses %s before decoding a block', (_, bytes, message) => {
        const e = thrown(() => decode(bytes));
        expect(e).toBeInstanceOf(GeoTiffDataError);
        expect(e.message).toMatch(message);
      });

      // The counterpart to the refusals above: the untouched file must pass. The last pixel lies
      // in the second tile, and 2690 % 200 is 90.
      it('reads the same file with its sound sample count', () => {
        const raster = decode(buildTiff(spec));
        expect(raster.pixel(299, 199)).toBe((299 * 7 + 199 * 3) % 200);
      });
    });

    describe('sample counts and block sizes that are sound', () => {
      // Same pattern as the RGB test, so the first band is the same whatever the number of bands.
      const rgb = (extra: Partial<TiffSpec>): TiffSpec => ({
        width: 3,
        height: 2,
        bands: 3,
        value: (x, y, b) => 100 * b + x + 4 * y,
        ...extra,
      });
      // These files must get past the check that refuses a disagreeing sample count: a single
      // BitsPerSample value is accepted when the other tags account for the samples.
      it.each<[string, TiffSpec]>([
        ['RGB with a single BitsPerSample value', rgb({ tags: [{ tag: 258, type: 3, values: [8] }] })],
        [
          'a grey band and one extra sample with a single BitsPerSample value',
          rgb({
            bands: 2,
            tags: [
              { tag: 258, type: 3, values: [8] },
              { tag: 338, type: 3, values: [0] },
            ],
          }),
        ],
        [
          'a SampleFormat value per sample only',
          rgb({ tags: [{ tag: 258, type: 3, values: [8] }], bands: 4 }),
        ],
      ])('reads %s', (_, spec) => {
        expect(band(spec)).toEqual([0, 1, 2, 4, 5, 6]);
      });

      // A constant block is each codec's densest input, the nearest a sound file comes to the bound.
      it.each([
        ['LZW', 5],
        ['Deflate', 8],
        ['PackBits', 32773],
      ])('reads a constant %s tile of 1024 x 1024', (_, compression) => {
        // PackBits, for one, stores at most 128 equal bytes in two, so these 1,048,576 samples
        // need at least 16,384 bytes. A length check stricter than that would refuse sound files.
        const raster = decode(
          buildTiff({ width: 1024, height: 1024, tiles: [1024, 1024], compression, value: () => 9 }),
        );
        expect(raster.samples.every((v) => v === 9)).toBe(true);
      });
    });

    it('stops inflating a full block and refuses streams that expand far beyond their blocks', () => {
      // 16,777,216 zero bytes packed into a small stream, for strips that need only four bytes
      // each.
      const bomb = zlibSync(new Uint8Array(16 << 20));
      // A single oversized stream is tolerated: the strip takes its four bytes and the rest is
      // left alone.
      expect(band({ width: 4, height: 1, compression: 8, blocks: () => [bomb] })).toEqual([0, 0, 0, 0]);
      // The same stream in each of eight strips is refused, although one alone passes, so the
      // excess is counted over the whole file.
      const many = buildTiff({
        width: 4,
        height: 8,
        rowsPerStrip: 1,
        compression: 8,
        blocks: (b) => b.map(() => bomb),
      });
      const e = thrown(() => decode(many));
      expect(e).toBeInstanceOf(GeoTiffDataError);
      expect(e.message).toBe('TIFF Deflate data expands far beyond its blocks');
    });

    // Starts from sound files so that most of the structure survives a few changed bytes. The
    // fixed seed repeats the same 2000 runs each time, which makes a failure reproducible.
    it('fails only with its own errors on mutated and truncated files', () => {
      fc.assert(
        fc.property(
          fc.constantFrom(...fixtures),
          fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 12 }),
          fc.option(fc.nat()),
          (fixture, flips, cut) => {
            // `slice` copies, so the shared fixtures stay sound for later runs. The remainder by
            // length + 1 allows every length from empty to complete, and null keeps the whole
            // file.
            const bytes = fixture.slice(0, cut === null ? undefined : cut % (fixture.length + 1));
            // The remainder brings an arbitrary number into range. A file cut to nothing is
            // skipped, as it has no byte to change.
            for (const [at, byte] of flips) if (bytes.length) bytes[at % bytes.length] = byte;
            expectControlled(bytes);
          },
        ),
        { seed: 20240601, numRuns: 2000 },
      );
    });

    it('fails only with its own errors on random bytes behind a TIFF header', () => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (tail, le) => {
          // A valid header in either byte order whose directory offset is 8, directly behind it.
          // The random bytes are thus read as the directory at once instead of being turned away
          // as not a TIFF.
          const head = le ? [0x49, 0x49, 42, 0, 8, 0, 0, 0] : [0x4d, 0x4d, 0, 42, 0, 0, 0, 8];
          expectControlled(Uint8Array.from([...head, ...tail]));
        }),
        { seed: 20240602, numRuns: 2000 },
      );
    });
  });
});
