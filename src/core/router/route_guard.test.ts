/*
 * Checks where a location ends up once the guard's redirects have been followed, for a signed-out
 * user, a manager and a scout, and which redirect targets count as paths inside the app. The first
 * table goes through resolveLocation, so a row shows the final page and not the steps between; the
 * last one calls safeRedirectTarget directly.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocation, safeRedirectTarget, type RouteAuth } from './route_guard';

function auth(token: boolean, role?: string): RouteAuth {
  return {
    isAuthenticated: token,
    role,
    // Takes any target it is given, even for a scout. So '/login?redirect=/fields' sends the scout
    // to '/fields' first, and the role rule then moves them on to '/scout' in a second hop.
    homeLocation: (r) => (r ? r : role === '3' ? '/scout' : '/monitor'),
  };
}

const out = auth(false);
const manager = auth(true, '1');
const scout = auth(true, '3');

/**
 * A stay gives the location back unchanged, query included, so a row that expects its own input
 * means no redirect happened.
 */
function land(location: string, a: RouteAuth): string {
  const [path, q = ''] = location.split('?');
  const r = resolveLocation(path, new URLSearchParams(q), a);
  return r.kind === 'stay' ? location : r.kind === 'go' ? r.location : 'error';
}

describe('route guard', () => {
  it.each([
    ['/', out, '/registration'],
    ['/', manager, '/monitor'],
    ['/', scout, '/scout'],
    ['/login?redirect=/fields', manager, '/fields'],
    ['/login?redirect=/fields', scout, '/scout'],
    ['/login?redirect=', manager, '/monitor'],
    ['/registration', out, '/registration'],
    ['/monitor', out, '/registration'],
    ['/how-to-monitor', out, '/how-to-monitor'],
    ['/tools/field-app', out, '/tools/field-app'],
    ['/qel-operations', out, '/qel-operations'],
    ['/uzbek-dashboard', manager, '/uzbek-dashboard'],
    ['/privacy-policy', scout, '/privacy-policy'],
    ['/profile', scout, '/scout'],
    ['/monitor', scout, '/scout'],
    ['/assistant', scout, '/assistant'],
    ['/scout/map', scout, '/scout/map'],
    ['/fields', manager, '/fields'],
    ['/no-such-page', manager, '/no-such-page'],
    ['/no-such-page', out, '/registration'],
    ['/no-such-page', scout, '/scout'],
    // An outside target after sign-in goes home instead.
    ['/login?redirect=https://evil.example/x', manager, '/monitor'],
    ['/login?redirect=//evil.example/x', manager, '/monitor'],
    ['/login?redirect=javascript:alert(1)', manager, '/monitor'],
    ['/login?redirect=/%09/evil.example', manager, '/monitor'],
  ])('%s lands on the right page', (location, a, expected) => {
    expect(land(location, a)).toBe(expected);
  });

  it('ends on the error page after more than five redirects in a row', () => {
    // Home is '/' itself, so each step redirects again. Hops 0 to 4 are followed, and the sixth
    // redirect, at hop 5, gives the error.
    const loop: RouteAuth = { isAuthenticated: true, role: '1', homeLocation: () => '/' };
    expect(resolveLocation('/', new URLSearchParams(), loop)).toEqual({ kind: 'error' });
  });

  // '/javascript:x' is refused for the colon in its first segment, while a query such as '?x=1' is
  // kept as it is.
  it.each([
    ['/fields', '/fields'],
    ['/compare/12?x=1', '/compare/12?x=1'],
    ['//evil.example', undefined],
    ['/\\evil.example', undefined],
    ['http://evil.example', undefined],
    ['/javascript:x', undefined],
    ['fields', undefined],
    ['', undefined],
    // URL parsers drop tabs and line breaks anywhere, so these would become "//evil.example".
    ['/\t/evil.example', undefined],
    ['/\n/evil.example', undefined],
    ['/\r/evil.example', undefined],
    ['/fields\u0000', undefined],
  ])('safe redirect target %j', (input, expected) => {
    expect(safeRedirectTarget(input)).toBe(expected);
  });
});
