import type { AppConfig } from '@core/config/app_config';
import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { CsvText } from '@core/utils/csv_text';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import type { FieldRecord } from '@data/models/field_record';
import { WeatherAccountCaches, type SoilCacheEntry } from '../services/weather_account_caches';
import { WeatherUtils } from '../utils/weather_utils';
import { readSoilAnswer, type SoilAnswer } from './soil_answer';
import { deriveSoilSeries, type SoilRow } from './soil_series';

/** The plotted range of the soil tab: it narrows the chart and names the export, never the request. */
export enum SoilRange {
  m1 = 'm1',
  m3 = 'm3',
  m6 = 'm6',
}

export const SoilRangeX = {
  months(range: SoilRange): number {
    return range === SoilRange.m1 ? 1 : range === SoilRange.m3 ? 3 : 6;
  },
  key(range: SoilRange): string {
    return range === SoilRange.m1 ? '1M' : range === SoilRange.m3 ? '3M' : '6M';
  },
};

type _Api = Pick<ApiClient, 'hubPost'>;
type _Config = Pick<AppConfig, 'soilMoistureUrl'>;

const _cacheMs = 30 * 60 * 1000;
const _timeoutMs = 120_000;
const _failureText = 'Unable to load field condition for this field.';

/**
 * The soil-moisture analysis of one field from its sowing date (or 1 January) to today: radar soil
 * moisture per orbit and the optical MSAVI and NDMI series, one row per date. Answers are kept in the
 * account's weather caches for 30 minutes and shared between holders asking the same at the same time; one
 * asked for before a sign-out is never kept after it.
 */
export class SoilProvider extends ChangeNotifier {
  cancelToken: CancelToken | undefined;
  generation = 0;
  disposed = false;
  loading = false;
  error = '';
  answer: SoilAnswer | undefined;
  range = SoilRange.m3;

  records: JsonMap[] = [];
  orbits: number[] = [];
  orbitDirections = new Map<number, string>();
  rows: SoilRow[] = [];
  latestDate: string | undefined;

  constructor(
    private readonly _api: _Api,
    private readonly _config: _Config,
    readonly field: FieldRecord,
    private readonly _caches: WeatherAccountCaches,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    void this.load();
  }

  get scaleMax(): number {
    return this.answer?.scaleMax ?? 100;
  }

  /** The rows from `range` months before the newest row on; every row when the newest date does not read. */
  get chartData(): SoilRow[] {
    return soilRowsInRange(this.rows, this.range);
  }

  setRange(range: SoilRange): void {
    if (range === this.range) return;
    this.range = range;
    this._emit();
  }

  get csvFileName(): string {
    return soilCsvFileName(this.field.name, this.range);
  }

  /** The export of the rows in range; nothing when there are none. */
  buildCsv(): string | undefined {
    return soilCsv(this.chartData, this.orbits);
  }

  /** (Re)loads; also the Retry action. Never fails. */
  async load(): Promise<void> {
    const geometry = this.field.geometry;
    const g = ++this.generation;
    this.cancelToken?.cancel('superseded');
    this.cancelToken = undefined;
    if (Object.keys(geometry).length === 0) {
      this.loading = false;
      this.answer = undefined;
      this._emit();
      return;
    }
    const token = new CancelToken();
    this.cancelToken = token;
    this.loading = true;
    this.error = '';
    this._emit();

    const end = WeatherUtils.dateOnly(this._now());
    const sowing = WeatherUtils.parseDay(this.field.sowingDate);
    // A sowing date in the future would ask for a range that ends before it starts.
    let start = sowing ?? new Date(end.getFullYear(), 0, 1);
    if (start > end) start = end;
    const crop = this.field.cropType;
    const key = [
      this.field.id,
      this.field.farmId,
      WeatherUtils.iso(start),
      WeatherUtils.iso(end),
      crop,
      this.field.sowingDate,
    ].join('|');
    const current = () => g === this.generation && !this.disposed;
    try {
      const now = () => this._now().getTime();
      const answers = this._caches.soil;
      const fresh = (entry: SoilCacheEntry) => now() - entry.at < _cacheMs;
      const cached = answers.get(key);
      // A fresh answer is used at once, without a wait.
      const { data } =
        cached && fresh(cached)
          ? cached
          : await answers.load(
              key,
              async (shared) => {
                const body: JsonMap = {
                  type: 'Feature',
                  geometry,
                  start_date: WeatherUtils.iso(start),
                  end_date: WeatherUtils.iso(end),
                };
                if (crop && crop !== 'N/A') body['crop_type'] = crop;
                if (sowing) body['sowing_date'] = WeatherUtils.iso(sowing);
                const answer = await this._api.hubPost(this._config.soilMoistureUrl, {
                  cancelToken: shared,
                  body,
                  retry: false,
                  timeout: _timeoutMs,
                });
                return { at: now(), data: readSoilAnswer(JsonUtils.map(answer)) };
              },
              { cancelToken: token, fresh },
            );
      if (!current()) return;
      this.answer = data;
      this._derive();
    } catch (e) {
      if (!current()) return;
      if (e instanceof ApiException && e.kind === ApiErrorKind.cancelled) return;
      this.answer = undefined;
      this._derive();
      const body = e instanceof ApiException ? e.data : undefined;
      const text =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? JsonUtils.string(JsonUtils.map(body)['error'])
          : '';
      this.error = text || _failureText;
    }
    this.loading = false;
    this._emit();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelToken?.cancel('disposed');
    super.dispose();
  }

  private _derive(): void {
    const derived = this.answer?.series ?? deriveSoilSeries(undefined);
    this.records = derived.records;
    this.orbits = derived.orbits;
    this.orbitDirections = derived.orbitDirections;
    this.rows = derived.rows;
    this.latestDate = derived.latestDate;
  }

  private _emit(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** Rows from the cut-off `range` months before the newest row on, compared as text. */
export function soilRowsInRange(rows: readonly SoilRow[], range: SoilRange): SoilRow[] {
  if (rows.length === 0) return [];
  const last = WeatherUtils.parseDay(rows[rows.length - 1].date);
  if (!last) return [...rows];
  const cutOff = WeatherUtils.iso(WeatherUtils.subMonths(last, SoilRangeX.months(range)));
  return rows.filter((r) => r.date >= cutOff);
}

/** The field's name made safe for a file name, then "_indices_" and the range's key. */
export function soilCsvFileName(fieldName: string, range: SoilRange): string {
  const base = fieldName.replace(/[^A-Za-z0-9_-]+/g, '_') || 'field';
  return `${base}_indices_${SoilRangeX.key(range)}.csv`;
}

/**
 * The export: the date as the server wrote it, then each orbit's index, MSAVI and NDMI (raw values). The
 * date is the server's text, so it goes through the cell rules like any text.
 */
export function soilCsv(rows: readonly SoilRow[], orbits: readonly number[]): string | undefined {
  if (rows.length === 0) return undefined;
  const header = ['date', ...orbits.map((o) => `SMI_orbit_${o}`), 'MSAVI', 'NDMI'];
  const lines = rows.map((r) => [
    r.date,
    ...orbits.map((o) => r.values[`orbit_${o}`]),
    r.values['MSAVI'],
    r.values['NDMI'],
  ]);
  return CsvText.lines([header, ...lines]);
}
