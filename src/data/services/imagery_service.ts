import type { AppConfig } from '@core/config/app_config';
import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { InFlight } from '@core/network/in_flight';
import { debugLog, urlForLog } from '@core/utils/debug_log';
import { Formatters } from '@core/utils/formatters';
import type { LatLngBox } from '@core/geo/geo_types';
import { JsonUtils, type JsonValue } from '@core/utils/json_utils';
import { LegendEntry, OverlayResult } from '@data/models/overlay_result';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { indexNames } from '@core/constants/index_names';

/** The indices that have overlays, in their order; always sent in lower case. */
export const overlayIndices: readonly string[] = Object.freeze([...indexNames]);

/** A remembered "no image" and an empty series are asked again after this long. */
export const imageryMissLifetimeMs = 600_000;
/** A series whose range reaches the last 16 days can still gain acquisitions. */
export const imageryRecentSeriesLifetimeMs = 1_800_000;

const _recentDays = 16;
const _headTimeout = 20_000;
const _maxNetworkTries = 3;
const _cloudyAbove = 50;
const _missingParameters = 'Missing backend overlay parameters.';
const _busyFallback = 'Satellite data is temporarily unavailable. Please retry shortly.';
const _notAList = "We couldn't complete that request. Please try again.";
const _tag = '[ImageryService]';
/** Ring texts longer than this are keyed by a digest, so the caches do not hold every large ring twice. */
const _ringKeyTextLimit = 256;

type _Api = Pick<ApiClient, 'hubPost' | 'headUrl'>;
type _Config = Pick<AppConfig, 'indiceUrl' | 'timeseriesUrl' | 'hubMediaUrl'>;

export interface OverlayOptions {
  cancelToken?: CancelToken;
  /** Asks again for a date remembered as having no image; a found image is still taken from the cache. */
  retryUnavailable?: boolean;
}

/** The newest acquisition that renders, with its overlay. */
export interface RenderableAcquisition {
  readonly point: TimeseriesPoint;
  readonly overlay: OverlayResult;
}

/** What the cache alone knows of an overlay: `found` with the overlay, or with nothing for a known miss. */
export interface CachedOverlay {
  readonly found: boolean;
  readonly overlay?: OverlayResult;
}

/** An overlay answer; `confirmed` is false when its PNG could not be checked (the check failed in transport). */
interface _OverlayAnswer {
  readonly result?: OverlayResult;
  readonly confirmed: boolean;
}

class _Cached<T> {
  constructor(
    readonly value: T,
    /** Milliseconds since the epoch; never expires when absent. */
    readonly expiresAt?: number,
  ) {}

  get isFresh(): boolean {
    return this.expiresAt === undefined || Date.now() < this.expiresAt;
  }
}

type _PngCheck = 'exists' | 'absent' | 'unchecked';

// Four 32-bit lanes mixed per character: a 128-bit digest of a ring text, for keys that stay in memory only.
function _digest(text: string): string {
  let h1 = 0x6a09e667;
  let h2 = 0xbb67ae85;
  let h3 = 0x3c6ef372;
  let h4 = 0xa54ff53a;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1, h2, h3, h4].map((h) => (h >>> 0).toString(16).padStart(8, '0')).join('');
}

function _ringKey(coordinates: readonly unknown[]): string {
  const text = JSON.stringify(coordinates);
  return text.length <= _ringKeyTextLimit ? text : `#${_digest(text)}:${text.length}`;
}

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function _isBusy(answer: JsonValue): boolean {
  const m = JsonUtils.map(answer);
  return !Array.isArray(m['data']) && m['error'] !== undefined && m['error'] !== null;
}

function _box(south: number, west: number, north: number, east: number): LatLngBox {
  return {
    southWest: { lat: Math.min(south, north), lng: Math.min(west, east) },
    northEast: { lat: Math.max(south, north), lng: Math.max(west, east) },
  };
}

function _wait(ms: number, cancelToken: CancelToken | undefined): Promise<void> {
  return new Promise((resolve) => {
    let stop: () => void = () => {};
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    // A cancel ends the wait at once rather than after it.
    stop = cancelToken?.onCancel(done) ?? stop;
  });
}

function _localMidnight(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The remote-sensing service's vegetation-index imagery: overlays of one date, time series of a range, and
 * the newest acquisition that renders. Answers are cached with lifetimes; identical requests that overlap
 * share one call; a busy reply is waited out and asked once more.
 */
export class ImageryService {
  private readonly _overlayCache = new Map<string, _Cached<_OverlayAnswer>>();
  private readonly _seriesCache = new Map<string, _Cached<readonly TimeseriesPoint[]>>();
  private readonly _overlayFlight = new InFlight<string, _OverlayAnswer>();
  private readonly _seriesFlight = new InFlight<string, readonly TimeseriesPoint[]>();
  /** Raised by `clearCache`: answers to requests sent before it are not stored. */
  private _generation = 0;

  constructor(
    readonly api: _Api,
    readonly config: _Config,
  ) {}

  /** The overlay of one index on one date; nothing when the service has no image (or the index has none). */
  async overlay(
    coordinates: readonly unknown[],
    date: Date | string,
    index: string,
    options: OverlayOptions = {},
  ): Promise<OverlayResult | undefined> {
    return (await this._overlay(coordinates, date, index, options)).result;
  }

  /** Acquisitions of the range, oldest first. `start` and `end` are "yyyy-MM-dd". */
  timeseries(
    coordinates: readonly unknown[],
    start: string,
    end: string,
    index: string,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<readonly TimeseriesPoint[]> {
    const idx = index.toLowerCase();
    const key = `${_ringKey(coordinates)}|${start}|${end}|${idx}`;
    const cached = this._seriesCache.get(key);
    if (cached?.isFresh) return Promise.resolve(cached.value);
    return this._seriesFlight.run(
      key,
      (token) => this._fetchSeries(key, coordinates, start, end, idx, token),
      options.cancelToken,
    );
  }

  /**
   * The newest acquisition with an overlay: clear points (cloud at most 50) newest first, then cloudy ones.
   * Cached answers cost nothing; at most three overlay requests reach the network.
   */
  async latestRenderable(
    coordinates: readonly unknown[],
    index: string,
    points: readonly TimeseriesPoint[],
    options: { cancelToken?: CancelToken } = {},
  ): Promise<RenderableAcquisition | undefined> {
    const { cancelToken } = options;
    const clear: TimeseriesPoint[] = [];
    const cloudy: TimeseriesPoint[] = [];
    for (let i = points.length - 1; i >= 0; i--) {
      ((points[i].cloud ?? 0) <= _cloudyAbove ? clear : cloudy).push(points[i]);
    }
    let attempts = 0;
    for (const point of [...clear, ...cloudy]) {
      const cached = this._freshOverlay(coordinates, point.dateText, index);
      if (cached) {
        if (cached.result && cached.confirmed) return { point, overlay: cached.result };
        continue;
      }
      if (attempts >= _maxNetworkTries) return undefined;
      try {
        const answer = await this._overlay(coordinates, point.dateText, index, { cancelToken });
        // An image that could not be checked is not taken for the newest one; older dates are tried.
        if (answer.result && answer.confirmed) return { point, overlay: answer.result };
      } catch (e) {
        if (cancelToken?.isCancelled || ApiException.from(e).kind === ApiErrorKind.cancelled) throw e;
      }
      attempts++;
    }
    return undefined;
  }

  /** From the cache alone: (true, overlay) for a fresh image, (true, nothing) for a fresh miss, else (false). */
  cachedOverlay(coordinates: readonly unknown[], date: Date | string, index: string): CachedOverlay {
    const cached = this._freshOverlay(coordinates, date, index);
    return cached ? { found: true, overlay: cached.result } : { found: false };
  }

  /** Empties both caches; running requests go on but their answers are no longer stored. */
  clearCache(): void {
    this._overlayCache.clear();
    this._seriesCache.clear();
    this._generation++;
  }

  /** "overlay_bounds": [[lat, lng], [lat, lng]] or {west, south, east, north}, as an object or JSON text. */
  static parseLeafletBounds(value: JsonValue): LatLngBox | undefined {
    const v = JsonUtils.decode(value, value);
    if (Array.isArray(v)) {
      if (v.length !== 2 || !Array.isArray(v[0]) || !Array.isArray(v[1])) return undefined;
      const [p, q] = v as unknown[][];
      const [a, b, c, d] = [p[0], p[1], q[0], q[1]].map((x) => JsonUtils.toDouble(x));
      if (a === undefined || b === undefined || c === undefined || d === undefined) return undefined;
      return _box(a, b, c, d);
    }
    if (typeof v !== 'object' || v === null) return undefined;
    const m = JsonUtils.map(v);
    const [west, south, east, north] = ['west', 'south', 'east', 'north'].map((k) =>
      JsonUtils.toDouble(m[k]),
    );
    if (west === undefined || south === undefined || east === undefined || north === undefined)
      return undefined;
    return _box(south, west, north, east);
  }

  private _overlayKey(coordinates: readonly unknown[], date: Date | string, index: string): string {
    return `${Formatters.toIsoDate(date)}|${index.toLowerCase()}|${_ringKey(coordinates)}`;
  }

  private _freshOverlay(
    coordinates: readonly unknown[],
    date: Date | string,
    index: string,
  ): _OverlayAnswer | undefined {
    const cached = this._overlayCache.get(this._overlayKey(coordinates, date, index));
    return cached?.isFresh ? cached.value : undefined;
  }

  private async _overlay(
    coordinates: readonly unknown[],
    date: Date | string,
    index: string,
    options: OverlayOptions,
  ): Promise<_OverlayAnswer> {
    const idx = index.toLowerCase();
    const day = Formatters.toIsoDate(date);
    if (!day || !Array.isArray(coordinates) || coordinates.length < 4)
      throw new RangeError(_missingParameters);
    if (!overlayIndices.includes(idx)) return { confirmed: true };
    const key = this._overlayKey(coordinates, day, idx);
    const cached = this._overlayCache.get(key);
    // retryUnavailable asks again for a remembered miss and for a PNG that could not be checked.
    const hit = cached?.value.result !== undefined && cached.value.confirmed;
    if (cached?.isFresh && (hit || !options.retryUnavailable)) return cached.value;
    return this._overlayFlight.run(
      key,
      (token) => this._fetchOverlay(key, coordinates, day, idx, token),
      options.cancelToken,
    );
  }

  private async _fetchOverlay(
    key: string,
    coordinates: readonly unknown[],
    day: string,
    index: string,
    token: CancelToken,
  ): Promise<_OverlayAnswer> {
    const generation = this._generation;
    const answer = JsonUtils.map(
      await this._hubPost(
        this.config.indiceUrl(index),
        { coordinates, indice: index, date: day, tif: 1 },
        token,
      ),
    );
    const data = answer['data'];
    const first = Array.isArray(data) && data.length > 0 ? JsonUtils.map(data[0]) : {};
    const tifKey = `${index}_tif`;
    let pngUrl = this._link(first['overlay_png_url']);
    const ownTif = first[tifKey];
    const tifUrl = this._link(ownTif === undefined || ownTif === null ? first['rgb_tif'] : ownTif);
    let confirmed = true;

    if (!pngUrl) {
      const derived = this._derivedPng(JsonUtils.string(ownTif), index);
      if (derived) {
        const check = await this._pngExists(derived, token);
        if (check !== 'absent') pngUrl = derived;
        confirmed = check === 'exists';
      }
    }

    let value: _OverlayAnswer;
    let lifetime: number | undefined;
    if (pngUrl) {
      const top = answer['legend'];
      const rows = Array.isArray(top) ? top : JsonUtils.list(first['legend']);
      const result = new OverlayResult(
        pngUrl,
        tifUrl,
        ImageryService.parseLeafletBounds(first['overlay_bounds']),
        Object.freeze(rows.map((r) => LegendEntry.fromJson(r))),
        JsonUtils.map(first['statistics']),
      );
      value = { result, confirmed };
      // A PNG that could not be checked is kept no longer than a miss.
      lifetime = confirmed ? undefined : imageryMissLifetimeMs;
    } else {
      value = { confirmed: true };
      lifetime = imageryMissLifetimeMs;
    }
    if (generation === this._generation) {
      this._overlayCache.set(
        key,
        new _Cached(value, lifetime === undefined ? undefined : Date.now() + lifetime),
      );
    }
    return value;
  }

  private async _fetchSeries(
    key: string,
    coordinates: readonly unknown[],
    start: string,
    end: string,
    index: string,
    token: CancelToken,
  ): Promise<readonly TimeseriesPoint[]> {
    const generation = this._generation;
    const answer = await this._hubPost(
      this.config.timeseriesUrl,
      { coordinates, start_date: start, end_date: end, indice: index },
      token,
    );
    if (!Array.isArray(answer)) {
      throw new ApiException(ApiErrorKind.invalidResponse, _notAList, { data: answer });
    }
    const points = answer
      .map((item) => TimeseriesPoint.fromJson(item))
      .filter((p) => p.dateText !== '')
      .sort((a, b) => a.date.getTime() - b.date.getTime());
    const value = Object.freeze(points);
    let lifetime: number | undefined;
    if (value.length === 0) lifetime = imageryMissLifetimeMs;
    else if (ImageryService._reachesRecentPast(end)) lifetime = imageryRecentSeriesLifetimeMs;
    if (generation === this._generation) {
      this._seriesCache.set(
        key,
        new _Cached(value, lifetime === undefined ? undefined : Date.now() + lifetime),
      );
    }
    return value;
  }

  private static _reachesRecentPast(end: string): boolean {
    const date = Formatters.parseDate(end);
    if (!date) return true;
    return date.getTime() >= _localMidnight().getTime() - _recentDays * 24 * 3_600_000;
  }

  /** A busy reply is waited out (1 to 5 s, as it asks) and the request sent once more. */
  private async _hubPost(url: string, body: object, token: CancelToken | undefined): Promise<JsonValue> {
    const first = await this.api.hubPost(url, { cancelToken: token, body });
    if (!_isBusy(first)) return first;
    const waitS = Math.min(5, Math.max(1, JsonUtils.toDouble(JsonUtils.map(first)['retry_after']) ?? 1));
    debugLog(_tag, `busy reply from ${urlForLog(url)}; asking again in ${waitS} s`);
    await _wait(Math.round(waitS * 1000), token);
    if (token?.isCancelled) throw ApiException.cancelled;
    const second = await this.api.hubPost(url, { cancelToken: token, body });
    if (!_isBusy(second)) return second;
    const m = JsonUtils.map(second);
    throw new ApiException(ApiErrorKind.server, JsonUtils.string(m['error'], _busyFallback), {
      data: second,
      detail: JsonUtils.string(m['code']),
    });
  }

  /** A link from an answer, made absolute on the hub; only http(s) links are used. */
  private _link(value: JsonValue): string {
    const text = JsonUtils.string(value);
    if (!text) return '';
    // Any other scheme (javascript:, data:, file:...) is refused rather than read as a hub path.
    if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:\/\//i.test(text)) return '';
    const link = this.config.hubMediaUrl(text);
    try {
      const protocol = new URL(link).protocol;
      return protocol === 'http:' || protocol === 'https:' ? link : '';
    } catch {
      return '';
    }
  }

  /** For ".../NDVI.tif" of the index ndvi, the link of ".../ndvi-overlay.png" beside it. */
  private _derivedPng(tifPath: string, index: string): string {
    const m = new RegExp(`^(.*/)${_escapeRegExp(index)}\\.tiff?$`, 'i').exec(tifPath);
    return m ? this._link(`${m[1]}${index.toLowerCase()}-overlay.png`) : '';
  }

  private async _pngExists(url: string, token: CancelToken): Promise<_PngCheck> {
    try {
      const head = await this.api.headUrl(url, { cancelToken: token, timeout: _headTimeout });
      const type = head.contentType.trim().toLowerCase();
      const ok = head.status >= 200 && head.status < 300;
      return ok && (type === '' || type.startsWith('image/')) ? 'exists' : 'absent';
    } catch (e) {
      const error = ApiException.from(e);
      if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) {
        debugLog(_tag, `PNG check of ${urlForLog(url)} failed: ${error.kind}`);
        return 'unchecked';
      }
      throw error;
    }
  }
}
