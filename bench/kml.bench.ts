/**
 * KML reading: a ~20 MB document of 10,000 polygon placemarks (every fifth with a hole), read by
 * KmlParser.parseText and by @tmcw/togeojson on the same XML parser (@xmldom/xmldom), in one run.
 * Peak memory of each reader is taken in a fresh child process that loads the text from a file (its
 * max RSS above the RSS once the text is loaded), so no other work's garbage counts against it.
 * Goal: ours at most the reference's time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { DOMParser } from '@xmldom/xmldom';
import { kml } from '@tmcw/togeojson';
import { KmlParser } from '../src/core/geo/kml_parser';
import { seededRandom } from '../src/core/utils/seeded_random';

const placemarks = 10_000;

/**
 * Each vertex draws one random number, which puts it between 0.8 r and r from the centre, so the
 * outline is uneven but never crosses itself. Angles run counter-clockwise from 0.
 */
function ringText(rand: () => number, cx: number, cy: number, r: number, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const k = r * (0.8 + 0.2 * rand());
    out.push(`${(cx + k * Math.cos(a)).toFixed(9)},${(cy + k * Math.sin(a)).toFixed(9)},0`);
  }
  // KML rings are closed, so the first position is repeated as the same string: n = 64 gives 65
  // positions.
  out.push(out[0]);
  return out.join(' ');
}

/**
 * The fixed seed makes the text identical on every run. Adding or reordering calls to rand changes
 * all coordinates after that point.
 */
function makeKml(): string {
  const rand = seededRandom(20240601);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n<Document>\n<name>bench</name>\n',
    '<Style id="s"><LineStyle><color>ff00ff00</color><width>2</width></LineStyle></Style>\n',
  ];
  for (let i = 0; i < placemarks; i++) {
    const cx = 60 + rand() * 20;
    const cy = 20 + rand() * 15;
    // The hole stays inside its outer ring: its vertices lie at most 0.003 from the shared centre,
    // while the outer ones are at least 0.8 * 0.01 = 0.008 away.
    const hole = i % 5 === 0;
    parts.push(
      `<Placemark>\n<name><![CDATA[Field ${i} & co]]></name>\n<description>Plot ${i}</description>\n<styleUrl>#s</styleUrl>\n`,
      '<Polygon>\n<outerBoundaryIs>\n<LinearRing>\n<coordinates>\n',
      ringText(rand, cx, cy, 0.01, hole ? 52 : 64),
      '\n</coordinates>\n</LinearRing>\n</outerBoundaryIs>\n',
    );
    if (hole) {
      parts.push(
        '<innerBoundaryIs>\n<LinearRing>\n<coordinates>\n',
        ringText(rand, cx, cy, 0.003, 16),
        '\n</coordinates>\n</LinearRing>\n</innerBoundaryIs>\n',
      );
    }
    parts.push('</Polygon>\n</Placemark>\n');
  }
  parts.push('</Document>\n</kml>\n');
  return parts.join('');
}

const readers = {
  ours: (text: string) => KmlParser.parseText(text),
  // kml() takes a DOM, not text, so building the DOM counts towards this reader's time and memory.
  togeojson: (text: string) => kml(new DOMParser({ locator: false }).parseFromString(text, 'text/xml')),
};
type ReaderName = keyof typeof readers;

/**
 * A null result or one without features counts as 0, so it fails the check in timed instead of
 * passing as a fast read.
 */
function count(result: unknown): number {
  return (result as { features?: unknown[] } | null)?.features?.length ?? 0;
}

/**
 * Sorts a copy, so the caller's array keeps its order; for the five rounds used here it picks
 * index 2.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(name: ReaderName, text: string, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // gc exists only under --expose-gc; without the flag this does nothing. It runs before the
    // clock starts, so collecting the previous round's garbage is not timed.
    globalThis.gc?.();
    const t0 = performance.now();
    const out = readers[name](text);
    times.push(performance.now() - t0);
    if (count(out) !== placemarks) throw new Error(`${name} read ${count(out)} polygons`);
  }
  return median(times);
}

function peakChild(name: ReaderName, file: string): void {
  const text = readFileSync(file, 'utf8');
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  const out = readers[name](text);
  // maxRSS is in KiB while rss is in bytes, hence the factor 1024.
  const peak = process.resourceUsage().maxRSS * 1024;
  // The parent parses the whole of stdout as JSON, so this process must print nothing else.
  process.stdout.write(JSON.stringify({ mib: (peak - before) / 1048576, n: count(out) }));
}

/**
 * Runs this same file again with --peak, which leads to peakChild, and blocks until it exits.
 */
function peakOf(name: ReaderName, file: string): number {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--peak', name, file],
    {
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return (JSON.parse(r.stdout) as { mib: number }).mib;
}

function main(): void {
  const text = makeKml();
  const mb = (text.length / 1e6).toFixed(1);
  // One discarded round of each reader warms up the JIT before the measured rounds.
  timed('ours', text, 1);
  timed('togeojson', text, 1);
  const ours = timed('ours', text, 5);
  const ref = timed('togeojson', text, 5);
  console.log(
    `kml ${mb} MB, ${placemarks} placemarks: ours ${ours.toFixed(0)} ms, togeojson ${ref.toFixed(0)} ms ` +
      `(ratio ${(ours / ref).toFixed(2)}) (goal <= 1)`,
  );
  const file = join(mkdtempSync(join(tmpdir(), 'kml-bench-')), 'bench.kml');
  writeFileSync(file, text);
  try {
    const [o, t] = [peakOf('ours', file), peakOf('togeojson', file)];
    console.log(
      `kml peak memory above the loaded text: ours ${o.toFixed(0)} MiB, togeojson ${t.toFixed(0)} MiB`,
    );
  } finally {
    // Removes the temporary folder along with the file, even when a child failed.
    rmSync(dirname(file), { recursive: true });
  }
}

/**
 * Without the flag indexOf gives -1 and the full benchmark runs; in a child the reader's name and
 * the file path follow the flag.
 */
const peakAt = process.argv.indexOf('--peak');
if (peakAt >= 0) peakChild(process.argv[peakAt + 1] as ReaderName, process.argv[peakAt + 2]);
else main();
