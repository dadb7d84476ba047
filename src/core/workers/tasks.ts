/** Core's background jobs; the layers above list theirs beside their own code. */
export const coreJobs = {
  jsonEncode: () => import('./json_tasks').then((m) => m.jsonEncode),
  jsonDecode: () => import('./json_tasks').then((m) => m.jsonDecode),
  kmlParse: () => import('../utils/kml_parser').then((m) => m.parseKmlJob),
  geotiffDecode: () => import('../geo/geotiff_decoder').then((m) => m.decodeGeoTiffJob),
};
