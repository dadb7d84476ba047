import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Finger, type Pt } from './finger';
import { addSquareField, freshAccount, openFieldSheet, sheetPose } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The field sheet at its top size as one scrolling list, and the sheet driven by a mouse and its wheel.

const centre = async (l: Locator): Promise<Pt> => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

async function openField(page: Page, name: string) {
  const { email, token } = await freshAccount(page, 'sheet-input');
  await addSquareField(page, token, name);
  return openFieldSheet(page, email, name);
}

test('at the top size, swipes on the tab strip, the index chips and the acquisitions scroll the content and lower the sheet from its top; sideways they scroll the row', async ({
  page,
}) => {
  // Many slow swipes, each a frame per 4 px: room for a busy machine.
  test.setTimeout(150_000);
  const sheet = await openField(page, 'Rows Field');
  const { host, top, grab, restsAt } = await sheetPose(page, sheet);
  const finger = await Finger.of(page);
  // By the handle, up to a little past the top size's edge.
  const raise = async () => {
    await finger.slowDrag(await grab(), -((await top()) - host.y - 0.04 * host.height));
    await restsAt(0.94);
  };
  await raise();
  const content = sheet.locator(':scope > div').nth(1);
  const scrolled = () => content.evaluate((el) => el.scrollTop);
  const scrollTo = async (top: number) => {
    await content.evaluate((el, t) => el.scrollTo({ top: t }), top);
    await expect.poll(scrolled).toBe(top);
  };
  // No control is left sticking out above the sheet's top edge.
  await expect(page.getByRole('button', { name: 'My location' })).toBeHidden();
  await page.screenshot({ path: 'shots/sheet-input-full-height.png' });

  const rows: [string, Locator][] = [
    ['tab strip', sheet.getByRole('tablist', { name: 'Analysis' })],
    ['index chips', sheet.getByRole('radiogroup', { name: 'Index' })],
    ['acquisitions', sheet.getByRole('list', { name: 'Acquisitions' })],
  ];
  for (const [name, row] of rows) {
    await test.step(name, async () => {
      // Scrolled a little, a swipe down on the row scrolls the content back; the sheet stays.
      await scrollTo(20);
      const at = await centre(row);
      await finger.slowDrag({ x: at.x, y: Math.max(at.y, (await content.boundingBox())!.y + 8) }, 60);
      await expect.poll(scrolled).toBe(0);
      await restsAt(0.94);
      // A swipe up on it scrolls the content on.
      await finger.slowDrag(await centre(row), -60);
      await expect.poll(scrolled).toBeGreaterThan(30);
      await restsAt(0.94);
      // At the content's top, a swipe down on it lowers the sheet.
      await scrollTo(0);
      await finger.slowDrag(await centre(row), 0.3 * host.height);
      await restsAt(0.62);
      await raise();
    });
  }

  // Sideways, the tab strip still scrolls itself, the content and the sheet stay.
  await scrollTo(0);
  const strip = sheet.getByRole('tablist', { name: 'Analysis' });
  const sideways = () => strip.evaluate((el) => el.scrollLeft);
  const left = await sideways();
  await finger.slowDrag(await centre(strip), 0, -160);
  await expect.poll(sideways).toBeGreaterThan(left + 40);
  expect(await scrolled()).toBe(0);
  await restsAt(0.94);
  await expect(sheet.getByTestId('tabs-hint-back')).toBeVisible();
  await page.screenshot({ path: 'shots/sheet-input-tab-arrows.png' });
});

test('with a mouse and its wheel in a desktop window, the handle raises and lowers the sheet, and the wheel raises it before it scrolls the content', async ({
  browser,
  baseURL,
}) => {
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
    const sheet = await openField(page, 'Mouse Field');
    const { host, top, grab, restsAt } = await sheetPose(page, sheet);
    await restsAt(0.34);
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

    // Over the content the wheel first raises the sheet to its top size, then scrolls the content.
    const content = sheet.locator(':scope > div').nth(1);
    const scrolled = () => content.evaluate((el) => el.scrollTop);
    const over = async () => {
      const b = (await content.boundingBox())!;
      await mouse.move(b.x + b.width / 2, b.y + 60);
    };
    await over();
    await mouse.wheel(0, 120);
    await restsAt(0.94);
    expect(await scrolled()).toBe(0);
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
  } finally {
    await context.close();
  }
  expect(errors, 'console errors').toEqual([]);
});
