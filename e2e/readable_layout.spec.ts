/*
 * Opens the app's screens at fixed window sizes and measures what the browser laid out: text wider
 * than its box, overlapping labels, controls outside the window, and colours too faint to read.
 * Most checks compare bounding boxes or computed styles, and shot saves a picture once animations
 * have ended. Tests pick sizes from the shared widths list by position, so reordering it would
 * change what they test. Sizes are set on the page and last until the next change, so a step that
 * needs a certain window must set it first. The readable column is taken as at most 840 px wide,
 * centred in the 1280 px window.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';
import { axisLabelCount, overlappingAxisLabels } from './axis_labels';
import { expectReadable, textContrasts } from './text_contrast';
import {
  addSquareField,
  freshAccount,
  openAnalysisSheet,
  openFieldTab,
  signInToMonitor,
} from './monitor_accounts';
import { fieldSpot, newScoutTeam, newTeam } from './scouting_accounts';
import { signIn, signInAsManager } from './sign_in';
import { FieldBook } from '../standin/field_book';
import { operationsAdmin } from '../standin/routes/operations_routes';
import { contrastRatio } from '../src/core/theme/readable_color';

// Runs once when the module loads, before any test; with recursive set, an existing folder is not
// an error.
mkdirSync('shots', { recursive: true });

// Screens read whole at every phone and browser width: nothing cut, printed over itself or left behind.

const widths = [
  { name: 'portrait', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'narrow', width: 320, height: 640 },
  { name: 'wide', width: 1280, height: 800 },
];

/**
 * Waiting for animations first keeps half-open dialogs and sliding sheets out of the pictures. The
 * name becomes part of the file name, so it should be unique among the tests.
 */
async function shot(page: Page, name: string) {
  await animationsSettled(page);
  await page.screenshot({ path: `shots/layout-${name}.png` });
}

/** The axis labels under `scope` are drawn and none overlaps another. */
async function expectClearLabels(scope: Locator) {
  // Checked first because a chart without labels has no overlaps either and would pass the next
  // line.
  await expect.poll(() => axisLabelCount(scope)).toBeGreaterThan(2);
  await expect.poll(() => overlappingAxisLabels(scope)).toEqual([]);
}

/** Elements under `scope` matching `selector` whose text is cut (wider than their box). */
function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // handed over as an argument. Both widths are rounded to whole pixels, hence the allowance of 1.
  // An empty result also comes from a selector that matches nothing, so callers should know the
  // elements exist.
  return scope.evaluate(
    (root, sel) =>
      [...root.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    selector,
  );
}

test('full-screen weather and soil charts keep their date labels apart, and their headers whole, at every width', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'layout-charts');
  await addSquareField(page, token, 'Label Field');
  const sheet = await openAnalysisSheet(page, email, 'Label Field');
  const charts = sheet.getByTestId('weather-trend-charts');
  await charts.scrollIntoViewIfNeeded();
  await expect(charts.getByTestId('weather-trend-temperature').locator('.recharts-line-curve')).toHaveCount(
    4,
    {
      timeout: 20_000,
    },
  );
  await expectClearLabels(charts);

  for (const [card, title] of [
    ['Enlarge temperature trends chart', 'Temperature'],
    ['Enlarge precipitation & forecast chart', 'Precipitation'],
  ]) {
    await charts.getByRole('button', { name: card }).click();
    const full = page.getByRole('dialog', { name: title });
    await expect(full).toBeVisible();
    for (const size of widths) {
      await page.setViewportSize(size);
      await expectClearLabels(full);
      // The subtitle wraps beside the Minimize button instead of running under it or off the page.
      const subtitle = (await full.getByText(/ to .* · plus 14-day forecast \(dashed\)$/).boundingBox())!;
      const minimize = (await full.getByRole('button', { name: 'Minimize' }).boundingBox())!;
      // Right edge of the subtitle against left edge of the button, with half a pixel for
      // fractional layout.
      expect(subtitle.x + subtitle.width).toBeLessThanOrEqual(minimize.x + 0.5);
      await shot(page, `${title.toLowerCase()}-${size.name}`);
    }
    await full.getByRole('button', { name: 'Minimize' }).click();
    await expect(full).toBeHidden();
    // The inner loop ends on the 1280 px window; go back to portrait so the next chart is opened
    // from the phone layout.
    await page.setViewportSize(widths[0]);
  }

  // The soil chart: a tap shows its tooltip but no focus ring, and the full-screen page opens without one.
  await page.getByTestId('monitor-sheet').evaluate((el) => el.scrollIntoView());
  await sheet.getByRole('tab', { name: 'Soil Moisture' }).click();
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  const chart = panel.getByTestId('soil-chart');
  await expect(chart.locator('.recharts-line').first()).toBeAttached({ timeout: 20_000 });
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  // The touchscreen works in window coordinates, so the chart is scrolled into view and measured
  // before the tap; scrolling afterwards would make the point wrong.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Matches a day and a short month, such as "07 Mar", which shows that the tooltip has been
  // filled and not merely attached.
  await expect(chart.locator('.recharts-tooltip-wrapper')).toContainText(/\d\d \w{3}/);
  // The body being active means the tap focused nothing. If something did take focus, its computed
  // outline style must still be none.
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return el === document.body ? 'none' : getComputedStyle(el).outlineStyle;
  });
  expect(ring).toBe('none');
  await expectClearLabels(chart);
  await shot(page, 'soil-tapped');

  await panel.getByRole('button', { name: 'Enlarge' }).tap();
  const full = page.getByRole('dialog', { name: 'Indices over time' });
  // Lines must be there before the next check, since a chart that has not drawn yet has no tooltip
  // text either.
  await expect(full.locator('.recharts-line').first()).toBeAttached();
  await expect(full.locator('.recharts-tooltip-wrapper')).not.toContainText(/\d\d \w{3}/);
  for (const size of [widths[0], widths[1]]) {
    await page.setViewportSize(size);
    await expectClearLabels(full);
    await shot(page, `soil-full-${size.name}`);
  }
  // Still no tooltip: nothing but a touch on the chart asks for one.
  await expect(full.locator('.recharts-tooltip-wrapper')).not.toContainText(/\d\d \w{3}/);
});

test("a full-screen table shows every row's date whole in a portrait window", async ({ page }) => {
  // Ten days of 86,400,000 ms before now, cut to the UTC date. Counting both ends gives the 11
  // dates expected below: sown on the 10th and read on the 20th, the days 10 to 20 make eleven.
  const sown = new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10);
  const sheet = await openFieldTab(
    page,
    'layout-cwr',
    'Water Field',
    [{ crop_type: 'Maize', sowing_date: sown, year: 2026 }],
    'CWR',
  );
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  const card = sheet.getByRole('region', { name: 'Water Demand and Weather Data' });
  await expect(card.getByTestId('w-count-chip')).toHaveText('11 Dates', { timeout: 20_000 });
  await card.getByRole('button', { name: 'Enlarge' }).click();
  const dialog = page.getByRole('dialog', { name: 'Water Demand and Weather Data' });
  // Confirms that the first column holds full ISO dates, so the search for cut text below has real
  // cells to measure.
  await expect(dialog.getByRole('cell').first()).toHaveText(/^\d{4}-\d\d-\d\d$/);
  for (const size of [widths[0], widths[2], widths[1]]) {
    await page.setViewportSize(size);
    // Polled because the table may need a moment to lay itself out again after the resize.
    await expect.poll(() => cutTexts(dialog, '[role="cell"]:first-child > span')).toEqual([]);
    await shot(page, `table-full-${size.name}`);
  }
});

test('the board: its filters fit the width, and each card is as tall as its content', async ({ page }) => {
  const team = await newTeam(page, 4);
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  const cards = page.getByTestId('board-task');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  for (const size of [widths[2], widths[0]]) {
    await page.setViewportSize(size);
    // Chips and both drop-downs lie whole inside the window, none over another, and nothing scrolls sideways.
    const filters = page.getByTestId('board-filters');
    expect(await filters.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // All five boxes are read together with no action in between, so they describe the same
    // layout.
    const boxes = await Promise.all(
      [
        page.getByRole('button', { name: 'All', exact: true }),
        page.getByRole('button', { name: 'Pending', exact: true }),
        page.getByRole('button', { name: 'Reported', exact: true }),
        page.getByRole('combobox', { name: 'Scout' }),
        page.getByRole('combobox', { name: 'Sort' }),
      ].map(async (l) => (await l.boundingBox())!),
    );
    // Each box is compared with those after it only, so the five controls give ten pairs and none
    // is tested twice.
    for (const [i, b] of boxes.entries()) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(size.width);
      for (const o of boxes.slice(i + 1)) {
        // Two rectangles are apart when one ends before the other starts on either axis; touching
        // edges count as apart. A chip from x 16 to 60 is clear of one starting at 68, whatever
        // their heights.
        const apart =
          b.x + b.width <= o.x || o.x + o.width <= b.x || b.y + b.height <= o.y || o.y + o.height <= b.y;
        expect(apart).toBe(true);
      }
    }
    // The page title reads whole beside the title-bar buttons.
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // A card ends just below its last line: no empty band, nothing clipped.
    const gaps = await cards.evaluateAll((els) =>
      els.map((el) => {
        // This takes the last child as the lowest content of the card. A card bottom at 300 with
        // that child ending at 288 gives a band of 12, within the 14 px allowed.
        const last = el.lastElementChild!.getBoundingClientRect().bottom;
        return {
          band: el.getBoundingClientRect().bottom - last,
          clipped: el.scrollHeight > el.clientHeight + 1,
        };
      }),
    );
    for (const g of gaps) {
      expect(g.clipped).toBe(false);
      expect(g.band).toBeLessThanOrEqual(14);
    }
    await shot(page, `board-${size.name}`);
  }
  // Keyboard focus keeps its ring (only a tap's focus draws none).
  await page.keyboard.press('Tab');
  // The key press just before matters: browsers draw the focus ring for script focus when the last
  // input came from the keyboard.
  await cards.first().evaluate((el) => el.focus());
  expect(await cards.first().evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

  // Taps on Refresh (as a touch, and as the mouse events a browser may send for one) leave no tooltip; a
  // long press on another button shows that one's, and it is the only one.
  await page.getByRole('button', { name: 'Refresh' }).tap();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Wait until the button is enabled again, so a refresh still running does not disturb the long
  // press.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  const members = (await page.getByRole('button', { name: 'Team members' }).boundingBox())!;
  // Playwright's tap presses and releases at once. Holding a finger down needs the raw touch
  // events of a DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: members.x + members.width / 2, y: members.y + members.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // One tooltip only: a second one left by the taps would fail this locator's strictness.
  await expect(page.getByRole('tooltip')).toHaveText('Team members');
  await shot(page, 'board-long-press');
  // Lifting the finger takes an empty point list. It comes after the picture, so the press is
  // still held while the tooltip is captured.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('in a short wide window and a desktop one the comparison keeps its maps a third of the height or more', async ({
  page,
}) => {
  const farm = new FieldBook().of('manager@qel.test').page(8, 1)[0] as { area: { id: string } };
  await signInAsManager(page);
  await page.goto(`/compare/${encodeURIComponent(farm.area.id)}`);
  await expect(page.getByRole('group', { name: 'Pane A mean' })).toBeVisible({ timeout: 20_000 });
  for (const size of [widths[1], widths[3]]) {
    await page.setViewportSize(size);
    for (const view of ['Split', 'Swipe']) {
      await page.getByRole('button', { name: view, exact: true }).click();
      // Split shows two panes that must each reach the minimum height; Swipe has a single view to
      // measure.
      const panes =
        view === 'Split'
          ? [page.getByTestId('pane-a'), page.getByTestId('pane-b')]
          : [page.getByTestId('swipe-view')];
      for (const pane of panes) {
        // A missing box counts as height 0, so polling goes on until the pane is laid out. The
        // limits are about 137 px for the 412 px window and 267 px for the 800 px one.
        await expect
          .poll(async () => (await pane.boundingBox())?.height ?? 0)
          .toBeGreaterThanOrEqual(size.height / 3);
      }
      // The figures stay reachable: the summary lies inside the window, scrolling there when it must.
      const summary = (await page.getByRole('region', { name: 'Comparison summary' }).boundingBox())!;
      // A region that scrolls inside itself keeps its own box within the window, so its bottom
      // edge is enough to measure; 1 px is left for rounding.
      expect(summary.y + summary.height).toBeLessThanOrEqual(size.height + 1);
      await expect(page.getByRole('group', { name: 'Pane B mean' })).toBeInViewport();
      await shot(page, `compare-${view.toLowerCase()}-${size.name}`);
    }
  }
});

test('in a short wide window and a desktop one the board shows its first task', async ({ page }) => {
  const team = await newTeam(page, 4);
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  const first = page.getByTestId('board-task').first();
  await expect(first).toBeVisible({ timeout: 20_000 });
  for (const size of [widths[1], widths[3]]) {
    await page.setViewportSize(size);
    await expect(first).toBeInViewport();
    // Each figure card is as tall as its content: below its last line only its padding (and, beside a
    // card with a progress bar, that bar's height).
    const bands = await page
      .getByTestId('kpi-card')
      .evaluateAll((els) =>
        els.map(
          (el) => el.getBoundingClientRect().bottom - el.lastElementChild!.getBoundingClientRect().bottom,
        ),
      );
    // Unlike the 14 px for task cards, 24 px leaves room for the padding and the height of a
    // neighbour's progress bar.
    for (const band of bands) expect(band).toBeLessThanOrEqual(24);
    await shot(page, `board-short-${size.name}`);
  }
  // On the desktop window a toast and a sheet's content keep to the page's column, not the window's width.
  const download = page.waitForEvent('download');
  // The wait for the download is already set up above, so a file that arrives straight after the
  // click is not missed.
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await download;
  // The pattern picks out the export toast from any other status element on the page.
  await expectInColumn(page.getByRole('status').filter({ hasText: /^Exported \d+ tasks\.$/ }));
  await page.getByRole('button', { name: 'Team members' }).click();
  await expectInColumn(
    page.getByRole('dialog', { name: 'Team members' }).getByRole('button', { name: 'Add Member' }),
  );
  await shot(page, 'board-members-wide');
});

/** `part` is centred in the desktop window and no wider than the readable column. */
async function expectInColumn(part: Locator) {
  // An element that is not visible has no box, so wait for it before measuring.
  await expect(part).toBeVisible();
  const box = (await part.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(840);
  // The centre must lie within 2 px of 640, half the desktop width: a box at x 220 that is 840
  // wide has its centre exactly there. The window must already have the desktop size when this is
  // called.
  expect(Math.abs(box.x + box.width / 2 - widths[3].width / 2)).toBeLessThanOrEqual(2);
}

test.describe('signed in as a scout on a desktop window', () => {
  // Position and permission are set for this group alone, so the other tests run without them.
  test.use({ geolocation: fieldSpot, permissions: ['geolocation'] });

  test("the workspace's map and the mission map span the window, their controls keep to the column", async ({
    page,
  }) => {
    const team = await newScoutTeam(page);
    await page.setViewportSize(widths[3]);
    await signIn(page, team.scout.email, team.scout.password);
    await expect(page.getByTestId('scout-task').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    const map = page.getByTestId('workspace-map');
    await expect(map).toBeVisible();
    // One pixel is allowed for rounding, so the map must be at least 1279 px wide.
    expect((await map.boundingBox())!.width).toBeGreaterThanOrEqual(widths[3].width - 1);
    await shot(page, 'workspace-map-wide');

    await page.goto('/scout/map');
    await expect(page.getByRole('combobox', { name: 'Select a scouting task' })).toBeVisible({
      timeout: 20_000,
    });
    expect((await page.locator('.leaflet-container').boundingBox())!.width).toBeGreaterThanOrEqual(
      widths[3].width - 1,
    );
    await expectInColumn(page.getByRole('combobox', { name: 'Select a scouting task' }));
    await shot(page, 'mission-map-wide');
  });
});

test("at 320 px the monitor's title stays readable and its buttons keep their names as icons", async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'layout-title');
  await addSquareField(page, token, 'Gulistan North');
  await page.setViewportSize(widths[2]);
  await openAnalysisSheet(page, email, 'Gulistan North');
  const title = page.getByRole('heading', { name: 'Map Monitor', level: 1 });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  // Found by accessible name, which has to remain when the visible label gives way to an icon. The
  // check for the visible text follows below, at portrait width.
  for (const name of ['My Assets', 'Add Field'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await shot(page, 'monitor-title-narrow');
  await page.setViewportSize(widths[0]);
  await expect(page.getByRole('button', { name: 'Add Field' })).toHaveText('Add Field');
});

test('the console opens each tab at its top, and its chart tip stays inside the plot', async ({ page }) => {
  await page.goto('/qel-operations');
  await page.getByLabel('Admin email').fill(operationsAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(operationsAdmin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('status', { name: 'Monitoring status' })).toHaveText('Live');
  const panel = page.getByRole('tabpanel');
  await expect(panel.getByRole('button', { name: 'All endpoints', exact: true })).toBeVisible();
  // Read down the overview to its link to the endpoints.
  await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Proves that the panel really was scrolled down. Without it, the later check for 0 would pass
  // even if opening a tab reset nothing.
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await panel.getByRole('button', { name: 'All endpoints', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'API traffic' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('region', { name: 'API performance' })).toBeVisible();
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBe(0);

  const chart = page.getByTestId('traffic-chart');
  const plot = (await chart.boundingBox())!;
  await chart.tap({ position: { x: plot.width * 0.5, y: plot.height * 0.5 } });
  const tip = (await page.getByRole('tooltip').boundingBox())!;
  // Only the top and bottom edges are compared, as the tip must not stick out above or below the
  // chart.
  expect(tip.y).toBeGreaterThanOrEqual(plot.y);
  expect(tip.y + tip.height).toBeLessThanOrEqual(plot.y + plot.height);
  await shot(page, 'console-traffic');
});

test('texts in a zone colour stay readable on pale zones, in the cards, the picker and the legend', async ({
  page,
}) => {
  await page.goto('/__harness/?page=zones');
  await expect(page.getByTestId('zone-card-8')).toBeVisible();
  expectReadable(await textContrasts(page.getByRole('button', { name: 'View trend' })));

  await page.getByRole('button', { name: 'Compare zones trend' }).click();
  const picker = page.getByRole('dialog', { name: 'Compare zone trends' });
  // Two zones are picked, which is why the button then reads "(2)" and the comparison draws two
  // lines.
  for (const n of [4, 5]) await picker.getByRole('button', { name: new RegExp(`Zone ${n}`) }).click();
  expectReadable(await textContrasts(picker.getByText('✓ Selected')));
  await shot(page, 'zone-picker');
  await picker.getByRole('button', { name: 'Compare Selected (2)' }).click();
  const compare = page.getByRole('dialog', { name: 'Selected zones trend' });
  await expect(compare.locator('.recharts-line-curve')).toHaveCount(2);
  // Anchored at both ends, so only the bare zone names are measured and not longer texts that
  // contain them.
  expectReadable(await textContrasts(compare.getByText(/^Zone [45]$/)));
  for (const size of [widths[0], widths[1]]) {
    await page.setViewportSize(size);
    await expectClearLabels(compare);
    await shot(page, `zone-legend-${size.name}`);
  }
});

test("the assistant's button never hides the last lines of a help page, with the system's bottom bar too", async ({
  page,
}) => {
  // A gesture or button bar at the bottom of the screen lifts the floating button by its height.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 64 } });
  for (const size of [widths[0], widths[2], widths[1]]) {
    await page.setViewportSize(size);
    // Loading the page again for each size starts with the answers closed; without that, the click
    // in the second round would close the last answer instead of opening it.
    await page.goto('/contact-us');
    const faq = page.locator('.MuiAccordionSummary-root');
    await faq.last().click();
    await expect(faq.last()).toHaveAttribute('aria-expanded', 'true');
    const main = page.locator('main');
    const fab = (await page.getByRole('button', { name: 'Tumo AI Assistant' }).boundingBox())!;
    // Scrolled to the end (once the answer has opened), the last answer and expand arrow lie above it.
    const overlap = () =>
      main.evaluate((el, top) => {
        // Scrolls again on each poll, because the page keeps growing while the answer unfolds and
        // an earlier end is no longer the end.
        el.scrollTo({ top: el.scrollHeight });
        const lines = [...el.querySelectorAll('p, button, svg')].map((e) => e.getBoundingClientRect().bottom);
        // The lowest bottom edge minus the top of the floating button: a last line ending at 540
        // with the button at 560 gives -20, which is clear. A positive number is the height hidden
        // behind it.
        return Math.max(...lines) - top;
      }, fab.y);
    await expect.poll(overlap).toBeLessThanOrEqual(0);
    await shot(page, `contact-end-${size.name}`);
  }
});

/** Left and right edges of each element, and whether its text runs past its box. */
function boxes(elements: Locator): Promise<{ text: string; left: number; right: number; cut: boolean }[]> {
  return elements.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Spans inside the element are checked as well, because a label can be cut in its own span
      // while the button around it reports no overflow.
      const cut = [el, ...el.querySelectorAll<HTMLElement>('span')].some(
        (e) => e.scrollWidth > e.clientWidth + 1,
      );
      return { text: (el.textContent ?? '').trim(), left: r.left, right: r.right, cut };
    }),
  );
}

/** Rendered lines of an element's own text (1 when it does not wrap). */
function textLines(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    // The range gives a rectangle for each piece of text on each line, and pieces on one line
    // share a top. Tops of 100.2 and 100.4 both round to 100 and count as one line; 100 and 120
    // make two.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size;
  });
}

test("on a wide window the list and the field's controls keep a readable column, and the map spans the window", async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'layout-wide');
  await addSquareField(page, token, 'Gulistan North');
  await page.setViewportSize(widths[3]);
  await signInToMonitor(page, email);
  const map = (await page.getByTestId('monitor').boundingBox())!;
  expect(map.width).toBeGreaterThanOrEqual(widths[3].width - 1);

  await page.getByRole('button', { name: 'My Assets', exact: true }).click();
  const row = page.getByRole('button', { name: 'Open Gulistan North', exact: true });
  await expect(row).toBeVisible();
  // The row runs from its open button to its menu: within the column, centred, the menu beside the name.
  const open = (await row.boundingBox())!;
  const menu = (await page.getByRole('button', { name: 'Field actions' }).boundingBox())!;
  // The two buttons are separate elements, so the width of the row is taken from the left edge of
  // the first to the right edge of the second.
  const [left, right] = [open.x, menu.x + menu.width];
  expect(right - left).toBeLessThanOrEqual(840);
  expect(Math.abs((left + right) / 2 - widths[3].width / 2)).toBeLessThanOrEqual(2);
  await shot(page, 'fields-wide');

  // The full-screen editor keeps its form in the column too.
  await page.getByRole('button', { name: 'Field actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit field' }).click();
  const editor = page.getByRole('dialog', { name: 'Update Field Details' });
  const name = (await editor.getByRole('textbox', { name: 'Field Name' }).boundingBox())!;
  expect(name.width).toBeLessThanOrEqual(840);
  expect(Math.abs(name.x + name.width / 2 - widths[3].width / 2)).toBeLessThanOrEqual(2);
  await shot(page, 'editor-wide');
  await editor.getByRole('button', { name: 'Close' }).click();
  // Wait until the editor has gone; while it covers the screen, the row behind it cannot be
  // clicked.
  await expect(editor).toHaveCount(0);

  await row.click();
  const sheet = page.getByRole('region', { name: 'Field sheet' });
  const dates = sheet.getByTestId('range-buttons');
  // The Start button shows that the sheet has its dates, so the width measured next is that of the
  // filled row.
  await expect(dates.getByRole('button', { name: /^Start: / })).toBeVisible({ timeout: 20_000 });
  expect((await dates.boundingBox())!.width).toBeLessThanOrEqual(840);
  expect((await page.getByTestId('monitor').boundingBox())!.width).toBeGreaterThanOrEqual(
    widths[3].width - 1,
  );
  await shot(page, 'monitor-wide');

  // So do the sheets that rise over the map.
  await page.getByRole('button', { name: 'Add Field', exact: true }).click();
  const chooser = page.getByRole('dialog');
  // Goes up two parents from the text to the box of the whole option. This depends on the nesting
  // of the markup and needs changing if a wrapper is added or removed.
  const option = (await chooser.getByText('Upload fields').locator('..').locator('..').boundingBox())!;
  expect(option.width).toBeLessThanOrEqual(840);
  expect(Math.abs(option.x + option.width / 2 - widths[3].width / 2)).toBeLessThanOrEqual(2);
  await shot(page, 'add-chooser-wide');
});

test('at 320 px a dialog keeps its action row inside, and the day picker shows all seven days and both arrows', async ({
  page,
}) => {
  await page.setViewportSize(widths[2]);
  // Each part must stay 4 px inside the left and right edges of its container; top and bottom are
  // not checked. In a dialog from x 16 to 304, parts must lie between 20 and 300. The text of the
  // part is the failure message, so a failing check names the control.
  const inside = async (scope: Locator, parts: Locator[]) => {
    const box = (await scope.boundingBox())!;
    for (const part of parts) {
      const b = (await part.boundingBox())!;
      const text = (await part.textContent()) ?? '';
      expect(b.x, text).toBeGreaterThanOrEqual(box.x + 4);
      expect(b.x + b.width, text).toBeLessThanOrEqual(box.x + box.width - 4);
    }
  };
  await page.goto('/registration');
  await page.getByRole('button', { name: 'Request Access', exact: true }).click();
  const request = page.getByRole('dialog', { name: 'Request Account' });
  await expect(request).toBeVisible();
  // An opening dialog may still be moving or growing, and boxes read in that time would not be its
  // final place.
  await animationsSettled(page);
  await inside(request, [
    request.getByRole('button', { name: 'Cancel' }),
    request.getByRole('button', { name: 'Request Account' }),
  ]);
  await shot(page, 'request-narrow');
  await request.getByRole('button', { name: 'Cancel' }).click();
  await expect(request).toHaveCount(0);

  const { email, token } = await freshAccount(page, 'layout-day-picker');
  // The sowing date decides the month the day picker opens on, and so which column the 7th falls
  // in below.
  await addSquareField(page, token, 'Chirchiq', [
    { crop_type: 'Wheat', sowing_date: '2026-03-07', year: 2026 },
  ]);
  await signInToMonitor(page, email);
  await page.goto('/fields');
  await page.getByRole('button', { name: 'Field actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit field' }).click();
  await page.getByRole('textbox', { name: 'Select Sowing Date' }).click();
  // The field editor is a dialog too, so the picker is singled out by the day grid it contains.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(picker.getByRole('gridcell', { name: '7', exact: true })).toBeVisible();
  await animationsSettled(page);
  await inside(picker, [
    picker.getByRole('button', { name: 'Previous month' }),
    picker.getByRole('button', { name: 'Next month' }),
    // 7 March 2026 is a Saturday: the last day column.
    picker.getByRole('gridcell', { name: '7', exact: true }),
  ]);
  await shot(page, 'day-picker-narrow');
});

test('at 320 px the date buttons and the drawing toolbar fit on screen, each label on one line', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'layout-320');
  await addSquareField(page, token, 'Gulistan North');
  await page.setViewportSize(widths[2]);
  const sheet = await openAnalysisSheet(page, email, 'Gulistan North');
  const dates = sheet.getByTestId('range-buttons').getByRole('button');
  await expect(dates).toHaveCount(2);
  for (const b of await boxes(dates)) {
    expect(b.cut, b.text).toBe(false);
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.right, b.text).toBeLessThanOrEqual(widths[2].width);
  }
  // Listing the matches does not wait for any to appear; the count of two buttons above makes sure
  // they are on the page by now.
  for (const label of await dates
    .locator('span')
    .filter({ hasText: /^(Start|End): / })
    .all())
    expect(await textLines(label)).toBe(1);
  await shot(page, 'dates-narrow');

  // The open field is cleared away before drawing a new one, which also makes room for the toolbar
  // on the narrow screen.
  await page.getByRole('button', { name: 'Clear field from the map' }).click();
  await page.getByRole('button', { name: 'Add Field', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Draw Field' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const hint = page.getByTestId('monitor-draw-hint');
  await expect(hint).toHaveText('Tap on the map to add boundary points.');
  // Measured after drawing has begun, so the clicks below are placed around the centre of the map
  // as it is now.
  const area = (await page.getByTestId('monitor').boundingBox())!;
  const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
  // Three corners of a right triangle, 100 px wide and 80 px high, given as offsets from the
  // centre of the map.
  for (const [n, [dx, dy]] of [
    [-50, -40],
    [50, -40],
    [50, 40],
  ].entries()) {
    await page.mouse.click(cx + dx, cy + dy);
    // Waiting for the count makes sure each click was taken before the next one. The text is
    // matched in part, so "2 point" also accepts "2 points".
    await expect(hint).toContainText(`${n + 1} point`);
  }
  const bar = page.getByTestId('monitor-draw');
  const close = bar.getByRole('button', { name: 'Close shape' });
  // With three points there is a shape to close, so the button must be enabled now.
  await expect(close).toBeEnabled();
  for (const b of await boxes(bar.getByRole('button', { name: /^(Cancel|Close shape)$/ }))) {
    expect(b.cut, b.text).toBe(false);
    expect(b.right, b.text).toBeLessThanOrEqual(widths[2].width);
  }
  expect(await textLines(close)).toBe(1);
  await shot(page, 'draw-narrow');
});

test("a pale zone's card border, tick ring and trend button outline stand out from the card", async ({
  page,
}) => {
  await page.goto('/__harness/?page=zones');
  await expect(page.getByTestId('zone-card-8')).toBeVisible();
  // All colours are read in one pass inside the browser, and the contrast is worked out afterwards
  // in the test, where the imported function is available.
  const parts = await page.locator('[data-testid^="zone-card-"]').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const surface = getComputedStyle(card).backgroundColor;
      const tick = card.querySelector('[role="checkbox"] > div:last-child')!;
      const trend = [...card.querySelectorAll('button')].find((b) => b.textContent === 'View trend')!;
      const found = [
        ['border', getComputedStyle(card).borderTopColor],
        ['tick', getComputedStyle(tick).borderTopColor],
      ];
      // A disabled button (a zone without an outline) may be faint: it is not one to find.
      if (!trend.disabled) found.push(['View trend', getComputedStyle(trend).borderTopColor]);
      // The card's test id goes in front of the part's name, so a failing ratio says which zone it
      // belongs to.
      return found.map(([part, color]) => ({ part: `${card.dataset.testid} ${part}`, color, surface }));
    }),
  );
  const ratios = parts.map((p) => ({ part: p.part, ratio: contrastRatio(p.color, p.surface) }));
  // Each card adds two or three parts, so this minimum stops the loop below from passing on an
  // empty or half-drawn page.
  expect(ratios.length).toBeGreaterThanOrEqual(20);
  // A ratio of 3 to 1 is the WCAG minimum for the outlines of controls and graphics; text needs
  // more.
  for (const r of ratios) expect(r.ratio, r.part).toBeGreaterThanOrEqual(3);
});

test('in a short window the drawer shows where its list is cut, at either end', async ({ page }) => {
  const { email } = await freshAccount(page, 'layout-drawer');
  await page.setViewportSize(widths[1]);
  await signInToMonitor(page, email);
  await page.getByRole('button', { name: 'Open navigation' }).click();
  const entries = page.getByTestId('drawer-entries');
  // The attribute names the side where entries are out of sight: "end" while the list is at its
  // top, "start" once it has been scrolled to the bottom.
  await expect(entries).toHaveAttribute('data-side-scroll', 'end');
  await expect(entries).toHaveCSS('box-shadow', /inset/);
  await shot(page, 'drawer-landscape');
  await entries.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(entries).toHaveAttribute('data-side-scroll', 'start');
  await expect(entries).toHaveCSS('box-shadow', /inset/);
  // Upright, everything fits and nothing is shaded.
  await page.setViewportSize(widths[0]);
  // The drawer stays open while the window changes, so this also checks that the shading is worked
  // out again on resize and not just on scroll.
  await expect(entries).toHaveAttribute('data-side-scroll', 'none');
  await expect(entries).toHaveCSS('box-shadow', 'none');
});
