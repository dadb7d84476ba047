/**
 * Start-up figures of the production build: the size of every chunk (raw and gzip), the JavaScript the
 * first screen loads, and cold start to first paint of "/" in headless Chromium (median of 5 fresh
 * browser contexts). Needs `npm run build` first.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium_path';
import { chromium } from 'playwright-core';
import { startStandin } from '../standin/server';

const dist = resolve('dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

const assets = join(dist, 'assets');
const chunks = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .map((f) => {
    const bytes = readFileSync(join(assets, f));
    return { f, raw: statSync(join(assets, f)).size, gz: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gz - a.gz);
console.log('chunks (raw / gzip):');
for (const c of chunks) console.log(`  ${c.f.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gz).padStart(10)}`);

const standin = await startStandin({ port: 0, distDir: dist, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const times: number[] = [];
  let firstJs = 0;
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      isMobile: true,
    });
    const page = await context.newPage();
    const js = new Set<string>();
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) js.add(r.url().split('/').pop()!);
    });
    await page.goto(`${standin.url}/`, { waitUntil: 'networkidle' });
    const fp = await page.evaluate(() => {
      const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
      return e ? e.startTime : NaN;
    });
    times.push(fp);
    if (i === 0) firstJs = chunks.filter((c) => js.has(c.f)).reduce((n, c) => n + c.gz, 0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`initial JavaScript of the first screen: ${kb(firstJs)} gzip (goal <= 300 KB)`);
  console.log(
    `cold start to first contentful paint of "/": median ${times[2].toFixed(0)} ms of 5 (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  await standin.close();
}
