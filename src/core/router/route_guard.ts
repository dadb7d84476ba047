/** What the guard needs of the sign-in state. */
export interface RouteAuth {
  readonly isAuthenticated: boolean;
  readonly role?: string | null;
  homeLocation(redirectTo?: string | null): string;
}

export const publicPrefixes = [
  '/uzbek-',
  '/how-to',
  '/contact-us',
  '/privacy-policy',
  '/tools',
  '/qel-operations',
];
export const signInPaths = new Set(['/registration', '/login']);
export const scoutPrefixes = ['/scout', '/assistant'];
export const maxRedirects = 5;

export function isPublicPath(path: string): boolean {
  return publicPrefixes.some((p) => path.startsWith(p));
}

// URL parsers drop tabs and line breaks wherever they stand, so "/\t/x" would be read as "//x".
// eslint-disable-next-line no-control-regex
const _controlCharacters = /[\u0000-\u001f\u007f]/;

/**
 * A "redirect" target is followed only when it is a path inside the app: one leading "/", not "//", no
 * scheme, no control characters and no backslash tricks. Anything else could send a freshly signed-in user
 * to another site.
 */
export function safeRedirectTarget(target: string | null | undefined): string | undefined {
  const t = (target ?? '').trim();
  if (!t || !t.startsWith('/') || t.startsWith('//') || t.includes('\\')) return undefined;
  if (_controlCharacters.test(t)) return undefined;
  if (/^\/[^/?#]*:/.test(t)) return undefined;
  return t;
}

/** One step of the guard: where to go instead of `path`, or undefined to stay. */
export function redirectFor(path: string, query: URLSearchParams, auth: RouteAuth): string | undefined {
  const signedIn = auth.isAuthenticated;
  if (path === '/') return signedIn ? auth.homeLocation() : '/registration';
  if (signInPaths.has(path)) {
    return signedIn ? auth.homeLocation(safeRedirectTarget(query.get('redirect'))) : undefined;
  }
  if (isPublicPath(path)) return undefined;
  if (!signedIn) return '/registration';
  if (auth.role === '3' && !scoutPrefixes.some((p) => path.startsWith(p))) return '/scout';
  return undefined;
}

export type GuardResult = { kind: 'stay' } | { kind: 'go'; location: string } | { kind: 'error' };

function _split(location: string): { path: string; query: URLSearchParams } {
  const i = location.search(/[?#]/);
  const path = i < 0 ? location : location.slice(0, i);
  const q = i < 0 || location[i] === '#' ? '' : location.slice(i + 1).split('#')[0];
  return { path, query: new URLSearchParams(q) };
}

/** Follows redirects from a location; more than five in a row end on the error page. */
export function resolveLocation(path: string, query: URLSearchParams, auth: RouteAuth): GuardResult {
  let current = { path, query };
  let target: string | undefined;
  for (let hops = 0; ; hops++) {
    const next = redirectFor(current.path, current.query, auth);
    if (next === undefined) return target === undefined ? { kind: 'stay' } : { kind: 'go', location: target };
    if (hops >= maxRedirects) return { kind: 'error' };
    target = next;
    current = _split(next);
  }
}
