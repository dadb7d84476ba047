/*
 * Signs in through AuthProvider as soon as the screen is mounted, then navigates to the target
 * path. The effect and the "Try again" button share one function, open, and the error state
 * decides what is drawn: the progress ring while it is undefined, otherwise the message with the
 * button. The shown ref tells a pending attempt whether the screen is still there when the sign-in
 * settles.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { alpha, Box, Button, CircularProgress, ThemeProvider, Typography } from '@mui/material';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { useAppNavigator } from '@core/router/navigation_context';
import { useService } from '@core/services/scope_context';
import { debugLog } from '@core/utils/debug_log';
import { AuthProvider } from '@features/auth';
import { AuthColors, authTheme } from '@core/theme/auth_colors';

/** The regional dashboard paths: sign in with the built-in account, then open `target`. */
export default function AccountDashboardScreen({ target }: { target: string }) {
  const auth = useService(AuthProvider);
  const nav = useAppNavigator();
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, because open has to read the current value after its await, and a change needs no
  // render.
  const shown = useRef(false);

  const open = useCallback(async () => {
    if (!shown.current) return;
    // Clearing the error also removes the retry button, so it cannot start a second attempt while
    // one runs.
    setError(undefined);
    try {
      await auth.openAccountDashboard();
      // Without this test, a user who left during the sign-in would be pulled to the target.
      if (shown.current) nav.go(target);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ApiException) {
        // A cancelled request is not shown as a failure, so no message is set.
        if (e.kind === ApiErrorKind.cancelled) return;
        debugLog('[AccountDashboard]', `sign-in failed: ${e.kind}`);
        setError(e.message);
      } else {
        debugLog('[AccountDashboard]', 'sign-in failed unexpectedly');
        setError('Unable to open the Uzbekistan dashboard.');
      }
    }
  }, [auth, nav, target]);

  // Effects run after the first frame is committed.
  useEffect(() => {
    // Set in the effect and not just once, because the cleanup clears it and the effect runs again
    // whenever open changes, for example with a new target.
    shown.current = true;
    void open();
    return () => {
      shown.current = false;
    };
  }, [open]);

  return (
    <ThemeProvider theme={authTheme}>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          bgcolor: AuthColors.background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        {error === undefined ? (
          <>
            <_Progress />
            <Typography sx={{ color: AuthColors.text, mt: 2 }}>Opening Uzbekistan dashboard...</Typography>
          </>
        ) : (
          <>
            <Typography role="alert" sx={{ color: AuthColors.error }}>
              {error}
            </Typography>
            <Button
              variant="contained"
              disableElevation
              onClick={() => void open()}
              sx={{ mt: 2, fontWeight: 700, '&:hover': { bgcolor: AuthColors.accent } }}
            >
              Try again
            </Button>
          </>
        )}
      </Box>
    </ThemeProvider>
  );
}

/**
 * Shared by the wrapper and both rings, so that they lie exactly on each other.
 */
const _spinnerSize = 56;

/**
 * The sign-in's progress: a ring the size of a fingertip on a faint track, its arc kept long (a plain
 * spinner shrinks to a dot between turns, which on the dark page reads as nothing happening).
 */
function _Progress() {
  // The full determinate ring is the track. The wrapper carries the role and label and both rings
  // are hidden, so the progress is announced once.
  return (
    <Box
      role="progressbar"
      aria-label="Signing in"
      sx={{ position: 'relative', width: _spinnerSize, height: _spinnerSize }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={_spinnerSize}
        thickness={4.5}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: alpha(AuthColors.focus, 0.22) }}
      />
      <CircularProgress
        disableShrink
        size={_spinnerSize}
        thickness={4.5}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: AuthColors.focus }}
      />
    </Box>
  );
}
