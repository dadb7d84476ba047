/**
 * The weather tabs' shared views side by side: header, cards, placeholders, controls, a table and both
 * charts. `?days=N` sets the length of the long chart and table (about 4,000 days ≈ 225,000 px of chart);
 * `?dark=1` shows the dark palette.
 */
import { useMemo, useState } from 'react';
import { Box, CssBaseline, TextField, ThemeProvider } from '@mui/material';
import { addDays, format } from 'date-fns';
import GrassRounded from '@mui/icons-material/GrassRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { AppScope, given } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppOverlays } from '../../../src/core/widgets/app_overlays';
import { FullscreenViewHost } from '../../../src/core/widgets/fullscreen_view';
import { OverlayHost } from '../../../src/core/widgets/overlay_host';
import { FakeScreenOrientation } from '../../../src/testing/fake_screen_orientation';
import { FakeStatusBar } from '../../../src/testing/fake_status_bar';
import { WeatherAreaChart, RainTemperatureCard } from '../../../src/features/weather/widgets/weather_charts';
import {
  WeatherCard,
  WeatherCaption,
  WeatherCountChip,
  WeatherPanelHeader,
} from '../../../src/features/weather/widgets/weather_card';
import {
  WeatherDateField,
  WeatherPrimaryButton,
  WeatherProgressBar,
  weatherInputDecoration,
} from '../../../src/features/weather/widgets/weather_controls';
import {
  WeatherBlockSkeleton,
  WeatherChartEmpty,
  WeatherChartSkeleton,
  WeatherEmptyState,
  WeatherTableSkeleton,
} from '../../../src/features/weather/widgets/weather_placeholders';
import { WeatherTable, tableCellText } from '../../../src/features/weather/widgets/weather_table';
import {
  enlargeWeatherTable,
  pickWeatherDate,
} from '../../../src/features/weather/widgets/weather_view_context';
import { ErrorRetry } from '../../../src/core/widgets/error_retry';

const params = new URLSearchParams(location.search);
/**
 * A missing parameter gives 40 days. Text that is not a number becomes NaN, for which the series
 * loop never runs, leaving the chart and table empty.
 */
const days = Number(params.get('days') ?? '40');
const dark = params.get('dark') === '1';
const palette = dark ? AppPalette.dark : AppPalette.light;
// Set while the module loads, because the page reads AppColors directly in its JSX as well as
// through the theme. Both must come from the same palette by the first render.
AppColors.setPalette(palette);

/** Deterministic weather-like series: a seasonal temperature and showers every few days. */
function _series(n: number) {
  // A local date, matched by date-fns `format`, which also prints local time. Mixing in UTC output
  // here could shift labels by a day.
  const start = new Date(2015, 0, 1);
  const labels: string[] = [];
  const dates: string[] = [];
  const temps: number[] = [];
  const rain: number[] = [];
  // Fills four arrays in step, so index i means the same day in each; the table and charts rely on
  // that. `labels` has no year and repeats in series longer than a year, while `dates` is unique
  // per day.
  for (let i = 0; i < n; i++) {
    const d = addDays(start, i);
    labels.push(format(d, 'MMM d'));
    dates.push(format(d, 'yyyy-MM-dd'));
    // A yearly sine of 14 ± 11 plus a jitter from -2 to +2, so values stay between 1 and 27.
    // Multiplying and dividing by 10 around the rounding keeps one decimal. Day 0 gives 14 - 11.0
    // + 0 - 2, about 1.
    temps.push(Math.round((14 + 11 * Math.sin((i / 365) * 2 * Math.PI - 1.6) + ((i * 7) % 5) - 2) * 10) / 10);
    // Rain falls on every fourth day at most, as a whole number from 0 to 16. Day 4 gives 52 % 17
    // = 1 and day 8 gives 104 % 17 = 2; day 0 comes out as 0.
    rain.push(i % 4 === 0 ? Math.round(((i * 13) % 17) * 10) / 10 : 0);
  }
  return { labels, dates, temps, rain };
}

/**
 * The order must match the cells built in `rows`, which are placed by position.
 */
const _headers = ['Date', 'ALT (m)', 'Humidity (%)', 'Rainfall (mm)', 'Temp (°C)', 'Wind (m/s)'];

export default function WeatherViewsPage() {
  // One instance for the page's lifetime, shared by the scope and the OverlayHost at the bottom. A
  // new one per render would separate what the views open from what the host shows.
  const overlays = useMemo(() => new AppOverlays(), []);
  // Memoised on `overlays`, so the provider receives a stable scope and its consumers are not
  // handed a new one on each state change.
  const scope = useMemo(() => new AppScope([given(AppOverlays, overlays)]), [overlays]);
  // Fakes stand in for the device's orientation and status bar, so opening a full-screen view here
  // does not depend on a real device.
  const platform = useMemo(
    () => ({ orientation: new FakeScreenOrientation(), statusBar: new FakeStatusBar() }),
    [],
  );
  // What the date picker, the enlarged table and the rain card are given in place of the app's own
  // context. It is a new object per render, but the scope and platform inside it stay the same.
  const context = { scope, platform };
  // `days` is fixed at module load, so the series is generated once and toggling `busy` does not
  // rebuild thousands of days.
  const data = useMemo(() => _series(days), []);
  const [busy, setBusy] = useState(false);
  // Months count from 0, so this is 1 March 2026. It lies inside the range from 2015 to the end of
  // 2026 offered to the picker.
  const [picked, setPicked] = useState(new Date(2026, 2, 1));
  // Counts calls of the button's handler and is printed on the page, so a test can tell whether a
  // press while busy got through.
  const [presses, setPresses] = useState(0);
  // Each row holds six texts in header order. Altitude and wind are constants, and humidity cycles
  // from 60 to 89. Numbers become strings first, so that tableCellText gets the same type for each
  // cell.
  const rows = useMemo(
    () =>
      data.dates.map((d, i) =>
        [d, '412', String(60 + (i % 30)), String(data.rain[i]), String(data.temps[i]), '3.2'].map(
          tableCellText,
        ),
      ),
    [data],
  );
  // Builds the same table for the card and for the enlarged view, so the two differ just in
  // `full`. Cell styles go by column index: 0 is the date and 1 the altitude, so reordering the
  // headers means changing these too.
  const table = (full: boolean) => (
    <WeatherTable
      headers={_headers}
      rows={rows}
      headerStyle={() => ({})}
      cellStyle={(_, c) =>
        c === 0 ? { fontWeight: 600 } : c === 1 ? { fontWeight: 700, color: AppColors.amber } : {}
      }
      defaultWidth={104}
      widths={[104, 96, 112]}
      maxHeight={360}
      full={full}
      large={false}
    />
  );
  // The overlay and full-screen hosts sit inside the ScopeProvider, beside the page's content, so
  // what they show has the same theme and scope as the page. The evapotranspiration chart takes
  // the first 30 days whatever `?days` says, with values derived from the temperatures: 15 becomes
  // 3, and the Math.max keeps the result from going below 0.
  return (
    <ThemeProvider theme={AppTheme.build(palette)}>
      <CssBaseline />
      <ScopeProvider scope={scope}>
        <Box
          sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, background: AppColors.canvas }}
        >
          <WeatherPanelHeader
            icon={ThermostatRounded}
            color={AppColors.amber}
            title="Weather Analytics"
            subtitle="Microclimate: multi source historical temperature and precipitation analytics"
          />
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.25,
              background: AppColors.surfaceTint,
              borderRadius: '12px',
            }}
          >
            <Box sx={{ flex: 1 }}>
              <WeatherDateField
                label="Sowing Date"
                value={format(picked, 'MM/dd/yyyy')}
                onTap={() =>
                  void pickWeatherDate(context, picked, new Date(2015, 0, 1), new Date(2026, 11, 31)).then(
                    (d) => d && setPicked(d),
                  )
                }
              />
            </Box>
            <WeatherPrimaryButton
              label={busy ? 'Processing...' : 'Display Analytics'}
              icon={WaterDropRounded}
              color={AppColors.amber}
              disabledColor={AppColors.amber + '80'}
              busy={busy}
              onPressed={() => {
                // The updater form counts correctly even if two presses arrive before a re-render.
                setPresses((n) => n + 1);
                setBusy(true);
                // Busy lasts 1.5 seconds, long enough to see the button's other label and the
                // progress bar at 0.4; after that the bar's value is undefined again.
                setTimeout(() => setBusy(false), 1500);
              }}
            />
          </Box>
          <span data-testid="presses">{presses}</span>
          <WeatherProgressBar active={busy} color={AppColors.amber} value={busy ? 0.4 : undefined} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              {...weatherInputDecoration('Crop', { readOnly: true, helper: 'From the field record' })}
              value="Wheat"
            />
            <TextField
              {...weatherInputDecoration('Field Area', { hint: 'e.g. 10', suffix: 'Ha' })}
              defaultValue="12"
            />
          </Box>
          <WeatherCard
            icon={TableChartRounded}
            color={AppColors.amber}
            title="Weather Analytics Data Log"
            chip={<WeatherCountChip label={`${rows.length} Records`} color={AppColors.amber} />}
            onEnlarge={() =>
              void enlargeWeatherTable(context, 'Weather Analytics Data Log', () => table(true))
            }
          >
            {table(false)}
          </WeatherCard>
          <RainTemperatureCard
            context={context}
            title="Daily Temperature and Rainfall Distribution"
            caption="°C and mm/day"
            emptyText="Weather visualization will appear here once loaded."
            temperatureLabel="Temperature (°C)"
            rainLabel="Rainfall (mm)"
            accentColor={AppColors.amber}
            temperatureColor="#F59E0B"
            rainColor="#0284C7"
            loading={false}
            labels={data.labels}
            temperatures={data.temps}
            rain={data.rain}
          />
          <WeatherCard icon={GrassRounded} color={AppColors.green} title="Evapotranspiration (ETo) Dynamics">
            <Box sx={{ p: 1.5 }}>
              <WeatherAreaChart
                labels={data.labels.slice(0, 30)}
                values={data.temps.slice(0, 30).map((t) => Math.max(0, t / 5))}
                color={AppColors.green}
                seriesName="ETo (mm)"
                height={280}
              />
              <WeatherCaption text="FAO-56 Penman-Monteith, ETo in mm/day" />
            </Box>
          </WeatherCard>
          <WeatherCard icon={GrassRounded} color={AppColors.green} title="Empty and loading">
            <WeatherEmptyState
              icon={WaterDropRounded}
              title="No CWR Calculations Yet"
              message='Select your crop, confirm field area, and click "Calculate CWR" above to view daily irrigation demand and weather dynamics.'
            />
            <WeatherChartEmpty
              message="Interactive ETo trend graph will appear here once calculated."
              height={240}
            />
            <ErrorRetry
              look="card"
              message="Unable to connect. Please check your connection and try again."
              onRetry={() => {}}
            />
            <WeatherTableSkeleton />
            <WeatherChartSkeleton height={280} />
            <WeatherBlockSkeleton height={110} />
          </WeatherCard>
        </Box>
        <OverlayHost overlays={overlays} />
        <FullscreenViewHost />
      </ScopeProvider>
    </ThemeProvider>
  );
}
