/**
 * Takes the manual's 31 screenshots from our own app: the production build (`npm run build` first) served by
 * the stand-in, in the phone viewport, each a 1.6 : 1 strip around what its step describes, converted to WebP
 * by Chromium's canvas. Run `npx tsx scripts/make_how_to_shots.ts`; the outputs are committed under
 * public/assets/images/how_to/.
 *
 * The stand-in and the page run on one fixed clock (5 Oct 2026), so the dates in the pictures are the dates
 * the manual speaks of: cotton sown on 20 Apr gives the 169 daily weather records, the month before today the
 * 31 CWR dates, and the season's strip holds the 4 and 24 Apr acquisitions. A step whose screen cannot be
 * reached fails the run rather than taking another screen's picture, and so do two pictures with equal bytes.
 * `SHOTS_PEEK=<dir>` also saves the whole viewport before each picture, for checking the framing.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { AccountBook } from '../standin/accounts';
import { cloudCover, dayNumber, isAcquisition } from '../standin/index_raster';
import { manualChapters } from '../src/features/support/models/manual_content';
import { byteTwins } from './byte_twins';

const _today = Date.UTC(2026, 9, 5, 9, 0);
const _sown = '2026-04-20';
const _early = '2026-04-04';
const _late = '2026-04-24';

const _width = 412;
const _height = Math.round(_width / 1.6);
const _out = 'public/assets/images/how_to';
const _peek = process.env.SHOTS_PEEK;
const _password = 'manual-shots-1';
const _codes = new AccountBook();
type _Ring = [number, number][];
const _ring = (dx: number, dy: number): _Ring => [
  [69.238 + dx, 41.297 + dy],
  [69.25 + dx, 41.297 + dy],
  [69.25 + dx, 41.303 + dy],
  [69.238 + dx, 41.303 + dy],
  [69.238 + dx, 41.297 + dy],
];

/** The first nudge of the main field whose imagery has clear scenes on both of the manual's dates. */
function _mainRing(): _Ring {
  const days = [dayNumber(_early)!, dayNumber(_late)!];
  for (let k = 0; k < 200; k++) {
    const ring = _ring(0, k * 0.0001);
    if (days.every((d) => isAcquisition(ring, d) && cloudCover(ring, d) < 10)) return ring;
  }
  throw new Error('No field position gives clear scenes on both timeline dates.');
}

const taken = new Set<string>();

/** Settles, then saves the strip whose top is at `top` (CSS pixels, clamped to the viewport). */
async function _save(page: Page, key: string, top: number): Promise<void> {
  // Toasts are the app's news of the moment, not part of the screen the step describes.
  await page.locator('[data-toast-type]').first().waitFor({ state: 'detached', timeout: 20_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(400);
  if (_peek) await page.screenshot({ path: `${_peek}/${key}.png` });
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
async function _around(page: Page, key: string, target: Locator, shift = 0): Promise<void> {
  const box = (await target.boundingBox())!;
  const top = box.height > _height ? box.y - 12 : box.y + box.height / 2 - _height / 2;
  await _save(page, key, top + shift);
}

/**
 * Lays a tooltip over `target` in the style of the map controls' own, for the manual's tour of the tools
 * (a phone has no hover, so the app never shows these); removed again by the returned function.
 */
async function _tooltip(target: Locator, text: string, side: 'below' | 'right' = 'below') {
  await target.evaluate(
    (el, [label, place]) => {
      const r = el.getBoundingClientRect();
      const tip = document.createElement('div');
      tip.dataset.manualTip = '';
      tip.textContent = label;
      Object.assign(tip.style, {
        position: 'fixed',
        zIndex: '9999',
        top: `${place === 'right' ? r.top + r.height / 2 - 14 : r.bottom + 8}px`,
        left: `${place === 'right' ? r.right + 12 : Math.max(8, Math.min(r.left + r.width / 2 - 110, window.innerWidth - 228))}px`,
        width: place === 'right' ? 'auto' : '220px',
        textAlign: 'center',
        padding: '6px 8px',
        borderRadius: '4px',
        background: 'rgba(97, 97, 97, 0.94)',
        color: '#fff',
        font: '500 12px Roboto, sans-serif',
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
      });
      el.setAttribute('data-manual-ring', el.getAttribute('style') ?? '');
      (el as HTMLElement).style.outline = '2px solid rgba(97, 97, 97, 0.94)';
      (el as HTMLElement).style.outlineOffset = '2px';
      document.body.append(tip);
    },
    [text, side] as const,
  );
  return (): Promise<void> =>
    target.evaluate((el) => {
      document.querySelectorAll('[data-manual-tip]').forEach((n) => n.remove());
      el.setAttribute('style', el.getAttribute('data-manual-ring') ?? '');
      el.removeAttribute('data-manual-ring');
    });
}

function _kml(name: string, rings: _Ring[]): Buffer {
  const marks = rings
    .map(
      (ring, i) =>
        `<Placemark><name>${rings.length > 1 ? `${name} ${i + 1}` : name}</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring
          .map(([x, y]) => `${x},${y},0`)
          .join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`,
    )
    .join('');
  return Buffer.from(
    `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marks}</Document></kml>`,
  );
}

async function main() {
  if (!existsSync(resolve('dist/index.html'))) throw new Error('Build the app first (npm run build).');
  mkdirSync(_out, { recursive: true });
  if (_peek) mkdirSync(_peek, { recursive: true });
  // The stand-in runs in its own process, whose clock is shifted to the fixed day.
  const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/fixed_clock_standin.ts'], {
    env: { ...process.env, SHOTS_TODAY: String(_today) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.on('exit', () => server.kill());
  const standin = {
    url: await new Promise<string>((ok, fail) => {
      server.stdout.once('data', (b: Buffer) => ok(b.toString().trim()));
      server.once('exit', (code) => fail(new Error(`The stand-in stopped (${code}).`)));
    }),
    close: () => new Promise<void>((ok) => (server.once('exit', () => ok()), server.kill('SIGTERM'))),
  };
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
  await context.clock.install({ time: _today });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  try {
    await _tour(page);
  } catch (e) {
    if (_peek) await page.screenshot({ path: `${_peek}/failed.png` });
    throw e;
  } finally {
    await browser.close();
    await standin.close();
  }
  const keys = manualChapters.flatMap((c) => c.steps.flatMap((s) => s.shotKeys));
  const missing = keys.filter((k) => !taken.has(k));
  if (missing.length) throw new Error(`No screenshot for: ${missing.join(', ')}`);
  const twins = byteTwins(keys.map((k) => `${_out}/${k}.webp`));
  if (twins.length)
    throw new Error(`Pictures with equal bytes: ${twins.map((t) => t.join(' = ')).join('; ')}`);
}

/** Walks the app from signing up to the assistant, saving each step's pictures on the way. */
async function _tour(page: Page): Promise<void> {
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const settle = async () => {
    await page.getByTestId('monitor-busy').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
  };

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

  // The account's three fields, a scout on its team and one task for the main field.
  const { token } = (await (
    await page.request.post('/api/signin', { data: { email, password: _password } })
  ).json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const main = _mainRing();
  const farmIds: string[] = [];
  for (const [name, crop, ring] of [
    ['North Cotton', 'Cotton', main],
    ['River Wheat', 'Wheat', _ring(0.016, 0.002)],
    ['East Orchard', 'Cherry', _ring(-0.015, -0.006)],
  ] as const) {
    const answer = await page.request.post('/api/registerFarm', {
      headers,
      data: {
        type: 'Feature',
        properties: { name, years_data: [{ crop_type: crop, sowing_date: _sown, year: 2026 }] },
        geometry: { type: 'Polygon', coordinates: [ring] },
      },
    });
    const id = answer.ok()
      ? ((await answer.json()) as { farm?: { farm_id?: string } }).farm?.farm_id
      : undefined;
    if (!answer.ok() || !id) throw new Error(`registerFarm ${name}: ${answer.status()}`);
    farmIds.push(id);
  }
  const farmId = farmIds[0];
  const member = (await (
    await page.request.post('/api/add-member', {
      headers,
      data: { name: 'Bekzod Aliev', email: 'bekzod.aliev@farm.uz', password: 'scout-shots-1' },
    })
  ).json()) as { data: { userid: string } };
  const task = await page.request.post('/api/scoutingTasks', {
    headers,
    data: {
      farmName: 'Check the pale strip on the east edge',
      description:
        'NDVI dropped along the east edge since the last pass; look for wilting or a blocked lateral.',
      memberId: member.data.userid,
      farmId,
      taskType: 'field',
      scopeType: 'field',
      geoJson: JSON.stringify({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [main] },
      }),
    },
  });
  if (!task.ok()) throw new Error(`scoutingTasks: ${task.status()} ${await task.text()}`);

  await button('Sign in').click();
  await page.waitForURL(/\/monitor$/);
  await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await _save(page, 'arrival', 0);

  // The field list and an open field.
  const openField = async (name: string) => {
    await button('My Assets').click();
    await button(`Open ${name}`).click();
    await settle();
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
  /** The open field's outline on screen, once the camera has stopped moving. */
  const steadyField = async () => {
    const outline = page.locator('[data-testid="monitor-outline"] path').first();
    let last = '';
    for (let i = 0; i < 60; i++) {
      const box = await outline.boundingBox();
      const text = JSON.stringify(box);
      if (box && text === last) return box;
      last = text;
      await page.waitForTimeout(250);
    }
    throw new Error('The camera did not settle on the field.');
  };
  const aroundField = async (key: string) => {
    const box = await steadyField();
    await _save(page, key, box.y + box.height / 2 - _height / 2);
  };
  const opened = await steadyField();
  await _save(page, 'workspace', opened.y + opened.height + 24 - _height);

  // The field's toolbar, one tool at a time with its tooltip.
  const actions = sheet.getByRole('toolbar', { name: 'Field actions' });
  for (const [key, name, tip] of [
    ['toolbar-compare', 'Compare', 'Side-by-Side Imagery Comparison'],
    ['toolbar-export', 'Export KML', 'Export field boundary as KML'],
  ] as const) {
    const tool = actions.getByRole('button', { name, exact: true });
    await tool.evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    const untip = await _tooltip(tool, tip);
    await _around(page, key, tool, 20);
    await untip();
  }

  // A sub-field outline laid over the field.
  const subTool = actions.getByRole('button', { name: 'Sub-Field', exact: true });
  const chooser = page.waitForEvent('filechooser');
  await subTool.click();
  await (
    await chooser
  ).setFiles({
    name: 'north_cotton_blocks.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: _kml('Block', [
      main.map(([x, y]) => [Math.min(x, 69.2438), y] as [number, number]),
      main.map(([x, y]) => [Math.max(x, 69.2442), y] as [number, number]),
    ]),
  });
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
  await actions.getByRole('button', { name: 'Clear outlines', exact: true }).waitFor();
  // One step out, then the outlines dragged down to sit just above the sheet, so both fit one strip.
  await button('Zoom out').click();
  await page.waitForTimeout(900);
  const label = (await page.getByText('Block 1', { exact: true }).boundingBox())!;
  const dy = (await sheet.boundingBox())!.y - 125 - label.y;
  await page.mouse.move(60, 150);
  await page.mouse.down();
  await page.mouse.move(60, 150 + dy, { steps: 12 });
  await page.mouse.up();
  await page.waitForLoadState('networkidle');
  await subTool.scrollIntoViewIfNeeded();
  await _save(page, 'sub-fields', (await subTool.boundingBox())!.y + 44 - _height);
  await button('Fit field').click();
  await actions.getByRole('button', { name: 'Clear outlines', exact: true }).click();

  // Indices: the same field through three of them, on a clear midsummer scene.
  // Only the strip scrolls to the card: scrolling the sheet's content would raise the sheet over the map.
  const pickDate = async (label: string) => {
    const card = sheet.getByRole('button', { name: `Acquisition ${label}`, exact: true });
    await card.evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await card.click();
    await settle();
    return card;
  };
  const calm = async () => {
    await page.mouse.move(_width / 2, 30);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
  };
  // The clear scene where the field reads greenest, by the NDVI on the strip's own cards.
  const greenest = await sheet.getByRole('button', { name: /^Acquisition / }).evaluateAll((cards) => {
    let best = { label: '', value: -2 };
    for (const card of cards) {
      const label = card.getAttribute('aria-label') ?? '';
      const text = (card.textContent ?? '').replace(label.replace(/^Acquisition /, ''), '');
      const cloud = Number(/([\d.]+)% cloud/.exec(text)?.[1] ?? 100);
      const value = Number(/(-?\d+\.\d+)\s*$/.exec(text)?.[1] ?? -2);
      if (cloud === 0 && value > best.value) best = { label, value };
    }
    return best.label.replace(/^Acquisition /, '');
  });
  await pickDate(greenest);
  for (const [key, index] of [
    ['indices-ndvi', 'NDVI'],
    ['indices-ndmi', 'NDMI'],
    ['indices-ndre', 'NDRE'],
  ] as const) {
    await sheet.getByRole('radio', { name: index }).click();
    await settle();
    await calm();
    await aroundField(key);
  }

  // The timeline: the manual's two dates, twenty days apart.
  await sheet.getByRole('radio', { name: 'NDVI' }).click();
  await calm();
  for (const [key, label] of [
    ['timeline-early', '4 Apr 2026'],
    ['timeline-late', '24 Apr 2026'],
  ] as const) {
    const card = await pickDate(label);
    await _save(page, key, (await card.boundingBox())!.y + 80 - _height);
  }

  // The analysis tabs.
  const tab = async (name: string) => {
    await sheet.getByRole('tab', { name }).click();
    await page.waitForLoadState('networkidle');
    return sheet.getByRole('tabpanel');
  };
  const toTop = async (target: Locator) => {
    await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    return (await target.boundingBox())!.y;
  };
  const trends = (await tab('Imagery')).getByText('Temperature Trends');
  await trends.waitFor();
  await _save(page, 'weather', (await toTop(trends)) - 24);
  const panel = await tab('Weather');
  await panel.getByRole('button', { name: 'Display Analytics' }).click();
  await panel.getByText('169 Records').waitFor({ timeout: 60_000 });
  await _save(page, 'weather-analytics', (await toTop(panel.getByText('Weather Analytics Data Log'))) - 24);
  await _around(page, 'forecast', await tab('14-Day Forecast'));
  await _around(page, 'soil-moisture', await tab('Soil Moisture'));
  const cwr = await tab('CWR');
  await cwr.getByRole('button', { name: 'Calculate CWR' }).click();
  await cwr.getByText('31 Dates').waitFor({ timeout: 60_000 });
  await _save(page, 'cwr', (await toTop(cwr.getByText('Water Demand and Weather Data'))) - 24);
  const scouting = await tab('Scouting');
  await scouting.getByText('Check the pale strip on the east edge').first().waitFor();
  await _around(page, 'scouting', scouting.getByText('Check the pale strip on the east edge').first(), -40);

  // Zoning: the count sheet, the computed zones and their cards; the field opened afresh, so the sheet is
  // back at its opening height and the zones show on the map above it.
  await page.goto('/monitor');
  await openField('North Cotton');
  await sheet.getByRole('tab', { name: 'Imagery' }).click();
  await sheet.getByRole('button', { name: 'Zones', exact: true }).click();
  await button('Calculate Zones').waitFor();
  await _save(page, 'zoning-choose', (await page.getByText('Select Number of Zones').boundingBox())!.y - 20);
  await button('Calculate Zones').click();
  await page.getByTestId('zone-card-1').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await aroundField('zoning-result');
  const first = page.getByTestId('zone-card-1');
  await first.scrollIntoViewIfNeeded();
  await _around(page, 'zoning-areas', first);
  await page.getByLabel('Select zone 1 for scouting').click({ timeout: 5_000 });
  await page.getByLabel('Select zone 2 for scouting').click({ timeout: 5_000 });
  await _around(page, 'zone-scouting', first, -40);

  // Drawing and importing start from Add field.
  await page.goto('/monitor');
  await button('Add field').click();
  await page.getByText('Draw field on map').waitFor();
  const draw = button('Draw Field');
  const untip = await _tooltip(draw, 'Draw new field polygon', 'right');
  await _around(page, 'toolbar-draw', draw, -40);
  await untip();
  await _around(page, 'import-kml-1', page.getByText('Upload fields'));
  await draw.click();
  // Field scale, so the running area reads like a field's.
  for (let i = 0; i < 7; i++) {
    await button('Zoom in').click();
    await page.waitForTimeout(350);
  }
  await page.waitForLoadState('networkidle');
  const map = (await page.locator('.leaflet-container').first().boundingBox())!;
  const cx = map.x + map.width / 2;
  const cy = map.y + 170;
  for (const [dx, dy] of [
    [-80, -50],
    [70, -70],
    [95, 40],
    [-40, 80],
  ]) {
    await page.mouse.click(cx + dx, cy + dy);
    await page.waitForTimeout(120);
  }
  await _save(page, 'draw-field', 56);

  await page.goto('/monitor');
  await button('Add field').click();
  const files = page.waitForEvent('filechooser');
  await button('Select Files').click();
  await (
    await files
  ).setFiles({
    name: 'east_block.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: _kml('East Block', [_ring(0.03, 0.01)]),
  });
  const named = page.getByRole('textbox', { name: 'Field name' });
  await named.waitFor();
  await _around(page, 'import-kml-2', named, -40);

  // The comparison view of the main field.
  await page.goto(`/compare/${farmId}`);
  await page.locator('canvas[data-overlay-url]').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // The field at its greenest against today: a change worth comparing.
  await page.getByRole('button', { name: 'Pane A date' }).click();
  const item = page.getByRole('menuitem', { name: new RegExp(`^${greenest}\\b`) });
  await item.click();
  await page.waitForLoadState('networkidle');
  await page.getByText(`A: ${greenest}`).waitFor();
  // Around the seam, where the two dates meet.
  const paneB = (await page.getByTestId('pane-b').boundingBox())!;
  await _save(page, 'compare-1', paneB.y + 20 - _height / 2);
  // The same ground in both, meeting at the divider.
  await button('Swipe').click();
  const swipe = page.getByTestId('swipe-view');
  await swipe.waitFor();
  await page.waitForLoadState('networkidle');
  const swiped = (await swipe.boundingBox())!;
  await _save(page, 'compare-2', swiped.y + swiped.height / 2 - _height / 2);

  await page.goto('/assistant');
  await page.waitForLoadState('networkidle');
  await _save(page, 'assistant', 56);
}

await main();
