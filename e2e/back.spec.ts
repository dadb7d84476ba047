import { test, expect } from './fixtures';

/** The app in the harness, whose Android back button the journey presses. */
const pressBack = (page: import('@playwright/test').Page) => page.evaluate(() => window.__qelBack!());

test('the access request dialog closes on Back, and the sign-in page stays', async ({ page }) => {
  await page.goto('/__harness/?page=app&path=/registration');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Welcome back.');
  await page.getByRole('button', { name: 'Request Access', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Account' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Name').fill('Amina Karimova');

  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Welcome back.');
  expect(await page.evaluate(() => window.__qelExited!())).toBe(false);

  // Opened again, it starts empty: the first one is gone, not hidden.
  await page.getByRole('button', { name: 'Request Access', exact: true }).click();
  await expect(dialog.getByLabel('Name')).toHaveValue('');
  await page.screenshot({ path: 'test-results/back-request-dialog.png' });
});
