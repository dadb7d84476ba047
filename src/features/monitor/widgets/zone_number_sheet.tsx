/*
 * Shows a bottom sheet of zone count tiles and answers the chosen count through a promise. The map
 * of captions drives both the row of tiles and the line of text below them, so a count added there
 * appears in both. The choice lives in the component's state and leaves it only through the sheet
 * handle: saving closes with the count, cancelling closes with undefined.
 */
import { memo, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import {
  MonitorSheetTitle,
  showMonitorSheet,
  type MonitorSheetContext,
  type MonitorSheetHandle,
} from './monitor_sheet';
import { SheetActions } from '@core/widgets/sheet_actions';

/** The zone counts offered, in tile order, with what each is good for. */
export const zoneCountCaptions: ReadonlyMap<number, string> = new Map([
  [3, 'Broad Classification (Low / Moderate / High)'],
  [4, 'Standard Management Delineation'],
  [5, 'Recommended \u2022 Optimal Precision & Actionability'],
  [6, 'Detailed Spatial Variability'],
  [7, 'High-Resolution Prescription'],
  [8, 'Maximum Granular Zones'],
]);

/**
 * Has to be a key of `zoneCountCaptions`; with another number the sheet would open with no tile
 * pressed and no caption.
 */
const _defaultCount = 5;

/**
 * Asks how many management zones to compute (3 to 8, 5 at every opening). `index` is the current
 * vegetation index name, or empty. Undefined when cancelled or dismissed.
 */
export function showZoneNumberSheet(
  context: MonitorSheetContext,
  index: string,
): Promise<number | undefined> {
  // The type argument includes undefined because Cancel closes the sheet with it; callers have to
  // check for it before using the count.
  return showMonitorSheet<number | undefined>(
    context,
    (sheet) => <_ZoneNumberSheet index={index} sheet={sheet} />,
    {
      label: 'Select Number of Zones',
    },
  );
}

/**
 * Holds the choice until the sheet is closed; a tile tap changes only local state and tells the
 * caller nothing.
 */
const _ZoneNumberSheet = memo(function ZoneNumberSheet({
  index,
  sheet,
}: {
  /**
   * Compared with the empty string alone for the subtitle: 'NDVI' reads "NDVI Vegetation
   * Clustering", '' the general sentence.
   */
  index: string;
  sheet: MonitorSheetHandle<number | undefined>;
}) {
  useAppColors();
  // Component state, not a module variable, so each newly mounted sheet starts at the default
  // again.
  const [count, setCount] = useState(_defaultCount);
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5 }}>
      <MonitorSheetTitle>Select Number of Zones</MonitorSheetTitle>
      <Typography sx={{ mt: 0.25, fontSize: '0.875rem', color: AppColors.inkSoft }}>
        {index !== '' ? `${index} Vegetation Clustering` : 'Field management zone calculation'}
      </Typography>
      <Typography sx={{ mt: 2, fontSize: '0.8125rem', fontWeight: 600, color: AppColors.ink }}>
        Quick Select:
      </Typography>
      <Box role="group" aria-label="Number of zones" sx={{ mt: 1, display: 'flex', gap: 0.75 }}>
        {[...zoneCountCaptions.keys()].map((n) => {
          // Derived from the one count in state, so exactly one tile can be pressed. It drives the
          // colors and aria-pressed alike; tapping the chosen tile again sets the same number and
          // does not clear it.
          const chosen = n === count;
          return (
            <ButtonBase
              key={n}
              aria-pressed={chosen}
              aria-label={`${n} Zones`}
              onClick={() => setCount(n)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                py: 1.25,
                borderRadius: '12px',
                display: 'flex',
                flexDirection: 'column',
                border: `1px solid ${chosen ? AppColors.brandGreen : AppColors.slate200}`,
                bgcolor: chosen ? AppColors.brandGreen : AppColors.surface,
                color: chosen ? AppColors.onBrand : AppColors.ink,
                transition: 'background-color 160ms ease, border-color 160ms ease, color 160ms ease',
              }}
            >
              <Typography component="span" sx={{ fontSize: '1.125rem', fontWeight: 700, color: 'inherit' }}>
                {n}
              </Typography>
              <Typography component="span" sx={{ fontSize: '0.6875rem', color: 'inherit' }}>
                Zones
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Typography
        aria-live="polite"
        sx={{ mt: 1.5, minHeight: '2.6em', fontSize: '0.8125rem', lineHeight: 1.3, color: AppColors.inkSoft }}
      >
        {zoneCountCaptions.get(count)}
      </Typography>
      <SheetActions
        sx={{ mt: 1.5 }}
        onCancel={() => sheet.close(undefined)}
        save="Calculate Zones"
        onSave={() => sheet.close(count)}
      />
    </Box>
  );
});
