/*
 * Asks what should happen to a newly entered plot and resolves a promise with the chosen action.
 * Every button, Back and Escape go through the handle's `answer`, and a dismissal has a value of
 * its own, so callers need no case for a missing answer. After the answer the dialog stays mounted
 * for its exit transition and only then tells the host that it is gone.
 */
import { useId } from 'react';
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useBackCloses } from '@core/router/use_back_closes';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import type { MonitorSheetContext } from './monitor_sheet';

/** What to do with a plot whose details have been entered. */
export type PlotAction = 'analyze' | 'save' | 'discard';

/**
 * Asks what to do with the new plot. Back, Escape or the host closing it answer `discard`; a tap outside
 * does nothing.
 */
export function showPlotConfirmDialog(context: MonitorSheetContext, name: string): Promise<PlotAction> {
  return context.scope.get(AppOverlays).show<PlotAction>({
    dismissed: 'discard',
    build: (handle) => <PlotConfirmDialog name={name} handle={handle} />,
  });
}

function PlotConfirmDialog({ name, handle }: { name: string; handle: OverlayHandle<PlotAction> }) {
  // The colours below are read during render, so this subscription is what makes an open dialog
  // follow a palette change.
  useAppColors();
  // Unique to each mounted dialog, so the label reference cannot point at another dialog's title.
  const titleId = useId();
  const { open, answer } = handle;
  useBackCloses(open, () => answer('discard'));
  // Material UI reports Escape and backdrop clicks through the same `onClose`, told apart by the
  // reason; only Escape is answered. `gone` waits for `onExited`, since reporting it earlier could
  // let the host remove the dialog in mid-transition. In the actions row, the zero left margin
  // cancels the library's own spacing, which would add to `gap` and indent a wrapped button.
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => reason === 'escapeKeyDown' && answer('discard')}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{
          px: 3,
          pt: 2.5,
          fontSize: '1.125rem',
          fontWeight: 700,
          color: AppColors.ink,
          overflowWrap: 'anywhere',
        }}
      >
        {`Plot "${name}" ready`}
      </Typography>
      <DialogContent sx={{ pt: 1.25 }}>
        Analyze it now to load satellite imagery, just save it to My Fields, or discard this plot.
      </DialogContent>
      <DialogActions
        sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        <Button onClick={() => answer('discard')} sx={{ textTransform: 'none', color: AppColors.danger }}>
          Discard
        </Button>
        <Button variant="outlined" onClick={() => answer('save')} sx={{ textTransform: 'none' }}>
          Just Save
        </Button>
        <Button variant="contained" onClick={() => answer('analyze')} sx={{ textTransform: 'none' }}>
          Analyze Field
        </Button>
      </DialogActions>
    </Dialog>
  );
}
