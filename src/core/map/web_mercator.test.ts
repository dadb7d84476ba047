/*
 * Checks the projection and the camera fit against numbers that can be worked out by hand. A
 * fitted camera is judged by where the box lands on a 412 × 915 screen: its target goes back
 * through `project`, and the corner positions are compared with the padding.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFit, MapCamera } from './map_types';
import { WebMercator } from './web_mercator';

const size = { width: 412, height: 915 };

function camera(zoom = 10): MapCamera {
  const center = { lat: 0, lng: 0 };
  return {
    center,
    zoom,
    minZoom: 2,
    maxZoom: 21,
    size,
    visibleBounds: WebMercator.visibleBounds(center, zoom, size),
  };
}

/** Where the box's corners land on the screen of the fitted camera. */
function onScreen(fit: CameraFit, target: { center: { lat: number; lng: number }; zoom: number }) {
  // A screen position is the world-pixel offset from the camera centre plus half the screen,
  // because the centre is drawn at (206, 457.5).
  const c = WebMercator.project(target.center, target.zoom);
  const sw = WebMercator.project(fit.box.southWest, target.zoom);
  const ne = WebMercator.project(fit.box.northEast, target.zoom);
  return {
    left: sw.x - c.x + size.width / 2,
    right: ne.x - c.x + size.width / 2,
    top: ne.y - c.y + size.height / 2,
    bottom: sw.y - c.y + size.height / 2,
  };
}

describe('WebMercator', () => {
  it('projects and unprojects back, the world 256 × 2^z pixels wide', () => {
    const p = { lat: 48.2, lng: 16.9 };
    const back = WebMercator.unproject(WebMercator.project(p, 13.5), 13.5);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lng).toBeCloseTo(p.lng, 9);
    expect(WebMercator.project({ lat: 0, lng: 180 }, 3).x).toBe(2048);
  });

  describe('fit', () => {
    const box = { southWest: { lat: 48.1, lng: 16.8 }, northEast: { lat: 48.3, lng: 17.0 } };

    it('fills the area left by per-side padding, centred in it, at a fractional zoom', () => {
      // Leaves 340 × 459 pixels. Near 48° a degree of latitude is drawn about 1.5 times as long as
      // one of longitude, so the 0.2° box is taller than wide.
      const padding = { left: 36, right: 36, top: 90, bottom: 366 };
      const fit = { box, padding };
      const target = WebMercator.fit(camera(), fit);
      const s = onScreen(fit, target);
      expect(Number.isInteger(target.zoom)).toBe(false);
      // Height-bound here: touching top and bottom, inside left and right.
      expect(s.top).toBeCloseTo(90, 6);
      expect(s.bottom).toBeCloseTo(915 - 366, 6);
      expect(s.left).toBeGreaterThanOrEqual(36 - 1e-6);
      expect(s.right).toBeLessThanOrEqual(412 - 36 + 1e-6);
      expect((s.left + s.right) / 2).toBeCloseTo(206, 6);
    });

    // A point box divides by zero, so its infinite scale has to be caught by a maximum, 18 or 21.
    // Padding of 300 + 300 leaves 412 − 600 = −188 pixels, a negative scale, which selects the
    // minimum.
    it.each([
      { name: 'capped by maxZoom', fit: { box, maxZoom: 9.5 }, zoom: 9.5 },
      {
        name: 'a point box at maxZoom',
        fit: { box: { southWest: box.southWest, northEast: box.southWest }, maxZoom: 18 },
        zoom: 18,
      },
      {
        name: 'a point box without maxZoom at the map maximum',
        fit: { box: { southWest: box.southWest, northEast: box.southWest } },
        zoom: 21,
      },
      {
        name: 'padding wider than the map at the minimum',
        fit: { box, padding: { left: 300, right: 300, top: 0, bottom: 0 } },
        zoom: 2,
      },
    ])('$name', ({ fit, zoom }) => {
      expect(WebMercator.fit(camera(), fit).zoom).toBeCloseTo(zoom, 9);
    });

    it('does not depend on the zoom it starts from', () => {
      const fit = { box, padding: { left: 48, right: 48, top: 48, bottom: 48 } };
      // Seen from zoom 17 the box is 2^13 times larger than from zoom 4, so log2 of the scale is
      // 13 lower and the sums agree.
      const a = WebMercator.fit(camera(4), fit);
      const b = WebMercator.fit(camera(17), fit);
      expect(a.zoom).toBeCloseTo(b.zoom, 9);
      expect(a.center.lat).toBeCloseTo(b.center.lat, 9);
    });
  });
});
