import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DecodedImage } from '@core/platform/image_decoder';
import {
  SafeImageLoader,
  imageWidthCap,
  looksLikeImage,
  type SafeImageRequest,
} from '@core/services/safe_image_loader';
import { useService } from '@core/services/scope_context';

/**
 * A network image that is accepted only when its bytes look like an image (see `SafeImageLoader`).
 * Values with the same URL are equal and share one decoded-image cache entry.
 */
export class SafeNetworkImage implements SafeImageRequest {
  static readonly looksLikeImage = looksLikeImage;

  constructor(
    readonly url: string,
    readonly widthCap: number = imageWidthCap,
  ) {}

  /** The decoded-image cache key: one entry per URL. */
  get key(): string {
    return `SafeNetworkImage:${this.url}`;
  }

  equals(other: unknown): boolean {
    return other instanceof SafeNetworkImage && other.url === this.url;
  }

  /** Rejects with `InvalidImageException` for a refused file, or with the download's own error. */
  load(loader: SafeImageLoader): Promise<DecodedImage> {
    return loader.load(this);
  }
}

export interface SafeNetworkImageViewProps {
  image: SafeNetworkImage;
  /** The accessible name of the picture. */
  alt: string;
  /** Default: the scope's. */
  loader?: SafeImageLoader;
  onLoad?: (image: DecodedImage) => void;
  onError?: (error: unknown) => void;
  /** Shown instead of the picture when the load fails. */
  fallback?: ReactNode;
  style?: CSSProperties;
}

type _State = { key: string; image?: DecodedImage; error?: unknown };

/** Draws a `SafeNetworkImage` on a canvas at its decoded size, scaled to the width it is given. */
export function SafeNetworkImageView({
  image,
  alt,
  loader,
  onLoad,
  onError,
  fallback = null,
  style,
}: SafeNetworkImageViewProps) {
  const scoped = useService(SafeImageLoader);
  const active = loader ?? scoped;
  const [state, setState] = useState<_State>(() => ({ key: image.key, image: active.peek(image) }));
  const canvas = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  const key = image.key;
  useEffect(() => {
    let live = true;
    image.load(active).then(
      (decoded) => {
        if (!live) return;
        setState({ key, image: decoded });
        callbacks.current.onLoad?.(decoded);
      },
      (error: unknown) => {
        if (!live) return;
        setState({ key, error });
        callbacks.current.onError?.(error);
      },
    );
    return () => {
      live = false;
    };
    // The value's key names the load; a new but equal value must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, active]);

  const shown = state.key === key ? state.image : undefined;
  useEffect(() => {
    const c = canvas.current;
    if (!c || !shown) return;
    c.getContext('2d')?.drawImage(shown.source, 0, 0, shown.width, shown.height);
  }, [shown]);

  if (state.key === key && state.error !== undefined) return <>{fallback}</>;
  if (!shown) return null;
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={alt}
      width={shown.width}
      height={shown.height}
      style={{ display: 'block', width: '100%', height: 'auto', ...style }}
    />
  );
}
