import type { ScreenOrientationAdapter } from './screen_orientation';
import type { StatusBarAdapter } from './status_bar';

/** The screen pieces a full-screen chart turns and hides; a class so that it can key the app-wide scope. */
export class FullscreenDevice {
  constructor(
    readonly orientation: ScreenOrientationAdapter,
    readonly statusBar: StatusBarAdapter,
  ) {}
}
