import { GeoAreas } from '@core/geo/geo_areas';
import { GeoReaders } from '@core/geo/geo_readers';
import { Outline, outerOutlines, outlinesOverlap } from '@core/geo/outline_overlap';
import type { LatLng } from '@core/geo/geo_types';
import { PolygonIssue, polygonIssueWarnings } from '@core/map/draw/polygon_draw_controller';
import type { JsonValue } from '@core/utils/json_utils';

export const outsideFieldText = 'The scout area must be completely inside the main field boundary.';

export function overlapText(title: string): string {
  return `The scout area overlaps with an existing scout task ('${title}'). Overlapping tasks are not permitted.`;
}

/** What the rules need of the field: its boundary feature and its containment test (boundary counts as inside). */
export interface ScoutAreaField {
  readonly feature: JsonValue;
  contains(point: LatLng): boolean;
}

/** What the rules need of an existing task of the field. */
export interface ScoutAreaTask {
  readonly title: string;
  readonly area?: JsonValue | null;
}

/** The outcome of one run: the text of the first failing rule, or the size of a valid area. */
export interface ScoutAreaCheck {
  readonly error?: string;
  /** Two decimals, hectares. */
  readonly hectares?: string;
}

interface _PreparedTask {
  readonly title: string;
  readonly outlines: readonly Outline[];
}

/**
 * The rules a drawn scout area must meet: a closed outline that does not cross itself and has an area,
 * lying wholly inside the field (its edges too, not only its vertices, and holding none of the field's
 * holes), sharing no interior with any existing task of the field. The field's and the tasks' outlines
 * are prepared once; `check` runs on every change of the drawing.
 */
export class ScoutAreaRules {
  private readonly _fieldRings: readonly Outline[];
  private readonly _holes: readonly Outline[];
  private readonly _tasks: readonly _PreparedTask[];

  constructor(
    private readonly _field: ScoutAreaField,
    existing: readonly ScoutAreaTask[],
  ) {
    const rings: Outline[] = [];
    const holes: Outline[] = [];
    for (const g of GeoReaders.geometriesOf(_field.feature)) {
      for (const polygon of GeoReaders.polygonsOf(g)) {
        polygon.forEach((ring, i) => {
          if (ring.length < 2) return;
          const outline = Outline.ofPositions(ring);
          rings.push(outline);
          if (i > 0) holes.push(outline);
        });
      }
    }
    this._fieldRings = rings;
    this._holes = holes;
    this._tasks = existing.map((t) => ({ title: t.title, outlines: outerOutlines(t.area) }));
  }

  /** The rules on the drawn vertices (no repeated closing point) and the drawing's own shape issue. */
  check(points: readonly LatLng[], issue: PolygonIssue | undefined): ScoutAreaCheck {
    if (points.length === 0) return {};
    if (issue !== undefined) return { error: polygonIssueWarnings[issue] };
    const a = Outline.ofPoints(points);
    if (!this._inField(a, points)) return { error: outsideFieldText };
    for (const task of this._tasks) {
      for (const r of task.outlines) if (outlinesOverlap(a, r)) return { error: overlapText(task.title) };
    }
    return { hectares: GeoAreas.ringAreaHectares(points).toFixed(2) };
  }

  private _inField(a: Outline, points: readonly LatLng[]): boolean {
    const field = this._field;
    for (const p of points) if (!field.contains(p)) return false;
    for (const ring of this._fieldRings) {
      if (!a.meetsOutline(ring)) continue;
      if (a.crosses(ring)) return false;
      // An edge may leave the field through a notch whose corners it only touches.
      if (a.somePiece(ring, true, (x, y) => !field.contains({ lat: y, lng: x }))) return false;
    }
    for (const hole of this._holes) {
      const inner = hole.interiorPoint;
      if (inner && a.strictlyInside(inner[0], inner[1])) return false;
    }
    return true;
  }
}
