/*
 * Tries the monitor's sheets one at a time on a harness page, without signing in. The page lists
 * what a sheet answered under Answers, and the tests read results from there. A polygon save stays
 * pending until the test ends it through a function on window, so progress and failure can be
 * examined at a chosen moment. Query parameters vary the page, for example the number of polygons.
 * Tests mostly wait with settled after opening a sheet, since clicks at fixed points and
 * screenshots need it at rest.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LongTaskWatch, nextFrames } from './frame_counter';

// Under an open sheet the page is hidden from the accessibility tree, so these are found by markup.
const answers = (page: Page) => page.locator('ul[aria-label="Answers"] > li');
/**
 * Calls the harness's own Back hook. It acts on the topmost layer: with the plot dialog over the
 * form, the dialog goes and the form stays.
 */
const back = (page: Page) => page.evaluate(() => window.__qelBack!());
/**
 * Ends the pending save of one polygon, as a success for true and a failure for false. Without a
 * pending save it keeps waiting, frame by frame, until one appears or the test times out.
 */
const save = (page: Page, ok: boolean) =>
  page.evaluate(async (v) => {
    // The next polygon's wait may start a moment after the progress shows.
    while (!window.__qelSave) await new Promise(requestAnimationFrame);
    // Kept in a variable so that the hook can be cleared before the call. Ending one save may set
    // up the next one's hook; clearing afterwards could wipe that, and the next call would wait
    // for good.
    const end = window.__qelSave;
    window.__qelSave = undefined;
    end(v);
  }, ok);

/** Waits for the open sheet to finish sliding in, so a screenshot shows where it rests. */
async function settled(page: Page, dialog: ReturnType<Page['getByRole']>) {
  await expect(dialog).toBeVisible();
  // A sheet still sliding reads as a matrix with an offset, such as matrix(1, 0, 0, 1, 0, 240). At
  // rest the computed value is none or the identity matrix.
  await expect
    .poll(() => dialog.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await nextFrames(page);
}

test('the field details form checks its inputs on save, picks a crop and a date, and asks what to do with the plot', async ({
  page,
}) => {
  await page.goto('/__harness/?page=monitor_sheets');
  await page.getByRole('button', { name: 'Field details' }).click();
  const form = page.getByRole('dialog', { name: 'Field details' });
  await settled(page, form);
  await expect(form.getByLabel('Field name')).toBeFocused();
  await page.screenshot({ path: 'shots/monitor-field-details.png' });

  // Name and crop are both missing, and the name is asked for first; the crop's message comes once
  // the name is filled.
  await form.getByRole('button', { name: 'Save field' }).click();
  await expect(page.getByText('Give the field a name before saving.')).toBeVisible();
  await form.getByLabel('Field name').fill('  North <b>Meadow</b>  ');
  await form.getByRole('button', { name: 'Save field' }).click();
  await expect(page.getByText('Choose the crop for this field before saving.')).toBeVisible();

  await form.getByRole('button', { name: /^Crop:/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select crop' });
  await settled(page, picker);
  // A locator is looked up anew on each use, so the same rows serves for the full list, the search
  // results and the list after Clear.
  const rows = picker.getByRole('list', { name: 'Crops' }).getByRole('button');
  await expect(rows).toHaveCount(160);
  await expect(picker.getByLabel('Search crops')).toBeFocused();
  await page.screenshot({ path: 'shots/monitor-crop-picker.png' });
  // Blanks around the term and its case must not matter. "Winged Bean" in the results shows that a
  // match may lie anywhere in the name, not just at its start.
  await picker.getByLabel('Search crops').fill(' BEAN ');
  await expect(rows).toHaveCount(12);
  await expect(rows.last()).toHaveText('Winged Bean');
  await page.screenshot({ path: 'shots/monitor-crop-search.png' });
  await picker.getByLabel('Search crops').fill('zzz');
  await expect(picker.getByText('No crops match')).toBeVisible();
  await picker.getByRole('button', { name: 'Clear' }).click();
  await expect(rows).toHaveCount(160);
  await picker.getByLabel('Search crops').fill('soy');
  // The search may leave several crops, so the row is picked by its text. The choice closes the
  // picker without a confirm button.
  await rows.filter({ hasText: 'Soybean' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByRole('button', { name: /^Crop:/ })).toContainText('Soybean');

  const year = new Date().getFullYear();
  await form.getByRole('button', { name: /^Sowing date:/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Select sowing date' });
  // With no date chosen yet the calendar starts at 1 January of the current year, so the 15
  // clicked next is 15 January.
  await expect(calendar).toContainText(`1 Jan ${year}`);
  await calendar.getByRole('gridcell', { name: '15' }).click();
  await page.screenshot({ path: 'shots/monitor-sowing-date.png' });
  await calendar.getByRole('button', { name: 'OK' }).click();
  // The calendar writes the date as "1 Jan" and the year, but the form holds it year first with
  // zeros: 15 January 2026 would be 2026-01-15.
  await expect(form.getByRole('button', { name: /^Sowing date:/ })).toContainText(`${year}-01-15`);

  await form.getByRole('button', { name: 'Save field' }).click();
  // The form has already submitted, with the trimmed name, while the plot dialog asks what to do.
  // Until that is answered the form below stays locked.
  await expect(answers(page).last()).toHaveText(`submit North <b>Meadow</b> | Soybean | ${year}-01-15`);
  const plot = page.getByRole('dialog', { name: 'Plot "North <b>Meadow</b>" ready' });
  await expect(plot).toBeVisible();
  // Under the dialog the form is out of the accessibility tree; it is found by markup.
  const below = page.locator('[role="dialog"][aria-label="Field details"]');
  await expect(below.locator('button', { hasText: 'Saving...' })).toBeDisabled();
  await expect(below.locator('input')).toBeDisabled();
  await nextFrames(page, 10);
  await page.screenshot({ path: 'shots/monitor-plot-dialog.png' });
  // A tap outside leaves it; Back discards, and the form is back for another try.
  await page.mouse.click(8, 8);
  // The dialog is visible before the tap as well, so a check made at once would prove nothing;
  // five frames give a dismissal time to show.
  await nextFrames(page, 5);
  await expect(plot).toBeVisible();
  await back(page);
  await expect(answers(page).last()).toHaveText('plot discard');
  await expect(form.getByRole('button', { name: 'Save field' })).toBeEnabled();

  // Nothing is typed again: the name, crop and date have survived the discard, so the second save
  // goes straight to the plot dialog.
  await form.getByRole('button', { name: 'Save field' }).click();
  await plot.getByRole('button', { name: 'Analyze Field' }).click();
  // Analyze Field ends the form as well as the dialog, so the form's own answer, true, is the last
  // entry and no dialog remains.
  await expect(answers(page).last()).toHaveText('details true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the add-field chooser answers a choice, or nothing when dismissed', async ({ page }) => {
  await page.goto('/__harness/?page=monitor_sheets');
  await page.getByRole('button', { name: 'Add field' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select the field adding option' });
  await settled(page, sheet);
  await page.screenshot({ path: 'shots/monitor-add-field.png' });
  await sheet.getByRole('button', { name: 'Draw Field' }).click();
  // An array is compared with the whole list, in order and length, so a second answer from the
  // same choice would fail here.
  await expect(answers(page)).toHaveText(['choice draw']);

  await page.getByRole('button', { name: 'Add field' }).click();
  await settled(page, sheet);
  await back(page);
  await expect(answers(page)).toHaveText(['choice draw', 'choice undefined']);
  await page.getByRole('button', { name: 'Add field' }).click();
  await settled(page, sheet);
  // A point above the resting sheet. A tap there dismisses it just as Back does, and both report
  // undefined.
  await page.mouse.click(200, 60);
  await expect(answers(page)).toHaveText(['choice draw', 'choice undefined', 'choice undefined']);
});

test('the polygon chooser saves the chosen polygons with progress and keeps the unsaved ones after a failure', async ({
  page,
}) => {
  await page.goto('/__harness/?page=monitor_sheets');
  await page.getByRole('button', { name: 'Choose polygons' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose polygons to save' });
  await settled(page, sheet);
  await expect(
    sheet.getByText('This upload contains 4 polygons. Select one, several, or all.'),
  ).toBeVisible();
  const boxes = sheet.getByRole('checkbox');
  await expect(boxes).toHaveCount(4);
  // Read from the markup in list order: a polygon is labelled with its name, or with its place in
  // the list, as "Polygon 2" is.
  const labels = await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(labels).toEqual([
    'North <b>Meadow</b>',
    'Polygon 2',
    'River Bend, a long name that takes more than one line in the polygon list',
    'Line only',
  ]);
  // One of the four rows has nothing to draw. The other three give the four paths counted next:
  // two with one part and one with two, 1 + 1 + 2.
  await expect(sheet.getByText('No preview')).toHaveCount(1);
  // The multi-polygon draws both its parts.
  await expect(sheet.getByTestId('polygon-preview').locator('path')).toHaveCount(4);
  await expect(sheet.getByRole('button', { name: 'Save selected' })).toBeDisabled();
  await page.screenshot({ path: 'shots/monitor-choose-polygons.png' });

  // Clicking the row's text selects it just like its checkbox. The third row is chosen first, yet
  // the save below runs in list order, 0,1,2.
  await sheet.getByText('River Bend').click();
  await boxes.first().check();
  await boxes.nth(1).check();
  await sheet.getByRole('button', { name: 'Save selected' }).click();
  await expect(answers(page)).toHaveText(['saving 0,1,2 as Upload']);
  const status = sheet.getByRole('status', { name: 'Saving progress' });
  // The counter shows finished saves, not the one under way: 0/3 while the first polygon is being
  // saved, 1/3 once it is done.
  await expect(status).toContainText('0/3');
  await expect(status).toContainText('Currently saving North <b>Meadow</b>');
  await save(page, true);
  await expect(status).toContainText('1/3');
  await expect(status).toContainText('Currently saving Polygon 2');
  // During a save the selection is frozen, including the fourth row, which is not part of it.
  await expect(sheet.getByRole('button', { name: 'Select all' })).toBeDisabled();
  await expect(boxes.nth(3)).toBeDisabled();
  await nextFrames(page);
  await page.screenshot({ path: 'shots/monitor-choose-progress.png' });
  // The failure of the second polygon ends the run: the third is not tried, and the message counts
  // the one already saved.
  await save(page, false);
  await expect(page.getByText('1 polygons saved, then saving failed.')).toBeVisible();
  await expect(status).toHaveCount(0);

  // The saved one is offered no more; the other two are still chosen for another try.
  await expect(boxes.first()).toBeDisabled();
  await expect(sheet.getByText('Saved', { exact: true })).toBeVisible();
  await expect(boxes.nth(1)).toBeChecked();
  await expect(boxes.nth(2)).toBeChecked();
  await nextFrames(page);
  await page.screenshot({ path: 'shots/monitor-choose-retry.png' });
  // Just the two unsaved polygons go out again, still under their original indexes 1 and 2.
  await sheet.getByRole('button', { name: 'Save selected' }).click();
  await expect(answers(page).last()).toHaveText('saving 1,2 as Upload');
  // Two calls in a row work because save waits for the next polygon's hook before ending it.
  await save(page, true);
  await save(page, true);
  await expect(answers(page).last()).toHaveText('polygons true');
  await expect(sheet).toHaveCount(0);
});

test('the polygon chooser opens on ten thousand polygons without a long task', async ({ page }) => {
  await page.goto('/__harness/?page=monitor_sheets&polygons=10000');
  const watch = await LongTaskWatch.start(page);
  const takeTasks = () => watch.take();
  // The sheets before it in the monitor's flow have loaded the frame's code and styles.
  for (const name of ['Zone count', 'Field details']) {
    await page.getByRole('button', { name }).click();
    await settled(page, page.getByRole('dialog'));
    await back(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // Best of three openings: a shared machine's hiccup lands in one of them, while a list that renders
  // every polygon would be slow in all three.
  const sheet = page.getByRole('dialog', { name: 'Choose polygons to save' });
  const longest: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The result is dropped on purpose, so that tasks from loading the page or closing the last
    // sheet are not charged to this opening.
    await takeTasks();
    await page.getByRole('button', { name: 'Choose polygons' }).click();
    await settled(page, sheet);
    await expect(
      sheet.getByText('This upload contains 10000 polygons. Select one, several, or all.'),
    ).toBeVisible();
    await expect(sheet.getByRole('checkbox').first()).toBeVisible();
    // Work that follows the first visible row counts too, so a few frames pass before the tasks
    // are read.
    await nextFrames(page, 5);
    // The 0 covers an opening without long tasks, where Math.max of nothing would be -Infinity.
    // Tasks of 61.2 and 54.8 ms are noted as 61.
    longest.push(Math.round(Math.max(0, ...(await takeTasks()))));
    // The third opening stays up, as the steps after the loop use its sheet.
    if (i < 2) {
      await back(page);
      await expect(sheet).toHaveCount(0);
    }
  }
  await sheet.getByRole('button', { name: 'Select all' }).click();
  await expect(sheet.getByRole('button', { name: 'Save selected' })).toBeEnabled();
  // Counts the checkboxes in the DOM, not the polygons: of 10,000 rows fewer than 40 may be
  // mounted, even with all of them selected.
  const mounted = await sheet.getByRole('checkbox').count();
  // The quickest opening is the one judged: 48, 130 and 52 ms would hand over 48, against a limit
  // of 50.
  const verdict = await watch.judge([Math.min(...longest)], 50);
  console.log(
    `[chooser 10,000] ${mounted} tiles mounted; longest main-thread task per opening: ${longest.join(', ')} ms; ` +
      `best opening's ${verdict.text}`,
  );
  expect(mounted).toBeLessThan(40);
  expect(verdict.over, verdict.text).toEqual([]);
  await page.screenshot({ path: 'shots/monitor-choose-many.png' });
});

test('the zone count sheet starts at 5 every time and answers the chosen count', async ({ page }) => {
  await page.goto('/__harness/?page=monitor_sheets');
  const sheet = page.getByRole('dialog', { name: 'Select Number of Zones' });
  // Looked up anew for each check, so it follows the choice. The name checks need exactly one
  // match, so they also prove that a single count is pressed.
  const chosen = sheet.getByRole('button', { pressed: true });
  await page.getByRole('button', { name: 'Zone count' }).click();
  await settled(page, sheet);
  await expect(sheet.getByText('NDVI Vegetation Clustering')).toBeVisible();
  await expect(chosen).toHaveAccessibleName('5 Zones');
  await expect(sheet.getByText('Recommended • Optimal Precision & Actionability')).toBeVisible();
  await page.screenshot({ path: 'shots/monitor-zone-count.png' });
  await sheet.getByRole('button', { name: '8 Zones' }).click();
  await expect(chosen).toHaveAccessibleName('8 Zones');
  await expect(sheet.getByText('Maximum Granular Zones')).toBeVisible();
  // Leaving with Back discards the 8 just chosen: the answer is undefined, and the next opening
  // starts at 5 again.
  await back(page);
  await expect(answers(page)).toHaveText(['zones undefined']);

  await page.getByRole('button', { name: 'Zone count' }).click();
  await settled(page, sheet);
  await expect(chosen).toHaveAccessibleName('5 Zones');
  await sheet.getByRole('button', { name: '3 Zones' }).click();
  await sheet.getByRole('button', { name: 'Calculate Zones' }).click();
  await expect(answers(page)).toHaveText(['zones undefined', 'zones 3']);

  // Loading the page anew also empties the answers, so the last check expects one entry. With this
  // index parameter the sheet shows a general text instead of the NDVI one, and Cancel answers
  // undefined as Back does.
  await page.goto('/__harness/?page=monitor_sheets&index=');
  await page.getByRole('button', { name: 'Zone count' }).click();
  await expect(sheet.getByText('Field management zone calculation')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(answers(page)).toHaveText(['zones undefined']);
});
