/*
 * Shows a bottom sheet that offers two ways to add a field and resolves to the one picked. A
 * constant table holds the texts and icons, and the sheet's component draws one card per entry.
 * Pressing a card's button closes the sheet with that entry's choice, which becomes the value of
 * the promise the caller awaits. The component holds no state of its own.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import {
  MonitorSheetTitle,
  showMonitorSheet,
  type MonitorSheetContext,
  type MonitorSheetHandle,
} from './monitor_sheet';

/** How a new field's boundary is to be given. */
export type AddFieldChoice = 'upload' | 'draw';

/**
 * One entry of the chooser: what the card shows, and the answer its button gives.
 */
interface _ChoiceCard {
  /**
   * Serves both as the value the sheet closes with and as the React key, so no two cards may share
   * a choice.
   */
  readonly choice: AddFieldChoice;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly button: string;
  /**
   * A line in smaller type under the description; without it the card leaves that line out
   * altogether.
   */
  readonly note?: string;
}

/**
 * Cards appear in this order. A further way to add a field needs a new member of AddFieldChoice,
 * an entry here and handling of the new answer by the callers.
 */
const _cards: readonly _ChoiceCard[] = [
  {
    choice: 'upload',
    icon: <UploadFileRounded />,
    title: 'Upload fields',
    description: 'Select files with the field contours for the upload to start',
    button: 'Select Files',
    note: 'Supported formats are: .kml, .kmz',
  },
  {
    choice: 'draw',
    icon: <DrawRounded />,
    title: 'Draw field on map',
    description: 'Draw your field on map, shaping polygn with drawing tool',
    button: 'Draw Field',
  },
];

/** Asks whether to upload boundary files or draw the boundary; undefined when dismissed. */
export function showAddFieldChooser(context: MonitorSheetContext): Promise<AddFieldChoice | undefined> {
  // The type argument ties the two ends together: what sheet.close receives in the component is
  // what this promise resolves to.
  return showMonitorSheet<AddFieldChoice>(context, (sheet) => <AddFieldChooser sheet={sheet} />, {
    label: 'Select the field adding option',
  });
}

/**
 * Has no cancel button: the only close call here passes a choice, so an undefined answer comes
 * from the sheet being dismissed.
 */
function AddFieldChooser({ sheet }: { sheet: MonitorSheetHandle<AddFieldChoice> }) {
  // The result is not used; the styles below read AppColors directly while this renders.
  useAppColors();
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5 }}>
      <MonitorSheetTitle>Select the field adding option</MonitorSheetTitle>
      {_cards.map((card) => (
        <Box
          key={card.choice}
          component="section"
          aria-label={card.title}
          sx={{
            mt: 1.5,
            p: 1.75,
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            border: `1px solid ${AppColors.slate200}`,
            borderRadius: '14px',
            bgcolor: AppColors.surface,
          }}
        >
          <Box
            aria-hidden
            sx={{
              flexShrink: 0,
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              color: AppColors.brandGreen,
              bgcolor: `color-mix(in srgb, ${AppColors.brandGreen} 12%, transparent)`,
            }}
          >
            {card.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: '0.9375rem', fontWeight: 700, color: AppColors.ink }}>
              {card.title}
            </Typography>
            <Typography sx={{ mt: 0.25, fontSize: '0.8125rem', lineHeight: 1.4, color: AppColors.inkSoft }}>
              {card.description}
            </Typography>
            {card.note && (
              <Typography sx={{ mt: 0.5, fontSize: '0.75rem', color: AppColors.muted }}>
                {card.note}
              </Typography>
            )}
            <Button
              variant="contained"
              size="small"
              onClick={() => sheet.close(card.choice)}
              sx={{ mt: 1.25, minHeight: 36, px: 2, textTransform: 'none', fontSize: '0.8125rem' }}
            >
              {card.button}
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
