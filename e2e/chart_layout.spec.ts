/*
 * Opens a field's sheet on a weather tab, waits for its data, then measures the drawn charts and
 * tables in the sheet and full screen. openTab gives the sheet, expectWhole does the measuring,
 * and checkFullscreen repeats it inside the dialog at the four sizes before going back to the
 * first. The data has to be in place before a table is measured, because the checks expect empty
 * lists of faults and a table without rows would pass. The full-screen checks of a test share one
 * page, so each closes its dialog before the next begins.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';
import { axisLabelCount, overlappingAxisLabels, subtitlePhraseBreaks, unreadableTexts } from './axis_labels';
import { openFieldTab } from './monitor_accounts';
import { expectReadable, textContrasts } from './text_contrast';

// With `recursive`, a folder that already exists is not an error, so this can run again in another
// worker or after another spec.
mkdirSync('shots', { recursive: true });

// Every chart and table of the weather tabs read whole, in the sheet and full screen, at phone, landscape,
// narrow and desktop sizes: no label or cell cut, under the header, off its plot or on another label.

const sizes = [
  { name: 'portrait', width: 412, height: 915 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'narrow', width: 320, height: 640 },
  { name: 'wide', width: 1280, height: 800 },
];

/** A field sown 25 days ago, its sheet open on `tab`. */
function openTab(page: Page, label: string, tab: string): Promise<Locator> {
  // The date is a UTC day. Counting both the sowing day and today, 25 days back makes 26 days (1
  // June to 26 June, say), the number the "26 Records" and "26 Dates" chips must show.
  const sown = new Date(Date.now() - 25 * 86_400_000).toISOString().slice(0, 10);
  return openFieldTab(
    page,
    label,
    'Layout Field',
    [{ crop_type: 'Maize', sowing_date: sown, year: 2026 }],
    tab,
  );
}

/** The toasts of a calculation have gone, so they cover nothing the checks look at. */
async function toastsGone(page: Page) {
  // Live regions may stay in the page while empty, so only those holding a word character count as
  // toasts.
  await expect(page.locator('[role="status"], [role="alert"]').filter({ hasText: /\w/ })).toHaveCount(0, {
    timeout: 15_000,
  });
}

/**
 * `chart` adds the axis checks, which a table would fail for want of axis labels. Every check is
 * polled, since a chart may still be laying itself out after a scroll or a resize; the first good
 * measurement ends the wait.
 */
async function expectWhole(scope: Locator, chart: boolean) {
  if (chart) {
    // The count goes first: with no labels drawn, the overlap check has no pairs to compare and
    // returns an empty list. At least three visible labels are required.
    await expect.poll(() => axisLabelCount(scope)).toBeGreaterThan(2);
    await expect.poll(() => overlappingAxisLabels(scope)).toEqual([]);
  }
  await expect.poll(() => unreadableTexts(scope)).toEqual([]);
}

/** Opens a chart or table full screen and checks it whole at every size. */
async function checkFullscreen(page: Page, enlarge: Locator, title: string, shot: string, chart: boolean) {
  await enlarge.click();
  const dialog = page.getByRole('dialog', { name: title });
  // The fade is on the dialog's parent. unreadableTexts skips text under an element of opacity 0,
  // so measuring at the very start of the fade could pass without looking at anything.
  await expect(dialog.locator('..')).toHaveCSS('opacity', '1');
  // The dialog stays open while the viewport changes, so the same chart must lay itself out anew
  // each time, first from 412 x 915 to 915 x 412 as when a phone is turned.
  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectWhole(dialog, chart);
    // Charts have a subtitle; it breaks between its phrases only.
    if (chart) {
      const phrases = await subtitlePhraseBreaks(dialog);
      // Without this, a subtitle that marks no phrases would pass, as its list of broken ones is
      // empty too.
      expect(phrases.phrases).toBeGreaterThan(0);
      expect(phrases.broken).toEqual([]);
    }
    await animationsSettled(page);
    await page.screenshot({ path: `shots/full-${shot}-${size.name}.png` });
  }
  await dialog.getByRole('button', { name: 'Minimize' }).click();
  await expect(dialog).toBeHidden();
  // The loop ends at 1280 x 800; going back to portrait gives whatever the test opens next the
  // same starting size.
  await page.setViewportSize(sizes[0]);
}

test('the imagery tab: the weather trend cards and both full-screen charts', async ({ page }) => {
  const sheet = await openTab(page, 'layout-trend', 'Imagery');
  const charts = sheet.getByTestId('weather-trend-charts');
  await charts.scrollIntoViewIfNeeded();
  // Four curves show that the temperature data has arrived and been drawn, not just the card
  // around it.
  await expect(charts.getByTestId('weather-trend-temperature').locator('.recharts-line-curve')).toHaveCount(
    4,
    {
      timeout: 20_000,
    },
  );
  // The scope holds both trend cards, so their labels are counted together, while overlaps are
  // still looked for within one axis at a time.
  await expectWhole(charts, true);
  await checkFullscreen(
    page,
    charts.getByRole('button', { name: 'Enlarge temperature trends chart' }),
    'Temperature',
    'temperature',
    true,
  );
  await checkFullscreen(
    page,
    charts.getByRole('button', { name: 'Enlarge precipitation & forecast chart' }),
    'Precipitation',
    'precipitation',
    true,
  );
});

test('the weather tab: its chart in the sheet, its legend, and the table and chart full screen', async ({
  page,
}) => {
  const sheet = await openTab(page, 'layout-analytics', 'Weather');
  await sheet.getByRole('button', { name: 'Display Analytics' }).click();
  const table = sheet.getByRole('region', { name: 'Weather Analytics Data Log' });
  // The chip's full count is awaited, not just the table's presence, so the rows are there when
  // the table is measured.
  await expect(table.getByTestId('w-count-chip')).toHaveText('26 Records', { timeout: 30_000 });
  await toastsGone(page);
  const chart = sheet.getByRole('region', { name: 'Daily Temperature and Rainfall Distribution' });
  await chart.scrollIntoViewIfNeeded();
  await expectWhole(chart, true);
  // The amber line keeps its colour; its name beside it is dark enough to read.
  const legend = chart.getByTestId('w-legend');
  expectReadable(await textContrasts(legend.getByText(/^(Temperature \(°C\)|Rainfall \(mm\))$/)));
  // `false` leaves out the axis and subtitle checks; the table is still searched for cut or
  // covered texts.
  await checkFullscreen(
    page,
    table.getByRole('button', { name: 'Enlarge' }),
    'Weather Analytics Data Log',
    'analytics-table',
    false,
  );
  await checkFullscreen(
    page,
    chart.getByRole('button', { name: 'Enlarge' }),
    'Daily Temperature and Rainfall Distribution',
    'analytics-chart',
    true,
  );
});

test('the forecast tab: its chart in the sheet, and the table and chart full screen', async ({ page }) => {
  const sheet = await openTab(page, 'layout-forecast', '14-Day Forecast');
  const table = sheet.getByRole('region', { name: '14 Day Meteorological Projection' });
  // No button is pressed on this tab before the wait: the 14 days load without one.
  await expect(table.getByTestId('w-count-chip')).toHaveText('14 Days', { timeout: 20_000 });
  const chart = sheet.getByRole('region', { name: '14 Day Temperature and Rain Forecast' });
  await chart.scrollIntoViewIfNeeded();
  await expectWhole(chart, true);
  // The opening bracket picks out the legend names that carry a unit.
  expectReadable(await textContrasts(chart.getByTestId('w-legend').getByText(/\(/)));
  await checkFullscreen(
    page,
    table.getByRole('button', { name: 'Enlarge' }),
    '14 Day Meteorological Projection',
    'forecast-table',
    false,
  );
  await checkFullscreen(
    page,
    chart.getByRole('button', { name: 'Enlarge' }),
    '14 Day Temperature and Rain Forecast',
    'forecast-chart',
    true,
  );
});

test('the crop water tab: its ETo chart in the sheet, and the table and chart full screen', async ({
  page,
}) => {
  const sheet = await openTab(page, 'layout-cwr', 'CWR');
  await sheet.getByRole('button', { name: 'Calculate CWR' }).click();
  const table = sheet.getByRole('region', { name: 'Water Demand and Weather Data' });
  await expect(table.getByTestId('w-count-chip')).toHaveText('26 Dates', { timeout: 30_000 });
  await toastsGone(page);
  const chart = sheet.getByRole('region', { name: 'Evapotranspiration (ETo) Dynamics' });
  await chart.scrollIntoViewIfNeeded();
  await expectWhole(chart, true);
  expectReadable(await textContrasts(chart.getByTestId('w-legend').getByText('ETo (mm)')));
  await checkFullscreen(
    page,
    table.getByRole('button', { name: 'Enlarge' }),
    'Water Demand and Weather Data',
    'cwr-table',
    false,
  );
  await checkFullscreen(
    page,
    chart.getByRole('button', { name: 'Enlarge' }),
    'Evapotranspiration (ETo) Dynamics',
    'cwr-chart',
    true,
  );
});

test('the soil moisture tab: its chart in the sheet and full screen', async ({ page }) => {
  const sheet = await openTab(page, 'layout-soil', 'Soil Moisture');
  const panel = sheet.getByRole('tabpanel', { name: 'Soil Moisture' });
  const chart = panel.getByTestId('soil-chart');
  // One line in the DOM is enough to go on, because expectWhole itself waits for the axis labels.
  await expect(chart.locator('.recharts-line').first()).toBeAttached({ timeout: 20_000 });
  await chart.scrollIntoViewIfNeeded();
  await expectWhole(chart, true);
  await checkFullscreen(
    page,
    panel.getByRole('button', { name: 'Enlarge' }),
    'Indices over time',
    'soil',
    true,
  );
});
