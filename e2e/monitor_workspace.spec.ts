import { mkdirSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { test, expect } from './fixtures';

mkdirSync('shots', { recursive: true });

const field = 'Kibray East';
const zoningUrl = /\/ip\/zonning-v2\/$/;

const value = (page: Page, name: string) => page.getByLabel(name, { exact: true });
const dateButtons = (page: Page) => page.getByRole('navigation', { name: 'dates' }).getByRole('button');
const shownImage = (page: Page) =>
  page
    .locator('canvas[data-overlay-url]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.overlayUrl ?? ''));
const bubble = (page: Page) => page.getByTestId('point-probe-bubble');
const legendTitle = (page: Page) =>
  page.getByTestId('map-legend-card').getByRole('button', { name: 'Collapse legend' });
const shownBox = (page: Page) => page.locator('canvas[data-overlay-url]').boundingBox();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Waits until the map shows one overlay image, of `index` and other than `other` (the image shown before
 * a switch stays until the new one has loaded); its link.
 */
async function imageShown(page: Page, index: string, other?: string): Promise<string> {
  const pattern = new RegExp(`/${index}-overlay\\.png$`);
  const one = async () => {
    const shown = await shownImage(page);
    return shown.length === 1 && pattern.test(shown[0]) && shown[0] !== other ? shown[0] : undefined;
  };
  await expect.poll(one, { message: `one ${index} overlay other than ${other}` }).toBeTruthy();
  return (await one())!;
}

/** Taken once the overlay's and the toasts' transitions have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** Lets the fixture's console check pass over the load failures a journey asked for itself. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

async function openField(page: Page) {
  await page.goto('/__harness/?page=monitor_workspace');
  await page.getByLabel('Password').fill('manager-demo-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'fields' }).getByRole('button', { name: field }).click();
  await expect(value(page, 'field')).toHaveText(field);
  await expect(value(page, 'busy')).toHaveText('none');
}

/** Answers the overlay requests of `index` (and of `date`, when given) with a server error. */
async function failOverlays(page: Page, index: string, date?: string): Promise<() => Promise<void>> {
  const url = new RegExp(`/indice/${index}/$`);
  const handler = async (route: Route) => {
    const body = route.request().postDataJSON() as { date?: string };
    if (date !== undefined && body.date !== date) return route.continue();
    await route.fulfill({ status: 500, json: { message: 'Stand-in fault 500' } });
  };
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

function isSeries(request: Request, index: string): boolean {
  return /\/timeseries\/$/.test(request.url()) && request.postDataJSON()?.indice === index;
}

/** Holds the time-series requests of `index` until the returned release. */
async function holdSeries(page: Page, index: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/timeseries\/$/, async (route) => {
    if (isSeries(route.request(), index)) await released;
    // The app may have given the request up meanwhile.
    await route.continue().catch(() => {});
  });
  return release;
}

/** The value the bubble shows, once it shows one for `index`. */
async function probedValue(page: Page, index: string): Promise<number> {
  await expect(bubble(page)).toHaveText(new RegExp(`^${index}\\s*-?\\d\\.\\d{3}`));
  const text = await bubble(page).innerText();
  return Number(/-?\d\.\d{3}/.exec(text)![0]);
}

async function statsRange(page: Page): Promise<[number, number]> {
  const [min, max] = (await value(page, 'stats').innerText()).split(' ').map(Number);
  return [min, max];
}

async function tapField(page: Page) {
  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await map.tap({ position: { x: box.width / 2, y: box.height / 2 } });
}

test('open a field, switch date and index, survive failing switches, compute zones and probe a point', async ({
  page,
  consoleErrors,
}) => {
  await openField(page);

  // The newest acquisition of the list is shown, with its NDVI overlay and legend.
  const dates = await dateButtons(page).allInnerTexts();
  expect(dates.length).toBeGreaterThan(2);
  const [older, newest] = [dates[dates.length - 2], dates[dates.length - 1]];
  await expect(value(page, 'date')).toHaveText(newest);
  await expect(dateButtons(page).last()).toHaveAttribute('aria-pressed', 'true');
  const newestImage = await imageShown(page, 'ndvi');
  await expect(legendTitle(page)).toHaveText('NDVI');
  const ndviMean = await value(page, 'mean').innerText();
  await shot(page, 'workspace-newest');

  // A tap inside the field reads the GeoTIFF value there, within the overlay's own range.
  await tapField(page);
  const ndvi = await probedValue(page, 'NDVI');
  const [min, max] = await statsRange(page);
  expect(ndvi).toBeGreaterThanOrEqual(min - 0.0005);
  expect(ndvi).toBeLessThanOrEqual(max + 0.0005);
  await shot(page, 'workspace-probe');

  // Another date: its own overlay, and the bubble of the old one goes.
  await dateButtons(page).filter({ hasText: older }).click();
  await expect(value(page, 'date')).toHaveText(older);
  await expect(value(page, 'busy')).toHaveText('none');
  await imageShown(page, 'ndvi', newestImage);
  await expect(bubble(page)).toHaveCount(0);

  // Another index for the same date.
  const indices = page.getByRole('navigation', { name: 'indices' });
  await indices.getByRole('button', { name: 'EVI', exact: true }).click();
  await expect(value(page, 'index')).toHaveText('EVI');
  await expect(value(page, 'busy')).toHaveText('none');
  const eviImage = await imageShown(page, 'evi');
  const eviBox = await shownBox(page);
  await expect(legendTitle(page)).toHaveText('EVI');
  await expect(value(page, 'date')).toHaveText(older);
  // The list's values follow the index.
  await expect(value(page, 'mean')).not.toHaveText(ndviMean);
  const eviMean = await value(page, 'mean').innerText();

  // A failing index switch puts EVI back, says so, and the EVI overlay stays. The NDMI values the
  // switch asked for arrive only after that, and must not replace the EVI ones.
  const restoreNdmi = await failOverlays(page, 'ndmi');
  const releaseTrend = await holdSeries(page, 'ndmi');
  // Whichever way the request ends; the other wait is given up with the page.
  const ended = [
    page.waitForEvent('requestfinished', (r) => isSeries(r, 'ndmi')),
    page.waitForEvent('requestfailed', (r) => isSeries(r, 'ndmi')),
  ];
  for (const e of ended) e.catch(() => {});
  const trendEnded = Promise.race(ended);
  await indices.getByRole('button', { name: 'NDMI', exact: true }).click();
  await expect(toast(page, 'Unable to display this satellite index.')).toBeVisible();
  releaseTrend();
  await trendEnded;
  await expect(value(page, 'mean')).toHaveText(eviMean);
  await expect(value(page, 'index')).toHaveText('EVI');
  await expect(value(page, 'busy')).toHaveText('none');
  await expect(indices.getByRole('button', { name: 'EVI', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await shownImage(page)).toEqual([eviImage]);
  await expect(legendTitle(page)).toHaveText('EVI');
  await shot(page, 'workspace-index-failed');
  await restoreNdmi();

  // A failing date switch puts the date shown back, with its message.
  const restoreEvi = await failOverlays(page, 'evi', newest);
  await dateButtons(page).filter({ hasText: newest }).click();
  await expect(toast(page, 'Unable to display the selected satellite image.')).toBeVisible();
  await expect(value(page, 'date')).toHaveText(older);
  await expect(value(page, 'busy')).toHaveText('none');
  expect(await shownImage(page)).toEqual([eviImage]);
  await restoreEvi();
  allowFailedLoads(consoleErrors, /status of 500/);

  // The probe reads the overlay now shown.
  await tapField(page);
  const evi = await probedValue(page, 'EVI');
  const [eviMin, eviMax] = await statsRange(page);
  expect(evi).toBeGreaterThanOrEqual(eviMin - 0.0005);
  expect(evi).toBeLessThanOrEqual(eviMax + 0.0005);

  // Zones of the EVI overlay from the stand-in: the clustered image replaces the index overlay, the
  // legend lists the zones and the bubble goes.
  await indices.getByRole('button', { name: 'Zones 4' }).click();
  await expect(toast(page, 'EVI zoning is ready.')).toBeVisible();
  await expect(value(page, 'zoning')).toHaveText('EVI 4 zones');
  await expect(value(page, 'busy')).toHaveText('none');
  await expect(bubble(page)).toHaveCount(0);
  await expect(legendTitle(page)).toHaveText('Vegetation Zones');
  await expect(page.getByTestId('legend-rows').locator(':scope > *')).toHaveCount(4);
  await expect.poll(() => shownImage(page)).toEqual([expect.not.stringMatching(/-overlay\.png$/)]);
  // The clustered image lies where the index overlay lay.
  expect(await shownBox(page)).toEqual(eviBox);
  // The legend's zone areas are shares of the field's area, so together they make the whole field.
  const rows = await page.getByTestId('legend-rows').locator(':scope > *').allInnerTexts();
  const acres = rows.map((r) => Number(/([\d.]+) acres/.exec(r)![1]));
  const fieldAcres = Number(await value(page, 'area').innerText()) * 2.4710538;
  expect(Math.abs(acres.reduce((a, b) => a + b, 0) - fieldAcres)).toBeLessThan(fieldAcres * 0.01);
  await shot(page, 'workspace-zones');

  // A tap while zones are shown probes nothing.
  await tapField(page);
  await expect(value(page, 'zoning')).toHaveText('EVI 4 zones');
  await expect(bubble(page)).toHaveCount(0);

  await indices.getByRole('button', { name: 'Clear zones' }).click();
  await expect(value(page, 'zoning')).toHaveText('none');
  await expect.poll(() => shownImage(page)).toEqual([eviImage]);
  await expect(legendTitle(page)).toHaveText('EVI');
  // The probe is back, on the raster it already holds: the same point reads the same value.
  await tapField(page);
  expect(await probedValue(page, 'EVI')).toBe(evi);

  // Zones belong to the acquisition they were computed on: another date drops them.
  await indices.getByRole('button', { name: 'Zones 4' }).click();
  await expect(value(page, 'zoning')).toHaveText('EVI 4 zones');
  await dateButtons(page).filter({ hasText: newest }).click();
  await expect(value(page, 'date')).toHaveText(newest);
  await expect(value(page, 'zoning')).toHaveText('none');
  await expect(value(page, 'busy')).toHaveText('none');
  await imageShown(page, 'evi', eviImage);
  await expect(legendTitle(page)).toHaveText('EVI');
});

test('a failing zoning answer says so; a date switch while zoning runs drops it quietly', async ({
  page,
  consoleErrors,
}) => {
  await openField(page);
  await page.route(
    zoningUrl,
    (route) => route.fulfill({ status: 500, json: { message: 'Stand-in fault 500' } }),
    {
      times: 1,
    },
  );
  await page.getByRole('button', { name: 'Zones 4' }).click();
  await expect(toast(page, 'Unable to calculate TIFF zoning for this image.')).toBeVisible();
  await expect(value(page, 'busy')).toHaveText('none');
  await expect(value(page, 'zoning')).toHaveText('none');
  await expect(legendTitle(page)).toHaveText('NDVI');
  allowFailedLoads(consoleErrors, /status of 500/);
  await toast(page, 'Unable to calculate TIFF zoning for this image.').click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The zoning answer never comes; what matters is what the switch does to the request.
  await page.route(zoningUrl, () => {});
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (zoningUrl.test(r.url())) aborted.push(r.failure()?.errorText ?? '');
  });
  const dates = await dateButtons(page).allInnerTexts();
  const older = dates[dates.length - 2];
  const newestImage = await imageShown(page, 'ndvi');

  await page.getByRole('button', { name: 'Zones 4' }).click();
  await expect(value(page, 'busy')).toHaveText('zoningBusy NDVI');
  await dateButtons(page).filter({ hasText: older }).click();
  await expect(value(page, 'date')).toHaveText(older);
  await expect(value(page, 'busy')).toHaveText('none');
  await expect.poll(() => aborted).toEqual([expect.stringContaining('ABORTED')]);
  await imageShown(page, 'ndvi', newestImage);
  await expect(value(page, 'zoning')).toHaveText('none');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(toast(page, 'NDVI zoning is ready.')).toHaveCount(0);
  await shot(page, 'workspace-zoning-dropped');
});
