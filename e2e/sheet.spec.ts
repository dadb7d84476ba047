import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Finger, type Pt } from './finger';

type Probe = { gaps: number[]; on: boolean };
type SheetState = { size: number; contentRenders: number };

const state = (page: Page) => page.evaluate(() => (window as unknown as { __sheet: SheetState }).__sheet);

async function open(page: Page) {
  await page.goto('/__harness/?page=sheet');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  // The overlay has faded in over the map.
  await expect(page.locator('.leaflet-image-layer, canvas').first()).toBeAttached();
  await expect.poll(async () => (await state(page)).size).toBe(0.34);
  const view = page.viewportSize()!;
  return { height: view.height, width: view.width };
}

/** The sheet's top edge in page pixels. */
async function sheetTop(page: Page) {
  return (await page.getByTestId('sheet').boundingBox())!.y;
}

/** Waits until the sheet rests at `size` and checks that it stands there on screen. */
async function restsAt(page: Page, size: number, height: number) {
  await expect.poll(async () => (await state(page)).size, { message: `rests at ${size}` }).toBe(size);
  await expect.poll(() => sheetTop(page)).toBeCloseTo((1 - size) * height, 0);
}

test('the sheet drags and flings between its sizes over the live map, without re-rendering', async ({
  page,
}) => {
  const { height, width } = await open(page);
  const finger = await Finger.of(page);
  const grab = async (): Promise<Pt> => ({ x: width / 2, y: (await sheetTop(page)) + 12 });
  await restsAt(page, 0.34, height);
  const rendersBefore = (await state(page)).contentRenders;

  await page.evaluate(() => {
    const w = window as unknown as { __probe: Probe };
    const probe: Probe = { gaps: [], on: true };
    w.__probe = probe;
    let last = 0;
    const tick = (t: number) => {
      if (!probe.on) return;
      if (last) probe.gaps.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // A slow drag up to 0.55 settles on the nearest size, 0.62.
  await finger.slowDrag(await grab(), -(0.55 - 0.34) * height);
  await restsAt(page, 0.62, height);
  // A slow drag down to 0.45 settles on 0.34, the nearer one.
  await finger.slowDrag(await grab(), (0.62 - 0.45) * height);
  await restsAt(page, 0.34, height);
  // A short fling up goes on to the next size although it ends nearer this one.
  await finger.fling(await grab(), -0.1 * height);
  await restsAt(page, 0.62, height);
  // A long fling down goes one size down, not to the smallest.
  await finger.fling(await grab(), 0.2 * height);
  await restsAt(page, 0.34, height);
  await finger.fling(await grab(), 0.1 * height);
  await restsAt(page, 0.15, height);
  // Flings up to the top; dragging the content (not the handle) moves the sheet below its top size.
  await finger.fling({ x: width / 2, y: (await sheetTop(page)) + 60 }, -0.1 * height);
  await restsAt(page, 0.34, height);
  await finger.fling(await grab(), -0.1 * height);
  await restsAt(page, 0.62, height);
  await finger.fling(await grab(), -0.1 * height);
  await restsAt(page, 0.94, height);

  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __probe: Probe };
    w.__probe.on = false;
    return w.__probe.gaps;
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  const figures = {
    frames: gaps.length,
    medianFrameGapMs: Number(sorted[Math.floor(sorted.length / 2)].toFixed(2)),
    p95FrameGapMs: Number(sorted[Math.floor(sorted.length * 0.95)].toFixed(2)),
    longestFrameMs: Number(sorted[sorted.length - 1].toFixed(2)),
    framesOver50ms: gaps.filter((g) => g > 50).length,
  };
  console.log(`sheet drags and flings over the map: ${JSON.stringify(figures)}`);
  // Display rate (60 Hz here) with room for a busy machine; the longest frame is printed for the goal.
  expect(figures.medianFrameGapMs).toBeLessThan(20);
  // Moving the sheet never rendered its content.
  expect((await state(page)).contentRenders).toBe(rendersBefore);

  // The legend chip rides 8 px above the sheet.
  const chip = (await page.getByTestId('legend-chip').boundingBox())!;
  expect(chip.y + chip.height).toBeCloseTo((1 - 0.94) * height - 8, 0);
  await page.screenshot({ path: 'shots/sheet-top.png' });

  // At the top size the content scrolls instead of moving the sheet.
  await finger.fling({ x: width / 2, y: height - 100 }, -300);
  await expect
    .poll(() =>
      page
        .getByTestId('sheet')
        .locator(':scope > div')
        .nth(1)
        .evaluate((el) => el.scrollTop),
    )
    .toBeGreaterThan(0);
  expect((await state(page)).size).toBe(0.94);
});

test('a drag that starts on a button does not press it, a click does; another field starts fresh', async ({
  page,
}) => {
  const { height } = await open(page);
  const button = page.getByTestId('sheet-button');
  const at = (await button.boundingBox())!;
  const from = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
  // A mouse, whose release after a drag would otherwise click what lies under it.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y - 0.2 * height, { steps: 12 });
  await page.mouse.up();
  await restsAt(page, 0.62, height);
  await expect(page).toHaveTitle('Qel view harness');
  await button.click();
  await expect(page).toHaveTitle('tapped A');

  await page.getByRole('button', { name: 'Field B' }).click();
  await expect(page.getByTestId('sheet').getByRole('heading')).toHaveText('Field B');
  await restsAt(page, 0.34, height);
  await page.screenshot({ path: 'shots/sheet-field-b.png' });
});
