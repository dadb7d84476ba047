/*
 * Keeps just the last value set for each property; `icons` is null until a style is set.
 */
import type { StatusBarAdapter, StatusBarIcons } from '@core/platform/status_bar';

export class FakeStatusBar implements StatusBarAdapter {
  icons: StatusBarIcons | null = null;
  immersive = false;

  async setStyle(icons: StatusBarIcons): Promise<void> {
    this.icons = icons;
  }

  async setImmersive(on: boolean): Promise<void> {
    this.immersive = on;
  }
}
