/*
 * Holds the inputs and results of a crop water calculation for one field and notifies its
 * listeners as they change. The constructor derives the date bounds and starting inputs from the
 * clock and the field record, and the setters keep the dates inside those bounds. `calculate`
 * fetches the daily answers and a temperature table side by side, merges them into drafts, sends
 * the drafts' dates and eto values for the per-date results, and only then builds the rows. Lists
 * are matched by position throughout, so their order and length must survive each step. Rows and
 * chart points are replaced together at the end, which leaves the earlier results in place when a
 * run fails.
 */
import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, scalarText, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import { cwrRowOf, type CwrRow } from '../models/cwr_row';
import { etoPointOf, type EtoPoint } from '../models/eto_point';
import { CwrService, type CwrApi } from '../services/cwr_service';
import type { WeatherAccountCaches } from '../services/weather_account_caches';
import { WeatherClient } from '../services/weather_client';
import { WeatherUtils } from '../utils/weather_utils';
import { boundedServerText } from '../utils/server_text';

export const cwrMissingInput = 'Please select a crop, provide field area, and set valid dates.';
export const cwrFetching = 'Fetching satellite weather telemetry & calculating CWR...';
export const cwrFailed = 'Failed to fetch CWR data. Please verify inputs and try again.';
const _toastMs = 4000;
const _tag = '[cwr] ';

/** What the holder needs of the weather client: daily temperatures of a point. */
export type CwrTemperatureSource = Pick<WeatherClient, 'get'>;

export interface CwrProviderOptions {
  now?: () => Date;
  service?: CwrService;
  weather?: CwrTemperatureSource;
}

/** One day before its crop water value is known. */
interface _Draft {
  /**
   * This text is both what the per-date request sends and what the row shows.
   */
  readonly date: string;
  readonly eto: JsonValue;
  readonly humidity: JsonValue;
  readonly rainfall: JsonValue;
  /**
   * Either whole degrees from the temperature table or the raw value of the day's own parameters,
   * hence the wide type.
   */
  readonly tMin: JsonValue;
  readonly tMax: JsonValue;
  readonly wind: JsonValue;
  readonly sunshine: JsonValue;
}

function _present(v: JsonValue): boolean {
  // 0 and false count as present, so a measured 0 isn't replaced by a fallback.
  return v !== undefined && v !== null && v !== '';
}

function _firstPresent(params: JsonMap, keys: readonly string[]): JsonValue {
  // The order of `keys` is the order of preference. With MIN_TEMP empty and TEMP at 15, the result
  // is 15.
  for (const k of keys) if (_present(params[k])) return params[k];
  return undefined;
}

/** A number of degrees rounded to whole degrees, halves up. */
function _wholeDegrees(x: number): number {
  // Halves go up for negative values too: 21.5 gives 22, and -2.5 gives -2.
  return Math.floor(x + 0.5);
}

/** The area text as a positive number of hectares, or none. */
function _hectares(text: string): number | undefined {
  const t = text.trim();
  // Accepts "12", "12.", "1.5" and ".5", but no sign, exponent or comma. `Number` alone would turn
  // an empty text into 0 and accept "1e3".
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/**
 * The crop water requirement tab of one field: the date range around today, the crop and area, and the
 * result of the last calculation. One calculation runs at a time; results arriving after `dispose` are
 * dropped.
 */
export class CwrProvider extends ChangeNotifier {
  readonly service: CwrService;
  readonly weather: CwrTemperatureSource;
  readonly location?: { latitude: number; longitude: number };
  readonly today: Date;
  readonly minStart: Date;
  readonly maxEnd: Date;

  startDate: Date;
  endDate: Date;
  crop: string;
  readonly cropFromField: boolean;
  area: string;
  readonly areaFromField: boolean;

  rows: readonly CwrRow[] = [];
  etoPoints: readonly EtoPoint[] = [];
  loading = false;
  doneDays = 0;
  totalDays = 0;

  private _cancelToken?: CancelToken;

  constructor(
    api: CwrApi & Pick<ApiClient, 'config' | 'getUrl'>,
    field: FieldRecord,
    caches: WeatherAccountCaches,
    options: CwrProviderOptions = {},
  ) {
    super();
    const now = options.now ?? (() => new Date());
    this.service = options.service ?? new CwrService(api, caches, now);
    this.weather = options.weather ?? new WeatherClient(api, api.config, caches);
    const c = field.center;
    this.location = c ? { latitude: c.lat, longitude: c.lng } : undefined;

    this.today = WeatherUtils.dateOnly(now());
    this.minStart = WeatherUtils.subMonths(this.today, 1);
    // 14 × 24 hours on from midnight: across a clock change that can be the day before the fourteenth.
    this.maxEnd = WeatherUtils.dateOnly(new Date(this.today.getTime() + 14 * 24 * 3600 * 1000));

    const sown = WeatherUtils.parseDay(field.sowingDate);
    // A sowing date outside the last month or in the future can't start the range, so the earliest
    // start takes its place.
    this.startDate =
      sown && sown.getTime() > this.minStart.getTime() && sown.getTime() <= this.today.getTime()
        ? sown
        : this.minStart;
    // Start, end and bounds can share one Date object, so a date must be replaced and not changed
    // in place; altering `endDate` here would move `today` as well.
    this.endDate = this.today;

    const resolved = WeatherUtils.resolveCropName(field.cropType);
    this.cropFromField = resolved !== undefined;
    this.crop = resolved ?? '';
    this.areaFromField = field.farmArea !== undefined && field.farmArea !== null;
    this.area = this.areaFromField ? WeatherUtils.jsNum(field.farmArea) : '';
  }

  setStart(d: Date): void {
    // The time of day is dropped first, because the bounds are midnights and an afternoon today
    // would otherwise count as past the limit.
    this.startDate = _clamp(WeatherUtils.dateOnly(d), this.minStart, this.today);
    // Keeps the range from turning negative: with the end on 16 March, a start of 18 March moves
    // the end to 18 March.
    if (this.endDate.getTime() < this.startDate.getTime()) this.endDate = this.startDate;
    this.notifyListeners();
  }

  setEnd(d: Date): void {
    this.endDate = _clamp(WeatherUtils.dateOnly(d), this.startDate, this.maxEnd);
    this.notifyListeners();
  }

  setCrop(text: string): void {
    this.crop = text;
    this.notifyListeners();
  }

  setArea(text: string): void {
    this.area = text;
    this.notifyListeners();
  }

  /** Whether the inputs allow a calculation: a crop, an area above 0 and a range within its bounds. */
  get inputsValid(): boolean {
    // The setters already clamp the dates, but both fields are publicly writable, so the range is
    // checked again before a run relies on it.
    const s = this.startDate.getTime();
    const e = this.endDate.getTime();
    return (
      this.crop.trim() !== '' &&
      _hectares(this.area) !== undefined &&
      s >= this.minStart.getTime() &&
      s <= this.today.getTime() &&
      e >= s &&
      e <= this.maxEnd.getTime()
    );
  }

  /** Runs one calculation; completes when it has finished or failed, and never fails itself. */
  async calculate(): Promise<void> {
    // `loading` is set below before the first await, so a second call in the same tick is turned
    // away here.
    if (this.loading || this.isDisposed) return;
    if (!this.inputsValid) {
      AppToast.warning(cwrMissingInput, { duration: _toastMs });
      return;
    }
    this.loading = true;
    this.doneDays = 0;
    this.notifyListeners();
    AppToast.info(cwrFetching, { duration: _toastMs });
    this._cancelToken?.cancel('superseded');
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const loc = this.location;
      // Thrown inside the try, so a field without coordinates ends in the same failure toast as a
      // failed request, before anything is sent.
      if (!loc) throw new ApiException(ApiErrorKind.unknown, 'no coordinates');
      const days = WeatherUtils.daysBetween(this.startDate, this.endDate).map((d) => WeatherUtils.iso(d));
      this.totalDays = days.length;
      // Both start at once. The lookup gives an empty map when its requests fail, so missing
      // temperatures don't stop the calculation, while a failed day request does.
      const [temps, answers] = await Promise.all([
        this._lookupTemps(token, loc.latitude, loc.longitude),
        this.service.fetchDays(days, loc.latitude, loc.longitude, token, (done) => {
          if (this.isDisposed) return;
          this.doneDays = done;
          this.notifyListeners();
        }),
      ]);

      const drafts: _Draft[] = [];
      const points: EtoPoint[] = [];
      answers.forEach((answer, i) => {
        // A missing or empty "Date", or one that yields no text, is replaced by the day requested
        // at the same position.
        const date = (_present(answer['Date']) ? scalarText(answer['Date']) : undefined) ?? days[i];
        const params = JsonUtils.map(answer['weatherParams']);
        // The dash keeps the position filled in the request below, where each eto value must line
        // up with its date.
        const eto = _present(answer['data']) ? answer['data'] : '-';
        // Looked up with the uncut date. A day found in the table takes both extremes from it;
        // otherwise each comes from the day's own parameters, where TEMP can serve for both.
        const known = temps.get(date);
        drafts.push({
          date: boundedServerText(date),
          eto: _bounded(eto),
          humidity: _bounded(params['HUM']),
          rainfall: _bounded(params['RAINFALL']),
          tMin: known ? known.min : _bounded(_firstPresent(params, ['MIN_TEMP', 'TEMP_MIN', 'TEMP'])),
          tMax: known ? known.max : _bounded(_firstPresent(params, ['MAX_TEMP', 'TEMP_MAX', 'TEMP'])),
          wind: _bounded(params['WIND']),
          sunshine: _bounded(params['SUNSHINE']),
        });
        // The assertion holds because `days[i]` was formatted from a real date above, so the
        // fallback can be parsed.
        const day = WeatherUtils.parseDay(answer['Date']) ?? WeatherUtils.parseDay(days[i])!;
        points.push(etoPointOf(WeatherUtils.parseFloatJs(eto), day));
      });

      // Has to wait for the drafts, since it sends their dates and eto values. Entry i of the
      // answer belongs to draft i.
      const graph = await this.service.weatherAndGraph(
        drafts.map((d) => d.date),
        drafts.map((d) => d.eto),
        { crop_type: this.crop, area: this.area },
        token,
      );
      const rows = drafts.map((d, i) =>
        cwrRowOf({
          date: d.date,
          cwr: _bounded(graph[i]),
          eto: d.eto,
          humidity: d.humidity,
          rainfall: d.rainfall,
          sunshine: d.sunshine,
          tMin: d.tMin,
          tMax: d.tMax,
          wind: d.wind,
        }),
      );
      // Checked after the last await and before any field is written, so a run that outlives its
      // holder changes nothing and shows no toast.
      if (this.isDisposed || token.isCancelled) return;
      this.rows = rows;
      this.etoPoints = points;
      // Cleared before notifying, so listeners see the new rows, the points and the finished state
      // together.
      this.loading = false;
      this.notifyListeners();
      AppToast.success(`Successfully calculated CWR for ${rows.length} dates!`, { duration: _toastMs });
    } catch (e) {
      // Disposal cancels the token, and the error this can cause in a pending request isn't a
      // failure to report.
      if (this.isDisposed || token.isCancelled) return;
      if (e instanceof ApiException && e.kind === ApiErrorKind.cancelled) return;
      debugLog(_tag, `calculation failed: ${e instanceof Error ? e.message : String(e)}`);
      this.loading = false;
      this.notifyListeners();
      AppToast.error(cwrFailed, { duration: _toastMs });
    }
  }

  override dispose(): void {
    super.dispose();
    // Ends a run still in flight; its later checks then make it leave quietly.
    this._cancelToken?.cancel('disposed');
  }

  /** The range's daily maximum and minimum by date, whole degrees; empty when both sources fail. */
  private async _lookupTemps(
    token: CancelToken,
    latitude: number,
    longitude: number,
  ): Promise<Map<string, { max: number; min: number }>> {
    // Read before the first await, in the same stretch that built the list of days, so both
    // requests cover one range even if the dates are changed during the run.
    const start = WeatherUtils.iso(this.startDate);
    const end = WeatherUtils.iso(this.endDate);
    let answer: JsonMap;
    try {
      // The flag picks the source: false is tried first, and any failure leads to a second attempt
      // with true.
      answer = await this.weather.get(false, start, end, latitude, longitude, { cancelToken: token });
    } catch {
      try {
        answer = await this.weather.get(true, start, end, latitude, longitude, { cancelToken: token });
      } catch (e) {
        debugLog(_tag, `temperature lookup failed: ${e instanceof Error ? e.message : String(e)}`);
        return new Map();
      }
    }
    const daily = JsonUtils.map(answer['daily']);
    const list = (v: JsonValue) => (Array.isArray(v) ? v : []);
    const time = list(daily['time']);
    const maxs = list(daily['temperature_2m_max']);
    const mins = list(daily['temperature_2m_min']);
    const out = new Map<string, { max: number; min: number }>();
    // The three lists run in parallel. A day is kept only when both its numbers are usable, so a
    // row never mixes one table value with one from the day's parameters. A repeated date keeps
    // its last entry.
    time.forEach((t, i) => {
      const max = WeatherUtils.toFinite(maxs[i]);
      const min = WeatherUtils.toFinite(mins[i]);
      if (max !== undefined && min !== undefined) {
        const day = scalarText(t);
        if (day !== undefined) out.set(day, { max: _wholeDegrees(max), min: _wholeDegrees(min) });
      }
    });
    return out;
  }
}

/**
 * Both bounds are inclusive, and a bound is returned as the same object, not a copy.
 */
function _clamp(d: Date, low: Date, high: Date): Date {
  if (d.getTime() < low.getTime()) return low;
  if (d.getTime() > high.getTime()) return high;
  return d;
}

/** Texts from the server are cut to a readable length; numbers and the rest pass as they are. */
function _bounded(v: JsonValue): JsonValue {
  return typeof v === 'string' ? boundedServerText(v) : v;
}
