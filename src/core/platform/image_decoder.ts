/** A decoded bitmap, ready to draw on a canvas. */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageDecoder {
  /**
   * Decodes the bytes at the size that `targetSize` picks from the image's own size. Rejects when the
   * bytes are not a decodable image.
   */
  decode(bytes: Uint8Array, targetSize: (own: ImageSize) => ImageSize): Promise<DecodedImage>;
}

function _image(bitmap: ImageBitmap): DecodedImage {
  return { source: bitmap, width: bitmap.width, height: bitmap.height };
}

/** The browser's decoder (`createImageBitmap`), which decodes off the main thread. */
export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, targetSize: (own: ImageSize) => ImageSize): Promise<DecodedImage> {
    const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const want = targetSize({ width: full.width, height: full.height });
    if (want.width === full.width && want.height === full.height) return _image(full);
    try {
      return _image(
        await createImageBitmap(full, {
          resizeWidth: want.width,
          resizeHeight: want.height,
          resizeQuality: 'high',
        }),
      );
    } finally {
      full.close();
    }
  }
}
