/*
 * Drives the Soil Moisture tab of the analysis sheet in two journeys, one that loads well and one
 * whose first answers are refused. Both prepare their account, field and sheet through the same
 * helper, which leaves the tab unopened so that request counters, holds and routes are in place
 * before the tab asks for its history. The first journey keeps one request count from start to end
 * and checks it after each stage, so changing the window or the tab has to work from the answer
 * already held.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { nextFrames, startFrameProbe, stopFrameProbe } from './frame_counter';
import { addSquareField, dragSheetTo, freshAccount, openAnalysisSheet } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The soil-moisture tab of the analysis sheet against the stand-in's radar and canopy history.

const soilUrl = /\/analysis\/soil-moisture\/?$/;

/**
 * The fixed pause gives movement on the screen time to settle before the picture; nothing is
 * asserted about the picture itself.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}

/**
 * Stops at the opened sheet and does not select the Soil Moisture tab. The callers do that
 * themselves, after they have installed whatever must see or hold the tab's first request.
 */
async function openSoilTab(page: Page, label: string, fieldName: string) {
  const { email, token } = await freshAccount(page, label);
  await addSquareField(page, token, fieldName);
  const sheet = await openAnalysisSheet(page, email, fieldName);
  await page.getByTestId('monitor-sheet').evaluate((el) => el.scrollIntoView());
  // Opened all the way, as a user does to read the cards and the chart below the tabs.
  await dragSheetTo(page, sheet, 0.94);
  return sheet;
}

test('the tab shows its progress, then cards and the chart; the windows re-filter without a request and the CSV holds what is plotted', async ({
  page,
}) => {
  const sheet = await openSoilTab(page, 'soil', 'North Field #2');
  let soilRequests = 0;
  // Counts requests as they are issued, so one that is being held back is counted too.
  page.on('request', (r) => {
    if (soilUrl.test(r.url())) soilRequests++;
  });
  // Without the hold the answer could arrive before the progress text is checked and photographed;
  // it stays back until release() is called.
  const release = await holdRequests(page, soilUrl);
  await sheet.getByRole('tab', { name: 'Soil Moisture' }).click();
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  await expect(panel.getByText(/^Building this field's radar and canopy history\./)).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Soil Moisture & Vegetation Health' })).toBeVisible();
  await shot(page, 'soil-loading');
  release();

  await expect(panel.getByRole('heading', { name: 'Indices over time' })).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByText('Soil Moisture Index (SMI)', { exact: true })).toBeVisible();
  await expect(panel.getByText(/^Latest \d\d [A-Z][a-z]{2} \d{4} · North Field #2$/)).toBeVisible();
  await expect(panel.getByRole('button', { name: '3M' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'soil-cards');
  await panel.screenshot({ path: 'shots/soil-panel.png' });
  const chart = panel.getByTestId('soil-chart');
  await chart.scrollIntoViewIfNeeded();
  await shot(page, 'soil-chart');
  expect(soilRequests).toBe(1);

  // Each window plots fewer or more dates, with no new request.
  const plotted = () => chart.locator('[data-chart-scroll]').evaluate((el) => el.scrollWidth);
  // The scroll width stands in for the number of plotted dates. It is taken while 3M is the
  // pressed window, so 1M has to come out narrower and 6M wider than this value.
  const wide3 = await plotted();
  await panel.getByRole('button', { name: '1M' }).click();
  await expect.poll(plotted).toBeLessThan(wide3);
  await panel.getByRole('button', { name: '6M' }).click();
  await expect.poll(plotted).toBeGreaterThan(wide3);
  expect(soilRequests).toBe(1);

  // Six months of three orbits and two optical lines, swiped towards the start one move a frame.
  const scroller = chart.locator('[data-chart-scroll]');
  const box = (await scroller.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + 20);
  await startFrameProbe(page);
  // Each swipe moves the finger right in 15 steps of 14 px, 210 px in all, from a point 20 px
  // inside the chart's left edge. Dragging to the right lowers scrollLeft, which leads back to
  // older dates.
  for (let swipe = 0; swipe < 4; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + i * 14, y }] });
      // One frame is awaited for each move, so the moves are spread over frames instead of
      // arriving in a burst that would say little about smoothness.
      await nextFrames(page, 1);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // Ten more frames let the probe take in what the chart still does after the last finger lift.
  await nextFrames(page, 10);
  const figures = await stopFrameProbe(page);
  // The largest possible scrollLeft is scrollWidth minus clientWidth, so a smaller value shows
  // that the chart has left its right-hand end.
  expect(await scroller.evaluate((el) => el.scrollLeft)).toBeLessThan(
    await scroller.evaluate((el) => el.scrollWidth - el.clientWidth),
  );

  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download plotted values as CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('North_Field_2_indices_6M.csv');
  const csv = readFileSync((await file.path())!, 'utf8').split('\n');
  expect(csv[0]).toMatch(/^date(,SMI_orbit_\d+){2,3},MSAVI,NDMI$/);
  // Three of the columns are not orbits: date, MSAVI and NDMI. A header with three SMI columns
  // therefore has 6 cells, and 6 - 3 gives the 3 orbits logged below.
  const columns = csv[0].split(',').length;
  console.log(`[soil] 6M window, ${columns - 3} orbits, swiped: ${JSON.stringify(figures)}`);
  expect(csv.length).toBeGreaterThan(20);
  // Every row must have as many cells as the header, and an empty cell is accepted where a series
  // has no value on that date. A trailing newline in the file would fail here, as its empty last
  // line splits into a single cell.
  for (const line of csv.slice(1)) {
    const cells = line.split(',');
    expect(cells).toHaveLength(columns);
    expect(cells[0]).toMatch(/^\d{4}-\d\d-\d\d$/);
    for (const v of cells.slice(1)) expect(v === '' || Number.isFinite(Number(v))).toBe(true);
  }
  // Six months back from the newest row.
  const first = new Date(csv[1].split(',')[0]);
  const last = new Date(csv[csv.length - 1].split(',')[0]);
  // Six calendar months span at most 184 days, for example 1 March to 1 September. The rows must
  // run from oldest to newest, since a reversed file would give a negative span and fail the lower
  // bound of 150, which leaves room for a first date somewhat inside the window.
  expect((last.getTime() - first.getTime()) / 86_400_000).toBeLessThanOrEqual(184);
  expect((last.getTime() - first.getTime()) / 86_400_000).toBeGreaterThan(150);

  // Back to the tab after another one: the held answer shows at once, with no request.
  await sheet.getByRole('tab', { name: 'Imagery' }).click();
  await sheet.getByRole('tab', { name: 'Soil Moisture' }).click();
  await expect(panel.getByRole('heading', { name: 'Indices over time' })).toBeVisible();
  expect(soilRequests).toBe(1);
});

test("the service's error text shows with Retry, and Retry loads the history", async ({
  page,
  consoleErrors,
}) => {
  const sheet = await openSoilTab(page, 'soil-error', 'Wet Corner');
  let failing = true;
  await page.route(soilUrl, async (route) => {
    if (!failing) return route.continue();
    await route.fulfill({
      status: 502,
      contentType: 'application/json',
      body: '{"error":"Radar archive is offline."}',
    });
  });
  await sheet.getByRole('tab', { name: 'Soil Moisture' }).click();
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  await expect(panel.getByRole('alert')).toHaveText('Radar archive is offline.', { timeout: 20_000 });
  await shot(page, 'soil-error');
  // The refused request is the point here; nothing else may fail.
  const kept = consoleErrors.filter((e) => !/^Failed to load resource.*502/.test(e));
  // The list is emptied and refilled in place because it belongs to the fixture; assigning a new
  // array here would leave the fixture's own list as it was.
  consoleErrors.splice(0, consoleErrors.length, ...kept);
  // The flag has to change before Retry is clicked, or the repeated request would be refused as
  // well.
  failing = false;
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(panel.getByRole('heading', { name: 'Indices over time' })).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByRole('alert')).toHaveCount(0);
});
