import { CheckedRing } from '@core/geo/checked_ring';
import { GeoBounds } from '@core/geo/geo_bounds';
import type { PositionLike } from '@core/geo/geo_types';

// Detail of an imported outline's preview, as a share of the outline's larger side: under a pixel with
// the field fitted to the screen, a pixel or two with it zoomed to a few screens.
const _previewDetail = 1e-3;
const _previewPlainUpTo = 2000;

/**
 * A ring as the map previews it: a long one without the positions that lie within `_previewDetail` of the
 * last one kept, as the map projects every position again on each zoom (a ring of 400,000 positions held
 * the page for a second). One pass, so it costs little next to what it saves; the field saved keeps
 * every position.
 */
export function previewRing(ring: readonly PositionLike[]): readonly PositionLike[] {
  const n = ring.length;
  if (n <= _previewPlainUpTo) return ring;
  // A sample of the positions sizes the step well enough.
  const sample: PositionLike[] = [];
  for (let i = 0; i < n; i += 64) sample.push(ring[i]);
  const box = GeoBounds.boundsOfPositions(sample);
  if (!box) return ring;
  const step = Math.max(box.east - box.west, box.north - box.south) * _previewDetail;
  const out: PositionLike[] = [ring[0]];
  let x = ring[0][0];
  let y = ring[0][1];
  for (let i = 1; i < n - 1; i++) {
    const p = ring[i];
    if (Math.abs(p[0] - x) > step || Math.abs(p[1] - y) > step) {
      out.push(p);
      x = p[0];
      y = p[1];
    }
  }
  out.push(ring[n - 1]);
  return out;
}

/**
 * The outer rings of an imported geometry as the map previews them. The import worker works it out for a
 * file of one polygon, so the UI thread never reads that polygon's positions before it is saved.
 */
export function importPreview(geojson: unknown): (readonly PositionLike[])[] {
  return CheckedRing.outerRingsOf(geojson).map(previewRing);
}
