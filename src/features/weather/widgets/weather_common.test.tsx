// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { AppColors } from '@core/theme/app_colors';
import { AppPalette } from '@core/theme/app_palette';
import { WeatherCard, WeatherCountChip } from './weather_card';
import { WeatherPrimaryButton, WeatherProgressBar } from './weather_controls';
import {
  WeatherTable,
  tableCellText,
  tableColumnWidths,
  wTableFullWidths,
  stretchTableColumns,
} from './weather_table';
import { enlargedChartHeight, datePickerInitial } from './weather_view_context';
import { RainTemperatureCard } from './weather_charts';
import { AppScope } from '@core/services/app_scope';

// The palette is shared by the whole module and one case below switches it to dark, so it goes
// back to light after each test; otherwise later cases would compare colours against whichever
// palette ran last. The cleanup unmounts what was rendered, so screen queries find elements of the
// current test alone.
afterEach(() => {
  cleanup();
  AppColors.setPalette(AppPalette.light);
});

describe('table widths', () => {
  it('gives columns without an entry the default width', () => {
    // Widths are matched by index: columns 0 and 1 take 140 and 96, while 2 and 3 have no entry
    // and fall back to 104.
    expect(tableColumnWidths(4, 104, [140, 96])).toEqual([140, 96, 104, 104]);
    expect(tableColumnWidths(2, 96)).toEqual([96, 96]);
  });

  it('stretches in proportion on a wider page and never shrinks on a narrower one', () => {
    // The columns add up to 400, so a page of 800 doubles both. At 300 they keep their widths
    // although they overflow, and an unbounded page must not turn them into infinite widths.
    expect(stretchTableColumns([100, 300], 800)).toEqual([200, 600]);
    expect(stretchTableColumns([100, 300], 300)).toEqual([100, 300]);
    expect(stretchTableColumns([100, 300], Infinity)).toEqual([100, 300]);
  });
});

describe('full-screen table widths', () => {
  // Own widths 100 and 140; the second column's text needs 260 on one line.
  const own = [100, 140];
  // Entries line up with `own` by index: `loose` is the width that shows the text whole, `tight`
  // the narrowest the content allows. The first column's loose 90 is below its own 100, so it
  // stays at 100 when widths grow to content.
  const needs = [
    { loose: 90, tight: 60 },
    { loose: 260, tight: 200 },
  ];
  // Grown to content the columns are 100 and 260, 360 together. At 720 both double. At 330 they
  // are 30 short: they can give 40 and 60 before reaching their tight widths, so each gives 30% of
  // that, 12 and 18, leaving 88 and 242. At 200 even the tight sum of 260 does not fit, so 60 and
  // 200 stand.
  it.each([
    // Room for every text whole: widths grown to their content, then stretched together to the page.
    { available: 720, widths: [200, 520] },
    { available: 360, widths: [100, 260] },
    // Short of that, columns give back towards their narrowest content in proportion, filling the page.
    { available: 330, widths: [88, 242] },
    // Narrower than the narrowest content: that is kept, and the table scrolls.
    { available: 200, widths: [60, 200] },
    { available: Infinity, widths: [100, 260] },
  ])('on a page $available wide: $widths', ({ available, widths }) => {
    const got = wTableFullWidths(own, needs, available);
    // Shares are fractions, so the widths are compared to six decimals instead of exactly.
    got.forEach((w, i) => expect(w).toBeCloseTo(widths[i], 6));
  });

  it('keeps own widths for columns not measured yet', () => {
    expect(wTableFullWidths([100, 140], [], 240)).toEqual([100, 140]);
    // The second column grows to 200, making 300 on a page of 260. The unmeasured first column
    // gives nothing, so the second gives up all 40 and ends at 160, still above its tight 150.
    expect(wTableFullWidths([100, 140], [undefined, { loose: 200, tight: 150 }], 260)).toEqual([100, 160]);
  });
});

describe('picker and full-screen sizes', () => {
  // Months count from zero, so the range runs from 1 January 2015 to 30 June 2026.
  const first = new Date(2015, 0, 1);
  const last = new Date(2026, 5, 30);
  // A date outside the range opens on the nearer bound; one inside comes back with its time of
  // day, here 15:30, intact.
  it.each([
    { initial: new Date(2027, 0, 1), opens: last },
    { initial: new Date(2010, 3, 2), opens: first },
    { initial: new Date(2020, 3, 2, 15, 30), opens: new Date(2020, 3, 2, 15, 30) },
  ])('a picker asked for $initial opens on $opens', ({ initial, opens }) => {
    expect(datePickerInitial(initial, first, last)).toEqual(opens);
  });

  it('draws an enlarged chart at least 200 high', () => {
    expect(enlargedChartHeight(150)).toBe(200);
    expect(enlargedChartHeight(340)).toBe(340);
  });
});

describe('WeatherTable', () => {
  const table = (rows: string[][]) => (
    <WeatherTable
      headers={['Date', 'Rain']}
      rows={rows.map((r) => r.map(tableCellText))}
      headerStyle={() => ({})}
      cellStyle={(_, c) => (c === 0 ? { fontWeight: 600 } : {})}
      defaultWidth={104}
      maxHeight={360}
      full={false}
      large={false}
    />
  );

  it('shows only its header and divider without rows', () => {
    render(table([]));
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Date', 'Rain']);
    expect(screen.queryAllByRole('cell')).toHaveLength(0);
  });

  it('stripes its rows from surface on the first one', () => {
    render(
      table([
        ['2025-03-01', '1'],
        ['2025-03-02', '0'],
        ['2025-03-03', '4'],
      ]),
    );
    // The header is a row too. Keeping just the rows that hold cells makes index 0 the first data
    // row, on which the striping check depends.
    const rows = screen.getAllByRole('row').filter((r) => within(r).queryAllByRole('cell').length > 0);
    expect(rows.map((r) => r.style.background)).toEqual(
      [AppColors.surface, AppColors.surfaceTint, AppColors.surface].map((c) =>
        expect.stringContaining(c.slice(0, 4)),
      ),
    );
    // `cellStyle` gives a weight to column 0 alone, so this shows that the column index reaches
    // the callback.
    expect(within(rows[0]).getAllByRole('cell')[0].style.fontWeight).toBe('600');
  });
});

describe('W controls', () => {
  it('shows a card header with only icon and title when it has no chip and no enlarge action', () => {
    render(
      <WeatherCard icon={TableChartRounded} color="#d97706" title="Weather Analytics Data Log">
        <span>body</span>
      </WeatherCard>,
    );
    const card = screen.getByRole('region', { name: 'Weather Analytics Data Log' });
    expect(within(card).queryByRole('button')).toBeNull();
    expect(within(card).queryByTestId('w-count-chip')).toBeNull();
  });

  it('offers enlarge and shows the chip when given', () => {
    const onEnlarge = vi.fn();
    render(
      <WeatherCard
        icon={TableChartRounded}
        color="#d97706"
        title="Log"
        chip={<WeatherCountChip label="30 Records" color="#d97706" />}
        onEnlarge={onEnlarge}
      >
        <span>body</span>
      </WeatherCard>,
    );
    expect(screen.getByTestId('w-count-chip').textContent).toBe('30 Records');
    fireEvent.click(screen.getByRole('button', { name: 'Enlarge' }));
    expect(onEnlarge).toHaveBeenCalledOnce();
  });

  // `canvas` is a marker, not a colour: this list is built before any test switches the palette,
  // so the real value is read inside the test.
  it.each([
    { dark: false, ink: '#ffffff' },
    { dark: true, ink: 'canvas' },
  ])('a busy button ignores presses and spins in its on-accent colour (dark $dark)', ({ dark, ink }) => {
    // The palette has to change before the first render, because the button picks its on-accent
    // colour while rendering.
    if (dark) AppColors.setPalette(AppPalette.dark);
    const onPressed = vi.fn();
    const view = (busy: boolean) => (
      <WeatherPrimaryButton
        label={busy ? 'Processing...' : 'Display Analytics'}
        icon={WaterDropRounded}
        color="#d97706"
        disabledColor="#d9770680"
        busy={busy}
        onPressed={onPressed}
      />
    );
    const { rerender } = render(view(true));
    const button = screen.getByRole('button', { name: 'Processing...' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    const spinner = screen.getByTestId('w-button-spinner');
    const expected = ink === 'canvas' ? AppColors.canvas : ink;
    expect(getComputedStyle(spinner).color.toLowerCase()).toBe(expected.toLowerCase());
    rerender(view(false));
    expect(screen.queryByTestId('w-button-spinner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Display Analytics' }));
    // The count covers both clicks, so exactly one call also confirms that the press made while
    // busy was dropped and not delivered later.
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('shows no progress while idle and is indeterminate without a value', () => {
    const { rerender } = render(<WeatherProgressBar active={false} color="#d97706" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<WeatherProgressBar active color="#d97706" />);
    // Without a value the bar is indeterminate and exposes no current value to assistive
    // technology; 0.25 is scaled to a percentage and reads 25.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    rerender(<WeatherProgressBar active color="#d97706" value={0.25} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });
});

describe('RainTemperatureCard', () => {
  // Temperatures and rain are derived from `labels`, so the three lists have equal length for any
  // number of days, including none.
  const card = (labels: string[]) => (
    <RainTemperatureCard
      context={{ scope: new AppScope([]) }}
      title="Daily Temperature and Rainfall Distribution"
      caption="°C and mm/day"
      emptyText="Weather visualization will appear here once loaded."
      temperatureLabel="Temperature (°C)"
      rainLabel="Rainfall (mm)"
      accentColor="#d97706"
      temperatureColor="#F59E0B"
      rainColor="#0284C7"
      loading={false}
      labels={labels}
      temperatures={labels.map(() => 20)}
      rain={labels.map(() => 2)}
    />
  );

  it('shows its empty text without days, and no enlarge button', () => {
    render(card([]));
    expect(screen.getByText('Weather visualization will appear here once loaded.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enlarge' })).toBeNull();
  });

  it('drops the rain from the legend in "Weather Only" and keeps the mode for new days', () => {
    const { rerender } = render(card(['Mar 1', 'Mar 2']));
    // A function, so that each check reads the legend as it stands after the latest click or
    // rerender. The entries' texts run together because `textContent` puts no separator between
    // them.
    const legend = () => screen.getByTestId('w-legend').textContent;
    expect(legend()).toBe('Temperature (°C)Rainfall (mm)');
    fireEvent.click(screen.getByRole('button', { name: 'Weather Only' }));
    expect(legend()).toBe('Temperature (°C)');
    // Rerendering with a third day updates the mounted card instead of creating a new one, so the
    // chosen mode has to outlast the change of data.
    rerender(card(['Mar 1', 'Mar 2', 'Mar 3']));
    expect(legend()).toBe('Temperature (°C)');
    fireEvent.click(screen.getByRole('button', { name: 'Both (Rain & Temp)' }));
    expect(legend()).toBe('Temperature (°C)Rainfall (mm)');
  });
});
