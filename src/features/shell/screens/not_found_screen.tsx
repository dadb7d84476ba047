/*
 * Shows a centred button, without the shell's frame, that takes the user to the start page through
 * the app navigator.
 */
import { Box, Button } from '@mui/material';
import { useAppNavigator } from '@core/router/navigation_context';

export default function NotFoundScreen() {
  const nav = useAppNavigator();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Button variant="text" onClick={() => nav.go('/')}>
        Page not found - go home
      </Button>
    </Box>
  );
}
