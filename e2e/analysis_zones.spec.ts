import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addSquareField, dragSheetTo, freshAccount, openAnalysisSheet } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The analysis sheet of a field of the journey's own: the growth stage on the imagery tab, and the zones
// tab from the zone count sheet to the zone trends in full screen.

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** yyyy-MM-dd of `days` days before today (UTC), so the crop is always some weeks into its season. */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

async function openOwnField(page: Page, name: string, cropType: string): Promise<Locator> {
  const { email, token } = await freshAccount(page, 'analysis-zones');
  const sowing = daysAgo(60);
  await addSquareField(page, token, name, [
    { crop_type: cropType, sowing_date: sowing, year: Number(sowing.slice(0, 4)) },
  ]);
  return openAnalysisSheet(page, email, name);
}

test('a field with a crop shows its growth stage; five zones give cards, the legend and trends in full screen', async ({
  page,
}) => {
  const sheet = await openOwnField(page, 'Wheat Zones Field', 'Wheat');
  await expect(sheet.getByRole('tab', { selected: true })).toHaveText('Imagery');

  // Sixty days after sowing, the stand-in's wheat is tillering.
  // Opened all the way, as a user does to read the panel at the bottom of the tab.
  await dragSheetTo(page, sheet, 0.94);
  const panel = sheet.getByTestId('bbch-panel');
  await expect(panel).toContainText('Current stage: ', { timeout: 20_000 });
  await expect(panel).toContainText('Tillering');
  await expect(panel).toContainText('60 DAS');
  await expect(panel.getByTestId('bbch-timeline')).toBeVisible();
  // Below the weather trend charts: scrolled to, as a user would.
  await panel.scrollIntoViewIfNeeded();
  await expect(panel).toBeInViewport();
  await shot(page, 'analysis-zones-bbch');
  // Back at the size that leaves the map, and its legend, in view.
  await dragSheetTo(page, sheet, 0.34);

  await sheet.getByRole('tab', { name: 'Zones', exact: true }).click();
  const tab = sheet.getByRole('tabpanel', { name: 'Zones', exact: true });
  await expect(tab).toBeVisible();
  const calculate = tab.getByRole('button', { name: 'Calculate zones', exact: true });
  await expect(calculate).toBeEnabled({ timeout: 20_000 });
  await calculate.click();
  const count = page.getByRole('dialog', { name: 'Select Number of Zones' });
  await count.getByRole('button', { name: '5 Zones', exact: true }).click();
  await expect(count.getByRole('button', { name: '5 Zones', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await count.getByRole('button', { name: 'Calculate Zones', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Select Number of Zones' })).toHaveCount(0);

  const cards = tab.getByTestId('zone-cards');
  await expect(cards.getByTestId('zone-card-5')).toBeVisible({ timeout: 20_000 });
  await expect(cards.getByTestId(/^zone-card-\d+$/)).toHaveCount(5);
  await expect(cards.getByText('Vegetation Zones', { exact: true })).toBeVisible();
  // Inset from the screen's edges like the imagery tab's content.
  const cardsBox = (await cards.boundingBox())!;
  expect(cardsBox.x).toBeGreaterThanOrEqual(12);
  expect(cardsBox.x + cardsBox.width).toBeLessThanOrEqual(412 - 12);
  const legend = page.getByTestId('map-legend-card');
  await expect(legend).toContainText('Vegetation Zones');
  await expect(legend).toHaveAttribute('aria-hidden', 'false');
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });

  await expect(legend).toBeInViewport();
  await shot(page, 'analysis-zones-cards');
  // The zoning notice covers the top of a full-screen view; it goes by itself.
  await expect(page.getByText('NDVI zoning is ready.')).toHaveCount(0, { timeout: 15_000 });

  // One zone's trend, full screen.
  await cards.getByTestId('zone-card-1').getByRole('button', { name: 'View trend' }).click();
  const trend = page.getByRole('dialog').filter({ has: page.getByTestId('zone-trend') });
  await expect(trend.getByText('Zone 1', { exact: true })).toBeVisible();
  await expect(trend.getByText('Single-zone trend view.')).toBeVisible();
  await expect(trend.locator('.recharts-line-curve')).toHaveCount(1, { timeout: 20_000 });
  await shot(page, 'analysis-zones-trend');
  await trend.getByRole('button', { name: 'Minimize' }).click();
  await expect(page.getByTestId('zone-trend')).toHaveCount(0);

  // Two zones compared, full screen.
  await cards.getByRole('button', { name: 'Compare zones trend' }).click();
  const picker = page.getByRole('dialog', { name: 'Compare zone trends' });
  await picker.getByRole('button', { name: /Zone 1/ }).click();
  await picker.getByRole('button', { name: /Zone 4/ }).click();
  await picker.getByRole('button', { name: 'Compare Selected (2)' }).click();
  const compare = page.getByRole('dialog').filter({ has: page.getByTestId('zone-trend') });
  await expect(compare.getByText('Selected zones trend')).toBeVisible();
  await expect(compare.getByText('Zone color from the map.')).toBeVisible();
  await expect(compare.locator('.recharts-line-curve')).toHaveCount(2, { timeout: 20_000 });
  await shot(page, 'analysis-zones-compare');
  await compare.getByRole('button', { name: 'Minimize' }).click();
  await expect(page.getByTestId('zone-trend')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards.getByTestId('zone-card-5')).toBeVisible();
});

test('a field without a crop says the growth stage is unavailable', async ({ page }) => {
  const sheet = await openOwnField(page, 'Bare Field', '');
  await dragSheetTo(page, sheet, 0.94);
  const panel = sheet.getByTestId('bbch-panel');
  await expect(panel).toContainText('BBCH unavailable: crop is not set on this field.');
  await expect(panel).not.toContainText('Current stage');
  // Below the weather trend charts: scrolled to, as a user would.
  await panel.scrollIntoViewIfNeeded();
  await expect(panel).toBeInViewport();
  await shot(page, 'analysis-zones-no-crop');
});
