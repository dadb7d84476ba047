/*
 * Offers a fixed list of vegetation and moisture indices as a scrolling row of chips that behaves
 * as a radio group. It holds no selection of its own: the parent passes the selected name in, a
 * tap passes a name out through onSelect, and the highlight moves once the parent renders with the
 * new name. The table of indices supplies the order, the chip texts and the tooltips, so a new
 * entry there is enough to add a chip.
 */
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { argbToCss } from '@core/theme/app_palette';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { indexDotColor } from '../models/imagery_rules';
import { sheetRowTouchAction } from '@core/widgets/draggable_sheet';

/** The indices the imagery tab offers, with what each shows. */
export const pickerIndices: readonly { name: string; title: string; description: string }[] = [
  { name: 'NDVI', title: 'Vegetation vigor', description: 'Overall greenness and canopy vigor.' },
  {
    name: 'MSAVI',
    title: 'Sparse canopy',
    description: 'Soil-adjusted vigor, best for early growth and sparse canopy.',
  },
  {
    name: 'NDRE',
    title: 'Chlorophyll',
    description: 'Red-edge chlorophyll content, best for dense mid/late-season canopy.',
  },
  {
    name: 'NDMI',
    title: 'Canopy moisture',
    description: 'Water content of the canopy; low values mean water stress.',
  },
  {
    name: 'RECI',
    title: 'Red edge',
    description: 'Red-edge chlorophyll index, tracks leaf chlorophyll amount.',
  },
];

/** Pill chips of the indices; a tap on any chip, the selected one too, reports its name. */
export function IndexPicker({ selected, onSelect }: { selected: string; onSelect: (name: string) => void }) {
  // Chip colours are plain values read during render, so this listener is what repaints them after
  // a palette change.
  useAppColors();
  // On touch screens the tooltip needs a 500 ms press, which leaves a short tap free for choosing.
  return (
    <Box
      role="radiogroup"
      aria-label="Index"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        pb: 0.5,
        touchAction: sheetRowTouchAction,
        scrollbarWidth: 'none',
      }}
    >
      {pickerIndices.map((i) => {
        // An exact, case-sensitive match: for a name outside the table, or "ndvi" in place of
        // "NDVI", no chip is checked.
        const on = i.name === selected;
        // May be undefined for an index without a dot colour; the dot is then drawn in the theme's
        // green.
        const dot = indexDotColor(i.name);
        return (
          <Tooltip
            key={i.name}
            title={
              <span style={{ whiteSpace: 'pre-line' }}>{`${i.name}: ${i.title}\n${i.description}`}</span>
            }
            enterTouchDelay={500}
          >
            <ButtonBase
              role="radio"
              aria-checked={on}
              aria-label={i.name}
              onClick={() => onSelect(i.name)}
              sx={{
                flex: 'none',
                gap: 0.75,
                px: 1.5,
                py: 0.75,
                borderRadius: 999,
                border: `1px solid ${on ? AppColors.ink : AppColors.slate200}`,
                bgcolor: on ? AppColors.ink : AppColors.surface,
                color: on ? AppColors.surface : AppColors.ink,
                transition: 'background-color 200ms, color 200ms, border-color 200ms',
              }}
            >
              <Box
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: dot !== undefined ? argbToCss(dot) : AppColors.green,
                }}
              />
              <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'inherit' }}>{i.name}</Typography>
              <Typography sx={{ fontSize: 12, color: 'inherit', opacity: 0.8 }}>{i.title}</Typography>
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Box>
  );
}
