/*
 * Taps a map in the harness to read the index at a point, then changes the sheet height and the
 * layer to see how the legend answers. The bubble and card helpers look their element up afresh at
 * each use, so they stay valid while the page redraws. The steps build on each other: the sheet
 * must be lowered again before the legend's button can be found by role.
 */
import { test, expect } from './fixtures';

const bubble = (page: import('@playwright/test').Page) => page.getByTestId('point-probe-bubble');
const card = (page: import('@playwright/test').Page) => page.getByTestId('map-legend-card');

test('a tap in the field reads the index there; the legend follows the sheet and shows zones', async ({
  page,
}) => {
  await page.goto('/__harness/?page=probe_legend');
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Collapse legend' })).toHaveText('NDVI');
  await expect(page.getByTestId('legend-rows')).toContainText('vegetation');

  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  // The position counts from the map's top left corner, so fractions of the measured box hit the
  // same relative spot at any window size.
  await map.tap({ position: { x: box.width * 0.35, y: box.height / 2 } });
  await expect(bubble(page)).toHaveText(/^NDVI -?\d\.\d{3}/);
  await page.screenshot({ path: 'shots/probe-value.png' });

  // A second tap elsewhere on the same overlay answers without a loading state.
  await map.tap({ position: { x: box.width * 0.3, y: box.height * 0.55 } });
  await expect(bubble(page)).toHaveText(/^NDVI -?\d\.\d{3}/);
  await expect(page.getByText(/^Reading NDVI/)).toHaveCount(0);

  // A tap on the bubble closes it and does not probe again beneath it.
  await bubble(page).tap();
  await expect(bubble(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Sheet 0.55' }).click();
  await expect.poll(() => card(page).evaluate((el) => getComputedStyle(el).right)).toBe('68px');
  await page.getByRole('button', { name: 'Sheet 0.62' }).click();
  // At this height the card stays in the document but is hidden from assistive technology. Role
  // lookups skip it in that state, which is why the sheet goes back to 0.34 before the zone
  // checks.
  await expect(card(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Sheet 0.34' }).click();

  await page.getByRole('button', { name: 'Zones' }).click();
  await expect(card(page).getByRole('button', { name: 'Collapse legend' })).toHaveText('Vegetation Zones');
  // Counts direct children only, so elements nested within a row do not add to the five.
  await expect(page.getByTestId('legend-rows').locator(':scope > *')).toHaveCount(5);
  await expect(page.getByTestId('legend-rows')).toContainText(/acres \| Min -?\d\.\d\d \| Max/);
  // Wait for full opacity, or the screenshot could catch the card half faded in.
  await expect.poll(() => card(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await page.screenshot({ path: 'shots/legend-zones.png' });
});
