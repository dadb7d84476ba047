import { mkdirSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, holdRequests } from './fixtures';
import { LongTaskWatch } from './frame_counter';
import { AccountBook } from '../standin/accounts';
import { fieldExtraSeeds, type ExtraFieldSeed } from '../standin/field_extras';
import { WebMercator } from '../src/core/map/web_mercator';

// With recursive set, a folder that already exists is no error; each worker process loads this
// module and runs the call again.
mkdirSync('shots', { recursive: true });

// Sign-up codes are a pure function of the e-mail, so a fresh book gives the stand-in's.
const codes = new AccountBook();
/**
 * Shared by every account that accountWith creates, and needed again when the journey signs in
 * through the page.
 */
const password = 'fields-demo-1';

/** Taken once chip, menu and ripple transitions have ended. */
async function shot(page: Page, name: string) {
  // The wait is a fixed time, so callers should first wait for the state they want in the picture.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}
/**
 * A string must match the whole name, case included, which keeps the page's "Delete all fields"
 * apart from the dialog's "Delete All Fields". A pattern decides for itself how much it matches.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The token serves direct API calls only; the page gets its own session when signInTo fills in the
 * form.
 */
interface Account {
  email: string;
  token: string;
}

/** An account of the journey's own, so journeys that edit or delete fields never meet. */
async function accountWith(page: Page, label: string, seeds: ExtraFieldSeed[]): Promise<Account> {
  // Label, worker index and time in milliseconds together keep addresses apart between journeys,
  // parallel workers and repeated runs.
  const email = `${label}-${test.info().workerIndex}-${Date.now()}@qel.test`;
  await page.request.post('/api/generate-otp', { data: { name: 'Malika Yusupova', email, password } });
  // The code is worked out locally from the e-mail, so no mail has to be read. It must follow the
  // generate-otp call, and sign-in must follow the verification.
  await page.request.post('/api/verify-otp', { data: { email, otp: codes.codeFor(email) } });
  const signedIn = await page.request.post('/api/signin', { data: { email, password } });
  const { token } = (await signedIn.json()) as { token: string };
  // Fields are registered one at a time because their order matters: the page lists the newest
  // first, while rowsOf is expected to give the oldest first.
  for (const seed of seeds) {
    const done = await page.request.post('/api/registerFarm', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        type: 'Feature',
        properties: { name: seed.name, group: 'GU10-ST', years_data: seed.seasons },
        geometry: seed.geometry,
      },
    });
    // A refused seed stops the journey here instead of showing up later as a missing card.
    expect(done.ok()).toBe(true);
  }
  return { email, token };
}

/**
 * Reads what the server has stored, independent of what the page shows. One call for up to 100
 * rows is enough for these accounts, which hold seven fields at most; a larger account would need
 * paging.
 */
async function rowsOf(page: Page, account: Account): Promise<Record<string, unknown>[]> {
  const answer = await page.request.post('/api/getMyFarm', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { limit: 100, offset: 0 },
  });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

async function signInTo(page: Page, email: string, pass: string) {
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(pass);
  await button(page, 'Sign in').click();
  // Sign-in has to finish before the next navigation, which would otherwise cut off the request
  // still under way.
  await expect(page).toHaveURL(/\/monitor$/);
  await page.goto('/fields');
  await expect(page.getByRole('heading', { name: 'My Fields' })).toBeVisible({ timeout: 20_000 });
}

const list = (page: Page) => page.getByRole('list', { name: 'Fields' });
/**
 * Gives the names in display order. The items are sorted by aria-posinset because a windowed list
 * need not keep its elements in that order, and only mounted cards are seen. It reads once without
 * waiting, so callers poll it after a change.
 */
const cardNames = (page: Page) =>
  list(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items
        .sort((a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')))
        .map(
          (i) =>
            i
              .querySelector('button')
              ?.getAttribute('aria-label')
              ?.replace(/^Open /, '') ?? '',
        ),
    );
/**
 * The exact name matters after a rename: "Fergana Square" must not also find the card of "Fergana
 * Square North".
 */
const card = (page: Page, name: string) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: `Open ${name}`, exact: true }) });

async function openMenu(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'Field actions' }).click();
  // The menu is looked up on the whole page, not inside the card, so only one may be open at a
  // time.
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Positions are in CSS pixels from the top left of the viewport, as boundingBox gives them and
 * touch events take them.
 */
type Pt = { x: number; y: number };

/** Real one-finger touches through the DevTools protocol. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}
  /**
   * Opening the DevTools session is asynchronous, which a constructor cannot await.
   */
  static async of(page: Page) {
    return new Finger(await page.context().newCDPSession(page));
  }
  /**
   * Moves in equal steps along a straight line and ends exactly on the target. A pull of 240 px in
   * 12 steps, for example, sends 12 moves of 20 px each.
   */
  async drag(from: Pt, to: Pt, steps: number) {
    // A touchEnd must carry an empty list of points, so leaving out the position is what lifts the
    // finger.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Pt) =>
      this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    await send('touchEnd');
  }
}

/**
 * A name that is not among the seeds gives undefined despite the assertion, and fails once
 * accountWith or the journey reads a property of it.
 */
const seed = (name: string): ExtraFieldSeed => fieldExtraSeeds().find((s) => s.name === name)!;

/** Where the map of the edit sheet shows a point: the sheet fits the field's box with 40 of padding. */
async function screenOf(map: Locator, ring: [number, number][], point: [number, number]): Promise<Pt> {
  // Repeats the sheet's own fit calculation, since the journey has no handle on the map's camera.
  // The result holds only while the padding and zoom limits here agree with the sheet's and the
  // map has not been panned or zoomed since it opened.
  const box = (await map.boundingBox())!;
  const size = { width: box.width, height: box.height };
  // Ring points are longitude first, then latitude, as GeoJSON orders them.
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  const fitBox = {
    southWest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    northEast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
  };
  const start = {
    lat: (fitBox.southWest.lat + fitBox.northEast.lat) / 2,
    lng: (fitBox.southWest.lng + fitBox.northEast.lng) / 2,
  };
  // Only a starting camera for the fit; the centre and zoom used below come from the fitted
  // target.
  const camera = {
    center: start,
    zoom: 14,
    minZoom: 2,
    maxZoom: 21,
    size,
    visibleBounds: WebMercator.visibleBounds(start, 14, size),
  };
  const target = WebMercator.fit(camera, {
    box: fitBox,
    padding: { left: 40, top: 40, right: 40, bottom: 40 },
    maxZoom: 18,
  });
  // Both points are projected at the fitted zoom, so their difference is in screen pixels.
  const c = WebMercator.project(target.center, target.zoom);
  const p = WebMercator.project({ lat: point[1], lng: point[0] }, target.zoom);
  // The fitted centre lies in the middle of the map's box, so a point's offset from it is added
  // there. In a box at x 0 and 360 wide, a point projected 100 px right of the centre lands at x
  // 280.
  return { x: box.x + size.width / 2 + (p.x - c.x), y: box.y + size.height / 2 + (p.y - c.y) };
}

/** Waits for a dialog's entrance to settle, so pictures and taps meet it in place. */
async function settled(dialog: Locator) {
  await expect(dialog).toBeVisible();
  // The empty start value equals no serialised box, so the first look never counts as settled; two
  // looks in a row must agree.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await dialog.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
}

test('the list searches, filters, sorts and clears; directions open the maps link', async ({
  page,
  context,
}) => {
  const extras = fieldExtraSeeds();
  const account = await accountWith(page, 'fields-list', extras);
  const searches: string[] = [];
  // Routed on the context because Directions opens a new page, which a route on this page would
  // not cover. The journey thus needs no outside network.
  await context.route('https://www.google.com/**', async (route) => {
    searches.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' });
  });

  await signInTo(page, account.email, password);
  await expect(page.getByText(/^7 fields • [\d.]+ ha total$/)).toBeVisible();
  // Newest first: the last registered comes first.
  await expect
    .poll(() => cardNames(page))
    .toEqual([
      'Moonflower Trial',
      'Aral Salt Flat Parcel',
      'Andijan Split Plot',
      'N/A',
      'Kitchen Garden',
      'Fallow Plot 7',
      'Fergana Square',
    ]);
  // A field with neither crop nor sowing date shows N/A in both places.
  await expect(card(page, 'Fallow Plot 7')).toContainText('N/A • N/A');
  await expect(card(page, 'Fergana Square')).toContainText(/20\.\d\d ha • [\d.]+ acres/);
  await shot(page, 'fields-list');

  const search = page.getByRole('textbox', { name: 'Search Field' });
  // The blanks around the term must not count, and the term is looked for beyond the name: two of
  // the three hits have other names and only show N/A in their details.
  await search.fill('  N/A ');
  // The unnamed field's name reads N/A too.
  await expect.poll(() => cardNames(page)).toEqual(['N/A', 'Kitchen Garden', 'Fallow Plot 7']);
  // Lower case finds "Split", so the search ignores case.
  await search.fill('split');
  await expect.poll(() => cardNames(page)).toEqual(['Andijan Split Plot']);

  await button(page, 'Sort and filter').click();
  await expect(button(page, 'Hide filters')).toBeVisible();
  const crops = page.getByRole('group', { name: 'Crop' });
  // The counts add up to all seven fields although the search still leaves a single card, so they
  // do not follow the search.
  expect(await crops.getByRole('button').allInnerTexts()).toEqual([
    'All (7)',
    'Cotton (1)',
    'Moonflower (1)',
    'Onion (1)',
    'Sorghum (1)',
    'Wheat (1)',
    'No crop (2)',
  ]);
  // Only a search is set: "Clear all" shows while the badge shows nothing.
  await expect(button(page, 'Clear all')).toBeVisible();
  // Search and crop filter apply together: each alone matches one field, but not the same one, so
  // nothing is left.
  await button(crops, 'Wheat (1)').click();
  await expect(page.getByText('No Wheat field matches "split".')).toBeVisible();
  await expect(page.getByText('No fields to show')).toBeVisible();
  await shot(page, 'fields-filter-empty');

  // Emptying the search leaves the Wheat filter in force, hence one card and not seven.
  await search.fill('');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(['Fergana Square']);
  await button(page.getByRole('group', { name: 'Sort' }), 'A-Z').click();
  await button(crops, 'No crop (2)').click();
  // Newest first would put Kitchen Garden ahead, so this order also proves that A-Z took effect.
  await expect.poll(() => cardNames(page)).toEqual(['Fallow Plot 7', 'Kitchen Garden']);
  // Two counts the sort and the crop filter, one each.
  await expect(button(page, 'Hide filters').locator('.MuiBadge-badge')).toHaveText('2');
  await shot(page, 'fields-filters');

  await button(page, 'Clear all').click();
  await expect.poll(() => cardNames(page)).toHaveLength(7);
  // The badge element stays in the page when there is nothing to count, so its invisible class is
  // checked instead of its absence.
  await expect(button(page, 'Hide filters').locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);
  await button(page, 'Hide filters').click();
  await button(page, 'Sort and filter').click();
  await button(page.getByRole('group', { name: 'Sort' }), 'Area ↓').click();
  // Only the first card is checked, the largest field; the order of the others is left open.
  await expect.poll(async () => (await cardNames(page))[0]).toBe('Aral Salt Flat Parcel');
  await button(page, 'Hide filters').click();

  const menu = await openMenu(page, 'Fergana Square');
  await shot(page, 'fields-menu');
  // The wait is set up before the click, as a popup that opens earlier would be missed. It is
  // awaited only after the click that causes it.
  const popup = page.waitForEvent('popup');
  await menu.getByRole('menuitem', { name: 'Directions' }).click();
  await (await popup).waitForLoadState();
  // Exactly one request may go out, with an empty origin and the destination as latitude, then
  // longitude.
  expect(searches).toEqual([
    expect.stringMatching(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=&destination=40\.3842,71\.7844$/,
    ),
  ]);

  await (await openMenu(page, 'Andijan Split Plot')).getByRole('menuitem', { name: 'Compare' }).click();
  await expect(page).toHaveURL(/\/compare\/farm-[0-9a-f]{10}$/);
});

test('a field is renamed, re-dated and reshaped in the edit sheet, and the list shows it saved', async ({
  page,
}) => {
  const square = seed('Fergana Square');
  // The square goes in first so that it is the first row when the stored rows are read back at the
  // end.
  const account = await accountWith(page, 'fields-edit', [
    square,
    seed('Andijan Split Plot'),
    seed('Moonflower Trial'),
  ]);
  await signInTo(page, account.email, password);

  await (await openMenu(page, 'Andijan Split Plot')).getByRole('menuitem', { name: 'Edit field' }).click();
  let sheet = page.getByRole('dialog', { name: 'Update Field Details' });
  await settled(sheet);
  await expect(
    sheet.getByText('This field has several boundaries and cannot be reshaped here.'),
  ).toBeVisible();
  // Fields with several boundaries are drawn as plain outlines, here three paths, without the
  // drawing tools and their Undo.
  await expect(sheet.getByTestId('field-outlines').locator('path')).toHaveCount(3);
  await expect(sheet.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await shot(page, 'fields-edit-several');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  await (await openMenu(page, 'Moonflower Trial')).getByRole('menuitem', { name: 'Edit field' }).click();
  sheet = page.getByRole('dialog', { name: 'Update Field Details' });
  await settled(sheet);
  await expect(sheet.getByRole('combobox', { name: 'Crops' })).toHaveText('Moonflower');
  await sheet.getByRole('combobox', { name: 'Crops' }).click();
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options).toHaveCount(161);
  // The field's own crop stands at the end, after a list that begins with Adzuki Bean, and not at
  // its alphabetical place.
  await expect(options.last()).toHaveText('Moonflower');
  await expect(options.first()).toHaveText('Adzuki Bean');
  // Escape closes just the open option list; the sheet is still there for its Close button.
  await page.keyboard.press('Escape');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  await (await openMenu(page, 'Fergana Square')).getByRole('menuitem', { name: 'Edit field' }).click();
  sheet = page.getByRole('dialog', { name: 'Update Field Details' });
  await settled(sheet);
  await expect(sheet.getByRole('textbox', { name: 'Field Name' })).toHaveValue('Fergana Square');
  await expect(sheet.getByRole('combobox', { name: 'Crops' })).toHaveText('Wheat');
  await expect(sheet.getByRole('textbox', { name: 'Select Sowing Date' })).toHaveValue('2025-10-11');
  const tools = sheet.getByText(/^Drag points or tap the midpoints to reshape - /);
  await expect(tools).toHaveText(/ - 20\.\d\d ha \(51\.\d acres\)$/);
  // Nothing has been changed yet, so there is nothing to reset or undo; both buttons must come
  // alive after the drag.
  await expect(sheet.getByRole('button', { name: 'Reset boundary' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Undo' })).toBeDisabled();

  const map = sheet.locator('.qel-map');
  await expect(map.locator('canvas[data-testid="polygon-draw-canvas"]')).toBeAttached();
  await page.waitForLoadState('networkidle');
  await shot(page, 'fields-edit-open');
  const ring = (square.geometry.coordinates as [number, number][][])[0];
  // The north-east corner, dragged further out.
  const from = await screenOf(map, ring, ring[2]);
  // Screen y grows downwards, so 40 right and 30 up is north-east. If the computed start missed
  // the corner handle, the area would stay as it was and the next check would fail.
  await (await Finger.of(page)).drag(from, { x: from.x + 40, y: from.y - 30 }, 8);
  await expect(tools).not.toHaveText(/ - 20\.\d\d ha /);
  await expect(sheet.getByRole('button', { name: 'Reset boundary' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: 'Undo' })).toBeEnabled();
  // The hectares shown after the drag are kept as text and later compared with both the card and
  // the stored area.
  const reshaped = /- ([\d.]+) ha \(/.exec((await tools.textContent()) ?? '')![1];

  await sheet.getByRole('textbox', { name: 'Field Name' }).fill('Fergana Square North');
  await sheet.getByRole('textbox', { name: 'Select Sowing Date' }).click();
  const picker = page.getByRole('dialog', { name: 'Select sowing date' });
  await settled(picker);
  // The picker opens on the month of the current date, 2025-10-11, so day 15 becomes 2025-10-15
  // once OK is pressed.
  await picker.getByRole('gridcell', { name: '15' }).click();
  await shot(page, 'fields-edit-date');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(sheet.getByRole('textbox', { name: 'Select Sowing Date' })).toHaveValue('2025-10-15');
  await shot(page, 'fields-edit-reshaped');

  // The answer waits until the busy sheet has been seen refusing to close.
  const answer = await holdRequests(page, '**/api/updateField');
  await sheet.getByRole('button', { name: 'Update Field' }).click();
  await expect(sheet.getByRole('button', { name: 'Updating…' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeDisabled();
  await expect(sheet.getByRole('textbox', { name: 'Field Name' })).toBeDisabled();
  await page.screenshot({ path: 'shots/fields-edit-saving.png' });
  // Lets the held save go through; everything about the busy sheet has to be checked before this
  // call.
  answer();
  await expect(page.getByText('Field updated successfully')).toBeVisible();
  await expect(sheet).toBeHidden();

  await expect(card(page, 'Fergana Square North')).toContainText(`${reshaped} ha • `);
  await expect(card(page, 'Fergana Square North')).toContainText('Wheat • 2025-10-15');
  await shot(page, 'fields-edit-saved');
  const [row] = await rowsOf(page, account);
  const stored = JSON.parse(row.farm_geojson as string) as {
    geometry: { coordinates: [number, number][][] };
  };
  const saved = stored.geometry.coordinates[0];
  // Four corners plus the first one repeated, because a GeoJSON ring is closed.
  expect(saved).toHaveLength(5);
  // Longitude and latitude of the dragged corner must both have grown, while the first two corners
  // have to come back unchanged to the last digit.
  expect(saved[2][0]).toBeGreaterThan(ring[2][0]);
  expect(saved[2][1]).toBeGreaterThan(ring[2][1]);
  expect(saved.slice(0, 2)).toEqual(ring.slice(0, 2));
  expect((row.area as { area: number }).area).toBe(Number(reshaped));
});

/** Chromium reports every error answer on the console; these ones are the journey's own. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  // An entry goes only if it is a failed load and also matches the pattern; any other console
  // error stays. Just the errors logged so far are covered, so call it after the failures have
  // happened.
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  // The array belongs to the fixture, so it is emptied and refilled in place; assigning a new one
  // would change nothing there.
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

/** The next request to the path fails with a server error (in this page only, so other journeys never see it). */
async function failOnce(page: Page, path: string) {
  await page.route(
    `**${path}`,
    (route) => route.fulfill({ status: 500, json: { message: 'Database is locked' } }),
    { times: 1 },
  );
}

test('a field is deleted after a failed and a cancelled try, then all fields are', async ({
  page,
  consoleErrors,
}) => {
  const account = await accountWith(page, 'fields-delete', [
    seed('Fergana Square'),
    seed('Fallow Plot 7'),
    seed('Kitchen Garden'),
  ]);
  await signInTo(page, account.email, password);
  await expect(page.getByText(/^3 fields • /)).toBeVisible();

  await (await openMenu(page, 'Kitchen Garden')).getByRole('menuitem', { name: 'Delete field' }).click();
  let dialog = page.getByRole('dialog', { name: 'Delete Field' });
  await settled(dialog);
  await expect(dialog).toContainText(
    'Are you sure you want to delete Kitchen Garden? This will remove all associated satellite indices and monitoring history. This action cannot be undone.',
  );
  // Tapping outside does not dismiss it.
  await page.mouse.click(10, 10);
  // Differs from the dialog for deleting all fields further down, which the same click closes.
  await expect(dialog).toBeVisible();
  await shot(page, 'fields-delete-dialog');
  await failOnce(page, '/api/deleteFarm');
  await button(dialog, 'Delete Field').click();
  // The fixed text, not the server's message; the dialog stays for another try.
  await expect(page.getByText('Failed to delete field')).toBeVisible();
  await expect(button(dialog, 'Delete Field')).toBeEnabled();
  await button(dialog, 'Cancel').click();
  await expect(dialog).toBeHidden();
  // Neither the failed try nor the cancel may have removed the card.
  await expect.poll(() => cardNames(page)).toHaveLength(3);

  await (await openMenu(page, 'Kitchen Garden')).getByRole('menuitem', { name: 'Delete field' }).click();
  dialog = page.getByRole('dialog', { name: 'Delete Field' });
  await settled(dialog);
  await button(dialog, 'Delete Field').click();
  await expect(page.getByText('Field deleted successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect.poll(() => cardNames(page)).toEqual(['Fallow Plot 7', 'Fergana Square']);
  await expect(page.getByText(/^2 fields • /)).toBeVisible();
  // The server's rows come oldest first, the reverse of the cards just checked.
  expect((await rowsOf(page, account)).map((r) => r.name)).toEqual(['Fergana Square', 'Fallow Plot 7']);

  await button(page, 'Delete all fields').click();
  dialog = page.getByRole('dialog', { name: 'Delete All Fields' });
  await settled(dialog);
  await expect(dialog).toContainText(
    'Permanently delete all 2 fields on this account, along with their names, crops, sowing dates, and satellite monitoring records.',
  );
  await expect(dialog).toContainText('This action cannot be reversed.');
  await shot(page, 'fields-delete-all-dialog');
  // Tapping outside counts as Cancel.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await expect.poll(() => cardNames(page)).toHaveLength(2);

  await failOnce(page, '/api/deleteAllFarms');
  await button(page, 'Delete all fields').click();
  dialog = page.getByRole('dialog', { name: 'Delete All Fields' });
  await settled(dialog);
  await button(dialog, 'Delete All Fields').click();
  await expect(page.getByText('Failed to delete all fields')).toBeVisible();
  await expect(button(page, 'Delete all fields')).toBeEnabled();
  await expect.poll(() => cardNames(page)).toHaveLength(2);
  // One call here covers both provoked failures, the single delete and the delete of all.
  allowFailedLoads(consoleErrors, /status of 500/);

  await button(page, 'Delete all fields').click();
  dialog = page.getByRole('dialog', { name: 'Delete All Fields' });
  await settled(dialog);
  await button(dialog, 'Delete All Fields').click();
  await expect(page.getByText('All fields deleted successfully')).toBeVisible();
  await expect(page.getByText('Refresh the field list.')).toBeVisible();
  await expect(page.getByText('0 fields • 0.0 ha total')).toBeVisible();
  // With no field left, the button itself disappears and is not merely disabled.
  await expect(button(page, 'Delete all fields')).toHaveCount(0);
  await expect(dialog).toBeHidden();
  await shot(page, 'fields-delete-all-done');
  expect(await rowsOf(page, account)).toEqual([]);
});

test('an edit sheet open when the session expires closes with it, so no second save goes out', async ({
  page,
  consoleErrors,
}) => {
  const account = await accountWith(page, 'expiry', [seed('Fergana Square')]);
  await signInTo(page, account.email, password);
  await (await openMenu(page, 'Fergana Square')).getByRole('menuitem', { name: 'Edit field' }).click();
  const sheet = page.getByRole('dialog', { name: 'Update Field Details' });
  await settled(sheet);
  await page.waitForLoadState('networkidle');

  // Holds the authorization header of each save, so its length counts the saves and its entries
  // show whether a token was sent.
  const saves: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/updateField')) saves.push(r.headers()['authorization']);
  });
  // The session ends on the server only. The page learns of it from the refused save, which is why
  // the sheet can still be filled in and submitted.
  await page.request.post('/__standin/expire-sessions', { data: { email: account.email } });
  await sheet.getByRole('textbox', { name: 'Field Name' }).fill('Fergana Square East');
  await button(sheet, 'Update Field').click();

  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByText('Your session has expired. Please sign in again.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await shot(page, 'fields-expired-edit');
  // Checked after the picture, whose wait gives an unwanted second save time to appear.
  expect(saves).toHaveLength(1);
  expect(saves[0]).toMatch(/^Bearer \S+$/);
  // The refused save logs a 401 on the console, which is expected here; other errors are kept.
  const kept = consoleErrors.filter((e) => !/^Failed to load resource.*status of 401/.test(e));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
});

test('the first load shows the skeleton; a pull at the top loads the list again', async ({ page }) => {
  const account = await accountWith(page, 'fields-pull', [seed('Fergana Square')]);
  // Counts the page's own list requests from its first navigation on; the seeding calls go through
  // page.request and are not included.
  let loads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/getMyFarm')) loads++;
  });
  // The first load is answered once its skeleton has been seen.
  const answer = await holdRequests(page, '**/api/getMyFarm');
  // The same steps as signInTo, but without its closing wait for the heading, since the list's
  // answer is still being held.
  await page.goto('/registration');
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  await expect(page).toHaveURL(/\/monitor$/);
  await page.goto('/fields');
  await expect(page.getByLabel('Loading fields')).toBeVisible();
  await shot(page, 'fields-skeleton');
  answer();
  await expect(page.getByText('1 field • 20.8 ha total')).toBeVisible();
  await expect(page.getByLabel('Loading fields')).toHaveCount(0);

  // Earlier loads are already in the counter, so the pull is measured as a difference.
  const before = loads;
  const top = (await list(page).boundingBox())!;
  // Set up before the pull so that a quick answer cannot slip past.
  const refreshed = page.waitForResponse('**/api/getMyFarm');
  await (await Finger.of(page)).drag({ x: 200, y: top.y + 20 }, { x: 200, y: top.y + 260 }, 12);
  await refreshed;
  // One pull must cause exactly one load, not one per touch move.
  expect(loads).toBe(before + 1);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
});

test('the 5,000-field account scrolls and searches without long tasks', async ({ page }) => {
  test.setTimeout(120_000);
  await signInTo(page, 'bigfarm@qel.test', 'bigfarm-demo-1');
  await expect(page.getByText(/^5000 fields • [\d.]+ ha total$/)).toBeVisible({ timeout: 60_000 });
  // The list is windowed: a screenful of cards is mounted, not 5,000.
  expect(await list(page).getByRole('listitem').count()).toBeLessThan(40);
  // Lets the work of the first rendering die down, so that it is not counted against the
  // scrolling.
  await page.waitForTimeout(500);

  const watch = await LongTaskWatch.start(page);
  const scrolled = await list(page).evaluate(async (el) => {
    // The scrolling element sits two levels above the list; a change to that nesting would make
    // the loop scroll the wrong element.
    const scroller = el.parentElement!.parentElement!;
    const frames: number[] = [];
    let last = performance.now();
    // A fast fling: 900 pixels a frame for 240 frames (four seconds where frames come every 16.7 ms);
    // counted in frames, so a busy machine's slower frames still scroll as far.
    for (let i = 0; i < 240; i++) {
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
      // Up to 240 times 900, or 216,000 px, if the list is long enough.
      scroller.scrollTop += 900;
    }
    return {
      top: scroller.scrollTop,
      longestFrame: Math.max(...frames),
      frames: frames.length,
      slow: frames.map((f, i) => [i, Math.round(f)]).filter(([, f]) => f > 40),
    };
  });
  // Taken before the search is typed, so nothing the search causes can be among the scrolling
  // tasks.
  const scrollTasks = await watch.take();
  await shot(page, 'fields-5000-scrolled');

  await page.getByRole('textbox', { name: 'Search Field' }).fill('Block C-0');
  // Two rows of the grid, 99 blocks each.
  await expect(list(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '198');
  const searchTasks = await watch.take();
  // Only the scrolling tasks are judged; the figures for the search just go to the log.
  const verdict = await watch.judge(scrollTasks, 50);

  // Math.max of no values is -Infinity, so an empty list is reported as 0.
  const longest = (t: number[]) => (t.length ? Math.max(...t) : 0);
  console.log(JSON.stringify(scrolled.slow));
  console.log(
    `[fields 5,000] scrolled to ${Math.round(scrolled.top)} px in ${scrolled.frames} frames, longest frame ` +
      `${scrolled.longestFrame.toFixed(1)} ms; long tasks while scrolling: ${scrollTasks.length} ` +
      `(longest ${longest(scrollTasks).toFixed(0)} ms); while searching: ${searchTasks.length} ` +
      `(longest ${longest(searchTasks).toFixed(0)} ms); scrolling: ${verdict.text}`,
  );
  // Guards the verdict below: a list that hardly moved would show no long tasks either.
  expect(scrolled.top).toBeGreaterThan(100_000);
  expect(verdict.over, verdict.text).toEqual([]);
});

test.describe('when the first list fails and nothing is cached', () => {
  test('My Assets shows the failure with Retry, and Retry once the server is back shows the fields', async ({
    page,
    consoleErrors,
  }) => {
    const account = await accountWith(page, 'fields-down', [seed('Fergana Square')]);
    // The list call fails for this page only, as the journey says, so no other journey meets it.
    let down: 'server' | 'network' | undefined = 'server';
    // The handler looks at the variable on each request, so assigning it switches between server
    // error, lost connection and normal service without a new route.
    await page.route('**/api/getMyFarm', (route) =>
      down === 'server'
        ? route.fulfill({ status: 500, json: { message: 'Database is locked' } })
        : down === 'network'
          ? route.abort('internetdisconnected')
          : route.continue(),
    );
    await signInTo(page, account.email, password);
    // A failed load shows the message the server sent, unlike a failed delete with its fixed text.
    await expect(page.getByRole('alert')).toHaveText('Database is locked');
    await expect(button(page, 'Retry')).toBeVisible();
    // A failure must not pass for an account that has no fields.
    await expect(page.getByText('No fields to show')).toHaveCount(0);
    await shot(page, 'fields-first-load-failed');

    down = 'network';
    await button(page, 'Retry').click();
    // An aborted request has no server message to show, so the page gives its own text.
    await expect(page.getByRole('alert')).toHaveText(
      'Unable to connect. Please check your connection and try again.',
    );

    down = undefined;
    await button(page, 'Retry').click();
    await expect(card(page, 'Fergana Square')).toBeVisible();
    await expect(page.getByText('1 field • 20.8 ha total')).toBeVisible();
    await expect(button(page, 'Retry')).toHaveCount(0);

    // Both kinds of failure were provoked above, so the pattern admits the 500 as well as the lost
    // connection.
    allowFailedLoads(consoleErrors, /status of 500|ERR_INTERNET_DISCONNECTED/);
  });

  test('a pull at the top loads the list again once the server is back', async ({ page, consoleErrors }) => {
    const account = await accountWith(page, 'fields-down-pull', [seed('Fergana Square')]);
    let down = true;
    await page.route('**/api/getMyFarm', (route) =>
      down ? route.fulfill({ status: 500, json: {} }) : route.continue(),
    );
    await signInTo(page, account.email, password);
    await expect(button(page, 'Retry')).toBeVisible();
    // The answer carries no message, so the wording is left open; the alert just must not be
    // blank.
    await expect(page.getByRole('alert')).toHaveText(/\S/);
    down = false;
    // The list element has to be there and have a size even in the failed state, because the pull
    // starts on it.
    const top = (await list(page).boundingBox())!;
    await (await Finger.of(page)).drag({ x: 200, y: top.y + 20 }, { x: 200, y: top.y + 260 }, 12);
    await expect(card(page, 'Fergana Square')).toBeVisible();
    await expect(button(page, 'Retry')).toHaveCount(0);
    allowFailedLoads(consoleErrors, /status of 500/);
  });

  test('an account without fields still reads as empty, with no failure', async ({ page }) => {
    const account = await accountWith(page, 'fields-none', []);
    await signInTo(page, account.email, password);
    await expect(page.getByText('No fields to show')).toBeVisible();
    await expect(page.getByText('Refresh the field list.')).toBeVisible();
    // An empty answer is a success, so there is nothing to retry.
    await expect(button(page, 'Retry')).toHaveCount(0);
  });
});
