import { useCallback, useMemo } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import GrassRounded from '@mui/icons-material/GrassRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { ApiClient } from '../../../core/network/api_client';
import { useScope } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import type { FieldRecord } from '../../../data/models/field_record';
import { FieldSessionStore } from '../../../data/providers/field_session_store';
import { CwrProvider } from '../providers/cwr_provider';
import { WeatherAccountCaches } from '../services/weather_account_caches';
import { cwrCropList, WeatherUtils } from '../utils/weather_utils';
import { WAreaChart } from './weather_charts';
import { WCaption, WCard, WCountChip, WPanel, WTableCard } from './w_card';
import { WDateField, WPrimaryButton, WProgressBar, wInputDecoration } from './w_controls';
import { WChartEmpty, WChartSkeleton, WEmptyState } from './w_placeholders';
import { WTable, wCellText, type WTextStyle } from './w_table';
import { useThrottledListenable, wFieldVersion } from './weather_common';
import { useMounted } from '../../../core/utils/use_mounted';
import { wEnlargeChart, wPickDate, type WeatherViewContext } from './weather_view_context';
import { provideWeather } from '../weather_providers';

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
export const cwrVersion = wFieldVersion;

/** The crop water requirement tab of the open field. */
export function CwrPanel({ field }: { field: FieldRecord }) {
  const scope = provideWeather(useScope());
  const api = scope.get(ApiClient);
  const caches = scope.get(WeatherAccountCaches);
  // The store owns the holder and disposes it when the field or its version changes, or on sign-out.
  const provider = scope
    .get(FieldSessionStore)
    .obtain(field, 'cwr', CwrProvider, () => new CwrProvider(api, field, caches), {
      version: cwrVersion(field),
    });
  return <CwrBody key={`cwr-${field.farmId}`} provider={provider} />;
}

function CwrBody({ provider }: { provider: CwrProvider }) {
  useThrottledListenable(provider);
  useAppColors();
  const scope = useScope();
  const context: WeatherViewContext = { scope };
  const green = AppColors.green;
  const p = provider;
  const progress = p.doneDays >= 1 && p.totalDays >= 1 ? p.doneDays / p.totalDays : undefined;
  return (
    <WPanel
      icon={GrassRounded}
      color={green}
      title="Crop Water Requirements (CWR)"
      subtitle="Daily evapotranspiration and irrigation calculation"
    >
      <CwrControls provider={p} context={context} />
      <WProgressBar active={p.loading} color={green} value={progress} />
      <CwrTableCard provider={p} context={context} />
      <CwrChartCard provider={p} context={context} />
    </WPanel>
  );
}

function CwrControls({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const green = AppColors.green;
  const mounted = useMounted();
  const pickStart = async () => {
    const d = await wPickDate(context, p.startDate, p.minStart, p.today);
    if (d && mounted.current) p.setStart(d);
  };
  const pickEnd = async () => {
    const d = await wPickDate(context, p.endDate, p.startDate, p.maxEnd);
    if (d && mounted.current) p.setEnd(d);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WDateField
            label="Start Date"
            value={WeatherUtils.us(p.startDate)}
            onTap={() => void pickStart()}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WDateField label="End Date" value={WeatherUtils.us(p.endDate)} onTap={() => void pickEnd()} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 14, minWidth: 0 }}>
          {p.cropFromField ? (
            <TextField
              key={`crop-${p.crop}`}
              {...wInputDecoration('Crop', { readOnly: true, helper: 'From the field record' })}
              value={p.crop}
            />
          ) : (
            <TextField
              {...wInputDecoration('Crop')}
              select
              value={p.crop}
              onChange={(e) => p.setCrop(e.target.value)}
              slotProps={{
                ...wInputDecoration('Crop').slotProps,
                select: {
                  displayEmpty: true,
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
            {...wInputDecoration('Field Area', { readOnly: p.areaFromField, hint: 'e.g. 10', suffix: 'Ha' })}
            defaultValue={p.area}
            onChange={(e) => p.setArea(e.target.value)}
            slotProps={{
              ...wInputDecoration('Field Area', { readOnly: p.areaFromField, suffix: 'Ha' }).slotProps,
              htmlInput: { inputMode: 'decimal', 'aria-label': 'Field Area' },
            }}
          />
        </Box>
      </Box>
      <WPrimaryButton
        label={p.loading ? 'Calculating...' : 'Calculate CWR'}
        icon={WaterDropRounded}
        color={green}
        busy={p.loading}
        onPressed={() => void p.calculate()}
      />
    </Box>
  );
}

function CwrTableCard({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const green = AppColors.green;
  const rows = p.rows;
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
        ].map(wCellText),
      ),
    [rows],
  );
  const headerStyle = useCallback((c: number): WTextStyle => (c === 1 ? { color: AppColors.green } : {}), []);
  const cellStyle = useCallback((_: number, c: number): WTextStyle => {
    if (c === 1) return { color: AppColors.green, fontWeight: 700 };
    if (c === 0 || c === 2) return { fontWeight: 600 };
    return {};
  }, []);
  const table = (full: boolean) => (
    <WTable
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
    <WTableCard
      context={context}
      icon={TableChartRounded}
      color={green}
      title="Water Demand and Weather Data"
      chip={<WCountChip label={`${rows.length} Dates`} color={rows.length > 0 ? green : AppColors.muted} />}
      loading={p.loading}
      rowCount={rows.length}
      empty={
        <WEmptyState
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

function CwrChartCard({ provider: p, context }: { provider: CwrProvider; context: WeatherViewContext }) {
  useAppColors();
  const blue = AppColors.blue;
  const points = p.etoPoints;
  const labels = useMemo(() => points.map((x) => x.label), [points]);
  const values = useMemo(() => points.map((x) => x.eto), [points]);
  const title = 'Evapotranspiration (ETo) Dynamics';
  const chart = (height: number) => (
    <WAreaChart
      labels={labels}
      values={values}
      color={AppColors.green}
      seriesName="ETo (mm)"
      height={height}
    />
  );
  let body;
  if (p.loading) body = <WChartSkeleton height={280} />;
  else if (points.length === 0)
    body = (
      <WChartEmpty message="Interactive ETo trend graph will appear here once calculated." height={240} />
    );
  else
    body = (
      <Box sx={{ p: 1.5 }}>
        {chart(280)}
        <WCaption text={_chartCaption} />
      </Box>
    );
  return (
    <WCard
      icon={ShowChartRounded}
      color={blue}
      title={title}
      onEnlarge={
        !p.loading && points.length > 0
          ? () => void wEnlargeChart(context, title, chart, _chartCaption)
          : undefined
      }
    >
      {body}
    </WCard>
  );
}
