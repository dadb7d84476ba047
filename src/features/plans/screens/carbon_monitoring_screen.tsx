/*
 * Fills the screen with one companion web app in a sandboxed iframe, under a spinner and a back
 * button. The route parameter is resolved to an absolute URL, which then supplies the frame's
 * address, its React key and its sandbox tokens. The frame's load event removes the spinner.
 */
import { useMemo, useState } from 'react';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useAppNavigator } from '@core/router/navigation_context';
import { companionAppFor, companionAppSettings, companionSandbox } from '../companion_apps';

/**
 * One of the maker's companion web apps, full screen in a sandboxed frame with a back button over it. The
 * app's own web view never leaves for the remote page: the frame policy admits only the three apps' origins.
 */
export function CarbonMonitoringScreen({ param1 }: { param1: string }) {
  const nav = useAppNavigator();
  // Relative addresses are resolved against the current page. The result changes only with param1,
  // and because its href is also the frame's key, a different app gets a new iframe element
  // instead of navigating the old one.
  const app = useMemo(() => companionAppFor(param1, companionAppSettings(), window.location.href), [param1]);
  // The spinner layer lets pointer events through, so the frame beneath it can be used before
  // loading ends, and the back button, drawn later, stays on top.
  const [loading, setLoading] = useState(true);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: '#000',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <Box
          component="iframe"
          key={app.href}
          title="Companion web app"
          src={app.href}
          sandbox={companionSandbox(app, window.location.origin)}
          referrerPolicy="no-referrer"
          allow="geolocation 'none'; camera 'none'; microphone 'none'"
          onLoad={() => setLoading(false)}
          sx={{ border: 0, width: '100%', height: '100%', display: 'block', bgcolor: '#fff' }}
        />
        {loading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress aria-label="Loading the web app" />
          </Box>
        )}
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={() => {
              // A screen opened directly by its address has no earlier entry to pop, so the button
              // goes to the monitor route instead of doing nothing.
              if (nav.canPop) nav.pop();
              else nav.go('/monitor');
            }}
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              bgcolor: 'rgba(0, 0, 0, 0.54)',
              color: '#fff',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
            }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

export default CarbonMonitoringScreen;
