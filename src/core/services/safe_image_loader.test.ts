/*
 * Exercises the path from downloaded bytes to a cached decoded image, using a fake file cache and
 * a fake decoder. The first table checks the byte test and its refusal text with no loader
 * involved. The later tests send `SafeNetworkImage` requests through a `SafeImageLoader` and then
 * read what the fakes recorded: downloads, removed files and decodes. Those records show which
 * step a request reached and what a failure left behind for the next one.
 */
import { describe, expect, it } from 'vitest';
import { InvalidImageException, SafeImageLoader, looksLikeImage, refusalReason } from './safe_image_loader';
import { DecodedImageCache } from './decoded_image_cache';
import { SafeNetworkImage } from '@core/widgets/safe_network_image';
import { FileDownloadError } from '@core/platform/cached_file_loader';
import { FakeCachedFileLoader } from '@testing/fake_cached_file_loader';
import { FakeImageDecoder, pngBytes } from '@testing/fake_image_decoder';

/**
 * Bytes outside `head` stay zero, so a case carries its signature and nothing else an image would
 * need. `set` throws a RangeError when `head` does not fit at `at`.
 */
function _bytes(head: number[] | string, length: number, at = 0): Uint8Array {
  const b = new Uint8Array(length);
  b.set(typeof head === 'string' ? new TextEncoder().encode(head) : head, at);
  return b;
}

/**
 * The kind goes at offset 8, where `looksLikeImage` expects the WEBP mark. Bytes 4 to 7 stay zero,
 * which is fine because the check does not read them.
 */
function _riff(kind: string, length = 120): Uint8Array {
  const b = _bytes('RIFF', length);
  b.set(new TextEncoder().encode(kind), 8);
  return b;
}

/**
 * The markup takes 27 + 90 × 22 + 14 = 2021 bytes and so fits the 2048; 92 repeats would overflow
 * the buffer and throw while the file loads.
 */
const _html = _bytes(`<!doctype html><html><body>${'<p>502 Bad Gateway</p>'.repeat(90)}</body></html>`, 2048);

describe('looksLikeImage and the refusal reason', () => {
  // The 99 and 100 byte rows pin the limit: 100 passes, 99 does not. Length is judged before
  // content, so the 40-byte page is called too small rather than not an image. The two rows with
  // half a WEBP header show that both marks are required.
  it.each([
    ['PNG, 100 bytes', _bytes([137, 80, 78, 71], 100), null],
    ['PNG, 99 bytes', _bytes([137, 80, 78, 71], 99), 'too small (99 B)'],
    ['JPEG', _bytes([255, 216, 255], 100), null],
    ['JPEG signature cut to two bytes', _bytes([255, 216, 0], 100), 'not an image'],
    ['GIF', _bytes('GIF89a', 100), null],
    ['WEBP', _riff('WEBP'), null],
    ['RIFF with WAVE', _riff('WAVE'), 'not an image'],
    ['WEBP mark without RIFF', _bytes('WEBP', 120, 8), 'not an image'],
    ['an HTML error page of 2 KB', _html, 'not an image'],
    ['a short HTML page', _bytes('<html>', 40), 'too small (40 B)'],
    ['nothing', new Uint8Array(0), 'too small (0 B)'],
  ])('%s', (_name, bytes, reason) => {
    expect(refusalReason(bytes)).toBe(reason);
    expect(looksLikeImage(bytes)).toBe(reason === null);
  });
});

/**
 * Passes its own `DecodedImageCache`, because the loader would otherwise use the module-wide one
 * and an image from one test would answer the next, all of which use the same URL.
 */
function _rig() {
  const files = new FakeCachedFileLoader();
  const decoder = new FakeImageDecoder();
  const cache = new DecodedImageCache();
  const loader = new SafeImageLoader(files, decoder, cache);
  return { files, decoder, cache, loader };
}

const _url = 'https://rs.test/overlay.png?sig=secret';

describe('SafeImageLoader', () => {
  it.each([
    ['an HTML error page', _html, 'not an image'],
    ['99 bytes that begin like a PNG', pngBytes(10, 10, 99), 'too small (99 B)'],
  ])('refuses %s, removes its file and loads afresh next time', async (_name, bytes, reason) => {
    const { files, decoder, cache, loader } = _rig();
    files.served.set(_url, bytes);
    const image = new SafeNetworkImage(_url, 1600);

    // Turns the rejection into a value so that several checks can look at one error. Had the load
    // succeeded, `err` would be the image and the instance check would fail.
    const err = await image.load(loader).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidImageException);
    expect(err).toMatchObject({ url: _url, reason });
    // The text form leaves out the query string, which may carry a token.
    expect(String(err)).toBe(`InvalidImageException(${reason}): https://rs.test/overlay.png`);
    expect(files.removed).toEqual([_url]);
    expect(files.cached.size).toBe(0);
    // The signature check comes before decoding, so refused bytes do not reach the decoder.
    expect(decoder.decoded).toEqual([]);

    // The same request now gets a good image. It succeeds only if the failed load left neither a
    // pending entry nor a cached file, and the second entry in `downloads` proves the new fetch.
    // The eviction queued by the failure runs before the caller sees the error, so it cannot drop
    // the image stored here.
    files.served.set(_url, pngBytes(10, 10));
    await expect(image.load(loader)).resolves.toMatchObject({ width: 10, height: 10 });
    expect(files.downloads).toEqual([_url, _url]);
    expect(cache.size).toBe(1);
  });

  it('refuses an empty URL without asking the file cache', async () => {
    const { files, loader } = _rig();
    await expect(new SafeNetworkImage('').load(loader)).rejects.toMatchObject({ reason: 'empty url' });
    expect(files.downloads).toEqual([]);
  });

  // The height follows the width: 3000 × 1600 / 4000 = 1200. For 1601 × 1 the height comes to
  // 0.9994 and rounds to 1. An image at or under the cap keeps its own size and is not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1600, 900, 1600, 900],
    [1601, 1, 1600, 1],
    [800, 600, 800, 600],
  ])('decodes a %i × %i image at %i × %i', async (w, h, tw, th) => {
    const { files, decoder, loader } = _rig();
    files.served.set(_url, pngBytes(w, h));
    await new SafeNetworkImage(_url, 1600).load(loader);
    expect(decoder.decoded).toEqual([{ own: { width: w, height: h }, target: { width: tw, height: th } }]);
  });

  it('lets equal values share one cache entry and one load', async () => {
    const { files, decoder, cache, loader } = _rig();
    files.served.set(_url, pngBytes(20, 10));
    const a = new SafeNetworkImage(_url, 1600);
    const b = new SafeNetworkImage(_url, 1600);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new SafeNetworkImage(`${_url}&v=2`, 1600))).toBe(false);

    // Both loads start before either can settle, so the second has to find the first one's pending
    // promise; the cache is still empty at that point.
    const [x, y] = await Promise.all([a.load(loader), b.load(loader)]);
    // By now the pending entry is gone, so this separate but equal request is answered from the
    // decoded-image cache.
    const z = await new SafeNetworkImage(_url, 1600).load(loader);
    expect(x).toBe(y);
    expect(z).toBe(x);
    expect(decoder.decoded).toHaveLength(1);
    expect(cache.size).toBe(1);
    // The cost counts four bytes per pixel of the decoded image, here 800, not the size of the
    // download.
    expect(cache.currentSizeBytes).toBe(20 * 10 * 4);
  });

  // The download is awaited outside the loader's `try`, so its error skips both removal branches
  // and arrives as the same object.
  it('passes a download failure on unchanged and leaves the file cache to decide', async () => {
    const { files, loader } = _rig();
    const failure = new FileDownloadError(_url, 502, 'HTTP 502');
    files.served.set(_url, failure);
    await expect(new SafeNetworkImage(_url).load(loader)).rejects.toBe(failure);
    expect(files.removed).toEqual([]);
  });

  it('removes a file that begins like an image but does not decode', async () => {
    const { files, cache, loader } = _rig();
    // Four signature bytes and 296 zeros pass `looksLikeImage`, so this failure comes from the
    // decoder and takes the loader's `catch` branch, which removes the file and rethrows.
    files.served.set(_url, _bytes([137, 80, 78, 71], 300));
    await expect(new SafeNetworkImage(_url).load(loader)).rejects.toThrow('cannot decode');
    expect(files.removed).toEqual([_url]);
    expect(cache.size).toBe(0);
  });
});
