/**
 * Renders the sign-in globe's two textures from Natural Earth land polygons (public domain, via the
 * world-atlas package): an equirectangular day-side Earth (JPEG) and a cloud layer (PNG, white with alpha).
 * Run `npx tsx scripts/make_globe_images.ts`; the outputs are committed under public/assets/images/auth/.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import jpeg from 'jpeg-js';
import { encodePng } from '../standin/png_encoder';

const require = createRequire(import.meta.url);
const W = 1024;
const H = 512;

type Ring = [number, number][];

/**
 * Polygons that wrap across the antimeridian (Eurasia's Chukotka end, Wrangel Island) are unwrapped to
 * longitudes past 180 so that each ring is one continuous outline; the fill wraps them back.
 */
function unwrap(poly: Ring[]): Ring[] {
  const jumps = poly[0].filter(([x], i) => i > 0 && Math.abs(x - poly[0][i - 1][0]) > 180).length;
  // An odd count is a ring around the pole (Antarctica): it already fills right as it is.
  if (jumps === 0 || jumps % 2 === 1) return poly;
  return poly.map((ring) => ring.map(([x, y]) => [x < -90 ? x + 360 : x, y] as [number, number]));
}

function landPolygons(): Ring[][] {
  const topo = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8'));
  const land = feature(topo, topo.objects.land) as unknown as {
    features: { geometry: { type: string; coordinates: unknown } }[];
  };
  const out: Ring[][] = [];
  for (const f of land.features) {
    const g = f.geometry;
    if (g.type === 'Polygon') out.push(unwrap(g.coordinates as Ring[]));
    else if (g.type === 'MultiPolygon') out.push(...(g.coordinates as Ring[][]).map(unwrap));
  }
  return out;
}

/**
 * Scanline fill, even-odd within each polygon and a union across polygons (neighbouring polygons share
 * edges along the antimeridian, which a global even-odd would cancel). 4 sub-rows per row soften coasts.
 */
function rasterise(polys: Ring[][]): Float32Array {
  const mask = new Float32Array(W * H);
  const sub = 4;
  const xs: number[] = [];
  const bounds = polys.map((poly) => {
    let lo = 90;
    let hi = -90;
    for (const [, y] of poly[0]) {
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
    return [lo, hi];
  });
  for (let sy = 0; sy < H * sub; sy++) {
    const lat = 90 - ((sy + 0.5) / (H * sub)) * 180;
    const row = Math.floor(sy / sub) * W;
    polys.forEach((poly, pi) => {
      if (lat < bounds[pi][0] || lat > bounds[pi][1]) return;
      xs.length = 0;
      for (const ring of poly) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [x1, y1] = ring[j];
          const [x2, y2] = ring[i];
          if (y1 > lat !== y2 > lat) xs.push(x1 + ((lat - y1) / (y2 - y1)) * (x2 - x1));
        }
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const a = ((xs[k] + 180) / 360) * W;
        const b = ((xs[k + 1] + 180) / 360) * W;
        for (let x = Math.max(0, Math.floor(a)); x < Math.min(2 * W, Math.ceil(b)); x++) {
          const cover = Math.min(b, x + 1) - Math.max(a, x);
          if (cover > 0) mask[row + (x % W)] += cover / sub;
        }
      }
    });
  }
  for (let i = 0; i < mask.length; i++) mask[i] = Math.min(1, mask[i]);
  // Antarctica's polygon runs along the map edge; make sure the pole rows are land.
  for (let y = H - 6; y < H; y++) for (let x = 0; x < W; x++) mask[y * W + x] = 1;
  return mask;
}

function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 982451653) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Tileable value noise (wraps in x so the globe has no seam). */
function noise(x: number, y: number, period: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const v = (i: number, j: number) => hash((((x0 + i) % period) + period) % period, y0 + j, seed);
  const a = v(0, 0) + (v(1, 0) - v(0, 0)) * sx;
  const b = v(0, 1) + (v(1, 1) - v(0, 1)) * sx;
  return a + (b - a) * sy;
}

function fbm(u: number, v: number, octaves: number, seed: number): number {
  let sum = 0;
  let amp = 0.5;
  let f = 8;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise(u * f, v * f, f, seed + o);
    amp *= 0.5;
    f *= 2;
  }
  return sum;
}

function mix(a: number[], b: number[], t: number): number[] {
  const k = Math.min(1, Math.max(0, t));
  return a.map((x, i) => x + (b[i] - x) * k);
}

function dayTexture(mask: Float32Array): Buffer {
  const data = Buffer.alloc(W * H * 4);
  const deepSea = [12, 38, 82];
  const shelf = [28, 86, 130];
  const forest = [38, 86, 40];
  const grass = [92, 120, 58];
  const desert = [190, 160, 108];
  const tundra = [130, 128, 110];
  const ice = [236, 240, 244];
  for (let y = 0; y < H; y++) {
    const lat = 90 - ((y + 0.5) / H) * 180;
    const alat = Math.abs(lat);
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const v = y / H;
      const n = fbm(u, v, 5, 7);
      const m = mask[y * W + x];
      const aridBelt = Math.exp(-(((alat - 24) / 9) ** 2)) * (0.6 + 0.8 * (n - 0.5));
      let land = mix(forest, grass, (alat - 10) / 40 + (n - 0.5));
      land = mix(land, desert, aridBelt * 1.4 - 0.2);
      land = mix(land, tundra, (alat - 55) / 12);
      land = mix(land, ice, (alat - 66) / 6 + (n - 0.5) * 0.6);
      const coastNear = Math.min(1, m * 3);
      let sea = mix(deepSea, shelf, coastNear * 0.8 + (n - 0.5) * 0.2);
      sea = mix(sea, ice, (alat - 76) / 6);
      const c = mix(sea, land, m);
      const shade = 0.9 + 0.2 * n;
      const i = (y * W + x) * 4;
      data[i] = Math.min(255, c[0] * shade);
      data[i + 1] = Math.min(255, c[1] * shade);
      data[i + 2] = Math.min(255, c[2] * shade);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: W, height: H }, 86).data;
}

function cloudTexture(): Uint8Array {
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    const lat = 90 - ((y + 0.5) / H) * 180;
    const alat = Math.abs(lat);
    // Cloudier over the equatorial trough and the storm tracks, clearer over the subtropics.
    const band =
      0.25 +
      0.35 * Math.exp(-((lat / 8) ** 2)) +
      0.3 * Math.exp(-(((alat - 55) / 12) ** 2)) -
      0.15 * Math.exp(-(((alat - 25) / 8) ** 2));
    for (let x = 0; x < W; x++) {
      const n = fbm(x / W, y / H, 6, 101);
      const a = Math.min(1, Math.max(0, (n + band - 0.78) * 3.2));
      const i = (y * W + x) * 4;
      rgba[i] = 255;
      rgba[i + 1] = 255;
      rgba[i + 2] = 255;
      rgba[i + 3] = Math.round(a * 230);
    }
  }
  return encodePng(W, H, rgba);
}

const mask = rasterise(landPolygons());
writeFileSync('public/assets/images/auth/earth-day.jpg', dayTexture(mask));
writeFileSync('public/assets/images/auth/earth-clouds.png', cloudTexture());
console.log('wrote public/assets/images/auth/earth-day.jpg and earth-clouds.png');
