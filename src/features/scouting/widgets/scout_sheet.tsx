import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { DraggableSheet, sheetOwnGestures } from '@core/widgets/draggable_sheet';
import { DraggableSheetController } from '@core/widgets/draggable_sheet_controller';
import { HostedSheet } from '@core/widgets/hosted_sheet';
import { PageColumn, readableColumnWidth } from '@core/widgets/page_column';

/** What a scouting sheet's content gets: whether it is shown, and its close with an answer. */
export interface ScoutSheetHandle<T> {
  readonly open: boolean;
  readonly close: (value: T) => void;
  /**
   * While it answers true, back, a tap outside and Escape do nothing: a sheet whose request runs stays
   * up until the request has ended, so what it did is never reported as not done.
   */
  holdOpen: (hold: () => boolean) => void;
}

export interface ScoutSheetOptions {
  readonly label: string;
  /** Up to the whole height (inside the safe area) rather than the content's. */
  readonly fullHeight?: boolean;
  /** Sized by its content, with a handle that drags it and closes it when pulled down far enough. */
  readonly handle?: boolean;
  /**
   * A sheet the user drags between `min` and `max` (shares of the screen), opening at `openAt` and
   * resting where it is let go; its content scrolls in it and drives it. It has its own handle.
   */
  readonly drag?: { readonly openAt: number; readonly min: number; readonly max: number };
  readonly testId?: string;
}

/** Shows a modal bottom sheet in the surface colour; undefined when dismissed (back, outside tap, session end). */
export function showScoutSheet<T>(
  scope: AppScope,
  build: (sheet: ScoutSheetHandle<T>) => ReactNode,
  options: ScoutSheetOptions,
): Promise<T | undefined> {
  return scope.get(AppOverlays).show<T | undefined>({
    dismissed: undefined,
    build: (handle) => <SheetFrame handle={handle} options={options} build={build} />,
  });
}

// The readable column of a sheet that lays its content out as a column of its own (a map over a form).
const _column = {
  width: '100%',
  maxWidth: readableColumnWidth,
  mx: 'auto',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

function SheetFrame<T>({
  handle,
  options,
  build,
}: {
  handle: OverlayHandle<T | undefined>;
  options: ScoutSheetOptions;
  build: (sheet: ScoutSheetHandle<T>) => ReactNode;
}) {
  useAppColors();
  const hold = useRef<() => boolean>(() => false);
  const { open, answer } = handle;
  // True when it closed: a held sheet stays (a drag lets it spring back).
  const dismiss = () => {
    if (hold.current()) return false;
    answer(undefined);
    return true;
  };
  const drag = options.drag;
  // A sheet with a handle or a drag range is a draggable one, and a drag down far enough is one more
  // way of dismissing it (held open like the others while its request runs).
  const [sizes] = useState(() => {
    if (!drag && !options.handle) return undefined;
    return drag
      ? new DraggableSheetController({
          snapSizes: [drag.min, drag.max],
          initialSize: drag.openAt,
          snapping: false,
          onDismiss: dismiss,
        })
      : new DraggableSheetController({ snapSizes: [1], initialSize: 1, snapping: false, onDismiss: dismiss });
  });
  useEffect(() => () => sizes?.dispose(), [sizes]);
  const content = build({
    open,
    close: answer,
    holdOpen: (h) => {
      hold.current = h;
    },
  });
  return (
    <HostedSheet
      handle={handle}
      onDismiss={dismiss}
      label={options.label}
      ownHandle
      topGap={drag ? 0 : undefined}
      paperSx={
        sizes
          ? // The frame the sheet moves in: see-through, and a tap above the sheet reaches the backdrop,
            // which dismisses it.
            {
              height: '100%',
              bgcolor: 'transparent',
              boxShadow: 'none',
              backgroundImage: 'none',
              pointerEvents: 'none',
              overflow: 'visible',
            }
          : {
              bgcolor: AppColors.surface,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              height: options.fullHeight ? 'calc(100% - env(safe-area-inset-top, 0px) - 8px)' : undefined,
              display: 'flex',
              flexDirection: 'column',
            }
      }
    >
      {sizes ? (
        <DraggableSheet
          controller={sizes}
          fitContent={!drag}
          data-testid={options.testId}
          contentTestId={options.testId && `${options.testId}-list`}
        >
          {/* The sheet spans the window; what it holds keeps a readable width on a wide one. */}
          {drag ? (
            <PageColumn>{content}</PageColumn>
          ) : (
            // Sized by its content, only its handle drags it: presses in a form select text and scroll it.
            <div {...sheetOwnGestures}>
              <PageColumn>{content}</PageColumn>
            </div>
          )}
        </DraggableSheet>
      ) : (
        <Box sx={_column}>{content}</Box>
      )}
    </HostedSheet>
  );
}
