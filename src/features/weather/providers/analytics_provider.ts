import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils, scalarText, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import type { EtoPoint } from '../models/eto_point';
import { CwrService, type CwrApi } from '../services/cwr_service';
import type { WeatherAccountCaches } from '../services/weather_account_caches';
import { WeatherUtils } from '../utils/weather_utils';
import { boundedServerText } from '../utils/server_text';

export const analyticsFetching = 'Fetching weather analytics and meteorological parameters...';
export const analyticsInvalid = 'Select a valid sowing date and field location.';
export const analyticsNoData = 'No weather analytics data is available for this range.';
export const analyticsFailed = 'Failed to load weather analytics.';
const _toastMs = 4000;

/** A day's value: the number read from the answer, 2 decimals; "N/A" when missing or unreadable. */
export type AnalyticsValue = number | 'N/A';

/** One day of the weather analytics table. */
export interface AnalyticsRow {
  readonly date: string;
  readonly eto: AnalyticsValue;
  readonly alt: AnalyticsValue;
  readonly humidity: AnalyticsValue;
  readonly rainfall: AnalyticsValue;
  readonly sunshine: AnalyticsValue;
  readonly temp: AnalyticsValue;
  readonly wind: AnalyticsValue;
  /** The server's reading of the day; none until it has been asked for. */
  readonly analytics?: string;
}

/** A user message of a failed load. */
class _Msg extends Error {}

function _value(v: JsonValue): AnalyticsValue {
  const n = WeatherUtils.parseFloatJs(v);
  return n === undefined ? 'N/A' : WeatherUtils.roundTo(n, 2);
}

function _num(v: AnalyticsValue): number {
  return typeof v === 'number' ? v : 0;
}

/**
 * The table row of one day's answer, whatever JSON value it is (not a map: every value "N/A");
 * `requested` stands in for a "Date" that is missing or not a text or number.
 */
export function analyticsRowOf(answer: JsonValue, requested: string): AnalyticsRow {
  const day = JsonUtils.map(answer);
  const params = JsonUtils.map(day['weatherParams']);
  const date = scalarText(day['Date']);
  return {
    date: date === undefined || date.trim() === '' ? requested : boundedServerText(date),
    eto: _value(day['data']),
    alt: _value(params['ALT']),
    humidity: _value(params['HUM']),
    rainfall: _value(params['RAINFALL']),
    sunshine: _value(params['SUNSHINE']),
    temp: _value(params['TEMP']),
    wind: _value(params['WIND']),
  };
}

/** The chart point of a row: missing values as 0, the day as "MMM d". */
export function analyticsPointOf(row: AnalyticsRow, requested: string): EtoPoint {
  const day = WeatherUtils.parseDay(row.date) ?? WeatherUtils.parseDay(requested)!;
  return {
    eto: _num(row.eto),
    label: WeatherUtils.mmmD(day),
    rainfall: _num(row.rainfall),
    temperature: _num(row.temp),
  };
}

/** Entry j of the text answer, trimmed and bounded; "N/A" where there is none. */
export function analyticsTextOf(answer: readonly JsonValue[], j: number): string {
  const v = answer[j];
  if (v === undefined || v === null) return 'N/A';
  return boundedServerText(typeof v === 'string' ? v : JSON.stringify(v));
}

/**
 * The weather analytics tab of one field: the days from the sowing date to today, one request per day
 * through the crop-water service, as table rows and chart points; for a field with a crop or an area, the
 * server's reading of every day as well.
 */
export class AnalyticsProvider extends ChangeNotifier {
  private readonly _service: CwrService;
  private readonly _location?: { latitude: number; longitude: number };
  private _cancelToken?: CancelToken;

  readonly dateEnd: Date;
  sowingDate: Date;
  readonly hasFieldData: boolean;
  readonly fieldData: JsonMap;
  rows: readonly AnalyticsRow[] = [];
  points: readonly EtoPoint[] = [];
  loading = false;
  progressDone = 0;
  progressTotal = 0;

  constructor(
    api: CwrApi,
    field: FieldRecord,
    caches: WeatherAccountCaches,
    options: { now?: () => Date; service?: CwrService } = {},
  ) {
    super();
    const now = options.now ?? (() => new Date());
    this._service = options.service ?? new CwrService(api, caches, now);
    const c = field.center;
    this._location = c ? { latitude: c.lat, longitude: c.lng } : undefined;
    this.dateEnd = WeatherUtils.dateOnly(now());
    this.sowingDate = WeatherUtils.parseDay(field.sowingDate) ?? this.dateEnd;
    const hasArea = field.farmArea !== undefined && field.farmArea !== null;
    this.hasFieldData = field.cropType !== 'N/A' || hasArea;
    const data: JsonMap = { crop_type: field.cropType === 'N/A' ? '' : field.cropType };
    if (hasArea) data['area'] = WeatherUtils.jsNum(field.farmArea);
    this.fieldData = data;
  }

  setSowing(day: Date): void {
    this.sowingDate = WeatherUtils.dateOnly(day);
    this.notifyListeners();
  }

  /** Loads every day from the sowing date to today; does nothing while a load runs. */
  async display(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    this.loading = true;
    this.progressDone = 0;
    this.notifyListeners();
    AppToast.info(analyticsFetching, { duration: _toastMs });
    this._cancelToken?.cancel('superseded');
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const start = WeatherUtils.dateOnly(this.sowingDate);
      const loc = this._location;
      // No request for an impossible range.
      if (start.getTime() > this.dateEnd.getTime() || !loc) throw new _Msg(analyticsInvalid);
      const dates = WeatherUtils.daysBetween(start, this.dateEnd).map((d) => WeatherUtils.iso(d));
      this.progressTotal = dates.length;
      const answers = await this._service.fetchDays(dates, loc.latitude, loc.longitude, token, (done) => {
        if (this.isDisposed) return;
        this.progressDone = done;
        this.notifyListeners();
      });
      let rows = answers.map((a, i) => analyticsRowOf(a, dates[i]));
      const points = rows.map((r, i) => analyticsPointOf(r, dates[i]));
      if (rows.length === 0) throw new _Msg(analyticsNoData);

      if (this.hasFieldData) {
        try {
          const texts = await this._service.weatherAndGraph(
            rows.map((r) => r.date),
            rows.map((r) => r.eto),
            this.fieldData,
            token,
          );
          rows = rows.map((r, j) => ({ ...r, analytics: analyticsTextOf(texts, j) }));
        } catch {
          if (this.isDisposed || token.isCancelled) return;
          // The readings are extras: the days are shown without them.
          this._commit(
            rows.map((r) => ({ ...r, analytics: 'N/A' })),
            points,
          );
          return;
        }
      }
      if (this.isDisposed || token.isCancelled) return;
      this._commit(rows, points);
      AppToast.success(`Loaded analytics for ${rows.length} dates!`, { duration: _toastMs });
    } catch (e) {
      if (this.isDisposed || token.isCancelled) return;
      if (e instanceof ApiException && e.kind === ApiErrorKind.cancelled) return;
      this.rows = [];
      this.points = [];
      this.loading = false;
      this.notifyListeners();
      let message = analyticsFailed;
      if (e instanceof _Msg) message = e.message;
      else if (e instanceof ApiException && e.message) message = e.message;
      AppToast.error(message, { duration: _toastMs });
    }
  }

  override dispose(): void {
    super.dispose();
    this._cancelToken?.cancel('disposed');
  }

  private _commit(rows: readonly AnalyticsRow[], points: readonly EtoPoint[]): void {
    this.rows = rows;
    this.points = points;
    this.loading = false;
    this.notifyListeners();
  }
}
