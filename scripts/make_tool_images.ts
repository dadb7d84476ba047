/**
 * Draws the companion-platform pictures served from the site root under /images/tools/: maps, charts, tables
 * and summary cards of our own, one per manual screenshot, 1000 × 490 WebP. Chromium's canvas encodes WebP,
 * so nothing beyond the test browser is needed. Deterministic; run `npx tsx scripts/make_tool_images.ts`;
 * the outputs are committed under public/images/tools/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { toolCatalog } from '../src/features/support/models/tools_catalog';
import { byteTwins } from './byte_twins';

type Kind = 'map' | 'chart' | 'table' | 'cards' | 'form';

interface Scene {
  /** The platform's name, then the shot's whole caption: the bar fits its text to the width, never cuts it. */
  title: string;
  caption: string;
  /** The platform's sidebar, top to bottom, and the entry this shot sits under. */
  sidebar: readonly string[];
  /**
   * Zero-based index into sidebar; the painter gives that one entry the bold font, the accent
   * marker and white text.
   */
  active: number;
  /** Tabs along the top of the work area, the first one selected; none for a platform without them. */
  tabs: readonly string[];
  /** The set-up form's labels and values, and the chart's years: each platform's own. */
  form: readonly (readonly [string, string])[];
  /**
   * The chart places these a quarter of the axis apart, so five labels fill it from end to end.
   */
  years: readonly string[];
  kind: Kind;
  accent: string;
  /**
   * Equal seeds repeat a picture exactly. The seeds main hands out are 1000 + 97i for one tool and
   * 2000 + 97i for the rest; 1000 is not a multiple of 97, so the two series never meet.
   */
  seed: number;
  ramp: 'heat' | 'rain' | 'green';
}

/**
 * The first matching pattern wins, so the order of the tests decides mixed captions: "Regional
 * trend map" holds words of both the chart and the map test and becomes a chart. The patterns
 * match inside longer words too, and a caption that matches none becomes a map.
 */
function _kindOf(caption: string): Kind {
  const c = caption.toLowerCase();
  if (/tabular|table/.test(c)) return 'table';
  if (/trend|time-series|through time|temporal|profile|uncertainty/.test(c)) return 'chart';
  if (/map|explorer|spatial|boundary|regional/.test(c)) return 'map';
  if (/summary|dashboard|metrics|cards|overview/.test(c)) return 'cards';
  if (/configuration|setup|controls|entry point|definition/.test(c)) return 'form';
  return 'map';
}

/** Runs inside the page: paints one scene and returns it as a WebP data URL. */
function _paint(scene: Scene): string {
  // Playwright sends this function to the page as source text, so the body can use its argument
  // and the page's own globals but no constant, import or helper of this module. That is why the
  // sizes and ramps are declared inside.
  const W = 1000;
  const H = 490;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  let s = scene.seed >>> 0;
  // A linear congruential generator giving values from 0 up to, but not including, 1. The product
  // stays below 2^53, so plain number arithmetic is exact. Every call moves the shared state on:
  // adding, removing or reordering one changes everything random painted after it.
  const rand = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const ramps: Record<Scene['ramp'], [number, number, number][]> = {
    heat: [
      [49, 54, 149],
      [116, 173, 209],
      [254, 224, 144],
      [244, 109, 67],
      [165, 0, 38],
    ],
    rain: [
      [140, 81, 10],
      [223, 194, 125],
      [245, 245, 245],
      [128, 205, 193],
      [1, 102, 94],
    ],
    green: [
      [165, 0, 38],
      [253, 174, 97],
      [255, 255, 191],
      [166, 217, 106],
      [26, 152, 80],
    ],
  };
  // Blends linearly between the two nearest of five stops. For heat, t = 0.6 gives x = 2.4, so 40%
  // of the way from stop 2 to stop 3: rgb(250,178,113). Capping t at 0.9999 keeps i at 3 or less,
  // so r[i + 1] exists.
  const colour = (t: number) => {
    const r = ramps[scene.ramp];
    const x = Math.max(0, Math.min(0.9999, t)) * (r.length - 1);
    const i = Math.floor(x);
    const f = x - i;
    const c = r[i].map((v, k) => Math.round(v + (r[i + 1][k] - v) * f));
    return `rgb(${c[0]},${c[1]},${c[2]})`;
  };
  // Smooth field from a few random bumps.
  const bumps = Array.from({ length: 7 }, () => [rand(), rand(), 0.15 + rand() * 0.3, rand() - 0.3]);
  // Takes x and y as fractions of the area, 0 to 1. Each bump adds its full height a at its centre
  // and a/e at distance r; a may be negative. The sum can leave 0 to 1, which colour() clamps.
  const field = (x: number, y: number) => {
    let v = 0.45;
    for (const [bx, by, r, a] of bumps) v += a * Math.exp(-((x - bx) ** 2 + (y - by) ** 2) / (r * r));
    return v;
  };

  g.fillStyle = '#f4f6f8';
  g.fillRect(0, 0, W, H);
  // Window chrome: a title bar with the platform's accent and a sidebar.
  g.fillStyle = scene.accent;
  g.fillRect(0, 0, W, 46);
  g.fillStyle = '#ffffff';
  const bar = `${scene.title} · ${scene.caption}`;
  let size = 20;
  // Tries sizes from 20 px downwards and stops at the first where the text fits 960 px, a 20 px
  // margin on both sides. The font has to be set before measuring, since measureText uses the
  // current one.
  for (; size > 12; size--) {
    g.font = `600 ${size}px sans-serif`;
    if (g.measureText(bar).width <= W - 40) break;
  }
  g.fillText(bar, 20, 23 + size * 0.36);
  g.fillStyle = '#1f2937';
  g.fillRect(0, 46, 150, H - 46);
  scene.sidebar.forEach((label, i) => {
    g.font = i === scene.active ? '600 14px sans-serif' : '14px sans-serif';
    g.fillStyle = i === scene.active ? scene.accent : '#4b5563';
    g.fillRect(16, 72 + i * 40, 6, 22);
    g.fillStyle = i === scene.active ? '#ffffff' : '#d1d5db';
    g.fillText(label, 32, 89 + i * 40);
  });
  // Top of the work panel. With tabs it moves down to 92, leaving 10 px below the tab strip, which
  // ends at 82.
  let Y0 = 66;
  if (scene.tabs.length > 0) {
    let x = 170;
    scene.tabs.forEach((t, i) => {
      g.font = i === 0 ? '600 13px sans-serif' : '13px sans-serif';
      // Measured after the font is set, because the selected tab's bold text is wider; 24 is 12 px
      // of padding on either side.
      const w = g.measureText(t).width + 24;
      g.fillStyle = i === 0 ? scene.accent : '#e5e7eb';
      g.fillRect(x, 56, w, 26);
      g.fillStyle = i === 0 ? '#ffffff' : '#334155';
      g.fillText(t, x + 12, 74);
      x += w + 8;
    });
    Y0 = 92;
  }
  const X0 = 170;
  const PW = W - X0 - 20;
  // 404 px high without tabs, 378 with them; the width is 810 in both cases.
  const PH = H - Y0 - 20;
  g.fillStyle = '#ffffff';
  g.fillRect(X0, Y0, PW, PH);

  if (scene.kind === 'map') {
    const cell = 10;
    for (let y = 0; y < PH; y += cell) {
      for (let x = 0; x < PW; x += cell) {
        // The noise shifts a cell by at most 0.03, enough to give a grain without hiding the
        // smooth field.
        const v = field(x / PW, y / PH) + (rand() - 0.5) * 0.06;
        g.fillStyle = colour(v);
        g.fillRect(X0 + x, Y0 + y, cell, cell);
      }
    }
    g.strokeStyle = 'rgba(15,23,42,0.8)';
    g.lineWidth = 2;
    g.beginPath();
    const cx = X0 + PW * (0.35 + rand() * 0.3);
    const cy = Y0 + PH * (0.4 + rand() * 0.2);
    for (let k = 0; k <= 14; k++) {
      const a = (k / 14) * Math.PI * 2;
      // A radius of 90 to 140, widened by 1.4 and flattened by 0.8 below, keeps the outline inside
      // the panel wherever the centre falls.
      const r = 90 + rand() * 50;
      const px = cx + Math.cos(a) * r * 1.4;
      const py = cy + Math.sin(a) * r * 0.8;
      if (k === 0) g.moveTo(px, py);
      else g.lineTo(px, py);
    }
    g.closePath();
    g.stroke();
    // Legend.
    for (let i = 0; i < 120; i++) {
      g.fillStyle = colour(i / 120);
      g.fillRect(X0 + PW - 150 + i, Y0 + PH - 30, 1, 12);
    }
    g.fillStyle = '#0f172a';
    g.font = '12px sans-serif';
    g.fillText('low', X0 + PW - 150, Y0 + PH - 36);
    g.fillText('high', X0 + PW - 56, Y0 + PH - 36);
  } else if (scene.kind === 'chart') {
    g.strokeStyle = '#e5e7eb';
    g.lineWidth = 1;
    for (let i = 0; i <= 5; i++) {
      const y = Y0 + 30 + (i * (PH - 60)) / 5;
      g.beginPath();
      g.moveTo(X0 + 40, y);
      g.lineTo(X0 + PW - 20, y);
      g.stroke();
    }
    const series = 3;
    for (let k = 0; k < series; k++) {
      const pts: [number, number][] = [];
      let v = 0.3 + rand() * 0.2;
      for (let i = 0; i <= 40; i++) {
        // The average step is upwards: 0.004 for the first series, 0.005 and 0.006 for the next
        // two. Over 41 steps the first climbs by about 0.16. A value of 0 sits on the lowest grid
        // line and 1 on the highest.
        v += (rand() - 0.42 + k * 0.02) * 0.05;
        pts.push([X0 + 40 + (i * (PW - 60)) / 40, Y0 + PH - 30 - v * (PH - 60)]);
      }
      // The first series gets a band 18 px above and below its line: along the top edge, then back
      // along the bottom in reverse so that the outline does not cross itself. It is filled before
      // the line is stroked, so the line stays on top.
      if (k === 0) {
        g.fillStyle = `color-mix(in srgb, ${scene.accent} 14%, transparent)`;
        g.beginPath();
        pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y - 18) : g.lineTo(x, y - 18)));
        [...pts].reverse().forEach(([x, y]) => g.lineTo(x, y + 18));
        g.fill();
      }
      g.strokeStyle = k === 0 ? scene.accent : colour(0.15 + k * 0.35);
      g.lineWidth = 3;
      g.beginPath();
      pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
      g.stroke();
    }
    g.fillStyle = '#475569';
    g.font = '12px sans-serif';
    scene.years.forEach((t, i) => g.fillText(t, X0 + 40 + (i * (PW - 90)) / 4, Y0 + PH - 8));
  } else if (scene.kind === 'table') {
    g.font = '600 14px sans-serif';
    const cols = ['Location', 'Baseline', '2040', '2060', 'Change'];
    cols.forEach((c, i) => {
      g.fillStyle = '#0f172a';
      g.fillText(c, X0 + 20 + i * 150, Y0 + 34);
    });
    g.font = '14px sans-serif';
    const places = [
      'Nukus',
      'Tashkent',
      'Samarkand',
      'Bukhara',
      'Fergana',
      'Termez',
      'Andijan',
      'Karshi',
      'Urgench',
    ];
    places.forEach((p, r) => {
      const y = Y0 + 68 + r * 40;
      if (r % 2 === 0) {
        g.fillStyle = '#f8fafc';
        g.fillRect(X0 + 8, y - 24, PW - 16, 36);
      }
      // Each period adds 0.8 to 1.8, so the change is between 1.6 and 3.6. It is taken from the
      // unrounded values and can differ by 0.1 from the printed columns: 12.04 and 14.46 print as
      // 12.0 and 14.5 with +2.4.
      const base = 12 + rand() * 6;
      const a = base + 0.8 + rand();
      const b = a + 0.8 + rand();
      [p, base.toFixed(1), a.toFixed(1), b.toFixed(1), `+${(b - base).toFixed(1)} °C`].forEach((t, i) => {
        g.fillStyle = i === 4 ? scene.accent : '#334155';
        g.fillText(t, X0 + 20 + i * 150, y);
      });
    });
  } else if (scene.kind === 'cards') {
    for (let i = 0; i < 4; i++) {
      const x = X0 + 16 + i * ((PW - 32) / 4);
      const w = (PW - 32) / 4 - 12;
      g.fillStyle = '#f8fafc';
      g.fillRect(x, Y0 + 16, w, 110);
      g.fillStyle = scene.accent;
      g.fillRect(x, Y0 + 16, 5, 110);
      g.fillStyle = '#64748b';
      g.font = '13px sans-serif';
      g.fillText(['Carbon stock', 'NDVI mean', 'Rainfall', 'Area'][i], x + 16, Y0 + 44);
      g.fillStyle = '#0f172a';
      g.font = '700 28px sans-serif';
      // The whole array is built for every card, so each card draws four random numbers and shows
      // one.
      g.fillText(
        [
          `${(40 + rand() * 20).toFixed(1)} t/ha`,
          (0.4 + rand() * 0.3).toFixed(2),
          `${Math.round(200 + rand() * 150)} mm`,
          `${Math.round(800 + rand() * 900)} ha`,
        ][i],
        x + 16,
        Y0 + 90,
      );
    }
    for (let i = 0; i < 24; i++) {
      const h = 40 + rand() * 200;
      g.fillStyle = colour(0.3 + (h / 240) * 0.7);
      g.fillRect(X0 + 30 + i * ((PW - 60) / 24), Y0 + PH - 20 - h, (PW - 60) / 24 - 6, h);
    }
  } else {
    g.font = '600 15px sans-serif';
    scene.form.forEach(([label, value], i) => {
      // Rows are 70 px apart; a fifth box ends 360 px below the panel's top, while a sixth would
      // end at 430, beyond the panel.
      const y = Y0 + 30 + i * 70;
      g.fillStyle = '#334155';
      g.fillText(label, X0 + 24, y + 4);
      g.strokeStyle = '#cbd5e1';
      g.lineWidth = 1.5;
      g.strokeRect(X0 + 24, y + 14, 360, 36);
      g.fillStyle = '#0f172a';
      g.font = '14px sans-serif';
      g.fillText(value, X0 + 36, y + 38);
      // Back to the bold font for the next row's label.
      g.font = '600 15px sans-serif';
    });
    const mx = X0 + 420;
    for (let y = 0; y < PH - 40; y += 8) {
      for (let x = 0; x < PW - 440; x += 8) {
        g.fillStyle = colour(field(x / (PW - 440), y / (PH - 40)));
        g.fillRect(mx + x, Y0 + 20 + y, 8, 8);
      }
    }
  }
  return canvas.toDataURL('image/webp', 0.82);
}

// Driftscope: Explorer and Compare with the uncertainty view, and the country tabs along the top.
const _driftscopeSidebar = ['Explorer', 'Compare', 'Uncertainty'];
const _countries = ['Uzbekistan', 'Pakistan', 'Australia', 'New Zealand'];
/**
 * Maps a shot's number, counted from 1, to a sidebar index: 9 gives 0, 10 gives 1 and 13 gives 2.
 */
const _driftscopeSection = (n: number) => (n === 13 ? 2 : n >= 10 ? 1 : 0);
const _driftscopeForm = [
  ['Scenario', 'SSP2-4.5'],
  ['Time horizon', '2041–2060'],
  ['Country', 'Uzbekistan'],
  ['Location', 'Nukus'],
  ['Indicator', 'Mean temperature'],
] as const;
const _tallyrootForm = [
  ['Project', 'Amu Darya delta grazing'],
  ['Baseline period', '2015–2020'],
  ['Assessment period', '2021–2025'],
  ['Evidence source', 'Sentinel-2 surface reflectance'],
  ['Indicator', 'NDVI'],
] as const;
// Tallyroot: the sidebar runs in the order of its workflow.
const _tallyrootSidebar = ['Project Area', 'Baseline', 'Monitoring', 'Data', 'Methodology'];
const _tallyrootSection = (n: number) => {
  if (n <= 4) return 0;
  if (n === 6) return 1;
  if (n === 5 || n === 9) return 3;
  return 2;
};

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('window.__name = (f) => f');
  for (const tool of toolCatalog) {
    // Keeps the low 24 bits and pads to six digits: 0xff0a7d3c becomes #0a7d3c. Without the
    // padding the leading zero would be lost and the colour would be invalid.
    const accent = `#${(tool.accent & 0xffffff).toString(16).padStart(6, '0')}`;
    for (const [i, shot] of tool.shots.entries()) {
      const drift = tool.slug === 'driftscope';
      const scene: Scene = {
        title: tool.title,
        caption: shot.caption.replace(/\.$/, ''),
        sidebar: drift ? _driftscopeSidebar : _tallyrootSidebar,
        active: (drift ? _driftscopeSection : _tallyrootSection)(i + 1),
        tabs: drift ? _countries : [],
        form: drift ? _driftscopeForm : _tallyrootForm,
        years: drift ? ['2030', '2040', '2050', '2060', '2070'] : ['2018', '2020', '2022', '2024', '2026'],
        kind: _kindOf(shot.caption),
        accent,
        seed: (tool.slug === 'driftscope' ? 1000 : 2000) + i * 97,
        ramp: tool.slug === 'driftscope' ? (i % 3 === 1 ? 'rain' : 'heat') : 'green',
      };
      const url = await page.evaluate(_paint, scene);
      // Assumes the path starts with /images/tools; the check after the loop builds the same names
      // straight from the path.
      const file = `public/images/tools${shot.path.slice('/images/tools'.length)}`;
      mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
      // The image data is the base64 text after the data URL's first comma.
      writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      console.log(file);
    }
  }
  await browser.close();
  const files = toolCatalog.flatMap((t) => t.shots.map((s) => `public${s.path}`));
  // Compares the files on disk, so it has to follow the loop. When it finds twins the script
  // fails, but the pictures have already been written.
  const twins = byteTwins(files);
  if (twins.length)
    throw new Error(`Pictures with equal bytes: ${twins.map((t) => t.join(' = ')).join('; ')}`);
}

await main();
