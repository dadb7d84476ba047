/*
 * Draws the soil-moisture answer as a column of cards. SoilCards checks which blocks the answer
 * holds and calls a plain function for each, which returns the card's markup from texts that are
 * already formatted. The colours of statuses, trends and verdicts come from the soil_labels
 * helpers, and the frame and text lines from soil_parts. The index cards and the soil moisture
 * card share _trendBlock, and the closing reading guide is drawn even without an answer.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { WeatherUtils } from '../utils/weather_utils';
import type { SoilAnswer, SoilCropStage, SoilIndexBlock, SoilOverall, SoilSummary } from './soil_answer';
import { confidenceColor, directionColor, statusColor, trendColor, versusColor } from './soil_labels';
import { Bullet, CardHead, InsetBox, SoilPanel, TextLine } from './soil_parts';

/** The reading cards, each drawn only when the answer holds its block. */
export function SoilCards({ answer, orbitCount }: { answer: SoilAnswer | undefined; orbitCount: number }) {
  // The result is not used, but the call must stay at the top, ahead of the card functions that
  // read AppColors. Those are called as functions and not mounted as components, so a hook inside
  // one would run only when its block exists and break React's hook order.
  useAppColors();
  // The blocks are objects or undefined, so && leaves no stray text behind when one is missing.
  // The scale and the qualifier belong to the whole answer, not to its summary, and are therefore
  // passed separately.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {answer?.overall && _overallCard(answer.overall)}
      {answer?.summary && _smiCard(answer.summary, answer.scaleMax, answer.statusQualifier)}
      {answer?.ndmi && _opticalCard('NDMI (Vegetation Moisture)', WaterRounded, AppColors.green, answer.ndmi)}
      {answer?.msavi &&
        _opticalCard('MSAVI (Vegetation Index)', GrassRounded, AppColors.purple, answer.msavi)}
      {answer?.cropStage && _stageCard(answer.cropStage)}
      {_readCard(orbitCount)}
    </Box>
  );
}

function _overallCard(overall: SoilOverall): ReactNode {
  // The colour follows direction, not the trend text printed below it, and is shared by the panel,
  // the icon and the heading. The arrow may be empty and is then left out.
  const { color, arrow } = directionColor(overall.direction);
  const summary = overall.summary;
  return (
    <SoilPanel accent={color}>
      <CardHead icon={InsightsRounded} color={color} title="Overall interpretation" />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 800, color, lineHeight: 1.2 }}>
          {overall.trend}
        </Typography>
        {arrow && <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{arrow}</Typography>}
      </Box>
      <TextLine color={AppColors.inkSoft}>
        {'Level: '}
        <b style={{ color: AppColors.ink }}>{overall.level}</b>{' '}
        <span style={{ color: AppColors.muted }}>{overall.levelQualifier}</span>
      </TextLine>
      {summary && <TextLine color={AppColors.inkSoft}>{summary}</TextLine>}
    </SoilPanel>
  );
}

/**
 * Shows either the direction with its arrow or a line saying there is too little data. The note
 * appears only in the second case, so a note that comes with a known direction is not shown.
 */
function _trendBlock(title: string, direction: string, note: string): ReactNode {
  // An empty direction is what a missing trend reads as. The two texts are compared exactly, so a
  // different spelling would be printed as if it were a direction.
  const unknown = !direction || direction === 'Insufficient data' || direction === 'Unknown';
  const trend = trendColor(direction);
  return (
    <Box sx={{ mt: 1 }}>
      <TextLine>{title}</TextLine>
      {unknown ? (
        <>
          <TextLine>Not enough clear data</TextLine>
          {note && <TextLine>{note}</TextLine>}
        </>
      ) : (
        <TextLine bold color={trend.color}>{`${direction} ${trend.arrow}`}</TextLine>
      )}
    </Box>
  );
}

function _smiCard(summary: SoilSummary, scaleMax: number, qualifier: string): ReactNode {
  // A headline marked unreliable keeps its figure and status text but loses the status colour: the
  // panel, icon, number and status all turn muted. For a reliable one, ink is passed to
  // statusColor along with the status.
  const c = summary.headlineReliable ? statusColor(summary.status, AppColors.ink) : AppColors.muted;
  // Undefined when the answer gives no target, which drops the whole inset box. With bounds of 40
  // and 70 the box reads crop-stage band 40–70, and its amber line appears only when the target
  // has a status text.
  const versus = summary.versusTarget;
  const disagreement = summary.disagreementNote;
  return (
    <SoilPanel accent={c}>
      <CardHead icon={WaterDropRounded} color={c} title="Soil Moisture Index (SMI)" />
      <TextLine>{`Combined · ${summary.asOf}`}</TextLine>
      <Typography sx={{ fontSize: 30, fontWeight: 800, color: c, lineHeight: 1.15 }}>
        {summary.swi}
        <span
          style={{ fontSize: 15, fontWeight: 600, color: AppColors.muted }}
        >{` /${WeatherUtils.jsNum(scaleMax)}`}</span>
      </Typography>
      <TextLine bold color={c}>
        {summary.status}
      </TextLine>
      <TextLine>{qualifier || 'for this field'}</TextLine>
      {versus && (
        <InsetBox top={8}>
          <TextLine bold color={versusColor(versus.verdict)}>
            {versus.verdict}
          </TextLine>
          <TextLine>{`crop-stage band ${versus.targetMin}–${versus.targetMax}`}</TextLine>
          {versus.status && <TextLine color={AppColors.amber}>{versus.status}</TextLine>}
        </InsetBox>
      )}
      {_trendBlock(`Trend (last ${summary.trendWindow} days)`, summary.trend, '')}
      <TextLine>
        {'Confidence: '}
        <b style={{ color: confidenceColor(summary.confidence) }}>{summary.confidence}</b>
      </TextLine>
      {disagreement && <TextLine color={AppColors.amber}>{disagreement}</TextLine>}
    </SoilPanel>
  );
}

function _opticalCard(title: string, icon: SvgIconComponent, c: string, block: SoilIndexBlock): ReactNode {
  // Returning here also narrows the type: below this point the compiler knows the block has a
  // value, date and trend.
  if (!block.available) {
    return (
      <SoilPanel accent={c}>
        <CardHead icon={icon} color={c} title={title} />
        <TextLine>{block.reason}</TextLine>
      </SoilPanel>
    );
  }
  // With a crop expectation the verdict takes the bold line, and the block's own status moves to
  // the line below, marked as overall. Without one the status itself is the bold line, in the
  // card's colour. The fixture value 0.4712 arrives here as 0.47.
  const versus = block.versus;
  return (
    <SoilPanel accent={c}>
      <CardHead icon={icon} color={c} title={title} />
      <TextLine>{`Latest ${block.date}`}</TextLine>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: c, lineHeight: 1.15 }}>
        {block.value}
      </Typography>
      {versus ? (
        <>
          <TextLine bold color={versusColor(versus.verdict)}>
            {versus.verdict}
          </TextLine>
          <TextLine>{`crop expects ${versus.expectedMin}–${versus.expectedMax} · ${block.status} overall`}</TextLine>
        </>
      ) : (
        <TextLine bold color={c}>
          {block.status}
        </TextLine>
      )}
      {_trendBlock(`Trend (last ${block.trendWindow} days)`, block.trendDirection, block.trendNote)}
      <TextLine>{`${block.observations} cloud-free observations`}</TextLine>
    </SoilPanel>
  );
}

function _stageCard(stage: SoilCropStage): ReactNode {
  // An empty text means the figure is missing. The two expected values keep their lines and show a
  // dash, while the demand line and the variant are left out entirely.
  const msavi = stage.expectedMsavi;
  const ndmi = stage.expectedNdmi;
  const demand = stage.demandPct;
  // Without a target both the band and its warning disappear. With one, the warning is always
  // shown, led by the target's status or by Provisional when that is empty; the band name is added
  // in brackets only if there is one.
  const target = stage.target;
  const variant = stage.variant;
  return (
    <SoilPanel accent={AppColors.blue}>
      <CardHead icon={AgricultureRounded} color={AppColors.blue} title="Crop stage" />
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{stage.stage}</Typography>
      <TextLine color={AppColors.inkSoft}>{`${stage.crop}${variant ? ` · ${variant}` : ''}`}</TextLine>
      <TextLine>{`Day ${stage.dayRange} of ${stage.cycleDays} · ${stage.daysAfterSowing} days after sowing`}</TextLine>
      <InsetBox top={8}>
        <TextLine color={AppColors.inkSoft}>{`Expected MSAVI ${msavi || '—'}`}</TextLine>
        <TextLine color={AppColors.inkSoft}>{`Expected NDMI ${ndmi || '—'}`}</TextLine>
        {demand && <TextLine>{`Crop water demand ${demand}% volumetric (soil-sensor scale)`}</TextLine>}
        {target && (
          <>
            <TextLine>
              {`→ provisional SMI band ${target.swiMin}–${target.swiMax}`}
              {target.band ? ` (${target.band})` : ''}
            </TextLine>
            <TextLine color={AppColors.amber}>
              {`${target.status || 'Provisional'} — converted by formula, not a measured value. Do not use as an irrigation trigger before calibration.`}
            </TextLine>
          </>
        )}
      </InsetBox>
    </SoilPanel>
  );
}

/**
 * Takes only the orbit count, because the rest of the guide is fixed text. A count of 0, as before
 * an answer has arrived, falls back to 3 through ||, whereas a count of 2 reads as 2 radar lines.
 * Both gradient stops are the same colour, so the panel has a flat tint.
 */
function _readCard(orbitCount: number): ReactNode {
  return (
    <SoilPanel gradient={[AppColors.surfaceTint, AppColors.surfaceTint]}>
      <CardHead icon={MenuBookRounded} color={AppColors.muted} title="How to read this" />
      <Bullet
        icon={SatelliteAltRounded}
        color={AppColors.blue}
        text={`${orbitCount || 3} radar lines = Sentinel-1 soil moisture index (SMI) from different orbits.`}
      />
      <Bullet
        icon={WaterRounded}
        color={AppColors.green}
        text="NDMI = vegetation moisture index (Sentinel-2)."
      />
      <Bullet
        icon={GrassRounded}
        color={AppColors.purple}
        text="MSAVI = vegetation density, soil-adjusted (Sentinel-2)."
      />
      <Bullet
        icon={LayersRounded}
        color={AppColors.muted}
        text="SMI is normalized to this field's own radar history. MSAVI and NDMI are absolute values, comparable between fields."
      />
    </SoilPanel>
  );
}
