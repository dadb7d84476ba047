/*
 * Shows a field's forecast as a summary strip, a day table and a temperature and rain chart. One
 * ForecastProvider, obtained from the session store, feeds them: the body subscribes to it and
 * hands it down, so a change redraws the three together. The table card decides between loading,
 * error, empty and filled states, and also carries the retry and the full-screen action. In the
 * strip and the table a missing figure is shown as a mark, so it cannot be mistaken for a measured
 * zero.
 */
import { useSideScrollFade } from '@core/widgets/side_scroll_fade';
import { Fragment, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import AirRounded from '@mui/icons-material/AirRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { missingText, type ForecastDay } from '../models/forecast_day';
import { ForecastProvider } from '../providers/forecast_provider';
import { WeatherClient } from '../services/weather_client';
import { provideWeather } from '../weather_providers';
import { RainTemperatureCard } from './weather_charts';
import { WeatherCard, WeatherCountChip, WeatherPanel } from './weather_card';
import { WeatherProgressBar } from './weather_controls';
import { WeatherEmptyState, WeatherTableSkeleton } from './weather_placeholders';
import { ErrorRetry } from '@core/widgets/error_retry';
import { WeatherTable, tableCellText, type WeatherTextStyle } from './weather_table';
import { enlargeWeatherTable, type WeatherViewContext } from './weather_view_context';

/**
 * These four colours are fixed text, unlike the AppColors values used beside them, which are read
 * while rendering.
 */
const _accent = '#0891B2';
const _orange = '#EA580C';
const _sky = '#0284C7';
const _rain = '#0D9488';
const _tableTitle = '14 Day Meteorological Projection';
/**
 * The order is shared by position with _widths, with the cells built in _buildTable and with the
 * column numbers in its cellStyle. Moving or adding a column means changing all four together.
 */
const _headers = ['Date', 'Condition', 'Max °C', 'Min °C', 'Humidity', 'Rainfall', 'Wind'];
const _widths = [116, 150, 84, 84, 96, 96, 104];

/** A value with `digits` decimals and its unit, or the missing mark: a missing value never reads as 0. */
function _value(v: number | null, digits: number, unit: string): string {
  // The test is for null and not for a falsy value, so a measured 0 keeps its figure: 0 with one
  // decimal and ' mm' gives "0.0 mm", while null gives the mark without a unit. The caller puts
  // any space into `unit`.
  return v === null ? missingText : `${v.toFixed(digits)}${unit}`;
}

/**
 * The summary's figures arrive as finished text, so a missing one is recognised by comparing with
 * the mark. "21.5" with "°C" becomes "21.5 °C"; the mark passes through without a unit.
 */
function _summaryValue(text: string, unit: string): string {
  return text === missingText ? text : `${text} ${unit}`;
}

/**
 * The item does not shrink and its texts do not wrap, so on a narrow screen the strip overflows
 * and scrolls instead of squeezing the figures.
 */
function _SummaryItem({
  icon: Icon,
  color,
  label,
  value,
}: {
  icon: SvgIconComponent;
  color: string;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: 'none', px: 1.5 }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Typography sx={{ fontSize: 12.5, color: AppColors.inkSoft, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: AppColors.ink, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Returns before SummaryRow is mounted when there is nothing to sum up. The hooks live in that
 * inner component, so this early return cannot change their order between renders.
 */
function _Summary({ holder }: { holder: ForecastProvider }) {
  const summary = holder.summary;
  if (!summary) return null;
  return <SummaryRow summary={summary} />;
}

// Capitalised: it uses a hook.
function SummaryRow({ summary }: { summary: NonNullable<ForecastProvider['summary']> }) {
  useAppColors();
  const scroller = useSideScrollFade();
  // The labels also serve as React keys in the list below, so they have to stay distinct.
  const items = [
    {
      icon: ThermostatOutlined,
      color: _orange,
      label: 'Avg Temp:',
      value: _summaryValue(summary.avgTemp, '°C'),
    },
    {
      icon: WaterDropOutlined,
      color: _sky,
      label: 'Total Rain:',
      value: _summaryValue(summary.totalRain, 'mm'),
    },
    { icon: AirRounded, color: _accent, label: 'Max Wind:', value: _summaryValue(summary.maxWind, 'km/h') },
  ];
  return (
    <Box
      data-testid="forecast-summary"
      sx={{
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '12px',
        background: AppColors.surface,
        py: 1,
        overflow: 'hidden',
      }}
    >
      {/* The strip scrolls sideways on a narrow screen, so the keyboard must be able to reach it too. */}
      <Box ref={scroller} tabIndex={0} sx={{ overflowX: 'auto', display: 'flex', alignItems: 'center' }}>
        {items.map((item, i) => (
          <Fragment key={item.label}>
            {i > 0 && (
              <Box
                sx={{ width: '1px', alignSelf: 'stretch', flex: 'none', background: AppColors.slate200 }}
              />
            )}
            <_SummaryItem {...item} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The cell is cut with an ellipsis when the column is too narrow; the title repeats the whole text
 * so that it can still be read on hover.
 */
function _dateCell(day: ForecastDay): ReactNode {
  return (
    <span
      title={`${day.label} (${day.weekday})`}
      style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {day.label}
      <span style={{ color: AppColors.muted, fontWeight: 500 }}>{` (${day.weekday})`}</span>
    </span>
  );
}

/** The day table; `full` for the full-screen page. */
function _buildTable(days: readonly ForecastDay[], full: boolean): ReactNode {
  // One array per day, in the order of _headers. Temperatures get no unit because their headers
  // already carry °C.
  const rows = days.map((d) => [
    _dateCell(d),
    tableCellText(d.condition),
    tableCellText(_value(d.tMax, 1, '')),
    tableCellText(_value(d.tMin, 1, '')),
    tableCellText(_value(d.humidity, 0, '%')),
    tableCellText(_value(d.precipitation, 1, ' mm')),
    tableCellText(_value(d.windMax, 1, ' km/h')),
  ]);
  // Columns are matched by position: 0 is the date, 2 and 3 the maximum and minimum, 5 the
  // rainfall. Condition, humidity and wind take the default.
  const cellStyle = (row: number, column: number): WeatherTextStyle => {
    switch (column) {
      case 0:
        return { fontWeight: 700, color: AppColors.ink };
      case 2:
        return { fontWeight: 700, color: _orange };
      case 3:
        return { fontWeight: 700, color: _sky };
      case 5: {
        // Looks up the number again, since the row holds finished cells. 1.0 mm gives bold blue; 0
        // and a missing value both give the muted style, and a row outside the list counts as
        // missing.
        const rain = days[row]?.precipitation ?? null;
        return rain !== null && rain > 0
          ? { fontWeight: 700, color: AppColors.blue }
          : { color: AppColors.muted };
      }
      default:
        return { color: AppColors.ink };
    }
  };
  return (
    <WeatherTable
      headers={_headers}
      rows={rows}
      headerStyle={() => ({ color: AppColors.inkSoft })}
      cellStyle={cellStyle}
      defaultWidth={92}
      widths={_widths}
      maxHeight={360}
      full={full}
      large={false}
    />
  );
}

function _TableCard({ holder, context }: { holder: ForecastProvider; context: WeatherViewContext }) {
  // The order of the checks below matters: loading comes first, so a retry shows the skeleton
  // rather than the previous error, and the empty state is reached only when a load has ended
  // without an error.
  const { days, loading, error } = holder;
  let body: ReactNode;
  if (loading) body = <WeatherTableSkeleton />;
  else if (error)
    body = <ErrorRetry look="card" message={error} onRetry={() => void holder.load({ force: true })} />;
  else if (days.length === 0)
    body = (
      <WeatherEmptyState
        icon={CloudOutlined}
        title="No Forecast Available"
        message="The 14-day forecast for this field is not available right now."
      />
    );
  else body = _buildTable(days, false);
  // Offered only when the table itself is on show. The callback keeps the `days` of this render,
  // so the full-screen page is built from the list that was visible when it was opened. The catch
  // drops a rejected opening, which would otherwise surface as an unhandled rejection.
  const enlarge =
    !loading && !error && days.length > 0
      ? () =>
          void enlargeWeatherTable(context, _tableTitle, () => _buildTable(days, true)).catch(() => undefined)
      : undefined;
  // The day-count chip depends on the list alone, so it can stay visible while a reload runs over
  // days that are still held.
  return (
    <WeatherCard
      icon={TableChartRounded}
      color={_accent}
      title={_tableTitle}
      chip={days.length > 0 ? <WeatherCountChip label={`${days.length} Days`} color={_accent} /> : undefined}
      onEnlarge={enlarge}
    >
      {body}
    </WeatherCard>
  );
}

function _ChartCard({ holder, context }: { holder: ForecastProvider; context: WeatherViewContext }) {
  // A day without both temperatures has no mean to draw; it is left out rather than drawn at 0 °C.
  const charted = holder.days.filter((d) => d.tMean !== null);
  // Labels, temperatures and rain come from the same filtered list, so their positions match: with
  // one of 14 days lacking a mean, each array has 13 entries. The filter is also what makes the
  // non-null assertion on tMean hold. A missing rainfall is passed as 0 here, while the table
  // marks it as missing.
  return (
    <RainTemperatureCard
      context={context}
      title="14 Day Temperature and Rain Forecast"
      caption="°C and precipitation (mm)"
      emptyText="Weather forecast visualization will render here once loaded."
      temperatureLabel="Avg Temperature (°C)"
      rainLabel="Rainfall (mm)"
      accentColor={_accent}
      temperatureColor={_orange}
      rainColor={_rain}
      loading={holder.loading}
      labels={charted.map((d) => d.label)}
      temperatures={charted.map((d) => d.tMean!)}
      rain={charted.map((d) => d.precipitation ?? 0)}
    />
  );
}

function ForecastBody({ holder }: { holder: ForecastProvider }) {
  // The subscription is made once, here. The summary and both cards get the holder as a prop and
  // are redrawn because this component is.
  useListenable(holder);
  useAppColors();
  const scope = useScope();
  const context: WeatherViewContext = { scope };
  return (
    <WeatherPanel
      testId="forecast-panel"
      icon={AirRounded}
      color={_accent}
      title="14-Day Forecast"
      subtitle="Daily forecast for irrigation and field operation planning"
    >
      <WeatherProgressBar active={holder.loading} color={_accent} />
      <_Summary holder={holder} />
      <_TableCard holder={holder} context={context} />
      <_ChartCard holder={holder} context={context} />
    </WeatherPanel>
  );
}

/** The "14-Day Forecast" tab of the open field. */
export function ForecastPanel({ field }: { field: FieldRecord }) {
  // The scope returned here, not the one from useScope, is asked for the client and the store, so
  // the weather services have to be provided before the lookups below.
  const scope = provideWeather(useScope());
  const client = scope.get(WeatherClient);
  // The store keeps the holder while the field stays open; a moved centre gets a new one.
  const version = field.center ? `${field.center.lat},${field.center.lng}` : 'no centre';
  // The version text, such as "41.3,69.2", changes when either coordinate does, and that is what
  // asks the store for a new holder. 'fc' names this panel's entry for the field.
  const holder = scope
    .get(FieldSessionStore)
    .obtain(field, 'fc', ForecastProvider, () => new ForecastProvider(field, client), { version });
  // The key follows the farm id, so another field remounts the body. A moved centre leaves the key
  // alone: the body stays mounted and receives the new holder as a prop.
  return <ForecastBody key={`fc-${field.farmId}`} holder={holder} />;
}
