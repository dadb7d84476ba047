function _trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/** "" when no host was given at build time: the app then talks to the origin that served it (the stand-in). */
function _siteRootFromEnv(): string {
  const host = (import.meta.env?.VITE_BACKEND_HOST as string | undefined)?.trim() ?? '';
  if (host) return /^https?:\/\//i.test(host) ? host : `https://${host}`;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'https://localhost';
}

function _absolute(base: string, path: string | null | undefined): string {
  const p = (path ?? '').trim();
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  if (p.startsWith('/')) return base + p;
  return `${base}/${p}`;
}

/** Splits the comma-separated build-time key list: pieces trimmed, blanks dropped. */
export function parseKeyList(setting: string | undefined | null): string[] {
  return (setting ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k.length > 0);
}

/** Backend base addresses and the OpenWeatherMap keys; made once at start-up and never changed. */
export class AppConfig {
  readonly apiBase: string;
  readonly hubBase: string;
  readonly remoteSensingBase: string;
  readonly siteRoot: string;
  readonly openWeatherKeys: readonly string[];

  constructor(keys: readonly string[], siteRoot: string = _siteRootFromEnv()) {
    this.openWeatherKeys = [...keys];
    this.siteRoot = _trimSlash(siteRoot);
    this.apiBase = _trimSlash(`${this.siteRoot}/api`);
    this.hubBase = _trimSlash(`${this.siteRoot}/hub`);
    this.remoteSensingBase = _trimSlash(`${this.siteRoot}/hub/api/v1/remote-sensing/data`);
  }

  mediaUrl(path: string | null | undefined): string {
    return _absolute(this.siteRoot, path);
  }

  hubMediaUrl(path: string | null | undefined): string {
    return _absolute(this.hubBase, path);
  }

  indiceUrl(index: string): string {
    return `${this.remoteSensingBase}/indice/${index.toLowerCase()}/`;
  }

  get timeseriesUrl(): string {
    return `${this.remoteSensingBase}/timeseries/`;
  }

  get bbchStageUrl(): string {
    return `${this.remoteSensingBase}/analysis/bbch-stage/`;
  }

  get soilMoistureUrl(): string {
    return `${this.remoteSensingBase}/analysis/soil-moisture/`;
  }

  get popupSoundUrl(): string {
    return `${this.siteRoot}/popup.mp3`;
  }
}
