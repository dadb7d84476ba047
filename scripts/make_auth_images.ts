/**
 * Renders the sign-in screen's two images: a starry Milky Way background (JPEG) and the QEL logo, a leaf mark
 * with the letters QEL (PNG with alpha). Deterministic (seeded); run `npx tsx scripts/make_auth_images.ts`;
 * the outputs are committed under public/assets/images/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { encodePng } from '../standin/png_encoder';
import { seededRandom } from '../src/core/utils/seeded_random';

/** Smooth value noise on a lattice, summed over octaves (0..1). */
function makeFbm(seed: number) {
  // One seeded generator fills the lattice in index order, so the same seed gives the same noise
  // on each run.
  const rand = seededRandom(seed);
  const size = 256;
  const lattice = new Float32Array(size * size).map(() => rand());
  // The double modulo wraps negative coordinates too: -1 becomes (-1 + 256) % 256 = 255. The noise
  // therefore repeats every 256 cells instead of reading outside the array.
  const at = (x: number, y: number) =>
    lattice[(((y % size) + size) % size) * size + (((x % size) + size) % size)];
  // The curve is flat at 0 and 1, so neighbouring cells meet without a visible crease; 0.25
  // becomes 0.156.
  const smooth = (t: number) => t * t * (3 - 2 * t);
  const noise = (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const u = smooth(x - xi);
    const v = smooth(y - yi);
    const a = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * u;
    const b = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * u;
    return a + (b - a) * v;
  };
  // Each octave has half the weight of the one before. Dividing by the summed weights (0.96875 for
  // five octaves) keeps the result in the lattice's own range whatever the octave count.
  return (x: number, y: number, octaves = 5) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise(x, y);
      norm += amp;
      // The offsets keep the octaves from sharing a lattice corner at the origin: x = 0 is read at
      // 17.1 in the second octave.
      x = x * 2.03 + 17.1;
      y = y * 2.03 + 3.7;
      amp *= 0.5;
    }
    return sum / norm;
  };
}

/**
 * Adds light into a float buffer that may go past 255, first sky and band, then stars, and
 * compresses it to RGBA bytes at the end. The stars draw from one random sequence, so an added or
 * removed rand() call changes the stars that follow it.
 */
function milkyWay(width: number, height: number): Uint8Array {
  const rand = seededRandom(7);
  const glow = makeFbm(11);
  const dust = makeFbm(23);
  const rgb = new Float32Array(width * height * 3);
  // The band runs from the lower left to the upper right.
  const angle = -1.05;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const cx = width * 0.5;
  const cy = height * 0.52;
  const bandWidth = width * 0.32;
  const bandAt = (x: number, y: number) => {
    // (dx, dy) is the unit vector along the band and (-dy, dx) its normal, so these are the
    // pixel's distances from the centre line and along it.
    const across = (x - cx) * -dy + (y - cy) * dx;
    const along = (x - cx) * dx + (y - cy) * dy;
    // The shift depends on the position along the band alone, so the whole band bends. With noise
    // in 0..1 it stays within 0.3 of the band width, about 69 pixels at a width of 720.
    const wobble = (glow(along / 260 + 5, 1.3, 3) - 0.5) * bandWidth * 0.6;
    return { across: across + wobble, along };
  };

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const t = y / (height - 1);
      // Night sky: deep blue at the top, almost black near the horizon.
      let r = 4 + 3 * (1 - t);
      let g = 6 + 5 * (1 - t);
      let b = 14 + 14 * (1 - t);
      const { across, along } = bandAt(x, y);
      const core = Math.exp(-((across / bandWidth) ** 2) * 2.2);
      const cloud = glow(x / 140, y / 140);
      // Dust counts above 0.45 and near the centre line, which gives separate dark lanes instead
      // of an even dimming.
      const lanes =
        Math.max(0, dust(x / 90, y / 90) - 0.45) * 2.4 * Math.exp(-((across / (bandWidth * 0.35)) ** 2));
      // The floor at zero lets lanes take away the band's glow but not darken the night sky
      // beneath it.
      const brightness =
        Math.max(0, core * (0.35 + cloud * 1.1) - lanes * 0.9) * (0.75 + 0.25 * Math.sin(along / 380));
      // On the centre line full brightness adds 130, 114, 112 (warm); far from it the mix tends to
      // 70, 72, 98 (bluish).
      const warm = Math.exp(-((across / (bandWidth * 0.4)) ** 2));
      r += brightness * (70 + 60 * warm);
      g += brightness * (72 + 42 * warm);
      b += brightness * (98 + 14 * warm);
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }

  // Adds a Gaussian dot, clipped to the image. It stops at three radii, where about 1% of the
  // light is left.
  const splat = (sx: number, sy: number, radius: number, cr: number, cg: number, cb: number) => {
    const reach = Math.ceil(radius * 3);
    for (
      let y = Math.max(0, Math.floor(sy) - reach);
      y <= Math.min(height - 1, Math.floor(sy) + reach);
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(sx) - reach);
        x <= Math.min(width - 1, Math.floor(sx) + reach);
        x++
      ) {
        const d2 = (x + 0.5 - sx) ** 2 + (y + 0.5 - sy) ** 2;
        const f = Math.exp(-d2 / (2 * radius * radius));
        const i = (y * width + x) * 3;
        rgb[i] += cr * f;
        rgb[i + 1] += cg * f;
        rgb[i + 2] += cb * f;
      }
    }
  };
  const tints = [
    [1, 1, 1],
    [0.8, 0.88, 1],
    [1, 0.92, 0.78],
    [1, 0.82, 0.7],
  ];
  // These are candidates, 7680 for 720 by 1280; the density test below drops many of them.
  const stars = Math.round((width * height) / 120);
  for (let n = 0; n < stars; n++) {
    const x = rand() * width;
    const y = rand() * height;
    const { across } = bandAt(x, y);
    // More stars along the band; fainter ones far more common than bright ones.
    if (rand() > 0.35 + 0.65 * Math.exp(-((across / bandWidth) ** 2))) continue;
    // The fifth power makes most stars faint: a draw of 0.5 gives 0.03. The wide halo needs more
    // than 0.55, so a draw above about 0.89.
    const mag = rand() ** 5;
    const tint = tints[Math.floor(rand() * tints.length)];
    const level = 60 + 400 * mag;
    splat(x, y, 0.45 + 0.9 * mag, level * tint[0], level * tint[1], level * tint[2]);
    if (mag > 0.55) splat(x, y, 3 + 4 * mag, 22 * tint[0], 24 * tint[1], 30 * tint[2]);
  }

  const out = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) {
      // Light of 200 comes out as 161 and 600 as 242, so 255 is approached gradually.
      const v = rgb[p * 3 + c];
      // Soft shoulder so bright cores do not clip.
      out[p * 4 + c] = Math.round(255 * (1 - Math.exp(-v / 200)));
    }
    out[p * 4 + 3] = 255;
  }
  return out;
}

type Pt = [number, number];

/**
 * Clamping t to the segment makes the distance round off at both ends, which gives the strokes
 * their round caps. The two ends must differ, or the division yields NaN.
 */
function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const vx = b[0] - a[0];
  const vy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * vx + (p[1] - a[1]) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(p[0] - a[0] - t * vx, p[1] - a[1] - t * vy);
}

/** The logo: a two-tone leaf with a midrib, then Q, E and L drawn as rounded strokes. */
function logo(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // Shapes are laid out on a grid 120 units high and scaled by height alone; the L ends near x =
  // 331, so the width must be at least about 2.76 times the height.
  const s = height / 120;
  const stroke = 13 * s;
  const letters: ((p: Pt) => number)[] = [];
  const seg = (ax: number, ay: number, bx: number, by: number) => (p: Pt) =>
    segmentDistance(p, [ax * s, ay * s], [bx * s, by * s]);
  // Q: a ring with a tail.
  letters.push((p) => Math.abs(Math.hypot(p[0] - 166 * s, p[1] - 60 * s) - 31 * s));
  letters.push(seg(176, 72, 200, 96));
  // E
  letters.push(seg(226, 29, 226, 91), seg(226, 29, 262, 29), seg(226, 60, 256, 60), seg(226, 91, 262, 91));
  // L
  letters.push(seg(288, 29, 288, 91), seg(288, 91, 324, 91));

  // Each pixel takes 4 × 4 samples, and the share that hits a shape becomes its alpha, which
  // smooths the edges.
  const sub = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let leafCover = 0;
      let leafLight = 0;
      let ribCover = 0;
      let textCover = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const p: Pt = [x + (sx + 0.5) / sub, y + (sy + 0.5) / sub];
          // Leaf: the lens between two circles, tilted 45 degrees, centred at (60, 60).
          const lx = (p[0] / s - 60) * Math.SQRT1_2 - (p[1] / s - 60) * Math.SQRT1_2;
          const ly = (p[0] / s - 60) * Math.SQRT1_2 + (p[1] / s - 60) * Math.SQRT1_2;
          const r = 62;
          const off = 36;
          if (Math.hypot(lx, ly - off) < r && Math.hypot(lx, ly + off) < r) {
            leafCover++;
            if (lx < 0) leafLight++;
            if (Math.abs(lx) < 1.8 && ly > -38 && ly < 46) ribCover++;
          }
          // The nearest stroke decides, so samples where strokes overlap, as in the corners of the
          // E, count once.
          if (Math.min(...letters.map((d) => d(p))) < stroke / 2) textCover++;
        }
      }
      const n = sub * sub;
      const i = (y * width + x) * 4;
      if (leafCover > 0) {
        const light = leafLight / leafCover;
        const rib = ribCover / leafCover;
        // #A6DA62 on the lit half, #7AB929 on the other; the midrib is cut out of the leaf.
        out[i] = Math.round(0x7a + (0xa6 - 0x7a) * light);
        out[i + 1] = Math.round(0xb9 + (0xda - 0xb9) * light);
        out[i + 2] = Math.round(0x29 + (0x62 - 0x29) * light);
        // Colour is averaged over the covered samples only, so edges fade without darkening. With
        // 8 of 16 samples on the leaf and 2 of those on the rib, alpha is 255 × 0.5 × 0.75,
        // rounded to 96.
        out[i + 3] = Math.round(255 * (leafCover / n) * (1 - rib));
      } else if (textCover > 0) {
        out[i] = 0xf4;
        out[i + 1] = 0xf7;
        out[i + 2] = 0xef;
        out[i + 3] = Math.round((255 * textCover) / n);
      }
    }
  }
  return out;
}

// Creating the auth folder also creates the images folder above it, where the logo goes, so this
// must come before both writes.
mkdirSync('public/assets/images/auth', { recursive: true });
const W = 720;
const H = 1280;
const sky = jpeg.encode({ data: Buffer.from(milkyWay(W, H)), width: W, height: H }, 70);
writeFileSync('public/assets/images/auth/milky-way.jpg', sky.data);
const LW = 336;
const LH = 120;
writeFileSync('public/assets/images/QEL-logo.png', encodePng(LW, LH, logo(LW, LH)));
console.log('wrote public/assets/images/auth/milky-way.jpg and public/assets/images/QEL-logo.png');
