import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface TileHttpResponse {
  readonly status: number;
  /** The image bytes of a 2xx answer; absent otherwise. */
  readonly body?: Blob;
}

/**
 * One GET of a map tile. Transport failures reject; every HTTP status resolves. An abstract class rather
 * than an interface so that it can key the app-wide scope.
 */
export abstract class TileHttp {
  abstract get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<TileHttpResponse>;
}

function _blobOfBase64(data: string, type: string | undefined): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], type ? { type } : undefined);
}

function _header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * On Android the request goes through the native HTTP client, which sends every header given (the
 * User-Agent included) and is not bound by CORS. In a browser, `fetch` sends no extra header: a page may
 * not set User-Agent (Chromium drops it silently), and any custom header would make a cross-origin tile
 * host answer a CORS preflight first.
 */
export class CapacitorTileHttp extends TileHttp {
  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<TileHttpResponse> {
    if (Capacitor.isNativePlatform()) {
      signal?.throwIfAborted();
      const absolute = typeof location === 'undefined' ? url : new URL(url, location.href).href;
      const res = await CapacitorHttp.get({ url: absolute, headers: { ...headers }, responseType: 'blob' });
      // The native request cannot be cancelled; its answer is dropped instead.
      signal?.throwIfAborted();
      const ok = res.status >= 200 && res.status < 300 && typeof res.data === 'string';
      return {
        status: res.status,
        body: ok ? _blobOfBase64(res.data as string, _header(res.headers, 'content-type')) : undefined,
      };
    }
    const res = await fetch(url, { signal, credentials: 'omit' });
    if (res.ok) return { status: res.status, body: await res.blob() };
    // An unread error body keeps the browser's cache entry for this URL locked, stalling the retry.
    await res.body?.cancel().catch(() => {});
    return { status: res.status };
  }
}
