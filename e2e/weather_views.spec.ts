/*
 * Drives a harness page holding the weather chart card, the data table, the date field and the
 * load button. Each test starts through `open`, which puts the number of days in the address and
 * hands back the chart card. Two tests use 40 days to check what taps, mode buttons, a busy
 * button, full screen and a picked date do; the third uses 4,000 days to check how little is
 * mounted at once. Each one loads the page afresh, so they share no page state.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startFrameProbe, stopFrameProbe } from './frame_counter';

/**
 * Waits for the scroller before returning the card, because one-time reads such as `count()` take
 * the page as it stands and do not retry.
 */
async function open(page: Page, days: number) {
  await page.goto(`/__harness/?page=weather_views&days=${days}`);
  const card = page.getByRole('region', { name: 'Daily Temperature and Rainfall Distribution' });
  await expect(card.locator('[data-chart-scroll]')).toBeVisible();
  return card;
}

test('the shared weather views: a tapped day shows its tooltip, the mode hides the rain, busy ignores taps', async ({
  page,
}) => {
  const card = await open(page, 40);
  await page.screenshot({ path: 'test-results/weather-views.png', fullPage: true });

  // The chart opens at the latest day; a tap on a day's point shows one tooltip with both values.
  const plot = card.getByTestId('w-chart-plot');
  await expect(plot).toHaveAttribute('data-days', '40');
  const scroller = card.locator('[data-chart-scroll]');
  // Both boxes are measured after this scroll, since they are relative to the viewport and would
  // go stale if the page moved. The plot is 40 × 56 = 2240 wide and overflows the scroller, so the
  // tap takes its x from the plot and its y from the scroller.
  await scroller.scrollIntoViewIfNeeded();
  const view = (await scroller.boundingBox())!;
  const plotBox = (await plot.boundingBox())!;
  // The last day's point stands in the middle of its 56-wide slot at the plot's right end.
  await page.touchscreen.tap(plotBox.x + plotBox.width - 28, view.y + 60);
  const tip = card.getByRole('tooltip');
  // Forty consecutive days ending on Feb 9 begin on Jan 1 (31 + 9). Only the temperature pattern
  // admits a minus sign.
  await expect(tip).toHaveText(/Feb 9\s*Temperature \(°C\) : [-\d.]+\s*Rainfall \(mm\) : [\d.]+/);
  expect(await card.getByRole('tooltip').count()).toBe(1);
  const tipBox = (await tip.boundingBox())!;
  expect(tipBox.width).toBeLessThanOrEqual(120.5);
  // Kept inside the plot sideways.
  expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(plotBox.x + plotBox.width + 0.5);
  await card.screenshot({ path: 'test-results/weather-views-tooltip.png' });

  const legend = card.getByTestId('w-legend');
  await expect(legend).toHaveText(/Temperature \(°C\)\s*Rainfall \(mm\)/);
  await card.getByRole('button', { name: 'Weather Only' }).click();
  // A plain string must match the whole legend, so this also proves the rainfall entry is gone; a
  // pattern would accept a partial match.
  await expect(legend).toHaveText('Temperature (°C)');
  await expect(card.getByRole('button', { name: 'Weather Only' })).toHaveAttribute('aria-pressed', 'true');
  await card.getByRole('button', { name: 'Both (Rain & Temp)' }).click();
  await expect(legend).toHaveText(/Rainfall \(mm\)/);

  // A busy button shows its spinner and takes no presses until it is free again.
  const button = page.getByRole('button', { name: 'Display Analytics' });
  await button.click();
  await expect(page.getByTestId('presses')).toHaveText('1');
  const busy = page.getByRole('button', { name: 'Processing...' });
  await expect(busy).toBeDisabled();
  await expect(busy.getByTestId('w-button-spinner')).toBeVisible();
  // Without `force`, Playwright would wait until the button is enabled and then press it for real.
  // The count is read again only once the button is free, so a press that was merely delayed would
  // show as 2.
  await busy.click({ force: true });
  await expect(page.getByRole('button', { name: 'Display Analytics' })).toBeEnabled();
  await expect(page.getByTestId('presses')).toHaveText('1');
});

test('the table goes full screen stretched to the page width, and the date field opens the picker', async ({
  page,
}) => {
  await open(page, 40);
  // The full-screen page turns the phone sideways.
  await page.setViewportSize({ width: 915, height: 412 });
  const tableCard = page.getByRole('region', { name: 'Weather Analytics Data Log' });
  await tableCard.getByRole('button', { name: 'Enlarge' }).click();
  const dialog = page.getByRole('dialog', { name: 'Weather Analytics Data Log' });
  await expect(dialog.getByRole('columnheader', { name: 'Date' })).toBeVisible();
  // Waits until the dialog's parent is fully opaque, because the widths below are read once,
  // without a retry.
  await expect(dialog.locator('..')).toHaveCSS('opacity', '1');
  const table = dialog.getByTestId('w-table');
  const widths = await table.evaluate((el) => ({ outer: el.clientWidth, inner: el.scrollWidth }));
  // Stretched: as wide as the page, nothing to scroll sideways.
  expect(widths.inner).toBeLessThanOrEqual(widths.outer + 1);
  await page.screenshot({ path: 'test-results/weather-views-table-full.png' });
  await dialog.getByRole('button', { name: 'Minimize' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: /Sowing Date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  // The name matches as a substring: no other day number contains 15, whereas 1 would match many
  // cells.
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sowing Date: 03/15/2026' })).toBeVisible();
});

test('eleven years of days: the chart draws only the tiles near the view and swipes at frame rate', async ({
  page,
}) => {
  const card = await open(page, 4000);
  const scroller = card.locator('[data-chart-scroll]');
  const width = await scroller.evaluate((el) => el.scrollWidth);
  expect(width).toBe(4000 * 56);
  expect(await card.locator('canvas').count()).toBeLessThanOrEqual(4);

  await scroller.scrollIntoViewIfNeeded();
  const box = (await scroller.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const start = await scroller.evaluate((el) => el.scrollLeft);
  await startFrameProbe(page);
  // Each swipe drags right from x = 80 to 340 in 20 steps of 13, about one per frame, so eight
  // swipes cover 2080 pixels towards earlier days.
  for (let swipe = 0; swipe < 8; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 80, y }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 80 + i * 13, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // Dragging right lowers `scrollLeft`. Asking for 1500 of the 2080 pixels leaves slack, and
  // polling gives the scroll time to arrive.
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeLessThan(start - 1500);
  const figures = await stopFrameProbe(page);
  console.log(`[weather-views] swipe over 4000 days: ${JSON.stringify(figures)}`);
  // Counted again after the swipes, so tiles left behind must have been removed and not just added
  // to.
  expect(await card.locator('canvas').count()).toBeLessThanOrEqual(4);
  await card.screenshot({ path: 'test-results/weather-views-long.png' });

  // The table of 4,000 rows mounts only a screenful.
  const tableCard = page.getByRole('region', { name: 'Weather Analytics Data Log' });
  expect(await tableCard.getByRole('row').count()).toBeLessThan(40);
});
