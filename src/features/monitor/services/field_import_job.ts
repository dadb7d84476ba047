import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { parseKmlJob, type KmlJob } from '@core/geo/kml_parser';
import type { JsonMap } from '@core/utils/json_utils';
import { importPreview } from './import_preview';
import { mergePacked, packFeatures, type PackedFeatures } from './packed_features';

/**
 * The worker job behind an import: the file read as KML/KMZ, its polygon features normalised and packed;
 * null when it holds none or cannot be read. Throws only for a file beyond the size cap. A file of one
 * feature also gets its preview, worked out here from the packed form as the UI thread would read it.
 */
export function importKmlJob(job: KmlJob): PackedFeatures | null {
  const parsed = parseKmlJob(job);
  if (!parsed) return null;
  const normalized = GeoJsonUtils.normalizeFieldGeoJson(parsed);
  const features = Array.isArray(normalized?.['features']) ? (normalized['features'] as JsonMap[]) : [];
  if (features.length === 0) return null;
  const packed = packFeatures(features);
  if (features.length > 1) return packed;
  const merged = mergePacked(packed, '');
  return merged ? { ...packed, preview: importPreview(merged) } : packed;
}
