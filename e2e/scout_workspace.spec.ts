/*
 * Plays scouting journeys in a browser, mostly as a scout and in places as the manager: the
 * workspace, the mission map, the detail sheet and the report sheet. Journeys that change data or
 * need known counts first make a team with `newScoutTeam`; the others sign in as the seeded scout,
 * whose texts `withLongTexts` can swap. `card` and `kpi` find things on the workspace, and
 * `settled` waits for a sheet to rest before its coordinates are measured for `Finger` or the
 * mouse. Where two people act at once, `scoutPage` gives the scout a separate context, which the
 * journey closes in `finally`. Pictures go through `shot`, which waits for animations first.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Finger } from './finger';
import { fieldSpot, newScoutTeam, scoutPage, settled, shot } from './scouting_accounts';
import { signIn } from './sign_in';

// With `recursive` an existing directory is no error, so several spec files and workers can run
// this at load in any order.
mkdirSync('shots', { recursive: true });

/**
 * The filter matches a substring of the whole card's text, so a title must not turn up in a second
 * card: expectations on one element fail when the locator finds two.
 */
const kpi = (page: Page, title: string) =>
  page.getByTestId('kpi-card').filter({ hasText: title.toUpperCase() });
const card = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });

// Texts as people type them: instructions long enough to scroll, with a 100-character link, and an
// observation that is one 3,000-character word.
const longLink = `https://example.org/${'field-notes/'.repeat(7)}${'x'.repeat(16)}`;
/**
 * Five letters times 600 makes 3,000 characters without a space or hyphen, so the layout has no
 * natural place to break the line.
 */
const longWord = 'bolls'.repeat(600);
/**
 * Fourteen steps and the notes line make 15 lines. The link stands on the last one, so it is
 * tested for wrapping apart from the long word, which goes into the observation.
 */
const longInstructions = [
  ...Array.from({ length: 14 }, (_, i) => `Step ${i + 1}: count open bolls on ten plants of row ${i + 1}.`),
  `Notes: ${longLink}`,
].join('\n');

/** The seeded scout's "Boll count" task with the long texts above. */
async function withLongTexts(page: Page) {
  // Must be registered before the sign-in that loads the tasks, as both callers do. The request
  // still reaches the server through `route.fetch`, so everything but the two texts is the real
  // answer.
  await page.route(/\/viewAgentTasks/, async (route) => {
    const answer = await route.fetch();
    // Each line break is written as two backslashes and an n: a first JSON decoding leaves a
    // backslash and an n, and a second turns those into a line break. If a seeded sentence is not
    // found, `replace` leaves the body as it was.
    const body = (await answer.text())
      .replace('Count open bolls on ten plants.', longInstructions.replace(/\n/g, '\\\\n'))
      .replace('About 12 open bolls a plant; the east end is behind.', longWord);
    // Passing `response` keeps the status and headers of the real answer; `body` replaces its text
    // alone.
    await route.fulfill({ response: answer, body });
  });
}

test.describe('signed in as a scout', () => {
  // The journey waits for the position dot and later moves it, so it needs both a starting
  // position and the permission to read one.
  test.use({ geolocation: fieldSpot, permissions: ['geolocation'] });

  test('lands on the workspace, locates tasks on its map and opens one on the mission map with its index and date chips', async ({
    page,
  }) => {
    // With `tasks` left at 0 the scout holds exactly four open tasks, and the figures below rest
    // on that: four cards, 4 to visit, 0 reported, 0 % filed.
    const team = await newScoutTeam(page);
    await signIn(page, team.scout.email, team.scout.password);
    await expect(page).toHaveURL(/\/scout$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scouting Task');
    await expect(page.getByText('Dilnoza Karimova')).toBeVisible();
    await expect(page.getByTestId('scout-task')).toHaveCount(4);
    await expect(kpi(page, 'To visit')).toContainText('4');
    await expect(kpi(page, 'Reported')).toContainText('0% filed');
    // The value is left open but its form is not: "12.3 Ha" passes, while "12 Ha" and "12.34 Ha"
    // fail.
    await expect(kpi(page, 'Covered')).toContainText(/\d+\.\d Ha/);
    await expect(page.getByText('4 to visit • 0 reported')).toBeVisible();
    // The field the task was raised on is not one of the scout's: it is named by its id.
    await expect(card(page, 'Old orchard edge')).toContainText('#705 • Field f-retired-77');
    await expect(card(page, 'Old orchard edge').getByRole('button', { name: 'Navigate' })).toBeDisabled();
    await shot(page, 'scout-workspace-1-tasks');

    // A new fix from the position stream moves the dot and changes nothing else on the page.
    await page.waitForLoadState('networkidle');
    // Leaflet places a marker by the transform on its icon element, so the icon around the dot is
    // what has to be read, not the dot inside it.
    const marker = page.locator('.leaflet-marker-icon', { has: page.getByTestId('user-dot') });
    await expect(marker).toBeAttached();
    const before = await marker.evaluate((el) => (el as HTMLElement).style.transform);
    // The observer starts after the network has gone idle, so that the first load is not logged as
    // a change. The log hangs on `window` because a later `evaluate` call has to read it.
    await page.evaluate(() => {
      const w = window as unknown as { __changed: string[] };
      w.__changed = [];
      new MutationObserver((records) => {
        for (const r of records) {
          // A text change is reported on the text node, which has no `closest`; its parent element
          // stands in for it.
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          // Tiles arriving late are the base map's, not a redraw of the screen.
          if (el?.closest('.leaflet-marker-icon, .leaflet-tile-pane')) continue;
          w.__changed.push(`${el?.tagName}.${el?.className}`);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // From `fieldSpot` this is 0.0014° north and 0.0015° east, roughly 155 m and 125 m, enough to
    // shift the dot on the map.
    await page.context().setGeolocation({ latitude: 41.3125, longitude: 69.2812 });
    // The moved dot proves that the page has handled the new position. Reading the log before that
    // could find it empty simply because nothing had happened yet.
    await expect.poll(() => marker.evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __changed: string[] }).__changed)).toEqual([]);

    // A task without an area: the map opens with it named, and says why nothing is drawn.
    await card(page, 'Old orchard edge').getByRole('button', { name: 'Locate' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'This scouting task has no valid boundary coordinates.' }),
    ).toBeVisible();
    await expect(page.getByTestId('on-map-card')).toContainText('Old orchard edge');

    await page.getByRole('button', { name: 'Tasks', exact: true }).click();
    await card(page, 'Pest traps').getByRole('button', { name: 'Locate' }).click();
    await expect(page.getByTestId('on-map-card')).toContainText('Pest traps');
    await expect(page.getByTestId('user-dot')).toBeVisible();
    await shot(page, 'scout-workspace-2-map');

    // The drawer lists the same tasks.
    await page.getByRole('button', { name: 'Open navigation' }).click();
    const drawer = page.getByRole('navigation', { name: 'My assigned tasks' });
    await expect(drawer.getByText('#704 • Pending')).toBeVisible();
    await shot(page, 'scout-workspace-3-drawer');
    await drawer.getByText('Rust check').click();
    await expect(page.getByTestId('on-map-card')).toContainText('Rust check');

    await page.getByRole('button', { name: 'Open scout map' }).click();
    await expect(page).toHaveURL(/\/scout\/map$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scouting Missions');
    // The newest task is picked: it has no area, so there is nothing to ask imagery for.
    await expect(page.getByRole('combobox')).toHaveText('#705 • Old orchard edge (Pending)');
    await expect(page.getByTestId('mission-status')).toHaveText(
      'This task has no valid boundary coordinates.',
    );
    await expect(page.getByRole('button', { name: 'Directions' })).toBeDisabled();

    // A task with an area: its newest renderable acquisition is chosen.
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '#704 • Pest traps (Pending)' }).click();
    const dates = page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio');
    await expect(dates.first()).toBeVisible({ timeout: 20_000 });
    // `count()` reads once without waiting, so the wait for the first date has to come before it.
    expect(await dates.count()).toBeLessThanOrEqual(14);
    await expect(
      page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { checked: true }),
    ).toHaveCount(1, {
      timeout: 20_000,
    });
    // The `data-overlay-url` attribute marks the imagery canvas. The journey with 300 tasks
    // excludes it by the same attribute when it counts the canvas of the task areas.
    await expect(page.locator('canvas[data-overlay-url]').first()).toBeAttached({ timeout: 20_000 });
    await expect(page.getByTestId('mission-status')).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'NDVI' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Legend')).toBeVisible();
    await shot(page, 'scout-map-1-ndvi');

    // The wait is started before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const series = page.waitForRequest((r) => r.url().includes('/timeseries'));
    await page.getByRole('radio', { name: 'NDMI' }).click();
    // `toMatchObject` ignores the other fields of the request, and the pattern accepts the index
    // name in either case.
    expect((await series).postDataJSON()).toMatchObject({ indice: expect.stringMatching(/ndmi/i) });
    await expect(page.getByRole('radio', { name: 'NDMI' })).toHaveAttribute('aria-checked', 'true');
    await expect(
      page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { checked: true }),
    ).toHaveCount(1, {
      timeout: 20_000,
    });
    // `nth` counts from 0, so this is the third date and the step needs at least three. The
    // locator is resolved anew at each use: it follows the position in the list, not one
    // particular date.
    const older = dates.nth(2);
    await older.click();
    await expect(older).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
    await shot(page, 'scout-map-2-ndmi-older-date');

    await page.getByRole('button', { name: 'Details' }).click();
    const sheet = await settled(page, 'Task details');
    await expect(sheet.getByText(/^Field \S+ \(Archived\)$/)).toBeVisible();
    // Two decimals in both units, as in "3.20 ha (7.91 ac)". The anchors make it the whole text of
    // the element.
    await expect(sheet.getByText(/^\d+\.\d\d ha \(\d+\.\d\d ac\)$/)).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Report visit' })).toBeVisible();
    await shot(page, 'scout-map-3-details');
  });
});

test('a report sent with the network cut keeps its text; sent again with it back, the task is reported and the manager is told', async ({
  page,
  browser,
  baseURL,
}) => {
  const team = await newScoutTeam(page);
  // The manager's own clock, so "the next poll" is one jump of 90 s.
  await page.clock.install();
  // Signing in comes after `clock.install`, so the timers the app starts run on the clock that
  // `fastForward` moves below.
  await signIn(page, team.email, team.password);
  // Seeing the button without a count first shows that the "1 new scout report" at the end comes
  // from the report made here.
  await expect(page.getByRole('button', { name: 'Scout reports', exact: true })).toBeVisible();

  // The pattern names the console error that the cut network is bound to cause; any other console
  // error or page error lands in `scout.errors`, which is checked to be empty before the context
  // closes.
  const scout = await scoutPage(browser, baseURL!, /net::ERR_INTERNET_DISCONNECTED/);
  try {
    const s = scout.page;
    await signIn(s, team.scout.email, team.scout.password);
    await expect(card(s, 'Pest traps')).toBeVisible();
    await card(s, 'Pest traps').getByRole('button', { name: 'Report' }).click();
    const sheet = await settled(s, 'Report observation');
    const send = sheet.getByRole('button', { name: 'Send report' });
    await expect(send).toBeDisabled();
    // Three spaces count as no observation, so the button has to stay off.
    await sheet.getByLabel('Observation').fill('   ');
    await expect(send).toBeDisabled();
    const note = 'Traps 3 and 5 hold about 20 moths each; the rest are nearly empty.';
    await sheet.getByLabel('Observation').fill(note);
    await expect(send).toBeEnabled();

    // Going offline applies to the whole context. The manager's page lives in another one and
    // keeps its network.
    await scout.context.setOffline(true);
    await send.click();
    await expect(
      sheet.getByText(
        'No connection. Your observation is kept here, tap Send report again when you have signal.',
      ),
    ).toBeVisible();
    await expect(sheet.getByLabel('Observation')).toHaveValue(note);
    await shot(s, 'scout-report-1-offline');

    await scout.context.setOffline(false);
    // The text is not filled in again: this sends what the sheet kept through the failed attempt.
    await send.click();
    await expect(s.getByRole('dialog', { name: 'Report observation' })).toHaveCount(0);
    await expect(card(s, 'Pest traps').getByTestId('status-pill')).toHaveText('Reported');
    await expect(card(s, 'Pest traps').getByRole('button', { name: 'Report' })).toHaveCount(0);
    // One report out of four tasks is 25 %.
    await expect(kpi(s, 'Reported')).toContainText('25% filed');
    await shot(s, 'scout-report-2-reported');
    expect(scout.errors).toEqual([]);
  } finally {
    // The `page` fixture does not own this context, so it is closed here, also when a step above
    // fails.
    await scout.context.close();
  }

  // Jumps the manager's clock by 90 s and fires each timer that is due at most once. It has to
  // come after the scout's card shows "Reported", or the poll could run before the report exists.
  await page.clock.fastForward(90_000);
  await expect(
    page.getByRole('status').filter({ hasText: 'Dilnoza Karimova reported "Pest traps"' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '1 new scout report', exact: true })).toBeVisible();
  await shot(page, 'scout-report-3-manager-told');
});

test('the mission map draws 300 task areas on one canvas and pans at frame rate', async ({ page }) => {
  // The team brings five tasks of its own, as the manager's journey at the end counts them, and
  // 295 more make 300.
  const team = await newScoutTeam(page, 295);
  await signIn(page, team.email, team.password);
  await page.goto('/scout/map');
  await expect(page.getByRole('combobox')).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // The other tasks share one canvas; only the current task and the field outline are paths.
  await expect(page.locator('.qel-map canvas.leaflet-zoom-animated:not([data-overlay-url])')).toHaveCount(1);
  // A bound rather than an exact count, since an outline may take more than one path. Areas drawn
  // one by one as SVG paths would go far past it.
  expect(await page.locator('.qel-map svg path').count()).toBeLessThan(10);

  const box = (await page.locator('.qel-map').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __on: boolean };
    w.__gaps = [];
    w.__on = true;
    let last = 0;
    const tick = (t: number) => {
      if (!w.__on) return;
      // The first frame has no predecessor, so `last` is still 0 and no gap is stored; n frames
      // give n - 1 gaps.
      if (last) w.__gaps.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The pointer swings up to 120 px to either side while it sinks 1 px a step: about +120 px at
  // step 9, -120 px at step 28 and -65 px at step 60. With `steps: 1` each call sends a single
  // move.
  for (let i = 1; i <= 60; i++) await page.mouse.move(cx + Math.sin(i / 6) * 120, cy + i, { steps: 1 });
  await page.mouse.up();
  // Stops the recorder and takes its list in one call, so idle frames after the pan do not dilute
  // the figures.
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __on: boolean };
    w.__on = false;
    return w.__gaps;
  });
  // Sorts a copy, with a numeric comparison; the default order compares as text and would put 100
  // before 16.
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `[mission map] 300 task areas, pan: ${gaps.length} frames, median ${median.toFixed(1)} ms, ` +
      `p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
  // A 60 Hz screen gives a frame every 16.7 ms, which passes; dropping every second frame gives
  // 33.3 ms, which fails. The median lets single slow frames through, and the line printed above
  // shows those as p95 and longest, also when this check fails.
  expect(median).toBeLessThan(20);
  await shot(page, 'scout-map-4-300-tasks');
});

test('the detail list drives its sheet: pushed up from 50 % it raises it to 97 % before it scrolls; pulled down from its top it lowers it', async ({
  page,
}) => {
  // Comes before the sign-in so that the first task load is already changed. The long instructions
  // give the list something to scroll.
  await withLongTexts(page);
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  await card(page, 'Boll count').getByRole('button', { name: 'View' }).click();
  const dialog = await settled(page, 'Task details');
  const sheet = dialog.getByTestId('task-detail');
  // The sheet's height in percent of a window 915 px high, so 1 % is 9.15 px. `toBeCloseTo` with 0
  // digits allows less than half a percent either way, about 4.6 px.
  const share = async () => ((await sheet.boundingBox())!.height / 915) * 100;
  await expect.poll(share).toBeCloseTo(92, 0);
  const list = sheet.getByTestId('task-detail-list');
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  // On the task's title, clear of the small map, which pans under a finger.
  const title = async () => {
    const t = (await sheet.getByRole('heading', { name: 'Boll count' }).boundingBox())!;
    return { x: t.x + 20, y: t.y + t.height / 2 };
  };
  const finger = await Finger.of(page);

  // At its top, a pull moves the sheet with the finger (once past a few pixels of slop); let go a little
  // below 50 % it springs back to 50 %.
  await finger.drag(await title(), 183);
  // 183 px is 20 % of 915, so 92 % goes down to 72 %. The range up to 74 % leaves about 18 px for
  // the slop.
  await expect.poll(share).toBeLessThan(74);
  expect(await share()).toBeGreaterThan(71.5);
  // 300 px is nearly 33 %: from about 72 % the sheet is let go near 40 % and has to return to 50
  // %.
  await finger.drag(await title(), 300);
  await expect.poll(share).toBeCloseTo(50, 0);
  expect(await scrolled()).toBe(0);

  // Pushed up, the list first raises the sheet, with the finger, to its top size; the list has not moved.
  await finger.slowDrag(await title(), -300);
  await expect.poll(share).toBeCloseTo(50 + 300 / 9.15, 0);
  // From 82.8 % another 32.8 % would reach 115.6 %. The sheet stops at 97 %, and the remaining 170
  // px or so must not scroll the list within the same drag.
  await finger.slowDrag(await title(), -300);
  await expect.poll(share).toBeCloseTo(97, 0);
  expect(await scrolled()).toBe(0);
  await shot(page, 'scout-detail-3-raised');

  // At 97 % the list scrolls; pulled down while scrolled, it scrolls back and the sheet stays.
  await finger.slowDrag(await title(), -240);
  await expect.poll(scrolled).toBeGreaterThan(150);
  const before = await scrolled();
  const lower = (await list.boundingBox())!;
  // The title has scrolled away from its place, so this touch starts 120 px above the list's lower
  // edge. The pull of 80 px is shorter than the 150 px scrolled at least, so the list stays off
  // its top and the sheet has no reason to move.
  await finger.slowDrag({ x: 60, y: lower.y + lower.height - 120 }, 80);
  await expect.poll(scrolled).toBeLessThan(before - 40);
  expect(await scrolled()).toBeGreaterThan(0);
  expect(await share()).toBeCloseTo(97, 0);

  // Back at its top, a pull down lowers the sheet again, and a fling up sends it back to 97 %.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(scrolled).toBe(0);
  await finger.slowDrag(await title(), 200);
  await expect.poll(share).toBeLessThan(97 - 15);
  // The slow pull of 200 px left the sheet near 75 %, and 150 px up alone would bring it to about
  // 91.5 %. The rest of the way to 97 % comes from the speed of the fling.
  await finger.fling(await title(), -150);
  await expect.poll(share).toBeCloseTo(97, 0);
  expect(await scrolled()).toBe(0);
});

test('long words in a task wrap inside the detail sheet, which never scrolls sideways, at every window size', async ({
  page,
}) => {
  await withLongTexts(page);
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [320, 640],
    [1280, 800],
  ]) {
    // Sized before the sheet is opened, so each round lays it out afresh for that window; the page
    // itself is not loaded again.
    await page.setViewportSize({ width, height });
    await card(page, 'Boll count').getByRole('button', { name: 'View' }).click();
    const dialog = await settled(page, 'Task details');
    const list = dialog.getByTestId('task-detail-list');
    await expect(dialog.getByText(longWord)).toBeVisible();
    // Content wider than its box makes `scrollWidth` exceed the visible width, so both differences
    // must be 0. Returned together, they show in one failure whether the list or the page is too
    // wide.
    const wide = await list.evaluate((el) => ({
      list: el.scrollWidth - el.clientWidth,
      page: document.scrollingElement!.scrollWidth - window.innerWidth,
    }));
    expect(wide).toEqual({ list: 0, page: 0 });
    const sheet = (await dialog.getByTestId('task-detail').boundingBox())!;
    // An inner element that clips its content would hide the excess from the scroll widths, so the
    // right edges of the texts are compared with the sheet's as well.
    for (const text of [dialog.getByText(longWord), dialog.getByText(longLink, { exact: false })]) {
      const box = (await text.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(sheet.x + sheet.width);
    }
    await shot(page, `scout-detail-long-words-${width}x${height}`);
    await page.keyboard.press('Escape');
    // The next round clicks the card under the sheet, so the closing has to be complete first.
    await expect(dialog).toHaveCount(0);
  }
});

test('the report sheet opened from the details takes the focus into its observation; its handle drags it, springing back from a short pull and closing on a long one', async ({
  page,
}) => {
  const team = await newScoutTeam(page);
  await signIn(page, team.scout.email, team.scout.password);
  await card(page, 'Pest traps').getByRole('button', { name: 'View' }).click();
  const details = await settled(page, 'Task details');
  await details.getByRole('button', { name: 'Report visit' }).click();
  const report = await settled(page, 'Report observation');
  await expect(report.getByLabel('Observation')).toBeFocused();
  // Typed through the keyboard and not with `fill`, which would focus the field by itself: the
  // text arrives only if the focus is already there.
  await page.keyboard.type('Moths in traps 2 and 4.');
  await expect(report.getByLabel('Observation')).toHaveValue('Moths in traps 2 and 4.');
  await shot(page, 'scout-report-from-details');

  const sheet = report.getByRole('region');
  const rest = (await sheet.boundingBox())!;
  // Built from the resting position, so it is right only while the sheet is at rest. The polls on
  // `y` make sure of that before the handle is used again.
  const handle = () => ({ x: rest.x + rest.width / 2, y: rest.y + 10 });
  const finger = await Finger.of(page);
  // A short pull by the handle follows the finger and springs back, the draft kept.
  await finger.drag(handle(), 0.3 * rest.height);
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(rest.y, 0);
  await expect(report.getByLabel('Observation')).toHaveValue('Moths in traps 2 and 4.');
  // A press on the observation is the field's: dragging there selects text and leaves the sheet.
  const field = (await report.getByLabel('Observation').boundingBox())!;
  // At 0.6 of the height this pull would be long enough to close the sheet if the handle had taken
  // it, so the sheet staying up shows that the field kept the touch.
  await finger.drag({ x: field.x + 20, y: field.y + 10 }, 0.6 * rest.height);
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(rest.y, 0);
  await expect(report).toBeVisible();
  // Pulled down past half its height it closes as Cancel does: no report, the details still up.
  await finger.drag(handle(), 0.7 * rest.height);
  await expect(report).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Report visit' })).toBeVisible();
  await expect(details.getByText('Reported')).toHaveCount(0);

  // Flung down by its handle it closes too.
  await details.getByRole('button', { name: 'Report visit' }).click();
  const again = await settled(page, 'Report observation');
  // The draft outlives a spring back but not a closing: a sheet opened again starts empty.
  await expect(again.getByLabel('Observation')).toHaveValue('');
  const box = (await again.getByRole('region').boundingBox())!;
  await finger.fling({ x: box.x + box.width / 2, y: box.y + 10 }, 200);
  await expect(again).toHaveCount(0);
});

test('the detail sheet pulled well below 50 % or flung down from there closes', async ({ page }) => {
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  const finger = await Finger.of(page);
  const open = async () => {
    await card(page, 'Boll count').getByRole('button', { name: 'View' }).click();
    const dialog = await settled(page, 'Task details');
    const sheet = dialog.getByTestId('task-detail');
    const heading = (await sheet.getByRole('heading', { name: 'Boll count' }).boundingBox())!;
    return { dialog, sheet, from: { x: heading.x + 20, y: heading.y + heading.height / 2 } };
  };
  let { dialog, sheet, from } = await open();
  // Slowly, from 92 % to about 20 % of the screen: it follows the finger below 50 % and closes.
  await finger.drag(from, 0.72 * 915);
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'Boll count')).toBeVisible();

  // At 50 %, a quick flick down closes it as well.
  ({ dialog, sheet, from } = await open());
  // 0.42 × 915 is about 384 px, which takes the sheet from 92 % to 50 %. The flick below starts 12
  // px under its new top edge, so that edge is measured after this drag.
  await finger.drag(from, 0.42 * 915);
  await expect.poll(async () => Math.round(((await sheet.boundingBox())!.height / 915) * 100)).toBe(50);
  const top = (await sheet.boundingBox())!.y;
  await shot(page, 'scout-detail-at-50');
  await finger.fling({ x: from.x, y: top + 12 }, 180);
  await expect(dialog).toHaveCount(0);
});

test('a failed task load shows its text with Retry, and the workspace works on once a retry succeeds', async ({
  page,
  browser,
  baseURL,
}) => {
  const team = await newScoutTeam(page);
  const scout = await scoutPage(browser, baseURL!, /status of (500|401)/);
  try {
    const s = scout.page;
    // The handler reads this flag at each request, so setting it to false mends the load without
    // removing the route. The route is in place before the sign-in, so the very first load fails.
    let failing = true;
    await s.route('**/api/viewAgentTasks', (route) =>
      failing ? route.fulfill({ status: 500, json: { message: 'Database unavailable' } }) : route.fallback(),
    );
    await signIn(s, team.scout.email, team.scout.password);
    await expect(s.getByRole('alert')).toContainText(
      'Your assigned tasks could not be loaded. Please retry.',
    );
    await expect(s.getByTestId('scout-task')).toHaveCount(0);
    await shot(s, 'scout-workspace-4-load-error');
    failing = false;
    await s.getByRole('alert').getByRole('button', { name: 'Retry' }).click();
    await expect(s.getByTestId('scout-task')).toHaveCount(4);
    await expect(s.getByRole('alert')).toHaveCount(0);

    // An expired session on a reload ends the session: the scout is sent to sign in again.
    await s.route('**/api/viewAgentTasks', (route) =>
      route.fulfill({ status: 401, json: { message: 'Expired' } }),
    );
    // Playwright tries the handler registered last first, so the 401 is given before the older
    // handler, which would let the request through by now.
    await s.getByRole('button', { name: 'Refresh tasks' }).click();
    await expect(s).toHaveURL(/\/registration/);
    expect(scout.errors).toEqual([]);
  } finally {
    await scout.context.close();
  }
});

test("a filed task's detail sheet shows the observation and the photo, which opens full screen to zoom and pan", async ({
  page,
}) => {
  await signIn(page, 'scout@qel.test', 'scout-demo-1');
  await expect(card(page, 'Boll count')).toBeVisible();
  await card(page, 'Boll count').getByRole('button', { name: 'View' }).click();
  const sheet = await settled(page, 'Task details');
  const moving = sheet.getByTestId('task-detail');
  await expect(sheet.getByText('About 12 open bolls a plant; the east end is behind.')).toBeVisible();
  await expect(sheet.getByText('14 Jun 2026, 07:45')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Report visit' })).toHaveCount(0);

  // It opens at 92 % of the screen and is dragged by its top edge between 50 % and 97 %.
  const share = async () => Math.round(((await moving.boundingBox())!.height / 915) * 100);
  await shot(page, 'scout-detail-0-open');
  expect(await share()).toBe(92);
  // The top edge is measured at each call because the previous drag has moved it; 206 is the
  // middle of a window 412 px wide.
  const dragBy = async (dy: number) => {
    const from = { x: 206, y: (await moving.boundingBox())!.y + 10 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + dy, { steps: 6 });
    await page.mouse.up();
  };
  // Let go just above 50 %, however quickly, it goes down to 50 % and stays open.
  await dragBy(380);
  // 92 % is about 842 px; less 380 px that leaves 462 px, or 50.5 %, so the sheet is released just
  // above the limit and settles on it.
  await expect.poll(share).toBe(50);
  await dragBy(-900);
  await expect.poll(share).toBe(97);
  const photo = sheet.getByRole('button', { name: 'Open photo' });
  await photo.scrollIntoViewIfNeeded();
  await expect(photo.getByRole('img', { name: "Scout's photo" })).toBeVisible();
  await shot(page, 'scout-detail-1-photo');

  await photo.click();
  const viewer = page.getByTestId('photo-viewer');
  const picture = viewer.getByRole('img', { name: "Scout's photo" });
  await expect(picture).toBeVisible();
  const width = async () => (await picture.boundingBox())!.width;
  // Measured before the double click, as the width the zoom is compared with.
  const fitted = await width();
  await viewer.dblclick();
  await expect.poll(width).toBeGreaterThan(fitted * 2);
  const left = (await picture.boundingBox())!.x;
  await page.mouse.move(200, 450);
  await page.mouse.down();
  await page.mouse.move(300, 450, { steps: 5 });
  await page.mouse.up();
  // The drag is 100 px to the right; asking for more than 50 leaves room for pixels lost before
  // the pan starts.
  await expect.poll(async () => (await picture.boundingBox())!.x).toBeGreaterThan(left + 50);
  await shot(page, 'scout-detail-2-viewer-zoomed');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test('a manager opens a task from the board on the mission map, which shows every task and offers no report', async ({
  page,
}) => {
  const team = await newScoutTeam(page);
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  await page.getByTestId('board-task').filter({ hasText: 'Rust check' }).click();
  const sheet = await settled(page, 'Task details');
  await expect(sheet.getByRole('button', { name: 'Report visit' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Open in map' }).click();
  await expect(page).toHaveURL(/\/scout\/map$/);
  // The task chosen on the board is carried over. Without a choice the map picks the newest one,
  // #705, as the scout's first journey shows.
  await expect(page.getByRole('combobox')).toHaveText('#703 • Rust check (Pending)');
  await page.getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveCount(5);
  // Closes the open list, so that it does not lie over the page when Details is clicked.
  await page.keyboard.press('Escape');
  await expect(
    page.getByRole('radiogroup', { name: 'Date' }).getByRole('radio', { checked: true }),
  ).toHaveCount(1, {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Details' }).click();
  const details = await settled(page, 'Task details');
  await expect(details.getByRole('button', { name: 'Report visit' })).toHaveCount(0);
  await shot(page, 'scout-map-5-manager');
  // Back leads to the board.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/scout$/);
});
