/*
 * Shows the soil-moisture tab of a field, from obtaining its data holder to choosing what to draw.
 * The outer component gets a SoilProvider from the session store and puts it into context; the
 * views below read it from there through useSoilProvider. The body then picks one of five states,
 * from loading to full content, under a header that stays in place. The full content passes the
 * answer on to the cards and guides, while the chart reads the provider itself.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import EventRounded from '@mui/icons-material/EventRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import { ApiClient } from '@core/network/api_client';
import { AppConfig } from '@core/config/app_config';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { WeatherAccountCaches } from '../services/weather_account_caches';
import { WeatherUtils } from '../utils/weather_utils';
import { provideWeather } from '../weather_providers';
import { WeatherBlockSkeleton } from '../widgets/weather_placeholders';
import { SoilCards } from './soil_cards';
import { ChartPanel } from './soil_chart';
import { SoilProviderContext, useSoilProvider } from './soil_context';
import { BandGuide, Explainers } from './soil_guides';
import { Eyebrow, IconBadge, TextLine } from './soil_parts';
import { SoilProvider } from './soil_provider';

/** The soil-moisture tab of one field: radar soil moisture with the canopy indices and their reading. */
export function SoilMoisturePanel({ field }: { field: FieldRecord }) {
  const scope = provideWeather(useScope());
  const api = scope.get(ApiClient);
  const config = scope.get(AppConfig);
  const caches = scope.get(WeatherAccountCaches);
  // Identifies the centre the holder was made for: lat 52.1 and lng 5.3 give "52.1,5.3", and a
  // field without a centre gives "null". A moved centre changes the text, so the store does not go
  // on using a holder made for the old position.
  const version = field.center ? `${field.center.lat},${field.center.lng}` : 'null';
  // The store owns the holder: kept while this field stays open with this centre, disposed after.
  const provider = scope
    .get(FieldSessionStore)
    .obtain(field, 'soil', SoilProvider, () => new SoilProvider(api, config, field, caches), { version });
  // The key makes React remount everything below when the farmId changes, so local view state from
  // one field does not carry over to the next.
  return (
    <SoilProviderContext.Provider key={`soil-${field.farmId}`} value={provider}>
      <Body fieldName={field.name} />
    </SoilProviderContext.Provider>
  );
}

function Body({ fieldName }: { fieldName: string }) {
  useAppColors();
  // useSoilProvider throws when no provider is above it. That is why this part is a component of
  // its own, below the context that SoilMoisturePanel renders.
  const p = useSoilProvider();
  // The order of the tests matters. Loading comes first, so an error still held during a reload is
  // not shown. Missing geometry is tested before the records, because a field without a shape
  // would otherwise be told that it has no radar passes. Geometry has to be an object, with {}
  // standing for none.
  let content: ReactNode;
  if (p.loading) content = <Loading />;
  else if (p.error)
    content = (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Typography role="alert" sx={{ color: AppColors.danger, fontSize: 13, mb: 1.5 }}>
          {p.error}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => void p.load()}
          sx={{ textTransform: 'none' }}
        >
          Retry
        </Button>
      </Box>
    );
  else if (Object.keys(p.field.geometry).length === 0)
    content = <Note text="Select a field to see its soil moisture." />;
  else if (p.records.length === 0)
    content = <Note text="No radar acquisitions with usable coverage in this date range." />;
  else content = <Content />;
  // The header sits outside the chosen content, so the field name stays visible while loading and
  // after an error.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 3, bgcolor: AppColors.canvas }}>
      <Header fieldName={fieldName} />
      {content}
    </Box>
  );
}

function Header({ fieldName }: { fieldName: string }) {
  useAppColors();
  const p = useSoilProvider();
  const latest = WeatherUtils.parseDay(p.latestDate);
  // Empty parts are removed before joining, so no stray dot appears. A latest date of 2025-03-05
  // and a field called North give "Latest 05 Mar 2025 · North"; with neither part, the whole row
  // is left out.
  const parts = [latest ? `Latest ${WeatherUtils.ddMmmYyyy(latest)}` : '', fieldName].filter((x) => x !== '');
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', pt: 0.5 }}>
      <IconBadge icon={SatelliteAltRounded} color={AppColors.blue} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}
        >
          Soil Moisture & Vegetation Health
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
          Satellite indices from Sentinel-1 (radar) and Sentinel-2 (optical)
        </Typography>
        {parts.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <EventRounded sx={{ fontSize: 14, color: AppColors.muted }} />
            <Typography sx={{ fontSize: 12, color: AppColors.inkSoft }}>{parts.join(' · ')}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Loading() {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <WeatherBlockSkeleton height={110} />
      <WeatherBlockSkeleton height={110} />
      <CircularProgress
        size={26}
        sx={{ color: AppColors.blue, alignSelf: 'center' }}
        aria-label="Loading soil moisture"
      />
      <Typography sx={{ fontSize: 13, color: AppColors.inkSoft, textAlign: 'center' }}>
        Building this field&apos;s radar and canopy history. The first reading can take up to a minute; later
        ones are instant.
      </Typography>
    </Box>
  );
}

function Note({ text }: { text: string }) {
  useAppColors();
  return (
    <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: 'center', py: 2 }}>{text}</Typography>
  );
}

const _builtInDisclaimer =
  'SMI is a relative index of moisture in the top 0-5 cm, scored against this field’s own radar history. It is not volumetric soil moisture and carries no depth profile. Calibrate against field samples or soil sensors before using for irrigation scheduling.';

function Content() {
  useAppColors();
  const p = useSoilProvider();
  const answer = p.answer;
  // Records can be present while the answer is undefined, so the lists fall back to empty ones and
  // their sections disappear. SoilCards and Explainers are drawn in either case and receive the
  // undefined answer.
  const bands = answer?.bands ?? [];
  const orbits = answer?.referenceOrbits ?? [];
  // With || an empty disclaimer is replaced as well as a missing one; ?? would let the empty text
  // through and leave the box with just "Important:".
  const disclaimer = answer?.disclaimer || _builtInDisclaimer;
  // The chart depends on chartData, not on the records that Body tested, so it can be absent while
  // the cards and explanations are shown. The reference rows print the dB limits as they arrive,
  // without rounding, and mark an orbit whose limited flag is set.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SoilCards answer={answer} orbitCount={p.orbits.length} />
      {p.chartData.length > 0 && <ChartPanel />}
      {bands.length > 0 && <BandGuide bands={bands} />}
      <Explainers answer={answer} />
      {orbits.length > 0 && (
        <Box>
          <Eyebrow text="Reference range used" />
          {orbits.map((o, i) => (
            <TextLine key={i}>
              {`Orbit ${o.orbit} (${o.direction}): dry ${o.dryDb} dB, wet ${o.wetDb} dB, ${o.observations} passes`}
              {o.limited ? ' — limited history' : ''}
            </TextLine>
          ))}
        </Box>
      )}
      <Box
        sx={{
          p: '10px 12px',
          borderRadius: '10px',
          bgcolor: alpha(AppColors.amber, 0.12),
          border: `1px solid ${alpha(AppColors.amber, 0.3)}`,
        }}
      >
        <Typography sx={{ fontSize: 12, color: AppColors.amber, lineHeight: 1.45 }}>
          <b>Important: </b>
          {disclaimer}
        </Typography>
      </Box>
    </Box>
  );
}
