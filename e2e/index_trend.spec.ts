import { mkdirSync, writeFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addSquareField, dragSheetTo, freshAccount, openAnalysisSheet } from './monitor_accounts';

mkdirSync('shots', { recursive: true });

// The index trend of a field of the journey's own: the card in the imagery tab, a tapped point that moves
// the map's date, the full-screen trend with last year's and a custom comparison period, and the report
// that the browser's share fallback downloads.

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** Picks a day in the open day picker: the year from the year list, the month by stepping, then the day. */
async function pickDay(page: Page, title: string, iso: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  const [y, m, d] = iso.split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1, d));
  const monthYear = target.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  await dialog.getByRole('button', { name: /calendar view is open, switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(y), exact: true }).click();
  for (let i = 0; i < 12; i++) {
    const shown = (await dialog.locator('.MuiPickersCalendarHeader-label').textContent())?.trim();
    if (shown === monthYear) break;
    const [shownMonth] = (shown ?? '').split(' ');
    const shownIndex = new Date(`${shownMonth} 1, 2000`).getMonth();
    const name = shownIndex > m - 1 ? 'Previous month' : 'Next month';
    await dialog.getByRole('button', { name }).click();
    await expect(dialog.locator('.MuiPickersCalendarHeader-label')).not.toHaveText(shown ?? '');
  }
  await expect(dialog.locator('.MuiPickersCalendarHeader-label')).toHaveText(monthYear);
  // Days of the month sliding out are still in the page while the new one slides in.
  await dialog.locator(`[role="gridcell"][data-timestamp="${target.getTime()}"]`).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a tapped trend point moves the map date; full screen takes two comparison periods and exports the report', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'index-trend');
  await addSquareField(page, token, 'Trend Field');
  const sheet = await openAnalysisSheet(page, email, 'Trend Field');
  await dragSheetTo(page, sheet, 0.94);

  const card = sheet.getByRole('region', { name: 'NDVI Health Trend' });
  await card.scrollIntoViewIfNeeded();
  const plot = card.getByTestId('trend-plot');
  await expect(plot.locator('.recharts-line-curve')).toHaveCount(1);
  await shot(page, 'index-trend-card');

  // A tap a third of the way along the line selects that acquisition for the map.
  const selected = sheet
    .getByRole('button', { name: /^Acquisition / })
    .and(sheet.locator('[aria-pressed="true"]'));
  const before = await selected.getAttribute('aria-label');
  const box = (await plot.boundingBox())!;
  await page.touchscreen.tap(box.x + 36 + (box.width - 46) / 3, box.y + box.height / 2);
  const tip = plot.getByRole('tooltip');
  await expect(tip).toBeVisible();
  const tipDate = (await tip.textContent())!.match(/^\d{1,2} \w{3} \d{4}/)![0];
  await expect(selected).toHaveAttribute('aria-label', `Acquisition ${tipDate}`);
  expect(before).not.toBe(`Acquisition ${tipDate}`);
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  await expect(plot.locator('.recharts-reference-dot')).toHaveCount(1);
  await shot(page, 'index-trend-card-tapped');

  // Full screen.
  await card.getByRole('button', { name: 'Enlarge NDVI trend chart' }).click();
  const full = page.getByRole('dialog').filter({ has: page.getByTestId('trend-fullscreen') });
  await expect(full.getByText('NDVI trend', { exact: true })).toBeVisible();
  const year = new Date().getUTCFullYear();
  const today = new Date().toISOString().slice(0, 10);
  await expect(full.getByText(`${year}-01-01 to ${today} · Source: Sentinel-2`)).toBeVisible();
  await expect(full.getByTestId('trend-bbch-row')).toContainText('BBCH stage');
  await expect(full.locator('.recharts-line-curve')).toHaveCount(1);
  await shot(page, 'index-trend-full');

  // Last year's period: the same days a year back.
  await full.getByRole('button', { name: 'Compare with another period' }).click();
  await full.getByRole('button', { name: /^Comparison start: / }).click();
  await pickDay(page, 'Comparison start', `${year - 1}-01-01`);
  await full.getByRole('button', { name: /^Comparison end: / }).click();
  await pickDay(page, 'Comparison end', `${year - 1}${today.slice(4)}`);
  await full.getByRole('button', { name: 'Add comparison' }).click();
  const lastYear = `NDVI ${year - 1}-01-01 to ${year - 1}${today.slice(4)}`;
  await expect(full.getByRole('listitem').filter({ hasText: lastYear })).toBeVisible({ timeout: 20_000 });
  await expect(full.locator('.recharts-line-curve')).toHaveCount(2);

  // A custom period across the new year two seasons back.
  await full.getByRole('button', { name: /^Comparison start: / }).click();
  await pickDay(page, 'Comparison start', `${year - 2}-10-01`);
  await full.getByRole('button', { name: /^Comparison end: / }).click();
  await pickDay(page, 'Comparison end', `${year - 1}-03-31`);
  await full.getByRole('button', { name: 'Add comparison' }).click();
  const custom = `NDVI ${year - 2}-10-01 to ${year - 1}-03-31`;
  await expect(full.getByRole('listitem').filter({ hasText: custom })).toBeVisible({ timeout: 20_000 });
  await expect(full.locator('.recharts-line-curve')).toHaveCount(3);
  await expect(full.getByRole('button', { name: 'Hide comparison' })).toContainText('2');
  await shot(page, 'index-trend-compare');

  // A tap on a reading of the main line marks it and moves the map behind the page to its date.
  const reading = await full
    .locator('.recharts-line-curve')
    .first()
    .evaluate((path) => {
      const svg = (path as SVGPathElement).ownerSVGElement!.getBoundingClientRect();
      const view = path.closest('[data-testid="trend-lines"]')!.getBoundingClientRect();
      // The curve passes through every reading: the M point and each cubic segment's end point.
      const n = path
        .getAttribute('d')!
        .match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)!
        .map(Number);
      const ends = [[n[0], n[1]]];
      for (let i = 2; i + 5 < n.length; i += 6) ends.push([n[i + 4], n[i + 5]]);
      const inView = ends
        .map(([x, y]) => ({ x: svg.left + x, y: svg.top + y }))
        .filter((p) => p.x > view.left + 60 && p.x < view.right - 60);
      return inView[Math.floor(inView.length / 2)];
    });
  await page.touchscreen.tap(reading.x, reading.y);
  const fullTip = full.getByRole('tooltip');
  await expect(fullTip).toContainText('NDVI');
  const fullDate = (await fullTip.textContent())!.match(/\d{1,2} \w{3} \d{4}/)![0];
  await expect(full.locator('.recharts-reference-dot')).toHaveCount(1);
  await expect(page.locator(`[aria-label="Acquisition ${fullDate}"][aria-pressed="true"]`)).toHaveCount(1);
  await shot(page, 'index-trend-compare-tapped');

  // Export: the browser cannot share files here, so the share step downloads the workbook.
  const download = page.waitForEvent('download');
  await full.getByRole('button', { name: 'Export to Excel' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ndvi-trend-\d{8}-\d{6}\.xlsx$/);
  const path = `test-results/${file.suggestedFilename()}`;
  await file.saveAs(path);
  const bytes = new Uint8Array(await (await import('node:fs/promises')).readFile(path));
  const sheetXml = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']);
  expect(sheetXml).toContain('Trend Field');
  expect(sheetXml).toContain(lastYear);
  expect(sheetXml).toContain(custom);
  writeFileSync('test-results/index-trend-last.txt', path);
  await expect(full.getByRole('button', { name: 'Export to Excel' })).toBeEnabled();
  await expect(page.getByText('Could not export the trend report.')).toHaveCount(0);

  // Removing a period takes its line and legend entry away.
  await full.getByRole('button', { name: `Remove ${custom}` }).click();
  await expect(full.locator('.recharts-line-curve')).toHaveCount(2);
  await full.getByRole('button', { name: 'Minimize' }).click();
  await expect(page.getByTestId('trend-fullscreen')).toHaveCount(0);
});

test('the full-screen trend of twelve months shows the whole year at once, its date labels apart', async ({
  page,
}) => {
  const { email, token } = await freshAccount(page, 'index-trend-year');
  await addSquareField(page, token, 'Year Field');
  const sheet = await openAnalysisSheet(page, email, 'Year Field');
  await dragSheetTo(page, sheet, 0.94);

  // The last twelve months.
  const today = new Date().toISOString().slice(0, 10);
  const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
  await sheet.getByRole('button', { name: /^Start: / }).click();
  await pickDay(page, 'Start date', yearAgo);
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByTestId('monitor-busy')).toHaveCount(0, { timeout: 20_000 });
  const acquisitions = sheet.getByRole('button', { name: /^Acquisition / });
  await expect(acquisitions.first()).toBeVisible({ timeout: 20_000 });
  const dates = (await acquisitions.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!)))
    .map((l) => l.replace('Acquisition ', ''))
    .sort((a, b) => Date.parse(a) - Date.parse(b));
  expect(Date.parse(dates.at(-1)!) - Date.parse(dates[0])).toBeGreaterThan(300 * 86_400_000);

  // The page turns the phone sideways.
  await page.setViewportSize({ width: 915, height: 412 });
  const card = sheet.getByRole('region', { name: 'NDVI Health Trend' });
  await card.getByRole('button', { name: 'Enlarge NDVI trend chart' }).click();
  const full = page.getByRole('dialog').filter({ has: page.getByTestId('trend-fullscreen') });
  await expect(full.getByText(`${yearAgo} to ${today} · Source: Sentinel-2`)).toBeVisible();
  const chart = full.getByTestId('trend-lines');
  await expect(chart.locator('.recharts-line-curve')).toHaveCount(1);
  await shot(page, 'index-trend-year');

  // Nothing scrolls sideways: the chart lies inside the screen and is no wider than its box.
  const box = (await chart.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(915);
  const overflow = await chart.evaluate((el) => {
    const around: Element[] = [...el.querySelectorAll('*')];
    for (let e: Element | null = el; e; e = e.parentElement) around.push(e);
    return Math.max(...around.map((e) => e.scrollWidth - e.clientWidth));
  });
  expect(overflow).toBe(0);

  // The first and the last reading are both in the chart: a finger on either shows it, its dot whole.
  const ends = await chart.locator('.recharts-line-curve').evaluate((path) => {
    const svg = (path as SVGPathElement).ownerSVGElement!.getBoundingClientRect();
    const n = path
      .getAttribute('d')!
      .match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)!
      .map(Number);
    return [
      { x: svg.left + n[0], y: svg.top + n[1] },
      { x: svg.left + n[n.length - 2], y: svg.top + n[n.length - 1] },
    ];
  });
  for (const [end, date] of [
    [ends[0], dates[0]],
    [ends[1], dates.at(-1)!],
  ] as const) {
    await page.touchscreen.tap(end.x, end.y);
    await expect(chart.getByRole('tooltip')).toContainText(date);
    const dot = (await chart.locator('[data-trend-touch] > svg circle').boundingBox())!;
    expect(dot.x).toBeGreaterThanOrEqual(box.x);
    expect(dot.x + dot.width).toBeLessThanOrEqual(box.x + box.width);
    const selected = (await chart.locator('.recharts-reference-dot').boundingBox())!;
    expect(selected.x).toBeGreaterThanOrEqual(box.x);
    expect(selected.x + selected.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await shot(page, 'index-trend-year-last');

  // Between 4 and 15 date labels, inside the chart, none over another.
  const labels = await chart
    .locator('[data-axis="date"]:visible')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(labels.length).toBeGreaterThanOrEqual(4);
  expect(labels.length).toBeLessThanOrEqual(15);
  labels.sort((a, b) => a.left - b.left);
  for (const [i, l] of labels.entries()) {
    expect(l.left).toBeGreaterThanOrEqual(box.x);
    expect(l.right).toBeLessThanOrEqual(box.x + box.width);
    if (i > 0) expect(l.left, `label ${i} clear of the one before`).toBeGreaterThan(labels[i - 1].right);
  }
});
