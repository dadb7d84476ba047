import { mkdirSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { addSquareField, freshAccount, openFieldSheet } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The weather of the open field: the imagery tab's weather trend charts and what a sign-out keeps of them.

async function shot(page: Page, name: string) {
  // Lets the charts' 250 ms animation settle for the picture.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}

const weatherCacheItem = 'CapacitorStorage.qelWeatherCache.v1';
const storedWeather = (page: Page) => page.evaluate((key) => localStorage.getItem(key), weatherCacheItem);

/** Weather requests of the page, by path and query. */
function recordWeather(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/weather/') || url.pathname.startsWith('/ext/')) seen.push(url);
  });
  return seen;
}

async function trendCharts(sheet: Locator) {
  const charts = sheet.getByTestId('weather-trend-charts');
  await charts.scrollIntoViewIfNeeded();
  const temperature = charts.getByTestId('weather-trend-temperature');
  // Observed maximum and minimum, and their dashed forecast continuations.
  await expect(temperature.locator('.recharts-line-curve')).toHaveCount(4, { timeout: 20_000 });
  return { charts, temperature, rain: charts.getByTestId('weather-trend-precipitation') };
}

test("the imagery tab shows the range's weather with the dashed forecast, and each chart full screen", async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'weather-trend');
  await addSquareField(page, token, 'Weather Trend Field');
  const sheet = await openFieldSheet(page, email, 'Weather Trend Field');
  const { charts, temperature, rain } = await trendCharts(sheet);

  await expect(temperature.locator('.recharts-line-curve[stroke-dasharray="6 4"]')).toHaveCount(2);
  await expect(temperature.getByText('Forecast', { exact: true })).toBeVisible();
  await expect(temperature.getByText('Max Temp', { exact: true })).toBeVisible();
  await expect(rain.getByTestId('rain-forecast-marker')).toBeVisible();
  await expect(rain.getByText('Rain forecast (mm)')).toBeVisible();
  await expect(rain.locator('.recharts-bar-rectangle').first()).toBeAttached();
  await expect(rain.getByText(/^\d+(\.\d+)? mm$/).first()).toBeVisible();
  await charts.scrollIntoViewIfNeeded();
  await shot(page, 'weather-trend-charts');

  await temperature.getByRole('button', { name: 'Enlarge temperature trends chart' }).click();
  const full = page.getByRole('dialog', { name: 'Temperature' });
  await expect(full).toBeVisible();
  await expect(full.getByText(/ to .* · plus 14-day forecast \(dashed\)$/)).toBeVisible();
  await expect(full.locator('.recharts-line-curve[stroke-dasharray="6 4"]')).toHaveCount(2);
  await shot(page, 'weather-trend-temperature-full');
  await full.getByRole('button', { name: 'Minimize' }).click();
  await expect(full).toBeHidden();

  await rain.getByRole('button', { name: 'Enlarge precipitation & forecast chart' }).click();
  const fullRain = page.getByRole('dialog', { name: 'Precipitation' });
  await expect(fullRain.getByTestId('rain-forecast-marker')).toBeVisible();
  await shot(page, 'weather-trend-precipitation-full');
  await fullRain.getByRole('button', { name: 'Minimize' }).click();
  await expect(fullRain).toBeHidden();
});

test("signing out keeps no weather of the account's fields; the next account asks for its own", async ({
  page,
}) => {
  const first = await freshAccount(page, 'weather-a');
  await addSquareField(page, first.token, 'First Account Field');
  const asked = recordWeather(page);
  await trendCharts(await openFieldSheet(page, first.email, 'First Account Field'));
  await expect.poll(() => storedWeather(page)).toContain('latitude=41.3000');
  expect(asked.some((u) => u.searchParams.get('lat') === '41.3')).toBe(true);

  await page.getByRole('button', { name: 'Open navigation', exact: true }).click();
  await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'Sign Out' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Sign Out' });
  const wiped = page.waitForEvent('console', (m) => m.text() === '[SessionWiper] done');
  await confirm.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await wiped;
  expect(await storedWeather(page)).toBeNull();

  // Another account whose field lies elsewhere: its own requests, and only its own position is stored.
  const second = await freshAccount(page, 'weather-b');
  await addSquareField(page, second.token, 'Second Account Field');
  asked.length = 0;
  await trendCharts(await openFieldSheet(page, second.email, 'Second Account Field'));
  // The same position asked afresh: nothing of the first account answered from memory.
  expect(asked.some((u) => u.pathname.endsWith('/historical'))).toBe(true);
  expect(asked.some((u) => u.pathname.endsWith('/forecast'))).toBe(true);
  await expect.poll(() => storedWeather(page)).toContain('latitude=41.3000');
});
