/**
 * Ring geometry against well-known libraries on the same seeded input, in one run: spherical areas
 * (@turf/area), Douglas-Peucker simplification (simplify-js, high-quality mode) and point-in-polygon
 * (@turf/boolean-point-in-polygon). Prints the median of a few timed rounds after a warm-up, and how far
 * the answers agree.
 */
import { area as turfArea } from '@turf/area';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { earthRadius as turfEarthRadius } from '@turf/helpers';
import simplify from 'simplify-js';
import { GeoAreas } from '../src/core/geo/geo_areas';
import { GeoContainment } from '../src/core/geo/geo_containment';
import { GeoSimplification } from '../src/core/geo/geo_simplification';
import type { GeoPosition, LatLng } from '../src/core/geo/geo_types';
import { seededRandom } from '../src/core/utils/seeded_random';

const warmUps = 3;
const rounds = 9;

/** A closed, star-shaped ring of n vertices around (lng, lat) with radii varying by up to ±jitter. */
function starRing(random: () => number, lng: number, lat: number, radius: number, n: number, jitter: number) {
  const ring: GeoPosition[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const r = radius * (1 + jitter * (random() * 2 - 1));
    ring.push([lng + r * Math.cos(a), lat + r * Math.sin(a)]);
  }
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

function wellConditionedAreaSqm(ring: readonly GeoPosition[]): number {
  const rad = Math.PI / 180;
  const n = ring.length;
  const first = ring[0][1] * rad;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const phi = ring[(i + 1) % n][1] * rad;
    const sineStep = 2 * Math.cos((phi + first) / 2) * Math.sin((phi - first) / 2);
    sum += (ring[(i + 2) % n][0] - ring[i][0]) * rad * sineStep;
  }
  return Math.abs((sum * 6378137 * 6378137) / 2);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Runs both sides alternately: warm-ups, then timed rounds; returns the medians in ms. `fresh`, when
 * given, makes each call's input beforehand, outside the timing.
 */
function compare<T = void>(
  ours: (input: T) => unknown,
  reference: (input: T) => unknown,
  fresh: () => T = () => undefined as T,
): [number, number] {
  for (let i = 0; i < warmUps; i++) {
    ours(fresh());
    reference(fresh());
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [run, out] of [
      [ours, a],
      [reference, b],
    ] as const) {
      const input = fresh();
      gc?.();
      const t0 = performance.now();
      run(input);
      out.push(performance.now() - t0);
    }
  }
  return [median(a), median(b)];
}

function report(label: string, reference: string, [ours, theirs]: [number, number], extra = ''): void {
  const ratio = ours / theirs;
  console.log(
    `${label}: ours ${ours.toFixed(1)} ms, ${reference} ${theirs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 1)${extra}`,
  );
}

function benchArea(): void {
  const random = seededRandom(101);
  const features = Array.from({ length: 10_000 }, () => {
    const ring = starRing(
      random,
      -170 + 340 * random(),
      -70 + 140 * random(),
      0.001 + 0.05 * random(),
      8 + Math.floor(192 * random()),
      0.3,
    );
    return {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Polygon' as const, coordinates: [ring] },
    };
  });
  // @turf/area uses the mean radius; scaling by the squared ratio of radii makes the two comparable.
  const scale = (turfEarthRadius / 6378137) ** 2;
  let worst = 0;
  for (const f of features) {
    const ours = GeoAreas.areaSqm(f) * scale;
    const theirs = turfArea(f);
    worst = Math.max(worst, Math.abs(ours - theirs) / theirs);
  }
  let sink = 0;
  const times = compare(
    () => {
      for (const f of features) sink += GeoAreas.areaSqm(f);
    },
    () => {
      for (const f of features) sink += turfArea(f);
    },
  );
  report('area 10000 rings', '@turf/area', times, `; largest relative difference ${worst.toExponential(1)}`);
  // Both sides against a sum that does not cancel (the first sine taken out of every term, as a difference
  // of sines written as a product): the agreement above partly comes from sharing Math.sin's roundings.
  let ourError = 0;
  let theirError = 0;
  for (const f of features) {
    const exact = wellConditionedAreaSqm(f.geometry.coordinates[0]);
    ourError = Math.max(ourError, Math.abs(GeoAreas.areaSqm(f) - exact) / exact);
    theirError = Math.max(theirError, Math.abs(turfArea(f) / scale - exact) / exact);
  }
  console.log(
    `  largest relative error against a well-conditioned sum: ours ${ourError.toExponential(1)}, @turf/area ${theirError.toExponential(1)}`,
  );
  // The first call on each ring, as on a list just decoded: ours checks and packs the ring then.
  const text = JSON.stringify(features);
  const firstUse = compare(
    (fresh: typeof features) => {
      for (const f of fresh) sink += GeoAreas.areaSqm(f);
    },
    (fresh: typeof features) => {
      for (const f of fresh) sink += turfArea(f);
    },
    () => JSON.parse(text) as typeof features,
  );
  report('area 10000 rings, first call on each', '@turf/area', firstUse);
  if (Number.isNaN(sink)) console.log('(unreachable)');
}

function benchSimplify(): void {
  const random = seededRandom(202);
  const ring = starRing(random, 73.05, 33.68, 0.02, 100_000, 0.002);
  const points = ring.map(([x, y]) => ({ x, y }));
  const tolerance = 0.00008;
  let ourCount = 0;
  let theirCount = 0;
  const times = compare(
    () => (ourCount = GeoSimplification.simplifyRing(ring, tolerance).length),
    () => (theirCount = simplify(points, tolerance, true).length),
  );
  // simplify-js measures to the segment, not the line, so the kept counts may differ slightly.
  report(
    'simplify 100000-vertex ring',
    'simplify-js',
    times,
    `; kept ${ourCount} vs ${theirCount} positions`,
  );
}

function benchPointInPolygon(): void {
  const random = seededRandom(303);
  const outer = starRing(random, 73.05, 33.68, 0.02, 1_000, 0.3);
  const hole = starRing(random, 73.05, 33.68, 0.005, 200, 0.3).reverse();
  const feature = {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Polygon' as const, coordinates: [outer, hole] },
  };
  const count = 100_000;
  const latLngs: LatLng[] = [];
  const positions: GeoPosition[] = [];
  for (let i = 0; i < count; i++) {
    const lng = 73.05 + 0.06 * (random() - 0.5);
    const lat = 33.68 + 0.06 * (random() - 0.5);
    latLngs.push({ lat, lng });
    positions.push([lng, lat]);
  }
  let mismatches = 0;
  let inside = 0;
  for (let i = 0; i < count; i++) {
    const ours = GeoContainment.containsPoint(feature, latLngs[i]);
    if (ours !== booleanPointInPolygon(positions[i], feature)) mismatches++;
    if (ours) inside++;
  }
  let sink = 0;
  const times = compare(
    () => {
      for (const p of latLngs) if (GeoContainment.containsPoint(feature, p)) sink++;
    },
    () => {
      for (const p of positions) if (booleanPointInPolygon(p, feature)) sink++;
    },
  );
  report(
    `point in polygon ${count} points, 1200 vertices`,
    '@turf/boolean-point-in-polygon',
    times,
    `; ${inside} inside, ${mismatches} disagreements`,
  );
  if (sink < 0) console.log('(unreachable)');
}

benchArea();
benchSimplify();
benchPointInPolygon();
