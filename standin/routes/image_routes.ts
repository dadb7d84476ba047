import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Route, StandinReply } from '../http_kit';

/**
 * Images for the safe-image tests, under /api/test-images/<run>/<name>: the run segment lets parallel
 * tests tell their own requests apart in the request log. PNGs are encoded here at first use; the JPEG and
 * WEBP were made once with a browser canvas and are kept under standin/assets/images.
 */

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = _crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG whose pixels come from `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    _chunk('IHDR', ihdr),
    _chunk('IDAT', deflateSync(raw)),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A red-to-green index ramp in bands, like a vegetation overlay.
function _overlayPixel(width: number, height: number) {
  return (x: number, y: number) => {
    const t = (x / width + y / height) / 2;
    const band = Math.floor(t * 6) / 6;
    return [Math.round(215 * (1 - band)), Math.round(60 + 150 * band), 40, 255];
  };
}

function _lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const _asset = (name: string) => () => readFileSync(new URL(`../assets/images/${name}`, import.meta.url));

const _overlay = _lazy(() => encodePng(256, 192, _overlayPixel(256, 192)));

const _errorPage = _lazy(() => {
  const head =
    '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>';
  const filler = '<p>The upstream server did not answer in time. Please try again later.</p>\n';
  let page = head;
  while (page.length < 2048 - 16 - filler.length) page += filler;
  return Buffer.from(`${page}</body></html>`.padEnd(2048, ' '));
});

const _images: Record<string, { type: string; body: () => Buffer }> = {
  'overlay.png': { type: 'image/png', body: _overlay },
  'wide.png': { type: 'image/png', body: _lazy(() => encodePng(4000, 3000, _overlayPixel(4000, 3000))) },
  'photo.jpg': { type: 'image/jpeg', body: _lazy(_asset('photo.jpg')) },
  'tile.webp': { type: 'image/webp', body: _lazy(_asset('tile.webp')) },
  // A proxy's error page delivered with 200, as a real overlay host sometimes does.
  'error.html': { type: 'text/html; charset=utf-8', body: _errorPage },
  // The first 99 bytes of a real PNG: a download cut short.
  'short.png': { type: 'image/png', body: () => _overlay().subarray(0, 99) },
};

export const imageRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/api\/test-images\/[A-Za-z0-9_-]+\/([a-z]+\.[a-z]+)$/,
    handler: (_req, [name]): StandinReply => {
      const image = _images[name];
      if (!image) return { status: 404, body: { message: `No test image ${name}` } };
      return { status: 200, headers: { 'content-type': image.type }, body: image.body() };
    },
  },
];
