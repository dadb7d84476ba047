import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { AppScope } from '../../../core/services/app_scope';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';
import { DraggableSheet } from '../../../core/widgets/draggable_sheet';
import { DraggableSheetController } from '../../../core/widgets/draggable_sheet_controller';
import { HostedSheet } from '../../../core/widgets/hosted_sheet';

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
  const dismiss = () => {
    if (!hold.current()) answer(undefined);
  };
  const drag = options.drag;
  const [sizes] = useState(
    () =>
      drag &&
      new DraggableSheetController({
        snapSizes: [drag.min, drag.max],
        initialSize: drag.openAt,
        snapping: false,
      }),
  );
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
      topGap={sizes ? 0 : undefined}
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
      {sizes && (
        <DraggableSheet
          controller={sizes}
          data-testid={options.testId}
          contentTestId={options.testId && `${options.testId}-list`}
        >
          {content}
        </DraggableSheet>
      )}
      {options.handle && (
        <Box
          aria-hidden="true"
          data-testid="sheet-handle"
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: AppColors.slate200,
            mx: 'auto',
            mt: 1,
            mb: 0.5,
          }}
        />
      )}
      {!sizes && content}
    </HostedSheet>
  );
}
