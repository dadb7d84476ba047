import type { Route, StandinReply } from '../http_kit';
import { encodePng } from '../png_encoder';

/**
 * Generated map tiles for the demo and the tests, under /tiles/: a farmland patchwork for the satellite
 * layer (and, tinted warmer, for its fallback), transparent boundary lines and place marks for the
 * label layer. Every tile is a pure function of z/x/y, so the same tile always has the same bytes; PNG
 * whatever the path's extension says, with the content type to match.
 */

type _Kind = 'satellite' | 'satellite-alt' | 'labels';

const _size = 256;
// Fields are laid out in world pixels of this zoom, so they line up across tiles and zooms.
const _fieldZoom = 16;
const _rowHeight = 150;
const _maxZoom = 22;
const _cacheLimit = 1500;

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

interface _Field {
  colour: [number, number, number];
  left: number;
  right: number;
  top: number;
  bottom: number;
  stripesAcross: boolean;
}

function _fieldAt(wx: number, wy: number): _Field {
  const row = Math.floor(wy / _rowHeight);
  const width = 110 + (_hash(row, 7) % 190);
  const shift = _hash(row, 11) % width;
  const col = Math.floor((wx + shift) / width);
  const h = _hash(row, col, 3);
  const base = _fieldColours[h % _fieldColours.length];
  const tone = ((h >>> 8) % 21) - 10;
  return {
    colour: [base[0] + tone, base[1] + tone, base[2] + tone],
    left: col * width - shift,
    right: (col + 1) * width - shift,
    top: row * _rowHeight,
    bottom: (row + 1) * _rowHeight,
    stripesAcross: ((h >>> 16) & 1) === 1,
  };
}

function _clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function _satellite(z: number, x: number, y: number, warm: boolean): Uint8Array {
  const rgba = new Uint8Array(_size * _size * 4);
  // World pixels of the field zoom per tile pixel.
  const scale = Math.pow(2, _fieldZoom - z);
  const detailed = scale <= 4;
  for (let py = 0; py < _size; py++) {
    const wy = (y * _size + py + 0.5) * scale;
    for (let px = 0; px < _size; px++) {
      const wx = (x * _size + px + 0.5) * scale;
      const f = _fieldAt(wx, wy);
      let [r, g, b] = f.colour;
      if (detailed) {
        const edge = Math.min(wx - f.left, f.right - wx, wy - f.top, f.bottom - wy);
        if (edge < 2.2) {
          // Tracks between fields.
          r = 150;
          g = 138;
          b = 110;
        } else {
          const rows = Math.sin((f.stripesAcross ? wy : wx) * 1.1) * 7;
          r += rows;
          g += rows;
          b += rows * 0.6;
        }
      }
      const grain = (_hash(x * _size + px, y * _size + py, z) % 9) - 4;
      const i = (py * _size + px) * 4;
      rgba[i] = _clampByte(r + grain + (warm ? 24 : 0));
      rgba[i + 1] = _clampByte(g + grain + (warm ? 6 : 0));
      rgba[i + 2] = _clampByte(b + grain - (warm ? 18 : 0));
      rgba[i + 3] = 255;
    }
  }
  return encodePng(_size, _size, rgba);
}

function _plot(rgba: Uint8Array, px: number, py: number, rgb: [number, number, number], alpha: number): void {
  if (px < 0 || py < 0 || px >= _size || py >= _size) return;
  const i = (py * _size + px) * 4;
  rgba[i] = rgb[0];
  rgba[i + 1] = rgb[1];
  rgba[i + 2] = rgb[2];
  rgba[i + 3] = Math.max(rgba[i + 3], alpha);
}

const _boundarySpacing = 4096;
const _placeBlock = 1024;

function _labels(z: number, x: number, y: number): Uint8Array {
  const rgba = new Uint8Array(_size * _size * 4);
  const scale = Math.pow(2, _fieldZoom - z);
  const x0 = x * _size * scale;
  const y0 = y * _size * scale;
  const span = _size * scale;
  const light: [number, number, number] = [236, 232, 214];
  // Dashed boundary lines on a coarse world grid.
  const first = (v0: number) => Math.ceil(v0 / _boundarySpacing) * _boundarySpacing;
  for (let gx = first(x0); gx < x0 + span; gx += _boundarySpacing) {
    const px = Math.floor((gx - x0) / scale);
    for (let py = 0; py < _size; py++) if ((py >> 2) % 2 === 0) _plot(rgba, px, py, light, 200);
  }
  for (let gy = first(y0); gy < y0 + span; gy += _boundarySpacing) {
    const py = Math.floor((gy - y0) / scale);
    for (let px = 0; px < _size; px++) if ((px >> 2) % 2 === 0) _plot(rgba, px, py, light, 200);
  }
  // One place mark per block: a white square with a dark rim, the same size at every zoom.
  const bx0 = Math.floor(x0 / _placeBlock);
  const by0 = Math.floor(y0 / _placeBlock);
  for (let bx = bx0 - 1; bx <= Math.floor((x0 + span) / _placeBlock); bx++) {
    for (let by = by0 - 1; by <= Math.floor((y0 + span) / _placeBlock); by++) {
      const h = _hash(bx, by, 5);
      const cx = Math.floor((bx * _placeBlock + (h % _placeBlock) - x0) / scale);
      const cy = Math.floor((by * _placeBlock + ((h >>> 12) % _placeBlock) - y0) / scale);
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const rim = Math.abs(dx) === 4 || Math.abs(dy) === 4;
          _plot(rgba, cx + dx, cy + dy, rim ? [40, 40, 40] : [255, 255, 255], rim ? 170 : 235);
        }
      }
    }
  }
  return encodePng(_size, _size, rgba);
}

const _cache = new Map<string, Buffer>();

function _tile(kind: _Kind, z: number, x: number, y: number): Buffer {
  const key = `${kind}/${z}/${x}/${y}`;
  let bytes = _cache.get(key);
  if (!bytes) {
    const png = kind === 'labels' ? _labels(z, x, y) : _satellite(z, x, y, kind === 'satellite-alt');
    bytes = Buffer.from(png);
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
