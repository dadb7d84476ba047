/*
 * Builds the warning shown before an account's fields are wiped and resolves to the user's answer.
 * It passes confirmDanger no run callback, unlike the single-field dialog, so no deletion happens
 * while it is open and the caller must act on the result.
 */
import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { AppOverlays } from '@core/widgets/app_overlays';
import { confirmDanger } from '@core/widgets/confirm_dialog';
import type { FieldSheetContext } from './field_sheet_context';

/** Asks before deleting every field of the account; true when confirmed. The caller deletes them. */
export function confirmDeleteAllFields(context: FieldSheetContext, count: number): Promise<boolean> {
  return confirmDanger(context.scope.get(AppOverlays), {
    title: 'Delete All Fields',
    // Only a count of exactly 1 takes the singular: 1 gives "all 1 field", 12 gives "all 12
    // fields".
    message: () => (
      <>
        <Typography sx={{ color: AppColors.inkSoft, fontSize: '0.9375rem', lineHeight: 1.5 }}>
          Permanently delete{' '}
          <Box component="strong" sx={{ color: AppColors.danger }}>
            {`all ${count} ${count === 1 ? 'field' : 'fields'}`}
          </Box>{' '}
          on this account, along with their names, crops, sowing dates, and satellite monitoring records.
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: '0.875rem', color: AppColors.muted }}>
          This action cannot be reversed.
        </Typography>
      </>
    ),
    confirmLabel: 'Delete All Fields',
    dismissible: true,
  });
}
