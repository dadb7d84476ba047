import { AppConfig } from '@core/config/app_config';
import type { PostOptions } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { FieldRecord } from '@data/models/field_record';

/** A field for the crop-water tabs: centre near Tashkent unless `center` is null. */
export function cropWaterField(
  options: { crop?: string; sown?: string; area?: number; center?: { lat: number; lng: number } | null } = {},
): FieldRecord {
  const center = options.center === null ? undefined : (options.center ?? { lat: 41.305, lng: 69.205 });
  return new FieldRecord({
    id: 7,
    farmId: 'f-7',
    name: 'North plot',
    group: '',
    ...(options.area !== undefined ? { farmArea: options.area } : {}),
    seasons:
      options.crop === undefined && options.sown === undefined
        ? []
        : [{ cropType: options.crop ?? '', sowingDate: options.sown ?? '', raw: {} }],
    feature: {},
    raw: {},
    ...(center ? { center } : {}),
  });
}

type _Answer = unknown | ((body: Record<string, unknown>) => unknown);

/**
 * The crop-water calls answered at once by path: a day answer per date (or a function of the body), and
 * the per-date answer. A rejection given as an `Error` is thrown; every call is recorded.
 */
export class FakeCropWaterApi {
  readonly calls: { path: string; body: Record<string, unknown>; options: PostOptions }[] = [];
  day: _Answer = (body: Record<string, unknown>) => ({
    Date: body['date'],
    data: 4.25,
    weatherParams: { ALT: 410, HUM: 55, RAINFALL: 0, SUNSHINE: 11, TEMP: 21, WIND: 2.5 },
  });
  graph: _Answer = (body: Record<string, unknown>) => (body['allDates'] as unknown[]).map(() => '3.10');
  /** Resolves requests only when released (for calls still running at dispose). */
  hold?: Promise<void>;

  readonly config = new AppConfig([], 'https://standin.test');

  getUrl(): Promise<unknown> {
    return Promise.reject(new Error('no weather here'));
  }

  async post(path: string, request: PostOptions = {}): Promise<unknown> {
    const { body, ...options } = request;
    const b = (body ?? {}) as Record<string, unknown>;
    this.calls.push({ path, body: b, options });
    if (this.hold) {
      const cancelled = new Promise<never>((_, reject) =>
        options.cancelToken?.onCancel(() => reject(ApiException.cancelled)),
      );
      await Promise.race([this.hold, cancelled]);
    }
    const answer = path === 'cwrFetchData' ? this.day : this.graph;
    const value =
      typeof answer === 'function' ? (answer as (b: Record<string, unknown>) => unknown)(b) : answer;
    if (value instanceof Error) throw value;
    return value;
  }

  pathsCalled(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
}
