import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

const _webSchemes = new Set(['http:', 'https:']);
const _handlerSchemes = new Set(['mailto:', 'tel:', 'sms:']);

/** The URL parsed when it may leave the app: only http(s), mailto, tel and sms links are opened outside. */
export function launchableUrl(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  return _webSchemes.has(scheme) || _handlerSchemes.has(scheme) ? parsed : undefined;
}

/**
 * Opens links outside the app (browser, maps, messaging, e-mail). An abstract class rather than an
 * interface so that it can key the app-wide scope.
 */
export abstract class UrlLauncher {
  /** False when the link is refused (another scheme, unparsable) or the platform did not take it. */
  abstract launch(url: string): Promise<boolean>;
}

/** The in-app browser tab on Android; a new window in a browser; the system handler for mailto, tel, sms. */
export class CapacitorUrlLauncher extends UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target) return false;
    const href = target.href;
    if (_handlerSchemes.has(target.protocol)) {
      // The Android web view hands these schemes to the system; a browser to its registered handler.
      window.location.assign(href);
      return true;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: href });
      return true;
    }
    const opened = window.open(href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
