/*
 * Runs the zone cards of a harness page through one long journey at phone width. It checks the
 * cards' texts, ticks four zones, times how long the cards take to rebuild when the viewport
 * widens, then opens a single zone's trend and a comparison of two. The steps build on each other
 * in one page, so each dialog is closed and the viewport restored before the next part.
 */
import { test, expect } from './fixtures';
import { LongTaskWatch } from './frame_counter';

test.use({ viewport: { width: 412, height: 915 } });

test('eight detailed zones repaint without long tasks; one zone and a comparison open full screen', async ({
  page,
}) => {
  await page.goto('/__harness/?page=zones');
  const cards = page.getByTestId('zone-cards');
  await expect(page.getByTestId('zone-card-8')).toBeVisible();
  await expect(cards.getByText('Vegetation Zones')).toBeVisible();
  // These three cards cover different data: an area, a missing average shown as N/A, and a zone
  // whose trend cannot be opened.
  await expect(page.getByTestId('zone-card-1').getByText('Area: 1.23 Ha')).toBeVisible();
  await expect(page.getByTestId('zone-card-3').getByText('Avg: N/A')).toBeVisible();
  await expect(page.getByTestId('zone-card-8').getByRole('button', { name: 'View trend' })).toBeDisabled();

  const watch = await LongTaskWatch.start(page);
  for (const n of [1, 2, 3, 4]) {
    const tick = page.getByRole('checkbox', { name: `Select zone ${n} for scouting` });
    await tick.click();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
  }
  await expect(cards.getByText('4 zones selected for scouting.')).toBeVisible();
  // A wider viewport rebuilds every path at the new card size, in three columns. A loaded machine can stall
  // any one try (a collection, another worker's build), so the best of three wide rebuilds is what counts.
  const longest: number[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.setViewportSize({ width: 412, height: 915 });
    // Zones 1 and 3 share a top edge only when three columns fit, so comparing their y tells when
    // the layout has changed: different at 412, equal at 600.
    await expect
      .poll(async () => (await page.getByTestId('zone-card-3').boundingBox())?.y)
      .not.toBe((await page.getByTestId('zone-card-1').boundingBox())?.y);
    // The result is dropped on purpose: it clears out tasks from the ticking and the narrowing, so
    // the next `take` covers the widening.
    await watch.take();
    await page.setViewportSize({ width: 600, height: 915 });
    await expect
      .poll(async () => (await page.getByTestId('zone-card-3').boundingBox())?.y)
      .toBe((await page.getByTestId('zone-card-1').boundingBox())?.y);
    const tasks = await watch.take();
    // The 0 stands in when no long task was recorded, as `Math.max()` of nothing is -Infinity.
    longest.push(Math.max(0, ...tasks));
  }
  // With longest tasks of 80, 30 and 45 ms, for example, 30 is what gets judged against the 50.
  const verdict = await watch.judge([Math.min(...longest)], 50);
  console.info(
    `zone cards: longest task of each wide rebuild ${longest.map((d) => d.toFixed(0)).join(' / ')} ms; ` +
      verdict.text,
  );
  expect(verdict.over, verdict.text).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/zones-cards.png' });

  await page.getByTestId('zone-card-2').getByRole('button', { name: 'View trend' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Zone 2', { exact: true })).toBeVisible();
  await expect(dialog.getByText('2026-04-01 to 2026-06-30')).toBeVisible();
  await expect(dialog.getByText('NDVI zone trend', { exact: true })).toBeVisible();
  await expect(dialog.locator('.recharts-line-curve')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/zones-trend.png' });
  await dialog.getByRole('button', { name: 'Minimize' }).click();
  // The comparison is later looked up as a dialog without a name, so this one must be gone first.
  await expect(dialog).toBeHidden();

  await cards.getByRole('button', { name: 'Compare zones trend' }).click();
  const picker = page.getByRole('dialog', { name: 'Compare zone trends' });
  await picker.getByRole('button', { name: /Zone 3/ }).click();
  await picker.getByRole('button', { name: /Zone 1/ }).click();
  await picker.getByRole('button', { name: 'Compare Selected (2)' }).click();
  const compare = page.getByRole('dialog');
  await expect(compare.getByText('Selected zones trend')).toBeVisible();
  // One curve is drawn per zone: two here, one in the single trend.
  await expect(compare.locator('.recharts-line-curve')).toHaveCount(2);
  await expect(compare.getByText('Zone color from the map.')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/zones-compare.png' });
});
