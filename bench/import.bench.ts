/**
 * Big KML imports in the production build, in headless Chromium against the stand-in (phone viewport):
 * a 20 MB file of 10,000 placemarks up to the polygon chooser, and one placemark whose ring has 400,000
 * positions up to the field details form with the outline previewed and framed above it (the camera's
 * flight ended). Prints, per run, the time from the file being picked until the form shows and the
 * main-thread tasks of 50 ms and more until the flight's end. Three runs of each in fresh
 * browser contexts. Needs `npm run build` first.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { bigKml, oneRingKml, openFilePicker, previewSettledAboveSheet } from '../e2e/kml_fixtures';
import { AccountBook } from '../standin/accounts';
import { startStandin } from '../standin/server';

const dist = resolve('dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}

const password = 'import-bench-1';
const codes = new AccountBook();
const runs = 3;

async function signedIn(browser: Browser, base: string, email: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    baseURL: base,
  });
  const page = await context.newPage();
  await page.request.post('/api/generate-otp', { data: { name: 'Bench User', email, password } });
  await page.request.post('/api/verify-otp', { data: { email, otp: codes.codeFor(email) } });
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('monitor-empty').waitFor({ timeout: 30_000 });
  await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30_000 });
  return page;
}

/**
 * Picks `path` in the add-field flow; resolves with the seconds until `shown` and the long tasks until
 * `settled` (by default `shown`) as well.
 */
async function importFile(
  page: Page,
  path: string,
  shown: () => Promise<void>,
  settled?: () => Promise<unknown>,
) {
  const picked = await openFilePicker(page);
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const started = Date.now();
  await picked.setFiles(path);
  await shown();
  const seconds = (Date.now() - started) / 1000;
  await settled?.();
  // Tasks still running when it shows are reported a frame later.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  return { seconds, tasks };
}

function line(label: string, r: { seconds: number; tasks: number[] }): string {
  const tasks = r.tasks.length
    ? `longest main-thread task ${Math.max(...r.tasks).toFixed(0)} ms (${r.tasks.length} over 50 ms)`
    : 'no main-thread task over 50 ms';
  return `${label}: ${r.seconds.toFixed(1)} s, ${tasks} (goal: none over 50 ms)`;
}

const dir = mkdtempSync(join(tmpdir(), 'qel-import-bench-'));
const tenThousand = join(dir, 'ten_thousand.kml');
writeFileSync(tenThousand, bigKml(10_000, 20_000_000));
const oneRing = join(dir, 'one_ring.kml');
writeFileSync(oneRing, oneRingKml(400_000));

const standin = await startStandin({ port: 0, distDir: dist, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (let i = 0; i < runs; i++) {
    const page = await signedIn(browser, standin.url, `import-bench-${Date.now()}-${i}@qel.test`);
    const r = await importFile(page, tenThousand, () =>
      page
        .getByRole('dialog', { name: 'Choose polygons to save' })
        .getByText('This upload contains 10000 polygons.', { exact: false })
        .waitFor({ timeout: 120_000 }),
    );
    console.log(line(`KML 20 MB, 10,000 placemarks, to the polygon chooser (run ${i + 1})`, r));
    await page.context().close();
  }
  for (let i = 0; i < runs; i++) {
    const page = await signedIn(browser, standin.url, `import-bench-ring-${Date.now()}-${i}@qel.test`);
    const r = await importFile(
      page,
      oneRing,
      async () => {
        await page
          .getByRole('dialog', { name: 'Field details' })
          .getByLabel('Field name')
          .waitFor({ timeout: 120_000 });
        await page.getByTestId('monitor-import-preview').waitFor({ state: 'attached' });
      },
      () => previewSettledAboveSheet(page),
    );
    console.log(
      line(`KML of one 400,000-position ring, to the details form with its preview framed (run ${i + 1})`, r),
    );
    await page.context().close();
  }
} finally {
  await browser.close();
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
}
