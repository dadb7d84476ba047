import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import { useSideScrollFade } from '@core/widgets/side_scroll_fade';
import { SkeletonBox } from '@core/widgets/skeleton_box';
import type { CompareProvider, ComparePane } from '../providers/compare_provider';
import { LegendStrip } from './legend_strip';

/**
 * The summary under the maps: both panes' means, their difference, and the legends. Under the maps it is
 * at most 220 high; with `fill` (beside the maps) it takes the height it is given. Either way it scrolls
 * when its content is taller, and its edges fade where more lies beyond them.
 */
export function ComparePanel({ provider, fill = false }: { provider: CompareProvider; fill?: boolean }) {
  useAppColors();
  const fade = useSideScrollFade('y');
  const a = provider.paneA;
  const b = provider.paneB;
  let content: ReactNode;
  if (provider.seriesLoading) {
    content = (
      <Box sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} height={62} radius={8} />
          ))}
        </Box>
        <Box sx={{ mt: '10px' }}>
          <SkeletonBox height={28} radius={8} />
        </Box>
      </Box>
    );
  } else if (provider.error !== undefined && provider.candidates.length === 0) {
    content = (
      <Box role="alert" sx={{ p: '14px', fontSize: 12.5, color: AppColors.danger }}>
        {provider.error}
      </Box>
    );
  } else {
    const delta = provider.delta;
    const percent = provider.deltaPercent;
    const accent = delta === undefined ? AppColors.muted : delta >= 0 ? AppColors.green : AppColors.danger;
    let below: string;
    if (percent !== undefined) below = `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
    else below = a.index === b.index ? ' ' : 'Different indices';
    const oneLegend = provider.swipeMode && a.index === b.index;
    content = (
      <>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <MeanTile pane={a} letter="A" color={AppColors.blue} />
          <MeanTile pane={b} letter="B" color={AppColors.purple} />
          <Tile
            label="Difference"
            title="Difference"
            color={accent}
            value={delta === undefined ? '—' : `${delta >= 0 ? '+' : ''}${delta.toFixed(3)}`}
            valueColor={accent}
            below={below}
            fill={alpha(accent, 0.08)}
            border={alpha(accent, 0.35)}
          />
        </Box>
        <Box sx={{ mt: '10px' }}>
          <LegendStrip label={`A · ${a.index}`} entries={a.overlay?.legend ?? []} />
        </Box>
        {!oneLegend && (
          <Box sx={{ mt: '8px' }}>
            <LegendStrip label={`B · ${b.index}`} entries={b.overlay?.legend ?? []} />
          </Box>
        )}
      </>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Comparison summary"
      ref={fade}
      // It scrolls once its content passes its height (the legends at a large text size): the keyboard reaches it.
      tabIndex={0}
      sx={{
        ...(fill ? { flex: 1, minHeight: 0 } : { flexShrink: 0, maxHeight: 220 }),
        overflowY: 'auto',
        boxSizing: 'border-box',
        pl: '12px',
        pt: '10px',
        pr: '12px',
        pb: '12px',
      }}
    >
      {content}
    </Box>
  );
}

function MeanTile({ pane, letter, color }: { pane: ComparePane; letter: string; color: string }) {
  useAppColors();
  const title = `${letter} · ${pane.index} mean`;
  return (
    <Tile
      label={`Pane ${letter} mean`}
      title={title}
      color={color}
      value={Formatters.fixed(pane.mean, 3)}
      valueColor={AppColors.ink}
      below={Formatters.formatDisplayDate(pane.date)}
      fill={AppColors.surfaceTint}
      border={AppColors.slate200}
    />
  );
}

function Tile(p: {
  label: string;
  title: string;
  color: string;
  value: string;
  valueColor: string;
  below: string;
  fill: string;
  border: string;
}) {
  useAppColors();
  return (
    <Box
      role="group"
      aria-label={p.label}
      sx={{
        flex: 1,
        minWidth: 0,
        px: '10px',
        py: '8px',
        borderRadius: '10px',
        bgcolor: p.fill,
        border: `1px solid ${p.border}`,
      }}
    >
      {/* A narrow tile wraps its title and its last line rather than cutting them. */}
      <Box sx={{ fontSize: 11, fontWeight: 700, color: p.color, lineHeight: 1.3 }}>{p.title}</Box>
      <Box sx={{ fontSize: 19, fontWeight: 800, color: p.valueColor, lineHeight: 1.3 }}>{p.value}</Box>
      <Box
        // A single blank keeps its line's height.
        sx={{ fontSize: 11, color: AppColors.muted, whiteSpace: 'pre-wrap', lineHeight: 1.4 }}
      >
        {p.below}
      </Box>
    </Box>
  );
}
