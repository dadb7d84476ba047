/*
 * Checks that a drawing error stays contained in the tab or page where it happens, and that Retry
 * recovers without a reload. The harness page starts the app at the given path with one named part
 * broken; partLines gathers the "[Part]" console lines, and heal clears the flag in the running
 * page so that the next Retry can draw. Listening has to start before the harness is opened, and
 * healing has to come before Retry. The last test covers the other case, a page whose script never
 * arrives, which ends on the general error page.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addSquareField, freshAccount, signInToMonitor } from './monitor_accounts';
import { operationsAdmin } from '../standin/routes/operations_routes';
import { signInAsManager } from './sign_in';

// A part that fails while drawing stays in its place; the app runs in the harness, which breaks one part.

const partLines = (page: Page) => {
  // The caller gets this same array and the listener keeps adding to it, so a later check sees new
  // lines without asking again. Messages logged before the call are missed.
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.text().startsWith('[Part]')) lines.push(m.text());
  });
  return lines;
};

/**
 * This changes a flag in the live window and redraws nothing by itself; the error stays on screen
 * until Retry is pressed.
 */
const heal = (page: Page) => page.evaluate(() => (window.__qelBroken = false));

test('a failing analysis tab shows its error with Retry while the sheet and the other tabs keep working', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'partfail');
  await addSquareField(page, token, 'Broken Soil');
  await signInToMonitor(page, email);
  // Registered after sign-in but before the harness loads, so the first failure cannot slip past.
  const lines = partLines(page);
  // The break parameter picks the part that throws, and path is where the app starts inside the
  // harness.
  await page.goto('/__harness/?page=part_failure&break=soil&path=/monitor');
  await page.getByRole('button', { name: 'My Assets', exact: true }).click();
  await page.getByRole('button', { name: 'Open Broken Soil', exact: true }).click();
  const sheet = page.getByRole('region', { name: 'Field sheet' });
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('Broken Soil');

  await sheet.getByRole('tab', { name: 'Soil Moisture', exact: true }).click();
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  await expect(panel.getByRole('alert')).toHaveText(/Could not show this part\./, { timeout: 20_000 });
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.screenshot({ path: 'test-results/part-failure-tab.png' });
  await expect(page.getByText('Page not found - go home')).toHaveCount(0);
  // Comparing the whole array also proves the failure was logged just once; a repeated report
  // would make it two entries and fail.
  expect(lines).toEqual([
    expect.stringMatching(/^\[Part\] Soil Moisture tab failed to draw: TypeError: chartData is broken/),
  ]);

  // The rest of the sheet works: its actions and the other tabs.
  await expect(
    sheet.getByRole('toolbar', { name: 'Field actions' }).getByRole('button', { name: 'Edit' }),
  ).toBeEnabled();
  await sheet.getByRole('tab', { name: 'CWR', exact: true }).click();
  await expect(sheet.getByRole('heading', { name: 'Crop Water Requirements (CWR)' })).toBeVisible();
  // Leaving the failed tab logs nothing further.
  expect(lines).toHaveLength(1);

  // The part is still broken here, so coming back must show the error again. That gives Retry
  // something to recover from after the heal.
  await sheet.getByRole('tab', { name: 'Soil Moisture', exact: true }).click();
  await expect(panel.getByRole('alert')).toBeVisible({ timeout: 20_000 });
  // Heal first: a Retry while the flag is still set would throw again and leave the alert in
  // place.
  await heal(page);
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(panel.getByRole('heading', { name: 'Soil Moisture & Vegetation Health' })).toBeVisible();
  await expect(panel.getByRole('alert')).toHaveCount(0);
});

test('a failing console tab shows its error with Retry while the console keeps working', async ({ page }) => {
  const lines = partLines(page);
  await page.goto('/__harness/?page=part_failure&break=audit&path=/qel-operations');
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const status = page.getByRole('status', { name: 'Monitoring status' });
  await expect(status).toHaveText('Live');

  await page.getByRole('tab', { name: 'Audit trail', exact: true }).click();
  const panel = page.getByRole('tabpanel', { name: 'Audit trail' });
  await expect(panel.getByRole('alert')).toHaveText(/Could not show this part\./);
  expect(lines).toEqual([
    expect.stringMatching(/^\[Part\] audit console tab failed to draw: TypeError: canGoBack is broken/),
  ]);

  // The frame and the other tabs work.
  await page.getByRole('button', { name: 'Pause updates' }).click();
  // The status changing from Live to Paused shows that controls outside the failed panel still
  // respond.
  await expect(status).toHaveText('Paused');
  await page.getByRole('tab', { name: 'Errors', exact: true }).click();
  await expect(page.getByRole('tabpanel', { name: 'Errors' }).getByRole('alert')).toHaveCount(0);
  // No alert alone would also hold for a blank panel, so the panel must have content too.
  await expect(page.getByRole('tabpanel', { name: 'Errors' })).not.toBeEmpty();

  await page.getByRole('tab', { name: 'Audit trail', exact: true }).click();
  await expect(panel.getByRole('alert')).toBeVisible();
  await heal(page);
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: 'Administrator activity' })).toContainText(
    /recorded changes/,
  );
});

test('a page that fails while drawing shows its own error with Retry, not the error page', async ({
  page,
}) => {
  const lines = partLines(page);
  await page.goto('/__harness/?page=part_failure&break=page&path=/qel-operations');
  await expect(page.getByRole('alert')).toHaveText(/Could not show this page\./);
  // The failure has to be caught around the page itself; if it went further up, the general error
  // page would replace it.
  await expect(page.getByText('Page not found - go home')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/part-failure-page.png' });
  expect(lines).toEqual([
    expect.stringMatching(/^\[Part\] Page failed to draw: TypeError: signedIn is broken/),
  ]);

  await heal(page);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The sign-in form is what this path shows when drawn properly, so seeing it means the page
  // recovered in place.
  await expect(page.getByLabel('Admin email')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a page whose code cannot load shows the error page', async ({ page, consoleErrors }) => {
  await signInAsManager(page);
  // Set up before the navigation, since a route affects later requests only. The middle of the
  // pattern accepts whatever the build puts after the name, such as tools_screen-abc.js.
  await page.route(/\/assets\/tools_screen[^/]*\.js$/, (route) => route.abort());
  await page.goto('/tools');
  await expect(page.getByRole('button', { name: 'Page not found - go home' })).toBeVisible();
  // The refused load and React's report of it are expected here.
  const others = consoleErrors.filter(
    (e) => !/tools_screen|Failed to load resource|dynamically imported module/.test(e),
  );
  // Emptied and refilled in place, so the fixture's own reference to this array sees the filtered
  // list. Unexpected errors stay in it.
  consoleErrors.splice(0, consoleErrors.length, ...others);
});
