/*
 * Builds farm fields from compact seeds and keeps them per account in memory. Geometry helpers
 * draw rings in metres around a centre and measure their area; a seed with its ring then becomes a
 * row that mixes objects and JSON text. FieldBook creates an account's collection on first use and
 * hands out the same one afterwards, so edits are seen by later requests. Row ids are unique only
 * within one account, so a lookup has to start from the right account's collection.
 */
import { createHash } from 'node:crypto';
import { seededRandom } from '../src/core/utils/seeded_random';
import { fieldExtraSeeds, fieldExtrasAccount } from './field_extras';

/**
 * The seeded accounts' fields, in memory: rows in the backend's own shape (area object, GeoJSON and season
 * data, some of it as JSON text as the backend stores it). Edits last until the stand-in stops.
 */

type Position = [number, number];
/**
 * Kept loose because some members hold an object in one row and JSON text in another; readers have
 * to check which they got.
 */
type Row = Record<string, unknown>;

const _earthRadius = 6378137;

/**
 * Six decimals of a degree of latitude are about 0.11 m, fine enough for field outlines.
 */
function _round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** An irregular closed ring around a centre; radius in metres, rotation in radians. */
function _blob(
  lat: number,
  lng: number,
  radius: number,
  vertices: number,
  seed: number,
  stretch = 1,
): Position[] {
  // The order of draws is part of the shape: first the rotation, then an angle and a radius for
  // each vertex. An extra draw in between would change every outline made here.
  const rnd = seededRandom(seed);
  const rotation = rnd() * Math.PI;
  const ring: Position[] = [];
  for (let i = 0; i < vertices; i++) {
    // With draws from 0 to 1 the angle shifts by at most a quarter of the step between vertices,
    // for example 9 of 36 degrees with ten vertices. The vertices therefore stay in order around
    // the centre and the ring does not cross itself.
    const a = (i / vertices) * Math.PI * 2 + (rnd() - 0.5) * (Math.PI / vertices);
    // The distance varies between 0.82 and 1.12 times the radius.
    const r = radius * (0.82 + rnd() * 0.3);
    // Stretching comes before the rotation, so the long axis is turned with the shape instead of
    // always pointing east.
    const x = Math.cos(a) * r * stretch;
    const y = Math.sin(a) * r;
    const dx = x * Math.cos(rotation) - y * Math.sin(rotation);
    const dy = x * Math.sin(rotation) + y * Math.cos(rotation);
    // Metres become degrees at 111,320 m per degree of latitude. A degree of longitude shrinks
    // with the cosine of the latitude, to about 84 km at 41 degrees north, and without that factor
    // the fields would come out too narrow.
    ring.push([_round6(lng + dx / (111_320 * Math.cos((lat * Math.PI) / 180))), _round6(lat + dy / 111_320)]);
  }
  // GeoJSON rings must end on their first position; a new pair is pushed, so the two ends do not
  // share an array.
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

/** A rectangle (a strip field) of the given size in metres, turned by `angle` degrees. */
function _strip(lat: number, lng: number, lengthM: number, widthM: number, angle: number): Position[] {
  const a = (angle * Math.PI) / 180;
  // Corners are offsets in metres from the centre, listed counter-clockwise; a positive angle
  // turns them counter-clockwise too.
  const corners = [
    [-lengthM / 2, -widthM / 2],
    [lengthM / 2, -widthM / 2],
    [lengthM / 2, widthM / 2],
    [-lengthM / 2, widthM / 2],
  ].map(([x, y]): Position => {
    const dx = x * Math.cos(a) - y * Math.sin(a);
    const dy = x * Math.sin(a) + y * Math.cos(a);
    return [_round6(lng + dx / (111_320 * Math.cos((lat * Math.PI) / 180))), _round6(lat + dy / 111_320)];
  });
  return [...corners, corners[0]];
}

/**
 * Area in square metres on a sphere, summed edge by edge from the longitude difference and the
 * sines of both latitudes. The ring must be closed, because the loop does not join the last
 * position to the first. The sign of the sum depends on the winding, and the absolute value
 * removes it.
 */
function _ringArea(ring: readonly Position[]): number {
  let total = 0;
  for (let i = 0; i < ring.length - 1; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[i + 1];
    total +=
      (((x2 - x1) * Math.PI) / 180) * (2 + Math.sin((y1 * Math.PI) / 180) + Math.sin((y2 * Math.PI) / 180));
  }
  return Math.abs((total * _earthRadius * _earthRadius) / 2);
}

/** Hectares of a Polygon or MultiPolygon geometry (holes subtracted). */
export function geometryHectares(geometry: unknown): number {
  const g = geometry as { type?: string; coordinates?: unknown };
  // Both geometry types become a list of polygons, so one loop serves them. Null or another type
  // gives an empty list and thus 0 hectares.
  const polygons = (
    g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : []
  ) as Position[][][];
  let sqm = 0;
  for (const polygon of Array.isArray(polygons) ? polygons : []) {
    if (!Array.isArray(polygon)) continue;
    polygon.forEach((ring, i) => {
      // The first ring is the outline and later ones are holes. Since _ringArea ignores winding,
      // the subtraction rests on position in the list alone. A closed triangle already needs four
      // positions, so shorter rings are skipped.
      if (Array.isArray(ring) && ring.length >= 4) sqm += (i === 0 ? 1 : -1) * _ringArea(ring);
    });
  }
  return Math.round((sqm / 10_000) * 100) / 100;
}

/**
 * The year may be text because some seeds carry '2026' or an empty string on purpose, to exercise
 * readers of these rows.
 */
interface _Seed {
  name: string;
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown };
  seasons: { crop_type: string; sowing_date: string; year: number | string }[];
}

/** The farm manager's fields around Tashkent and in the Fergana valley. */
function _managerSeeds(): _Seed[] {
  const poly = (ring: Position[]) => ({ type: 'Polygon' as const, coordinates: [ring] });
  // Shares its centre with the outline of 'Orchard with Pond' and has a quarter of its radius, so
  // it lies inside as a hole. It is reversed in place further down to wind the other way, which is
  // harmless because each call draws a new ring.
  const pond = _blob(41.2391, 69.3412, 60, 10, 77);
  return [
    {
      name: 'North Orchard',
      geometry: poly(_blob(41.3725, 69.4188, 210, 9, 1)),
      seasons: [{ crop_type: 'Cherry', sowing_date: '2019-03-20', year: 2019 }],
    },
    {
      name: 'Chirchiq River Plot',
      geometry: poly(_blob(41.4694, 69.5822, 320, 12, 2, 1.6)),
      seasons: [
        { crop_type: 'Wheat', sowing_date: '2025-10-14', year: 2025 },
        { crop_type: 'Maize', sowing_date: '2026-06-20', year: 2026 },
      ],
    },
    {
      name: 'Kibray East',
      geometry: poly(_blob(41.3921, 69.4807, 260, 8, 3)),
      seasons: [{ crop_type: 'Cotton', sowing_date: '2026-04-12', year: 2026 }],
    },
    {
      name: 'Old Canal Field',
      geometry: poly(_strip(41.2402, 69.1995, 900, 260, 18)),
      seasons: [
        { crop_type: 'Cotton', sowing_date: '2025-04-18', year: 2025 },
        { crop_type: 'Cotton', sowing_date: '2026-04-15', year: '2026' },
      ],
    },
    {
      name: 'Yangiyul Block 3',
      geometry: poly(_strip(41.1148, 69.0521, 700, 420, -7)),
      seasons: [{ crop_type: 'Wheat', sowing_date: '2025-10-02', year: 2025 }],
    },
    {
      name: 'Cotton Strip A',
      geometry: poly(_strip(40.3894, 71.7801, 1100, 180, 32)),
      seasons: [{ crop_type: 'Cotton', sowing_date: '2026-04-08', year: 2026 }],
    },
    {
      name: 'Cotton Strip B',
      geometry: poly(_strip(40.3861, 71.7862, 1100, 180, 32)),
      seasons: [{ crop_type: 'Cotton', sowing_date: '2026-04-09', year: 2026 }],
    },
    {
      name: 'Zangiota Wheat',
      geometry: poly(_blob(41.1956, 69.1404, 380, 14, 8, 1.3)),
      seasons: [
        { crop_type: 'Wheat', sowing_date: '2025-10-20', year: 2025 },
        { crop_type: 'Sunflower', sowing_date: '2026-07-01', year: 2026 },
      ],
    },
    {
      name: 'Pistachio Hill',
      geometry: poly(_blob(40.9957, 71.6233, 290, 11, 9)),
      seasons: [{ crop_type: 'Pistachio', sowing_date: '2021-03-11', year: 2021 }],
    },
    {
      name: 'Bekabad Rice Terraces',
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[_strip(40.2213, 69.2699, 420, 160, 75)], [_strip(40.2189, 69.2744, 380, 150, 75)]],
      },
      seasons: [{ crop_type: 'Rice', sowing_date: '2026-05-05', year: 2026 }],
    },
    {
      name: 'Orchard with Pond',
      geometry: { type: 'Polygon', coordinates: [_blob(41.2391, 69.3412, 240, 12, 11), pond.reverse()] },
      seasons: [{ crop_type: 'Walnut', sowing_date: '2018-04-02', year: 2018 }],
    },
    {
      name: 'Greenhouse Row',
      geometry: poly(_strip(40.7846, 72.3442, 240, 60, 0)),
      seasons: [
        { crop_type: 'Tomato', sowing_date: '2026-02-25', year: 2026 },
        { crop_type: 'Cucumber', sowing_date: '2026-08-10', year: '' },
      ],
    },
  ];
}

/** A handful for the regional dashboard account. */
function _regionalSeeds(): _Seed[] {
  // One index picks the name, the position and the crop, so a fifth name needs a fifth crop as
  // well.
  return ['Syrdarya Pilot 1', 'Syrdarya Pilot 2', 'Jizzakh Demo', 'Samarkand Orchard'].map((name, i) => ({
    name,
    geometry: { type: 'Polygon', coordinates: [_blob(40.5 + i * 0.12, 68.7 + i * 0.31, 350, 10, 500 + i)] },
    seasons: [
      { crop_type: ['Cotton', 'Wheat', 'Alfalfa', 'Cherry'][i], sowing_date: '2026-04-01', year: 2026 },
    ],
  }));
}

const _bigCrops = ['Wheat', 'Barley', 'Sunflower', 'Canola', 'Maize', 'Oats', 'Linseed / Flax', 'Chickpea'];

/** 5,000 steppe fields on a grid in northern Kazakhstan, for scale tests. */
function _bigSeeds(count: number): _Seed[] {
  const out: _Seed[] = [];
  for (let i = 0; i < count; i++) {
    // The grid is 100 columns wide, so 5,000 fields fill 50 rows about a kilometre apart. Field
    // 250 lands in row 2, column 50.
    const col = i % 100;
    const row = Math.floor(i / 100);
    // Each field has its own generator, so its place and size do not depend on how many fields are
    // built before it.
    const rnd = seededRandom(9000 + i);
    const lat = 51.0 + row * 0.009 + (rnd() - 0.5) * 0.002;
    const lng = 71.0 + col * 0.0135 + (rnd() - 0.5) * 0.003;
    const crop = _bigCrops[i % _bigCrops.length];
    // Names repeat after 26 rows: fields 0 and 2600 are both 'Block A-001', so only ids tell them
    // apart. Sowing months run from 4 to 6 and days from 1 to 27, which keeps each date valid;
    // field 30 gets 2026-04-04.
    out.push({
      name: `Block ${String.fromCharCode(65 + (row % 26))}-${String(col + 1).padStart(3, '0')}`,
      geometry: {
        type: 'Polygon',
        coordinates: [
          _blob(lat, lng, 220 + rnd() * 160, 10 + Math.floor(rnd() * 14), 20_000 + i, 1 + rnd() * 0.6),
        ],
      },
      seasons: [
        {
          crop_type: crop,
          sowing_date: `2026-0${4 + (i % 3)}-${String(1 + (i % 27)).padStart(2, '0')}`,
          year: 2026,
        },
      ],
    });
  }
  return out;
}

function _farmId(email: string, id: number): string {
  // Derived from account and id, so a seeded field keeps its farm id across restarts, and equal
  // row ids in two accounts still give different farm ids.
  return `farm-${createHash('sha256').update(`${email}:${id}`).digest('hex').slice(0, 10)}`;
}

/** One row as the backend lists it; the shapes vary a little, as they do in the real data. */
function _row(email: string, id: number, seed: _Seed, created: string): Row {
  const area = geometryHectares(seed.geometry);
  const properties = { name: seed.name, group: 'GU10-ST', years_data: seed.seasons };
  const feature = { type: 'Feature', properties: { name: seed.name }, geometry: seed.geometry };
  // The id decides the shape, so the mix is repeatable. Row 1001 has its boundary as Feature text
  // and its seasons as an object; row 1005, divisible by 5 and 3, has a bare geometry and its
  // seasons as text.
  return {
    id,
    farm_id: `QF-${id}`,
    name: seed.name,
    farm_area: area.toFixed(2),
    area: { id: _farmId(email, id), area },
    // Most rows keep the boundary as GeoJSON text; a few as a bare geometry object.
    farm_geojson: id % 5 === 0 ? seed.geometry : JSON.stringify(feature),
    farmyears_data: id % 3 === 0 ? JSON.stringify({ properties }) : { properties },
    created_at: created,
  };
}

/**
 * Holds one account's rows in the order they were added. Ids only count upwards, so a deleted
 * field's id is not handed out again.
 */
class _Fields {
  private readonly _rows: Row[];
  private _nextId: number;

  constructor(
    readonly email: string,
    seeds: _Seed[],
    firstId: number,
  ) {
    // Creation dates start on 10 January 2025 and wrap after 300 rows, so in the largest account
    // the order comes from the array and not from created_at.
    this._rows = seeds.map((s, i) =>
      _row(email, firstId + i, s, new Date(Date.UTC(2025, 0, 10 + (i % 300))).toISOString()),
    );
    this._nextId = firstId + seeds.length;
  }

  /** Oldest first, as the backend pages them. */
  page(offset: number, limit: number): Row[] {
    // An offset past the end gives an empty page. The rows are the stored objects themselves, so a
    // caller that changes one changes the book.
    return this._rows.slice(offset, offset + limit);
  }

  find(key: unknown): Row | undefined {
    const text = String(key ?? '').trim();
    if (!text) return undefined;
    // One field answers to three keys: the hashed area id, the "QF-" id and the plain row number
    // as text.
    return this._rows.find(
      (r) => (r.area as { id: string }).id === text || r.farm_id === text || String(r.id) === text,
    );
  }

  register(feature: Record<string, unknown>): Row {
    const props = (feature.properties ?? {}) as {
      name?: string;
      group?: string;
      years_data?: _Seed['seasons'];
    };
    // Taken before the row is built, because the fallback name and the farm id both contain it.
    const id = this._nextId++;
    const seed: _Seed = {
      name: String(props.name ?? `Field_${id}`),
      geometry: feature.geometry as _Seed['geometry'],
      seasons: Array.isArray(props.years_data) ? props.years_data : [],
    };
    const row = _row(this.email, id, seed, new Date().toISOString());
    this._rows.push(row);
    return row;
  }

  update(row: Row, body: Record<string, unknown>): void {
    const name = String(body.farmName ?? '').trim() || String(row.name);
    const sowing = String(body.sowingDate ?? '');
    // Parsing a fresh copy, even when the seasons are stored as an object, keeps the edits below
    // away from the seed's season objects until the result is written back.
    const props = JSON.parse(
      typeof row.farmyears_data === 'string' ? row.farmyears_data : JSON.stringify(row.farmyears_data),
    ).properties;
    const seasons: Record<string, unknown>[] = Array.isArray(props.years_data) ? props.years_data : [];
    // Only the first season is edited; later ones stay as they are. A field without seasons gets a
    // new one, added to the list below.
    const first = seasons[0] ?? {};
    // An empty selectedOption clears the crop, while a missing one keeps it.
    first.crop_type = String(body.selectedOption ?? first.crop_type ?? '');
    if (sowing) {
      first.sowing_date = sowing;
      // '2026-05-02' gives 2026; when the first four characters are no number, the old year stays.
      first.year = Number(sowing.slice(0, 4)) || first.year;
    }
    if (seasons.length === 0) seasons.push(first);
    props.name = name;
    props.years_data = seasons;
    row.name = name;
    // Written back in the form it had, so a row keeps its text or object shape through edits.
    row.farmyears_data =
      typeof row.farmyears_data === 'string' ? JSON.stringify({ properties: props }) : { properties: props };
    if (typeof body.farmGeoJson === 'string' && body.farmGeoJson.trim()) row.farm_geojson = body.farmGeoJson;
    const area = Number(body.farmArea);
    // A missing farmArea becomes NaN and leaves both area members alone; otherwise number and text
    // change together.
    if (Number.isFinite(area)) {
      (row.area as { area: number }).area = area;
      row.farm_area = area.toFixed(2);
    }
  }

  delete(id: number): boolean {
    // The comparison is strict, so the id has to arrive as a number.
    const i = this._rows.findIndex((r) => r.id === id);
    if (i < 0) return false;
    this._rows.splice(i, 1);
    return true;
  }

  deleteAll(): number {
    // Empties the array in place and returns how many rows it held.
    return this._rows.splice(0).length;
  }
}

/**
 * Factories rather than ready collections, so the 5,000 fields are built only when that account is
 * first used. Keys must be lower case, because the lookup lowers the e-mail. The last argument is
 * the first id, which gives the seeded accounts separate ranges, such as 1001 to 1012 for the
 * manager.
 */
const _makers: Record<string, () => _Fields> = {
  'manager@qel.test': () => new _Fields('manager@qel.test', _managerSeeds(), 1001),
  'uzbekistan.dashboard@qel.test': () => new _Fields('uzbekistan.dashboard@qel.test', _regionalSeeds(), 3001),
  'bigfarm@qel.test': () => new _Fields('bigfarm@qel.test', _bigSeeds(5000), 100_001),
  [fieldExtrasAccount.email]: () => new _Fields(fieldExtrasAccount.email, fieldExtraSeeds(), 7001),
};

/** The fields of every account of one stand-in. */
export class FieldBook {
  private readonly _books = new Map<string, _Fields>();

  /** The fields of an account, made on first use; an account without seeded fields starts empty. */
  of(email: string): _Fields {
    const key = email.toLowerCase();
    let book = this._books.get(key);
    if (!book) {
      // Accounts without seeds all start at 5001, so their row ids can coincide. Storing the new
      // collection is what makes later edits last.
      book = _makers[key]?.() ?? new _Fields(key, [], 5001);
      this._books.set(key, book);
    }
    return book;
  }
}
