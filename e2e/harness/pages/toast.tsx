/** Buttons that raise toasts of every kind over a page, with the host mounted once. `?dark=1` for dark. */
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppToast, ToastOverlay } from '../../../src/core/widgets/app_toast';
import { ToastHost } from '../../../src/core/widgets/toast_host';

// The page's own toast overlay, as the app scope installs one in the app.
const _toasts = AppToast.install(new ToastOverlay());

/**
 * The flag is read once, when the module loads, so switching palettes needs a page reload. Just
 * the exact value `1` turns dark on; `?dark=true` stays light.
 */
const _dark = new URLSearchParams(location.search).get('dark') === '1';
// AppColors holds one palette for the whole page, so it is set here, before the first render, from
// the same flag that picks the theme below. Reading the flag separately in the two places could
// mix a dark theme with light colours.
AppColors.setPalette(_dark ? AppPalette.dark : AppPalette.light);

const _long =
  'The imagery for this date is still being processed by the remote-sensing service. Try another date, or ' +
  'come back in a few minutes when the overlay is ready for this field.';

/**
 * Pairs of button label and action. The label doubles as the React key, so two entries must not
 * share one. `Blank` sends a message of three spaces, and `Short` is the one entry that passes its
 * own duration.
 */
const _actions: [string, () => void][] = [
  ['Success', () => AppToast.success('Field deleted successfully')],
  ['Error', () => AppToast.error('Unable to connect. Please check your connection and try again.')],
  ['Info', () => AppToast.info('Imagery updated for 12 May')],
  ['Warning', () => AppToast.warning('Location permission was denied.')],
  ['Plain', () => AppToast.show('Copied to clipboard')],
  ['Long', () => AppToast.info(_long)],
  ['Short', () => AppToast.success('Saved', { duration: 800 })],
  ['Blank', () => AppToast.error('   ')],
  ['Dismiss all', () => AppToast.dismissAll()],
];

/**
 * The host takes the very overlay that was installed for the static AppToast calls, which is what
 * ties the buttons to what it shows.
 */
export default function ToastPage() {
  return (
    <ThemeProvider theme={_dark ? AppTheme.dark() : AppTheme.light()}>
      <CssBaseline />
      <Box sx={{ p: 2, pt: 30, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6">Toasts</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {_actions.map(([label, run]) => (
            <Button key={label} variant="outlined" onClick={run}>
              {label}
            </Button>
          ))}
        </Box>
      </Box>
      <ToastHost overlay={_toasts} />
    </ThemeProvider>
  );
}
