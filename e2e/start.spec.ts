/*
 * Opens the built app at its root without signing in and checks that it lands on the sign-in
 * screen.
 */
import { test, expect } from './fixtures';

test('the production build starts signed out on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page).toHaveTitle('Vantoral');
  await expect(page.getByText('Welcome back.')).toBeVisible();
  await page.screenshot({ path: 'shots/start.png' });
});
