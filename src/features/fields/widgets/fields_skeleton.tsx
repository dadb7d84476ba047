/*
 * Draws a still page of grey bars in the shape of the field list: a heading, a wide bar and six
 * cards. The cards repeat the real card's 14px corners and 56 unit thumbnail, so the layout shifts
 * little when the fields arrive.
 */
import { Box } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { SkeletonBox } from '@core/widgets/skeleton_box';

/**
 * Fixes the radius and the motion in one place, so the bars differ in size alone.
 */
function Bar({ width, height }: { width: number | string; height: number }) {
  return <SkeletonBox width={width} height={height} radius={6} motion="pulse" />;
}

/** The field list's placeholder while the first load runs: bars pulsing between two palette colours. */
export function FieldsSkeleton() {
  useAppColors();
  // The bars hold no text, so the label tells a screen reader what is going on. Cards that do not
  // fit a short screen are cut off rather than scrolled.
  return (
    <Box
      role="status"
      aria-busy="true"
      aria-label="Loading fields"
      sx={{ p: 2, height: '100%', overflow: 'hidden', boxSizing: 'border-box' }}
    >
      <Bar width={120} height={22} />
      <Box sx={{ mt: 1.5 }}>
        <Bar width="100%" height={44} />
      </Box>
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          sx={{
            mt: 1.25,
            p: 1.5,
            display: 'flex',
            gap: 1.5,
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.slate200}`,
            borderRadius: '14px',
          }}
        >
          <Bar width={56} height={56} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, justifyContent: 'center' }}>
            <Bar width={140} height={14} />
            <Bar width={100} height={11} />
            <Bar width={80} height={10} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
