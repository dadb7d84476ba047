/*
 * Drives the charts harness page by touch, by script and by its buttons, and checks how a long
 * trend scrolls between two axis strips that must stay still. `open` loads the page and returns
 * the year chart's region, scrollState reads the scroller's position and limits, and stripShot
 * takes an axis strip's pixels for a before-and-after comparison. Days are 56 px wide, so scroll
 * widths can be checked as exact numbers. The full-screen tests come from one loop and read the
 * page's own log of calls to check their order.
 */
import type { Locator, Page } from '@playwright/test';
import { startFrameProbe, stopFrameProbe } from './frame_counter';
import { test, expect } from './fixtures';

async function open(page: Page) {
  await page.goto('/__harness/?page=charts');
  const year = page.getByRole('region', { name: 'Year trend' });
  await expect(year.locator('[data-chart-scroll]')).toBeVisible();
  return year;
}

/**
 * `max` is the furthest `left` can go, so a chart at its newest day has the two equal, and one
 * that fits has a `max` of 0.
 */
function scrollState(scroller: Locator) {
  return scroller.evaluate((el) => ({
    left: el.scrollLeft,
    max: el.scrollWidth - el.clientWidth,
    width: el.scrollWidth,
  }));
}

/** An axis strip's pixels, kept 2 px clear of the plot beside it (its edge pixels blend with the plot). */
async function stripShot(page: Page, strip: Locator) {
  // A strip 40 px wide at x = 100 is shot from 102 to 138: 2 px go from each side, whichever side
  // the plot is on.
  const b = (await strip.boundingBox())!;
  return page.screenshot({ clip: { x: b.x + 2, y: b.y, width: b.width - 4, height: b.height } });
}

test('a year-long trend starts at its newest day and scrolls between fixed axes', async ({ page }) => {
  const year = await open(page);
  const frame = year.locator('[data-chart-frame]');
  const scroller = frame.locator('[data-chart-scroll]');
  await expect(scroller).toHaveAttribute('data-chart-scroll', 'scrolls');

  const start = await scrollState(scroller);
  // 365 days at 56 px make 20,440 px.
  expect(start.width).toBe(365 * 56);
  expect(start.left).toBeGreaterThan(0);
  // scrollLeft can be fractional while scrollWidth and clientWidth are rounded, so the end is met
  // to within 1 px.
  expect(Math.abs(start.left - start.max)).toBeLessThanOrEqual(1);
  await expect(frame.getByText('30 Dec', { exact: true })).toBeInViewport();

  // The axis strips are the first and last direct children of the frame, outside the scroller,
  // which is why scrolling should leave them alone.
  const leftAxis = frame.locator('> div').first();
  const rightAxis = frame.locator('> div').last();
  await expect(leftAxis.getByText('100', { exact: true })).toBeVisible();
  await expect(rightAxis.getByText('75', { exact: true })).toBeVisible();
  const boxBefore = await leftAxis.boundingBox();
  const leftShot = await stripShot(page, leftAxis);
  const rightShot = await stripShot(page, rightAxis);
  await page.screenshot({ path: 'test-results/charts.png' });

  // Finger swipes towards the start of the year, one move per frame, measured frame by frame.
  const box = (await scroller.boundingBox())!;
  // Touch events are sent through the DevTools protocol, so this test needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  await startFrameProbe(page);
  // Each swipe moves the finger right from x = 60 to 320 in 20 steps of 13 px. Dragging right
  // lowers scrollLeft, towards the start of the year.
  for (let swipe = 0; swipe < 8; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 60 + i * 13, y }] });
      await page.waitForTimeout(16);
    }
    // The listener is added before the last finger lifts, so the end of the fling cannot be
    // missed. The promise is parked on `window` and not returned: evaluate would wait for a
    // returned promise, and the touchEnd that lets it resolve would not be sent.
    if (swipe === 7) {
      await scroller.evaluate((el) => {
        (window as unknown as { __scrolled: Promise<unknown> }).__scrolled = new Promise((ended) =>
          el.addEventListener('scrollend', ended, { once: true }),
        );
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // The last swipe's fling has come to rest.
  await page.evaluate(() => (window as unknown as { __scrolled: Promise<unknown> }).__scrolled);
  const figures = await stopFrameProbe(page);
  // The frame figures are only printed; no limit is set on them, so a slow machine does not fail
  // the test here.
  console.log(`[charts] swipe over 365 points x 3 series: ${JSON.stringify(figures)}`);

  const after = await scrollState(scroller);
  // Eight drags of 260 px come to 2,080 px before any fling. Asking for 1,500 leaves room for the
  // part of a drag spent before scrolling starts.
  expect(after.left).toBeLessThan(start.left - 1500);
  expect(await leftAxis.boundingBox()).toEqual(boxBefore);
  // The two images are compared byte for byte, so a single changed pixel in a strip fails the
  // test.
  expect((await stripShot(page, leftAxis)).equals(leftShot)).toBe(true);
  expect((await stripShot(page, rightAxis)).equals(rightShot)).toBe(true);
  await page.screenshot({ path: 'test-results/charts-scrolled.png' });

  // Scroll to the very start: the first date label is pushed inside the plot.
  await scroller.evaluate((el) => (el.scrollLeft = 0));
  const first = frame.getByText('1 Jan', { exact: true });
  const firstBox = (await first.boundingBox())!;
  // At scrollLeft 0 nothing further left can be scrolled into view, so a label centred on the
  // first day would stay cut.
  expect(firstBox.x).toBeGreaterThanOrEqual(box.x - 0.5);
});

test('a rebuild keeps the scroll position; a new day jumps to the end again', async ({ page }) => {
  const year = await open(page);
  const scroller = year.locator('[data-chart-scroll]');
  // 5000 lies well away from both ends, so a jump to either would show.
  await scroller.evaluate((el) => (el.scrollLeft = 5000));
  const rebuild = page.getByRole('button', { name: 'Rebuild' });
  await rebuild.click();
  // The page has rendered the rebuild (the jump to the end would come in the same render).
  await expect(rebuild).toHaveAttribute('data-rebuilds', '1');
  expect((await scrollState(scroller)).left).toBe(5000);

  await page.getByRole('button', { name: 'Add a day' }).click();
  // One more day makes 366 x 56 = 20,496 px. Waiting for that width ensures the position read next
  // belongs to the new chart.
  await expect.poll(async () => (await scrollState(scroller)).width).toBe(366 * 56);
  const s = await scrollState(scroller);
  expect(Math.abs(s.left - s.max)).toBeLessThanOrEqual(1);
  await expect(year.getByText('31 Dec', { exact: true })).toBeInViewport();
});

test('a short trend fits without scrolling', async ({ page }) => {
  await open(page);
  const short = page.getByRole('region', { name: 'Short trend' });
  const scroller = short.locator('[data-chart-scroll]');
  await expect(scroller).toHaveAttribute('data-chart-scroll', 'fits');
  const s = await scrollState(scroller);
  expect(s.max).toBe(0);
  await short.screenshot({ path: 'test-results/charts-short.png' });
});

// Makes two tests that differ only in how the view is closed; Escape stands in for going back.
for (const how of ['the Minimize button', 'going back'] as const) {
  test(`the full-screen view opens in landscape and ${how} returns to portrait`, async ({ page }) => {
    await open(page);
    // The dialog hides the page from assistive technology, so the log is found by its tag.
    const calls = page.locator('output');
    await page.getByRole('button', { name: 'Enlarge' }).click();

    const dialog = page.getByRole('dialog', { name: 'Indices over time' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("Relative to this field's historical range")).toBeVisible();
    // The whole log has to match, so a repeated or extra call fails as well as a missing one.
    await expect(calls).toHaveText('lock:landscape immersive:true');
    await expect(dialog.locator('[data-chart-scroll]')).toHaveAttribute('data-chart-scroll', 'scrolls');
    // The page fades in over 220 ms; look at it once it is opaque.
    await expect(dialog.locator('..')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'test-results/charts-fullscreen.png' });

    if (how === 'the Minimize button') await dialog.getByRole('button', { name: 'Minimize' }).click();
    else await page.keyboard.press('Escape');

    await expect(dialog).toBeHidden();
    // The opening calls are still at the front of the log. Closing must leave immersive mode
    // first, then lock portrait, and report `closed` once.
    await expect(calls).toHaveText('lock:landscape immersive:true immersive:false lock:portrait closed');
    await expect(page.getByRole('region', { name: 'Year trend' })).toBeVisible();
  });
}
