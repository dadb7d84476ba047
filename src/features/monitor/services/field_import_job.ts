import { GeoJsonUtils } from '../../../core/utils/geojson_utils';
import { parseKmlJob, type KmlJob } from '../../../core/utils/kml_parser';
import type { JsonMap } from '../../../core/utils/json_utils';
import { packFeatures, type PackedFeatures } from './packed_features';

/**
 * The worker job behind an import: the file read as KML/KMZ, its polygon features normalised and packed;
 * null when it holds none or cannot be read. Throws only for a file beyond the size cap.
 */
export function importKmlJob(job: KmlJob): PackedFeatures | null {
  const parsed = parseKmlJob(job);
  if (!parsed) return null;
  const normalized = GeoJsonUtils.normalizeFieldGeoJson(parsed);
  const features = Array.isArray(normalized?.['features']) ? (normalized['features'] as JsonMap[]) : [];
  return features.length ? packFeatures(features) : null;
}
