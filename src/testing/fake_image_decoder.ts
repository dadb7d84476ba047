import type { DecodedImage, ImageDecoder, ImageSize } from '@core/platform/image_decoder';

/** Reads the size from a PNG header (as made by `pngBytes`) and "decodes" to a plain record. */
export class FakeImageDecoder implements ImageDecoder {
  decoded: { own: ImageSize; target: ImageSize }[] = [];

  async decode(bytes: Uint8Array, targetSize: (own: ImageSize) => ImageSize): Promise<DecodedImage> {
    if (bytes.length < 24 || bytes[12] !== 0x49 || bytes[13] !== 0x48) throw new Error('cannot decode');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const own = { width: view.getUint32(16), height: view.getUint32(20) };
    const target = targetSize(own);
    this.decoded.push({ own, target });
    return { source: {} as CanvasImageSource, ...target };
  }
}

/** Bytes that start like a PNG of the given size (signature and IHDR), padded with zeros to `length`. */
export function pngBytes(width: number, height: number, length = 200): Uint8Array {
  const b = new Uint8Array(Math.max(length, 8));
  b.set([137, 80, 78, 71, 13, 10, 26, 10]);
  if (length >= 24) {
    b.set([0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52], 8);
    const view = new DataView(b.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
  }
  return b.subarray(0, length);
}
