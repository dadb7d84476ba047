/**
 * Renders the assistant's picture: a round green robot head with a leaf sprouting from its antenna, two eyes,
 * a smile and cheek lights, on a transparent ground (PNG with alpha). Deterministic; run
 * `npx tsx scripts/make_tumo_image.ts`; the output is committed as public/assets/images/tumo.png.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from '../standin/png_encoder';

const size = 192;
const samples = 4; // per axis, for smooth edges

type Rgb = readonly [number, number, number];
/** A shape: its colour at a point, or undefined outside it. Later shapes paint over earlier ones. */
type Shape = (x: number, y: number) => Rgb | undefined;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const circle =
  (cx: number, cy: number, r: number, colour: (x: number, y: number) => Rgb): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour(x, y) : undefined;

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number, colour: (x: number, y: number) => Rgb): Shape =>
  (x, y) => {
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r ? colour(x, y) : undefined;
  };

const flat = (c: Rgb) => () => c;

const darkGreen: Rgb = [24, 51, 17];
const green: Rgb = [58, 140, 44];
const lightGreen: Rgb = [122, 185, 41];
const face: Rgb = [236, 248, 226];
const ink: Rgb = [20, 36, 16];

/** The head, lit from the upper left. */
const headShade = (x: number, y: number): Rgb => {
  const t = Math.min(1, Math.max(0, (x - 40 + (y - 60)) / 190));
  return mix(lightGreen, green, t);
};

/** A leaf: the lens between two circles, rotated; its midrib in a lighter green. */
function leaf(cx: number, cy: number, length: number, angle: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const half = length / 2;
  const bulge = length * 0.62;
  return (x, y) => {
    const u = (x - cx) * cos + (y - cy) * sin;
    const v = -(x - cx) * sin + (y - cy) * cos;
    if (Math.abs(u) > half) return undefined;
    const d = bulge - Math.sqrt(Math.max(0, bulge * bulge - half * half));
    const inA = u * u + (v - (bulge - d)) ** 2 <= bulge * bulge;
    const inB = u * u + (v + (bulge - d)) ** 2 <= bulge * bulge;
    if (!inA || !inB) return undefined;
    if (Math.abs(v) < 1.4 && u > -half * 0.9) return [176, 222, 120];
    return mix(lightGreen, green, (v + half) / length);
  };
}

/** A smile: part of a ring below its centre. */
function smile(cx: number, cy: number, r: number, width: number): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return y > cy + r * 0.35 && Math.abs(d - r) <= width / 2 ? ink : undefined;
  };
}

const shapes: Shape[] = [
  // antenna stalk and its leaf
  roundRect(93, 22, 99, 52, 3, flat(darkGreen)),
  leaf(118, 24, 44, -0.55),
  leaf(76, 30, 30, 0.7),
  // ears
  roundRect(14, 92, 34, 136, 9, flat(darkGreen)),
  roundRect(158, 92, 178, 136, 9, flat(darkGreen)),
  // head with a dark rim
  roundRect(26, 48, 166, 176, 44, flat(darkGreen)),
  roundRect(32, 54, 160, 170, 39, headShade),
  // face plate
  roundRect(46, 76, 146, 154, 30, flat(face)),
  // eyes with highlights
  circle(74, 108, 13, flat(ink)),
  circle(118, 108, 13, flat(ink)),
  circle(78, 103, 4.5, flat([255, 255, 255])),
  circle(122, 103, 4.5, flat([255, 255, 255])),
  // cheeks
  circle(60, 132, 7, flat([170, 214, 120])),
  circle(132, 132, 7, flat([170, 214, 120])),
  smile(96, 116, 22, 5),
];

function render(): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let colour: Rgb | undefined;
          for (const shape of shapes) colour = shape(x, y) ?? colour;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          hits++;
        }
      }
      const i = (py * size + px) * 4;
      if (hits === 0) continue;
      rgba[i] = Math.round(r / hits);
      rgba[i + 1] = Math.round(g / hits);
      rgba[i + 2] = Math.round(b / hits);
      rgba[i + 3] = Math.round((hits / (samples * samples)) * 255);
    }
  }
  return rgba;
}

mkdirSync('public/assets/images', { recursive: true });
writeFileSync('public/assets/images/tumo.png', encodePng(size, size, render()));
console.log('wrote public/assets/images/tumo.png');
