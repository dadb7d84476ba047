import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Icon colour of the system status bar. */
export type StatusBarIcons = 'dark' | 'light';

export interface StatusBarAdapter {
  /** A transparent status bar drawn over the app, with icons of the given colour. */
  setStyle(icons: StatusBarIcons): Promise<void>;
  /** Immersive: hides the system bars until the user swipes them back. */
  setImmersive(on: boolean): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarAdapter {
  async setStyle(icons: StatusBarIcons): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // The plugin names the style after the background it suits: Light means dark icons.
    await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
  }

  async setImmersive(on: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await (on ? StatusBar.hide() : StatusBar.show());
  }
}
