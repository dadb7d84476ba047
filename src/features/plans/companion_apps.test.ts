/*
 * Pins how a route parameter picks a companion app, how settings fall back to defaults, and which
 * origins and sandbox rights the frame gets. The functions are pure, so addresses and environment
 * are passed in directly.
 */
import { describe, expect, it } from 'vitest';
import {
  companionAppFor,
  companionAppSettings,
  companionFrameSources,
  companionSandbox,
} from './companion_apps';

/**
 * Two foreign origins and one site-root path, so both branches of the frame-source and origin
 * checks are met.
 */
const apps = ['https://a.example/one/', 'https://b.example/two/', '/hub/companion/3/'];

describe('companion apps', () => {
  it.each([
    ['2', 'https://a.example/one/'],
    ['3', 'https://b.example/two/'],
    ['abc', 'https://app.test/hub/companion/3/'],
    ['', 'https://app.test/hub/companion/3/'],
    [' 2', 'https://app.test/hub/companion/3/'],
  ])('%j opens %s', (param, expected) => {
    // The base has a path of its own, which a root-relative address replaces: '/hub/companion/3/'
    // keeps only the base's origin.
    expect(companionAppFor(param, apps, 'https://app.test/carbon-monitoring/x').href).toBe(expected);
  });

  it('reads the settings, blanks falling back to the public addresses', () => {
    const s = companionAppSettings({ VITE_COMPANION_APP_1: ' /x/ ', VITE_COMPANION_APP_2: '  ' });
    expect(s[0]).toBe('/x/');
    expect(s[1]).toMatch(/^https:\/\//);
    expect(s[2]).toMatch(/^https:\/\//);
  });

  it('admits exactly the apps’ origins, and never grants the app’s own origin to the frame', () => {
    expect(companionFrameSources(apps)).toEqual(['https://a.example', 'https://b.example', "'self'"]);
    expect(companionSandbox(new URL('https://a.example/one/'), 'https://app.test')).toContain(
      'allow-same-origin',
    );
    // This address shares the app's origin, so the same-origin token must be withheld.
    const own = companionSandbox(new URL('https://app.test/hub/companion/3/'), 'https://app.test');
    expect(own).not.toContain('allow-same-origin');
    expect(own).not.toContain('allow-top-navigation');
  });
});
