/**
 * The field list at scale in headless Chromium: the stand-in's 5,000-field account loaded as the app loads
 * it (100 pages, rows read on a worker, the list cached), then a second start that shows the cached list
 * before the network answers. For reference, the same load with the rows read on the UI thread. Prints the
 * times, the long tasks (50 ms and more) and the longest wait of a message loop (one task or several back to
 * back) of each. Needs `npm run build:harness`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium_path';
import { chromium, type Page } from 'playwright-core';
import { startStandin } from '../standin/server';
import type { FieldsBenchResult } from '../e2e/harness/pages/fields_bench';

const harness = resolve('dist-harness');
if (!existsSync(resolve(harness, 'index.html'))) {
  console.log('dist-harness/ is missing: run `npm run build:harness` first.');
  process.exit(1);
}
const executablePath = chromiumPath();

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__fieldsBench === 'object');
}

function line(name: string, r: FieldsBenchResult): string {
  const first = r.fromCache ? `cached list shown at ${r.firstShownMs.toFixed(0)} ms, ` : '';
  return (
    `${name.padEnd(34)} ${r.rows} fields: ${first}pages fetched in ${r.fetchMs.toFixed(0)} ms, ` +
    `fresh list at ${r.loadedMs.toFixed(0)} ms, done at ${r.totalMs.toFixed(0)} ms; ` +
    (r.longTasks > 0
      ? `longest UI-thread task ${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} over 50 ms)`
      : 'no UI-thread task over 50 ms') +
    `, longest message-loop wait ${r.longestGapMs.toFixed(0)} ms`
  );
}

const standin = await startStandin({ port: 0, harnessDir: harness, quiet: true });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const url = `${standin.url}/__harness/?page=fields_bench`;
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const page = await context.newPage();
  await open(page, url);
  await page.evaluate(() => window.__fieldsBench!.signIn('bigfarm@qel.test', 'bigfarm-demo-1'));
  console.log(
    line('first start (worker parsing)', await page.evaluate(() => window.__fieldsBench!.run('worker'))),
  );
  await open(page, url);
  console.log(
    line('second start (worker parsing)', await page.evaluate(() => window.__fieldsBench!.run('worker'))),
  );
  await context.close();

  const reference = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const other = await reference.newPage();
  await open(other, url);
  await other.evaluate(() => window.__fieldsBench!.signIn('bigfarm@qel.test', 'bigfarm-demo-1'));
  console.log(
    line('reference: UI-thread parsing', await other.evaluate(() => window.__fieldsBench!.run('ui-thread'))),
  );
  await reference.close();
} finally {
  await browser.close();
  await standin.close();
}
