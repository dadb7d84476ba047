/**
 * The persisted weather cache in headless Chromium: 120 entries holding hourly columns, written and read
 * back through the weather client (JSON work on a worker), with the longest main-thread task meanwhile.
 * Needs `npm run build:harness`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium_path';
import { chromium } from 'playwright-core';
import { startStandin } from '../standin/server';
import type { WeatherCacheFigures } from '../e2e/harness/pages/weather_cache';

const harness = resolve('dist-harness');
if (!existsSync(resolve(harness, 'index.html'))) {
  console.log('dist-harness/ is missing: run `npm run build:harness` first.');
  process.exit(1);
}
const standin = await startStandin({ port: 0, harnessDir: harness, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  for (let run = 1; run <= 3; run++) {
    const page = await browser.newPage();
    await page.goto(`${standin.url}/__harness/?page=weather_cache`);
    await page.waitForFunction(() => typeof window.__weatherCacheRun === 'function');
    const r = (await page.evaluate(() => window.__weatherCacheRun!())) as WeatherCacheFigures;
    console.log(
      `weather cache run ${run}: ${r.entries} entries, ${(r.bytes / 1e6).toFixed(1)} MB: write ${r.writeMs.toFixed(0)} ms, read ${r.readMs.toFixed(0)} ms, longest main-thread task ${r.longestTaskMs.toFixed(0)} ms`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await standin.close();
}
