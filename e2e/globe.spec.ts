import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { countFrames, framesAcross } from './frame_counter';

test.describe('rotating globe', () => {
  /** The canvas globe, once it has been drawn: its frame loop runs (it draws in every frame it asks for). */
  async function drawnGlobe(page: Page) {
    const globe = page.getByRole('img', { name: 'Rotating globe' }).nth(1);
    await expect(globe.locator('canvas')).toBeVisible();
    await expect.poll(() => framesAcross(page, 2)).toBeGreaterThan(0);
    return globe;
  }

  test('turns when motion is allowed', async ({ page }) => {
    await countFrames(page);
    await page.goto('/__harness/?page=globe');
    const globe = await drawnGlobe(page);
    const a = await globe.screenshot();
    await expect.poll(async () => a.equals(await globe.screenshot())).toBe(false);
    await page.screenshot({ path: 'shots/globe.png' });
  });

  test('stands still when the device asks to reduce motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await countFrames(page);
    await page.goto('/__harness/?page=globe');
    const globe = await drawnGlobe(page);
    const a = await globe.screenshot();
    // Thirty frames drawn later, the picture is the same.
    expect(await framesAcross(page)).toBeGreaterThan(0);
    expect(a.equals(await globe.screenshot())).toBe(true);
  });

  test('falls back to the circular still image without its shader', async ({ page, consoleErrors }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route('**/shaders/globe.frag', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto('/__harness/?page=globe');
    // The still image also shows while the globe's assets load, so the fallback is only settled once it logs.
    const fallbacks = () =>
      lines.filter((l) => l.startsWith('[RotatingGlobe] falling back to still image: '));
    await expect.poll(() => fallbacks().length).toBe(1);
    const globe = page.getByRole('img', { name: 'Rotating globe' }).first();
    await expect(globe.locator('img')).toBeVisible();
    await expect(globe.locator('canvas')).toHaveCount(0);
    expect(fallbacks()).toHaveLength(1);
    // The refused shader download is the point of this test.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('404')));
  });
});
