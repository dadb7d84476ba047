import type { FilePicker, PickedFile } from '@core/platform/file_picker';
import type { PositionLike } from '@core/geo/geo_types';
import { isPlainObject, JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldsProvider } from '@data/providers/fields_provider';
import type { MonitorProvider } from '../providers/monitor_provider';
import { cleanOutlineName } from '../providers/outline_overlays_provider';
import { mergePacked, unpackFeatures, type PackedFeatures } from '../services/packed_features';
import { computeMonitor } from '../workers/compute_monitor';
import type { PolygonSave } from '../widgets/choose_polygons_sheet';

export const importTexts = {
  failed: 'The file was not saved. Please check its field geometry and try again.',
  shapefile: 'Shapefile upload is not wired in this screen yet. Use KML or KMZ for now.',
  notKml: 'Please upload a KML or KMZ field boundary.',
  tooLarge: 'The file is larger than 64 MiB.',
  noPolygon: 'The file does not contain a polygon field boundary.',
  notPrepared: 'The field geometry could not be prepared.',
  oneSaved: 'Selected polygon saved as field.',
  notAllSaved: 'Could not save all selected polygons. Please try again.',
};

const _shapefileParts = new Set(['shp', 'shx', 'dbf', 'prj', 'zip']);
// The reader refuses more than this once inflated; a bigger file is refused before it is read at all.
const _maxFileBytes = 64 * 1024 * 1024;

export type ImportToasts = Pick<typeof AppToast, 'error' | 'info' | 'success'>;

export interface FieldImportDeps {
  readonly picker: Pick<FilePicker, 'pick'>;
  /** Whether the screen that started the import is still shown. */
  readonly isMounted: () => boolean;
  readonly monitor: Pick<MonitorProvider, 'registerField'>;
  readonly fields: Pick<FieldsProvider, 'refresh'>;
  /** One polygon: preview it (its preview given when known) and ask for its details (the draw controller). */
  readonly reviewOne: (
    merged: JsonMap,
    name: string,
    preview?: readonly (readonly PositionLike[])[],
  ) => Promise<void>;
  /** Several polygons: the polygon chooser with the save handler. */
  readonly choosePolygons: (features: JsonMap[], baseName: string, onSave: PolygonSave) => Promise<boolean>;
  /** Reads the file's polygon features off the UI thread; the background worker unless replaced. */
  readonly parse?: (bytes: Uint8Array, name: string) => Promise<PackedFeatures | null>;
  readonly toast?: ImportToasts;
}

/** The part of a file name after its last dot, in lower case; empty without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A field name from a file name: no extension, runs of "_" and "-" as one blank, cleaned like any file text. */
export function proposedFieldName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot < 0 ? fileName : fileName.slice(0, dot);
  return cleanOutlineName(base.replace(/[_-]+/g, ' '));
}

/** An error's own text without a leading "Exception: ", else the fallback. */
function _errorText(e: unknown, fallback: string): string {
  const text = (e instanceof Error ? e.message : String(e ?? '')).replace('Exception: ', '').trim();
  return text || fallback;
}

function _parseOnWorker(bytes: Uint8Array, name: string): Promise<PackedFeatures | null> {
  // The file is read once: its buffer moves to the worker rather than being copied, where it is its own.
  const own =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return computeMonitor('importKml', { bytes, name }, own ? [bytes.buffer] : []);
}

function _featureName(feature: JsonMap): string {
  const props = JsonUtils.decode(feature['properties']);
  const map = isPlainObject(props) ? props : {};
  return cleanOutlineName(JsonUtils.string((map as JsonMap)['name']));
}

/**
 * Picks one KML or KMZ file and adds its polygons as fields: one polygon goes through the details sheet,
 * several through the polygon chooser. Every failure ends in a toast and leaves the screen as it was.
 */
export async function pickAndImport(deps: FieldImportDeps): Promise<void> {
  const toast = deps.toast ?? AppToast;
  let file: PickedFile | undefined;
  try {
    [file] = await deps.picker.pick({ extensions: ['kml', 'kmz'] });
  } catch {
    toast.error(importTexts.failed);
    return;
  }
  if (!file || !deps.isMounted()) return;
  const ext = fileExtension(file.name);
  if (_shapefileParts.has(ext)) return toast.error(importTexts.shapefile);
  if (ext !== 'kml' && ext !== 'kmz') return toast.error(importTexts.notKml);
  if (file.size > _maxFileBytes) return toast.error(importTexts.tooLarge);
  let name = proposedFieldName(file.name);

  let packed: PackedFeatures | null;
  try {
    const bytes = await file.bytes();
    packed = await (deps.parse ?? _parseOnWorker)(bytes, file.name);
  } catch (e) {
    toast.error(_errorText(e, importTexts.failed));
    return;
  }
  const count = packed?.properties.length ?? 0;
  if (!packed || count === 0) return toast.error(importTexts.noPolygon);
  if (!deps.isMounted()) return;
  name = _featureName({ properties: packed.properties[0] }) || name;

  if (count === 1) {
    // The worker has normalised it already. Its positions stay packed until something reads them, and a
    // save sends them as they are: a long ring is never made into lists on this thread.
    const merged = mergePacked(packed, name);
    if (!merged) return toast.error(importTexts.notPrepared);
    // As below: the worker's answer ends its task before the preview is drawn.
    await new Promise((r) => setTimeout(r, 0));
    if (!deps.isMounted()) return;
    await deps.reviewOne(merged, name, packed.preview);
    return;
  }
  let features: JsonMap[];
  try {
    features = await unpackFeatures(packed);
  } catch (e) {
    toast.error(_errorText(e, importTexts.failed));
    return;
  }
  toast.info(`This file contains ${features.length} polygons. Select which ones you want to save.`);
  // The toast and the last unpacked slice get a task of their own before the chooser mounts.
  await new Promise((r) => setTimeout(r, 0));
  if (!deps.isMounted()) return;
  await deps.choosePolygons(features, name, savePolygonsWith(deps, features));
}

/**
 * The polygon chooser's save handler: each chosen polygon registered as a field of its own, one after
 * the other, with progress before and after each. Fields saved before a failure stay saved, and a later
 * try with the same chooser skips them.
 */
export function savePolygonsWith(
  deps: Pick<FieldImportDeps, 'monitor' | 'fields' | 'toast'>,
  features: readonly JsonMap[],
): PolygonSave {
  const toast = deps.toast ?? AppToast;
  // A retry after a failure must not register the polygons that went through the first time again.
  const registered = new Set<number>();
  return async (indices, typedName, progress) => {
    let saved = 0;
    try {
      for (const i of indices) {
        if (registered.has(i)) {
          saved++;
          continue;
        }
        const feature = features[i];
        const own = _featureName(feature);
        const name = indices.length === 1 ? typedName : own || `${typedName} ${i + 1}`;
        progress(saved, name);
        await deps.monitor.registerField({ type: 'FeatureCollection', features: [feature] }, name);
        registered.add(i);
        saved++;
        progress(saved, name);
      }
    } catch (e) {
      toast.error(_errorText(e, importTexts.notAllSaved) + (saved > 0 ? ` ${_savedCount(saved)}` : ''));
      await deps.fields.refresh().catch(() => undefined);
      return false;
    }
    await deps.fields.refresh().catch(() => undefined);
    toast.success(
      indices.length === 1 ? importTexts.oneSaved : `${indices.length} polygons saved successfully.`,
    );
    return true;
  };
}

function _savedCount(n: number): string {
  return n === 1 ? '1 polygon was saved.' : `${n} polygons were saved.`;
}
