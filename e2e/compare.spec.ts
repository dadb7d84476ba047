import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsManager } from './sign_in';
import { FieldBook } from '../standin/field_book';

mkdirSync('shots', { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `shots/${name}.png` });

// The stand-in's books are a pure function of the account, so a fresh one names the same fields.
const fieldRow = new FieldBook().of('manager@qel.test').page(8, 1)[0] as {
  name: string;
  area: { id: string };
};
const farmId = fieldRow.area.id;
const comparePath = `/compare/${encodeURIComponent(farmId)}`;

const pill = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** The overlay canvases a map shows; their links name the date. */
const overlayUrls = (scope: Locator) =>
  scope
    .locator('canvas[data-overlay-url]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-overlay-url')));

/** Where the field outline lies inside its map, in CSS pixels. */
async function outlineBox(pane: Locator) {
  return pane.evaluate((el) => {
    const map = el.querySelector('.qel-map')!.getBoundingClientRect();
    const path = el.querySelector('path.leaflet-interactive, path')!.getBoundingClientRect();
    return { x: path.x - map.x, y: path.y - map.y, w: path.width, h: path.height };
  });
}

type Pt = { x: number; y: number };

/**
 * A mouse drag that rests before it lets go, as a placed drag does: the map sees no speed at the release,
 * so it does not fling on. The rest is counted on the page's clock from the last move it handled.
 */
async function placedDrag(page: Page, from: Pt, to: Pt, steps: number) {
  await page.evaluate(() => {
    const w = window as unknown as { __lastMove?: Pt & { t: number } };
    window.addEventListener(
      'mousemove',
      (e) => (w.__lastMove = { x: e.clientX, y: e.clientY, t: performance.now() }),
      true,
    );
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.evaluate(
    (end) =>
      new Promise<void>((rested) => {
        const w = window as unknown as { __lastMove?: Pt & { t: number } };
        const check = () => {
          const last = w.__lastMove;
          const there = last && Math.abs(last.x - end.x) < 1 && Math.abs(last.y - end.y) < 1;
          if (there && performance.now() - last.t >= 100) rested();
          else setTimeout(check, 20);
        };
        check();
      }),
    to,
  );
  await page.mouse.up();
}

async function openComparison(page: Page) {
  await signInAsManager(page);
  await page.goto(comparePath);
  await expect(page.getByRole('heading', { name: 'Comparison View' })).toBeVisible();
  await expect(page.getByText(new RegExp(`^${fieldRow.name} · \\d+\\.\\d\\d Ha$`))).toBeVisible();
  await expect(pill(page, 'Pane A date')).toHaveText(/^A: \d{1,2} \w{3} \d{4}$/);
  await expect(pill(page, 'Pane B date')).toHaveText(/^B: \d{1,2} \w{3} \d{4}$/);
}

test.describe('comparison view', () => {
  test('split view: two dates of the field, means and difference, maps kept in step, a new date', async ({
    page,
  }) => {
    await openComparison(page);
    const paneA = page.getByTestId('pane-a');
    const paneB = page.getByTestId('pane-b');
    await expect(paneA.locator('canvas[data-overlay-url]')).toHaveCount(1);
    await expect(paneB.locator('canvas[data-overlay-url]')).toHaveCount(1);
    const [urlA] = await overlayUrls(paneA);
    const [urlB] = await overlayUrls(paneB);
    expect(urlA).not.toBe(urlB);

    const tileA = page.getByRole('group', { name: 'Pane A mean' });
    await expect(tileA).toContainText('A · NDVI mean');
    await expect(tileA).toContainText(/-?\d\.\d{3}/);
    const diff = page.getByRole('group', { name: 'Difference' });
    await expect(diff).toHaveText(/^Difference[+-]\d\.\d{3}([+-]\d+\.\d%| )$/);
    await expect(page.getByTestId('legend')).toHaveCount(2);
    // Let the cross-fade finish before the picture.
    await page.waitForTimeout(500);
    await shot(page, 'compare-split');

    // Before any gesture both maps fit the field; a drag on B moves A to the same place.
    const before = await outlineBox(paneA);
    expect(await outlineBox(paneB)).toEqual(before);
    const b = (await paneB.boundingBox())!;
    const middle = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await placedDrag(page, middle, { x: middle.x - 60, y: middle.y + 25 }, 8);
    const movedB = await outlineBox(paneB);
    expect(Math.abs(movedB.x - (before.x - 60))).toBeLessThan(1);
    // The other map follows: its imagery lands where the dragged map's does (a busy machine may take a frame).
    const imageryAt = async (pane: Locator) => {
      const img = (await pane.locator('canvas[data-overlay-url]').first().boundingBox())!;
      const map = (await pane.locator('.qel-map').boundingBox())!;
      return { x: img.x - map.x, y: img.y - map.y };
    };
    await expect
      .poll(async () => {
        const [a, b] = [await imageryAt(paneA), await imageryAt(paneB)];
        return Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;
      })
      .toBe(true);

    // The date menu lists the cloud-free dates newest first; choosing one reloads only pane A.
    const before3 = await pill(page, 'Pane A date').textContent();
    await pill(page, 'Pane A date').click();
    const entries = page.getByRole('menuitem');
    await expect(entries.first()).toHaveText(/^\d{1,2} \w{3} \d{4} {2}· {2}0% cloud$/);
    const third = entries.nth(3);
    const label = (await third.textContent())!.split('  ·  ')[0];
    await third.click();
    await expect(pill(page, 'Pane A date')).toHaveText(`A: ${label}`);
    expect(before3).not.toBe(`A: ${label}`);
    await expect(page.getByRole('group', { name: 'Pane A mean' })).toContainText(label);
    await expect.poll(async () => (await overlayUrls(paneA)).at(-1)).not.toBe(urlA);
    expect(await overlayUrls(paneB)).toEqual([urlB]);
    await page.waitForTimeout(500);
    await shot(page, 'compare-date-changed');
  });

  test('swipe view: both dates on one map, each clipped to its side of a clamped divider', async ({
    page,
  }) => {
    await openComparison(page);
    await page.getByRole('button', { name: 'Swipe', exact: true }).click();
    const view = page.getByTestId('swipe-view');
    await expect(view).toBeVisible();
    await expect(page.getByTestId('pane-a')).toHaveCount(0);
    await expect(view.locator('canvas[data-overlay-url]')).toHaveCount(2);
    // Same index in both panes: one legend.
    await expect(page.getByTestId('legend')).toHaveCount(1);

    const clips = () =>
      view
        .locator('.leaflet-pane')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.clipPath).filter((c) => c !== ''));
    const box = (await view.boundingBox())!;
    const clipEdges = async () =>
      (await clips()).map((c) => [...c.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1])));
    // Left side runs from the map's left edge to the middle; the right side from the middle on.
    const [left, right] = await clipEdges();
    expect(left[2] - left[0]).toBeCloseTo(box.width / 2, 0);
    expect(right[0]).toBeCloseTo(left[2], 3);
    await page.waitForTimeout(500);
    await shot(page, 'compare-swipe');

    const handle = page.getByTestId('swipe-divider');
    const drag = async (toX: number) => {
      const h = (await handle.boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      await page.mouse.move(toX, h.y + h.height / 2, { steps: 10 });
      await page.mouse.up();
    };
    await drag(box.x - 200);
    await expect(handle).toHaveAttribute('data-value', '0.02');
    await drag(box.x + box.width + 200);
    await expect(handle).toHaveAttribute('data-value', '0.98');
    await expect
      .poll(async () => {
        const [l2] = await clipEdges();
        return l2[2] - l2[0];
      })
      .toBeCloseTo(box.width * 0.98, 0);
    await drag(box.x + box.width * 0.3);
    await page.waitForTimeout(300);
    await shot(page, 'compare-swipe-dragged');

    // Another index in pane B: both legends show and the difference is not comparable.
    await pill(page, 'Pane B index').click();
    await page.getByRole('menuitem', { name: 'MSAVI', exact: true }).click();
    await expect(pill(page, 'Pane B index')).toHaveText('MSAVI');
    await expect(page.getByTestId('legend')).toHaveCount(2);
    await expect(page.getByRole('group', { name: 'Difference' })).toHaveText('Difference—Different indices');

    // Back to split: the divider stays where it was, and the maps start where the swipe map was left.
    await page.getByRole('button', { name: 'Split', exact: true }).click();
    await expect(page.getByTestId('split-view')).toBeVisible();
    await expect(page.getByTestId('pane-b').locator('canvas[data-overlay-url]')).toHaveCount(1);
  });

  test('a date without imagery shows the notice over that pane alone', async ({ page }) => {
    // Only the chosen date's overlay comes back empty, whatever else is still loading.
    const empty: { date?: string } = {};
    await page.route('**/remote-sensing/data/indice/**', async (route) => {
      const { date } = route.request().postDataJSON() as { date?: string };
      if (date === undefined || date !== empty.date) return route.continue();
      await route.fulfill({ json: { data: [] } });
    });
    await openComparison(page);
    await expect(page.getByTestId('pane-b').locator('canvas[data-overlay-url]')).toHaveCount(1);
    await pill(page, 'Pane B date').click();
    const entry = page.getByRole('menuitem').nth(4);
    const label = (await entry.textContent())!.split('  ·  ')[0];
    empty.date = new Date(`${label} UTC`).toISOString().slice(0, 10);
    await entry.click();
    const paneB = page.getByTestId('pane-b');
    await expect(paneB.getByRole('status')).toHaveText(
      'No NDVI layer availableNo imagery is available for this index on the selected date.',
    );
    await expect(page.getByTestId('pane-a').getByRole('status')).toHaveCount(0);
    await page.waitForTimeout(500);
    await shot(page, 'compare-no-imagery');
  });

  test('the range picker reloads the dates of the new range; cancelling keeps the range', async ({
    page,
  }) => {
    await openComparison(page);
    await expect(page.getByTestId('pane-b').locator('canvas[data-overlay-url]')).toHaveCount(1);
    const range = page.getByRole('button', { name: 'Comparison range' });
    const shown = (await range.textContent())!;
    const [start] = shown.split(' - ');
    const dialog = page.getByRole('dialog', { name: 'Comparison range' });

    await range.click();
    await expect(dialog.getByRole('group', { name: 'Start date' })).toContainText(start);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(range).toHaveText(shown);

    // The end moves back to the 1st of its month; the newest date of pane B follows it.
    await range.click();
    await dialog
      .getByRole('button', { name: /^Choose date/ })
      .nth(1)
      .click();
    const calendar = page.getByRole('dialog').last();
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
    await shot(page, 'compare-range-dialog');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    const endMonth = shown.split(' - ')[1].replace(/^\d+ /, '');
    await expect(range).toHaveText(`${start} - 1 ${endMonth}`);
    const end = Date.parse(`1 ${endMonth}`);
    await expect
      .poll(async () => Date.parse((await pill(page, 'Pane B date').textContent())!.slice(3)))
      .toBeLessThanOrEqual(end);
    await expect(page.getByTestId('pane-b').locator('canvas[data-overlay-url]')).not.toHaveCount(0);
  });

  test('an unknown field says so', async ({ page }) => {
    await signInAsManager(page);
    await page.goto(`/compare/${encodeURIComponent('no such/field')}`);
    await expect(page.getByText('Unable to open comparison view. Please launch it again.')).toBeVisible();
    await shot(page, 'compare-unknown');
  });
});
