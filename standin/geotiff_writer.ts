/*
 * Turns a grid of floats into the bytes of a TIFF file, built wholly in memory. The rows are first
 * cut into strips and compressed, because the directory must state their sizes. The tags are then
 * laid out, which fixes where long values and strip data start, and only then is the output
 * allocated and filled. Layout and writing share the same tag objects, so a tag's value count must
 * not change in between.
 */
import { zlibSync } from 'fflate';

/** A one-band float32 raster on a latitude/longitude grid (EPSG:4326), its top-left corner and pixel size. */
export interface Float32Grid {
  width: number;
  height: number;
  /** Row-major from the north-west corner. */
  values: Float32Array;
  west: number;
  north: number;
  /** Degrees per pixel, east and south. */
  pixelWidth: number;
  pixelHeight: number;
  /** Written as GDAL_NODATA. */
  nodata?: number;
}

interface _Tag {
  tag: number;
  type: number;
  values: readonly number[] | string;
}

const _short = 3;
const _long = 4;
const _double = 12;
const _ascii = 2;
const _sizes: Record<number, number> = { [_ascii]: 1, [_short]: 2, [_long]: 4, [_double]: 8 };

/** A stripped, Deflate-compressed little-endian GeoTIFF like the remote-sensing service's index rasters. */
export function encodeFloat32GeoTiff(grid: Float32Grid): Uint8Array {
  const { width, height } = grid;
  // Aims at 64 KiB of uncompressed floats a strip: a width of 384 gives floor(65536 / 1536) = 42
  // rows. Rows wider than 16384 pixels would give 0, so the outer max keeps the loop advancing.
  const rowsPerStrip = Math.max(1, Math.min(height, Math.floor(65536 / (width * 4))));
  const strips: Uint8Array[] = [];
  for (let row = 0; row < height; row += rowsPerStrip) {
    const rows = Math.min(rowsPerStrip, height - row);
    const slice = grid.values.subarray(row * width, (row + rows) * width);
    const bytes = new Uint8Array(slice.length * 4);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < slice.length; i++) view.setFloat32(i * 4, slice[i], true);
    strips.push(zlibSync(bytes, { level: 6 }));
  }

  // TIFF wants directory entries in ascending tag order, so a new tag goes in by its number. The
  // strip offsets are zeros for now, which reserves the right length before their values are
  // known.
  const tags: _Tag[] = [
    { tag: 256, type: _long, values: [width] },
    { tag: 257, type: _long, values: [height] },
    { tag: 258, type: _short, values: [32] },
    { tag: 259, type: _short, values: [8] },
    { tag: 262, type: _short, values: [1] },
    { tag: 273, type: _long, values: strips.map(() => 0) },
    { tag: 277, type: _short, values: [1] },
    { tag: 278, type: _long, values: [rowsPerStrip] },
    { tag: 279, type: _long, values: strips.map((s) => s.length) },
    { tag: 284, type: _short, values: [1] },
    { tag: 339, type: _short, values: [3] },
    { tag: 33550, type: _double, values: [grid.pixelWidth, grid.pixelHeight, 0] },
    { tag: 33922, type: _double, values: [0, 0, 0, grid.west, grid.north, 0] },
    // Geographic model, pixel is area, WGS 84.
    { tag: 34735, type: _short, values: [1, 1, 0, 3, 1024, 0, 1, 2, 1025, 0, 1, 1, 2048, 0, 1, 4326] },
  ];
  if (grid.nodata !== undefined) tags.push({ tag: 42113, type: _ascii, values: `${grid.nodata}\0` });

  const count = (t: _Tag) => (typeof t.values === 'string' ? t.values.length : t.values.length);
  const ifdSize = 2 + tags.length * 12 + 4;
  let extra = 8 + ifdSize;
  const placed = tags.map((t) => {
    const bytes = count(t) * _sizes[t.type];
    // Up to four bytes fit in the entry itself, marked by -1: one strip offset stays inline, two
    // take 8 bytes and move out.
    if (bytes <= 4) return { t, at: -1 };
    const at = extra + (extra % 2);
    extra = at + bytes;
    return { t, at };
  });
  let dataAt = extra + (extra % 2);
  const offsets = strips.map((s) => {
    const at = dataAt;
    dataAt += s.length;
    return at;
  });
  // `placed` holds these same tag objects, so the write loop sees the real offsets. A tag inserted
  // earlier in the list would shift this index.
  tags[5].values = offsets;

  const out = new Uint8Array(dataAt);
  const v = new DataView(out.buffer);
  out.set([0x49, 0x49]);
  v.setUint16(2, 42, true);
  v.setUint32(4, 8, true);
  v.setUint16(8, tags.length, true);
  const put = (at: number, type: number, value: number) => {
    if (type === _short) v.setUint16(at, value, true);
    else if (type === _long) v.setUint32(at, value, true);
    else if (type === _double) v.setFloat64(at, value, true);
    else v.setUint8(at, value);
  };
  placed.forEach(({ t, at }, i) => {
    const entry = 10 + i * 12;
    v.setUint16(entry, t.tag, true);
    v.setUint16(entry + 2, t.type, true);
    v.setUint32(entry + 4, count(t), true);
    const values = typeof t.values === 'string' ? [...t.values].map((c) => c.charCodeAt(0)) : t.values;
    const base = at < 0 ? entry + 8 : at;
    if (at >= 0) v.setUint32(entry + 8, at, true);
    values.forEach((x, k) => put(base + k * _sizes[t.type], t.type, x));
  });
  strips.forEach((s, i) => out.set(s, offsets[i]));
  return out;
}
