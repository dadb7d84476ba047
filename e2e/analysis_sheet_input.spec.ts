import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Finger, type Pt } from './finger';
import { addSquareField, freshAccount, openAnalysisSheet, sheetPose } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The analysis sheet at its top size as one scrolling list, and the sheet driven by a mouse and its wheel.

const centre = async (l: Locator): Promise<Pt> => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

async function openField(page: Page, name: string) {
  const { email, token } = await freshAccount(page, 'sheet-input');
  await addSquareField(page, token, name);
  return openAnalysisSheet(page, email, name);
}

/** The field's sheet raised by its handle to its top size, with the content's scroll at hand. */
async function atTopSize(page: Page, name: string) {
  const sheet = await openField(page, name);
  const pose = await sheetPose(page, sheet);
  const finger = await Finger.of(page);
  // By the handle, up to a little past the top size's edge.
  const raise = async () => {
    await finger.drag(await pose.grab(), -((await pose.top()) - pose.host.y - 0.04 * pose.host.height));
    await pose.restsAt(0.94);
  };
  await raise();
  const content = sheet.locator(':scope > div').nth(1);
  const scrolled = () => content.evaluate((el) => el.scrollTop);
  const scrollTo = async (top: number) => {
    await content.evaluate((el, t) => el.scrollTo({ top: t }), top);
    await expect.poll(scrolled).toBe(top);
  };
  return { sheet, ...pose, finger, raise, content, scrolled, scrollTo };
}

type AtTop = Awaited<ReturnType<typeof atTopSize>>;

/**
 * On `row`: scrolled a little, a swipe down scrolls the content back; a swipe up scrolls it on; at the
 * content's top a swipe down lowers the sheet. The sheet stays at its top size until then.
 */
async function verticalSwipes(s: AtTop, row: Locator) {
  const { finger, content, scrolled, scrollTo, restsAt, host } = s;
  await scrollTo(20);
  const at = await centre(row);
  await finger.drag({ x: at.x, y: Math.max(at.y, (await content.boundingBox())!.y + 8) }, 60);
  await expect.poll(scrolled).toBe(0);
  await restsAt(0.94);
  await finger.drag(await centre(row), -60);
  await expect.poll(scrolled).toBeGreaterThan(30);
  await restsAt(0.94);
  await scrollTo(0);
  await finger.drag(await centre(row), 0.3 * host.height);
  await restsAt(0.62);
}

const rows: [string, (sheet: Locator) => Locator][] = [
  ['the tab strip', (sheet) => sheet.getByRole('tablist', { name: 'Analysis' })],
  ['the index chips', (sheet) => sheet.getByRole('radiogroup', { name: 'Index' })],
  ['the acquisitions', (sheet) => sheet.getByRole('list', { name: 'Acquisitions' })],
];
for (const [name, row] of rows) {
  test(`at the top size, swipes on ${name} scroll the content and lower the sheet from its top`, async ({
    page,
  }) => {
    const s = await atTopSize(page, 'Rows Field');
    // No control is left sticking out above the sheet's top edge.
    await expect(page.getByRole('button', { name: 'My location' })).toBeHidden();
    await verticalSwipes(s, row(s.sheet));
  });
}

test('sideways, the tab strip scrolls itself; the content and the sheet stay', async ({ page }) => {
  const { sheet, finger, scrolled, restsAt } = await atTopSize(page, 'Strip Field');
  await page.screenshot({ path: 'shots/sheet-input-full-height.png' });
  const strip = sheet.getByRole('tablist', { name: 'Analysis' });
  const sideways = () => strip.evaluate((el) => el.scrollLeft);
  const left = await sideways();
  await finger.drag(await centre(strip), 0, -160);
  await expect.poll(sideways).toBeGreaterThan(left + 40);
  expect(await scrolled()).toBe(0);
  await restsAt(0.94);
  await expect(sheet.getByTestId('tabs-hint-back')).toBeVisible();
  await page.screenshot({ path: 'shots/sheet-input-tab-arrows.png' });
});

test('a weather chart in the content takes vertical swipes as the content does and scrolls itself sideways', async ({
  page,
}) => {
  const s = await atTopSize(page, 'Chart Field');
  const { sheet, finger, content, scrolled, scrollTo, restsAt } = s;
  await sheet.getByRole('tab', { name: '14-Day Forecast' }).click();
  const card = sheet.getByRole('region', { name: '14 Day Temperature and Rain Forecast' });
  const chart = card.locator('[data-chart-scroll="scrolls"]');
  await expect(chart).toBeVisible({ timeout: 20_000 });
  // The chart in view with room to scroll the content both ways.
  const top = await content.evaluate(
    (el, c) => c!.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
    await chart.elementHandle(),
  );
  const onChart = async () => {
    const c = await centre(chart);
    const box = (await content.boundingBox())!;
    return { x: c.x, y: Math.min(Math.max(c.y, box.y + 80), box.y + box.height - 80) };
  };
  // Up: the content scrolls on, the sheet stays.
  const room = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(200);
  await scrollTo(Math.round(Math.min(top - 100, room - 100)));
  const before = await scrolled();
  await finger.drag(await onChart(), -80);
  await expect.poll(scrolled).toBeGreaterThan(before + 40);
  await restsAt(0.94);
  // Down: the content scrolls back.
  const after = await scrolled();
  await finger.drag(await onChart(), 60);
  await expect.poll(scrolled).toBeLessThan(after - 30);
  await restsAt(0.94);
  // Sideways: the chart scrolls, the content and the sheet stay.
  const sideways = () => chart.evaluate((el) => el.scrollLeft);
  const left = await sideways();
  const still = await scrolled();
  await finger.drag(await onChart(), 0, left > 200 ? 160 : -160);
  await expect.poll(async () => Math.abs((await sideways()) - left)).toBeGreaterThan(40);
  expect(await scrolled()).toBe(still);
  await restsAt(0.94);
  // Lowered by its handle with the chart still in view, a swipe up on the chart raises the sheet.
  await scrollTo(Math.round(Math.min(top, room)));
  await finger.drag(await s.grab(), 0.3 * s.host.height);
  await restsAt(0.62);
  const box = (await chart.boundingBox())!;
  const view = (await content.boundingBox())!;
  expect(box.y + 20).toBeLessThan(view.y + view.height);
  const from = { x: box.x + box.width / 2, y: Math.min(box.y + box.height / 2, view.y + view.height - 20) };
  await finger.drag(from, -0.3 * s.host.height);
  await restsAt(0.94);
  await page.screenshot({ path: 'shots/sheet-input-chart.png' });
});

/** A desktop window with a mouse and no touch, the field's sheet open in it; fails on console errors. */
async function desktop(
  browser: Browser,
  baseURL: string | undefined,
  name: string,
  body: (page: Page, sheet: Locator, pose: Awaited<ReturnType<typeof sheetPose>>) => Promise<void>,
) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  try {
    const sheet = await openField(page, name);
    const pose = await sheetPose(page, sheet);
    await pose.restsAt(0.34);
    await body(page, sheet, pose);
  } finally {
    await context.close();
  }
  expect(errors, 'console errors').toEqual([]);
}

test('with a mouse in a desktop window, the handle raises and lowers the sheet, also when the pointer leaves it at once', async ({
  browser,
  baseURL,
}) => {
  await desktop(browser, baseURL, 'Mouse Field', async (page, _sheet, { host, top, grab, restsAt }) => {
    const mouse = page.mouse;
    // A drag whose first move already leaves the sheet (over the map above it) still moves it.
    let from = await grab();
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x, from.y - 150);
    await mouse.move(from.x, from.y - 0.3 * host.height, { steps: 4 });
    await expect.poll(top).toBeLessThan(from.y - 0.2 * host.height);
    await mouse.up();
    await restsAt(0.62);

    // Up to full height and back down by the handle.
    from = await grab();
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x, from.y - 0.4 * host.height, { steps: 8 });
    await mouse.up();
    await restsAt(0.94);
    from = await grab();
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x, from.y + 0.3 * host.height, { steps: 8 });
    await mouse.up();
    await restsAt(0.62);
    await expect(page).toHaveURL(/\/monitor$/);
  });
});

test('in a desktop window the wheel raises the sheet before it scrolls the content, and scrolls it to its top before it lowers the sheet', async ({
  browser,
  baseURL,
}) => {
  await desktop(browser, baseURL, 'Wheel Field', async (page, sheet, { top, restsAt }) => {
    const mouse = page.mouse;
    const content = sheet.locator(':scope > div').nth(1);
    const scrolled = () => content.evaluate((el) => el.scrollTop);
    const over = async () => {
      const b = (await content.boundingBox())!;
      await mouse.move(b.x + b.width / 2, b.y + 60);
    };
    // One notch a snap size.
    for (const size of [0.62, 0.94]) {
      await over();
      await mouse.wheel(0, 120);
      await restsAt(size);
      expect(await scrolled()).toBe(0);
    }
    await over();
    await mouse.wheel(0, 240);
    await expect.poll(scrolled).toBeGreaterThan(100);
    await restsAt(0.94);
    // Turned back, it scrolls the content to its top, then lowers the sheet.
    await mouse.wheel(0, -2000);
    await expect.poll(scrolled).toBe(0);
    await restsAt(0.94);
    const fullTop = await top();
    await expect
      .poll(async () => {
        if ((await top()) === fullTop) await mouse.wheel(0, -120);
        return top();
      })
      .toBeGreaterThan(fullTop + 20);
    await restsAt(0.62);
    expect(await scrolled()).toBe(0);
    await page.screenshot({ path: 'shots/sheet-input-desktop.png' });
  });
});
