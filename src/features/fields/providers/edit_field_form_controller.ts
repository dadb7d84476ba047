import { cropList } from '@core/constants/crop_list';
import { PolygonDrawController, polygonIssueWarnings } from '@core/map/draw/polygon_draw_controller';
import { ApiException } from '@core/network/api_exception';
import type { HapticsAdapter } from '@core/platform/haptics';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { Formatters } from '@core/utils/formatters';
import { GeoReaders } from '@core/geo/geo_readers';
import type { LatLng } from '@core/geo/geo_types';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import type { ActiveFieldProvider } from '@data/providers/active_field_provider';
import type { FieldsProvider } from '@data/providers/fields_provider';
import type { FieldService } from '@data/services/field_service';

const _tag = '[EditField]';
const _defaultGroup = 'GU10-ST';

/** The values an edit is saved with. */
export interface FieldEdit {
  readonly name: string;
  readonly crop: string;
  readonly sowingDate: Date;
  /** Present only when the boundary was reshaped. */
  readonly boundary?: { readonly geometry: JsonMap; readonly areaHectares: number };
}

/** The "updateField" body: the reshaped boundary and its area only when the boundary changed. */
export function updateFieldBody(record: FieldRecord, edit: FieldEdit): JsonMap {
  const name = edit.name.trim();
  const sowing = Formatters.isoDate.format(edit.sowingDate);
  const body: JsonMap = {
    farmName: name,
    selectedOption: edit.crop,
    sowingDate: sowing,
    farmID: record.farmId,
    farmArea: edit.boundary ? Number(edit.boundary.areaHectares.toFixed(2)) : (record.farmArea ?? 'N/A'),
  };
  if (edit.boundary) {
    const feature = {
      type: 'Feature',
      properties: {
        name,
        group: record.group || _defaultGroup,
        years_data: [{ crop_type: edit.crop, year: edit.sowingDate.getFullYear(), sowing_date: sowing }],
      },
      geometry: edit.boundary.geometry,
    };
    body['farmGeoJson'] = JSON.stringify(feature);
    body['geometry'] = edit.boundary.geometry;
  }
  return body;
}

/** Whether the field has one simple boundary: one outline, one polygon, no hole. */
export function editableOutline(record: FieldRecord): readonly LatLng[] | undefined {
  if (record.outlines.length !== 1) return undefined;
  const polygons = GeoReaders.polygonsOf(record.geometry);
  return polygons.length === 1 && polygons[0].length === 1 ? record.outlines[0] : undefined;
}

/** Stored name, crop and sowing date from a "getFarmbyID" answer; blanks and bad dates left out. */
export function farmDetailsOf(answer: JsonValue): { name?: string; crop?: string; sowingDate?: Date } {
  const rows = JsonUtils.rows(answer);
  const row = rows.length > 0 ? rows[0] : answer;
  const props = JsonUtils.map(JsonUtils.map(JsonUtils.map(row)['farmyears_data'])['properties']);
  const season = JsonUtils.map(JsonUtils.list(props['years_data'])[0]);
  const name = JsonUtils.string(props['name']);
  const crop = JsonUtils.string(season['crop_type']);
  const sowingDate = Formatters.parseDate(season['sowing_date']);
  return {
    ...(name ? { name } : {}),
    ...(crop ? { crop } : {}),
    ...(sowingDate ? { sowingDate } : {}),
  };
}

function _openRing(points: readonly LatLng[]): readonly LatLng[] {
  const n = points.length;
  if (n > 1 && points[0].lat === points[n - 1].lat && points[0].lng === points[n - 1].lng) {
    return points.slice(0, n - 1);
  }
  return points;
}

export interface EditFieldFormControllerDeps {
  readonly service: Pick<FieldService, 'update' | 'getById'>;
  readonly fields: Pick<FieldsProvider, 'refresh' | 'byRecordId'>;
  readonly active: Pick<ActiveFieldProvider, 'refreshRecord'>;
  readonly haptics?: HapticsAdapter;
}

type _Input = 'name' | 'crop' | 'sowingDate';

/**
 * The edit sheet's state: name, crop, sowing date and notes, the boundary being reshaped, and the save.
 * Ends with the sheet (`dispose`); what a running save does after that leaves the form alone.
 */
export class EditFieldFormController extends ChangeNotifier {
  readonly editableBoundary: boolean;
  /** The stored outer ring when the boundary is editable, else empty. */
  readonly original: readonly LatLng[];
  readonly draw: PolygonDrawController;
  private _name: string;
  private _notes = '';
  private _crop: string;
  private _sowingDate: Date | undefined;
  private _saving = false;
  private _error = '';
  private _closed = false;
  // Inputs the user changed; the stored details fetched in the background leave those alone.
  private readonly _touched = new Set<_Input>();

  constructor(
    readonly record: FieldRecord,
    private readonly _deps: EditFieldFormControllerDeps,
  ) {
    super();
    this._name = record.name === 'N/A' ? '' : record.name;
    this._crop = record.cropType === 'N/A' ? '' : record.cropType;
    this._sowingDate = record.sowingDate === 'N/A' ? undefined : Formatters.parseDate(record.sowingDate);
    const outline = editableOutline(record);
    this.editableBoundary = outline !== undefined;
    this.original = outline ?? [];
    this.draw = new PolygonDrawController({ initial: this.original, haptics: _deps.haptics });
  }

  get name(): string {
    return this._name;
  }
  get notes(): string {
    return this._notes;
  }
  get crop(): string {
    return this._crop;
  }
  get sowingDate(): Date | undefined {
    return this._sowingDate;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string {
    return this._error;
  }

  /** The crop list, and the current crop last when it is not one of them. */
  get cropOptions(): readonly string[] {
    return this._crop === '' || cropList.includes(this._crop) ? cropList : [...cropList, this._crop];
  }

  /** Whether the drawn points differ from the stored ring (without its closing point). */
  get boundaryChanged(): boolean {
    if (!this.editableBoundary) return false;
    const drawn = this.draw.points;
    const stored = _openRing(this.original);
    if (drawn.length !== stored.length) return true;
    return drawn.some((p, i) => p.lat !== stored[i].lat || p.lng !== stored[i].lng);
  }

  setName(value: string): void {
    this._touched.add('name');
    this._name = value;
    this.notifyListeners();
  }

  setNotes(value: string): void {
    this._notes = value;
    this.notifyListeners();
  }

  setCrop(value: string): void {
    this._touched.add('crop');
    this._crop = value;
    this.notifyListeners();
  }

  setSowingDate(value: Date): void {
    this._touched.add('sowingDate');
    this._sowingDate = value;
    this.notifyListeners();
  }

  /** Puts the stored boundary back; undo and redo start over. */
  resetBoundary(): void {
    this.draw.load(this.original);
  }

  /** Fills the inputs the user has not changed yet from the stored details; failures change nothing. */
  async loadDetails(): Promise<void> {
    let details: ReturnType<typeof farmDetailsOf>;
    try {
      details = farmDetailsOf(await this._deps.service.getById({ id: this.record.farmId }));
    } catch (e) {
      debugLog(_tag, `stored details not loaded: ${ApiException.from(e).kind}`);
      return;
    }
    if (this._closed) return;
    let changed = false;
    if (details.name !== undefined && !this._touched.has('name')) {
      this._name = details.name;
      changed = true;
    }
    if (details.crop !== undefined && !this._touched.has('crop')) {
      this._crop = details.crop;
      changed = true;
    }
    if (details.sowingDate !== undefined && !this._touched.has('sowingDate')) {
      this._sowingDate = details.sowingDate;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** True once the update is saved and the list reloaded; false when refused or failed (see `error`). */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    this._error = '';
    const sowingDate = this._sowingDate;
    if (this._name.trim() === '' || this._crop === '' || !sowingDate) {
      this._error = 'Field name, crop and sowing date are required.';
      this.notifyListeners();
      AppToast.warning('Please fill in all fields');
      return false;
    }
    const changed = this.boundaryChanged;
    const issue = changed ? this.draw.issue : undefined;
    if (issue !== undefined) {
      this._error = polygonIssueWarnings[issue];
      this.notifyListeners();
      return false;
    }
    const body = updateFieldBody(this.record, {
      name: this._name,
      crop: this._crop,
      sowingDate,
      ...(changed
        ? { boundary: { geometry: this.draw.toGeometry(), areaHectares: this.draw.areaHectares } }
        : {}),
    });

    this._saving = true;
    const drawWasEnabled = this.draw.enabled;
    if (drawWasEnabled) this.draw.enabled = false;
    this.notifyListeners();
    try {
      await this._deps.service.update(body);
      await this._deps.fields.refresh();
      const updated = this._deps.fields.byRecordId(this.record.id);
      if (updated) this._deps.active.refreshRecord(updated);
      AppToast.success('Field updated successfully');
      return true;
    } catch (e) {
      const message = ApiException.from(e).message.trim() || 'Unable to update the field.';
      if (!this._closed) {
        this._error = message;
        this._saving = false;
        if (drawWasEnabled) this.draw.enabled = true;
        this.notifyListeners();
      }
      AppToast.error(message);
      return false;
    }
  }

  override dispose(): void {
    this._closed = true;
    this.draw.dispose();
    super.dispose();
  }
}
