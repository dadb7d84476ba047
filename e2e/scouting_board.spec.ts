/*
 * Plays the manager's side of scouting: creating tasks from drawn areas and from zones, refusing
 * an overlap, and finding the tasks on the board and in its CSV export. The first journey is one
 * chain in which later counts rest on the tasks made earlier, so its steps cannot be reordered.
 * The second sets up its field, member and first task through the API with the account's token,
 * then draws with a mouse. Both describe areas as pixel offsets from the map's centre, built by
 * `square`. The last takes a large team from `newTeam` and watches for long tasks while the board
 * filters and scrolls.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { addSquareField, freshAccount, openAnalysisSheet } from './monitor_accounts';
import { newTeam, settled, shot } from './scouting_accounts';
import { LongTaskWatch } from './frame_counter';
import { signIn } from './sign_in';

mkdirSync('shots', { recursive: true });

// A manager of the journey's own adds a scout, creates tasks on a field of their own by drawing and from
// its management zones, and finds them on the scouting board, filtered and exported.

/**
 * Taps the sheet's map at offsets from its centre, where the field's centre is. Taps are kept apart: the
 * emulated touch screen turns two quick taps into a double click, which zooms the map.
 */
async function tapArea(page: Page, sheet: Locator, offsets: [number, number][]) {
  const mapView = sheet.getByTestId('task-area-map');
  // Comes before the measuring: `boundingBox` gives window coordinates, and a tap works only at a
  // point inside the window.
  await mapView.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const map = (await mapView.boundingBox())!;
  const cx = map.x + map.width / 2;
  const cy = map.y + map.height / 2;
  for (const [dx, dy] of offsets) {
    // The pause stands before the first tap too, which keeps it apart from whatever was tapped
    // before this call.
    await page.waitForTimeout(600);
    await page.touchscreen.tap(cx + dx, cy + dy);
  }
}

/**
 * Corners in order around the shape; a crosswise order would give an outline that cuts itself. The
 * first corner is not repeated, so an area takes four taps. y grows downwards: `square(-110, -60,
 * -30, -5)` is 80 by 55 px, up and to the left of the centre.
 */
const square = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

async function chooseScout(page: Page, sheet: Locator, name: RegExp) {
  await sheet.getByRole('combobox').click();
  // Looked up on the page and not in the sheet, since an open list need not be a child of the
  // sheet's element.
  await page.getByRole('option', { name }).click();
}

test('a manager adds a scout, creates drawn and zone tasks (an overlap refused) and finds them on the board', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'scouting-board');
  // The field is added with the token before the analysis sheet is opened on it by name.
  await addSquareField(page, token, 'Scout Square');
  const analysisSheet = await openAnalysisSheet(page, email, 'Scout Square');

  // The Scouting tab: its own create button and the field's (empty) task list.
  await analysisSheet.getByRole('tab', { name: 'Scouting', exact: true }).click();
  const tab = analysisSheet.getByRole('tabpanel', { name: 'Scouting', exact: true });
  await expect(tab.getByText('No scouting tasks for this field yet.')).toBeVisible();
  await tab.getByRole('button', { name: 'Add Task', exact: true }).click();

  let sheet = await settled(page, 'Scouting Task');
  await expect(sheet.getByText('Draw Scout Area (Inside Field, No Overlap)')).toBeVisible();
  // The team is empty: add a member from the sheet, with a refused address first.
  await sheet.getByRole('button', { name: '+ Add New Member' }).click();
  const add = page.getByRole('dialog', { name: 'Add Team Member' });
  await add.getByLabel('Name').fill('Dilnoza Karimova');
  // Has an @ but no dot after it, which the form's own rule turns down. The name and password stay
  // filled in, so the second attempt changes the address alone.
  await add.getByLabel('Email address').fill('dilnoza@farm');
  await add.getByLabel('Login password').fill('field-pass-1');
  await add.getByRole('button', { name: 'Add Member' }).click();
  await expect(add.getByText('Please enter a valid email address (e.g. scout@example.com).')).toBeVisible();
  // The time and the worker's index keep the address from clashing with other runs and parallel
  // workers. It is kept in a constant because the team list and the CSV row are checked against
  // it.
  const scoutEmail = `dilnoza-${Date.now()}-${test.info().workerIndex}@qel.test`;
  await add.getByLabel('Email address').fill(scoutEmail);
  await shot(page, 'scouting-1-add-member');
  await add.getByRole('button', { name: 'Add Member' }).click();
  await expect(page.getByText('Team member Dilnoza Karimova added successfully.')).toBeVisible();
  await expect(add).toHaveCount(0);

  // Tapping "Add Task" on an empty form lists what is missing.
  await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(
    page.getByText(
      'Please complete all mandatory fields: Task Name (Title), Assign to a Team Scout, Draw Scout Area (Inside Field, No Overlap)',
    ),
  ).toBeVisible();
  await expect(sheet.getByText('Task Name is mandatory.')).toBeVisible();

  await sheet.getByLabel('Task Name *').fill('North corner');
  await chooseScout(page, sheet, /Dilnoza Karimova/);
  await tapArea(page, sheet, square(-110, -60, -30, -5));
  await expect(sheet.getByTestId('area-status')).toHaveText(
    /^Scout area valid: \d+\.\d\d Ha \(within boundary, no overlaps\)$/,
  );
  await shot(page, 'scouting-2-drawn');
  await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
  // The banner heads the form, which scrolls back up to show it.
  await expect(
    sheet.getByText('Scouting Task Created! Task successfully assigned to Dilnoza Karimova!'),
  ).toBeInViewport();
  await shot(page, 'scouting-3-created');
  // The sheet closes by itself after the banner, which is why the banner is checked and pictured
  // first.
  await expect(page.getByRole('dialog', { name: 'Scouting Task' })).toHaveCount(0);
  // The panel reloads after a task was created.
  await expect(tab.getByTestId('panel-task')).toHaveCount(1);

  // A second area over the first is refused with the rule's text; one beside it is taken.
  await tab.getByRole('button', { name: 'Add Task', exact: true }).click();
  sheet = await settled(page, 'Scouting Task');
  await expect(sheet.getByText('Existing Tasks (1)')).toBeVisible();
  await sheet.getByLabel('Task Name *').fill('South strip');
  await chooseScout(page, sheet, /Dilnoza Karimova/);
  // In offsets from the centre the first area spans x -110 to -30 and y -60 to -5. This one spans
  // x -70 to 10 and y -30 to 30, so they share a patch of 40 by 25 px.
  await tapArea(page, sheet, square(-70, -30, 10, 30));
  const overlap =
    "The scout area overlaps with an existing scout task ('North corner'). Overlapping tasks are not permitted.";
  await expect(sheet.getByTestId('area-status')).toHaveText(overlap);
  await expect(sheet.getByText('Invalid Area (Check)')).toBeVisible();
  await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
  // The refusal brings the rule's text into view under the map; no toast repeats it.
  await expect(sheet.getByTestId('area-status')).toBeInViewport();
  await expect(page.locator('[data-toast-type="error"]')).toHaveCount(0);
  await shot(page, 'scouting-4-overlap');
  await sheet.getByRole('button', { name: 'Remove' }).click();
  // Starts at x 20 and y 15, to the right of and below the first area, which ends at -30 and -5.
  // `Remove` has cleared the refused drawing, so these taps begin a new one.
  await tapArea(page, sheet, square(20, 15, 100, 55));
  await expect(sheet.getByTestId('area-status')).toHaveText(/^Scout area valid: /);
  // While the create request runs, neither Escape nor a tap outside the sheet closes it.
  const release = await holdRequests(page, '**/api/scoutingTasks');
  // The hold is set before this tap, so the request cannot finish before the checks that need it
  // pending.
  await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // A point 4 px under the top of the window, above the sheet.
  await page.mouse.click(200, 4);
  await expect(sheet).toBeVisible();
  // The success banner can come only after this, as the create request has been waiting until now.
  release();
  // The banner heads the form, which scrolls back up to show it.
  await expect(
    sheet.getByText('Scouting Task Created! Task successfully assigned to Dilnoza Karimova!'),
  ).toBeInViewport();
  await expect(page.getByRole('dialog', { name: 'Scouting Task' })).toHaveCount(0);
  await expect(tab.getByTestId('panel-task')).toHaveCount(2);
  await shot(page, 'scouting-5-panel');

  // Two zones sent from the zones tab make one zone task.
  await analysisSheet.getByRole('tab', { name: 'Zones', exact: true }).click();
  const zones = analysisSheet.getByRole('tabpanel', { name: 'Zones', exact: true });
  await zones.getByRole('button', { name: 'Calculate zones', exact: true }).click({ timeout: 20_000 });
  const count = page.getByRole('dialog', { name: 'Select Number of Zones' });
  await count.getByRole('button', { name: '3 Zones', exact: true }).click();
  await count.getByRole('button', { name: 'Calculate Zones', exact: true }).click();
  await expect(zones.getByTestId('zone-card-3')).toBeVisible({ timeout: 20_000 });
  // Zone 3 is ticked before zone 1; the task's suggested name counts the zones chosen, hence
  // "(2)".
  await zones.getByRole('checkbox', { name: 'Select zone 3 for scouting' }).click();
  await zones.getByRole('checkbox', { name: 'Select zone 1 for scouting' }).click();
  await zones.getByRole('button', { name: 'Send zones for scouting' }).click();
  sheet = await settled(page, 'Scouting Task');
  await expect(sheet.getByLabel('Task Name *')).toHaveValue('Zone scouting (2)');
  await expect(sheet.getByText('Selected zones')).toBeVisible();
  await expect(sheet.getByText('Zone Area Selected')).toBeVisible();
  // The area comes from the zones, so the sheet offers no drawing tool to undo.
  await expect(sheet.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await chooseScout(page, sheet, /Dilnoza Karimova/);
  await shot(page, 'scouting-6-zones');
  await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Scouting Task' })).toHaveCount(0);

  // The board holds the three tasks.
  await page.goto('/scout');
  // Two drawn tasks and one for the two zones together make three.
  await expect(page.getByTestId('board-task')).toHaveCount(3, { timeout: 20_000 });
  const pending = page.getByTestId('kpi-card').filter({ hasText: 'PENDING' });
  await expect(pending).toContainText('3');
  await expect(page.getByTestId('kpi-card').filter({ hasText: 'REPORTED' })).toContainText('0% of all tasks');
  await expect(page.getByTestId('kpi-card').filter({ hasText: 'ACTIVE FIELD AGENTS' })).toContainText('1');
  await expect(page.getByTestId('workload-roster')).toContainText('0/3 reported • 3 open');
  await shot(page, 'scouting-7-board');
  await page.getByRole('button', { name: 'Team members' }).click();
  const team = page.getByRole('dialog', { name: 'Team members' });
  await expect(team.getByText(scoutEmail)).toBeVisible();
  await expect(team.getByText('Dilnoza Karimova')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Team members' })).toHaveCount(0);

  // The search ignores case: "zone" finds "Zone scouting (2)" and leaves out the two drawn tasks.
  await page.getByLabel('Search missions, fields, or scouts').fill('zone');
  await expect(page.getByTestId('board-task')).toHaveCount(1);
  await expect(page.getByTestId('board-task')).toContainText('Zone scouting (2)');
  await page.getByLabel('Search missions, fields, or scouts').fill('');
  await page.getByRole('button', { name: 'Reported', exact: true }).click();
  await expect(page.getByText('No scouting missions match the current filter.')).toBeVisible();
  // The export follows the filter, so with no task listed there is nothing to write and the button
  // is off.
  await expect(page.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  await expect(page.getByTestId('board-task')).toHaveCount(3);
  await page.getByRole('combobox', { name: 'Sort' }).click();
  await page.getByRole('option', { name: 'Alphabetical' }).click();
  // The alphabetical order chosen here is also the order in which the CSV rows are expected below.
  await expect(page.getByTestId('board-task').first()).toContainText('North corner');
  await shot(page, 'scouting-8-filtered');

  // The wait starts before the click, so the download event cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // The first ten characters of the ISO time are the date in UTC, not in local time.
  expect(file.suggestedFilename()).toBe(`scouting_operations_${new Date().toISOString().slice(0, 10)}.csv`);
  await expect(page.getByText('Exported 3 tasks.')).toBeVisible();
  const lines = readFileSync((await file.path())!, 'utf8').split('\n');
  expect(lines[0]).toBe(
    'Task ID,Task Name,Status,Field Name,Crop,Assigned Scout,Scout Email,Area (ha),Center Lat,Center Lng,Photo Filed,Instructions',
  );
  // Cutting at commas is enough here because the first two columns hold none. The file must not
  // end in a line break, which would add a fourth, empty row.
  expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual([
    '"North corner"',
    '"South strip"',
    '"Zone scouting (2)"',
  ]);
  // Text columns are in quotes, also when empty like the crop, while id, status, area, coordinates
  // and the photo flag are not. The area has two decimals and the coordinates five.
  expect(lines[1]).toMatch(
    new RegExp(
      `^\\d+,"North corner",Pending,"Scout Square","","Dilnoza Karimova","${scoutEmail}",\\d+\\.\\d\\d,41\\.\\d{5},69\\.\\d{5},No,"Field scouting task\\."$`,
    ),
  );
  expect(lines[3]).toContain('"Zone scouting task for 2 zone(s)."');
});

test.describe('in a desktop window with a mouse', () => {
  // Turns off the phone emulation for this group, so the drawing is done with mouse clicks in a
  // wide window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('an area over an existing task is drawn red inside the blue field limit, and its rule shows once, clear of the header', async ({
    page,
  }) => {
    const { email, token } = await freshAccount(page, 'scouting-overlap');
    await addSquareField(page, token, 'Overlap Square');
    const auth = { Authorization: `Bearer ${token}` };
    // The task below needs the field's id, and the next call gives the id of the scout it is
    // assigned to; both have to exist before the task is created.
    const listed = (await (
      await page.request.post('/api/getMyFarm', { headers: auth, data: {} })
    ).json()) as {
      data: { area: { id: string } }[];
    };
    const member = (await (
      await page.request.post('/api/add-member', {
        headers: auth,
        data: { name: 'Dilnoza Karimova', email: `dilnoza-${email}`, password: 'field-pass-1' },
      })
    ).json()) as { data: { userid: string } };
    // The west part of the field is already a task's.
    const west = [
      [69.239, 41.298],
      [69.243, 41.298],
      [69.243, 41.302],
      [69.239, 41.302],
      [69.239, 41.298],
    ];
    // GeoJSON puts longitude first and ends a ring on the point where it began, so `west` has five
    // entries for four corners. The collection is turned into a string by itself because it
    // travels as a text field inside the JSON body.
    const created = await page.request.post('/api/scoutingTasks', {
      headers: auth,
      data: {
        farmName: 'West strip',
        description: 'Walk it.',
        memberId: member.data.userid,
        farmId: listed.data[0].area.id,
        taskType: 'field',
        scopeType: 'field',
        zoneIds: [],
        zoneCount: 0,
        geoJson: JSON.stringify({
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [west] } }],
        }),
      },
    });
    // A refused setup stops here, and not later as a puzzling count of existing tasks.
    expect(created.ok()).toBe(true);

    const fieldSheet = await openAnalysisSheet(page, email, 'Overlap Square');
    await fieldSheet.getByRole('tab', { name: 'Scouting', exact: true }).click();
    await fieldSheet
      .getByRole('tabpanel', { name: 'Scouting', exact: true })
      .getByRole('button', { name: 'Add Task', exact: true })
      .click();
    const sheet = await settled(page, 'Scouting Task');
    await expect(sheet.getByText('Existing Tasks (1)')).toBeVisible();
    const mapView = sheet.getByTestId('task-area-map');
    // The field limit the legend names is drawn in its blue.
    await expect(mapView.locator('path[stroke="#2563EB"]')).toHaveCount(1);

    // The order matters: the checks below address Undo as 0, Redo as 1 and Remove as 2.
    const tools = ['Undo', 'Redo', 'Remove'].map((name) => sheet.getByRole('button', { name, exact: true }));
    // Joins text colour, border style and background into one string per tool, so a difference in
    // any of them makes two looks unequal.
    const looks = () =>
      Promise.all(
        tools.map((t) =>
          t.evaluate((el) => {
            const c = getComputedStyle(el);
            return `${c.color}|${c.borderStyle}|${c.backgroundColor}`;
          }),
        ),
      );
    // Taken before the first vertex is drawn, as the look the tools are compared with afterwards.
    const idle = await looks();

    // Mouse clicks, one by one: each adds a vertex (no double click, whatever the pace).
    const map = (await mapView.boundingBox())!;
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;
    for (const [dx, dy] of square(-60, -40, 20, 40)) await page.mouse.click(cx + dx, cy + dy);
    const overlap =
      "The scout area overlaps with an existing scout task ('West strip'). Overlapping tasks are not permitted.";
    await expect(sheet.getByTestId('area-status')).toHaveText(overlap);
    await expect(sheet.getByText('Invalid Area (Check)')).toBeVisible();

    // Undo and Remove came on, Redo stayed off: an enabled tool does not look like a disabled one.
    await expect(tools[0]).toBeEnabled();
    await expect(tools[1]).toBeDisabled();
    // Undo and Remove must have changed their look and Redo must have kept it. The last comparison
    // sets an enabled tool against a disabled one at the same moment.
    const drawn = await looks();
    expect(drawn[0]).not.toBe(idle[0]);
    expect(drawn[2]).not.toBe(idle[2]);
    expect(drawn[1]).toBe(idle[1]);
    expect(drawn[0]).not.toBe(drawn[1]);

    // The refused area is painted red at its middle, over the amber of the existing task.
    const centre = { x: cx - 20, y: cy };
    // The drawn square runs from -60 to 20 across and from -40 to 40 down, so its middle is 20 px
    // left of the centre. The canvas may hold more pixels than it shows: at two per CSS pixel, an
    // offset of 100 is read at 200.
    const rgb = await mapView.locator('canvas.qel-draw-canvas').evaluate((el, at) => {
      const c = el as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      const sx = c.width / box.width;
      const px = c.getContext('2d')!.getImageData((at.x - box.x) * sx, (at.y - box.y) * sx, 1, 1).data;
      return [px[0], px[1], px[2], px[3]];
    }, centre);
    // An alpha of 0 would mean that nothing was painted at this point.
    expect(rgb[3]).toBeGreaterThan(0);
    // Red has to be more than twice the green: 220 against 60 passes, while an amber of 240
    // against 160 does not.
    expect(rgb[0]).toBeGreaterThan(rgb[1] * 2);

    await sheet.getByRole('button', { name: 'Add Task', exact: true }).click();
    await expect(sheet.getByTestId('area-status')).toBeInViewport();
    await expect(sheet.getByTestId('requirements')).toHaveAttribute('data-alarmed', 'true');
    // The rule's words stand once on the page, and nothing lies over the sheet's title or Close.
    await expect(page.getByText(overlap, { exact: true })).toHaveCount(1);
    for (const target of [
      sheet.getByRole('heading', { name: 'Scouting Task' }),
      sheet.getByRole('button', { name: 'Close' }),
    ]) {
      const b = (await target.boundingBox())!;
      // Asks which element lies on top at the middle of the target. A toast or header over it that
      // is not part of the dialog makes `contains` false, even though the target still counts as
      // visible.
      const own = await sheet.evaluate(
        (dialog, at) => dialog.contains(document.elementFromPoint(at.x, at.y)),
        { x: b.x + b.width / 2, y: b.y + b.height / 2 },
      );
      expect(own).toBe(true);
    }
    await shot(page, 'scouting-overlap-desktop');

    // Removed, the drawing and the rule's text are gone.
    await tools[2].click();
    await expect(sheet.getByTestId('area-status')).toHaveText(
      'Tap the map to draw the area to scout (at least 3 points, inside the field).',
    );
    await expect(page.getByText(overlap, { exact: true })).toHaveCount(0);
  });
});

test('the board of 2,000 tasks filters and scrolls without a task over 50 ms', async ({ page }) => {
  // The pending count of 1999 below is made of these 1,996 and three of the team's own.
  const team = await newTeam(page, 1_996);
  await signIn(page, team.email, team.password);
  await expect(page).toHaveURL(/\/monitor$/);
  await page.goto('/scout');
  const pending = page.getByTestId('kpi-card').filter({ hasText: 'PENDING' });
  await expect(pending).toContainText('1999', { timeout: 30_000 });
  await expect(page.getByLabel('Loading scouting tasks')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('board-task').first()).toBeVisible();
  // Read after the first card is visible, since `count()` does not wait. Fewer than 40 cards for
  // 2,000 tasks means that the list mounts just a part of them.
  const mounted = await page.getByTestId('board-task').count();
  expect(mounted).toBeLessThan(40);
  // Started once the loading is over, so long tasks of the load itself are not counted against
  // filtering and scrolling.
  const watch = await LongTaskWatch.start(page);

  const search = page.getByLabel('Search missions, fields, or scouts');
  const typed: number[] = [];
  // Narrows the result step by step, widens it again and ends with the empty search, which brings
  // the whole list back for the scrolling.
  for (const text of ['1', '12', '123', '12', '']) {
    const t0 = Date.now();
    await search.fill(text);
    await expect(page.getByTestId('board-task').first()).toBeVisible();
    // Includes the time the test's own calls take, so these figures are printed and not held to a
    // limit.
    typed.push(Date.now() - t0);
  }
  const filterTasks = await watch.take();

  const card = (await page.getByTestId('board-task').first().boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is put on a card before the
  // scrolling.
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  const firstCard = await page.getByTestId('board-task').first().textContent();
  // 30 turns of 1,200 px ask for 36,000 px, far more than the mounted cards cover.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 1200);
  // The cards in view now are others, deep in the list.
  await expect(page.getByTestId('board-task').first()).not.toHaveText(firstCard!);
  await expect(page.getByTestId('board-task').first()).toBeVisible();
  const scrollTasks = await watch.take();

  // The 0 covers an empty list, for which `Math.max` would give -Infinity.
  const longest = (xs: number[]) => Math.max(0, ...xs).toFixed(0);
  console.log(
    `[scouting board] 2,000 tasks, ${mounted} cards mounted; search steps ${typed.join('/')} ms, long tasks while ` +
      `filtering ${filterTasks.length} (longest ${longest(filterTasks)} ms), while scrolling ${scrollTasks.length} ` +
      `(longest ${longest(scrollTasks)} ms)`,
  );
  // Both phases are judged together against 50 ms. The verdict is printed and the picture taken
  // before the final check, so both are there when it fails.
  const verdict = await watch.judge([...filterTasks, ...scrollTasks], 50);
  console.log(`[scouting board] ${verdict.text}`);
  await shot(page, 'scouting-9-board-2000');
  expect(verdict.over, verdict.text).toEqual([]);
});
