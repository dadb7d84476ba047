import type { SeedAccount } from './seed';

/**
 * Fields of shapes the seeded books lack, for the field list, editing and deletion: no season, an empty
 * crop, no name, a boundary of three parts, a parcel where the imagery service has no scenes, and a plain
 * rectangle. Rows are made from them like any other seed (or registered through "registerFarm").
 */

type Position = [number, number];

export interface ExtraFieldSeed {
  name: string;
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown };
  seasons: { crop_type: string; sowing_date: string; year: number | string }[];
}

/** A north-aligned rectangle, closed; sizes in metres. */
export function rectangleRing(lat: number, lng: number, widthM: number, heightM: number): Position[] {
  const dLng = widthM / 2 / (111_320 * Math.cos((lat * Math.PI) / 180));
  const dLat = heightM / 2 / 111_320;
  const r = (x: number) => Math.round(x * 1e6) / 1e6;
  const sw: Position = [r(lng - dLng), r(lat - dLat)];
  return [
    sw,
    [r(lng + dLng), r(lat - dLat)],
    [r(lng + dLng), r(lat + dLat)],
    [r(lng - dLng), r(lat + dLat)],
    sw,
  ];
}

/** The salt flat south of the Aral Sea: the imagery service has no scene for a field in this box. */
export const noImageryBox = { west: 58.9, south: 43.4, east: 59.3, north: 43.7 } as const;

/** Whether every position of the ring lies in the box without imagery. */
export function isWithoutImagery(ring: readonly (readonly number[])[]): boolean {
  const b = noImageryBox;
  return (
    ring.length > 0 &&
    ring.every(([lng, lat]) => lng >= b.west && lng <= b.east && lat >= b.south && lat <= b.north)
  );
}

const _poly = (ring: Position[]) => ({ type: 'Polygon' as const, coordinates: [ring] });

/** Oldest first, as the books keep them. */
export function fieldExtraSeeds(): ExtraFieldSeed[] {
  return [
    {
      name: 'Fergana Square',
      geometry: _poly(rectangleRing(40.3842, 71.7844, 520, 400)),
      seasons: [{ crop_type: 'Wheat', sowing_date: '2025-10-11', year: 2025 }],
    },
    { name: 'Fallow Plot 7', geometry: _poly(rectangleRing(40.4012, 71.8121, 300, 220)), seasons: [] },
    {
      name: 'Kitchen Garden',
      geometry: _poly(rectangleRing(40.3791, 71.7702, 90, 60)),
      seasons: [{ crop_type: '', sowing_date: '', year: '' }],
    },
    {
      name: '',
      geometry: _poly(rectangleRing(40.3655, 71.7524, 240, 180)),
      seasons: [{ crop_type: 'Onion', sowing_date: '2026-03-02', year: 2026 }],
    },
    {
      name: 'Andijan Split Plot',
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [rectangleRing(40.7829, 72.3395, 260, 140)],
          [rectangleRing(40.7811, 72.3431, 180, 120)],
          [rectangleRing(40.7846, 72.3452, 150, 150)],
        ],
      },
      seasons: [{ crop_type: 'Cotton', sowing_date: '2026-04-10', year: 2026 }],
    },
    {
      name: 'Aral Salt Flat Parcel',
      geometry: _poly(rectangleRing(43.55, 59.1, 600, 450)),
      seasons: [{ crop_type: 'Sorghum', sowing_date: '2026-05-01', year: 2026 }],
    },
    {
      name: 'Moonflower Trial',
      geometry: _poly(rectangleRing(40.3921, 71.7966, 140, 110)),
      seasons: [{ crop_type: 'Moonflower', sowing_date: '2026-03-18', year: 2026 }],
    },
  ];
}

/** An account whose book holds these fields, for trying them by hand. */
export const fieldExtrasAccount: SeedAccount = {
  email: 'fieldbook@qel.test',
  password: 'fieldbook-demo-1',
  role: '1',
  status: '1',
  name: 'Field Book Demo',
  label: 'unusual fields',
};
