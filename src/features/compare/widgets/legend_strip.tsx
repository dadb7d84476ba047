/*
 * Draws a pane's legend from its entries. Colours are parsed once into a list that runs parallel
 * to the entries, and the bar and the dots both read from it. Percentages are rounded for display,
 * 12.6 showing as 13%, and left out when undefined.
 */
import { Box } from '@mui/material';
import { argbToCss } from '@core/theme/app_palette';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { parseCssColor } from '@core/utils/css_color';
import type { LegendEntry } from '@data/models/overlay_result';

export interface LegendStripProps {
  label: string;
  entries: readonly LegendEntry[];
}

/** One pane's legend: a bar of equal segments in the entries' colours and the labelled entries below it. */
export function LegendStrip({ label, entries }: LegendStripProps) {
  useAppColors();
  // A pane without an overlay passes an empty list too, and gets this line instead of an empty
  // bar.
  if (entries.length === 0) {
    return (
      <Box sx={{ fontSize: 12, color: AppColors.muted }} data-testid="legend">
        {`${label} legend unavailable`}
      </Box>
    );
  }
  // Covers entries with a blank label as well, so colors[i] always belongs to entries[i]. Three
  // entries, one of them blank, give three segments but two dots.
  const colors = entries.map((e) => argbToCss(parseCssColor(e.color)));
  return (
    <Box data-testid="legend">
      <Box sx={{ fontSize: 12, fontWeight: 800, color: AppColors.ink }}>{label}</Box>
      <Box sx={{ display: 'flex', height: 8, mt: '4px', borderRadius: '4px', overflow: 'hidden' }}>
        {colors.map((c, i) => (
          <Box key={i} sx={{ flex: 1, bgcolor: c }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '2px', mt: '4px' }}>
        {entries.map((e, i) =>
          e.label.trim() === '' ? null : (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors[i], flexShrink: 0 }} />
              <Box component="span" sx={{ fontSize: 11, color: AppColors.inkSoft }}>
                {e.percentage === undefined ? e.label : `${e.label} ${Math.round(e.percentage)}%`}
              </Box>
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}
