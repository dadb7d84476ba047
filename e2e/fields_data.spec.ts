import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The busy switch is global to the stand-in: these journeys run one after another.
test.describe.configure({ mode: 'serial' });

async function signIn(page: Page, email = 'manager@qel.test', password = 'manager-demo-1') {
  await page.goto('/__harness/?page=fields');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const status = (page: Page) => page.getByRole('status', { name: 'fields status' });
const fieldButtons = (page: Page) => page.getByRole('list', { name: 'fields' }).getByRole('button');

test("signing in shows the manager's fields from the stand-in, newest first", async ({ page }) => {
  await signIn(page);
  await expect(status(page)).toHaveText(/^12 fields · \d+\.\d ha$/);
  await expect(fieldButtons(page)).toHaveCount(12);
  // Registered last, so listed first; the MultiPolygon and the field with a hole are read like the others.
  await expect(fieldButtons(page).first()).toHaveText('Greenhouse Row');
  await expect(fieldButtons(page).getByText('Bekabad Rice Terraces')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Orchard with Pond' })).toContainText(
    'Walnut · ',
  );
  await page.screenshot({ path: 'shots/fields_data.png', fullPage: true });
});

test('opening a field finds its newest overlay, through a busy reply, and shows the PNG and legend', async ({
  page,
}) => {
  await signIn(page);
  await expect(fieldButtons(page)).toHaveCount(12);
  await page.request.post('/hub/__standin/busy', { data: { times: 1, retry_after: 1 } });
  await fieldButtons(page).filter({ hasText: 'Zangiota Wheat' }).click();
  const imagery = page.getByRole('region', { name: 'imagery' });
  await expect(imagery.getByRole('status')).toHaveText(/^\d+ acquisitions; overlay of \d{4}-\d{2}-\d{2}$/);
  await expect(imagery.getByText(/^overlay shown \d+ × \d+$/)).toBeVisible();
  await expect(imagery.getByRole('list', { name: 'legend' }).getByRole('listitem')).toHaveCount(5);
  await imagery.screenshot({ path: 'shots/fields_imagery.png' });
});

test('a second start shows the cached list before the network answers', async ({ page }) => {
  await signIn(page);
  await expect(status(page)).toHaveText(/^12 fields/);
  // The list is written after it shows; a reload before the write ends would rightly find nothing stored.
  await expect(page.getByRole('status', { name: 'stored list' })).toHaveText('12 rows stored');
  // Held in this page only (a stand-in fault would be shared with the journeys running alongside), until
  // the cached list has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/getMyFarm', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(status(page)).toHaveText(/^12 cached fields, refreshing/);
  await expect(fieldButtons(page)).toHaveCount(12);
  release();
  await expect(status(page)).toHaveText(/^12 fields/);
});

test('a page answered in place of the list is a failure: the cached list stays', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('status', { name: 'stored list' })).toHaveText('12 rows stored');
  // What a captive portal or a proxy answers, with a success status.
  await page.route('**/api/getMyFarm', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Wi-Fi sign-in</title>',
    }),
  );
  await page.reload();
  await expect(status(page)).toHaveText(/^error: We couldn't complete that request/);
  await expect(fieldButtons(page)).toHaveCount(12);
  await page.unroute('**/api/getMyFarm');
  await page.reload();
  await expect(status(page)).toHaveText(/^12 fields/);
  await expect(page.getByRole('status', { name: 'stored list' })).toHaveText('12 rows stored');
});

test('signing out empties the list; another account gets its own list', async ({ page }) => {
  await signIn(page);
  await expect(status(page)).toHaveText(/^12 fields/);
  await page.getByRole('button', { name: /^Sign out/ }).click();
  await expect(status(page)).toHaveText(/^no fields/);
  await expect(fieldButtons(page)).toHaveCount(0);
  await page.getByLabel('Email').fill('uzbekistan.dashboard@qel.test');
  await page.getByLabel('Password').fill('regional-demo-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(status(page)).toHaveText(/^4 fields/);
  await expect(fieldButtons(page).first()).toHaveText('Samarkand Orchard');
});
