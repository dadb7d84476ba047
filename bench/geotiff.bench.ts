/**
 * GeoTIFF reading: a 2048 x 2048 float32 raster (a smooth field plus noise), Deflate with the
 * floating-point predictor, tiled (256 x 256) and stripped (8 rows per strip). Band 1 is read into a
 * Float32Array by GeoTiffDecoder.decode and by geotiff.js on the same bytes, in one run; fflate's bare
 * inflate of the same blocks into one preallocated buffer is the floor. Peak memory of each reader is
 * taken in a fresh child process that loads the file from disk (its max RSS above the RSS once the
 * file is loaded), so building the input does not count.
 * Goal: ours at most 0.8 x geotiff.js's time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { unzlibSync } from 'fflate';
import { fromArrayBuffer } from 'geotiff';
import { GeoTiffDecoder } from '../src/core/geo/geotiff_decoder';
import { buildTiff } from '../src/testing/tiff_builder';
import { seededRandom } from '../src/core/utils/seeded_random';

/**
 * The printed text below gives the band as 16 MiB (2048 x 2048 samples of 4 bytes), so it has to
 * change along with this number.
 */
const size = 2048;
const layouts = {
  tiled: { tiles: [256, 256] as const },
  stripped: { rowsPerStrip: 8 },
};
type LayoutName = keyof typeof layouts;

/**
 * The seed is fixed, so both layouts hold the same samples and differ only in how they are cut up.
 * The compressed blocks come back through the builder's callback. `blockBytes` is the size of one
 * block once inflated: 256 x 256 x 4 = 262,144 for a tile, 2048 x 8 x 4 = 65,536 for a strip.
 */
function makeFile(layout: LayoutName): { bytes: Uint8Array; blocks: Uint8Array[]; blockBytes: number } {
  const rand = seededRandom(20240601);
  const field = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const smooth = 0.45 + 0.3 * Math.sin(x / 173) * Math.cos(y / 211) + 0.1 * Math.sin((x + y) / 61);
      field[y * size + x] = smooth + 0.02 * (rand() - 0.5);
    }
  }
  let blocks: Uint8Array[] = [];
  const bytes = buildTiff({
    width: size,
    height: size,
    bits: 32,
    format: 3,
    compression: 8,
    predictor: 3,
    ...layouts[layout],
    // The bounds check matters once a size stops dividing evenly into blocks: without it, x = 2048
    // in row 0 would read the first sample of row 1.
    value: (x, y) => (x < size && y < size ? field[y * size + x] : 0),
    blocks: (b) => (blocks = b),
  });
  const blockBytes = layout === 'tiled' ? 256 * 256 * 4 : size * 8 * 4;
  return { bytes, blocks, blockBytes };
}

/**
 * The keys double as the command-line argument that tells a child process which reader to run.
 */
const readers = {
  ours: (bytes: Uint8Array) => Promise.resolve(GeoTiffDecoder.decode(bytes).samples),
  'geotiff.js': async (bytes: Uint8Array) => {
    // A Uint8Array may be a view into a larger buffer, so exactly its own range is copied out.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const image = await (await fromArrayBuffer(buffer)).getImage();
    // Samples count from zero here, so 0 is band 1; the result is an array with one raster per
    // requested sample.
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as Float32Array[];
    return band;
  },
};
type ReaderName = keyof typeof readers;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Collects garbage before the clock starts, so one round does not pay for the last one's; without
 * --expose-gc that step is skipped.
 */
async function timed(run: () => Promise<unknown> | unknown, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    globalThis.gc?.();
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Every block inflates into the same buffer, over the one before. Neither the predictor is undone
 * nor the raster assembled.
 */
function floor(blocks: Uint8Array[], blockBytes: number): void {
  const out = new Uint8Array(blockBytes);
  for (const b of blocks) unzlibSync(b, { out });
}

/**
 * The parent parses everything on stdout as JSON, so nothing else may be printed here.
 */
async function peakChild(name: ReaderName, path: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path));
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  const band = await readers[name](bytes);
  // Node reports maxRSS in KiB, rssMemory in bytes; the factor brings both to bytes.
  const peak = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(JSON.stringify({ mib: (peak - before) / 1048576, n: band.length }));
}

/**
 * Runs this same file again with `--peak`, through tsx because it is TypeScript. A child that
 * exits with an error throws here with its stderr.
 */
function peakOf(name: ReaderName, path: string): number {
  const args = ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--peak', name, path];
  const r = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return (JSON.parse(r.stdout) as { mib: number }).mib;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-geotiff-bench-'));
  try {
    for (const layout of Object.keys(layouts) as LayoutName[])
      await runLayout(layout, join(dir, `${layout}.tif`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runLayout(layout: LayoutName, path: string): Promise<void> {
  const { bytes, blocks, blockBytes } = makeFile(layout);
  writeFileSync(path, bytes);
  const a = await readers.ours(bytes);
  const b = await readers['geotiff.js'](bytes);
  // Object.is counts NaN as equal to NaN but tells 0 from -0, so no timing is printed unless the
  // samples match exactly.
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i]))
      throw new Error(`${layout}: readers differ at sample ${i}: ${a[i]} vs ${b[i]}`);
  }
  // Untimed warm-up of all three.
  for (let i = 0; i < 2; i++) {
    await readers.ours(bytes);
    await readers['geotiff.js'](bytes);
    floor(blocks, blockBytes);
  }
  const ours = await timed(() => readers.ours(bytes), 7);
  const ref = await timed(() => readers['geotiff.js'](bytes), 7);
  const inflate = await timed(() => floor(blocks, blockBytes), 7);
  const mb = (bytes.length / 1048576).toFixed(1);
  console.log(
    `geotiff ${size}x${size} f32 deflate+pred3 ${layout} (${mb} MiB): ours ${ours.toFixed(0)} ms, ` +
      `geotiff.js ${ref.toFixed(0)} ms, ratio ${(ours / ref).toFixed(2)} (goal <= 0.8); ` +
      `fflate inflate floor ${inflate.toFixed(0)} ms (ours/floor ${(ours / inflate).toFixed(2)})`,
  );
  console.log(
    `geotiff ${layout} peak memory above the file: ours ${peakOf('ours', path).toFixed(0)} MiB, ` +
      `geotiff.js ${peakOf('geotiff.js', path).toFixed(0)} MiB (the band itself is 16 MiB)`,
  );
}

/**
 * Without this branch a child would run the whole benchmark and start children of its own.
 */
const peakAt = process.argv.indexOf('--peak');
if (peakAt >= 0) await peakChild(process.argv[peakAt + 1] as ReaderName, process.argv[peakAt + 2]);
else await main();
