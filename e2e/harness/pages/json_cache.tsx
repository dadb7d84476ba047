/*
 * Publishes a window function that writes 24,000 generated rows through the JSON file cache, reads
 * them back and resolves with timings, size and the longest reported task. Mounting runs no
 * benchmark; the caller starts it, and the status text turns to done when a run ends.
 */
import { useEffect, useState } from 'react';
import { JsonFileCache } from '../../../src/core/storage/json_file_cache';
import { CapacitorAppFiles } from '../../../src/core/platform/app_files';

declare global {
  interface Window {
    __jsonCacheRun?: () => Promise<{
      bytes: number;
      writeMs: number;
      readMs: number;
      rows: number;
      longestTaskMs: number;
    }>;
  }
}

/** Writes and reads a large list through the JSON file cache and reports the longest main-thread task. */
export default function JsonCachePage() {
  const [status, setStatus] = useState('ready');
  useEffect(() => {
    window.__jsonCacheRun = async () => {
      const rows = Array.from({ length: 24_000 }, (_, i) => ({
        id: i,
        name: `Field ${i}`,
        crop: i % 3 ? 'Wheat' : 'Cotton',
        area: 10 + (i % 97) * 0.37,
        ring: Array.from({ length: 6 }, (_, k) => [69.2 + i * 1e-4 + k * 1e-3, 41.3 + k * 1e-3]),
      }));
      let longest = 0;
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      // Tasks under 50 ms are not reported, so a result of 0 means none reached that length.
      obs.observe({ type: 'longtask', buffered: false });
      const cache = await JsonFileCache.open(new CapacitorAppFiles());
      const t0 = performance.now();
      await cache.write('bench_rows', rows);
      const t1 = performance.now();
      const back = (await cache.read('bench_rows')) as unknown[];
      const t2 = performance.now();
      // Long-task entries arrive asynchronously; disconnecting at once could lose those of the
      // last read.
      await new Promise((r) => setTimeout(r, 50));
      obs.disconnect();
      setStatus('done');
      // Serialising here, after the observer is disconnected, keeps its cost out of the longest
      // task.
      return {
        bytes: JSON.stringify(rows).length,
        writeMs: t1 - t0,
        readMs: t2 - t1,
        rows: back?.length ?? 0,
        longestTaskMs: longest,
      };
    };
  }, []);
  return <p>{status}</p>;
}
