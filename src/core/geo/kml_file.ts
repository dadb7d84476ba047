import type { JsonMap } from '@core/utils/json_utils';
import { compute } from '@core/workers/compute';

/**
 * The polygons of a picked KML or KMZ file as a FeatureCollection, or null when it holds none or cannot
 * be read; read on a background worker. Rejects only when the KML is larger than the size cap. Kept apart
 * from the reader, which the job table loads: the reader never reaches the table back.
 */
export function parseKmlFile(bytes: Uint8Array, name: string): Promise<JsonMap | null> {
  return compute('kmlParse', { bytes, name });
}
