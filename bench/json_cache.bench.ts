/**
 * The JSON file cache in headless Chromium: writes and reads a list of about 5 MB and reports the longest
 * main-thread task while it does (encoding and decoding run on a worker). Needs `npm run build:harness`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium_path';
import { chromium } from 'playwright-core';
import { startStandin } from '../standin/server';

const harness = resolve('dist-harness');
if (!existsSync(resolve(harness, 'index.html'))) {
  console.log('dist-harness/ is missing: run `npm run build:harness` first.');
  process.exit(1);
}
const executablePath = chromiumPath();
const standin = await startStandin({ port: 0, harnessDir: harness, quiet: true });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.goto(`${standin.url}/__harness/?page=json_cache`);
  await page.waitForFunction(() => typeof window.__jsonCacheRun === 'function');
  const r = await page.evaluate(() => window.__jsonCacheRun!());
  console.log(
    `json file cache ${(r.bytes / 1e6).toFixed(1)} MB, ${r.rows} rows: write ${r.writeMs.toFixed(0)} ms, read ${r.readMs.toFixed(0)} ms, longest main-thread task ${r.longestTaskMs.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await standin.close();
}
