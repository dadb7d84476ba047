import type { AppConfig } from '@core/config/app_config';
import type { OverlayRaster } from '@core/map/overlay_raster';
import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { RequestSlot } from '@core/network/request_slot';
import type { AppLifecycle } from '@core/platform/app_lifecycle';
import type { FileShare } from '@core/services/file_share';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { Formatters } from '@core/utils/formatters';
import type { GeoRing, LatLngBox } from '@core/geo/geo_types';
import type { JsonMap } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import type { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { ActiveFieldProvider } from '@data/providers/active_field_provider';
import type { FieldsProvider } from '@data/providers/fields_provider';
import type { FieldService } from '@data/services/field_service';
import type { ImageryService } from '@data/services/imagery_service';
import type { ZoningResult } from '../models/zoning_result';
import { compactForSave } from '../services/register_compaction';
import type { CompactInput, CompactResult } from '../services/register_payload';
import { exportFieldKml } from '../services/field_kml_export';
import { FieldRegistration, type RegisteredField, type SaveFieldOptions } from './field_registration';
import { requestZoning } from '../services/monitor_zoning';

export const defaultMonitorIndex = 'NDVI';

const _cloudyLimit = 50;

const _rangeLoadFailed = 'Unable to load imagery for the selected date range.';
const _noClearAcquisition = 'No cloud-free satellite acquisition is available in this date range.';
const _noImageryYet = 'No satellite imagery is available for this field yet.';
const _newestStillProcessing =
  'The most recent acquisition is still processing - showing the latest available imagery instead.';
const _noImageryOnDate = 'No imagery is available for this index on the selected date.';
const _dateFailed = 'Unable to display the selected satellite image.';
const _indexFailed = 'Unable to display this satellite index.';
const _cleared = 'Map screen and field session cleared.';
const _zoningFailed = 'Unable to calculate TIFF zoning for this image.';

type _Imagery = Pick<ImageryService, 'timeseries' | 'overlay' | 'latestRenderable' | 'cachedOverlay'>;
type _Api = Pick<ApiClient, 'hubPost'>;
type _Config = Pick<AppConfig, 'remoteSensingBase' | 'hubMediaUrl'>;
type _Fields = Pick<FieldsProvider, 'refresh' | 'byId'>;
type _FieldService = Pick<FieldService, 'register'>;

export interface MonitorProviderOptions {
  /** Foreground notifications: the scope's. */
  lifecycle: AppLifecycle;
  /** Where the KML export is written and shared: the scope's. */
  fileShare: Pick<FileShare, 'shareText'>;
  /** The registration body's compaction; on a background worker unless replaced. */
  compact?: (input: CompactInput) => Promise<CompactResult | undefined>;
}

function _today(): string {
  return Formatters.isoDate.format(new Date());
}

function _yearStart(): string {
  return `${new Date().getFullYear()}-01-01`;
}

function _isCancelled(e: unknown): boolean {
  return ApiException.from(e).kind === ApiErrorKind.cancelled;
}

/** The overlay on screen and the date and index it belongs to. */
interface _Shown {
  readonly date: string;
  readonly index: string;
}

/**
 * The map workspace: the open field (following the active field), the index and date range, the usable
 * acquisitions of the range, the acquisition shown with its overlay, and what is loading. Every answer is
 * applied only while its request slot's generation is current and the same field is open. The screens and
 * the analysis sheet read the whole workspace here; registering a new field and the zoning request are
 * held in their own modules.
 */
export class MonitorProvider extends ChangeNotifier {
  private readonly _viewsSlot = new RequestSlot();
  private readonly _overlaySlot = new RequestSlot();
  private readonly _refreshSlot = new RequestSlot();
  private readonly _zoningSlot = new RequestSlot();
  private readonly _stopLifecycle: () => void;
  private _rangeEndsToday = true;
  private _lastLoadedAt: Date | undefined;
  /** Field id, index and date joined by "|": each neighbour prefetch runs once. */
  private readonly _prefetched = new Set<string>();
  private _field: FieldRecord | undefined;
  private _seenVersion = -1;
  private _fieldGeneration = 0;
  private _index = defaultMonitorIndex;
  private _startDate = _yearStart();
  private _endDate = _today();
  private _views: readonly TimeseriesPoint[] = Object.freeze([]);
  private _selectedDate: string | undefined;
  private _overlay: OverlayResult | undefined;
  private _loadingViews = false;
  private _loadingOverlay = false;
  private _refreshingViews = false;
  private _zoningBusy = false;
  private _zoningIndex = '';
  private _zoning: ZoningResult | undefined;
  /** What `overlay` shows, so a failed switch goes back to exactly that, whatever was asked in between. */
  private _shown: _Shown | undefined;
  /** The index whose values `views` carries. */
  private _viewsIndex = defaultMonitorIndex;

  private readonly _registration: FieldRegistration;
  private readonly _fileShare: Pick<FileShare, 'shareText'>;

  constructor(
    private readonly _imagery: _Imagery,
    private readonly _api: _Api,
    private readonly _config: _Config,
    private readonly _active: ActiveFieldProvider,
    private readonly _fields: _Fields,
    private readonly _fieldService: _FieldService,
    options: MonitorProviderOptions,
  ) {
    super();
    this._fileShare = options.fileShare;
    this._registration = new FieldRegistration(
      this._fieldService,
      this._fields,
      this._active,
      options.compact ?? compactForSave,
      { changed: () => this._notify(), disposed: () => this.isDisposed },
    );
    this._active.addListener(this._onActiveChanged);
    this._stopLifecycle = options.lifecycle.onForeground((foreground) => {
      if (foreground) void this.refreshIfStale();
    });
    if (this._active.record) this._onActiveChanged();
  }

  /** The range end was today when the range was set. */
  get rangeEndsToday(): boolean {
    return this._rangeEndsToday;
  }
  get lastLoadedAt(): Date | undefined {
    return this._lastLoadedAt;
  }
  get field(): FieldRecord | undefined {
    return this._field;
  }
  /** Raised whenever a field is opened or the open field's record is replaced. */
  get fieldGeneration(): number {
    return this._fieldGeneration;
  }
  /** As picked, upper case. */
  get index(): string {
    return this._index;
  }
  /** "yyyy-MM-dd" */
  get startDate(): string {
    return this._startDate;
  }
  /** "yyyy-MM-dd" */
  get endDate(): string {
    return this._endDate;
  }
  /** The acquisitions of the range that pass the cloud rules, oldest first. */
  get views(): readonly TimeseriesPoint[] {
    return this._views;
  }
  /** Date text of the acquisition shown. */
  get selectedDate(): string | undefined {
    return this._selectedDate;
  }
  get overlay(): OverlayResult | undefined {
    return this._overlay;
  }
  /** A field is being opened: its list and first overlay are loading. */
  get loadingViews(): boolean {
    return this._loadingViews;
  }
  /** The overlay of another date or index is loading. */
  get loadingOverlay(): boolean {
    return this._loadingOverlay;
  }
  /** The list reloads for a new range or a new day. */
  get refreshingViews(): boolean {
    return this._refreshingViews;
  }
  get zoningBusy(): boolean {
    return this._zoningBusy;
  }
  /** Index of the running zoning request; empty when none runs. */
  get zoningIndex(): string {
    return this._zoningIndex;
  }
  /** Management zones of the overlay shown. */
  get zoning(): ZoningResult | undefined {
    return this._zoning;
  }
  /** A save runs. */
  get saving(): boolean {
    return this._registration.saving;
  }

  /** Any load or zoning request runs. */
  get busy(): boolean {
    return this._loadingViews || this._loadingOverlay || this._refreshingViews || this._zoningBusy;
  }

  /** The open field's bounds as a map box. */
  get fieldBounds(): LatLngBox | undefined {
    return this._field?.bounds?.toLatLngBounds();
  }

  /** The overlay's image on its own bounds, else on the field's. */
  get raster(): OverlayRaster | undefined {
    return this._overlay?.raster(this.fieldBounds);
  }

  /** Opens a field afresh: NDVI, 1 January of this year to today, its newest renderable acquisition. */
  async openField(record: FieldRecord): Promise<void> {
    this._cancelAll();
    this._field = record;
    this._fieldGeneration++;
    this._index = defaultMonitorIndex;
    this._startDate = _yearStart();
    this._endDate = _today();
    this._rangeEndsToday = true;
    this._lastLoadedAt = undefined;
    this._prefetched.clear();
    this._views = Object.freeze([]);
    this._viewsIndex = defaultMonitorIndex;
    this._selectedDate = undefined;
    this._overlay = undefined;
    this._shown = undefined;
    this._zoning = undefined;
    this._zoningBusy = false;
    this._zoningIndex = '';
    this._loadingOverlay = false;
    this._refreshingViews = false;
    this._loadingViews = true;
    this._notify();
    await this._loadViews();
  }

  /** Shows another acquisition; a failure puts back the one shown. */
  async selectDate(point: TimeseriesPoint): Promise<void> {
    const field = this._field;
    const ring = field?.hubCoordinates;
    if (!field || !ring) return;
    if (point.dateText === this._selectedDate) return;
    const previous = this._selectedDate;
    this._selectedDate = point.dateText;
    this._abandonZoning();
    this._loadingOverlay = true;
    this._notify();
    await this._loadOverlay(
      field,
      ring,
      point.dateText,
      this._index,
      () => this._revert(ring, field, previous, undefined),
      _dateFailed,
    );
  }

  /** Switches the index for the date shown, and the list's values with it; a failure puts back the one shown. */
  async selectIndex(name: string): Promise<void> {
    const field = this._field;
    const ring = field?.hubCoordinates;
    if (!field || !ring) return;
    if (name === this._index) return;
    const previous = this._index;
    const date = this._selectedDate;
    this._index = name;
    this._abandonZoning();
    this._loadingOverlay = true;
    this._notify();
    void this._refreshTrend(ring, field);
    if (date === undefined) {
      this._loadingOverlay = false;
      this._notify();
      return;
    }
    await this._loadOverlay(
      field,
      ring,
      date,
      name,
      () => this._revert(ring, field, undefined, previous),
      _indexFailed,
    );
  }

  /** A new range, both "yyyy-MM-dd"; not validated here. */
  async setRange(start: string, end: string): Promise<void> {
    if (start === this._startDate && end === this._endDate) return;
    this._startDate = start;
    this._endDate = end;
    this._rangeEndsToday = end === _today();
    this._refreshingViews = true;
    this._zoning = undefined;
    this._notify();
    await this._loadViews();
  }

  /**
   * On return to the foreground: when the range ended today and the calendar day has moved on, the range
   * end follows to today and the list is refreshed (quietly when an acquisition is shown).
   */
  async refreshIfStale(): Promise<void> {
    const field = this._field;
    const ring = field?.hubCoordinates;
    if (this.isDisposed || !field || !ring || !this._rangeEndsToday || this.busy) return;
    const today = _today();
    if (today === this._endDate || !this._lastLoadedAt) return;
    this._endDate = today;
    if (this._selectedDate === undefined) {
      this._refreshingViews = true;
      this._notify();
      await this._loadViews();
      return;
    }
    const token = this._refreshSlot.next();
    const generation = this._refreshSlot.generation;
    const { _index: index, _startDate: start } = this;
    try {
      const answer = await this._imagery.timeseries(ring, start, today, index, { cancelToken: token });
      if (!this._refreshCurrent(generation, field, index, start, today)) return;
      this._lastLoadedAt = new Date();
      const candidates = this._candidates(answer);
      if (candidates.length > 0) {
        this._views = candidates;
        this._viewsIndex = index;
      }
      this._notify();
    } catch {
      // A quiet refresh keeps what is shown.
    }
  }

  /**
   * The neighbours of the acquisition shown, to precache: the later one from the cache only, the earlier one
   * fetched when not cached. Each field, index and date is tried once.
   */
  async neighbourRasters(): Promise<OverlayRaster[]> {
    const field = this._field;
    const ring = field?.hubCoordinates;
    const date = this._selectedDate;
    if (!field || !ring || date === undefined || this.busy) return [];
    const index = this._index;
    const key = `${field.id}|${index}|${date}`;
    if (this._prefetched.has(key)) return [];
    this._prefetched.add(key);
    const p = this._views.findIndex((v) => v.dateText === date);
    if (p < 0) return [];
    const fallback = this.fieldBounds;
    const out: OverlayRaster[] = [];
    const later = this._views[p + 1];
    if (later) {
      const cached = this._imagery.cachedOverlay(ring, later.dateText, index);
      const raster = cached.found ? cached.overlay?.raster(fallback) : undefined;
      if (raster) out.push(raster);
    }
    const earlier = p > 0 ? this._views[p - 1] : undefined;
    if (earlier) {
      const cached = this._imagery.cachedOverlay(ring, earlier.dateText, index);
      if (cached.found) {
        const raster = cached.overlay?.raster(fallback);
        if (raster) out.push(raster);
      } else {
        try {
          const overlay = await this._imagery.overlay(ring, earlier.dateText, index);
          const same =
            !this.isDisposed &&
            this._field?.id === field.id &&
            this._selectedDate === date &&
            this._index === index;
          const raster = same ? overlay?.raster(fallback) : undefined;
          if (raster) out.push(raster);
        } catch {
          // Precaching is best effort.
        }
      }
    }
    return out;
  }

  /** Closes the field and clears the active field. */
  clearField(options: { silent?: boolean } = {}): void {
    this._reset();
    this._active.clear();
    this._seenVersion = this._active.version;
    if (!options.silent) AppToast.info(_cleared);
    this._notify();
  }

  /** Shares the boundary as a KML file; the written file's path, or nothing. */
  exportKml(record: FieldRecord): Promise<string | undefined> {
    return exportFieldKml(record, this._fileShare);
  }

  /**
   * Registers the first polygon feature with the backend, compacted to fit the body limit. Throws an error
   * whose message is meant for the user.
   */
  registerField(
    featureCollection: JsonMap,
    name: string,
    options: { cropType?: string; sowingDate?: string } = {},
  ): Promise<RegisteredField> {
    return this._registration.registerField(featureCollection, name, options);
  }

  /**
   * Registers a drawn or imported field, reloads the field list and, when asked, opens the saved field.
   * True when saved; one save at a time.
   */
  saveField(geojson: JsonMap, options: SaveFieldOptions): Promise<boolean> {
    return this._registration.saveField(geojson, options);
  }

  /** Management zones of the overlay shown, computed by the remote-sensing service from its GeoTIFF. */
  async calculateZones(clusters: number): Promise<void> {
    const field = this._field;
    const shown = this._overlay;
    if (!field || !shown || this._zoningBusy) return;
    const index = this._index;
    const token = this._zoningSlot.next();
    const generation = this._zoningSlot.generation;
    this._zoningIndex = index;
    this._zoningBusy = true;
    this._notify();
    const current = () =>
      !this.isDisposed && this._zoningSlot.generation === generation && this._field?.id === field.id;
    try {
      const result = await requestZoning(this._api, this._config, field, shown, index, clusters, token, {
        fallbackBounds: () => this.fieldBounds,
      });
      if (!current()) return;
      this._zoning = result;
      AppToast.success(`${index} zoning is ready.`);
    } catch (e) {
      if (!current()) return;
      debugLog('[Zoning] ', String(e));
      if (!_isCancelled(e)) AppToast.error(_zoningFailed);
    } finally {
      if (!this.isDisposed && this._zoningSlot.generation === generation) {
        this._zoningBusy = false;
        this._zoningIndex = '';
        this._notify();
      }
    }
  }

  /** Drops the zones and abandons a running zoning request. */
  clearZoning(): void {
    this._abandonZoning();
    this._notify();
  }

  override dispose(): void {
    this._stopLifecycle();
    this._active.removeListener(this._onActiveChanged);
    this._cancelAll();
    super.dispose();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private readonly _onActiveChanged = (): void => {
    const active = this._active.record;
    const current = this._field;
    const version = this._active.version;
    if (version === this._seenVersion) {
      // An updated copy of the open field (same selection): swapped in without reopening.
      if (active && current && active !== current && active.id === current.id) {
        this._field = active;
        this._notify();
      }
      return;
    }
    this._seenVersion = version;
    if (!active) {
      this._reset();
      this._notify();
      return;
    }
    const idle = this._views.length === 0 && !this._loadingViews && !this._refreshingViews;
    if (!current || !this._isSameField(current, active) || idle) {
      void this.openField(active);
      return;
    }
    this._field = active;
    this._fieldGeneration++;
    this._notify();
  };

  /** Same id and the same coordinate ring: an edited boundary counts as another field. */
  private _isSameField(a: FieldRecord, b: FieldRecord): boolean {
    return a.id === b.id && JSON.stringify(a.hubCoordinates) === JSON.stringify(b.hubCoordinates);
  }

  private async _loadViews(): Promise<void> {
    const field = this._field;
    if (!field) {
      // A range set with no field open must not leave the workspace looking busy.
      if (this._loadingViews || this._refreshingViews) {
        this._loadingViews = false;
        this._refreshingViews = false;
        this._notify();
      }
      return;
    }
    const ring = field.hubCoordinates;
    if (!ring) {
      this._loadingViews = false;
      this._refreshingViews = false;
      AppToast.error(_rangeLoadFailed);
      this._notify();
      return;
    }
    const token = this._viewsSlot.next();
    const generation = this._viewsSlot.generation;
    this._overlaySlot.cancel();
    this._loadingOverlay = false;
    // Zones belong to the acquisition shown, which this load replaces.
    this._abandonZoning();
    const current = () =>
      !this.isDisposed && this._viewsSlot.generation === generation && this._field?.id === field.id;
    const seriesIndex = this._index;
    try {
      const answer = await this._imagery.timeseries(ring, this._startDate, this._endDate, seriesIndex, {
        cancelToken: token,
      });
      if (!current()) return;
      this._views = this._candidates(answer);
      this._viewsIndex = seriesIndex;
      this._lastLoadedAt = new Date();
      this._selectedDate = undefined;
      this._overlay = undefined;
      this._shown = undefined;
      this._zoning = undefined;
      if (this._views.length === 0) {
        AppToast.warning(_noClearAcquisition);
        return;
      }
      this._notify();
      let index = this._index;
      let found = await this._imagery.latestRenderable(ring, index, this._views, { cancelToken: token });
      // An index picked while the search ran: its overlay is the one to show, not the old index's.
      while (current() && index !== this._index) {
        index = this._index;
        found = await this._imagery.latestRenderable(ring, index, this._views, { cancelToken: token });
      }
      if (!current()) return;
      if (!found) {
        AppToast.error(_noImageryYet);
        return;
      }
      this._selectedDate = found.point.dateText;
      this._overlay = found.overlay;
      this._shown = { date: found.point.dateText, index };
      const newest = this._views[this._views.length - 1];
      if (found.point.dateText !== newest.dateText) AppToast.info(_newestStillProcessing);
    } catch (e) {
      if (current() && !_isCancelled(e)) AppToast.error(_rangeLoadFailed);
    } finally {
      if (current()) {
        this._loadingViews = false;
        this._refreshingViews = false;
        this._notify();
      }
    }
  }

  /** The points of the range that pass the cloud rules, in input order. */
  private _candidates(points: readonly TimeseriesPoint[]): readonly TimeseriesPoint[] {
    const start = this._startDate;
    const end = this._endDate;
    const inRange = points.filter((p) => {
      const day = Formatters.toIsoDate(p.dateText);
      return day !== '' && day >= start && day <= end;
    });
    const clear = inRange.filter((p) => p.cloud === undefined || p.cloud === 0);
    if (clear.length > 0) return Object.freeze(clear);
    return Object.freeze(inRange.filter((p) => (p.cloud ?? 0) <= _cloudyLimit));
  }

  /** The overlay of a date and index on the overlay slot; `revert` runs when it cannot be shown. */
  private async _loadOverlay(
    field: FieldRecord,
    ring: GeoRing,
    date: string,
    index: string,
    revert: () => void,
    failureText: string,
  ): Promise<void> {
    const token = this._overlaySlot.next();
    const generation = this._overlaySlot.generation;
    const current = () =>
      !this.isDisposed && this._overlaySlot.generation === generation && this._field?.id === field.id;
    try {
      const result = await this._imagery.overlay(ring, date, index, {
        cancelToken: token,
        retryUnavailable: true,
      });
      if (!current()) return;
      if (result && result.pngUrl) {
        this._overlay = result;
        this._shown = { date, index };
      } else {
        revert();
        AppToast.error(_noImageryOnDate);
      }
    } catch (e) {
      if (!current()) return;
      revert();
      if (!_isCancelled(e)) AppToast.error(failureText);
    } finally {
      if (!this.isDisposed && this._overlaySlot.generation === generation) {
        this._loadingOverlay = false;
        this._notify();
      }
    }
  }

  /**
   * Back to the date and index of the overlay shown (without one, to the value switched from), with the
   * list's values of that index.
   */
  private _revert(
    ring: GeoRing,
    field: FieldRecord,
    previousDate: string | undefined,
    previousIndex: string | undefined,
  ): void {
    const indexBefore = this._index;
    const shown = this._shown;
    if (shown) {
      this._selectedDate = shown.date;
      this._index = shown.index;
    } else if (previousIndex !== undefined) this._index = previousIndex;
    else this._selectedDate = previousDate;
    // A trend asked for the index given up must never show under the restored index's label.
    if (this._index !== indexBefore) this._refreshSlot.cancel();
    if (this._viewsIndex !== this._index) void this._refreshTrend(ring, field);
  }

  /** The list's values for the index now picked, for the dates already listed. */
  private async _refreshTrend(ring: GeoRing, field: FieldRecord): Promise<void> {
    const token = this._refreshSlot.next();
    const generation = this._refreshSlot.generation;
    const { _index: index, _startDate: start, _endDate: end } = this;
    try {
      const answer = await this._imagery.timeseries(ring, start, end, index, { cancelToken: token });
      if (!this._refreshCurrent(generation, field, index, start, end)) return;
      const dates = new Set(this._views.map((v) => v.dateText));
      const kept = answer.filter((p) => dates.has(p.dateText));
      if (kept.length > 0) {
        this._views = Object.freeze(kept);
        this._viewsIndex = index;
      }
      this._notify();
    } catch {
      // The list keeps its values.
    }
  }

  /** A refresh answer applies only to the field, index and range it was asked for. */
  private _refreshCurrent(
    generation: number,
    field: FieldRecord,
    index: string,
    start: string,
    end: string,
  ): boolean {
    return (
      !this.isDisposed &&
      this._refreshSlot.generation === generation &&
      this._field?.id === field.id &&
      this._index === index &&
      this._startDate === start &&
      this._endDate === end
    );
  }

  private _abandonZoning(): void {
    this._zoning = undefined;
    this._zoningSlot.cancel();
    this._zoningBusy = false;
    this._zoningIndex = '';
  }

  private _reset(): void {
    this._cancelAll();
    this._field = undefined;
    this._selectedDate = undefined;
    this._overlay = undefined;
    this._shown = undefined;
    this._zoning = undefined;
    this._lastLoadedAt = undefined;
    this._views = Object.freeze([]);
    this._loadingViews = false;
    this._loadingOverlay = false;
    this._refreshingViews = false;
    this._zoningBusy = false;
    this._zoningIndex = '';
    this._prefetched.clear();
  }

  private _cancelAll(): void {
    this._viewsSlot.cancel();
    this._overlaySlot.cancel();
    this._refreshSlot.cancel();
    this._zoningSlot.cancel();
  }
}
