/*
 * Draws a round button with the assistant's picture and a status dot, and opens the chat through
 * the app's navigator. It keeps no state and knows nothing of the conversation. The chat's close
 * button relies on the push made here: with an entry below it pops back to that page, and
 * otherwise it goes to the monitor.
 */
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { useAppNavigator } from '@core/router/navigation_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShadows, boxShadowCss } from '@core/theme/app_shadows';
import { tumoPicture } from '../tumo_settings';

/** The round assistant button of the help pages; it pushes the chat, so Back returns to the page. */
export function TumoFab() {
  // Called for its effect on rendering; the result is unused, as the colours are read from
  // AppColors.
  useAppColors();
  const nav = useAppNavigator();
  return (
    <Tooltip title="Tumo AI Assistant">
      <ButtonBase
        aria-label="Tumo AI Assistant"
        onClick={() => nav.push('/assistant')}
        sx={{
          position: 'relative',
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.slate200}`,
          boxShadow: boxShadowCss(AppShadows.pop),
        }}
      >
        <Box component="img" src={tumoPicture} alt="" sx={{ width: 46, height: 46 }} />
        {/* The assistant is available. */}
        <Box
          sx={{
            position: 'absolute',
            top: 5,
            right: 5,
            width: 11,
            height: 11,
            borderRadius: '50%',
            bgcolor: AppColors.green,
            border: `2px solid ${AppColors.surface}`,
            boxSizing: 'border-box',
          }}
        />
      </ButtonBase>
    </Tooltip>
  );
}
