import type { FilePicker, PickedFile } from '@core/platform/file_picker';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { LatLng } from '@core/geo/geo_types';
import { GeoBounds } from '@core/geo/geo_bounds';
import { GeoReaders } from '@core/geo/geo_readers';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { parseKmlFile } from '@core/geo/kml_file';
import { AppToast } from '@core/widgets/app_toast';
import type { ActiveFieldProvider } from '@data/providers/active_field_provider';

/** One reference outline laid over the map from a KML file; only shown, never saved or sent. */
export class OutlineOverlay {
  private _rings?: LatLng[][];

  constructor(
    /** Shown to the user, always as text. */
    readonly name: string,
    /** A FeatureCollection of its polygons, positions [longitude, latitude]. */
    readonly geojson: JsonMap,
  ) {}

  /** The outer ring of every polygon with at least 3 positions, as map points. */
  get rings(): LatLng[][] {
    return (this._rings ??= GeoReaders.outerRings(this.geojson).map((r) => GeoReaders.ringToLatLngs(r)));
  }
}

/**
 * The KML outlines over the open field: one main-field outline and the sub-field outlines in the order
 * they were added. They belong to the field that was active when they were added and are dropped as soon
 * as another field becomes active, or the session ends.
 */
export class OutlineOverlaysProvider extends ChangeNotifier {
  private _fieldId: number | undefined;
  // Frozen and replaced on change, so views can tell a change by identity.
  private _subFields: readonly OutlineOverlay[] = Object.freeze([]);
  private _mainField: OutlineOverlay | undefined;
  private _generation = 0;

  constructor(private readonly _active: ActiveFieldProvider) {
    super();
    this._fieldId = _active.record?.id;
    _active.addListener(this._onActiveChanged);
  }

  get mainField(): OutlineOverlay | undefined {
    return this._mainField;
  }

  /** In the order added; unmodifiable. */
  get subFields(): readonly OutlineOverlay[] {
    return this._subFields;
  }

  get isEmpty(): boolean {
    return this._subFields.length === 0 && !this._mainField;
  }

  /**
   * Raised on every change of field and on the session wipe: an import started under an older value
   * belongs to a field (or an account) that is gone, and its results are dropped.
   */
  get generation(): number {
    return this._generation;
  }

  /** Replaces the main-field outline. */
  setMainField(outline: OutlineOverlay): void {
    this._mainField = outline;
    this.notifyListeners();
  }

  addSubFields(outlines: readonly OutlineOverlay[]): void {
    this._subFields = Object.freeze([...this._subFields, ...outlines]);
    this.notifyListeners();
  }

  /** Removes every outline; notifies only when there was one. */
  clearAll(): void {
    if (this.isEmpty) return;
    this._subFields = Object.freeze([]);
    this._mainField = undefined;
    this.notifyListeners();
  }

  /** The session wipe: every outline goes and imports still running are abandoned. */
  reset(): void {
    this._generation++;
    this._fieldId = this._active.record?.id;
    this.clearAll();
  }

  override dispose(): void {
    this._active.removeListener(this._onActiveChanged);
    super.dispose();
  }

  private readonly _onActiveChanged = (): void => {
    const id = this._active.record?.id;
    if (id === this._fieldId) return;
    this._fieldId = id;
    this._generation++;
    this.clearAll();
  };
}

/** The toasts the imports show. */
export type OutlineToasts = Pick<typeof AppToast, 'error' | 'warning' | 'success'>;

/** Asks the user to name the new sub-fields; the trimmed names in order, or null when cancelled. */
export type NameSubFields = (suggested: readonly string[]) => Promise<string[] | null>;

export interface OutlineImportDeps {
  readonly provider: OutlineOverlaysProvider;
  readonly picker: FilePicker;
  /** Shows the naming dialog (through the screen's overlay host). */
  readonly nameSubFields: NameSubFields;
  /** Whether the view that started the import is still shown; always, when absent. */
  readonly isMounted?: () => boolean;
  /** The KML reader on its background worker, unless a test gives another. */
  readonly parse?: (bytes: Uint8Array, name: string) => Promise<JsonMap | null>;
  readonly toast?: OutlineToasts;
}

// What the reader accepts at most; a bigger file is refused before it is read.
const _maxKmlBytes = 64 * 1024 * 1024;

const _texts = {
  openFailed: 'The file could not be opened.',
  notMainKml: 'Please upload a main field KML file.',
  noMainPolygon: 'The KML does not contain a polygon field boundary.',
  tooLarge: 'The KML file is larger than 64 MiB.',
  notSubKml: 'Please upload sub field KML files.',
  noSubPolygon: 'Could not read a polygon boundary from those files.',
};

// Controls (line breaks, tabs) fold into the blank between words; direction overrides and isolates are
// removed, so a file name cannot make the text around it read backwards.
const _controls = /\p{Cc}/gu;
const _bidi = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g;

/** A name from a file: controls and runs of white space become one blank, direction marks go, trimmed. */
export function cleanOutlineName(value: string | null | undefined): string {
  return (value ?? '').replace(_bidi, '').replace(_controls, ' ').replace(/\s+/g, ' ').trim();
}

/** The file name without its last extension, cleaned. */
export function outlineBaseName(fileName: string): string {
  return cleanOutlineName(fileName.replace(/\.[^.]+$/, ''));
}

function _isKml(file: PickedFile): boolean {
  return file.name.toLowerCase().endsWith('.kml');
}

function _plural(n: number): string {
  return n >= 2 ? 's' : '';
}

async function _pickKml(deps: OutlineImportDeps, multiple: boolean): Promise<PickedFile[]> {
  try {
    return await deps.picker.pick({ multiple });
  } catch {
    (deps.toast ?? AppToast).error(_texts.openFailed);
    return [];
  }
}

/** The file's polygons, or null when it cannot be read or holds none. */
async function _read(deps: OutlineImportDeps, file: PickedFile): Promise<JsonMap | null> {
  if (file.size > _maxKmlBytes) return null;
  try {
    const bytes = await file.bytes();
    return await (deps.parse ?? parseKmlFile)(bytes, file.name);
  } catch {
    // An unreadable file, one that inflates past the cap, a failed worker: all mean no boundary here.
    return null;
  }
}

function _featureName(feature: unknown): string {
  return cleanOutlineName(JsonUtils.string(JsonUtils.map(JsonUtils.map(feature).properties).name));
}

/**
 * Picks one KML file and makes all its polygons the main-field outline, named after its first placemark
 * (else the file). The bounds of the new outline, or null when nothing was loaded.
 */
export async function loadMainFieldFromKml(deps: OutlineImportDeps): Promise<GeoBounds | null> {
  const toast = deps.toast ?? AppToast;
  const { provider } = deps;
  const generation = provider.generation;
  const [file] = await _pickKml(deps, false);
  if (!file) return null;
  if (!_isKml(file)) {
    toast.error(_texts.notMainKml);
    return null;
  }
  if (file.size > _maxKmlBytes) {
    toast.error(_texts.tooLarge);
    return null;
  }
  const parsed = await _read(deps, file);
  // Another field opened, or the account signed out, while the file was read.
  if (provider.generation !== generation || provider.isDisposed) return null;
  const features = parsed ? JsonUtils.list(parsed.features) : [];
  if (!parsed || features.length === 0) {
    toast.error(_texts.noMainPolygon);
    return null;
  }
  const name = _featureName(features[0]) || outlineBaseName(file.name) || file.name;
  provider.setMainField(new OutlineOverlay(name, parsed));
  return GeoBounds.boundsOf(parsed) ?? null;
}

/**
 * Picks KML files, one candidate outline per polygon, asks for their names and adds them as sub-field
 * outlines. Files without a polygon are skipped and other files ignored, each with a warning.
 */
export async function addSubFieldsFromKml(deps: OutlineImportDeps): Promise<void> {
  const toast = deps.toast ?? AppToast;
  const { provider } = deps;
  const generation = provider.generation;
  const stale = () => provider.generation !== generation || provider.isDisposed;
  const picked = await _pickKml(deps, true);
  if (picked.length === 0) return;
  const kml = picked.filter(_isKml);
  if (kml.length === 0) {
    toast.error(_texts.notSubKml);
    return;
  }

  const candidates: { geojson: JsonMap; name: string }[] = [];
  let skipped = 0;
  // One file after the other: a phone's worker holds one parsed document at a time.
  for (const file of kml) {
    const parsed = await _read(deps, file);
    if (stale()) return;
    const features = parsed ? JsonUtils.list(parsed.features) : [];
    if (features.length === 0) {
      skipped++;
      continue;
    }
    const base = outlineBaseName(file.name);
    features.forEach((feature, i) => {
      const k = i + 1;
      const fallback = base ? (features.length === 1 ? base : `${base} ${k}`) : `Sub field ${k}`;
      candidates.push({
        geojson: { type: 'FeatureCollection', features: [feature] },
        name: _featureName(feature) || fallback,
      });
    });
  }
  if (candidates.length === 0) {
    toast.error(_texts.noSubPolygon);
    return;
  }
  if (skipped > 0) toast.warning(`Skipped ${skipped} file${_plural(skipped)} with no readable boundary.`);
  const ignored = picked.length - kml.length;
  if (ignored > 0) toast.warning(`Ignored ${ignored} non-KML file${_plural(ignored)}.`);
  if (deps.isMounted && !deps.isMounted()) return;

  const names = await deps.nameSubFields(candidates.map((c) => c.name));
  if (!names || stale()) return;
  const outlines = candidates.map((c, i) => new OutlineOverlay(names[i] ?? c.name, c.geojson));
  provider.addSubFields(outlines);
  toast.success(
    outlines.length === 1 ? `Sub field "${outlines[0].name}" added.` : `${outlines.length} sub fields added.`,
  );
}
