import type { ScreenOrientationAdapter } from '@core/platform/screen_orientation';
import type { StatusBarAdapter } from '@core/platform/status_bar';

/**
 * The platform pieces the full-screen view turns and hides; a class, so the scope can hand it out. Kept
 * apart from the view so the app-wide scope's list does not load the chart code.
 */
export abstract class FullscreenPlatform {
  abstract orientation: ScreenOrientationAdapter;
  abstract statusBar: StatusBarAdapter;
}
