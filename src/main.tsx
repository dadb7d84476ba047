/*
 * Boots the app: the platform pieces from `deviceRoot` go through `startUp`, and the same
 * instances are then handed to `QelApp`. React renders nothing until start-up has finished.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { QelApp } from './app';
import { startUp, logFrameworkError } from './start_up';
import { deviceRoot } from './app_scope_entries';
import { caughtByPart } from '@core/widgets/part_boundary';

async function main(): Promise<void> {
  const { orientation, statusBar, prefs, lifecycle, secure } = deviceRoot();
  const started = await startUp({
    orientation,
    statusBar,
    secure,
    prefs,
    openWeatherKeys: import.meta.env.VITE_OPENWEATHER_KEYS as string | undefined,
  });
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error, info) => {
      // Errors that `caughtByPart` claims stop here, so they reach neither the console nor the log
      // from this handler.
      if (caughtByPart(info)) return;
      console.error(error, info.componentStack);
      logFrameworkError(error);
    },
    onRecoverableError: (error) => logFrameworkError(error),
  });
  root.render(
    <QelApp
      {...started}
      orientation={orientation}
      statusBar={statusBar}
      lifecycle={lifecycle}
      prefs={prefs}
    />,
  );
}

// A failed start-up step becomes an unhandled rejection, which the listener `startUp` registers
// first can log.
void main();
