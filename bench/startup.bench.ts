/**
 * Start-up figures of the production build: the size of every chunk (raw and gzip), the JavaScript the
 * first screen loads, cold start to first paint of "/", the JavaScript the monitor loads before and after
 * a field is opened, and the time from the sign-in tap to the map's first drawn tile and to the status
 * chip of the first field opened (headless Chromium, median of 5 fresh browser contexts). Needs
 * `npm run build` first. With `QEL_BASELINE_DIST=<dist folder of another build>`, the same run on that
 * build follows, and the times are printed as ratios (this build / that one).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium_path';
import { chromium, type Browser } from 'playwright-core';
import { startStandin } from '../standin/server';

const dist = resolve('dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}
const baseline = process.env['QEL_BASELINE_DIST'];

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

interface _Chunk {
  readonly raw: number;
  readonly gz: number;
}

function chunksOf(dir: string): Map<string, _Chunk> {
  const assets = join(dir, 'assets');
  const out = new Map<string, _Chunk>();
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(assets, f));
    out.set(f, { raw: statSync(join(assets, f)).size, gz: gzipSync(bytes, { level: 9 }).length });
  }
  return out;
}

/** The chunk the page's HTML names: the entry. */
function entryOf(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return /assets\/([^"]+\.js)"/.exec(html)?.[1] ?? '';
}

/** The chunks that `names` load before they run: their static imports, and those of these, and so on. */
function staticClosure(dir: string, names: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...names];
  while (todo.length > 0) {
    const name = todo.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(dir, 'assets', name), 'utf8');
    // `import(` is a lazy load and does not count; `import"./x.js"` and `from"./x.js"` do.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) todo.push(m[1]);
  }
  return seen;
}

/** The chunk of a page's module, by the module's file name. */
function chunkNamed(dir: string, module: string): string {
  return readdirSync(join(dir, 'assets')).find((f) => f.startsWith(`${module}-`) && f.endsWith('.js')) ?? '';
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Marks, in the page's own clock, the sign-in tap and the first drawn tile and status chip after it.
const _marks = `(() => {
  const marks = (window.__qelMarks = {});
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.trim() === 'Sign in' && marks.tap === undefined) marks.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (marks.tap === undefined) return;
    if (marks.tile === undefined && document.querySelector('.leaflet-tile-loaded')) marks.tile = performance.now();
    if (marks.chip === undefined && document.querySelector('.qel-status-chip')) marks.chip = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface _Run {
  firstJs: number;
  fcp: number;
  monitorOwn: number;
  monitorBefore: number;
  monitorAfter: number;
  tile: number;
  chip: number;
}

async function measure(browser: Browser, dir: string): Promise<_Run[]> {
  const chunks = chunksOf(dir);
  const entry = entryOf(dir);
  const gz = (names: Iterable<string>) => [...names].reduce((n, f) => n + (chunks.get(f)?.gz ?? 0), 0);
  const monitorCode = staticClosure(dir, [chunkNamed(dir, 'monitor_screen')]);
  const nextPage = new Set(
    [...staticClosure(dir, [chunkNamed(dir, 'my_fields_screen')])].filter((f) => !monitorCode.has(f)),
  );
  const standin = await startStandin({ port: 0, distDir: dir, quiet: true });
  const runs: _Run[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.6,
        isMobile: true,
      });
      await context.addInitScript(_marks);
      const page = await context.newPage();
      const js = new Set<string>();
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) js.add(r.url().split('/').pop()!);
      });
      await page.goto(`${standin.url}/`, { waitUntil: 'networkidle' });
      const fcp = await page.evaluate(() => {
        const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
        return e ? e.startTime : NaN;
      });
      const signInPage = new Set(js);

      await page.getByLabel('Email address', { exact: true }).fill('manager@qel.test');
      await page.getByLabel('Password', { exact: true }).fill('manager-demo-1');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.waitForURL(/\/monitor$/, { timeout: 90_000 });
      // What the form and its tap loaded: the HTTP client, and the monitor's code, prefetched once the user
      // starts on the form.
      const signedIn = new Set(js);
      await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 90_000 });
      await page.waitForLoadState('networkidle');
      const beforeField = new Set(js);
      // The monitor's own code: what it loaded beyond the sign-in page, the HTTP client, the entry chunk and
      // the map, and beyond what only My Assets uses (its code is fetched once a manager's session starts,
      // so that page opens at once).
      const own = [...beforeField].filter(
        (f) => !signInPage.has(f) && f !== entry && !/^(qel_map|axios)-/.test(f) && !nextPage.has(f),
      );
      const prefetched = [...beforeField].filter((f) => nextPage.has(f));

      await page.getByRole('button', { name: 'My Assets', exact: true }).click();
      // The newest field's card, named in full: a loose match also finds the monitor's "Open navigation"
      // while My Assets is still loading.
      await page.getByRole('button', { name: 'Open Greenhouse Row', exact: true }).click({ timeout: 90_000 });
      const sheet = page.getByRole('region', { name: 'Field sheet' });
      await sheet
        .getByRole('button', { name: /^Acquisition / })
        .first()
        .waitFor({ timeout: 90_000 });
      await page.waitForLoadState('networkidle');
      const marks = await page.evaluate(
        () => (window as unknown as { __qelMarks: Record<string, number> }).__qelMarks,
      );
      if (i === 0) {
        const first = [...signInPage].map((f) => `${f} ${kb(chunks.get(f)?.gz ?? 0)}`).join(', ');
        console.log(`  (the first screen's chunks: ${first})`);
        console.log(
          `  (loaded by the sign-in form and its tap: ${[...signedIn].filter((f) => !signInPage.has(f)).join(', ')})`,
        );
        const named = own.map((f) => `${f} ${kb(chunks.get(f)?.gz ?? 0)}`).join(', ');
        console.log(`  (the monitor's own chunks before a field opens: ${named})`);
        console.log(`  (fetched for My Assets meanwhile: ${prefetched.join(', ')}; ${kb(gz(prefetched))})`);
      }
      runs.push({
        firstJs: gz(signInPage),
        fcp,
        monitorOwn: gz(own),
        monitorBefore: gz(beforeField),
        monitorAfter: gz(js),
        tile: marks['tile'] - marks['tap'],
        chip: marks['chip'] - marks['tap'],
      });
      await context.close();
    }
  } finally {
    await standin.close();
  }
  return runs;
}

function report(label: string, runs: _Run[]): Record<'tile' | 'chip' | 'fcp', number> {
  const m = (k: keyof _Run) => median(runs.map((r) => r[k]));
  const list = (k: keyof _Run) => runs.map((r) => r[k].toFixed(0)).join(', ');
  console.log(`${label}:`);
  console.log(`  initial JavaScript of the first screen: ${kb(m('firstJs'))} gzip (goal <= 200 KB)`);
  console.log(
    `  cold start to first contentful paint of "/": median ${m('fcp').toFixed(0)} ms (${list('fcp')})`,
  );
  console.log(
    `  monitor, JavaScript loaded before a field is opened: ${kb(m('monitorBefore'))} gzip; its own code beyond the entry chunk, the map and what only My Assets uses: ${kb(m('monitorOwn'))} (goal <= 120 KB)`,
  );
  console.log(`  monitor, JavaScript loaded once a field is open: ${kb(m('monitorAfter'))} gzip`);
  console.log(
    `  sign-in tap to the map's first drawn tile: median ${m('tile').toFixed(0)} ms (${list('tile')})`,
  );
  console.log(
    `  sign-in tap to the status chip of the first field opened: median ${m('chip').toFixed(0)} ms (${list('chip')})`,
  );
  return { tile: m('tile'), chip: m('chip'), fcp: m('fcp') };
}

const chunks = [...chunksOf(dist).entries()].sort((a, b) => b[1].gz - a[1].gz);
console.log('chunks (raw / gzip):');
for (const [f, c] of chunks)
  console.log(`  ${f.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gz).padStart(10)}`);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const now = report('this build', await measure(browser, dist));
  if (baseline) {
    const then = report(`baseline (${baseline})`, await measure(browser, resolve(baseline)));
    const ratio = (k: keyof typeof now) => (now[k] / then[k]).toFixed(2);
    console.log(
      `ratio this / baseline (goal < 0.8): first tile ${ratio('tile')}, status chip ${ratio('chip')}, first paint ${ratio('fcp')}`,
    );
  }
} finally {
  await browser.close();
}
