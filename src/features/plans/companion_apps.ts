// The maker's three companion web apps shown by "/carbon-monitoring/<n>". Their addresses are build-time
// settings; the app's frame policy (see vite.config.ts) admits exactly their origins.

const _defaults = [
  'https://maps.qel.example/soil-carbon/',
  'https://maps.qel.example/land-cover/',
  'https://maps.qel.example/carbon-stock/',
] as const;

function _setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

/** The three addresses in the order of their settings, as given (a stand-in build gives site-root paths). */
export function companionAppSettings(env: Record<string, string | undefined> = import.meta.env): string[] {
  return [
    _setting(env.VITE_COMPANION_APP_1, _defaults[0]),
    _setting(env.VITE_COMPANION_APP_2, _defaults[1]),
    _setting(env.VITE_COMPANION_APP_3, _defaults[2]),
  ];
}

/** "2" is the first app, "3" the second, anything else (the empty text too) the third. */
export function companionAppFor(param1: string, apps: readonly string[], base: string): URL {
  const chosen = param1 === '2' ? apps[0] : param1 === '3' ? apps[1] : apps[2];
  return new URL(chosen, base);
}

/**
 * Sandbox tokens of the frame: scripts and forms run, and the app's pop-ups leave the sandbox as windows of
 * their own (outside the app); the frame may never navigate the app itself. Its own origin is granted only
 * when it differs from the app's: with the app's origin, scripts in the frame could reach into the app.
 */
export function companionSandbox(app: URL, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (app.origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

/** The frame-src sources that admit the three apps and nothing else ('self' for site-root paths). */
export function companionFrameSources(apps: readonly string[]): string[] {
  const sources = apps.map((a) => (/^https?:\/\//i.test(a) ? new URL(a).origin : "'self'"));
  return [...new Set(sources)];
}
