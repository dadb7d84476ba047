/*
 * Turns pointer drags on a 44 px wide strip into divider moves. Each move sends the step since the
 * previous one to the controller, which clamps it and notifies; the strip then re-renders at the
 * new value. A press starts the drag, and release or cancel ends it.
 */
import { useRef } from 'react';
import { Box } from '@mui/material';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import type { SwipeDividerController } from '../providers/swipe_divider_controller';

/** The swipe view's divider line and its round handle; a drag moves the divider by its share of the map. */
export function DividerHandle({ divider }: { divider: SwipeDividerController }) {
  useAppColors();
  useListenable(divider);
  // Undefined means no drag is under way, so plain hovering moves nothing.
  const last = useRef<number | undefined>(undefined);
  const strip = useRef<HTMLDivElement>(null);
  // Measured anew for each step, so a resized map is followed. Without a parent it is 0, and
  // dragBy ignores the step.
  const width = () => strip.current?.parentElement?.clientWidth ?? 0;
  return (
    <Box
      ref={strip}
      data-testid="swipe-divider"
      data-value={divider.value}
      onPointerDown={(e) => {
        last.current = e.clientX;
        // Capture keeps the moves coming when the pointer leaves the strip, as it does beyond a
        // stop.
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (last.current === undefined) return;
        const dx = e.clientX - last.current;
        // Makes the steps relative: x of 100, 110, 125 sends 10, then 15.
        last.current = e.clientX;
        divider.dragBy(dx, width());
      }}
      onPointerUp={() => (last.current = undefined)}
      onPointerCancel={() => (last.current = undefined)}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: 44,
        left: `calc(${divider.value * 100}% - 22px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
        cursor: 'ew-resize',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 'calc(50% - 1.5px)',
          width: 3,
          bgcolor: '#FFFFFF',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.ink,
        }}
      >
        <SwapHorizRounded sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}
