import { useEffect, useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { backGuard } from '../../../core/router/back_guard';
import { AppColors } from '../../../core/theme/app_colors';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppToast } from '../../../core/widgets/app_toast';
import type { FieldRecord } from '../../../data/models/field_record';
import { ActiveFieldProvider } from '../../../data/providers/active_field_provider';
import { FieldsProvider } from '../../../data/providers/fields_provider';
import { FieldService } from '../../../data/services/field_service';
import { showFieldOverlay, type FieldSheetContext } from './field_overlay';

/**
 * Asks before deleting one field; the dialog itself deletes it on the backend. On success the field
 * leaves the local list and the active field is cleared (whichever it was). True when deleted.
 */
export async function confirmDeleteField(context: FieldSheetContext, record: FieldRecord): Promise<boolean> {
  const service = context.scope.get(FieldService);
  const deleted = await showFieldOverlay<boolean>(context, (answer, gone) => (
    <DeleteFieldDialog record={record} service={service} onAnswer={answer} onGone={gone} />
  ));
  if (!deleted) return false;
  context.scope.get(FieldsProvider).removeLocal(record);
  context.scope.get(ActiveFieldProvider).clear();
  AppToast.success('Field deleted successfully');
  return true;
}

function DeleteFieldDialog({
  record,
  service,
  onAnswer,
  onGone,
}: {
  record: FieldRecord;
  service: Pick<FieldService, 'delete'>;
  onAnswer: (deleted: boolean) => void;
  onGone: () => void;
}) {
  useListenable(AppColors.listenable);
  const [open, setOpen] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const shown = useRef(true);
  const busy = useRef(false);
  busy.current = deleting;

  const close = (deleted: boolean) => {
    if (!shown.current) return;
    shown.current = false;
    setOpen(false);
    onAnswer(deleted);
  };

  useEffect(
    () =>
      backGuard.add(() => {
        if (!busy.current) close(false);
        return true;
      }),
    // `close` only reads refs and stable callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const remove = async () => {
    setDeleting(true);
    try {
      await service.delete({ farmId: record.id });
      close(true);
    } catch {
      // The server's own wording is not shown for this one.
      AppToast.error('Failed to delete field');
      if (shown.current) setDeleting(false);
    }
  };

  const name = record.name.trim() === '' ? 'this field' : record.name;
  return (
    <Dialog
      open={open}
      // No onClose: only the buttons answer, not a tap outside.
      aria-labelledby="delete-field-title"
      slotProps={{ transition: { onExited: onGone }, paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5 }}>
        <DeleteOutlineRounded sx={{ color: AppColors.danger }} />
        <Typography
          id="delete-field-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', color: AppColors.ink }}
        >
          Delete Field
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1.5 }}>
        <Typography sx={{ color: AppColors.inkSoft, fontSize: '0.9375rem', lineHeight: 1.5 }}>
          Are you sure you want to delete{' '}
          <Box component="strong" sx={{ color: AppColors.ink }}>
            {name}
          </Box>
          ? This will remove all associated satellite indices and monitoring history. This action cannot be
          undone.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button disabled={deleting} onClick={() => close(false)} sx={{ color: AppColors.inkSoft }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={deleting}
          onClick={() => void remove()}
          sx={{
            bgcolor: AppColors.danger,
            color: AppColors.onDanger,
            '&:hover': { bgcolor: AppColors.danger },
          }}
        >
          {deleting ? 'Deleting...' : 'Delete Field'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
