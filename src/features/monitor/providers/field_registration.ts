import { isPlainObject, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { JsonUtils } from '@core/utils/json_utils';
import { ApiException } from '@core/network/api_exception';
import { AppToast } from '@core/widgets/app_toast';
import type { ActiveFieldProvider } from '@data/providers/active_field_provider';
import type { FieldsProvider } from '@data/providers/fields_provider';
import type { FieldService } from '@data/services/field_service';
import { registerBodyLimit, type CompactInput, type CompactResult } from '../services/register_payload';

const _notAPolygon = 'The field does not contain a valid polygon geometry.';
const _notCompacted = 'The field geometry could not be compacted for upload.';
const _tooLarge =
  'This selection is still too large to save as one field. Select fewer polygons and save them in smaller groups.';
const _notConfirmed = 'The server did not confirm that the field was saved.';
const _savedNotOpened = 'The field was saved but could not be opened. Find it in My Fields.';

type _Fields = Pick<FieldsProvider, 'refresh' | 'byId'>;
type _FieldService = Pick<FieldService, 'register'>;

/** What a registration gives back: the area as the server sent it, and the new field's id. */
export interface RegisteredField {
  readonly area: JsonValue;
  readonly id: string;
}

export interface SaveFieldOptions {
  cropType: string;
  name: string;
  /** Opens the saved field in the workspace ("analyze"); otherwise the active field stays. */
  openAfterSave: boolean;
  sowingDate: string;
}

/** The text of a failure for a toast: the backend's user message, or the error's own text. */
function _userText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, '');
}

/** What the registration tells the workspace that holds it. */
export interface RegistrationOwner {
  /** `saving` changed. */
  changed(): void;
  /** The workspace is gone: a save that ends later opens nothing and says nothing. */
  disposed(): boolean;
}

/** New fields: a drawn or imported boundary registered with the backend, one save at a time. */
export class FieldRegistration {
  private _saving = false;

  constructor(
    private readonly _fieldService: _FieldService,
    private readonly _fields: _Fields,
    private readonly _active: ActiveFieldProvider,
    private readonly _compact: (input: CompactInput) => Promise<CompactResult | undefined>,
    private readonly _owner: RegistrationOwner,
  ) {}

  /** A save runs. */
  get saving(): boolean {
    return this._saving;
  }

  /**
   * Registers the first polygon feature with the backend, compacted to fit the body limit. Throws an error
   * whose message is meant for the user.
   */
  async registerField(
    featureCollection: JsonMap,
    name: string,
    options: { cropType?: string; sowingDate?: string } = {},
  ): Promise<RegisteredField> {
    const features = featureCollection['features'];
    const first = Array.isArray(features) && features.length > 0 ? features[0] : undefined;
    const geometry = isPlainObject(first) ? first['geometry'] : undefined;
    if (!isPlainObject(geometry) || Object.keys(geometry).length === 0) throw new Error(_notAPolygon);
    const compacted = await this._compact({
      geoJson: featureCollection,
      name,
      cropType: options.cropType ?? '',
      sowingDate: options.sowingDate ?? '',
    });
    if (!compacted) throw new Error(_notCompacted);
    if (compacted.bytes > registerBodyLimit) throw new Error(_tooLarge);
    const answer = JsonUtils.map(await this._fieldService.register(JSON.parse(compacted.payload)));
    const farm = answer['farm'];
    const data = answer['data'];
    const record = isPlainObject(farm) ? farm : isPlainObject(data) ? data : answer;
    const id = JsonUtils.string(record['id'] ?? answer['id']);
    if (!id) throw new Error(_notConfirmed);
    return { area: record['area'] ?? answer['area'] ?? null, id };
  }

  /**
   * Registers a drawn or imported field, reloads the field list and, when asked, opens the saved field.
   * True when saved; one save at a time.
   */
  async saveField(geojson: JsonMap, options: SaveFieldOptions): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    this._owner.changed();
    try {
      const { id } = await this.registerField(geojson, options.name, {
        cropType: options.cropType,
        sowingDate: options.sowingDate,
      });
      await this._fields.refresh();
      if (!this._owner.disposed()) {
        let opened = true;
        if (options.openAfterSave) {
          // Only the saved field is opened; another one would be a field the user never chose.
          const record = this._fields.byId(id);
          if (record) this._active.select(record, 'monitor');
          else opened = false;
        }
        AppToast.success(`"${options.name}" saved to My Fields.`);
        if (!opened) AppToast.warning(_savedNotOpened);
      }
      this._saving = false;
      this._owner.changed();
      return true;
    } catch (e) {
      AppToast.error(_userText(e));
      this._saving = false;
      this._owner.changed();
      return false;
    }
  }
}
