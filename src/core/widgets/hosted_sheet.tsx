import type { ReactNode } from 'react';
import { Dialog, Drawer, SwipeableDrawer, type DialogProps, type SxProps, type Theme } from '@mui/material';
import { drawerClasses } from '@mui/material/Drawer';
import { useBackCloses } from '@core/router/use_back_closes';
import type { OverlayHandle } from './app_overlays';

/** The part of the host's handle a frame needs; any answer type fits. */
export type HostedFrameHandle = Pick<OverlayHandle<never>, 'open' | 'gone'>;

export interface HostedSheetProps {
  readonly handle: HostedFrameHandle;
  /**
   * Back, a tap outside, Escape and (when `swipeable`) a drag down. The sheet decides: one whose request
   * runs may ignore it, and Back is still taken so the page below never pops from under it.
   */
  readonly onDismiss: () => void;
  /** The accessible name, or the id of the heading that gives it. */
  readonly label?: string;
  readonly labelledBy?: string;
  /** Dragging the sheet down dismisses it. */
  readonly swipeable?: boolean;
  /** The content draws its own grab handle, so the theme's gives way. */
  readonly ownHandle?: boolean;
  /** The space left above the sheet, under the top safe area, in px. */
  readonly topGap?: number;
  /** The paper's own look (colour, corners, height); the safe-area padding is the frame's. */
  readonly paperSx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet shown through `AppOverlays`: rendered in the host (no portal), above the navigation
 * drawer, clear of the safe areas, no taller than the screen below the status bar. Its exit transition
 * tells the host it has gone.
 */
export function HostedSheet({
  handle,
  onDismiss,
  label,
  labelledBy,
  swipeable = false,
  ownHandle = false,
  topGap = 8,
  paperSx,
  children,
}: HostedSheetProps) {
  useBackCloses(handle.open, onDismiss);
  const shared = {
    anchor: 'bottom' as const,
    open: handle.open,
    onClose: onDismiss,
    disablePortal: true,
    sx: {
      // Above the navigation drawer, which may still be sliding out when the sheet opens.
      zIndex: (t: Theme) => t.zIndex.modal,
      ...(ownHandle && {
        [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}::before`]: { display: 'none' },
      }),
    },
    slotProps: {
      paper: {
        role: 'dialog',
        'aria-label': label,
        'aria-labelledby': labelledBy,
        'aria-modal': true,
        sx: [
          {
            maxHeight: `calc(100% - env(safe-area-inset-top, 0px) - ${topGap}px)`,
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          },
          ...(Array.isArray(paperSx) ? paperSx : [paperSx]),
        ],
      },
      transition: { onExited: handle.gone },
    },
  };
  return swipeable ? (
    <SwipeableDrawer {...shared} onOpen={() => {}} disableSwipeToOpen>
      {children}
    </SwipeableDrawer>
  ) : (
    <Drawer {...shared}>{children}</Drawer>
  );
}

export interface HostedDialogProps extends Omit<DialogProps, 'open' | 'onClose'> {
  readonly handle: HostedFrameHandle;
  /**
   * Back, a tap outside and Escape. Left out, none of them close the dialog: its content closes it (and
   * takes Back itself where it should).
   */
  readonly onDismiss?: () => void;
  /** False: only Back dismisses it; a tap outside and Escape do nothing (a question that wants an answer). */
  readonly outsideDismisses?: boolean;
}

/** A dialog shown through `AppOverlays`: Back dismisses it like Escape, and its exit tells the host it has gone. */
export function HostedDialog({
  handle,
  onDismiss,
  outsideDismisses = true,
  slotProps,
  ...rest
}: HostedDialogProps) {
  useBackCloses(handle.open && onDismiss !== undefined, () => onDismiss?.());
  const transition = slotProps?.transition;
  return (
    <Dialog
      {...rest}
      open={handle.open}
      onClose={outsideDismisses ? onDismiss : undefined}
      slotProps={{
        ...slotProps,
        transition: { ...(typeof transition === 'object' ? transition : {}), onExited: handle.gone },
      }}
    />
  );
}
