import type { CameraFit, LatLng, MapController, MapEvent } from '@core/map/map_types';

/** What the sync needs of each pane's map. */
export type SyncedMap = Pick<MapController, 'move' | 'fit'>;

/** Where a pane's map opens. */
export interface PaneStartCamera {
  readonly center: LatLng;
  readonly zoom: number;
  /** Fitted in place of centre and zoom. */
  readonly fit?: CameraFit;
}

const _startZoom = 14;

/**
 * Keeps the two maps of the comparison page on one camera. In the split view a gesture on one map moves
 * the other; the camera of the user's last gesture carries over when the page switches between split and
 * swipe (the maps are made again then). Moves made here, and moves the maps were told to make, are not
 * taken for the user's.
 */
export class CompareCameraSync {
  private _ready = { a: false, b: false };
  private _syncing = false;
  private _camera: { center: LatLng; zoom: number } | undefined;

  constructor(
    private readonly _mapA: SyncedMap,
    private readonly _mapB: SyncedMap,
  ) {}

  /** The camera of the user's last gesture, if there was one. */
  get camera(): { readonly center: LatLng; readonly zoom: number } | undefined {
    return this._camera;
  }

  /** The user's camera once there is one; before that the field's fit, or its centre at zoom 14. */
  startCamera(center: LatLng, fit: CameraFit | undefined): PaneStartCamera {
    if (this._camera) return { ...this._camera };
    return fit ? { center, zoom: _startZoom, fit } : { center, zoom: _startZoom };
  }

  /**
   * A pane's map is laid out. Until the user moves a map, it is fitted again on the next frame (`nextFrame`),
   * once the split has settled its sizes.
   */
  mapReady(isA: boolean, fit: CameraFit | undefined, nextFrame: (run: () => void) => void): void {
    if (isA) this._ready.a = true;
    else this._ready.b = true;
    if (this._camera || !fit) return;
    nextFrame(() => {
      if (this._camera) return;
      this._quietly(() => (isA ? this._mapA : this._mapB).fit(fit));
    });
  }

  /** Every event of pane A's map (`isA`) or pane B's; the swipe view has one map, so nothing follows there. */
  onMapEvent(event: MapEvent, isA: boolean, swipe: boolean): void {
    if (this._syncing || event.source !== 'gesture') return;
    this._camera = { center: event.camera.center, zoom: event.camera.zoom };
    if (swipe || !(isA ? this._ready.b : this._ready.a)) return;
    this._quietly(() => (isA ? this._mapB : this._mapA).move(event.camera.center, event.camera.zoom));
  }

  /** The page switches between split and swipe: both maps are made again, so neither is ready. */
  viewChanged(): void {
    this._ready = { a: false, b: false };
  }

  private _quietly(move: () => void): void {
    this._syncing = true;
    try {
      move();
    } catch {
      // A map that is going away can neither follow nor be fitted, and that is not the user's concern.
    } finally {
      this._syncing = false;
    }
  }
}
