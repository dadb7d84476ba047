import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import type { FieldRecord } from '@data/models/field_record';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { ImageryService } from '@data/services/imagery_service';
import {
  comparisonColor,
  comparisonReadings,
  fromDay,
  isoUtc,
  mainTrendSeries,
  parseUtcDay,
  utcMidnightOf,
  type TrendSeries,
} from '../models/trend_comparison';
import { buildTrendWorkbook, trendReportFileName } from '../models/trend_report';
import { buildTrendSeries, type TrendPoint } from '../models/trend_series';

/** What the page reads of the workspace, once, when it opens. */
export interface TrendWorkspace {
  readonly field: FieldRecord | undefined;
  readonly startDate: string;
  readonly endDate: string;
}

export interface TrendFullscreenDeps {
  points: readonly TimeseriesPoint[];
  index: string;
  selectedDate: string | undefined;
  onSelect: (point: TimeseriesPoint) => Promise<void>;
  monitor: TrendWorkspace;
  imagery: Pick<ImageryService, 'timeseries'>;
  /** Saves and shares the bytes; the saved file's path, or none when that failed. */
  share: (bytes: Uint8Array, fileName: string) => Promise<string | undefined>;
  now?: () => Date;
}

export type TrendExportOutcome = 'shared' | 'failed' | 'busy';

/** The main line's colour in the report; the chart draws it in the palette's green. */
const _mainColor = 0xff00e676;

/** The first date a comparison period can start (local). */
export const earliestComparisonDay = new Date(2017, 0, 1);

/**
 * The full-screen trend page's state: the main series as it was when the page opened, the comparison
 * periods added on it and the one being edited, and the report export. It never listens to the
 * workspace.
 */
export class TrendFullscreenController extends ChangeNotifier {
  readonly index: string;
  readonly mainPoints: readonly TrendPoint[];
  readonly rangeStart: Date;
  readonly rangeEnd: Date;
  comparisons: readonly TrendSeries[] = [];
  selected: string | undefined;
  cmpStart: Date;
  cmpEnd: Date;
  compareOpen = false;
  adding = false;
  exporting = false;
  compareError: string | undefined;

  private readonly _tokens = new Set<CancelToken>();
  private readonly _field: FieldRecord | undefined;
  private _closed = false;
  private _main: TrendSeries | undefined;
  private _all: { of: readonly TrendSeries[]; list: readonly TrendSeries[] } | undefined;

  constructor(private readonly _deps: TrendFullscreenDeps) {
    super();
    this.index = _deps.index;
    this.selected = _deps.selectedDate;
    this._field = _deps.monitor.field;
    this.mainPoints = Object.freeze(buildTrendSeries(_deps.points));
    const first = this.mainPoints[0];
    const last = this.mainPoints[this.mainPoints.length - 1];
    const today = utcMidnightOf(new Date());
    this.rangeStart = parseUtcDay(_deps.monitor.startDate) ?? (first ? fromDay(first.x) : today);
    this.rangeEnd = parseUtcDay(_deps.monitor.endDate) ?? (last ? fromDay(last.x) : today);
    this.cmpStart = this.rangeStart;
    this.cmpEnd = this.rangeEnd;
  }

  get field(): FieldRecord | undefined {
    return this._field;
  }

  /** The field's ring for comparison requests; none for a field without a usable outline. */
  get ring(): readonly unknown[] | undefined {
    return this._field ? GeoJsonUtils.toFieldCoordinates(this._field.feature) : undefined;
  }

  get main(): TrendSeries {
    return (this._main ??= mainTrendSeries(this.index, this.mainPoints, _mainColor));
  }

  /** The main series, then the comparisons; the same list until the comparisons change. */
  get all(): readonly TrendSeries[] {
    if (this._all?.of !== this.comparisons)
      this._all = { of: this.comparisons, list: [this.main, ...this.comparisons] };
    return this._all.list;
  }

  toggleCompare(): void {
    this.compareOpen = !this.compareOpen;
    this._emit();
  }

  /** A new start also moves the end up to it when the end lay before it. */
  setComparisonStart(day: Date): void {
    this.cmpStart = day;
    if (this.cmpEnd.getTime() < day.getTime()) this.cmpEnd = day;
    this._emit();
  }

  setComparisonEnd(day: Date): void {
    this.cmpEnd = day;
    this._emit();
  }

  /** A main point was tapped: mark it and show it on the map behind the page. */
  select(point: TimeseriesPoint): void {
    this.selected = point.dateText;
    this._emit();
    void this._deps.onSelect(point);
  }

  removeComparison(series: TrendSeries): void {
    this.comparisons = this.comparisons.filter((s) => s !== series);
    this._emit();
  }

  /** Fetches the edited period and lays it over the main range; one request at a time. */
  async addComparison(): Promise<void> {
    const ring = this.ring;
    if (!ring || this.adding || this._closed) return;
    const start = isoUtc(this.cmpStart);
    const end = isoUtc(this.cmpEnd);
    const token = new CancelToken();
    this._tokens.add(token);
    this.adding = true;
    this.compareError = undefined;
    this._emit();
    try {
      const points = await this._deps.imagery.timeseries(ring, start, end, this.index, {
        cancelToken: token,
      });
      if (this._closed) return;
      const readings = comparisonReadings(points, start, end, this.rangeStart, this.rangeEnd);
      if (readings.length === 0) {
        this.compareError = `No clear ${this.index} readings between ${start} and ${end}.`;
      } else {
        this.comparisons = [
          ...this.comparisons,
          {
            label: `${this.index} ${start} to ${end}`,
            color: comparisonColor(this.comparisons.length),
            readings,
            start,
            end,
          },
        ];
      }
    } catch (e) {
      const error = ApiException.from(e);
      if (!this._closed && error.kind !== ApiErrorKind.cancelled) {
        this.compareError = `Could not load comparison: ${error.message}`;
      }
    } finally {
      this._tokens.delete(token);
      if (!this._closed) {
        this.adding = false;
        this._emit();
      }
    }
  }

  /** The workbook of what the page shows, as the bytes of an .xlsx file. */
  buildWorkbook(now: Date): Uint8Array {
    return buildTrendWorkbook({
      series: this.all,
      index: this.index,
      rangeStart: this.rangeStart,
      rangeEnd: this.rangeEnd,
      fieldName: this._field?.name,
      fieldArea: this._field?.farmArea,
      now,
    }).build();
  }

  /** Builds and shares the report; never two at once. The caller tells the user about a failure. */
  async exportReport(): Promise<TrendExportOutcome> {
    if (this.exporting) return 'busy';
    this.exporting = true;
    this._emit();
    let outcome: TrendExportOutcome = 'failed';
    try {
      // Lets the busy action paint before the build takes the thread.
      await new Promise((r) => setTimeout(r, 0));
      const now = (this._deps.now ?? (() => new Date()))();
      const bytes = this.buildWorkbook(now);
      const path = await this._deps.share(bytes, trendReportFileName(this.index, now));
      outcome = path ? 'shared' : 'failed';
    } catch (e) {
      debugLog('[TrendReport] ', `Export failed: ${String(e)}`);
    }
    if (!this._closed) {
      this.exporting = false;
      this._emit();
    }
    return outcome;
  }

  override dispose(): void {
    this._closed = true;
    for (const t of this._tokens) t.cancel('closed');
    this._tokens.clear();
    super.dispose();
  }

  private _emit(): void {
    if (!this._closed) this.notifyListeners();
  }
}
