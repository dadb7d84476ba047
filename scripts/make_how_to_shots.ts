/**
 * Takes the manual's 31 screenshots from our own app: the production build (`npm run build` first) served by
 * the stand-in, in the phone viewport, each a 1.6 : 1 strip around what its step describes, converted to WebP
 * by Chromium's canvas. Run `npx tsx scripts/make_how_to_shots.ts`; the outputs are committed under
 * public/assets/images/how_to/. A step whose screen is not built yet is taken from the screen that hosts it,
 * and the script says so.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { AccountBook } from '../standin/accounts';
import { startStandin } from '../standin/server';
import { manualChapters } from '../src/features/support/models/manual_content';

const _width = 412;
const _height = Math.round(_width / 1.6);
const _out = 'public/assets/images/how_to';
const _password = 'manual-shots-1';
const _codes = new AccountBook();
const _ring = (dx: number, dy: number) => [
  [69.238 + dx, 41.297 + dy],
  [69.25 + dx, 41.297 + dy],
  [69.25 + dx, 41.303 + dy],
  [69.238 + dx, 41.303 + dy],
  [69.238 + dx, 41.297 + dy],
];

const taken = new Set<string>();
const fallbacks: string[] = [];

/** Settles, then saves the strip whose top is at `top` (CSS pixels, clamped to the viewport). */
async function _save(page: Page, key: string, top: number): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(350);
  const viewport = page.viewportSize()!;
  const y = Math.max(0, Math.min(top, viewport.height - _height));
  const png = await page.screenshot({ clip: { x: 0, y, width: _width, height: _height } });
  const webp = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d')!.drawImage(img, 0, 0);
    return c.toDataURL('image/webp', 0.8);
  }, png.toString('base64'));
  writeFileSync(`${_out}/${key}.webp`, Buffer.from(webp.slice(webp.indexOf(',') + 1), 'base64'));
  taken.add(key);
  console.log(`${key}.webp`);
}

/** The strip centred on `target` (or starting a little above it when it is taller than the strip). */
async function _around(page: Page, key: string, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const top = box ? (box.height > _height ? box.y - 12 : box.y + box.height / 2 - _height / 2) : 60;
  await _save(page, key, top);
}

/** Runs one capture; when the screen it needs is not there, takes `fallback` instead and notes it. */
async function _shot(key: string, capture: () => Promise<void>, fallback: () => Promise<void>) {
  try {
    await capture();
  } catch (e) {
    fallbacks.push(`${key}: ${(e as Error).message.split('\n')[0]}`);
    await fallback();
  }
}

async function main() {
  if (!existsSync(resolve('dist/index.html'))) throw new Error('Build the app first (npm run build).');
  mkdirSync(_out, { recursive: true });
  const standin = await startStandin({ port: 0, distDir: resolve('dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    baseURL: standin.url,
    viewport: { width: _width, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  const field = (label: string) => page.getByLabel(label, { exact: true });

  // 1-3: the account pages, signed out.
  // The stand-in starts empty on every run, so one address serves.
  const email = 'dilnoza.rashidova@farm.uz';
  await page.goto('/registration?mode=signup');
  await field('First name').fill('Dilnoza');
  await field('Last name').fill('Rashidova');
  await field('Email address').fill(email);
  await field('Password').fill(_password);
  await field('Confirm password').fill(_password);
  await _around(page, 'request-account', field('Email address'));
  await button('Create account').click();
  await field('Verification code').waitFor();
  await field('Verification code').fill(_codes.codeFor(email));
  await _around(page, 'verify-email', field('Verification code'));
  await button(/^Verify/).click();
  await page.getByRole('tab', { name: 'Sign in', selected: true }).waitFor();
  await field('Email address').fill(email);
  await field('Password').fill(_password);
  await _around(page, 'sign-in', field('Password'));

  // Three fields of the account, over the stand-in's imagery.
  const { token } = (await (
    await page.request.post('/api/signin', { data: { email, password: _password } })
  ).json()) as { token: string };
  for (const [name, dx, dy] of [
    ['North Cotton', 0, 0],
    ['River Wheat', 0.016, 0.002],
    ['East Orchard', -0.015, -0.006],
  ] as const) {
    await page.request.post('/api/registerFarm', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        type: 'Feature',
        properties: { name, years_data: [{ crop: 'Cotton', sowing_date: '2026-03-20' }] },
        geometry: { type: 'Polygon', coordinates: [_ring(dx, dy)] },
      },
    });
  }

  await button('Sign in').click();
  await page.waitForURL(/\/monitor$/);
  await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await _save(page, 'arrival', 220);

  // The field list and an open field.
  const openField = async (name: string) => {
    await button('My Assets').click();
    await button(`Open ${name}`).click();
    await page.getByTestId('monitor-busy').waitFor({ state: 'detached', timeout: 30_000 });
    await page
      .getByRole('region', { name: 'Field sheet' })
      .getByRole('button', { name: /^Acquisition / })
      .first()
      .waitFor({ timeout: 30_000 });
  };
  await page.goto('/fields');
  await page.getByText('North Cotton').first().waitFor();
  await _save(page, 'my-assets', 56);

  await page.goto('/monitor');
  await openField('North Cotton');
  const sheet = page.getByRole('region', { name: 'Field sheet' });
  await page.waitForLoadState('networkidle');
  await _save(page, 'workspace', 240);

  const host = async (key: string, target: Locator) =>
    _shot(
      key,
      () => _around(page, key, target),
      () => _around(page, key, sheet),
    );
  await host('toolbar-compare', sheet.getByRole('button', { name: 'Compare', exact: true }));
  await host('toolbar-export', sheet.getByRole('button', { name: 'Export KML', exact: true }));
  await host('sub-fields', sheet.getByRole('button', { name: 'Sub-Field', exact: true }));

  // Indices: the same field through three of them.
  for (const [key, index] of [
    ['indices-ndvi', 'NDVI'],
    ['indices-ndmi', 'NDMI'],
    ['indices-ndre', 'NDRE'],
  ] as const) {
    await _shot(
      key,
      async () => {
        await sheet.getByRole('radio', { name: index }).click();
        await page.getByTestId('monitor-busy').waitFor({ state: 'detached', timeout: 30_000 });
        await page.waitForLoadState('networkidle');
        await _save(page, key, 120);
      },
      () => _save(page, key, 120),
    );
  }

  // The timeline: an early and a late acquisition.
  const acquisitions = sheet.getByRole('button', { name: /^Acquisition / });
  for (const [key, pick] of [
    ['timeline-early', 'first'],
    ['timeline-late', 'last'],
  ] as const) {
    await _shot(
      key,
      async () => {
        const card = pick === 'first' ? acquisitions.last() : acquisitions.first();
        await card.scrollIntoViewIfNeeded();
        await card.click();
        await page.getByTestId('monitor-busy').waitFor({ state: 'detached', timeout: 30_000 });
        await _around(page, key, card);
      },
      () => _around(page, key, sheet),
    );
  }

  // The analysis tabs.
  const tab = async (key: string, name: string) =>
    _shot(
      key,
      async () => {
        await sheet.getByRole('tab', { name }).click();
        await page.waitForLoadState('networkidle');
        await _around(page, key, sheet.getByRole('tabpanel'));
      },
      () => _around(page, key, sheet),
    );
  await tab('weather', 'Weather');
  await tab('weather-analytics', 'Weather');
  await tab('forecast', '14-Day Forecast');
  await tab('soil-moisture', 'Soil Moisture');
  await tab('cwr', 'CWR');
  await tab('scouting', 'Scouting');

  // Zoning: the count sheet, the computed zones and their cards.
  await _shot(
    'zoning-choose',
    async () => {
      await sheet.getByRole('tab', { name: 'Imagery' }).click();
      await sheet.getByRole('button', { name: 'Zones', exact: true }).click();
      await button('Calculate Zones').waitFor();
      await _around(page, 'zoning-choose', button('Calculate Zones'));
    },
    () => _around(page, 'zoning-choose', sheet),
  );
  await _shot(
    'zoning-result',
    async () => {
      await button('Calculate Zones').click();
      await page.getByTestId('zone-card-1').waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await _save(page, 'zoning-result', 100);
    },
    () => _save(page, 'zoning-result', 100),
  );
  await _shot(
    'zoning-areas',
    async () => {
      const first = page.getByTestId('zone-card-1');
      await first.scrollIntoViewIfNeeded();
      await _around(page, 'zoning-areas', first);
    },
    () => _around(page, 'zoning-areas', sheet),
  );
  await _shot(
    'zone-scouting',
    async () => {
      await page.getByLabel('Select zone 1 for scouting').click({ timeout: 5_000 });
      await page.getByLabel('Select zone 2 for scouting').click({ timeout: 5_000 });
      await _around(page, 'zone-scouting', page.getByTestId('zone-card-1'));
    },
    () => _around(page, 'zone-scouting', sheet),
  );

  // Drawing and importing start from Add field.
  await page.goto('/monitor');
  await button('Add field').click();
  await page.getByText('Draw field on map').waitFor();
  await _around(page, 'toolbar-draw', page.getByText('Draw field on map'));
  await _around(page, 'import-kml-1', page.getByText('Upload fields'));
  await _shot(
    'draw-field',
    async () => {
      await button('Draw Field').click();
      const map = (await page.locator('.leaflet-container').first().boundingBox())!;
      const cx = map.x + map.width / 2;
      const cy = map.y + map.height * 0.4;
      for (const [dx, dy] of [
        [-80, -50],
        [70, -70],
        [95, 40],
        [-40, 80],
      ]) {
        await page.mouse.click(cx + dx, cy + dy);
        await page.waitForTimeout(120);
      }
      await _save(page, 'draw-field', cy - _height / 2);
    },
    () => _save(page, 'draw-field', 200),
  );
  await _shot(
    'import-kml-2',
    async () => {
      await page.goto('/monitor');
      await button('Add field').click();
      const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
      await button('Select Files').click();
      await (
        await chooser
      ).setFiles({
        name: 'east_block.kml',
        mimeType: 'application/vnd.google-earth.kml+xml',
        buffer: Buffer.from(
          `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>East Block</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${_ring(
            0.03,
            0.01,
          )
            .map(([x, y]) => `${x},${y},0`)
            .join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></kml>`,
        ),
      });
      await page.getByText('East Block').first().waitFor({ timeout: 10_000 });
      await _around(page, 'import-kml-2', page.getByText('East Block').first());
    },
    () => _save(page, 'import-kml-2', 400),
  );

  // The comparison view of the open field.
  await page.goto('/fields');
  await _shot(
    'compare-1',
    async () => {
      const fields = (await (
        await page.request.post('/api/getMyFarm', { headers: { Authorization: `Bearer ${token}` }, data: {} })
      ).json()) as unknown;
      const text = JSON.stringify(fields);
      const id = /"id":\s*"?(\w+)/.exec(text)?.[1] ?? '1';
      await page.goto(`/compare/${id}`);
      await page.locator('canvas[data-overlay-url]').first().waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await _save(page, 'compare-1', 200);
    },
    () => _save(page, 'compare-1', 200),
  );
  await _shot(
    'compare-2',
    async () => {
      const view = page.getByTestId('split-view').or(page.getByTestId('swipe-view')).first();
      const box = (await view.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
      await page.waitForTimeout(400);
      await _save(page, 'compare-2', box.y + box.height * 0.4 - _height / 2);
    },
    () => _save(page, 'compare-2', 400),
  );

  await page.goto('/assistant');
  await page.waitForLoadState('networkidle');
  await _save(page, 'assistant', 56);

  const keys = manualChapters.flatMap((c) => c.steps.flatMap((s) => s.shotKeys));
  const missing = keys.filter((k) => !taken.has(k));
  await browser.close();
  await standin.close();
  if (fallbacks.length) console.log(`Taken from the hosting screen instead:\n  ${fallbacks.join('\n  ')}`);
  if (missing.length) throw new Error(`No screenshot for: ${missing.join(', ')}`);
}

await main();
