import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { HostedSheet } from '@core/widgets/hosted_sheet';
import { readableColumnWidth } from '@core/widgets/page_column';

// The frame, handle and heading that every monitor sheet shares; the sheets load on their first use, so
// this stays small and none of them pulls in another's code.

/** Where the monitor's sheets and dialogs are opened from. */
export interface MonitorSheetContext {
  /** The app-wide scope; the sheets are shown through its `AppOverlays`. */
  readonly scope: Pick<AppScope, 'get'>;
}

/** What a sheet's content gets from its frame on every render. */
export interface MonitorSheetHandle<T> {
  /** False once the sheet has answered or been dismissed; late results are then dropped. */
  readonly open: boolean;
  /** Closes the sheet with an answer (only the first one counts). */
  readonly close: (value: T) => void;
}

export interface MonitorSheetOptions {
  /** The sheet's accessible name (its title). */
  readonly label: string;
  /** A fixed height (CSS); otherwise the content decides, up to the full height. */
  readonly height?: string;
}

/**
 * The frame of every monitor bottom sheet: modal, rounded at the top, clear of the safe areas, as tall as
 * its content allows. Dragging it down, a tap outside, Escape or Back dismiss it with no value.
 */
export function showMonitorSheet<T>(
  context: MonitorSheetContext,
  build: (sheet: MonitorSheetHandle<T>) => ReactNode,
  options: MonitorSheetOptions,
): Promise<T | undefined> {
  return context.scope.get(AppOverlays).show<T | undefined>({
    dismissed: undefined,
    build: (handle) => (
      <SheetFrame handle={handle} options={options}>
        {build({ open: handle.open, close: handle.answer })}
      </SheetFrame>
    ),
  });
}

function SheetFrame<T>({
  handle,
  options,
  children,
}: {
  handle: OverlayHandle<T | undefined>;
  options: MonitorSheetOptions;
  children: ReactNode;
}) {
  useAppColors();
  const { answer } = handle;
  return (
    <HostedSheet
      handle={handle}
      onDismiss={() => answer(undefined)}
      label={options.label}
      swipeable
      ownHandle
      topGap={16}
      paperSx={{ height: options.height, display: 'flex', flexDirection: 'column' }}
    >
      {/* The sheet spans the map; its rows keep a readable width on a wide window. */}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: readableColumnWidth,
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </HostedSheet>
  );
}

/** The short centred bar every monitor sheet shows as its first row, drawn like the app's sheet handle. */
export function MonitorSheetGrabber() {
  useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        flexShrink: 0,
        width: 32,
        height: 4,
        borderRadius: 2,
        bgcolor: AppColors.muted,
        mx: 'auto',
        mt: 1.5,
        mb: 0.5,
      }}
    />
  );
}

/** The handle bar, then the sheet's title as its heading. */
export function MonitorSheetTitle({ id, children }: { id?: string; children: ReactNode }) {
  useAppColors();
  return (
    <>
      <MonitorSheetGrabber />
      <Typography
        id={id}
        component="h2"
        sx={{ mt: 0.5, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
      >
        {children}
      </Typography>
    </>
  );
}
