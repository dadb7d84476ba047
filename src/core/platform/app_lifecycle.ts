import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type Unsubscribe = () => void;

/** The app's lifecycle; a class, so it keys the app-wide scope. */
export abstract class AppLifecycle {
  /** The system back button (Android); the handler decides what it does. */
  abstract onBackButton(handler: () => void): Unsubscribe;
  /** The app came to the foreground (true) or went to the background (false). */
  abstract onForeground(handler: (foreground: boolean) => void): Unsubscribe;
  abstract readonly isForeground: boolean;
  /** Leaves the app (Android); nothing in a browser tab. */
  abstract exit(): Promise<void>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  get isForeground(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onBackButton(handler: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return () => {};
    const sub = App.addListener('backButton', () => handler());
    return () => void sub.then((s) => s.remove());
  }

  onForeground(handler: (foreground: boolean) => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    const listener = () => handler(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
