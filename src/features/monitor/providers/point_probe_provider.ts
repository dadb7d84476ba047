import { decodeGeoTiffInBackground } from '@core/geo/geotiff_background';
import type { GeoTiffRaster } from '@core/geo/geotiff_raster';
import type { ApiClient } from '@core/network/api_client';
import type { HapticsAdapter } from '@core/platform/haptics';
import { ChangeNotifier, type Listener } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import type { LatLng, LatLngBox } from '@core/geo/geo_types';
import type { OverlayResult } from '@data/models/overlay_result';
import { WebLegend, type WebLegendEntry } from '../widgets/web_legend';

const _tag = '[PointProbe] ';
/** Decoded rasters kept, pending downloads included; the least recently used one goes first. */
const _maxRasters = 3;

/**
 * What the probe reads of the monitor workspace, by the workspace's own field names; `MonitorProvider`
 * satisfies it.
 */
export interface ProbeWorkspace {
  readonly overlay: OverlayResult | null | undefined;
  readonly index: string;
  readonly fieldBounds: LatLngBox | null | undefined;
  /** The management zones shown, if any; while there are some the probe is off. */
  readonly zoning: object | null | undefined;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The part of `ApiClient` the probe uses: raw bytes of an absolute link. */
type _Api = Pick<ApiClient, 'getBytes'>;

export interface PointProbeOptions {
  /** The light tick when a value arrives. */
  readonly haptics?: HapticsAdapter;
  /** Decodes GeoTIFF bytes off the UI thread; the background worker by default. */
  readonly decode?: (bytes: Uint8Array) => Promise<GeoTiffRaster>;
}

/** The index value read at one tapped point, or the state of reading it. */
export class PointProbe {
  constructor(
    readonly point: LatLng,
    readonly index: string,
    readonly loading: boolean,
    /** None outside the raster and on a no-data pixel. */
    readonly value: number | undefined,
    readonly legend: WebLegendEntry | undefined,
    readonly failed: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Reads the index value under a tapped point from the overlay's GeoTIFF. Each raster is downloaded once
 * and decoded on a background worker; the last few stay in memory so repeated taps answer at once.
 */
export class PointProbeProvider extends ChangeNotifier {
  private readonly _rasters = new Map<string, Promise<GeoTiffRaster>>();
  probe: PointProbe | undefined;
  private _probedOverlay: OverlayResult | undefined;
  private _probedIndex = '';
  private _generation = 0;
  private readonly _haptics: HapticsAdapter | undefined;
  private readonly _decode: (bytes: Uint8Array) => Promise<GeoTiffRaster>;
  /** Ends the downloads still running when the holder goes. */
  private readonly _life = new AbortController();
  private readonly _onWorkspace: Listener = () => this._followWorkspace();

  constructor(
    private readonly _api: _Api,
    private readonly _monitor: ProbeWorkspace,
    options: PointProbeOptions = {},
  ) {
    super();
    this._haptics = options.haptics;
    this._decode = options.decode ?? decodeGeoTiffInBackground;
    _monitor.addListener(this._onWorkspace);
  }

  /** An overlay can be probed when it names a GeoTIFF. */
  static canProbe(overlay: OverlayResult | null | undefined): boolean {
    return !!overlay && overlay.tifUrl !== '';
  }

  async inspect(point: LatLng): Promise<void> {
    const overlay = this._monitor.overlay;
    if (!overlay || !PointProbeProvider.canProbe(overlay)) {
      this.clear();
      return;
    }
    const index = this._monitor.index;
    const bounds = overlay.overlayBounds ?? this._monitor.fieldBounds ?? undefined;
    const generation = ++this._generation;
    this._probedOverlay = overlay;
    this._probedIndex = index;
    const link = overlay.tifUrl;
    // A raster already held or on its way shows no loading state.
    if (!this._rasters.has(link)) {
      this.probe = new PointProbe(point, index, true, undefined, undefined, false);
      this._notify();
    }
    try {
      const raster = await this._load(link);
      if (!this._isCurrent(generation, overlay, index)) return;
      const value = raster.valueAt(point, bounds) ?? undefined;
      const legend = value === undefined ? undefined : WebLegend.classify(index, overlay.legend, value);
      this.probe = new PointProbe(point, index, false, value, legend, false);
      void this._haptics?.selectionClick();
    } catch (e) {
      if (!this._isCurrent(generation, overlay, index)) return;
      debugLog(_tag, String(e));
      this.probe = new PointProbe(point, index, false, undefined, undefined, true);
    }
    this._notify();
  }

  clear(): void {
    this._generation++;
    if (!this.probe) return;
    this.probe = undefined;
    this._probedOverlay = undefined;
    this._notify();
  }

  override dispose(): void {
    this._monitor.removeListener(this._onWorkspace);
    this._life.abort();
    this._rasters.clear();
    super.dispose();
  }

  /**
   * Whether an answer may still be shown: no newer tap or clear, and the workspace still shows what was
   * tapped (a notification between the tap and a cached answer must not leave a value of another overlay).
   */
  private _isCurrent(generation: number, overlay: OverlayResult, index: string): boolean {
    if (this.isDisposed || generation !== this._generation) return false;
    const m = this._monitor;
    return m.overlay === overlay && m.index === index && !m.zoning;
  }

  private _followWorkspace(): void {
    if (!this.probe) return;
    const m = this._monitor;
    if (m.overlay !== this._probedOverlay || m.index !== this._probedIndex || m.zoning) this.clear();
  }

  private _load(link: string): Promise<GeoTiffRaster> {
    const held = this._rasters.get(link);
    if (held) {
      this._rasters.delete(link);
      this._rasters.set(link, held);
      return held;
    }
    const pending = this._download(link);
    this._rasters.set(link, pending);
    while (this._rasters.size > _maxRasters)
      this._rasters.delete(this._rasters.keys().next().value as string);
    // A failed raster is not kept, so the next tap tries again; a newer entry under the link stays.
    pending.catch(() => {
      if (this._rasters.get(link) === pending) this._rasters.delete(link);
    });
    return pending;
  }

  private async _download(link: string): Promise<GeoTiffRaster> {
    const bytes = await this._api.getBytes(link, this._life.signal);
    if (bytes.length === 0) throw new Error('Empty raster response');
    return this._decode(bytes);
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
