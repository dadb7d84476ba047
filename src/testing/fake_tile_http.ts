import type { TileHttp, TileHttpResponse } from '@core/platform/tile_http';

/**
 * Answers tile requests from a script: per URL a queue of statuses (0 = a transport failure), then
 * `defaultStatus`. Records every request with its headers.
 */
export class FakeTileHttp implements TileHttp {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  defaultStatus = 200;
  private readonly _script = new Map<string, number[]>();

  answer(url: string, ...statuses: number[]): void {
    this._script.set(url, [...(this._script.get(url) ?? []), ...statuses]);
  }

  requestsFor(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<TileHttpResponse> {
    signal?.throwIfAborted();
    this.requests.push({ url, headers });
    const status = this._script.get(url)?.shift() ?? this.defaultStatus;
    if (status === 0) throw new TypeError('Failed to fetch');
    return { status, body: status >= 200 && status < 300 ? new Blob([url]) : undefined };
  }
}
