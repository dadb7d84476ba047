import type { Locator, Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { openFieldTab } from './monitor_accounts';

// The crop water requirement tab against the stand-in's crop-water calls.

function _iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function _us(d: Date): string {
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
}

/** Opens the field's sheet, pulls it up to nearly full height and shows the CWR tab. */
async function openCwr(page: Page, name: string, yearsData: object[]): Promise<Locator> {
  const sheet = await openFieldTab(page, 'cwr', name, yearsData, 'CWR');
  await expect(sheet.getByRole('heading', { name: 'Crop Water Requirements (CWR)' })).toBeVisible();
  return sheet;
}

/** Counts the page's own crop-water requests from now on. */
function countCwrRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (/\/api\/cwr/.test(r.url())) n++;
  });
  return () => n;
}

test('a field with a crop and an area: toasts, progress, the table of days and the ETo chart', async ({
  page,
}) => {
  const sown = new Date();
  sown.setDate(sown.getDate() - 10);
  const sheet = await openCwr(page, 'Water Field', [
    { crop_type: 'Maize', sowing_date: _iso(sown), year: 2026 },
  ]);

  // The crop from the record in the service's spelling, the area from the record, the sowing day as start.
  await expect(sheet.getByLabel('Crop')).toHaveValue('Maize');
  await expect(sheet.getByText('From the field record')).toBeVisible();
  await expect(sheet.getByLabel('Field Area')).not.toHaveValue('');
  await expect(sheet.getByRole('button', { name: `Start Date: ${_us(sown)}` })).toBeVisible();
  await expect(sheet.getByText('No CWR Calculations Yet')).toBeVisible();
  await expect(
    sheet.getByText('Interactive ETo trend graph will appear here once calculated.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/cwr-before.png' });

  // The per-date call waits, so the finished progress and the busy views can be seen.
  const release = await holdRequests(page, /cwrWeatherAndGraphData/);
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Fetching satellite weather telemetry & calculating CWR...' }),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Calculating...' })).toBeDisabled();
  const bar = sheet.getByRole('progressbar', { name: 'Progress' });
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await page.screenshot({ path: 'test-results/cwr-busy.png' });
  release();

  await expect(
    page.getByRole('status').filter({ hasText: 'Successfully calculated CWR for 11 dates!' }),
  ).toBeVisible();
  const table = sheet.getByRole('region', { name: 'Water Demand and Weather Data' });
  await expect(table.getByTestId('w-count-chip')).toHaveText('11 Dates');
  await expect(table.getByRole('columnheader')).toHaveText([
    'Date',
    'CWR (mm)',
    'ETo (mm)',
    'Humidity',
    'Rainfall',
    'Sunshine',
    'Min Temp',
    'Max Temp',
    'Wind',
  ]);
  const first = table.getByRole('row').nth(1).getByRole('cell');
  await expect(first.nth(0)).toHaveText(_iso(sown));
  await expect(first.nth(1)).toHaveText(/^\d+\.\d\d$/);
  await expect(first.nth(6)).toHaveText(/^(-?[\d.]+ °C|-)$/);
  const chart = sheet.getByRole('region', { name: 'Evapotranspiration (ETo) Dynamics' });
  await expect(chart.getByTestId('w-chart-plot')).toHaveAttribute('data-days', '11');
  await expect(chart.getByText('FAO-56 Penman-Monteith, ETo in mm/day')).toBeVisible();
  await table.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/cwr-table.png' });
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/cwr-chart.png' });

  // The chart full screen, and back.
  await chart.getByRole('button', { name: 'Enlarge' }).click();
  const page2 = page.getByRole('dialog', { name: 'Evapotranspiration (ETo) Dynamics' });
  await expect(page2.getByTestId('w-chart-plot')).toBeVisible();
  await page2.getByRole('button', { name: 'Minimize' }).click();
  await expect(page2).toBeHidden();
});

test('a field without a crop gets the missing-input warning and sends nothing', async ({ page }) => {
  const sheet = await openCwr(page, 'Bare Field', []);
  await expect(sheet.getByText('Select Crop')).toBeVisible();
  const sent = countCwrRequests(page);
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Please select a crop, provide field area, and set valid dates.' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/cwr-missing.png' });
  expect(sent()).toBe(0);
  await expect(sheet.getByText('No CWR Calculations Yet')).toBeVisible();

  // Choosing a crop lets the calculation run.
  await sheet.getByRole('combobox', { name: 'Crop' }).click();
  await page.getByRole('option', { name: 'Cotton' }).click();
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  // The run asks for every day of the range: on a busy machine that takes longer than the usual wait.
  await expect(
    page.getByRole('status').filter({ hasText: /^Successfully calculated CWR for \d+ dates!$/ }),
  ).toBeVisible({ timeout: 60_000 });
});

test('an error object from the per-date call is a failure, not an empty success', async ({ page }) => {
  const sheet = await openCwr(page, 'Faulty Field', [{ crop_type: 'Wheat', sowing_date: 'N/A', year: 2026 }]);
  // An error object in this page only: the stand-in's own switch would meet the other journeys' requests.
  await page.route(/\/api\/cwrWeatherAndGraphData/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"error":"Crop table unavailable"}',
    }),
  );
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Failed to fetch CWR data. Please verify inputs and try again.' }),
  ).toBeVisible();
  await expect(page.getByText(/Successfully calculated CWR/)).toHaveCount(0);
  await expect(sheet.getByText('No CWR Calculations Yet')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Calculate CWR' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/cwr-failed.png' });
});
