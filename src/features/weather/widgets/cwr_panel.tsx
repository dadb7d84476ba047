/*
 * Draws the crop water requirement tab: date, crop and area inputs, a progress bar, a table of
 * daily values and an ETo chart. All of them work on one `CwrProvider`, which the field session
 * store holds, so inputs and results live outside the React components. Handlers write to the
 * provider through its setters and `calculate`; the body listens to it and redraws the cards,
 * which read rows, points and the loading state straight from it. The weather entries must be in
 * the scope before the provider is created.
 */
import { useCallback, useMemo } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import GrassRounded from '@mui/icons-material/GrassRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { ApiClient } from '@core/network/api_client';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { CwrProvider } from '../providers/cwr_provider';
import { WeatherAccountCaches } from '../services/weather_account_caches';
import { cwrCropList, WeatherUtils } from '../utils/weather_utils';
import { WeatherAreaChart } from './weather_charts';
import {
  WeatherCaption,
  WeatherCard,
  WeatherCountChip,
  WeatherPanel,
  WeatherTableCard,
} from './weather_card';
import {
  WeatherDateField,
  WeatherPrimaryButton,
  WeatherProgressBar,
  weatherInputDecoration,
} from './weather_controls';
import { WeatherChartEmpty, WeatherChartSkeleton, WeatherEmptyState } from './weather_placeholders';
import { WeatherTable, tableCellText, type WeatherTextStyle } from './weather_table';
import { useThrottledListenable, weatherFieldVersion } from './weather_common';
import { useMounted } from '@core/utils/use_mounted';
import { enlargeWeatherChart, pickWeatherDate, type WeatherViewContext } from './weather_view_context';
import { provideWeather } from '../weather_providers';

/**
 * The order is a contract with `CwrTableCard`: its cells are listed in the same order and its
 * styles pick columns by position, so a moved column has to move in all three places.
 */
const _headers = [
  'Date',
  'CWR (mm)',
  'ETo (mm)',
  'Humidity',
  'Rainfall',
  'Sunshine',
  'Min Temp',
  'Max Temp',
  'Wind',
] as const;
const _chartCaption = 'FAO-56 Penman-Monteith, ETo in mm/day';

/** The field's crop, sowing date and area: a change of any of them starts a fresh calculation state. */
export const cwrVersion = weatherFieldVersion;

/** The crop water requirement tab of the open field. */
export function CwrPanel({ field }: { field: FieldRecord }) {
  // Runs before the lookups below, because the entry for `WeatherAccountCaches` comes from the
  // weather providers. It is called on each render, not once.
  const scope = provideWeather(useScope());
  const api = scope.get(ApiClient);
  const caches = scope.get(WeatherAccountCaches);
  // The store owns the holder and disposes it when the field or its version changes, or on sign-out.
  const provider = scope
    .get(FieldSessionStore)
    .obtain(field, 'cwr', CwrProvider, () => new CwrProvider(api, field, caches), {
      version: cwrVersion(field),
    });
  // Another farm id mounts a fresh body, so the uncontrolled area input takes its starting text
  // from the new provider and does not keep what was typed for the previous farm.
  return <CwrBody key={`cwr-${field.farmId}`} provider={provider} />;
}

function CwrBody({ provider }: { provider: CwrProvider }) {
  // The only subscription to the provider in these components. The cards below receive the same
  // provider object and redraw because this component does.
  useThrottledListenable(provider);
  useAppColors();
  const scope = useScope();
  const context: WeatherViewContext = { scope };
  const green = AppColors.green;
  const p = provider;
  // Both counts must be at least 1, which rules out a division by zero and leaves the value
  // undefined until the first day is done. With 3 of 12 days done it is 0.25.
  const progress = p.doneDays >= 1 && p.totalDays >= 1 ? p.doneDays / p.totalDays : undefined;
  return (
    <WeatherPanel
      icon={GrassRounded}
      color={green}
      title="Crop Water Requirements (CWR)"
      subtitle="Daily evapotranspiration and irrigation calculation"
    >
      <CwrControls provider={p} context={context} />
      <WeatherProgressBar active={p.loading} color={green} value={progress} />
      <CwrTableCard provider={p} context={context} />
      <CwrChartCard provider={p} context={context} />
    </WeatherPanel>
  );
}

/**
 * The crop is a fixed text field when it came from the field record and a select otherwise. The
 * area input is uncontrolled: `p.area` is only its starting text, and typing goes to `setArea`.
 * Its key changes with `areaFromField`, which remounts it with a new starting text. Where
 * `slotProps` is given, it replaces the one from the decoration, so the decoration's own slots are
 * spread in again.
 */
function CwrControls({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const green = AppColors.green;
  const mounted = useMounted();
  // A start can be picked from `minStart` up to today, whatever the end date is. A dismissed
  // picker gives no date and changes nothing, and the mounted check drops a date that arrives
  // after the tab has closed.
  const pickStart = async () => {
    const d = await pickWeatherDate(context, p.startDate, p.minStart, p.today);
    if (d && mounted.current) p.setStart(d);
  };
  const pickEnd = async () => {
    // The chosen start is the lower bound, so the picker is asked for no end before it.
    const d = await pickWeatherDate(context, p.endDate, p.startDate, p.maxEnd);
    if (d && mounted.current) p.setEnd(d);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WeatherDateField
            label="Start Date"
            value={WeatherUtils.us(p.startDate)}
            onTap={() => void pickStart()}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WeatherDateField
            label="End Date"
            value={WeatherUtils.us(p.endDate)}
            onTap={() => void pickEnd()}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 14, minWidth: 0 }}>
          {p.cropFromField ? (
            <TextField
              key={`crop-${p.crop}`}
              {...weatherInputDecoration('Crop', { readOnly: true, helper: 'From the field record' })}
              value={p.crop}
            />
          ) : (
            <TextField
              {...weatherInputDecoration('Crop')}
              select
              value={p.crop}
              onChange={(e) => p.setCrop(e.target.value)}
              slotProps={{
                ...weatherInputDecoration('Crop').slotProps,
                select: {
                  displayEmpty: true,
                  // Together with `displayEmpty` this shows the muted prompt while no crop is
                  // chosen; without that flag the select would not call it for an empty value.
                  renderValue: (v: unknown) =>
                    v ? (
                      String(v)
                    ) : (
                      <Box component="span" sx={{ color: AppColors.muted }}>
                        Select Crop
                      </Box>
                    ),
                  MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } },
                },
              }}
            >
              {cwrCropList.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
        <Box sx={{ flex: 10, minWidth: 0 }}>
          <TextField
            key={`area-${p.areaFromField}`}
            {...weatherInputDecoration('Field Area', {
              readOnly: p.areaFromField,
              hint: 'e.g. 10',
              suffix: 'Ha',
            })}
            defaultValue={p.area}
            onChange={(e) => p.setArea(e.target.value)}
            slotProps={{
              ...weatherInputDecoration('Field Area', { readOnly: p.areaFromField, suffix: 'Ha' }).slotProps,
              htmlInput: { inputMode: 'decimal', 'aria-label': 'Field Area' },
            }}
          />
        </Box>
      </Box>
      <WeatherPrimaryButton
        label={p.loading ? 'Calculating...' : 'Calculate CWR'}
        icon={WaterDropRounded}
        color={green}
        busy={p.loading}
        onPressed={() => void p.calculate()}
      />
    </Box>
  );
}

/**
 * Turns the provider's rows into text cells and hands them to the card with a table builder, an
 * empty state and a count chip. The chip counts the rows held at the moment, also while loading.
 */
function CwrTableCard({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const green = AppColors.green;
  const rows = p.rows;
  // Rebuilt only when `rows` is a different array, so a row pushed into the same array would not
  // show up. The cell order follows `_headers`.
  const cells = useMemo(
    () =>
      rows.map((r) =>
        [
          r.date,
          r.cwr,
          WeatherUtils.jsNum(r.eto),
          r.humidity,
          r.rainfall,
          WeatherUtils.jsNum(r.sunshine),
          r.tMin,
          r.tMax,
          r.wind,
        ].map(tableCellText),
      ),
    [rows],
  );
  // With no dependencies the callback keeps its identity across renders. The colour is still
  // current, because `AppColors` is read when the callback runs.
  const headerStyle = useCallback(
    (c: number): WeatherTextStyle => (c === 1 ? { color: AppColors.green } : {}),
    [],
  );
  // Column 1 is the CWR figure and stands out in green; the date (0) and ETo (2) are only heavier.
  const cellStyle = useCallback((_: number, c: number): WeatherTextStyle => {
    if (c === 1) return { color: AppColors.green, fontWeight: 700 };
    if (c === 0 || c === 2) return { fontWeight: 600 };
    return {};
  }, []);
  // Passed as a function so that the same cells can be drawn inline or full size, as `full` says.
  const table = (full: boolean) => (
    <WeatherTable
      headers={_headers}
      rows={cells}
      headerStyle={headerStyle}
      cellStyle={cellStyle}
      defaultWidth={96}
      maxHeight={360}
      full={full}
      large={false}
    />
  );
  return (
    <WeatherTableCard
      context={context}
      icon={TableChartRounded}
      color={green}
      title="Water Demand and Weather Data"
      chip={
        <WeatherCountChip label={`${rows.length} Dates`} color={rows.length > 0 ? green : AppColors.muted} />
      }
      loading={p.loading}
      rowCount={rows.length}
      empty={
        <WeatherEmptyState
          icon={WaterDropRounded}
          title="No CWR Calculations Yet"
          message={
            'Select your crop, confirm field area, and click "Calculate CWR" above to view daily irrigation demand and weather dynamics.'
          }
        />
      }
      table={table}
    />
  );
}

/**
 * Draws the ETo points as an area chart, with a skeleton while loading and a message when there
 * are none.
 */
function CwrChartCard({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const blue = AppColors.blue;
  const points = p.etoPoints;
  // Labels and values come from the same array, so equal positions belong to the same day. Both
  // keep their identity until the provider supplies a different array.
  const labels = useMemo(() => points.map((x) => x.label), [points]);
  const values = useMemo(() => points.map((x) => x.eto), [points]);
  const title = 'Evapotranspiration (ETo) Dynamics';
  // The height is left open: the card draws it at 280, and the enlarged view receives the function
  // itself.
  const chart = (height: number) => (
    <WeatherAreaChart
      labels={labels}
      values={values}
      color={AppColors.green}
      seriesName="ETo (mm)"
      height={height}
    />
  );
  let body;
  // Loading is tested first, so during a recalculation the skeleton covers points that are still
  // held from an earlier one.
  if (p.loading) body = <WeatherChartSkeleton height={280} />;
  else if (points.length === 0)
    body = (
      <WeatherChartEmpty
        message="Interactive ETo trend graph will appear here once calculated."
        height={240}
      />
    );
  else
    body = (
      <Box sx={{ p: 1.5 }}>
        {chart(280)}
        <WeatherCaption text={_chartCaption} />
      </Box>
    );
  // Enlarging is offered under the same condition that makes the body draw the chart, so a
  // skeleton or an empty message cannot be enlarged.
  return (
    <WeatherCard
      icon={ShowChartRounded}
      color={blue}
      title={title}
      onEnlarge={
        !p.loading && points.length > 0
          ? () => void enlargeWeatherChart(context, title, chart, _chartCaption)
          : undefined
      }
    >
      {body}
    </WeatherCard>
  );
}
