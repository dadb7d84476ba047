import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** The cookies of the embedded web view (the companion web apps' sessions). */
export interface WebCookies {
  clearAll(): Promise<void>;
}

/** Android's web view cookie store; a browser tab has no separate web view, so there is nothing to clear. */
export class CapacitorWebCookies implements WebCookies {
  async clearAll(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await CapacitorCookies.clearAllCookies();
  }
}
