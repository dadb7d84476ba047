import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

const _shimmer = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

const _pulse = keyframes`
  from { background-color: var(--qel-skel-a); }
  to { background-color: var(--qel-skel-b); }
`;

export interface SkeletonBoxProps {
  /** A number is CSS pixels; '100%' fills the parent. */
  height: number | string;
  radius: number;
  /** As wide as allowed unless given. */
  width?: number | string;
  /**
   * 'shimmer': a light band sweeps over the surface colour; 'pulse': the colour moves between surfaceTint
   * and slate200, 1200 ms each way.
   */
  motion?: 'shimmer' | 'pulse';
}

/** A placeholder of a loading view. */
export function SkeletonBox({ height, radius, width = '100%', motion = 'shimmer' }: SkeletonBoxProps) {
  useAppColors();
  const look =
    motion === 'shimmer'
      ? {
          bgcolor: AppColors.surface,
          backgroundImage: `linear-gradient(90deg, ${AppColors.slate200} 0%, ${AppColors.surfaceTint} 50%, ${AppColors.slate200} 100%)`,
          backgroundSize: '200% 100%',
          animation: `${_shimmer} 1.2s linear infinite`,
        }
      : {
          '--qel-skel-a': AppColors.surfaceTint,
          '--qel-skel-b': AppColors.slate200,
          animation: `${_pulse} 1200ms ease-in-out infinite alternate`,
        };
  return (
    <Box
      aria-hidden="true"
      data-testid="skeleton"
      sx={{ width, height, borderRadius: `${radius}px`, ...look }}
    />
  );
}
