import { compute } from '@core/workers/compute';
import { GeoTiffRaster } from './geotiff_raster';

/**
 * `GeoTiffDecoder.decode` on a short-lived background worker (inline where there are no workers). Kept
 * apart from the decoder, which the job table loads: the decoder never reaches the table back.
 */
export async function decodeGeoTiffInBackground(bytes: Uint8Array): Promise<GeoTiffRaster> {
  return new GeoTiffRaster(await compute('geotiffDecode', bytes));
}
