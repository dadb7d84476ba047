/*
 * Checks the look of the theme and the toasts on harness pages instead of real screens. The theme
 * journeys compare computed colours, the mode label and an ink attribute while either the emulated
 * system preference or the mode itself changes. The toast journeys click buttons that raise
 * messages and then check how many are live, in which slot they stand and how they go away.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The browser reports computed colours in rgb() form whatever notation the stylesheet uses, so the
 * expected values are written that way.
 */
const _bg = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const _buttonBg = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('themes', () => {
  test('light and dark render with their palettes', async ({ page }) => {
    // Set before the page loads, so the first paint already follows the light preference.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/__harness/?page=theme');
    await expect(page.getByTestId('mode')).toHaveText('Mode system · status icons dark');
    expect(await _bg(page)).toBe('rgb(244, 246, 250)');
    await expect.poll(() => _buttonBg(page, 'Save')).toBe('rgb(39, 90, 12)');
    await page.screenshot({ path: 'test-results/theme-light.png', fullPage: true });

    // The page is not reloaded: in system mode it has to follow a change of the preference while
    // it is open.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.getByTestId('mode')).toHaveText('Mode system · status icons light');
    await expect.poll(() => _bg(page)).toBe('rgb(11, 18, 32)');
    // Buttons fade their background, so wait for the end of the transition.
    await expect.poll(() => _buttonBg(page, 'Save')).toBe('rgb(166, 218, 98)');
    await expect(page.getByTestId('swatches')).toHaveAttribute('data-ink', '#f8fafc');
    await page.screenshot({ path: 'test-results/theme-dark.png', fullPage: true });

    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.screenshot({ path: 'test-results/theme-dark-dialog.png' });
  });

  test('cycling the mode swaps the palette, status icons and plain views', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/__harness/?page=theme&stored=light');
    const mode = page.getByTestId('mode');
    const swatches = page.getByTestId('swatches');
    await expect(mode).toHaveText('Mode light · status icons dark');

    // The emulated preference stays light throughout this test, so the dark colours that follow
    // can only come from the chosen mode.
    await page.getByRole('button', { name: 'Cycle theme' }).click();
    await expect(mode).toHaveText('Mode dark · status icons light');
    await expect(swatches).toHaveAttribute('data-ink', '#f8fafc');
    await expect.poll(() => _bg(page)).toBe('rgb(11, 18, 32)');

    await page.getByRole('button', { name: 'Cycle theme' }).click();
    // The cycle runs light, dark, system. With a light preference the system mode looks just like
    // the light one, dark icons and dark ink included, so the label is what tells them apart.
    await expect(mode).toHaveText('Mode system · status icons dark');
    await expect(swatches).toHaveAttribute('data-ink', '#0f172a');

    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByText('Bottom sheet')).toBeVisible();
    await page.screenshot({ path: 'test-results/theme-light-sheet.png' });
  });
});

test.describe('toasts', () => {
  // Matches on the attribute being present, whatever its value, so toasts of all kinds are counted
  // together.
  const toasts = (page: Page) => page.locator('[data-toast-type]');

  test('a toast appears, then goes by itself', async ({ page }) => {
    await page.goto('/__harness/?page=toast');
    await page.getByRole('button', { name: 'Short' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
    await expect(toasts(page)).toHaveCount(0, { timeout: 3000 });
  });

  test('at most two live, identical texts once, tap dismisses, all can be dismissed', async ({ page }) => {
    await page.goto('/__harness/?page=toast');
    await page.getByRole('button', { name: 'Blank' }).click();
    await page.getByRole('button', { name: 'Success' }).click();
    await page.getByRole('button', { name: 'Success' }).click();
    // Three clicks leave one toast: the blank text shows nothing, and the second "Success" repeats
    // a text that is already live.
    await expect(toasts(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Error' }).click();
    await page.getByRole('button', { name: 'Long' }).click();
    // Success, Error and Long would make three, so the oldest has given way. Slot 0 holds the
    // newest toast, Long, and slot 1 the Error before it.
    await expect(toasts(page)).toHaveCount(2);
    await expect(page.locator('[data-toast-slot="0"]')).toContainText('still being processed');
    await expect(page.locator('[data-toast-slot="1"]')).toHaveAttribute('data-toast-type', 'error');
    await page.screenshot({ path: 'test-results/toast-stack.png' });

    // The error is the one toast here with the alert role, so the tap removes it and leaves the
    // info toast in slot 0.
    await page.getByRole('alert').tap();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('[data-toast-slot="0"]')).toHaveAttribute('data-toast-type', 'info');

    // Adds another toast beside the remaining one, so that "Dismiss all" has more than a single
    // toast to clear.
    await page.getByRole('button', { name: 'Plain' }).click();
    await page.getByRole('button', { name: 'Dismiss all' }).click();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('dark toasts of every kind', async ({ page }) => {
    await page.goto('/__harness/?page=toast&dark=1');
    await page.getByRole('button', { name: 'Warning' }).click();
    await page.getByRole('button', { name: 'Plain' }).click();
    await expect(toasts(page)).toHaveCount(2);
    // Gives the toasts time to finish appearing before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/toast-dark.png' });
  });
});
