/*
 * Checks how build settings turn into tile URL templates and a User-Agent string. The settings are
 * passed in as plain objects, so no case depends on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { tileTemplatesFor, tileUserAgentFor } from './map_settings';

describe('tile settings', () => {
  // The last row sets no backend host, which shows that given tile hosts win even then. Its
  // imagery host serves both satellite and labels, and the fallback keeps its explicit `http`
  // scheme instead of gaining `https`.
  it.each([
    {
      name: 'a stand-in build uses the stand-in routes on its own origin',
      env: {},
      satellite: '/tiles/satellite/{z}/{x}/{y}.jpg',
      fallback: '/tiles/satellite-alt/{z}/{x}/{y}.jpg',
      labels: '/tiles/labels/{z}/{x}/{y}.png',
    },
    {
      name: 'a build with a backend host uses the public hosts',
      env: { VITE_BACKEND_HOST: 'api.example.com' },
      satellite:
        'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      fallback: 'https://mt1.google.com/vt/lyrs=s&x={x}&y={y}&z={z}',
      labels:
        'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    },
    {
      name: 'hosts that are set win, with https added and trailing slashes dropped',
      env: {
        VITE_TILE_IMAGERY_HOST: ' tiles.example.org/ ',
        VITE_TILE_FALLBACK_HOST: 'http://alt.example.org',
      },
      satellite: 'https://tiles.example.org/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      fallback: 'http://alt.example.org/vt/lyrs=s&x={x}&y={y}&z={z}',
      labels:
        'https://tiles.example.org/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    },
  ])('$name', ({ env, satellite, fallback, labels }) => {
    expect(tileTemplatesFor(env)).toEqual({ satellite, satelliteFallback: fallback, labels });
  });

  // Without an id the default one is used; the padded id shows that surrounding spaces are trimmed
  // before it goes between the brackets.
  it.each([
    [{}, 'Leaflet (app.qel.monitor)'],
    [{ VITE_TILE_APP_ID: ' org.example.qel ' }, 'Leaflet (org.example.qel)'],
  ])('User-Agent for %o is %s', (env, agent) => {
    expect(tileUserAgentFor(env)).toBe(agent);
  });
});
