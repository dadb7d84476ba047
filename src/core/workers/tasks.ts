/** Core's background jobs; the layers above list theirs beside their own code. */
export const coreJobs = {
  jsonEncodeList: () => import('./json_tasks').then((m) => m.jsonEncodeList),
  jsonDecodeParts: () => import('./json_tasks').then((m) => m.jsonDecodeParts),
  kmlParse: () => import('@core/geo/kml_parse_job').then((m) => m.parseKmlJob),
  geotiffDecode: () => import('@core/geo/geotiff_decoder').then((m) => m.decodeGeoTiffJob),
};
