/**
 * Compacting a field for registration: a seeded 200,000-vertex MultiPolygon (40 rings of 5,000 vertices
 * with a rough edge, as a detailed KML import has) made into the registerFarm body. Prints the time of the
 * compaction itself, then runs it on a background worker thread and prints how long the main thread went
 * without a turn of its event loop meanwhile (input copy and result hand-over included), against running
 * it inline, which blocks the main thread for the whole compaction. Node's worker threads stand in for the
 * app's Web Workers: the same job function, the same structured-clone hand-over.
 */
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { seededRandom } from '../src/core/utils/seeded_random';
import {
  compactForSaveJob,
  compactForSaveSync,
  packCoordinates,
  registerBodyLimit,
  type CompactInput,
} from '../src/features/monitor/services/register_payload';

const rings = 40;
const verticesPerRing = 5_000;
const rounds = 5;

function input(): CompactInput {
  const random = seededRandom(20260525);
  const polygons: number[][][][] = [];
  for (let k = 0; k < rings; k++) {
    const cx = 69 + (k % 8) * 0.05;
    const cy = 41 + Math.floor(k / 8) * 0.05;
    const ring: number[][] = [];
    for (let i = 0; i < verticesPerRing; i++) {
      const a = (2 * Math.PI * i) / verticesPerRing;
      const r = 0.02 * (1 + 0.004 * (random() * 2 - 1));
      ring.push([cx + r * Math.cos(a), cy + r * Math.sin(a), 400 + random()]);
    }
    ring.push(ring[0]);
    polygons.push([ring]);
  }
  return {
    geoJson: {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
      ],
    },
    name: 'Bench field',
    cropType: 'Cotton',
    sowingDate: '2026-04-01',
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Runs `work` while a 1 ms interval watches the main thread; the longest gap between its turns. */
async function longestGap(work: () => Promise<void>): Promise<{ ms: number; gapMs: number }> {
  let last = performance.now();
  let gap = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 20));
  gap = 0;
  last = performance.now();
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(timer);
  return { ms, gapMs: Math.max(gap, performance.now() - last) };
}

if (!isMainThread) {
  parentPort!.on('message', (job: CompactInput) => parentPort!.postMessage(compactForSaveJob(job)));
} else {
  const job = input();
  console.log(`compactForSave: ${rings * verticesPerRing} vertices in ${rings} polygons`);

  const result = compactForSaveSync(job)!;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    compactForSaveSync(job);
    times.push(performance.now() - t0);
  }
  const kept = (JSON.parse(result.payload).geometry.coordinates as number[][][][]).flat(2).length;
  console.log(
    `  compaction: median ${median(times).toFixed(0)} ms of ${rounds}; body ${result.bytes} bytes ` +
      `(limit ${registerBodyLimit}), ${kept} vertices kept`,
  );

  // The worker loads this same file (and the app's TypeScript modules) through tsx's loader.
  const worker = new Worker(
    `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`,
    { eval: true },
  );
  const onWorker = () =>
    new Promise<void>((resolve) => {
      worker.once('message', () => resolve());
      // As the app hands it over: coordinates packed on the main thread.
      worker.postMessage({ ...job, geoJson: packCoordinates(job.geoJson) });
    });
  await onWorker();
  const off: { ms: number; gapMs: number }[] = [];
  const inline: { ms: number; gapMs: number }[] = [];
  for (let i = 0; i < rounds; i++) {
    off.push(await longestGap(onWorker));
    inline.push(await longestGap(async () => void compactForSaveSync(job)));
  }
  await worker.terminate();
  const offGap = median(off.map((r) => r.gapMs));
  const inlineGap = median(inline.map((r) => r.gapMs));
  console.log(
    `  on a worker: done in ${median(off.map((r) => r.ms)).toFixed(0)} ms, ` +
      `longest main-thread gap ${offGap.toFixed(1)} ms (goal: under 50 ms)`,
  );
  console.log(
    `  inline (reference): longest main-thread gap ${inlineGap.toFixed(0)} ms; ratio ${(offGap / inlineGap).toFixed(3)}`,
  );
}
