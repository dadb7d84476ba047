import type { TileHttp } from '@core/platform/tile_http';
import { debugLog, urlForLog } from '@core/utils/debug_log';

export interface TileCoords {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A tile that could not be had: `status` is absent for a transport failure. */
export class TileLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(
      status === undefined
        ? `Tile request failed: ${urlForLog(url)}`
        : `Tile answered ${status}: ${urlForLog(url)}`,
      options,
    );
    this.name = 'TileLoadError';
  }
}

export type Wait = (ms: number, signal?: AbortSignal) => Promise<void>;

const _wait: Wait = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const done = () => {
      signal?.removeEventListener('abort', abort);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const abort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
  });

const _maxRetries = 3;

/**
 * The one HTTP client of all tile requests: sends the given headers and repeats an answer of 503 at most
 * three times, after 500 ms × 1.5^n (500, 750, 1125 ms). Transport errors and other statuses are final.
 */
export class TileClient {
  constructor(
    private readonly _http: TileHttp,
    private readonly _headers: Readonly<Record<string, string>>,
    private readonly _waitFor: Wait = _wait,
  ) {}

  async get(url: string, signal?: AbortSignal): Promise<Blob> {
    for (let retry = 0; ; retry++) {
      let res;
      try {
        res = await this._http.get(url, this._headers, signal);
      } catch (e) {
        if (signal?.aborted) throw e;
        throw new TileLoadError(url, undefined, { cause: e });
      }
      if (res.status === 503 && retry < _maxRetries) {
        await this._waitFor(500 * Math.pow(1.5, retry), signal);
        continue;
      }
      if (res.status >= 200 && res.status < 300 && res.body) return res.body;
      throw new TileLoadError(url, res.status);
    }
  }
}

/** A tile template with {z}, {x} and {y} filled in; a relative template stays relative. */
export function fillTileTemplate(template: string, c: TileCoords): string {
  return template.replace(/\{([zxy])\}/g, (_m, k: 'z' | 'x' | 'y') => String(c[k]));
}

/**
 * The tiles of one base layer over the shared client: the main template, and for a tile that fails there
 * the fallback template when there is one. A silent provider reports nothing of its failures.
 */
export class NetworkTileProvider {
  constructor(
    private readonly _client: TileClient,
    readonly template: string,
    readonly fallbackTemplate: string | undefined,
    private readonly _silent: boolean,
  ) {}

  async load(c: TileCoords, signal?: AbortSignal): Promise<Blob> {
    try {
      return await this._client.get(fillTileTemplate(this.template, c), signal);
    } catch (e) {
      if (signal?.aborted || !this.fallbackTemplate) throw this._report(e, signal);
      try {
        return await this._client.get(fillTileTemplate(this.fallbackTemplate, c), signal);
      } catch (e2) {
        throw this._report(e2, signal);
      }
    }
  }

  private _report(e: unknown, signal: AbortSignal | undefined): unknown {
    if (!this._silent && !signal?.aborted && e instanceof TileLoadError) debugLog('[Basemap]', e.message);
    return e;
  }
}
