/*
 * Runs one browser journey in which a fresh account with a single field exports a KML and a CSV
 * from the analysis sheet and then signs out. Both exports are checked twice, as browser downloads
 * and as keys in IndexedDB, and the same key listing has to come back empty after the sign-out.
 * The order carries the meaning: an empty listing at the end proves a removal because the poll
 * before it has already seen both files in the store.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addSquareField, freshAccount, openAnalysisSheet } from './monitor_accounts';

mkdirSync('/tmp/client', { recursive: true });

/**
 * The export files in the app's own storage: in a browser the device directories live in the
 * "FileStorage" store of the "Disc" database, keyed by path ("/DATA/North.kml"). Read only once an export
 * has made that database.
 */
function exportFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module's scope; the string
  // array it resolves with is what travels back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, an existing database opens as it is. Were there none, the browser
        // would create an empty one without the store that is read below, hence the need for an
        // export first.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // An open connection would hold up a deletion or upgrade of the database by the app,
            // and the polls below open a new one on every try.
            db.close();
            resolve(keys.result.map(String).filter((k) => /\.(kml|csv|xlsx)$/i.test(k)));
          };
        };
      }),
  );
}

test('signing out after exporting a KML and a CSV leaves no export file in the app storage', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'exports');
  await addSquareField(page, token, 'Export Square');
  const sheet = await openAnalysisSheet(page, email, 'Export Square');

  // The wait starts before the click, so a download that begins at once is not missed.
  const kml = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export KML' }).click();
  expect((await kml).suggestedFilename()).toBe('Export Square.kml');

  await page.getByTestId('monitor-sheet').evaluate((el) => el.scrollIntoView());
  await sheet.getByRole('tab', { name: 'Soil Moisture' }).click();
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  await expect(panel.getByRole('heading', { name: 'Indices over time' })).toBeVisible({ timeout: 20_000 });
  const csv = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download plotted values as CSV' }).click();
  expect((await csv).suggestedFilename()).toMatch(/\.csv$/);
  // The array is compared in order. Keys come back sorted ascending, so the KML's path has to sort
  // ahead of the CSV's.
  await expect
    .poll(() => exportFiles(page))
    .toEqual(['/DATA/Export Square.kml', expect.stringMatching(/^\/DATA\/.*\.csv$/)]);

  await page.getByRole('button', { name: 'Open navigation', exact: true }).click();
  await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'Sign Out' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Sign Out' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await expect(page).toHaveURL(/\/registration$/);
  // Polled because the files may still be going when the address has already changed.
  await expect.poll(() => exportFiles(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/client/signed-out-after-exports.png' });
});
