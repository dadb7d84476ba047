/*
 * Drives the harness's outlines page through its file choosers, with KML built in memory instead
 * of read from disk. The squares made by kml lie inside the larger holding rectangle, so main
 * field and sub-fields share one view. Both tests hand files over with pick, then check the
 * messages and the naming dialog. In the first, the order of steps matters: names typed in the
 * dialog become the map labels, and switching field must clear what the earlier steps drew.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** A KML file of unnamed or named square polygons laid side by side over the harness field, from `first`. */
function kml(placemarks: (string | null)[], first = 0): Buffer {
  // Squares are 0.0014 degrees wide on a step of 0.0018, which leaves a gap of 0.0004. Index 0
  // starts at 11.5735 and index 1 at 11.5753; a second file with first = 2 carries on at 11.5771.
  const marks = placemarks.map((name, i) => {
    const x = 11.5735 + (first + i) * 0.0018;
    // The first corner is repeated as the fifth point, because a KML ring must be closed.
    const ring = `${x},48.1362 ${x + 0.0014},48.1362 ${x + 0.0014},48.1372 ${x},48.1372 ${x},48.1362`;
    // The name goes into the markup as given, so callers must pass text already escaped for XML.
    // Null leaves the name element out altogether.
    return `<Placemark>${name === null ? '' : `<name>${name}</name>`}<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;
  });
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marks.join('')}</Document></kml>`,
  );
}

const holding = Buffer.from(
  '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>' +
    '11.5715,48.1345 11.5802,48.1345 11.5802,48.1401 11.5715,48.1401 11.5715,48.1345' +
    '</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></kml>',
);

async function pick(page: Page, button: string, files: { name: string; buffer: Buffer }[]) {
  // Start waiting before the click, or the chooser could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const picker = await chooser;
  // Every file gets the same generic type, so the page cannot tell KML from other files by MIME
  // type.
  await picker.setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
}

test('a main field and two sub-field files are laid over the field and dropped with another field', async ({
  page,
}) => {
  await page.goto('/__harness/?page=outlines');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();

  await pick(page, 'Main Field', [{ name: 'North   Holding.kml', buffer: holding }]);
  await expect(page.getByTestId('main-field-chip')).toHaveText('Main Field: North Holding');

  await pick(page, 'Sub-Field', [
    { name: 'plots.kml', buffer: kml([null, '&lt;b&gt;East&lt;/b&gt;']) },
    { name: 'plot_c.kml', buffer: kml([null], 2) },
    { name: 'notes.txt', buffer: Buffer.from('hello') },
  ]);
  await expect(page.getByText('Ignored 1 non-KML file.')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Name these 3 sub fields' });
  // An unnamed polygon takes its file's name, with a number when the file holds several: plots.kml
  // gives "plots 1", while the single polygon of plot_c.kml stays "plot_c".
  await expect(dialog.getByLabel('Sub field 1 name')).toHaveValue('plots 1');
  // An (escaped) tag in a placemark name stays text.
  await expect(dialog.getByLabel('Sub field 2 name')).toHaveValue('<b>East</b>');
  await expect(dialog.getByLabel('Sub field 3 name')).toHaveValue('plot_c');
  await dialog.getByLabel('Sub field 1 name').fill('');
  await expect(dialog.getByText('A name is required')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Add 3 sub fields' })).toBeDisabled();
  await dialog.getByLabel('Sub field 1 name').fill('West plot');
  await dialog.getByRole('button', { name: 'Add 3 sub fields' }).click();
  await expect(page.getByText('3 sub fields added.')).toBeVisible();

  const pills = page.locator('.qel-map-label');
  await expect(pills).toHaveText(['West plot', '<b>East</b>', 'plot_c']);
  await expect(pills.locator('b')).toHaveCount(0);
  // Casing and dashed line for the main field and each of the three sub-fields.
  await expect(page.locator('.leaflet-pane path')).toHaveCount(8);
  await page.screenshot({ path: 'shots/outlines.png' });

  await page.getByRole('button', { name: 'Other field' }).click();
  await expect(page.getByTestId('main-field-chip')).toHaveCount(0);
  await expect(pills).toHaveCount(0);
  await expect(page.locator('.leaflet-pane path')).toHaveCount(0);
});

test('sub-field files without a polygon: the warning or the error, and no dialog', async ({ page }) => {
  await page.goto('/__harness/?page=outlines');
  // The content is valid KML with a polygon, so it is the .kmz ending that gets this file turned
  // away.
  await pick(page, 'Sub-Field', [{ name: 'farm.kmz', buffer: kml(['A']) }]);
  await expect(page.getByText('Please upload sub field KML files.')).toBeVisible();
  await pick(page, 'Sub-Field', [
    { name: 'broken.kml', buffer: Buffer.from('<kml><Placemark>') },
    { name: 'one.kml', buffer: kml(['Only']) },
  ]);
  await expect(page.getByText('Skipped 1 file with no readable boundary.')).toBeVisible();
  await page
    .getByRole('dialog', { name: 'Name this sub field' })
    .getByRole('button', { name: 'Add sub field' })
    .click();
  await expect(page.getByText('Sub field "Only" added.')).toBeVisible();
});
