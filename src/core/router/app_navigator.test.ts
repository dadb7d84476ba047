/*
 * Runs AppNavigator against a fake URL router that only records its calls as strings. The fake
 * never reports back through syncFromUrl, so the stack seen after push, go or pop is the
 * navigator's own work; the last test calls syncFromUrl by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type NavState } from './app_navigator';

function setUp() {
  const calls: string[] = [];
  const nav = new AppNavigator((p) =>
    p.startsWith('/tools/') ? '/tools' : p === '/scout/map' ? '/scout' : undefined,
  );
  nav.attach(
    {
      navigate: (l, o) => calls.push(`${o.replace ? 'replace' : 'push'} ${l}`),
      back: () => calls.push('back'),
    },
    '/monitor',
  );
  return { nav, calls };
}

describe('AppNavigator', () => {
  it('pushes and pops pages, keeping extras in memory', () => {
    const { nav, calls } = setUp();
    const field = { id: 7 };
    nav.push('/scout/map', field);
    expect(nav.canPop).toBe(true);
    // Ids count from 1 in a new navigator, so the first extra has id 1; the lookup ignores depth.
    expect(nav.extraFor({ depth: 1, extraId: 1 })).toBe(field);
    expect(nav.pop()).toBe(true);
    expect(nav.location).toBe('/monitor');
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(calls).toEqual(['push /scout/map', 'back']);
  });

  it('go replaces the whole stack', () => {
    const { nav } = setUp();
    nav.push('/fields');
    nav.push('/profile');
    nav.go('/registration');
    expect([nav.depth, nav.canPop, nav.location]).toEqual([1, false, '/registration']);
  });

  it('a child page opened directly pops to its parent', () => {
    const { nav, calls } = setUp();
    nav.go('/tools/field-app');
    expect(nav.canPop).toBe(true);
    nav.pop();
    expect(nav.location).toBe('/tools');
    // With one entry on the stack, pop goes through go(parent), which replaces the URL instead of
    // calling back.
    expect(calls.at(-1)).toBe('replace /tools');
  });

  it('follows the browser back button', () => {
    const { nav } = setUp();
    nav.push('/fields');
    nav.push('/profile');
    // This depth is a zero-based index: 1 cuts three entries to two, and nav.depth, a count, then
    // reads 2.
    const state: NavState = { depth: 1 };
    nav.syncFromUrl('/fields', state, 'POP');
    expect([nav.depth, nav.location]).toEqual([2, '/fields']);
  });
});
