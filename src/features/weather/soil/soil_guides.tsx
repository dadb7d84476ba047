/*
 * Explains the soil readings in words: one component draws the colour key of the SMI bands, the
 * other three cards on the orbit lines, the combined reading and the choice of indices. Both take
 * their data as props and hold no state. Most of the text is fixed, and the parts that depend on
 * an answer drop out when the answer lacks them.
 */
import { Box, Typography } from '@mui/material';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { WeatherUtils } from '../utils/weather_utils';
import type { SoilAnswer, SoilBand } from './soil_answer';
import { statusColor } from './soil_labels';
import { Bullet, CardHead, InsetBox, SoilPanel, TextLine } from './soil_parts';

/**
 * Bands are drawn in the order given, and nothing here sorts them or checks for gaps or overlaps.
 * An empty list would still draw the frame and its title, so the caller tests the length first.
 */
export function BandGuide({ bands }: { bands: readonly SoilBand[] }) {
  useAppColors();
  // A band's colour comes from an exact match on its status text; a status that statusColor does
  // not know gets the muted grey but keeps its range and name. The list index is the React key,
  // which suits entries that hold no state of their own.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '6px 12px',
        p: '10px 12px',
        bgcolor: AppColors.canvas,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '12px',
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.8px', color: AppColors.ink }}>
        SMI INTERPRETATION GUIDE
      </Typography>
      {bands.map((b, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '3px',
              bgcolor: statusColor(b.status, AppColors.muted),
            }}
          />
          <Typography sx={{ fontSize: 12 }}>
            <b style={{ color: AppColors.ink }}>{`${b.from}–${b.to}`}</b>
            <span style={{ color: AppColors.inkSoft }}>{` ${b.status}`}</span>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** What the lines and the combined reading mean, with this answer's history window and contributors. */
export function Explainers({ answer }: { answer: SoilAnswer | undefined }) {
  useAppColors();
  const history = answer?.history;
  // The leading space belongs to this text, so the sentence it is placed in reads "own history."
  // without a window and "own history (from – to)." with one.
  const period = history
    ? ` (${WeatherUtils.mmmYyyy(history.from)} – ${WeatherUtils.mmmYyyy(history.to)})`
    : '';
  // An undefined answer and an answer without contributors both end as an empty list, which hides
  // the line. Otherwise an orbit 18 with swi 41 and ageDays 3 reads "Orbit 18: 41 (3d)", joined to
  // the next by a dot.
  const contributors = answer?.contributors ?? [];
  // The empty text is falsy and React shows nothing for it, so the "Reading here" line disappears
  // when there is no canopy state.
  const canopy = answer?.canopyState ?? '';
  // The length is compared with 0 in the markup because a bare length of 0 would be printed by
  // React as the digit 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SoilPanel>
        <CardHead icon={SatelliteAltRounded} color={AppColors.blue} title="What are the orbit lines?" />
        <Bullet text="Each line is the Soil Moisture Index from a different Sentinel-1 orbit track, with its own viewing geometry." />
        <Bullet text={`Values are normalized 0–100 against this field's own history${period}.`} />
        <Bullet text="Do not compare raw backscatter between orbits; use the combined figure above." />
      </SoilPanel>
      <SoilPanel>
        <CardHead icon={TuneRounded} color={AppColors.amber} title="How the combined reading works" />
        <TextLine color={AppColors.inkSoft}>
          Latest pass from each orbit, weighted by how recent it is, how well the field was covered and how
          much the retrieval is trusted — then checked against rainfall and the canopy indices.
        </TextLine>
        <InsetBox top={8}>
          <TextLine bold color={AppColors.ink}>
            Output: Level · Trend · Confidence
          </TextLine>
          {contributors.length > 0 && (
            <TextLine>
              {contributors.map((c) => `Orbit ${c.orbit}: ${c.swi} (${c.ageDays}d)`).join(' · ')}
            </TextLine>
          )}
        </InsetBox>
      </SoilPanel>
      <SoilPanel>
        <CardHead icon={LayersRounded} color={AppColors.purple} title="Why these three together" />
        <Bullet
          icon={WaterDropRounded}
          color={AppColors.blue}
          text="SMI (radar) — moisture in the top 0–5 cm, unaffected by cloud."
        />
        <Bullet icon={WaterRounded} color={AppColors.green} text="NDMI — canopy water status." />
        <Bullet
          icon={GrassRounded}
          color={AppColors.purple}
          text="MSAVI — canopy density, soil-adjusted for sparse cover."
        />
        <Bullet
          icon={InsightsRounded}
          color={AppColors.muted}
          text="NDMI alone cannot separate a dry canopy from a thin one. MSAVI supplies the density that tells them apart."
        />
        {canopy && (
          <Box sx={{ mt: 1 }}>
            <TextLine color={AppColors.ink}>
              {'Reading here: '}
              <b>{canopy}</b>
            </TextLine>
          </Box>
        )}
      </SoilPanel>
    </Box>
  );
}
