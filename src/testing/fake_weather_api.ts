import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { GetUrlOptions } from '@core/network/api_client';
import type { WeatherApi } from '@features/weather/services/weather_client';
import type { WeatherHosts } from '@features/weather/services/weather_hosts';

/** Test hosts, one per source, so a request's URL names its source. */
export const testWeatherHosts: WeatherHosts = {
  qelBase: 'https://qel.test/api/v1/weather',
  openMeteoArchive: 'https://archive.test',
  openMeteoForecast: 'https://forecast.test',
  nasaPower: 'https://nasa.test',
  openWeather: 'https://owm.test',
  consoleWeather: 'https://console.test',
};

export type WeatherSource =
  | 'qelForecast'
  | 'qelDaily'
  | 'qelHourly'
  | 'nasa'
  | 'openMeteoArchive'
  | 'openMeteoForecast'
  | 'openWeather'
  | 'console';

export interface WeatherCall {
  source: WeatherSource;
  url: string;
  query: Record<string, unknown>;
}

/** What a source answers: a body, or a failure made by `failure`. */
export type WeatherReply = unknown;

export function sourceOf(
  url: string,
  query: Record<string, unknown>,
  h: WeatherHosts = testWeatherHosts,
): WeatherSource {
  if (url === `${h.qelBase}/forecast`) return 'qelForecast';
  if (url === `${h.qelBase}/historical`) return query['aggregate'] === 'hourly' ? 'qelHourly' : 'qelDaily';
  if (url.startsWith(h.nasaPower)) return 'nasa';
  if (url.startsWith(h.openMeteoArchive)) return 'openMeteoArchive';
  if (url.startsWith(h.openMeteoForecast)) return 'openMeteoForecast';
  if (url.startsWith(h.openWeather)) return 'openWeather';
  if (url.startsWith(h.consoleWeather)) return 'console';
  throw new Error(`no test source for ${url}`);
}

/** An `ApiException` as the real client throws it for an answer with this status. */
export function failure(status: number): ApiException {
  const kind =
    status === 429 ? ApiErrorKind.rateLimited : status >= 500 ? ApiErrorKind.server : ApiErrorKind.client;
  return new ApiException(kind, `status ${status}`, { statusCode: status });
}

/**
 * The weather services as a script: each source answers with the next reply of its queue (the last one
 * repeats), or fails when the reply is an Error. A source without replies fails with a 503. Calls are
 * recorded; a cancelled token fails the call as the real client does.
 */
export class FakeWeatherApi implements WeatherApi {
  readonly calls: WeatherCall[] = [];
  private readonly _replies = new Map<WeatherSource, WeatherReply[]>();
  /** Resolved before each answer; tests hold requests open with it. */
  gate: Promise<void> = Promise.resolve();

  /** `hosts`: where the client under test sends each source. */
  constructor(private readonly _hosts: WeatherHosts = testWeatherHosts) {}

  reply(source: WeatherSource, ...replies: WeatherReply[]): this {
    this._replies.set(source, replies);
    return this;
  }

  count(source: WeatherSource): number {
    return this.calls.filter((c) => c.source === source).length;
  }

  get sources(): WeatherSource[] {
    return this.calls.map((c) => c.source);
  }

  async getUrl(url: string, options: GetUrlOptions = {}): Promise<unknown> {
    const { cancelToken, query = {} } = options;
    const source = sourceOf(url, query, this._hosts);
    this.calls.push({ source, url, query });
    await this.gate;
    if (cancelToken?.isCancelled) throw ApiException.cancelled;
    const queue = this._replies.get(source);
    if (!queue || queue.length === 0) throw failure(503);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof Error) throw next;
    // A fresh copy each time, as a decoded answer would be.
    return next === undefined ? undefined : structuredClone(next);
  }
}
