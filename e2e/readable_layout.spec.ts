import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';
import { axisLabelCount, overlappingAxisLabels } from './axis_labels';
import { expectReadable, textContrasts } from './text_contrast';
import { addSquareField, freshAccount, openFieldSheet, openFieldTab } from './monitor_accounts';
import { newTeam } from './scouting_accounts';
import { signIn } from './sign_in';
import { operationsAdmin } from '../standin/routes/operations_routes';

mkdirSync('shots', { recursive: true });

// Screens read whole at every phone and browser width: nothing cut, printed over itself or left behind.

const widths = [
  { name: 'portrait', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'narrow', width: 320, height: 640 },
  { name: 'wide', width: 1280, height: 800 },
];

async function shot(page: Page, name: string) {
  await animationsSettled(page);
  await page.screenshot({ path: `shots/layout-${name}.png` });
}

/** The axis labels under `scope` are drawn and none overlaps another. */
async function expectClearLabels(scope: Locator) {
  await expect.poll(() => axisLabelCount(scope)).toBeGreaterThan(2);
  await expect.poll(() => overlappingAxisLabels(scope)).toEqual([]);
}

/** Elements under `scope` matching `selector` whose text is cut (wider than their box). */
function cutTexts(scope: Locator, selector: string): Promise<string[]> {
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
  const sheet = await openFieldSheet(page, email, 'Label Field');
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
      expect(subtitle.x + subtitle.width).toBeLessThanOrEqual(minimize.x + 0.5);
      await shot(page, `${title.toLowerCase()}-${size.name}`);
    }
    await full.getByRole('button', { name: 'Minimize' }).click();
    await expect(full).toBeHidden();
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
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(chart.locator('.recharts-tooltip-wrapper')).toContainText(/\d\d \w{3}/);
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return el === document.body ? 'none' : getComputedStyle(el).outlineStyle;
  });
  expect(ring).toBe('none');
  await expectClearLabels(chart);
  await shot(page, 'soil-tapped');

  await panel.getByRole('button', { name: 'Enlarge' }).tap();
  const full = page.getByRole('dialog', { name: 'Indices over time' });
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
  await expect(dialog.getByRole('cell').first()).toHaveText(/^\d{4}-\d\d-\d\d$/);
  for (const size of [widths[0], widths[2], widths[1]]) {
    await page.setViewportSize(size);
    await expect.poll(() => cutTexts(dialog, '[role="cell"]:first-child > span')).toEqual([]);
    await shot(page, `table-full-${size.name}`);
  }
});

test('the board: its filter row shows that it scrolls, and each card is as tall as its content', async ({
  page,
}) => {
  const team = await newTeam(page, 4);
  await signIn(page, team.email, team.password);
  await page.goto('/scout');
  const cards = page.getByTestId('board-task');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  for (const size of [widths[2], widths[0]]) {
    await page.setViewportSize(size);
    const filters = page.getByTestId('board-filters');
    await expect(filters).toHaveAttribute('data-side-scroll', 'end');
    await expect(filters).toHaveCSS('mask-image', /linear-gradient/);
    // A card ends just below its last line: no empty band, nothing clipped.
    const gaps = await cards.evaluateAll((els) =>
      els.map((el) => {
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
  await cards.first().evaluate((el) => el.focus());
  expect(await cards.first().evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

  // Scrolled to its end, the row fades only at its start.
  await page.getByTestId('board-filters').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(page.getByTestId('board-filters')).toHaveAttribute('data-side-scroll', 'start');

  // Taps on Refresh (as a touch, and as the mouse events a browser may send for one) leave no tooltip; a
  // long press on another button shows that one's, and it is the only one.
  await page.getByRole('button', { name: 'Refresh' }).tap();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  const members = (await page.getByRole('button', { name: 'Team members' }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: members.x + members.width / 2, y: members.y + members.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // One tooltip only: a second one left by the taps would fail this locator's strictness.
  await expect(page.getByRole('tooltip')).toHaveText('Team members');
  await shot(page, 'board-long-press');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test("at 320 px the monitor's title stays readable and its buttons keep their names as icons", async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'layout-title');
  await addSquareField(page, token, 'Gulistan North');
  await page.setViewportSize(widths[2]);
  await openFieldSheet(page, email, 'Gulistan North');
  const title = page.getByRole('heading', { name: 'Map Monitor', level: 1 });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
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
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await panel.getByRole('button', { name: 'All endpoints', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'API traffic' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('region', { name: 'API performance' })).toBeVisible();
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBe(0);

  const chart = page.getByTestId('traffic-chart');
  const plot = (await chart.boundingBox())!;
  await chart.tap({ position: { x: plot.width * 0.5, y: plot.height * 0.5 } });
  const tip = (await page.getByRole('tooltip').boundingBox())!;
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
  for (const n of [4, 5]) await picker.getByRole('button', { name: new RegExp(`Zone ${n}`) }).click();
  expectReadable(await textContrasts(picker.getByText('✓ Selected')));
  await shot(page, 'zone-picker');
  await picker.getByRole('button', { name: 'Compare Selected (2)' }).click();
  const compare = page.getByRole('dialog', { name: 'Selected zones trend' });
  await expect(compare.locator('.recharts-line-curve')).toHaveCount(2);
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
    await page.goto('/contact-us');
    const faq = page.locator('.MuiAccordionSummary-root');
    await faq.last().click();
    await expect(faq.last()).toHaveAttribute('aria-expanded', 'true');
    const main = page.locator('main');
    const fab = (await page.getByRole('button', { name: 'Tumo AI Assistant' }).boundingBox())!;
    // Scrolled to the end (once the answer has opened), the last answer and expand arrow lie above it.
    const overlap = () =>
      main.evaluate((el, top) => {
        el.scrollTo({ top: el.scrollHeight });
        const lines = [...el.querySelectorAll('p, button, svg')].map((e) => e.getBoundingClientRect().bottom);
        return Math.max(...lines) - top;
      }, fab.y);
    await expect.poll(overlap).toBeLessThanOrEqual(0);
    await shot(page, `contact-end-${size.name}`);
  }
});
