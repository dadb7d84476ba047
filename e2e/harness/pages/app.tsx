/**
 * The whole app over the stand-in, with the Android back button in the journey's hand: the pages live in
 * memory from `path` on, and `window.__qelBack()` presses Back as the system would.
 */
import { useEffect, useState } from 'react';
import { QelApp } from '../../../src/app';
import { startUp, type StartedApp } from '../../../src/start_up';
import { CapacitorPreferences } from '../../../src/core/platform/preferences';
import { createSecureStorage } from '../../../src/core/platform/secure_storage';
import { FakeAppLifecycle } from '../../../src/testing/fake_app_lifecycle';
import { FakeScreenOrientation } from '../../../src/testing/fake_screen_orientation';
import { FakeStatusBar } from '../../../src/testing/fake_status_bar';

declare global {
  interface Window {
    __qelBack?: () => void;
    /** Whether Back left the app (nothing on screen took it). */
    __qelExited?: () => boolean;
  }
}

const path = new URLSearchParams(location.search).get('path') ?? '/';
const lifecycle = new FakeAppLifecycle();
const statusBar = new FakeStatusBar();
const orientation = new FakeScreenOrientation();
window.__qelBack = () => lifecycle.pressBack();
window.__qelExited = () => lifecycle.exited;

export default function AppPage() {
  const [started, setStarted] = useState<StartedApp>();
  useEffect(() => {
    void startUp({
      orientation,
      statusBar,
      secure: createSecureStorage(),
      prefs: new CapacitorPreferences(),
    }).then(setStarted);
  }, []);
  if (!started) return null;
  return (
    <QelApp
      {...started}
      orientation={orientation}
      statusBar={statusBar}
      lifecycle={lifecycle}
      memoryRouterAt={path}
    />
  );
}
