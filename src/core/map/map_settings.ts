/** URL templates of the base tile layers, with the placeholders {z}, {x} and {y}. */
export interface TileTemplates {
  readonly satellite: string;
  readonly satelliteFallback: string;
  readonly labels: string;
}

/** The build-time settings the map reads; every one may be missing or blank. */
export interface MapEnv {
  readonly VITE_BACKEND_HOST?: string;
  /** Host of the satellite imagery and label tile services. */
  readonly VITE_TILE_IMAGERY_HOST?: string;
  /** Host of the fallback satellite tile service. */
  readonly VITE_TILE_FALLBACK_HOST?: string;
  /** The application id in the tiles' User-Agent. */
  readonly VITE_TILE_APP_ID?: string;
}

const _publicImageryHost = 'https://server.arcgisonline.com';
const _publicFallbackHost = 'https://mt1.google.com';
const _defaultAppId = 'app.qel.monitor';

const _satellitePath = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
const _labelsPath = '/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}';
// The parameters follow the path directly, with no question mark.
const _fallbackPath = '/vt/lyrs=s&x={x}&y={y}&z={z}';

// The stand-in's tile routes on the origin that served the app.
const _standinTemplates: TileTemplates = {
  satellite: '/tiles/satellite/{z}/{x}/{y}.jpg',
  satelliteFallback: '/tiles/satellite-alt/{z}/{x}/{y}.jpg',
  labels: '/tiles/labels/{z}/{x}/{y}.png',
};

function _text(v: string | undefined): string {
  return (v ?? '').trim();
}

function _origin(host: string): string {
  const h = host.replace(/\/+$/, '');
  return /^https?:\/\//i.test(h) ? h : `https://${h}`;
}

/**
 * The tile templates for a build: a host that is set is used with the services' paths; without one, a
 * build against the stand-in (no backend host) uses the stand-in's routes and any other build the public
 * hosts, so a stand-in build never reaches the internet.
 */
export function tileTemplatesFor(env: MapEnv): TileTemplates {
  const standin = !_text(env.VITE_BACKEND_HOST);
  const imagery = _text(env.VITE_TILE_IMAGERY_HOST);
  const fallback = _text(env.VITE_TILE_FALLBACK_HOST);
  const imageryOrigin = imagery ? _origin(imagery) : standin ? undefined : _publicImageryHost;
  const fallbackOrigin = fallback ? _origin(fallback) : standin ? undefined : _publicFallbackHost;
  return {
    satellite: imageryOrigin ? imageryOrigin + _satellitePath : _standinTemplates.satellite,
    labels: imageryOrigin ? imageryOrigin + _labelsPath : _standinTemplates.labels,
    satelliteFallback: fallbackOrigin ? fallbackOrigin + _fallbackPath : _standinTemplates.satelliteFallback,
  };
}

/** "Leaflet (app id)": the map library's name and the application id. */
export function tileUserAgentFor(env: MapEnv): string {
  return `Leaflet (${_text(env.VITE_TILE_APP_ID) || _defaultAppId})`;
}

const _env = (import.meta.env ?? {}) as MapEnv;

export const MapSettings = {
  tiles: tileTemplatesFor(_env),
  tileUserAgent: tileUserAgentFor(_env),
} as const;
