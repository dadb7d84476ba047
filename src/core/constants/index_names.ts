/** Every vegetation index the imagery service, ramps and legends know, in their order, in lower case. */
export const indexNames = [
  'ndvi',
  'evi',
  'savi',
  'msavi',
  'ndre',
  'ndmi',
  'reci',
  'gci',
  'ndwi',
  'msi',
] as const;
export type IndexName = (typeof indexNames)[number];
