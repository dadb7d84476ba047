import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** The cookies of the embedded web view (the companion web apps' sessions); a class, so it keys the scope. */
export abstract class WebCookies {
  abstract clearAll(): Promise<void>;
}

/** Android's web view cookie store; a browser tab has no separate web view, so there is nothing to clear. */
export class CapacitorWebCookies implements WebCookies {
  async clearAll(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await CapacitorCookies.clearAllCookies();
  }
}
