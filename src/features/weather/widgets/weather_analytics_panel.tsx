/*
 * Draws the analytics tab of one field, from choosing a sowing date to the resulting table and
 * chart. The outer component obtains a state holder for the field from the session store and hands
 * it to the body, which subscribes to it and redraws as it changes. User actions go back into that
 * holder through `setSowing` and `display`; its rows feed the table card and its points feed the
 * chart. The table's cells and columns are built by two separate functions that must agree on
 * order and on the flag for the reading column.
 */
import { useMemo, type ReactNode } from 'react';
import { Box } from '@mui/material';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import { ApiClient } from '@core/network/api_client';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { AnalyticsProvider, type AnalyticsRow, type AnalyticsValue } from '../providers/analytics_provider';
import { WeatherAccountCaches } from '../services/weather_account_caches';
import { WeatherUtils } from '../utils/weather_utils';
import { RainTemperatureCard } from './weather_charts';
import { WeatherCountChip, WeatherPanel, WeatherTableCard } from './weather_card';
import { WeatherDateField, WeatherPrimaryButton, WeatherProgressBar } from './weather_controls';
import { WeatherEmptyState } from './weather_placeholders';
import { WeatherTable, tableCellText, type WeatherTextStyle } from './weather_table';
import { useThrottledListenable, weatherFieldVersion } from './weather_common';
import { useMounted } from '@core/utils/use_mounted';
import { pickWeatherDate, type WeatherViewContext } from './weather_view_context';
import { provideWeather } from '../weather_providers';

/**
 * Local midnight of 1 January 2015, since month 0 is January; the sowing picker receives it
 * together with the provider's end date.
 */
const _firstSowing = new Date(2015, 0, 1);
const _tableTitle = 'Weather Analytics Data Log';
/**
 * The two series colours are fixed strings, so unlike the `AppColors` values they stay the same
 * when the theme changes.
 */
const _temperatureColor = '#F59E0B';
const _rainColor = '#0284C7';

/** The field's crop type, sowing date and area: a change of any starts a fresh analytics state. */
export const analyticsVersion = weatherFieldVersion;

/**
 * Text passes through unchanged; a number is printed without padding decimals, so 20.0 reads "20"
 * and 20.5 reads "20.5".
 */
function _cell(v: AnalyticsValue): string {
  return typeof v === 'number' ? WeatherUtils.jsNum(v) : v;
}

/** The cells of the analytics table: the date, the reading when the field has crop or area, then the values. */
export function analyticsTableCells(rows: readonly AnalyticsRow[], withAnalytics: boolean): string[][] {
  return rows.map((r) => {
    // This order must match the headers pushed in `analyticsTableColumns`; nothing ties the two
    // together by name, so a swap here would put readings under the wrong heading.
    const values = [r.alt, r.humidity, r.rainfall, r.sunshine, r.temp, r.wind].map(_cell);
    // `??` replaces a null or undefined reading with "N/A", while an empty text stays empty. A row
    // has 8 cells with the reading and 7 without.
    return withAnalytics ? [r.date, r.analytics ?? 'N/A', ...values] : [r.date, ...values];
  });
}

/** Headers and widths of the analytics table. */
export function analyticsTableColumns(withAnalytics: boolean): { headers: string[]; widths: number[] } {
  // Each header is kept beside its width so that the two arrays split off at the end have equal
  // length and order. The widths add up to 724, or 864 with the reading column.
  const head: [string, number][] = [['Date', 104]];
  // The reading takes the second place, as it does in the cells; both functions need the same
  // `withAnalytics` value or the headings shift by one.
  if (withAnalytics) head.push(['Weather Analytics', 140]);
  head.push(
    ['ALT (m)', 96],
    ['Humidity (%)', 112],
    ['Rainfall (mm)', 112],
    ['Sunshine (h)', 108],
    ['Temp (°C)', 96],
    ['Wind (m/s)', 96],
  );
  return { headers: head.map((h) => h[0]), widths: head.map((h) => h[1]) };
}

/**
 * A function rather than a constant, so the colour is read when the table asks for it and not once
 * at module load, before a theme change.
 */
const _headerStyle = (): WeatherTextStyle => ({ color: AppColors.inkSoft });

/**
 * The row index is ignored: the style depends on the column alone, with the date in column 0
 * slightly bolder than ordinary values.
 */
const _cellStyle = (_: number, c: number): WeatherTextStyle => {
  if (c === 0) return { fontSize: 12, fontWeight: 600, color: AppColors.ink };
  if (c === 1) return { fontSize: 12, fontWeight: 700, color: AppColors.amber };
  return { fontSize: 12, fontWeight: 500, color: AppColors.ink };
};

/** The weather analytics tab of the open field: every day from the sowing date to today. */
export function WeatherAnalyticsPanel({ field }: { field: FieldRecord }) {
  // Must run before `WeatherAccountCaches` is requested below, because this call adds that entry
  // to the scope.
  const scope = provideWeather(useScope());
  const api = scope.get(ApiClient);
  const caches = scope.get(WeatherAccountCaches);
  // The store owns the holder and disposes it when the field or its version changes, or on sign-out.
  const provider = scope
    .get(FieldSessionStore)
    .obtain(field, 'wa', AnalyticsProvider, () => new AnalyticsProvider(api, field, caches), {
      version: analyticsVersion(field),
    });
  // The key remounts the body when the farm changes, dropping its hook state. A new holder for the
  // same farm, after a version change, arrives as a new prop without a remount.
  return <AnalyticsBody key={`wa-${field.farmId}`} provider={provider} />;
}

/**
 * Holds the tab's subscription to the provider. `AnalyticsTableCard` reads the same object without
 * subscribing, so it relies on this component rendering again.
 */
function AnalyticsBody({ provider: p }: { provider: AnalyticsProvider }) {
  useThrottledListenable(p);
  // Called for its effect and not its result: it ties this component to theme changes, and the
  // colours are then read from `AppColors` during the render.
  useAppColors();
  const scope = useScope();
  const context: WeatherViewContext = { scope };
  const amber = AppColors.amber;
  const mounted = useMounted();
  // The tab may be closed while the picker is open, so the mounted check comes after the await.
  // Without a chosen date the sowing date stays as it was.
  const pickSowing = async () => {
    const d = await pickWeatherDate(context, p.sowingDate, _firstSowing, p.dateEnd);
    if (d && mounted.current) p.setSowing(d);
  };
  // Stays undefined until one step is done and the total is known, which also avoids dividing by
  // zero. With 3 of 12 steps done it is 0.25.
  const progress = p.progressDone >= 1 && p.progressTotal >= 1 ? p.progressDone / p.progressTotal : undefined;

  const points = p.points;
  // The three series share the order of `points`, so index i means the same day in each. They are
  // recomputed when the array's identity changes: the provider has to supply a new array for new
  // data, as a change in place would leave the chart on old values. Renders caused by progress
  // alone keep the same arrays.
  const labels = useMemo(() => points.map((x) => x.label), [points]);
  const temps = useMemo(() => points.map((x) => x.temperature), [points]);
  const rain = useMemo(() => points.map((x) => x.rainfall), [points]);

  return (
    <WeatherPanel
      icon={ThermostatRounded}
      color={amber}
      title="Weather Analytics"
      subtitle="Microclimate: multi source historical temperature and precipitation analytics"
    >
      <Box
        sx={{
          display: 'flex',
          // On a narrow phone the button goes below the date rather than squeezing it.
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: '12px',
          background: AppColors.surfaceTint,
        }}
      >
        <Box sx={{ flex: '1 1 9.5em', minWidth: 0 }}>
          <WeatherDateField
            label="Sowing Date"
            value={WeatherUtils.us(p.sowingDate)}
            onTap={() => void pickSowing()}
          />
        </Box>
        {/* Wrapped below the date, it keeps to the right, where the strip's action sits. */}
        <Box sx={{ ml: 'auto' }}>
          <WeatherPrimaryButton
            label={p.loading ? 'Processing...' : 'Display Analytics'}
            icon={BarChartRounded}
            color={amber}
            busy={p.loading}
            onPressed={() => void p.display()}
          />
        </Box>
      </Box>
      <WeatherProgressBar active={p.loading} color={amber} value={progress} />
      <AnalyticsTableCard provider={p} context={context} />
      <RainTemperatureCard
        context={context}
        title="Daily Temperature and Rainfall Distribution"
        caption="°C and mm/day"
        emptyText="Weather visualization will appear here once loaded."
        temperatureLabel="Temperature (°C)"
        rainLabel="Rainfall (mm)"
        accentColor={amber}
        temperatureColor={_temperatureColor}
        rainColor={_rainColor}
        loading={p.loading}
        labels={labels}
        temperatures={temps}
        rain={rain}
      />
    </WeatherPanel>
  );
}

function AnalyticsTableCard({
  provider: p,
  context,
}: {
  provider: AnalyticsProvider;
  context: WeatherViewContext;
}) {
  useAppColors();
  const amber = AppColors.amber;
  const rows = p.rows;
  // One value steers both the cells and the columns of this render, which keeps headers and rows
  // equally long.
  const withAnalytics = p.hasFieldData;
  // Formatting runs again when the rows array or the flag changes, not on each progress update; as
  // with the series above, rows edited in place would go unnoticed.
  const cells = useMemo(
    () => analyticsTableCells(rows, withAnalytics).map((r) => r.map(tableCellText)),
    [rows, withAnalytics],
  );
  // Called with false for the card and with true for the enlarged view. Both use the cells already
  // formatted above, so enlarging doesn't format the rows again.
  const buildTable = (full: boolean): ReactNode => {
    const { headers, widths } = analyticsTableColumns(withAnalytics);
    return (
      <WeatherTable
        headers={headers}
        rows={cells}
        headerStyle={_headerStyle}
        cellStyle={_cellStyle}
        defaultWidth={104}
        widths={widths}
        maxHeight={360}
        full={full}
        large={false}
      />
    );
  };
  return (
    <WeatherTableCard
      context={context}
      icon={TableChartRounded}
      color={amber}
      title={_tableTitle}
      chip={rows.length > 0 ? <WeatherCountChip label={`${rows.length} Records`} color={amber} /> : undefined}
      loading={p.loading}
      rowCount={rows.length}
      empty={
        <WeatherEmptyState
          icon={ThermostatRounded}
          title="No Weather Analytics Generated"
          message={
            'Select the sowing date above and click "Display Analytics" to fetch daily weather metrics.'
          }
        />
      }
      table={buildTable}
    />
  );
}
