import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startFrameProbe, stopFrameProbe } from './frame_counter';
import { openFieldTab } from './monitor_accounts';

// The weather analytics tab: every day since sowing from the stand-in's crop-water day call.

function _iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function _daysSince(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  const now = new Date();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today - Date.UTC(y, m - 1, d)) / 86_400_000) + 1;
}

async function openWeather(page: Page, name: string, yearsData: object[]): Promise<Locator> {
  const sheet = await openFieldTab(page, 'analytics', name, yearsData, 'Weather');
  await expect(sheet.getByRole('heading', { name: 'Weather Analytics', exact: true })).toBeVisible();
  return sheet;
}

/** Swipes the element sideways (dx) or up and down (dy) with the finger, a move per frame. */
async function swipe(page: Page, target: Locator, dx: number, dy: number, times: number) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The middle of the part on screen: a table wider than the phone reaches past its edge.
  const vw = page.viewportSize()!.width;
  const x = Math.round((Math.max(box.x, 0) + Math.min(box.x + box.width, vw)) / 2 - dx / 2);
  const y = Math.round(box.y + box.height / 2 - dy / 2);
  for (let s = 0; s < times; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / 15, y: y + (dy * i) / 15 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test('a long history loads with day-by-day progress, scrolls its table and chart, and loads again from the cache', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // As many days as the day cache holds, so the second open can come from it.
  const sown = new Date();
  sown.setDate(sown.getDate() - 3990);
  const sowing = _iso(sown);
  const days = _daysSince(sowing);
  const sheet = await openWeather(page, 'History Field', [
    { crop_type: 'Wheat', sowing_date: sowing, year: 2016 },
  ]);
  const tableCard = sheet.getByRole('region', { name: 'Weather Analytics Data Log' });
  const chartCard = sheet.getByRole('region', { name: 'Daily Temperature and Rainfall Distribution' });
  await expect(tableCard.getByText('No Weather Analytics Generated')).toBeVisible();
  await expect(chartCard.getByText('Weather visualization will appear here once loaded.')).toBeVisible();
  await expect(tableCard.getByTestId('w-count-chip')).toHaveCount(0);
  await expect(tableCard.getByRole('button', { name: 'Enlarge' })).toHaveCount(0);

  let dayRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/cwrFetchData')) dayRequests++;
  });
  await startFrameProbe(page);
  const started = Date.now();
  await sheet.getByRole('button', { name: 'Display Analytics' }).click();
  await expect(sheet.getByRole('button', { name: 'Processing...' })).toBeDisabled();
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Fetching weather analytics and meteorological parameters...' }),
  ).toBeVisible();
  // The bar moves as days arrive: sampled values only ever grow, through several steps.
  const bar = sheet.getByRole('progressbar', { name: 'Progress' });
  const seen: number[] = [];
  const busy = sheet.getByRole('button', { name: 'Processing...' });
  while ((await busy.count()) > 0 && seen.length < 400) {
    const v = await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
    if (v !== null && Number(v) !== seen.at(-1)) seen.push(Number(v));
    if (seen.length === 3) await page.screenshot({ path: 'test-results/analytics-loading.png' });
  }
  await expect(
    page.getByRole('status').filter({ hasText: `Loaded analytics for ${days} dates!` }),
  ).toBeVisible({
    timeout: 120_000,
  });
  const loadMs = Date.now() - started;
  const load = await stopFrameProbe(page);
  expect(new Set(seen).size).toBeGreaterThan(3);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(dayRequests).toBe(days);

  await expect(tableCard.getByTestId('w-count-chip')).toHaveText(`${days} Records`);
  await expect(tableCard.getByRole('columnheader')).toHaveText([
    'Date',
    'Weather Analytics',
    'ALT (m)',
    'Humidity (%)',
    'Rainfall (mm)',
    'Sunshine (h)',
    'Temp (°C)',
    'Wind (m/s)',
  ]);
  const first = tableCard.getByRole('row').nth(1).getByRole('cell');
  await expect(first.nth(0)).toHaveText(sowing);
  await expect(first.nth(1)).toHaveText(/ mm · /);
  // The table is windowed: a screenful of rows exists for thousands of days.
  expect(await tableCard.getByRole('row').count()).toBeLessThan(40);
  await expect(chartCard.getByTestId('w-chart-plot')).toHaveAttribute('data-days', String(days));
  const chartScroll = chartCard.locator('[data-chart-scroll]');
  expect(await chartScroll.evaluate((el) => el.scrollWidth)).toBeGreaterThan(days * 56 - 1);
  await tableCard.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/analytics-table.png' });

  // Scrolling the table and the chart.
  const body = tableCard.getByTestId('w-table-body');
  const bodyScrollTop = () =>
    body.evaluate((el) => {
      let max = 0;
      for (const e of el.querySelectorAll('*')) max = Math.max(max, e.scrollTop);
      return max;
    });
  await startFrameProbe(page);
  await swipe(page, body, 0, -240, 6);
  await swipe(page, chartScroll, 260, 0, 6);
  const scrolling = await stopFrameProbe(page);
  expect(await bodyScrollTop()).toBeGreaterThan(300);
  await chartCard.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/analytics-chart.png' });
  console.log(
    `[weather-analytics] ${days} days: load ${loadMs} ms, longest task while loading ${Math.round(load.longestTaskMs)} ms ` +
      `(${load.longTasks} long tasks), longest frame while scrolling ${Math.round(scrolling.longestFrameMs)} ms, ` +
      `longest task while scrolling ${Math.round(scrolling.longestTaskMs)} ms`,
  );

  // "Weather Only" drops the rain from the legend.
  await chartCard.getByRole('button', { name: 'Weather Only' }).click();
  await expect(chartCard.getByTestId('w-legend')).toHaveText('Temperature (°C)');

  // A second load comes from the day cache without requests.
  await sheet.getByRole('button', { name: 'Display Analytics' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: `Loaded analytics for ${days} dates!` }),
  ).toBeVisible();
  expect(dayRequests).toBe(days);
});

/** The failed loads a journey asks for are not console errors of the app. */
function allowFailedLoads(consoleErrors: string[], pattern: RegExp) {
  const kept = consoleErrors.filter((e) => !(e.startsWith('Failed to load resource') && pattern.test(e)));
  consoleErrors.splice(0, consoleErrors.length, ...kept);
}

test('a field without a sowing date loads today; a failing day empties the table', async ({
  page,
  consoleErrors,
}) => {
  const sheet = await openWeather(page, 'Plain Field', []);
  const tableCard = sheet.getByRole('region', { name: 'Weather Analytics Data Log' });
  // No sowing date: the holder starts today, so one day loads.
  await sheet.getByRole('button', { name: 'Display Analytics' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Loaded analytics for 1 dates!' })).toBeVisible();
  await expect(tableCard.getByTestId('w-count-chip')).toHaveText('1 Records');
  // The stand-in's fields always have an area, so the readings column shows.
  await expect(tableCard.getByRole('columnheader').nth(1)).toHaveText('Weather Analytics');

  // A sowing date picked a week back, and a day of it failing.
  await sheet.getByRole('button', { name: /^Sowing Date:/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  const target = new Date();
  target.setDate(target.getDate() - 7);
  if (target.getMonth() !== new Date().getMonth()) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
  }
  await picker.getByRole('gridcell', { name: String(target.getDate()), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Failed in this page only: the stand-in's own switch would meet the other journeys' requests.
  let failed = false;
  await page.route(/\/api\/cwrFetchData/, async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"message":"Weather station offline"}',
    });
  });
  await sheet.getByRole('button', { name: 'Display Analytics' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Weather station offline' })).toBeVisible();
  await expect(tableCard.getByText('No Weather Analytics Generated')).toBeVisible();
  await page.screenshot({ path: 'test-results/analytics-failed.png' });
  allowFailedLoads(consoleErrors, /status of 503/);
});
