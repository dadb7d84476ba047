import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { RequestSlot } from '@core/network/request_slot';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { Formatters } from '@core/utils/formatters';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { JsonUtils } from '@core/utils/json_utils';
import type { FieldRecord } from '@data/models/field_record';
import type { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { ImageryService } from '@data/services/imagery_service';

/** The indices a pane can show, in menu order. */
export const compareIndices: readonly string[] = Object.freeze(['NDVI', 'MSAVI', 'NDRE', 'NDMI', 'RECI']);

const _tag = '[CompareProvider]';
const _geometryMissing = 'The comparison field geometry is missing.';
const _noCandidates = 'No cloud-free satellite acquisitions were found for comparison.';
const _paneFailed = 'Unable to display the selected comparison date.';

export interface ComparePaneChanges {
  index?: string;
  date?: string;
  overlay?: OverlayResult;
  loading?: boolean;
  noImagery?: boolean;
  mean?: number;
  clearOverlay?: boolean;
  clearMean?: boolean;
}

/** One side of the comparison: its index, acquisition date, overlay and mean. Immutable. */
export class ComparePane {
  constructor(
    /** Upper case, as shown. */
    readonly index: string = 'NDVI',
    /** The candidate's date text as the series gave it. */
    readonly date: string | undefined = undefined,
    readonly overlay: OverlayResult | undefined = undefined,
    readonly loading: boolean = false,
    /** The last load found no overlay or failed. */
    readonly noImagery: boolean = false,
    readonly mean: number | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** Values not given are kept; a date can be replaced but never cleared. */
  copyWith(c: ComparePaneChanges): ComparePane {
    return new ComparePane(
      c.index ?? this.index,
      c.date ?? this.date,
      c.clearOverlay ? undefined : (c.overlay ?? this.overlay),
      c.loading ?? this.loading,
      c.noImagery ?? this.noImagery,
      c.clearMean ? undefined : (c.mean ?? this.mean),
    );
  }
}

type _Imagery = Pick<ImageryService, 'overlay' | 'timeseries'>;

/**
 * The state behind the comparison page: the cloud-free acquisitions of a range and two panes, each with
 * its own index, date and overlay. The series load and each pane's load are single-flight; a superseded
 * answer is dropped. Made per page visit and disposed with it.
 */
export class CompareProvider extends ChangeNotifier {
  private readonly _seriesSlot = new RequestSlot();
  private readonly _slotA = new RequestSlot();
  private readonly _slotB = new RequestSlot();
  /** Successful series by index and range, kept for the life of the object. */
  private readonly _seriesByKey = new Map<string, readonly TimeseriesPoint[]>();
  // Set first in `dispose`, so nothing that the cancelling below sets off can notify.
  private _closed = false;
  private _field?: FieldRecord;
  private _startDate = '';
  private _endDate = '';
  private _seriesLoading = true;
  private _error?: string;
  private _candidates: readonly TimeseriesPoint[] = Object.freeze([]);
  private _paneA = new ComparePane();
  private _paneB = new ComparePane();
  private _swipeMode = false;

  constructor(private readonly _imagery: _Imagery) {
    super();
  }

  get field(): FieldRecord | undefined {
    return this._field;
  }
  /** "yyyy-MM-dd" */
  get startDate(): string {
    return this._startDate;
  }
  /** "yyyy-MM-dd" */
  get endDate(): string {
    return this._endDate;
  }
  /** True until the first series load ends. */
  get seriesLoading(): boolean {
    return this._seriesLoading;
  }
  /** The user message of the last failed or empty load; cleared when a series load starts. */
  get error(): string | undefined {
    return this._error;
  }
  /** Cloud-free acquisitions of the range, oldest first. */
  get candidates(): readonly TimeseriesPoint[] {
    return this._candidates;
  }
  get paneA(): ComparePane {
    return this._paneA;
  }
  get paneB(): ComparePane {
    return this._paneB;
  }
  get swipeMode(): boolean {
    return this._swipeMode;
  }

  /** Mean of B minus mean of A, when both are known and of the same index. */
  get delta(): number | undefined {
    const a = this._paneA.mean;
    const b = this._paneB.mean;
    if (a === undefined || b === undefined || this._paneA.index !== this._paneB.index) return undefined;
    return b - a;
  }

  /** `delta` relative to A's mean, in percent; none when A's mean is 0. */
  get deltaPercent(): number | undefined {
    const d = this.delta;
    const a = this._paneA.mean;
    if (d === undefined || a === undefined || a === 0) return undefined;
    return (d / Math.abs(a)) * 100;
  }

  async init(field: FieldRecord): Promise<void> {
    this._field = field;
    this._defaultRange();
    await this._loadSeries();
  }

  async setIndex(isA: boolean, index: string): Promise<void> {
    this._set(isA, this._pane(isA).copyWith({ index, clearOverlay: true, clearMean: true }));
    // Without a date the pane load does nothing, and the menu still has to show the new index.
    if (this._pane(isA).date === undefined) this._notify();
    await this._loadPane(isA);
  }

  async setDate(isA: boolean, date: string): Promise<void> {
    this._set(isA, this._pane(isA).copyWith({ date }));
    await this._loadPane(isA);
  }

  /** Both "yyyy-MM-dd". */
  async setRange(start: string, end: string): Promise<void> {
    this._startDate = start;
    this._endDate = end;
    await this._loadSeries();
  }

  setSwipeMode(value: boolean): void {
    this._swipeMode = value;
    this._notify();
  }

  override dispose(): void {
    this._closed = true;
    this._seriesSlot.cancel();
    this._slotA.cancel();
    this._slotB.cancel();
    super.dispose();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _pane(isA: boolean): ComparePane {
    return isA ? this._paneA : this._paneB;
  }

  private _set(isA: boolean, pane: ComparePane): void {
    if (isA) this._paneA = pane;
    else this._paneB = pane;
  }

  private _ring(): ReturnType<typeof GeoJsonUtils.toFieldCoordinates> {
    return this._field ? GeoJsonUtils.toFieldCoordinates(this._field.feature) : undefined;
  }

  /** The latest season's sowing date when it is not in the future, else six calendar months back. */
  private _defaultRange(): void {
    const now = new Date();
    const sown = Formatters.parseDate(this._field?.latestSeason?.sowingDate);
    // The month arithmetic of Date rolls over the way the range needs (31 August gives 3 March).
    const start =
      sown && sown.getTime() <= now.getTime()
        ? sown
        : new Date(now.getFullYear(), now.getMonth() - 6, now.getDate());
    this._startDate = Formatters.isoDate.format(start);
    this._endDate = Formatters.isoDate.format(now);
  }

  private async _seriesFor(index: string, token: CancelToken): Promise<readonly TimeseriesPoint[]> {
    const key = `${index}|${this._startDate}|${this._endDate}`;
    const hit = this._seriesByKey.get(key);
    if (hit) return hit;
    const ring = this._ring();
    if (!ring) throw new ApiException(ApiErrorKind.unknown, _geometryMissing);
    const points = await this._imagery.timeseries(ring, this._startDate, this._endDate, index, {
      cancelToken: token,
    });
    // Points whose date did not parse carry 1 January 1970.
    const kept = Object.freeze(points.filter((p) => p.date.getFullYear() >= 1971));
    this._seriesByKey.set(key, kept);
    return kept;
  }

  private async _loadSeries(): Promise<void> {
    this._seriesLoading = true;
    this._error = undefined;
    this._notify();
    const token = this._seriesSlot.next();
    const generation = this._seriesSlot.generation;
    const stale = () => generation !== this._seriesSlot.generation || this._closed;
    try {
      const series = await this._seriesFor(this._paneA.index, token);
      if (stale()) return;
      const candidates = Object.freeze(series.filter((p) => p.cloud === undefined || p.cloud === 0));
      this._candidates = candidates;
      if (candidates.length === 0) {
        // Pane loads of the previous range would otherwise bring back the overlays cleared here.
        this._slotA.cancel();
        this._slotB.cancel();
        this._error = _noCandidates;
        const cleared = { clearOverlay: true, clearMean: true, loading: false };
        this._paneA = this._paneA.copyWith(cleared);
        this._paneB = this._paneB.copyWith(cleared);
        this._seriesLoading = false;
        this._notify();
        return;
      }
      const newest = candidates[candidates.length - 1];
      const before = candidates.length > 1 ? candidates[candidates.length - 2] : newest;
      this._paneA = this._paneA.copyWith({ date: before.dateText });
      this._paneB = this._paneB.copyWith({ date: newest.dateText });
      this._seriesLoading = false;
      this._notify();
      await Promise.all([this._loadPane(true), this._loadPane(false)]);
    } catch (e) {
      const error = ApiException.from(e);
      if (error.kind === ApiErrorKind.cancelled || stale()) return;
      debugLog(_tag, `series load failed: ${error.kind}`);
      this._error = error.message;
      this._seriesLoading = false;
      this._notify();
    }
  }

  private async _loadPane(isA: boolean): Promise<void> {
    const slot = isA ? this._slotA : this._slotB;
    const pane = this._pane(isA);
    const date = pane.date;
    const ring = this._ring();
    if (date === undefined || !ring) return;
    const token = slot.next();
    const generation = slot.generation;
    const stale = () => generation !== slot.generation || this._closed;
    // The previous overlay stays on screen until it is replaced.
    this._set(isA, pane.copyWith({ loading: true, noImagery: false }));
    this._notify();
    try {
      const overlay = this._imagery.overlay(ring, date, pane.index, { cancelToken: token });
      const [result, seriesMean] = await Promise.all([overlay, this._meanOf(pane.index, date, token)]);
      if (stale()) return;
      const mean = seriesMean ?? (result ? JsonUtils.toDouble(result.statistics['mean']) : undefined);
      this._set(
        isA,
        this._pane(isA).copyWith({
          loading: false,
          noImagery: !result,
          mean,
          clearMean: mean === undefined,
          overlay: result,
          clearOverlay: !result,
        }),
      );
      this._notify();
    } catch (e) {
      const error = ApiException.from(e);
      if (error.kind === ApiErrorKind.cancelled || stale()) return;
      debugLog(_tag, `pane ${isA ? 'A' : 'B'} load failed: ${error.kind}`);
      this._set(isA, this._pane(isA).copyWith({ loading: false, noImagery: true }));
      this._error = _paneFailed;
      this._notify();
    }
  }

  /** The series mean of the date (the last matching point); never fails, a failure only leaves it absent. */
  private async _meanOf(index: string, date: string, token: CancelToken): Promise<number | undefined> {
    try {
      const series = await this._seriesFor(index, token);
      let mean: number | undefined;
      for (const p of series) if (p.dateText === date) mean = p.mean;
      return mean;
    } catch {
      return undefined;
    }
  }
}
