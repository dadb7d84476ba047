import { test, expect } from './fixtures';

test('the production build starts and shows its first page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantoral' })).toBeVisible();
  await expect(page).toHaveTitle('Vantoral');
  await page.screenshot({ path: 'test-results/start.png' });
});
