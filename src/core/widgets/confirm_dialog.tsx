import { useId, useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { HostedDialog } from './hosted_sheet';
import type { AppOverlays, OverlayHandle } from './app_overlays';

export interface DangerConfirm {
  readonly title: string;
  /** Built on every render, so it follows the palette. */
  readonly message: () => ReactNode;
  readonly confirmLabel: string;
  /**
   * Runs on confirm while the buttons are disabled and the button shows `busyLabel`; true closes the
   * dialog confirmed, false or a throw leaves it open for another try. Absent: confirming closes at once.
   */
  readonly run?: () => Promise<boolean>;
  readonly busyLabel?: string;
  /** Whether a tap outside or Escape cancels it; otherwise only its buttons (and Back) answer. */
  readonly dismissible?: boolean;
}

/**
 * Asks before something that cannot be undone, in a dialog above every page. True when confirmed (and
 * its `run` succeeded); false when cancelled, by Back, or closed by the host.
 */
export function confirmDanger(overlays: AppOverlays, confirm: DangerConfirm): Promise<boolean> {
  return overlays.show<boolean>({
    dismissed: false,
    build: (handle) => <DangerConfirmDialog handle={handle} confirm={confirm} />,
  });
}

function DangerConfirmDialog({
  handle,
  confirm,
}: {
  handle: OverlayHandle<boolean>;
  confirm: DangerConfirm;
}) {
  useAppColors();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const { answer } = handle;

  const accept = async () => {
    if (!confirm.run) return answer(true);
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let done = false;
    try {
      done = await confirm.run();
    } catch {
      done = false;
    }
    running.current = false;
    if (done) answer(true);
    else setBusy(false);
  };

  return (
    <HostedDialog
      handle={handle}
      // While it runs, Back is taken but the dialog stays: the outcome is still to be told.
      onDismiss={() => !running.current && answer(false)}
      outsideDismisses={confirm.dismissible ?? false}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5 }}>
        <DeleteOutlineRounded sx={{ color: AppColors.danger }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', color: AppColors.ink }}
        >
          {confirm.title}
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1.5 }}>{confirm.message()}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button disabled={busy} onClick={() => answer(false)} sx={{ color: AppColors.inkSoft }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void accept()}
          sx={{
            bgcolor: AppColors.danger,
            color: AppColors.onDanger,
            '&:hover': { bgcolor: AppColors.danger },
          }}
        >
          {busy ? (confirm.busyLabel ?? confirm.confirmLabel) : confirm.confirmLabel}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
