import { writeFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { LongTaskWatch, startFrameProbe, stopFrameProbe } from './frame_counter';
import { Finger } from './finger';
import { addSquareField, freshAccount, sheetPose, signInToMonitor as signIn } from './monitor_accounts';
import { bigKml, oneRingKml, openFilePicker, previewSettledAboveSheet } from './kml_fixtures';

// Figures of the monitor under load: the analysis sheet dragged over the live map, and a big KML import.

test('the analysis sheet drags and flings over the live monitor map with its overlay', async ({ page }) => {
  const { email, token } = await freshAccount(page, 'monitor-sheet-perf');
  await addSquareField(page, token, 'Sheet Field');
  await signIn(page, email);
  await page.getByRole('button', { name: 'My Assets', exact: true }).click();
  await page.getByRole('button', { name: 'Open Sheet Field', exact: true }).click();
  const sheet = page.getByRole('region', { name: 'Field sheet' });
  await expect(sheet.getByRole('heading')).toHaveText('Sheet Field');
  await expect(page.locator('canvas[data-overlay-url]').first()).toBeAttached({ timeout: 20_000 });
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');

  const { host, grab, restsAt } = await sheetPose(page, sheet);
  await restsAt(0.34);
  const finger = await Finger.of(page);

  await startFrameProbe(page);
  await finger.slowDrag(await grab(), -(0.55 - 0.34) * host.height);
  await restsAt(0.62);
  await finger.slowDrag(await grab(), (0.62 - 0.45) * host.height);
  await restsAt(0.34);
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.62);
  await finger.fling(await grab(), 0.2 * host.height);
  await restsAt(0.34);
  await finger.fling(await grab(), 0.1 * host.height);
  await restsAt(0.15);
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.34);
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.62);
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.94);
  const figures = await stopFrameProbe(page);
  console.log(`monitor sheet drags and flings over the live map: ${JSON.stringify(figures)}`);
  await page.screenshot({ path: 'shots/monitor-sheet-top.png' });
  // Display rate (60 Hz here) with room for a busy machine; the longest frame is printed for the goal, as
  // on a shared machine it measures the neighbours as much as the sheet.
  expect(figures.medianFrameGapMs).toBeLessThan(20);
});

test('a 20 MB KML of 10,000 placemarks opens the polygon chooser without a long task', async ({ page }) => {
  test.setTimeout(120_000);
  const { email } = await freshAccount(page, 'monitor-import-perf');
  await signIn(page, email);
  const kml = bigKml(10_000, 20_000_000);
  // Picked from disk as a device would: a file given as bytes is decoded by a script in the page itself.
  const path = test.info().outputPath('ten_thousand.kml');
  writeFileSync(path, kml);
  const picked = await openFilePicker(page);
  const watch = await LongTaskWatch.start(page);
  const started = Date.now();
  await picked.setFiles(path);
  const sheet = page.getByRole('dialog', { name: 'Choose polygons to save' });
  await expect(sheet).toContainText('This upload contains 10000 polygons.', { timeout: 90_000 });
  const elapsedMs = Date.now() - started;
  // Tasks still running when the chooser shows count too: a frame later they have been reported.
  const tasks = await watch.take();
  const verdict = await watch.judge(tasks, 50);
  const figures = {
    fileMB: Number((kml.length / 1e6).toFixed(1)),
    secondsToChooser: Number((elapsedMs / 1000).toFixed(1)),
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Number(Math.max(...tasks).toFixed(1)) : 0,
  };
  console.log(`import of 10,000 placemarks: ${JSON.stringify(figures)}; ${verdict.text}`);
  await page.screenshot({ path: 'shots/monitor-import-10000.png' });
  // Parsing runs on a worker, unpacking and rendering in slices that yield by the clock.
  expect(verdict.over, verdict.text).toEqual([]);
});

test('a KML whose one ring has 400,000 positions is previewed and reviewed without a long task', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { email } = await freshAccount(page, 'monitor-import-ring');
  await signIn(page, email);
  const path = test.info().outputPath('one_ring.kml');
  writeFileSync(path, oneRingKml(400_000));
  const picked = await openFilePicker(page);
  const watch = await LongTaskWatch.start(page);
  const started = Date.now();
  await picked.setFiles(path);
  const form = page.getByRole('dialog', { name: 'Field details' });
  await expect(form.getByLabel('Field name')).toHaveValue('River Bend', { timeout: 90_000 });
  await expect(page.getByTestId('monitor-import-preview')).toBeAttached();
  const elapsedMs = Date.now() - started;
  // The camera's flight to the outline counts too: it ends with the outline framed above the sheet.
  const { preview, sheet, map } = await previewSettledAboveSheet(page);
  const room = { width: map.right - map.left - 2 * 48, height: sheet.top - map.top - 2 * 48 };
  const framed = Math.max(
    (preview.right - preview.left) / room.width,
    (preview.bottom - preview.top) / room.height,
  );
  expect(framed, 'the outline fills the map left above the sheet').toBeGreaterThan(0.9);
  const tasks = await watch.take();
  const figures = {
    secondsToForm: Number((elapsedMs / 1000).toFixed(1)),
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Number(Math.max(...tasks).toFixed(1)) : 0,
  };
  await page.screenshot({ path: 'shots/monitor-import-one-ring.png' });
  // The goal is no task over 50 ms, to the end of the camera's flight; the figure is printed for it. The
  // check allows twice that, stretched by how slow the thread runs: what is left near 50 ms on a busy
  // machine (the preview's first drawing, the sheet's first commit, the flight's last frame) is what a
  // small file's import runs too, while the ring read, copied or projected on this thread, or every tile
  // level loaded on the way, would pass it.
  const verdict = await watch.judge(tasks, 100);
  console.log(`import of one 400,000-position ring: ${JSON.stringify(figures)}; ${verdict.text}`);
  expect(verdict.over, verdict.text).toEqual([]);

  // The ring stays packed until the save, which sends it from there.
  await form.getByRole('button', { name: /^Crop:/ }).click();
  const crops = page.getByRole('dialog', { name: 'Select crop' });
  await crops.getByLabel('Search crops').fill('whe');
  await crops.getByRole('button', { name: 'Wheat', exact: true }).click();
  await form.getByRole('button', { name: 'Save field', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Plot "River Bend" ready' })
    .getByRole('button', { name: 'Just Save', exact: true })
    .click();
  await expect(page.getByText('"River Bend" saved to My Fields.')).toBeVisible({ timeout: 30_000 });
  await expect(form).toHaveCount(0);
});
