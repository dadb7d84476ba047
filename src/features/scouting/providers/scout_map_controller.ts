/*
 * Decides which scouting task the mission map shows and loads the satellite picture for it.
 * bootstrap waits for the task list if needed, resolve picks a task from the navigation extra or
 * the list, and select resets the view, fits the camera and starts loadImagery. That method
 * fetches the acquisition series once per selection and index, then either the newest renderable
 * picture or the one of a chosen date. Results land in public fields, and listeners are notified
 * after the changes. dateChips turns a series into labels for the date picker.
 */
import { GeoBounds } from '@core/geo/geo_bounds';
import type { LatLngBox } from '@core/geo/geo_types';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { Formatters } from '@core/utils/formatters';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { AppToast } from '@core/widgets/app_toast';
import { FieldRecord } from '@data/models/field_record';
import type { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { ImageryService } from '@data/services/imagery_service';
import { ScoutTask } from '../models/scout_task';
import type { ScoutTasksController } from './scout_tasks_controller';

export const missionIndices = ['NDVI', 'MSAVI', 'NDRE', 'NDMI', 'RECI'] as const;
/** Date chips shown at most, newest first. */
export const maxDateChips = 14;
const _seriesDays = 365;
const _cloudyAbove = 50;

export const noRingText = 'This task has no valid boundary coordinates.';
export const noImageryText = 'No satellite imagery is available for this area yet.';
export const noRenderableText = 'No cloud-free backend imagery is available for this scouting task.';
export const noDateImageText = 'No processed imagery for this date.';

export interface ScoutMapDeps {
  readonly controller: Pick<
    ScoutTasksController,
    'tasks' | 'loading' | 'loaded' | 'byId' | 'addListener' | 'removeListener'
  >;
  readonly imagery: Pick<ImageryService, 'timeseries' | 'latestRenderable' | 'overlay'>;
  /** The user's loaded field of that id, if any. */
  readonly fieldById: (id: string | undefined) => FieldRecord | undefined;
  /** Fits the camera to the box (animated, not awaited). */
  readonly fit: (bounds: GeoBounds) => void;
  readonly today?: () => Date;
}

/** A date chip: the acquisition's date text, its "d MMM" label, " ☁" when cloudier than 50 %. */
export interface DateChip {
  readonly dateText: string;
  readonly label: string;
}

/**
 * Expects the series oldest first, since it walks back from the end. With 20 points it takes
 * indexes 19 down to 6; an empty series gives no chips.
 */
export function dateChips(series: readonly TimeseriesPoint[]): DateChip[] {
  const out: DateChip[] = [];
  for (let i = series.length - 1; i >= 0 && out.length < maxDateChips; i--) {
    const p = series[i];
    // An unknown cloud share counts as not cloudy. The limit itself is not marked: 50 gets no
    // sign, 51 does.
    const cloudy = p.cloud !== undefined && p.cloud > _cloudyAbove;
    out.push({ dateText: p.dateText, label: `${Formatters.shortDate.format(p.date)}${cloudy ? ' ☁' : ''}` });
  }
  return out;
}

/**
 * The mission map's choice of task, field, index and date, and the imagery of that choice. Only the
 * newest imagery request may change anything: each takes a generation and older answers are dropped.
 */
export class ScoutMapController extends ChangeNotifier {
  task: ScoutTask | undefined;
  field: FieldRecord | undefined;
  index: string = 'NDVI';
  series: readonly TimeseriesPoint[] = [];
  selectedDate: string | undefined;
  overlay: OverlayResult | undefined;
  imageryLoading = false;
  status: string | undefined;
  private _generation = 0;
  private _resolved = false;
  private _listening = false;
  /**
   * An arrow field, so the same function reference serves addListener and removeListener. It
   * unsubscribes before resolving, so later list changes do not move the map to another task.
   */
  private readonly _onController = () => {
    if (this._d.controller.loading) return;
    this._stopListening();
    if (!this.isDisposed) this.resolve();
  };

  constructor(
    private readonly _d: ScoutMapDeps,
    private readonly _extra: unknown,
  ) {
    super();
    if (_extra instanceof ScoutTask) this.task = _extra;
    else if (_extra instanceof FieldRecord) this.field = _extra;
  }

  /** After the first frame: resolves now when the list is there or the extra names a task or field, and again once the first load ends. */
  bootstrap(): void {
    if (this.isDisposed) return;
    const c = this._d.controller;
    let ready = !c.loading && c.loaded;
    if (!ready) {
      c.addListener(this._onController);
      this._listening = true;
      // A task or field handed over can be shown before the list arrives. The subscription stays,
      // so a field shown without a task gets its task once loading ends.
      if (this.task || this.field) ready = true;
    }
    if (ready) this.resolve();
  }

  resolve(): void {
    // Both conditions matter: an earlier run may have selected no task because the list was still
    // empty, and then this run has to try again.
    if (this._resolved && this.task) return;
    const c = this._d.controller;
    let candidate = this.task;
    const extra = this._extra;
    if (
      extra &&
      typeof extra === 'object' &&
      !(extra instanceof ScoutTask) &&
      !(extra instanceof FieldRecord)
    ) {
      // Accepts the id as number or text. An absent id becomes an empty string and parses to NaN,
      // which leaves the candidate to the steps below; text with leading digits, such as "12a",
      // reads as 12.
      const id = Number.parseInt(String((extra as Record<string, unknown>)['taskId'] ?? '').trim(), 10);
      if (Number.isFinite(id)) candidate = c.byId(id);
    }
    if (!candidate && this.field) {
      const farmId = this.field.farmId;
      candidate = c.tasks.find((t) => t.farmId === farmId);
    }
    // Last resort is the first task of the list. With an empty list this stays undefined, and
    // select then works with the field alone, if there is one.
    candidate ??= c.tasks[0];
    this.select(candidate);
  }

  select(task: ScoutTask | undefined): void {
    this._resolved = true;
    this.task = task;
    // Keeps the field already held when the task's own field is not loaded.
    if (task) this.field = this._d.fieldById(task.farmId) ?? this.field;
    this.overlay = undefined;
    this.selectedDate = undefined;
    this.status = undefined;
    // Must be emptied before loadImagery, which reuses a non-empty series and would otherwise
    // apply the previous area's dates to this task.
    this.series = [];
    this.notifyListeners();
    // The camera prefers the task's area, whereas coordinates prefers the whole field, so the
    // picture may reach beyond the fitted box.
    const bounds = (task?.area ? GeoBounds.boundsOf(task.area) : undefined) ?? this.field?.bounds;
    if (bounds) this._d.fit(bounds);
    void this.loadImagery();
  }

  chooseIndex(index: string): void {
    if (index === this.index) return;
    this.index = index;
    // The series belongs to one index, so emptying it forces a new fetch for the chosen one.
    this.series = [];
    this.overlay = undefined;
    this.notifyListeners();
    void this.loadImagery();
  }

  chooseDate(dateText: string): void {
    // Choosing the date already shown is not filtered out; it requests the picture again.
    void this.loadImagery(dateText);
  }

  /** The whole field's ring when its record is known, else the task area's. */
  coordinates(): readonly unknown[] | undefined {
    const fromField = this.field ? GeoJsonUtils.toFieldCoordinates(this.field.feature) : undefined;
    if (fromField) return fromField;
    return this.task?.area ? GeoJsonUtils.toFieldCoordinates(this.task.area) : undefined;
  }

  fallbackBounds(): LatLngBox | undefined {
    const b = (this.task?.area ? GeoBounds.boundsOf(this.task.area) : undefined) ?? this.field?.bounds;
    return b?.toLatLngBounds();
  }

  async loadImagery(date?: string): Promise<void> {
    const ring = this.coordinates();
    // A closed ring needs at least four positions: three corners and the first one repeated.
    if (!ring || ring.length < 4) {
      this.status = noRingText;
      this.notifyListeners();
      return;
    }
    const generation = ++this._generation;
    // Asked after each await, since the user may have picked something else or left the map in the
    // meantime.
    const current = () => !this.isDisposed && generation === this._generation;
    this.imageryLoading = true;
    this.status = undefined;
    this.notifyListeners();
    const index = this.index;
    try {
      // Works on a local copy. The field is written only when a load reaches a result, so a failed
      // picture request after a fresh fetch leaves it empty and the next try fetches the dates
      // again.
      let series = this.series;
      if (series.length === 0) {
        const end = this._d.today?.() ?? new Date();
        const start = new Date(end.getTime() - _seriesDays * 86_400_000);
        series = await this._d.imagery.timeseries(
          ring,
          Formatters.isoDate.format(start),
          Formatters.isoDate.format(end),
          index,
        );
        if (!current()) return;
      }
      if (series.length === 0) {
        this.series = series;
        this.imageryLoading = false;
        this.status = noImageryText;
        this.notifyListeners();
        return;
      }
      if (date === undefined) {
        const picked = await this._d.imagery.latestRenderable(ring, index, series);
        if (!current()) return;
        this.series = series;
        // When nothing renders, the date and the overlay are both cleared and the status explains
        // why.
        this.selectedDate = picked?.point.dateText;
        this.overlay = picked?.overlay;
        this.status = picked ? undefined : noRenderableText;
      } else {
        const overlay = await this._d.imagery.overlay(ring, date, index, { retryUnavailable: true });
        if (!current()) return;
        this.series = series;
        // The date counts as selected even if no picture came back, so the status refers to the
        // date the user chose.
        this.selectedDate = date;
        this.overlay = overlay;
        this.status = overlay ? undefined : noDateImageText;
      }
      this.imageryLoading = false;
      this.notifyListeners();
    } catch (e) {
      // A superseded or disposed load fails silently; its error must not overwrite the state of
      // the newer one or raise a toast.
      if (!current()) return;
      const error = ApiException.from(e);
      this.imageryLoading = false;
      // A cancelled request says nothing, but the bar must not spin on.
      if (error.kind === ApiErrorKind.cancelled) {
        this.notifyListeners();
        return;
      }
      this.status = error.message;
      this.notifyListeners();
      AppToast.error(error.message);
    }
  }

  private _stopListening(): void {
    if (!this._listening) return;
    this._listening = false;
    this._d.controller.removeListener(this._onController);
  }

  override dispose(): void {
    // Unsubscribes first so the task list keeps no reference to this object; loads still running
    // are dropped by the isDisposed check.
    this._stopListening();
    super.dispose();
  }
}
