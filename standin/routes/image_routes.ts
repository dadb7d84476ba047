import { readFileSync } from 'node:fs';
import type { Route, StandinReply } from '../http_kit';
import { encodePng } from '../png_encoder';

/**
 * Images for the safe-image tests, under /api/test-images/<run>/<name>: the run segment lets parallel
 * tests tell their own requests apart in the request log. PNGs are encoded at first use; the JPEG and
 * WEBP were made once with a browser canvas and are kept under standin/assets/images.
 */

/** A red-to-green index ramp in bands, like a vegetation overlay. */
function _overlay(width: number, height: number): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = Math.floor(((x / width + y / height) / 2) * 6) / 6;
      rgba.set([Math.round(215 * (1 - band)), Math.round(60 + 150 * band), 40, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encodePng(width, height, rgba));
}

function _lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const _asset = (name: string) => () => readFileSync(new URL(`../assets/images/${name}`, import.meta.url));

const _smallOverlay = _lazy(() => _overlay(256, 192));

const _errorPage = _lazy(() => {
  const head =
    '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>';
  const filler = '<p>The upstream server did not answer in time. Please try again later.</p>\n';
  let page = head;
  while (page.length < 2048 - 16 - filler.length) page += filler;
  return Buffer.from(`${page}</body></html>`.padEnd(2048, ' '));
});

const _images: Record<string, { type: string; body: () => Buffer }> = {
  'overlay.png': { type: 'image/png', body: _smallOverlay },
  'wide.png': { type: 'image/png', body: _lazy(() => _overlay(2400, 1800)) },
  'photo.jpg': { type: 'image/jpeg', body: _lazy(_asset('photo.jpg')) },
  'tile.webp': { type: 'image/webp', body: _lazy(_asset('tile.webp')) },
  // A proxy's error page delivered with 200, as a real overlay host sometimes does.
  'error.html': { type: 'text/html; charset=utf-8', body: _errorPage },
  // The first 99 bytes of a real PNG: a download cut short.
  'short.png': { type: 'image/png', body: () => _smallOverlay().subarray(0, 99) },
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
