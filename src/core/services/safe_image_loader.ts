import type { CachedFileLoader } from '@core/platform/cached_file_loader';
import { type DecodedImage, type ImageDecoder, type ImageSize } from '@core/platform/image_decoder';
import { decodedImageCache, type DecodedImageCache } from './decoded_image_cache';
import { urlForLog } from '@core/utils/debug_log';

/** Every image of the app is decoded at most this wide. */
export const imageWidthCap = 1600;

/** Fewer bytes than this are never a whole image (an error stub or a cut-off download). */
export const minImageBytes = 100;

/** A downloaded file that was refused as an image; its file is already gone from the cache. */
export class InvalidImageException extends Error {
  constructor(
    readonly url: string,
    /** "empty url", "not an image", or "too small (N B)". */
    readonly reason: string,
  ) {
    // The query string may carry a token, and this text ends up in logs.
    super(`InvalidImageException(${reason}): ${urlForLog(url)}`);
    this.name = 'InvalidImageException';
  }

  override toString(): string {
    return this.message;
  }
}

function _startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** True for at least 100 bytes that begin like a PNG, JPEG, GIF or WEBP file. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  if (bytes.length < minImageBytes) return false;
  if (_startsWith(bytes, [137, 80, 78, 71])) return true;
  if (_startsWith(bytes, [255, 216, 255])) return true;
  if (_startsWith(bytes, [71, 73, 70, 56])) return true;
  return _startsWith(bytes, [82, 73, 70, 70]) && _startsWith(bytes, [87, 69, 66, 80], 8);
}

/** Why the bytes are refused as an image, or null when they look like one. */
export function refusalReason(bytes: Uint8Array): string | null {
  if (looksLikeImage(bytes)) return null;
  return bytes.length >= minImageBytes ? 'not an image' : `too small (${bytes.length} B)`;
}

/** The decode size: wider than the cap means the cap's width with the height in proportion. */
export function targetSize(own: ImageSize, widthCap: number): ImageSize {
  if (own.width <= widthCap) return own;
  return { width: widthCap, height: Math.max(1, Math.round((own.height * widthCap) / own.width)) };
}

/** What the loader needs of an image request: its URL, width cap and cache key. */
export interface SafeImageRequest {
  readonly url: string;
  readonly widthCap: number;
  readonly key: string;
}

/**
 * Loads network images through the file cache and refuses anything that does not look like an image: the
 * refused file is removed from the file cache and the key from the decoded-image cache, so the next
 * request downloads again. Decoded images are kept in the decoded-image cache, one entry per key;
 * concurrent loads of one key share one load.
 */
export class SafeImageLoader {
  private readonly _pending = new Map<string, Promise<DecodedImage>>();

  constructor(
    private readonly _files: CachedFileLoader,
    private readonly _decoder: ImageDecoder,
    private readonly _cache: DecodedImageCache = decodedImageCache,
  ) {}

  /** The decoded image when the cache holds it, without loading. */
  peek(request: SafeImageRequest): DecodedImage | undefined {
    return this._cache.get(request.key) as DecodedImage | undefined;
  }

  load(request: SafeImageRequest): Promise<DecodedImage> {
    const hit = this.peek(request);
    if (hit) return Promise.resolve(hit);
    const running = this._pending.get(request.key);
    if (running) return running;
    const p = this._load(request).then(
      (image) => {
        this._cache.put(request.key, image, image.width * image.height * 4);
        return image;
      },
      (e: unknown) => {
        // Once this load has settled, so no failure is ever served from the cache.
        queueMicrotask(() => this._cache.evict(request.key));
        throw e;
      },
    );
    const shared = p.finally(() => this._pending.delete(request.key));
    this._pending.set(request.key, shared);
    return shared;
  }

  private async _load({ url, widthCap }: SafeImageRequest): Promise<DecodedImage> {
    if (url === '') throw new InvalidImageException(url, 'empty url');
    const { bytes } = await this._files.get(url);
    const reason = refusalReason(bytes);
    if (reason !== null) {
      await this._files.remove(url).catch(() => undefined);
      throw new InvalidImageException(url, reason);
    }
    try {
      return await this._decoder.decode(bytes, (own) => targetSize(own, widthCap));
    } catch (e) {
      // Right signature, broken body (e.g. a cut-off download): it must not stay cached either.
      await this._files.remove(url).catch(() => undefined);
      throw e;
    }
  }
}
