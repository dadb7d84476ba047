import { crc32, deflateSync } from 'node:zlib';
import type { Route, StandinReply } from '../http_kit';

/**
 * Generated map tiles for the demo and the tests, under /tiles/: a farmland patchwork for the satellite
 * layer (and, tinted warmer, for its fallback), transparent boundary lines and place marks for the
 * label layer. Every tile is a pure function of z/x/y, so the same tile always has the same bytes; PNG
 * whatever the path's extension says, with the content type to match. A map asks for dozens of tiles at
 * once, so they are encoded with fast native deflate rather than the shared encoder's smallest output.
 */

type _Kind = 'satellite' | 'satellite-alt' | 'labels';

const _size = 256;
// Fields are laid out in world pixels of this zoom, so they line up across tiles and zooms.
const _fieldZoom = 16;
const _rowHeight = 150;
const _maxZoom = 22;
const _cacheLimit = 1500;

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function _png(rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const stride = _size * 4 + 1;
  const raw = Buffer.alloc(_size * stride);
  for (let y = 0; y < _size; y++) raw.set(rgba.subarray(y * _size * 4, (y + 1) * _size * 4), y * stride + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(_size, 0);
  ihdr.writeUInt32BE(_size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', ihdr),
    _chunk('IDAT', deflateSync(raw, { level: 1 })),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

function _hash(a: number, b: number, c = 0): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x1b873593);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

// Crops, stubble, bare soil and fallow, as seen from above.
const _fieldColours: readonly [number, number, number][] = [
  [86, 122, 52],
  [104, 138, 60],
  [70, 101, 45],
  [150, 140, 88],
  [176, 160, 112],
  [120, 96, 70],
  [98, 84, 62],
  [132, 146, 82],
];

// Grain repeating every 16 rows: the same look as fresh noise, and deflate finds the repeats, so a tile
// costs a few milliseconds (the stand-in serves every map of every parallel journey).
const _grainRows = 16;
const _grain = (() => {
  const g = new Int8Array(_size * _grainRows);
  for (let i = 0; i < g.length; i++) g[i] = (_hash(i, 17, 29) % 9) - 4;
  return g;
})();

function _satellite(z: number, x: number, y: number, warm: boolean): Buffer {
  // Clamps and rounds on store.
  const rgba = new Uint8ClampedArray(_size * _size * 4);
  // World pixels of the field zoom per tile pixel.
  const scale = Math.pow(2, _fieldZoom - z);
  const detailed = scale <= 4;
  const wxs = new Float64Array(_size);
  const rowsAlongX = new Float64Array(_size);
  for (let px = 0; px < _size; px++) {
    wxs[px] = (x * _size + px + 0.5) * scale;
    rowsAlongX[px] = Math.sin(wxs[px] * 1.1) * 7;
  }
  const tint = warm ? [24, 6, -18] : [0, 0, 0];
  for (let py = 0; py < _size; py++) {
    const wy = (y * _size + py + 0.5) * scale;
    const row = Math.floor(wy / _rowHeight);
    const width = 110 + (_hash(row, 7) % 190);
    const shift = _hash(row, 11) % width;
    const top = row * _rowHeight;
    const rowsAlongY = Math.sin(wy * 1.1) * 7;
    const edgeY = Math.min(wy - top, top + _rowHeight - wy);
    let col = NaN;
    let base: readonly number[] = _fieldColours[0];
    let tone = 0;
    let across = false;
    for (let px = 0; px < _size; px++) {
      const wx = wxs[px];
      const c = Math.floor((wx + shift) / width);
      if (c !== col) {
        col = c;
        const h = _hash(row, col, 3);
        base = _fieldColours[h % _fieldColours.length];
        tone = ((h >>> 8) % 21) - 10;
        across = ((h >>> 16) & 1) === 1;
      }
      let r = base[0] + tone;
      let g = base[1] + tone;
      let b = base[2] + tone;
      if (detailed) {
        const left = col * width - shift;
        const edge = Math.min(wx - left, left + width - wx, edgeY);
        if (edge < 2.2) {
          // Tracks between fields.
          r = 150;
          g = 138;
          b = 110;
        } else {
          const rows = across ? rowsAlongY : rowsAlongX[px];
          r += rows;
          g += rows;
          b += rows * 0.6;
        }
      }
      const grain = _grain[(py % _grainRows) * _size + px];
      const i = (py * _size + px) * 4;
      rgba[i] = r + grain + tint[0];
      rgba[i + 1] = g + grain + tint[1];
      rgba[i + 2] = b + grain + tint[2];
      rgba[i + 3] = 255;
    }
  }
  return _png(rgba);
}

function _plot(rgba: Uint8Array, px: number, py: number, rgb: [number, number, number], alpha: number): void {
  if (px < 0 || py < 0 || px >= _size || py >= _size) return;
  const i = (py * _size + px) * 4;
  rgba[i] = rgb[0];
  rgba[i + 1] = rgb[1];
  rgba[i + 2] = rgb[2];
  rgba[i + 3] = Math.max(rgba[i + 3], alpha);
}

// In world pixels of the field zoom; below zooms 12 and 14 they grow with the tile, so a tile never holds
// more than a line or a few marks (and a world tile does not loop over millions of them).
const _boundarySpacing = (z: number) => 4096 * Math.pow(2, Math.max(0, 12 - z));
const _placeBlock = (z: number) => 1024 * Math.pow(2, Math.max(0, 14 - z));

function _labels(z: number, x: number, y: number): Buffer {
  const rgba = new Uint8Array(_size * _size * 4);
  const scale = Math.pow(2, _fieldZoom - z);
  const x0 = x * _size * scale;
  const y0 = y * _size * scale;
  const span = _size * scale;
  const light: [number, number, number] = [236, 232, 214];
  // Dashed boundary lines on a coarse world grid.
  const spacing = _boundarySpacing(z);
  const first = (v0: number) => Math.ceil(v0 / spacing) * spacing;
  for (let gx = first(x0); gx < x0 + span; gx += spacing) {
    const px = Math.floor((gx - x0) / scale);
    for (let py = 0; py < _size; py++) if ((py >> 2) % 2 === 0) _plot(rgba, px, py, light, 200);
  }
  for (let gy = first(y0); gy < y0 + span; gy += spacing) {
    const py = Math.floor((gy - y0) / scale);
    for (let px = 0; px < _size; px++) if ((px >> 2) % 2 === 0) _plot(rgba, px, py, light, 200);
  }
  // One place mark per block: a white square with a dark rim, the same size at every zoom.
  const block = _placeBlock(z);
  const bx0 = Math.floor(x0 / block);
  const by0 = Math.floor(y0 / block);
  for (let bx = bx0 - 1; bx <= Math.floor((x0 + span) / block); bx++) {
    for (let by = by0 - 1; by <= Math.floor((y0 + span) / block); by++) {
      const h = _hash(bx, by, 5);
      const cx = Math.floor((bx * block + (h % block) - x0) / scale);
      const cy = Math.floor((by * block + ((h >>> 12) % block) - y0) / scale);
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const rim = Math.abs(dx) === 4 || Math.abs(dy) === 4;
          _plot(rgba, cx + dx, cy + dy, rim ? [40, 40, 40] : [255, 255, 255], rim ? 170 : 235);
        }
      }
    }
  }
  return _png(rgba);
}

// Shared by every stand-in in the process: a tile's bytes depend on its address alone.
const _cache = new Map<string, Buffer>();

function _tile(kind: _Kind, z: number, x: number, y: number): Buffer {
  const key = `${kind}/${z}/${x}/${y}`;
  let bytes = _cache.get(key);
  if (!bytes) {
    bytes = kind === 'labels' ? _labels(z, x, y) : _satellite(z, x, y, kind === 'satellite-alt');
    if (_cache.size >= _cacheLimit) _cache.delete(_cache.keys().next().value!);
    _cache.set(key, bytes);
  }
  return bytes;
}

function _reply(kind: _Kind, [zs, xs, ys]: string[]): StandinReply {
  const z = Number(zs);
  const x = Number(xs);
  const y = Number(ys);
  const n = Math.pow(2, z);
  if (z > _maxZoom || x >= n || y >= n) return { status: 404, body: { message: 'No such tile' } };
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=600' },
    body: _tile(kind, z, x, y),
  };
}

export const tileRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/tiles\/satellite\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.jpg$/,
    handler: (_req, params) => _reply('satellite', params),
  },
  {
    method: 'GET',
    path: /^\/tiles\/satellite-alt\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.jpg$/,
    handler: (_req, params) => _reply('satellite-alt', params),
  },
  {
    method: 'GET',
    path: /^\/tiles\/labels\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/,
    handler: (_req, params) => _reply('labels', params),
  },
];
