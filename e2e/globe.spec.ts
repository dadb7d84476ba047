import { test, expect } from './fixtures';

test.describe('rotating globe', () => {
  test('turns when motion is allowed', async ({ page }) => {
    await page.goto('/__harness/?page=globe');
    const globe = page.getByRole('img', { name: 'Rotating globe' }).nth(1);
    await expect(globe.locator('canvas')).toBeVisible();
    await page.waitForTimeout(400);
    const a = await globe.screenshot();
    await page.waitForTimeout(1200);
    const b = await globe.screenshot();
    expect(a.equals(b)).toBe(false);
    await page.screenshot({ path: 'shots/globe.png' });
  });

  test('stands still when the device asks to reduce motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/__harness/?page=globe');
    const globe = page.getByRole('img', { name: 'Rotating globe' }).nth(1);
    await expect(globe.locator('canvas')).toBeVisible();
    await page.waitForTimeout(400);
    const a = await globe.screenshot();
    await page.waitForTimeout(800);
    expect(a.equals(await globe.screenshot())).toBe(true);
  });

  test('falls back to the circular still image without its shader', async ({ page, consoleErrors }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route('**/shaders/globe.frag', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto('/__harness/?page=globe');
    const globe = page.getByRole('img', { name: 'Rotating globe' }).first();
    await expect(globe.locator('img')).toBeVisible();
    await expect(globe.locator('canvas')).toHaveCount(0);
    expect(lines.filter((l) => l.startsWith('[RotatingGlobe] falling back to still image: '))).toHaveLength(
      1,
    );
    // The refused shader download is the point of this test.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('404')));
  });
});
