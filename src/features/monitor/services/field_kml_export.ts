import type { FileShare } from '@core/services/file_share';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';

const _kmlMimeType = 'application/vnd.google-earth.kml+xml';
const _kmlNeedsField = 'Select or draw a field before exporting KML.';
const _kmlExported = 'Field boundary exported as KML.';
const _kmlFailed = 'Unable to export this field as KML.';

/** Shares the boundary as a KML file; the written file's path, or nothing. */
export async function exportFieldKml(
  record: FieldRecord,
  share: Pick<FileShare, 'shareText'>,
): Promise<string | undefined> {
  try {
    const type = record.geometry['type'];
    if (type !== 'Polygon' && type !== 'MultiPolygon') {
      AppToast.info(_kmlNeedsField);
      return undefined;
    }
    // "N/A" is the list's placeholder for a field without a name; it loses its slash in the cleaning.
    let name = record.name.replace(/[\\/:*?"<>|]/g, '').trim();
    if (name === '' || record.name.trim() === 'N/A') name = `field-${record.farmId}`;
    const collection: JsonMap = {
      type: 'FeatureCollection',
      features: [{ ...record.feature, properties: { ...JsonUtils.map(record.feature['properties']), name } }],
    };
    // The KML writer (and its XML library) loads with the first export, not with the app.
    const { KmlParser } = await import('@core/geo/kml_parser');
    const kml = KmlParser.toKml(collection, name);
    const path = await share.shareText(kml, `${name}.kml`, _kmlMimeType);
    if (!path) throw new Error('the file could not be shared');
    AppToast.success(_kmlExported);
    return path;
  } catch (e) {
    debugLog('[KML export] ', String(e));
    AppToast.error(_kmlFailed);
    return undefined;
  }
}
