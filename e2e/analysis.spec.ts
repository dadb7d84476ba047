/*
 * Drives the analysis sheet by touch, mouse and keyboard in a real page and checks where it comes
 * to rest and what its tabs show. Each test opens its own field through the same helper, then
 * measures positions as fractions of the host's height: a sheet at 0.34 has its top edge at 0.66
 * of the host. Gestures start from a freshly measured point, and each one is followed by a wait
 * for its result, because the next gesture counts from where the sheet then stands. Frame figures
 * are gathered in stretches without screenshots.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { nextFrames, startFrameProbe, stopFrameProbe } from './frame_counter';
import { Finger } from './finger';
import { addSquareField, freshAccount, openAnalysisSheet, sheetPose } from './monitor_accounts';

// With the recursive option an existing folder is no error, so repeated runs and parallel workers
// can all pass here.
mkdirSync('shots', { recursive: true });

// The analysis sheet over the monitor: its sizes, its tabs and the imagery tab's controls.

async function shot(page: Page, name: string) {
  // A fixed pause that lets running transitions play on before the picture. It adds 450 ms to each
  // shot, so calls belong outside the stretches measured by the frame probe.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `shots/${name}.png` });
}

/**
 * Asks for an account and adds the field on every call, so a test may edit or delete its field
 * without touching another's. The returned sheet locator is the root of the later lookups.
 */
async function openField(page: Page, name: string) {
  const { email, token } = await freshAccount(page, 'analysis');
  await addSquareField(page, token, name);
  return openAnalysisSheet(page, email, name);
}

const tabs = ['Imagery', 'Zones', 'Weather', '14-Day Forecast', 'CWR', 'Soil Moisture', 'Scouting'];

test('the sheet opens at 0.34, drags and flings to each size and switches tabs with the imagery tab open', async ({
  page,
}) => {
  const sheet = await openField(page, 'Analysis Field');
  const facts = sheet.getByTestId('field-facts');
  // A regular expression is matched against the raw text, while a plain string would have its
  // whitespace folded and could not prove the double spaces.
  await expect(facts).toHaveText(/ ha • .* acres {2}• {2}N\/A {2}• {2}Sown N\/A$/);
  // As drawn, not only as written: the double spaces around the dots are not folded to one.
  expect(await facts.evaluate((e) => (e as HTMLElement).innerText)).toMatch(
    / acres {2}• {2}N\/A {2}• {2}Sown /,
  );
  // Given a list, this checks the number of tabs and their order as well as their names.
  await expect(sheet.getByRole('tab')).toHaveText(tabs);
  await expect(sheet.getByRole('tab', { selected: true })).toHaveText('Imagery');
  await expect(sheet.getByRole('button', { name: 'Clear outlines' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Start: 1 Jan ' + new Date().getFullYear() })).toBeVisible();
  await shot(page, 'analysis-sheet');

  // The point from grab() is asked for again before each gesture, since the previous one moved the
  // sheet.
  const { host, grab, restsAt } = await sheetPose(page, sheet);
  await restsAt(0.34);
  const finger = await Finger.of(page);

  await startFrameProbe(page);
  // Negative distances go up. The drag ends at 0.55, which is 0.07 from 0.62 but 0.21 from 0.34,
  // so a slow release settles on 0.62.
  await finger.slowDrag(await grab(), -(0.55 - 0.34) * host.height);
  await restsAt(0.62);
  // The finger covers only a tenth of the height, to 0.72, which is still nearer 0.62 than 0.94.
  // Reaching 0.94 therefore shows that the speed of the release counts, not just the distance.
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.94);
  await finger.fling(await grab(), 0.1 * host.height);
  await restsAt(0.62);
  await finger.fling(await grab(), 0.1 * host.height);
  await restsAt(0.34);
  await finger.fling(await grab(), 0.1 * host.height);
  await restsAt(0.15);
  // Dragged far below the smallest size it stays there.
  await finger.slowDrag(await grab(), 0.3 * host.height);
  await restsAt(0.15);
  // Ends slightly too high, at 0.36, to see the sheet drawn back down to 0.34.
  await finger.slowDrag(await grab(), -(0.36 - 0.15) * host.height);
  await restsAt(0.34);
  const dragging = await stopFrameProbe(page);
  console.log(`[analysis] dragging with the imagery tab open: ${JSON.stringify(dragging)}`);

  await finger.slowDrag(await grab(), -(0.62 - 0.34) * host.height);
  await restsAt(0.62);
  await startFrameProbe(page);
  // Imagery is already selected, so it is left out at the start and put last. Each of the seven
  // clicks is then a real switch, and the loop ends on the tab it began with.
  for (const label of [...tabs.slice(1), 'Imagery']) {
    await sheet.getByRole('tab', { name: label, exact: true }).click();
    await expect(sheet.getByRole('tabpanel', { name: label, exact: true })).toBeVisible();
  }
  const switching = await stopFrameProbe(page);
  console.log(`[analysis] switching tabs: ${JSON.stringify(switching)}`);
  // Checked after both figures are logged, so a failure still leaves both in the output. The
  // median ignores a few long frames; below 40 ms means more than 25 frames a second.
  expect(dragging.medianFrameGapMs).toBeLessThan(40);
  expect(switching.medianFrameGapMs).toBeLessThan(40);

  // "Edit" opens the field's edit sheet over the monitor.
  await sheet.getByRole('button', { name: 'Edit', exact: true }).click();
  const edit = page.getByRole('dialog', { name: 'Update Field Details' });
  await expect(edit).toBeVisible();
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Update Field Details' })).toHaveCount(0);

  await sheet.getByRole('tab', { name: 'Scouting' }).click();
  await expect(sheet.getByRole('button', { name: 'Create scouting task' })).toBeEnabled();
  await expect(sheet.getByTestId('field-scouting-tasks')).toContainText('My Scouting Tasks');
  await shot(page, 'analysis-scouting');

  // Screenshots stall frames, so the sizes are pictured after the figures.
  await finger.fling(await grab(), -0.1 * host.height);
  await restsAt(0.94);
  await shot(page, 'analysis-sheet-094');
  // From 0.94 this aims at 0.09, below the smallest size, so the sheet rests at 0.15.
  await finger.slowDrag(await grab(), 0.85 * host.height);
  await restsAt(0.15);
  await shot(page, 'analysis-sheet-015');
});

test('the imagery tab changes the index and the range', async ({ page }) => {
  const sheet = await openField(page, 'Imagery Field');
  const year = new Date().getFullYear();
  // Opened all the way, as a user does to reach the controls below the cards.
  const host = (await page.getByTestId('monitor-sheet').boundingBox())!;
  const top = async () => (await sheet.boundingBox())!.y;
  // Takes hold 12 px below the sheet's top edge. From the opening size of 0.34 the drag asks for
  // 1.04 of the height, more than the sheet can take, so it stops at 0.94 with its top at 0.06.
  await (
    await Finger.of(page)
  ).slowDrag({ x: host.x + host.width / 2, y: (await top()) + 12 }, -0.7 * host.height);
  // Polls while the sheet settles; a precision of 0 accepts a difference of less than half a
  // pixel.
  await expect.poll(top).toBeCloseTo(host.y + 0.06 * host.height, 0);
  await expect(sheet.getByRole('radio', { name: 'NDVI' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('button', { name: /^Acquisition /, pressed: true })).toHaveCount(1);

  await sheet.getByRole('radio', { name: 'MSAVI' }).click();
  await expect(sheet.getByRole('radio', { name: 'MSAVI' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: 'NDVI' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  // The radio alone would show just the choice. The overlay's address, matched without regard to
  // case, shows that the map has followed it.
  await expect(page.locator('canvas[data-overlay-url*="msavi" i]').first()).toBeAttached({ timeout: 20_000 });

  // Another acquisition: the map date follows and so does the selected card.
  const cards = sheet.getByRole('button', { name: /^Acquisition / });
  await cards.first().click();
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });

  await sheet.getByRole('button', { name: `Start: 1 Jan ${year}` }).click();
  const start = page.getByRole('dialog', { name: 'Start date' });
  await start.getByRole('gridcell', { name: '15', exact: true }).click();
  await start.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: `Start: 15 Jan ${year}` })).toBeVisible();
  await shot(page, 'analysis-range-edited');
  // A cancelled picker changes nothing.
  const endLabel = await sheet.getByRole('button', { name: /^End: / }).textContent();
  await sheet.getByRole('button', { name: /^End: / }).click();
  await expect(page.getByRole('dialog', { name: 'End date' })).toBeVisible();
  await page.getByRole('dialog', { name: 'End date' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'End date' })).toHaveCount(0);
  // Compared with the label read before the picker opened, so the test need not know the default
  // end date.
  await expect(sheet.getByRole('button', { name: /^End: / })).toHaveText(endLabel!);
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: 'Apply', exact: true })).toBeEnabled();

  // Shown again, the tab reads the applied range back from the workspace.
  await sheet.getByRole('tab', { name: 'Weather' }).click();
  await sheet.getByRole('tab', { name: 'Imagery' }).click();
  await expect(sheet.getByRole('button', { name: `Start: 15 Jan ${year}` })).toBeVisible();
  // The index has to survive the change of tab along with the range.
  await expect(sheet.getByRole('radio', { name: 'MSAVI' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'analysis-range-applied');

  // "Zones" asks for a count, then the sheet shows the zones tab while they are computed.
  await sheet.getByRole('button', { name: 'Zones', exact: true }).click();
  const count = page.getByRole('dialog', { name: 'Select Number of Zones' });
  await count.getByRole('button', { name: 'Calculate Zones' }).click();
  await expect(sheet.getByRole('tab', { selected: true })).toHaveText('Zones');
  await expect(sheet.getByRole('tabpanel', { name: 'Zones' })).toBeVisible();
  // Zone work has to finish before the deletion below, so that the two do not overlap.
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });

  // "Delete": cancelling keeps everything; confirming removes the field and the sheet, quietly.
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog', { name: 'Delete Field' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Field' })).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  // The dialog and its confirming button share a name, so the button is looked up inside the
  // dialog by its role.
  await page
    .getByRole('dialog', { name: 'Delete Field' })
    .getByRole('button', { name: 'Delete Field' })
    .click();
  await expect(page.getByText('Field deleted successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Map screen and field session cleared.')).toHaveCount(0);
});

test('at full height a downward swipe on the content at its top lowers the sheet; further down it scrolls', async ({
  page,
}) => {
  const sheet = await openField(page, 'Pull Field');
  const { host, grab, restsAt } = await sheetPose(page, sheet);
  await restsAt(0.34);
  const finger = await Finger.of(page);
  await finger.slowDrag(await grab(), -0.62 * host.height);
  await restsAt(0.94);
  // Takes the second div directly under the sheet as the scrolling part. A new div placed before
  // it in the sheet's markup would make these checks read the wrong element.
  const content = sheet.locator(':scope > div').nth(1);
  const scrolled = () => content.evaluate((el) => el.scrollTop);
  // At full height the sheet runs from 0.06 of the host down, so this point lies on the content,
  // away from the top edge used for dragging.
  const middle = { x: host.x + host.width / 2, y: host.y + 0.6 * host.height };

  // Once a fling's glide has ended.
  const still = () =>
    expect
      .poll(async () => {
        // Reads the offset twice, six frames apart; a difference of zero means the glide is over.
        const was = await scrolled();
        await nextFrames(page, 6);
        return (await scrolled()) - was;
      })
      .toBe(0);

  // Scrolled on, a downward swipe scrolls the content back and the sheet stays.
  await finger.fling(middle, -400);
  await expect.poll(scrolled).toBeGreaterThan(250);
  // Without this wait the next reading could be taken in mid-glide, and the comparison after the
  // swipe would mean little.
  await still();
  const before = await scrolled();
  // Shorter than the 250 px already scrolled, so the content cannot reach its top during the
  // swipe. The check below asks for just over 60 px of the 120, leaving room for the part of a
  // touch spent before scrolling starts.
  await finger.slowDrag(middle, 120);
  await expect.poll(scrolled).toBeLessThan(before - 60);
  expect(await scrolled()).toBeGreaterThan(0);
  await restsAt(0.94);

  // At the top, the same swipe lowers the sheet, which settles on the nearest size.
  await content.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(scrolled).toBe(0);
  // From 0.94 the swipe ends at 0.64, and the nearest size is 0.62.
  await finger.slowDrag(middle, 0.3 * host.height);
  await restsAt(0.62);
  // An upward swipe at the top size still scrolls the content instead.
  await finger.slowDrag(await grab(), -0.4 * host.height);
  await restsAt(0.94);
  await finger.fling(middle, -300);
  await expect.poll(scrolled).toBeGreaterThan(0);
  await restsAt(0.94);
});

test('keyboard focus moving into the hidden part of the sheet scrolls its content; the sheet stays put', async ({
  page,
}) => {
  const sheet = await openField(page, 'Focus Field');
  const { host, grab, restsAt } = await sheetPose(page, sheet);
  await restsAt(0.34);
  const target = sheet.getByRole('button', { name: /^Acquisition / }).first();
  // Below the host's edge, out of sight.
  expect((await target.boundingBox())!.y).toBeGreaterThan(host.y + host.height);

  await sheet.getByRole('tab', { name: 'Imagery', exact: true }).focus();
  // Stops once the target has focus, and after 30 presses at the latest, so a target that is never
  // reached fails the focus check below instead of looping forever. The sheet's place is checked
  // after every press, which catches a shift that a later press might undo.
  for (let i = 0; i < 30 && !(await target.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
    await restsAt(0.34);
  }
  await expect(target).toBeFocused();
  const shown = (await target.boundingBox())!;
  // The visible part of the sheet lies between 0.66 of the host's height and its lower edge, and
  // the focused card has to fit wholly inside it.
  expect(shown.y).toBeGreaterThan(host.y + 0.66 * host.height);
  expect(shown.y + shown.height).toBeLessThanOrEqual(host.y + host.height);
  // To reveal a focused element a browser may scroll any ancestor, even one that hides its
  // overflow. An offset here would push the sheet and map out of place, so both the host and the
  // window must still be at 0.
  expect(await page.getByTestId('monitor-sheet').evaluate((el) => el.scrollTop + el.scrollLeft)).toBe(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The map's buttons above the sheet are still there.
  for (const name of ['Zoom out', 'Fit field', 'Clear field from the map']) {
    const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(b.y + b.height, name).toBeLessThanOrEqual(host.y + 0.66 * host.height);
  }
  await shot(page, 'analysis-focus-acquisition');

  // And the sheet drags from where it stands.
  const finger = await Finger.of(page);
  // A stray offset left by the focus moves would show up here as a wrong resting place.
  await finger.fling(await grab(), 0.1 * host.height);
  await restsAt(0.15);
  await finger.slowDrag(await grab(), -(0.34 - 0.15) * host.height);
  await restsAt(0.34);
});
