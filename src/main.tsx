import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { QelApp } from './app';
import { startUp, logFrameworkError } from './start_up';
import { CapacitorScreenOrientation } from './core/platform/screen_orientation';
import { CapacitorStatusBar } from './core/platform/status_bar';
import { createSecureStorage } from './core/platform/secure_storage';
import { CapacitorPreferences } from './core/platform/preferences';
import { CapacitorAppLifecycle } from './core/platform/app_lifecycle';
import { caughtByPart } from './core/widgets/part_boundary';

async function main(): Promise<void> {
  const statusBar = new CapacitorStatusBar();
  const orientation = new CapacitorScreenOrientation();
  const started = await startUp({
    orientation,
    statusBar,
    secure: createSecureStorage(),
    prefs: new CapacitorPreferences(),
    openWeatherKeys: import.meta.env.VITE_OPENWEATHER_KEYS as string | undefined,
  });
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error, info) => {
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
      lifecycle={new CapacitorAppLifecycle()}
    />,
  );
}

void main();
