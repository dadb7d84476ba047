/**
 * The scout area rules on every step of a vertex drag: 200 existing tasks of 500 vertices each in one
 * field, against one animation frame (16.7 ms). The tasks stand in a grid with its diagonal left free; the
 * drawn areas run along that diagonal, so their boxes meet every task's box and no task is skipped early.
 */
import type { GeoPosition, LatLng } from '../src/core/geo/geo_types';
import { PolygonDrawController } from '../src/core/map/draw/polygon_draw_controller';
import { FieldRecord } from '../src/data/models/field_record';
import { ScoutAreaRules, type ScoutAreaTask } from '../src/features/scouting/models/scout_area_rules';
import { seededRandom } from '../src/core/utils/seeded_random';

const frameMs = 1000 / 60;
const cell = 0.001;
const lng0 = 71;
const lat0 = 41;
const columns = 21;
const rows = 10;

function star(random: () => number, cx: number, cy: number, radius: number, n: number): GeoPosition[] {
  const ring: GeoPosition[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const r = radius * (1 + 0.08 * (random() * 2 - 1));
    ring.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

function tasks(): ScoutAreaTask[] {
  const random = seededRandom(7);
  const out: ScoutAreaTask[] = [];
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      if (i === j) continue;
      const ring = star(random, lng0 + (i + 0.5) * cell, lat0 + (j + 0.5) * cell, 0.35 * cell, 500);
      out.push({
        title: `Task ${out.length + 1}`,
        area: {
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
        },
      });
    }
  }
  return out;
}

/** A thin strip along the free diagonal with `n` vertices, wavy so no three are in a line. */
function diagonalStrip(n: number, offset: number): LatLng[] {
  const half = Math.max(2, Math.floor(n / 2));
  const along = (t: number, side: number): LatLng => {
    const d = t * rows * cell;
    const wobble = 0.02 * cell * Math.sin(t * 37);
    return { lng: lng0 + d + side * (offset * cell + wobble), lat: lat0 + d - side * (offset * cell) };
  };
  const out: LatLng[] = [];
  for (let k = 0; k < half; k++) out.push(along(0.05 + (0.9 * k) / (half - 1), 1));
  for (let k = half - 1; k >= 0; k--) out.push(along(0.05 + (0.9 * k) / (half - 1), -1));
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const field = FieldRecord.fromApi({
  id: 1,
  area: { id: 'f1' },
  farm_geojson: {
    type: 'Polygon',
    coordinates: [
      [
        [lng0 - cell, lat0 - cell],
        [lng0 + (columns + 1) * cell, lat0 - cell],
        [lng0 + (columns + 1) * cell, lat0 + (rows + 1) * cell],
        [lng0 - cell, lat0 + (rows + 1) * cell],
        [lng0 - cell, lat0 - cell],
      ],
    ],
  },
})!;
const existing = tasks();
const prepareStart = performance.now();
const rules = new ScoutAreaRules(field, existing);
const prepareMs = performance.now() - prepareStart;
console.log(
  `scout area rules: ${existing.length} tasks x 500 vertices, prepared once in ${prepareMs.toFixed(1)} ms`,
);

// A narrow strip stays clear of the tasks' boxes; a wide one runs through the boxes of the tasks beside
// the diagonal (a third of them), which are then tested edge by edge.
for (const [label, offset] of [
  ['narrow', 0.08],
  ['wide', 0.14],
] as const) {
  for (const vertices of [4, 12, 40, 100]) {
    const draw = new PolygonDrawController({ initial: diagonalStrip(vertices, offset) });
    // One drag: the first vertex moves a little on each of 60 steps; each step checks the whole drawing.
    const base = draw.points[0];
    const times: number[] = [];
    let valid = 0;
    for (let step = 0; step < 80; step++) {
      draw.beginDrag(0);
      draw.dragTo({ lat: base.lat + (step % 5) * 1e-6, lng: base.lng - (step % 7) * 1e-6 });
      draw.endDrag();
      const t0 = performance.now();
      const result = rules.check(draw.points, draw.issue);
      const t = performance.now() - t0;
      if (step >= 20) times.push(t);
      if (result.hectares !== undefined) valid++;
    }
    const med = median(times);
    const worst = Math.max(...times);
    console.log(
      `  ${label} strip, ${String(vertices).padStart(3)} vertices: median ${med.toFixed(2)} ms, worst ${worst.toFixed(2)} ms per step ` +
        `(${(worst / frameMs).toFixed(2)} of a frame); ${valid}/80 steps valid`,
    );
  }
}
