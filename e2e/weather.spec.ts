/*
 * Follows a field's weather through its analysis sheet: the trend charts of the imagery tab, the
 * 14-day forecast with its fallback to Open-Meteo, and the copy kept in localStorage until
 * sign-out. Each test makes an account and a field of its own, then opens the sheet and waits for
 * the wanted part through shared helpers. Where it matters who was asked, recordWeather is started
 * before the sheet opens, and its array is emptied before a later step so that only that step's
 * requests are judged.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { addSquareField, freshAccount, openAnalysisSheet } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The weather of the open field: the imagery tab's weather trend charts and what a sign-out keeps of them.

async function shot(page: Page, name: string) {
  // Lets the charts' 250 ms animation settle for the picture.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** The browser reports the failing answers a journey asked for as console errors; those are expected. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  // An entry goes only if it meets both conditions, so with /status of 500/ a failed load with
  // status 404 stays in the list.
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  // Changed in place: the caller holds this same array and would not see a new one.
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

const weatherCacheItem = 'CapacitorStorage.qelWeatherCache.v1';
/**
 * The key goes in as an argument because the callback runs in the browser and cannot see this
 * module's constants. Gives null when there is no entry.
 */
const storedWeather = (page: Page) => page.evaluate((key) => localStorage.getItem(key), weatherCacheItem);

/** Weather requests of the page, by path and query. */
function recordWeather(page: Page): URL[] {
  // The listener keeps adding to this very array after the function has returned, so callers empty
  // it with length = 0 and do not replace it.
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
  // Only the temperature curves have been waited for; callers wait themselves for what they need
  // from the rain chart.
  return { charts, temperature, rain: charts.getByTestId('weather-trend-precipitation') };
}

test("the imagery tab shows the range's weather with the dashed forecast, and each chart full screen", async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'weather-trend');
  await addSquareField(page, token, 'Weather Trend Field');
  const sheet = await openAnalysisSheet(page, email, 'Weather Trend Field');
  const { charts, temperature, rain } = await trendCharts(sheet);

  await expect(temperature.locator('.recharts-line-curve[stroke-dasharray="6 4"]')).toHaveCount(2);
  await expect(temperature.getByText('Forecast', { exact: true })).toBeVisible();
  await expect(temperature.getByText('Max Temp', { exact: true })).toBeVisible();
  await expect(rain.getByTestId('rain-forecast-marker')).toBeVisible();
  await expect(rain.getByText('Rain forecast (mm)')).toBeVisible();
  // Attached is enough: the bar of a dry day can have no height, and Playwright counts an element
  // without size as not visible.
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
  // The dialog must be gone before the rain chart behind it can be clicked.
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
  await trendCharts(await openAnalysisSheet(page, first.email, 'First Account Field'));
  // Polled, as the copy may be written after the charts are drawn. The field's latitude reads
  // 41.3000 in the stored text but 41.3 in the request's lat parameter.
  await expect.poll(() => storedWeather(page)).toContain('latitude=41.3000');
  expect(asked.some((u) => u.searchParams.get('lat') === '41.3')).toBe(true);

  await page.getByRole('button', { name: 'Open navigation', exact: true }).click();
  await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'Sign Out' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Sign Out' });
  // Listening starts before the click, or the line could be logged before anyone waits for it. It
  // is awaited after the address check, and storage is read only then, because the new address
  // alone does not prove that the wipe has ended.
  const wiped = page.waitForEvent('console', (m) => m.text() === '[SessionWiper] done');
  await confirm.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await wiped;
  expect(await storedWeather(page)).toBeNull();

  // Another account whose field lies elsewhere: its own requests, and only its own position is stored.
  const second = await freshAccount(page, 'weather-b');
  await addSquareField(page, second.token, 'Second Account Field');
  // Without this the first account's requests would satisfy the checks below.
  asked.length = 0;
  await trendCharts(await openAnalysisSheet(page, second.email, 'Second Account Field'));
  // The same position asked afresh: nothing of the first account answered from memory.
  expect(asked.some((u) => u.pathname.endsWith('/historical'))).toBe(true);
  expect(asked.some((u) => u.pathname.endsWith('/forecast'))).toBe(true);
  await expect.poll(() => storedWeather(page)).toContain('latitude=41.3000');
});

/**
 * Returns when the heading is there, which says nothing about the data: callers wait for the 14
 * Days chip or for the error text.
 */
const forecastTab = async (sheet: Locator) => {
  await sheet.getByRole('tab', { name: '14-Day Forecast' }).click();
  const panel = sheet.getByTestId('forecast-panel');
  await expect(panel.getByText('14-Day Forecast', { exact: true })).toBeVisible();
  return panel;
};

/**
 * UTC, so the label does not hang on the time zone of the machine: at 02:00 on 6 March in a zone
 * five hours ahead it is still 21:00 on the 5th in UTC, giving 05 Mar.
 */
const todayLabel = () =>
  new Date().toLocaleDateString('en-GB', { day: '2-digit', month: 'short', timeZone: 'UTC' });

test('the 14-Day Forecast tab shows 14 days: summary, day table and chart, the table full screen', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'forecast');
  await addSquareField(page, token, 'Forecast Field');
  const asked = recordWeather(page);
  const panel = await forecastTab(await openAnalysisSheet(page, email, 'Forecast Field'));
  const table = panel.getByRole('region', { name: '14 Day Meteorological Projection' });
  await expect(table.getByText('14 Days', { exact: true })).toBeVisible({ timeout: 20_000 });
  const summary = panel.getByTestId('forecast-summary');
  // Label and value follow each other without a space in the text, as in Avg Temp:18.4 °C. Of the
  // three figures only the temperature may be negative.
  await expect(summary).toContainText(/Avg Temp:-?\d+\.\d °C/);
  await expect(summary).toContainText(/Total Rain:\d+\.\d mm/);
  await expect(summary).toContainText(/Max Wind:\d+\.\d km\/h/);
  // Wider than the phone: its cut end fades, so it reads as a row that scrolls.
  await expect(summary.locator('[data-side-scroll]')).toHaveAttribute('data-side-scroll', 'end');
  // Row 0 holds the column headings, so today is row 1; its first cell reads like 05 Mar (Thu).
  const firstRow = table.getByRole('row').nth(1);
  await expect(firstRow.getByRole('cell').first()).toHaveText(new RegExp(`^${todayLabel()} \\(\\w{3}\\)$`));
  await expect(panel.getByRole('region', { name: '14 Day Temperature and Rain Forecast' })).toContainText(
    '°C and precipitation (mm)',
  );
  // The maker's own forecast answered: no public service was asked for it.
  expect(asked.some((u) => u.pathname.startsWith('/ext/open-meteo/'))).toBe(false);
  await table.scrollIntoViewIfNeeded();
  await shot(page, 'forecast-tab');
  await panel.getByRole('region', { name: '14 Day Temperature and Rain Forecast' }).scrollIntoViewIfNeeded();
  await shot(page, 'forecast-chart');

  await table.getByRole('button', { name: 'Enlarge' }).click();
  const full = page.getByRole('dialog', { name: '14 Day Meteorological Projection' });
  await expect(full.getByRole('columnheader', { name: 'Rainfall' })).toBeVisible();
  await shot(page, 'forecast-table-full');
  await full.getByRole('button', { name: 'Minimize' }).click();
  await expect(full).toBeHidden();

  // A second visit shows the kept days in the frame of the tap: no request, no placeholder.
  await page.getByRole('region', { name: 'Field sheet' }).getByRole('tab', { name: 'Imagery' }).click();
  // Leaving the tab removes the panel, so the next visit builds it again and can show days at once
  // only from what was kept.
  await expect(page.getByTestId('forecast-panel')).toHaveCount(0);
  asked.length = 0;
  // Counted inside the page, since calls between the test and the browser could take frames of
  // their own.
  const frames = await page.evaluate(async () => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (t) => t.textContent === '14-Day Forecast',
    );
    (tab as HTMLElement).click();
    const shown = () =>
      [...document.querySelectorAll('[data-testid="forecast-panel"] [data-testid="w-count-chip"]')].some(
        (c) => c.textContent === '14 Days',
      );
    let n = 0;
    // n stays 0 if the days are there straight after the click. The limit of 60 ends the wait when
    // they do not come, and the check on the count then fails.
    while (!shown() && n < 60) {
      await new Promise(requestAnimationFrame);
      n++;
    }
    return n;
  });
  console.log(`[bench] forecast tab, second visit: days shown after ${frames} frame(s)`);
  expect(frames).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('forecast-panel').getByTestId('skeleton')).toHaveCount(0);
  expect(asked).toEqual([]);
});

test("with the maker's forecast failing the days come from Open-Meteo; with Open-Meteo failing too the panel offers a retry", async ({
  page,
  consoleErrors,
}) => {
  const { email, token } = await freshAccount(page, 'forecast-fallback');
  await addSquareField(page, token, 'Fallback Field');
  const asked = recordWeather(page);
  const failing = { status: 500, contentType: 'application/json', body: '{"message":"down"}' };
  // Both routes are in place before the sheet opens, so the first load already fails at both
  // sources.
  await page.route('**/weather/api/v1/weather/forecast?**', (r) => r.fulfill(failing));
  await page.route('**/ext/open-meteo/v1/forecast?**', (r) => r.fulfill(failing));
  const panel = await forecastTab(await openAnalysisSheet(page, email, 'Fallback Field'));
  const table = panel.getByRole('region', { name: '14 Day Meteorological Projection' });
  await expect(table.getByText('Could not load 14-day weather forecast. Please try again.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(panel.getByTestId('forecast-summary')).toHaveCount(0);
  await shot(page, 'forecast-failed');

  // Open-Meteo is back; the maker's service is still down.
  await page.unroute('**/ext/open-meteo/v1/forecast?**');
  // The failed first load may have asked Open-Meteo too; emptying the list makes the check below
  // speak for the retry alone.
  asked.length = 0;
  await table.getByRole('button', { name: 'Retry' }).click();
  await expect(table.getByText('14 Days', { exact: true })).toBeVisible({ timeout: 20_000 });
  expect(asked.some((u) => u.pathname === '/ext/open-meteo/v1/forecast')).toBe(true);
  const firstRow = table.getByRole('row').nth(1);
  // The second cell must hold something other than a dash, so rows with dates but no figures would
  // not pass.
  await expect(firstRow.getByRole('cell').nth(1)).not.toHaveText('-');
  // Done after the steps that provoke the 500s, as it removes only what is already in the list.
  allowFailedLoads(consoleErrors, /status of 500/);
});
