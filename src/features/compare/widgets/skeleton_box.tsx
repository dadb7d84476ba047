/*
 * Draws a loading placeholder with an endlessly sliding gradient, hidden from assistive
 * technology.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app_colors';
import { useListenable } from '../../../core/utils/use_listenable';

/**
 * With a background twice the box's width, going from 100% to -100% moves it by two box widths,
 * one whole tile, so the loop restarts without a jump.
 */
const _shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

export interface SkeletonBoxProps {
  /** A number is CSS pixels; '100%' fills the parent. */
  height: number | string;
  radius: number;
}

/** A shimmering placeholder as wide as allowed, on the surface colour. */
export function SkeletonBox({ height, radius }: SkeletonBoxProps) {
  // The colours are read during render, so this subscription is what repaints a mounted
  // placeholder when they change.
  useListenable(AppColors.listenable);
  return (
    <Box
      aria-hidden="true"
      data-testid="skeleton"
      sx={{
        width: '100%',
        height,
        borderRadius: `${radius}px`,
        bgcolor: AppColors.surface,
        backgroundImage: `linear-gradient(90deg, ${AppColors.slate200} 0%, ${AppColors.surfaceTint} 50%, ${AppColors.slate200} 100%)`,
        backgroundSize: '200% 100%',
        animation: `${_shimmer} 1.2s linear infinite`,
      }}
    />
  );
}
