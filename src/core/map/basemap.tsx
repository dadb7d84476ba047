import { useEffect, type ReactElement } from 'react';
import L, {
  type Coords,
  type DoneCallback,
  type GridLayerOptions,
  type LeafletEventHandlerFn,
} from 'leaflet';
import { useMap } from 'react-leaflet';
import type { TileHttp } from '@core/platform/tile_http';
import { MapSettings } from './map_settings';
import { NetworkTileProvider, TileClient } from './tile_client';

const _fadeMs = 120;
// Failed tiles this many tiles beyond the view are dropped, so they are asked for again on return.
const _failedTileMargin = 1;

interface _TileLayerOptions extends GridLayerOptions {
  /** Opacity a new tile fades in from, and a tile loaded again by a redraw. */
  fadeFrom: number;
  reloadFadeFrom: number;
}

interface _Tile {
  el: HTMLElement;
  coords: Coords;
  current: boolean;
  loaded?: number;
  active?: boolean;
  retain?: boolean;
}

/** The grid layer's private parts that the overrides below build on (Leaflet 1.9). */
interface _GridInternals {
  _tiles: Record<string, _Tile>;
  _tileZoom?: number;
  _noPrune?: boolean;
  _fadeFrame: number;
  _removeTile(key: string): void;
  _pruneTiles(): void;
  _onOpaqueTile(tile: _Tile): void;
  _getTiledPixelBounds(center: L.LatLng): L.Bounds;
  _pxBoundsToTileRange(bounds: L.Bounds): L.Bounds;
  _clampZoom(zoom: number): number;
  _setView(center: L.LatLng, zoom: number): void;
}

const _grid = L.GridLayer.prototype as unknown as _GridInternals & L.GridLayer;

// Tile downloads start a few per task: a level's tiles all asked for in one task (the end of a camera
// flight, two layers) made one task of 60-130 ms on a busy phone, most of it in starting the requests.
const _startsPerTask = 4;
const _starts: (() => void)[] = [];
let _startTask: MessageChannel | undefined;

function _startSoon(start: () => void): void {
  _starts.push(start);
  if (_startTask) return;
  _startTask = new MessageChannel();
  _startTask.port1.onmessage = () => {
    for (const run of _starts.splice(0, _startsPerTask)) run();
    if (_starts.length > 0) _startTask?.port2.postMessage(0);
    else {
      _startTask?.port1.close();
      _startTask = undefined;
    }
  };
  _startTask.port2.postMessage(0);
}

/**
 * A base tile layer whose tiles come through a `NetworkTileProvider` (retries, fallback template) as
 * blobs, fade in over 120 ms, and are dropped when they failed and lie outside the view and its margin.
 * A zoom (a camera flight, a pinch) scales the tiles it has and loads the level it ends on: loading each
 * level it passes made frames of 20-25 ms, and threw the tiles away before most had arrived.
 */
class _ProviderTileLayer extends L.GridLayer {
  declare options: _TileLayerOptions;
  private readonly _loads = new WeakMap<HTMLElement, AbortController>();
  private readonly _failed = new WeakSet<HTMLElement>();
  private readonly _reloads = new WeakSet<HTMLElement>();
  private _redrawing = false;
  private _levelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _provider: NetworkTileProvider,
    options: _TileLayerOptions,
  ) {
    super(options);
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.decoding = 'async';
    if (this._redrawing) this._reloads.add(img);
    const abort = new AbortController();
    this._loads.set(img, abort);
    _startSoon(() => {
      if (!abort.signal.aborted) this._load(img, coords, abort.signal, done);
    });
    return img;
  }

  private _load(img: HTMLImageElement, coords: Coords, signal: AbortSignal, done: DoneCallback): void {
    this._provider.load({ x: coords.x, y: coords.y, z: coords.z }, signal).then(
      (blob) => {
        if (signal.aborted) return;
        const url = URL.createObjectURL(blob);
        img.onload = () => {
          URL.revokeObjectURL(url);
          this._loads.delete(img);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(url);
          this._loads.delete(img);
          this._failed.add(img);
          done(new Error('Tile image could not be decoded'), img);
        };
        img.src = url;
      },
      (e: unknown) => {
        if (signal.aborted) return;
        this._loads.delete(img);
        this._failed.add(img);
        done(e instanceof Error ? e : new Error(String(e)), img);
      },
    );
  }

  override redraw(): this {
    this._redrawing = true;
    try {
      return super.redraw();
    } finally {
      this._redrawing = false;
    }
  }

  override getEvents(): { [name: string]: LeafletEventHandlerFn } {
    const events = _grid.getEvents!.call(this);
    const moveEnd = events.moveend;
    return {
      ...events,
      moveend: (e) => {
        if (this._levelBehind()) {
          // Moves framed like a pinch end here without the library's own end of zoom. The new level is
          // laid out in a task of its own: the end of a move also re-projects every outline.
          clearTimeout(this._levelTimer);
          this._levelTimer = setTimeout(() => {
            const map = this._map;
            if (map && this._levelBehind())
              (this as unknown as _GridInternals)._setView(map.getCenter(), map.getZoom());
            this._dropFailedTiles();
          }, 0);
          return;
        }
        moveEnd.call(this, e);
        this._dropFailedTiles();
      },
    };
  }

  // Replaces the grid's 200 ms fade from 0 with ours.
  _updateOpacity(): void {
    if (!this._map) return;
    const self = this as unknown as _GridInternals;
    const container = this.getContainer();
    if (container) L.DomUtil.setOpacity(container, this.options.opacity ?? 1);
    const now = Date.now();
    let nextFrame = false;
    let willPrune = false;
    for (const key in self._tiles) {
      const tile = self._tiles[key];
      if (!tile.current || !tile.loaded) continue;
      const t = Math.min(1, (now - tile.loaded) / _fadeMs);
      const from = this._reloads.has(tile.el) ? this.options.reloadFadeFrom : this.options.fadeFrom;
      L.DomUtil.setOpacity(tile.el, from + (1 - from) * t);
      if (t < 1) {
        nextFrame = true;
      } else {
        if (tile.active) willPrune = true;
        else _grid._onOpaqueTile.call(this, tile);
        tile.active = true;
      }
    }
    if (willPrune && !self._noPrune) self._pruneTiles();
    if (nextFrame) {
      L.Util.cancelAnimFrame(self._fadeFrame);
      self._fadeFrame = L.Util.requestAnimFrame(this._updateOpacity, this);
    }
  }

  // Stops the downloads of tiles that go, so panning fast does not queue tiles no longer wanted.
  _removeTile(key: string): void {
    const tile = (this as unknown as _GridInternals)._tiles[key];
    if (tile) this._loads.get(tile.el)?.abort();
    _grid._removeTile.call(this, key);
  }

  // Called by the grid when the tile zoom changes: tiles of other zooms still loading are not wanted.
  _abortLoading(): void {
    const self = this as unknown as _GridInternals;
    for (const key in self._tiles) {
      const tile = self._tiles[key];
      if (tile.coords.z !== self._tileZoom && !tile.loaded) this._removeTile(key);
    }
  }

  // Whether the tiles shown are of another level than the map's zoom asks for, once no zoom animates.
  private _levelBehind(): boolean {
    const self = this as unknown as _GridInternals;
    const map = this._map as (L.Map & { _animatingZoom?: boolean }) | undefined;
    if (!map || map._animatingZoom || self._tileZoom === undefined) return false;
    return self._clampZoom(Math.round(map.getZoom())) !== self._tileZoom;
  }

  private _dropFailedTiles(): void {
    const self = this as unknown as _GridInternals;
    if (!this._map || self._tileZoom === undefined) return;
    const range = self._pxBoundsToTileRange(self._getTiledPixelBounds(this._map.getCenter()));
    for (const key in self._tiles) {
      const tile = self._tiles[key];
      if (!this._failed.has(tile.el)) continue;
      const c = tile.coords;
      const near =
        c.z === self._tileZoom &&
        c.x >= range.min!.x - _failedTileMargin &&
        c.x <= range.max!.x + _failedTileMargin &&
        c.y >= range.min!.y - _failedTileMargin &&
        c.y <= range.max!.y + _failedTileMargin;
      if (!near) this._removeTile(key);
    }
  }
}

interface _BasemapLayerProps {
  provider: NetworkTileProvider;
  maxNativeZoom: number;
  fadeFrom: number;
  className: string;
  /** Order within the tile pane: the labels lie over the imagery whichever is added first. */
  zIndex: number;
}

// Not exported; named without the underscore because hooks need a capitalised component name.
function BasemapLayer({ provider, maxNativeZoom, fadeFrom, className, zIndex }: _BasemapLayerProps) {
  const map = useMap();
  useEffect(() => {
    const layer = new _ProviderTileLayer(provider, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 21,
      maxNativeZoom,
      keepBuffer: 4,
      updateWhenZooming: false,
      className,
      zIndex,
      fadeFrom,
      reloadFadeFrom: 0,
    });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, provider, maxNativeZoom, fadeFrom, className, zIndex]);
  return null;
}

/**
 * The two base tile layers of a map: satellite imagery and, over it, boundaries and place labels, both
 * through one tile client on the device's tile adapter.
 */
export class Basemap {
  private readonly _provider: NetworkTileProvider;
  private readonly _labelsProvider: NetworkTileProvider;

  constructor(http: TileHttp) {
    const client = new TileClient(http, { 'User-Agent': MapSettings.tileUserAgent });
    this._provider = new NetworkTileProvider(
      client,
      MapSettings.tiles.satellite,
      MapSettings.tiles.satelliteFallback,
      false,
    );
    this._labelsProvider = new NetworkTileProvider(client, MapSettings.tiles.labels, undefined, true);
  }

  /** Satellite imagery, native up to zoom 18; a failed tile is taken from the fallback service. */
  satellite(): ReactElement {
    const provider = this._provider;
    return (
      <BasemapLayer
        key="qel-satellite"
        provider={provider}
        maxNativeZoom={18}
        fadeFrom={0.35}
        className="qel-basemap-satellite"
        zIndex={1}
      />
    );
  }

  /** Transparent boundaries and place names, native up to zoom 19; failures stay silent and blank. */
  labels(): ReactElement {
    const provider = this._labelsProvider;
    return (
      <BasemapLayer
        key="qel-labels"
        provider={provider}
        maxNativeZoom={19}
        fadeFrom={0}
        className="qel-basemap-labels"
        zIndex={2}
      />
    );
  }
}
