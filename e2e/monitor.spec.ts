/*
 * Takes the map monitor through whole journeys in the browser: the empty state, drawing a field,
 * finding the device, importing files as new fields or as outlines, and clearing the map. Each
 * test creates its own account over the API with freshAccount, then signs in through the form, so
 * fields saved by one test do not show up in another. The geolocation and permission settings
 * belong to the describe blocks, as they must be in place before a test's page exists. Names
 * holding b or i tags go in on purpose, and must come out as plain text. The screenshots are only
 * written to disk; no assertion compares them.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { strToU8, zipSync } from 'fflate';
import { freshAccount, signInToMonitor as signIn } from './monitor_accounts';

// With recursive set, a directory that is already there is no error, so several workers and
// repeated runs can all load this module.
mkdirSync('shots', { recursive: true });

/**
 * A point in CSS pixels from the viewport's top left corner, the system that both boundingBox and
 * mouse.click use.
 */
type Pt = { x: number; y: number };

/** Taken once dialog, toast and ripple transitions have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}
/**
 * A string must match the whole accessible name, case included, which keeps the prompt's "Add
 * field" apart from the map's "Add Field". Playwright ignores exact for a pattern.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

async function mapBox(page: Page) {
  // boundingBox gives null for an element that is not visible, so call this only after signIn,
  // which waits for the monitor to show.
  return (await page.getByTestId('monitor').boundingBox())!;
}

test('signed in, the monitor shows the map and the add-field prompt', async ({ page }) => {
  const { email } = await freshAccount(page, 'monitor-empty');
  await signIn(page, email);
  // Either form of the title will do. When both locators find the same element it counts as one
  // match, so strict mode does not object.
  await expect(
    page.getByRole('heading', { name: 'Map Monitor' }).or(page.getByText('Map Monitor')),
  ).toBeVisible();
  const prompt = page.getByTestId('monitor-empty');
  await expect(prompt).toContainText('Open My Assets to choose a field, or add a new one.');
  await expect(button(prompt, 'Add field')).toBeVisible();
  await expect(button(page, 'My location')).toBeVisible();
  await expect(button(page, 'Fit field')).toHaveCount(0);
  await shot(page, 'monitor-empty');
});

/**
 * Lies inside the Holding polygon registered further down and inside the first square that kml
 * draws.
 */
const tashkent = { latitude: 41.2995, longitude: 69.2401 };

/** A click on the map, far enough from the one before that no double click is made of them. */
async function clickMap(page: Page, p: Pt) {
  // The distance is up to the caller's points, as nothing is measured or awaited here; the corners
  // drawn below are at least 210 px apart.
  await page.mouse.click(p.x, p.y);
}

/** Waits until the camera has come to rest (no tile or zoom animation running). */
async function mapAtRest(page: Page) {
  // Leaflet sets this class while a zoom is animated. The selector matches whole class names, so
  // layers marked leaflet-zoom-animated do not count.
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test.describe('with the device position allowed', () => {
  test.use({ geolocation: tashkent, permissions: ['geolocation'] });

  test('draw a field, fill its details, "Analyze Field" opens it with its overlay', async ({ page }) => {
    const { email } = await freshAccount(page, 'monitor-draw');
    await signIn(page, email);
    // A fix brings the camera down to zoom 16 at the user's marker, where a field is a few hundred metres.
    await button(page, 'My location').click();
    await expect(page.getByTestId('monitor-user-location')).toBeVisible();
    // The corners below are screen pixels. If the camera were still moving, equal pixels would
    // land on different ground from one click to the next.
    await mapAtRest(page);

    await button(page, 'Add Field').click();
    await button(page.getByRole('dialog'), 'Draw Field').click();
    const hint = page.getByTestId('monitor-draw-hint');
    await expect(hint).toHaveText('Tap on the map to add boundary points.');
    await expect(page.getByTestId('monitor-empty')).toHaveCount(0);
    await expect(button(page, 'Done')).toBeDisabled();

    const box = await mapBox(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Listed around the outline, so no edges cross. The shape is 220 by 210 px; at zoom 16 and
    // this latitude a pixel is about 1.8 m, which makes roughly 395 by 377 m, or about 15 ha.
    const corners: Pt[] = [
      { x: cx - 110, y: cy - 150 },
      { x: cx + 110, y: cy - 150 },
      { x: cx + 110, y: cy + 60 },
      { x: cx - 110, y: cy + 60 },
    ];
    await clickMap(page, corners[0]);
    await clickMap(page, corners[1]);
    // For a string Playwright normalises blanks on both sides, so this checks the count and the
    // dot but not the double spacing.
    await expect(hint).toContainText('2 points  •  ');
    await expect(button(page, 'Done')).toBeDisabled();
    await clickMap(page, corners[2]);
    // Three points are the fewest that enclose an area: with two, Done was still disabled.
    await expect(button(page, 'Close shape')).toBeEnabled();
    await clickMap(page, corners[3]);
    // A pattern is matched against the raw text, so here the two blanks on each side of the dot do
    // count.
    await expect(hint).toContainText(/^4 points {2}• {2}\d+\.\d\d ha$/);
    // What the box shows, not just its text: collapsed blanks would read "4 points • …".
    await expect
      .poll(() => hint.evaluate((e) => (e as HTMLElement).innerText))
      .toMatch(/^4 points {2}• {2}\d+\.\d\d ha$/);
    // Undo takes back the fourth corner and Redo restores it, so the shape is closed with all
    // four.
    await button(page, 'Undo').click();
    await expect(hint).toContainText('3 points');
    await button(page, 'Redo').click();
    await expect(hint).toContainText('4 points');
    await shot(page, 'monitor-drawing');

    await button(page, 'Close shape').click();
    const details = page.getByRole('dialog', { name: 'Field details' });
    await expect(details).toBeVisible();
    // The outer blanks must be trimmed and the tags kept as typed: the dialog, the toast and the
    // sheet heading below all expect the trimmed name.
    await details.getByLabel('Field name').fill('  North <b>Block</b>  ');
    // The button's name goes on after "Crop:", so it is matched by its beginning.
    await details.getByRole('button', { name: /^Crop:/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select crop' });
    await picker.getByLabel('Search crops').fill('whe');
    await button(picker, 'Wheat').click();
    await button(details, 'Save field').click();
    const plot = page.getByRole('dialog', { name: 'Plot "North <b>Block</b>" ready' });
    await expect(plot).toBeVisible();
    await shot(page, 'monitor-plot-confirm');
    await button(plot, 'Analyze Field').click();

    await expect(page.getByText('"North <b>Block</b>" saved to My Fields.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('monitor-draw')).toHaveCount(0);
    const sheet = page.getByRole('region', { name: 'Field sheet' });
    await expect(sheet.getByRole('heading')).toHaveText('North <b>Block</b>');
    // Had the name been inserted as HTML, a b element would now exist. The check stands after the
    // heading's because a count of zero would pass at once on a page not yet showing the name.
    await expect(page.locator('b')).toHaveCount(0);
    await expect(sheet).toContainText('Wheat');
    // The index overlay has come in over the field, and the busy chip has gone.
    await expect(page.locator('canvas[data-overlay-url]').first()).toBeAttached({ timeout: 20_000 });
    // Checked after the overlay is attached: before loading starts there is no chip either, and a
    // count of zero would pass too early.
    await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
    await expect(button(page, 'Fit field')).toBeVisible();
    await mapAtRest(page);
    await shot(page, 'monitor-drawn-field');
  });

  test('"My location" flies to the device position and marks it', async ({ page }) => {
    const { email } = await freshAccount(page, 'monitor-locate');
    await signIn(page, email);
    const marker = page.getByTestId('monitor-user-location');
    // Permission alone places no marker; it takes the button.
    await expect(marker).toHaveCount(0);
    await button(page, 'My location').click();
    await expect(marker).toBeVisible();
    // About 3.5 km from the first position, close to 2,000 px at zoom 16, so a camera left where
    // it was cannot pass the centring check. The button is pressed again to ask for the new
    // position.
    await page.context().setGeolocation({ latitude: 41.31, longitude: 69.28 });
    await button(page, 'My location').click();
    // The marker follows the new fix and the camera comes to rest centred on it.
    await expect
      .poll(async () => {
        const b = (await marker.boundingBox())!;
        const m = await mapBox(page);
        // Distance between the centres of marker and map, in whole pixels. Off by 1 and 2 px gives
        // 2.24, rounded to 2, and passes; off by 2 and 2 gives 2.83, rounded to 3, and polling
        // goes on.
        return Math.round(
          Math.hypot(b.x + b.width / 2 - (m.x + m.width / 2), b.y + b.height / 2 - (m.y + m.height / 2)),
        );
      })
      .toBeLessThan(3);
    await shot(page, 'monitor-located');
  });
});

test.describe('with the device position denied', () => {
  test.use({ permissions: [] });

  test('"My location" says that the permission was denied and changes nothing', async ({ page, context }) => {
    const { email } = await freshAccount(page, 'monitor-denied');
    await context.clearPermissions();
    await signIn(page, email);
    await button(page, 'My location').click();
    // Either complete sentence passes, "was denied." or the longer one about being blocked; the
    // anchors rule out additional text.
    await expect(
      page.getByText(
        /^Location permission (was denied\.|is blocked\. Enable it in Settings to find your position\.)$/,
      ),
    ).toBeVisible();
    // Waiting for the message first means the request has been answered, so a missing marker is a
    // result and not just a slow reply.
    await expect(page.getByTestId('monitor-user-location')).toHaveCount(0);
    await shot(page, 'monitor-location-denied');
  });
});

/**
 * A KML document with one square placemark per name (none for an unnamed one), side by side near
 * Tashkent; names are written as text, so markup in them stays text.
 */
function kml(names: (string | null)[], first = 0): string {
  const marks = names.map((name, i) => {
    // Squares are 0.003 degrees wide and start 0.004 apart, so a gap of 0.001 stays between them.
    // With first = 2 the first square runs from 69.248 to 69.251, clear of one made with first =
    // 0, from 69.24 to 69.243.
    const x = 69.24 + (first + i) * 0.004;
    // Longitude comes before latitude, as KML has it. The fifth position repeats the first, since
    // a ring must be closed.
    const ring = `${x},41.299 ${x + 0.003},41.299 ${x + 0.003},41.301 ${x},41.301 ${x},41.299`;
    // The ampersand is replaced first; done later, it would also escape the ampersands of the
    // other two replacements. A null name skips the chain and gives undefined, which leaves out
    // the name element below.
    const text = name?.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    return `<Placemark>${text === undefined ? '' : `<name>${text}</name>`}<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marks.join('')}</Document></kml>`;
}

async function rowsOf(page: Page, token: string): Promise<Record<string, unknown>[]> {
  // Asks the server with the account's own token, so the test sees what was stored and not what
  // the page claims. One request covers up to 100 fields.
  const answer = await page.request.post('/api/getMyFarm', {
    headers: { Authorization: `Bearer ${token}` },
    data: { limit: 100, offset: 0 },
  });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

test('import a KMZ of three polygons and save two of them as fields', async ({ page }) => {
  const { email, token } = await freshAccount(page, 'monitor-kmz');
  await signIn(page, email);
  await button(page.getByTestId('monitor-empty'), 'Add field').click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await button(page.getByRole('dialog'), 'Select Files').click();
  // A KMZ is a zip archive with a KML inside, built here in memory. The first and third placemarks
  // have no name, so the sheet lists them by position.
  await (
    await chooser
  ).setFiles({
    name: 'spring_plots--2026.kmz',
    mimeType: 'application/vnd.google-earth.kmz',
    buffer: Buffer.from(zipSync({ 'doc.kml': strToU8(kml([null, 'Orchard <i>edge</i>', null])) })),
  });
  await expect(
    page.getByText('This file contains 3 polygons. Select which ones you want to save.'),
  ).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Choose polygons to save' });
  // The suggested name comes from the file's: the extension is dropped, and the underscore and the
  // double hyphen each become one blank.
  await expect(sheet.getByLabel('Field name')).toHaveValue('spring plots 2026');
  await expect(sheet).toContainText('Orchard <i>edge</i>');
  await sheet.getByRole('checkbox', { name: 'Polygon 1' }).check();
  await sheet.getByRole('checkbox', { name: 'Polygon 3' }).check();
  await shot(page, 'monitor-choose-polygons');
  await button(sheet, 'Save selected').click();
  await expect(page.getByText('2 polygons saved successfully.')).toBeVisible({ timeout: 20_000 });
  await expect(sheet).toHaveCount(0);
  // The new fields are saved but not opened.
  await expect(page.getByTestId('monitor-empty')).toBeVisible();
  const names = (await rowsOf(page, token)).map((r) => String(r['name'] ?? ''));
  // Sorted, so the order of the server's rows does not matter. The suffixes are places in the
  // file: skipping the second polygon gives 1 and 3, not 1 and 2.
  expect(names.sort()).toEqual(['spring plots 2026 1', 'spring plots 2026 3']);
  await shot(page, 'monitor-polygons-saved');
});

test.describe('an open field', () => {
  test.use({ geolocation: tashkent, permissions: ['geolocation'] });

  test('takes a main field and two sub-field KMLs, then the map is cleared', async ({ page }) => {
    const { email, token } = await freshAccount(page, 'monitor-outlines');
    const done = await page.request.post('/api/registerFarm', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        type: 'Feature',
        properties: { name: 'Holding', years_data: [] },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [69.238, 41.297],
              [69.254, 41.297],
              [69.254, 41.303],
              [69.238, 41.303],
              [69.238, 41.297],
            ],
          ],
        },
      },
    });
    // A refused registration stops the test here, instead of as a missing "Open Holding" button
    // later.
    expect(done.ok()).toBe(true);
    await signIn(page, email);
    await button(page, 'My Assets').click();
    await button(page, 'Open Holding').click();
    await expect(page).toHaveURL(/\/monitor$/);
    const sheet = page.getByRole('region', { name: 'Field sheet' });
    await expect(sheet.getByRole('heading')).toHaveText('Holding');
    await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });

    // Hands all the given files over in one pick, with the chooser awaited in the same order as in
    // the KMZ test.
    const pick = async (label: string, files: { name: string; text: string }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await button(sheet, label).click();
      await (
        await chooser
      ).setFiles(
        files.map((f) => ({
          name: f.name,
          mimeType: 'application/vnd.google-earth.kml+xml',
          buffer: Buffer.from(f.text),
        })),
      );
    };
    await pick('Main Field', [{ name: 'whole_holding.kml', text: kml([null, null, null, null]) }]);
    // Four squares in one file still make one main field. Its label is the file name without the
    // extension, underscore kept, unlike the name suggested for imported polygons.
    await expect(page.getByTestId('main-field-chip')).toHaveText('Main Field: whole_holding');
    // The second file starts at square 2, so the two plots do not overlap.
    await pick('Sub-Field', [
      { name: 'plot-a.kml', text: kml(['Plot <b>A</b>']) },
      { name: 'plot-b.kml', text: kml([null], 2) },
    ]);
    const naming = page.getByRole('dialog', { name: 'Name these 2 sub fields' });
    await expect(naming.getByLabel('Sub field 1 name')).toHaveValue('Plot <b>A</b>');
    // This placemark has no name, so the file's stands in, hyphen included.
    await expect(naming.getByLabel('Sub field 2 name')).toHaveValue('plot-b');
    await button(naming, 'Add 2 sub fields').click();
    await expect(page.getByText('2 sub fields added.')).toBeVisible();
    await expect(
      page.locator('.leaflet-container').getByText('Plot <b>A</b>', { exact: true }),
    ).toBeVisible();
    await expect(page.locator('b')).toHaveCount(0);
    await shot(page, 'monitor-outlines');

    await button(page, 'Clear field from the map').click();
    await expect(page.getByText('Map screen and field session cleared.')).toBeVisible();
    // Clearing must undo everything the journey put up: sheet, chip, outlines and the Fit field
    // button go, and the empty prompt returns.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('main-field-chip')).toHaveCount(0);
    await expect(page.getByTestId('monitor-outline')).toHaveCount(0);
    await expect(page.getByTestId('monitor-empty')).toBeVisible();
    await expect(button(page, 'Fit field')).toHaveCount(0);
    await shot(page, 'monitor-cleared');
  });
});
