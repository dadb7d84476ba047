import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { AppOverlays } from '@core/widgets/app_overlays';
import { AppToast } from '@core/widgets/app_toast';
import { confirmDanger } from '@core/widgets/confirm_dialog';
import type { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import type { FieldSheetContext } from './field_sheet_context';

/**
 * Asks before deleting one field; the dialog itself deletes it on the backend. On success the field
 * leaves the local list and the active field is cleared (whichever it was). True when deleted.
 */
export async function confirmDeleteField(context: FieldSheetContext, record: FieldRecord): Promise<boolean> {
  const service = context.scope.get(FieldService);
  const name = record.name.trim() === '' ? 'this field' : record.name;
  const deleted = await confirmDanger(context.scope.get(AppOverlays), {
    title: 'Delete Field',
    message: () => (
      <Typography sx={{ color: AppColors.inkSoft, fontSize: '0.9375rem', lineHeight: 1.5 }}>
        Are you sure you want to delete{' '}
        <Box component="strong" sx={{ color: AppColors.ink }}>
          {name}
        </Box>
        ? This will remove all associated satellite indices and monitoring history. This action cannot be
        undone.
      </Typography>
    ),
    confirmLabel: 'Delete Field',
    busyLabel: 'Deleting...',
    run: async () => {
      try {
        await service.delete({ farmId: record.id });
        return true;
      } catch {
        // The server's own wording is not shown for this one.
        AppToast.error('Failed to delete field');
        return false;
      }
    },
  });
  if (!deleted) return false;
  context.scope.get(FieldsProvider).removeLocal(record);
  context.scope.get(ActiveFieldProvider).clear();
  AppToast.success('Field deleted successfully');
  return true;
}
