import type { LatLng } from '@core/geo/geo_types';
import { GeoBounds } from '@core/geo/geo_bounds';
import type { MapCameraAnimator } from '@core/map/map_camera_animator';
import { MapPadding } from '@core/map/map_types';
import type { OverlayRaster } from '@core/map/overlay_raster';
import type { HapticsAdapter } from '@core/platform/haptics';
import type { LocationService } from '@core/services/location_service';
import type { SessionStorage } from '@core/storage/session_storage';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { JsonMap } from '@core/utils/json_utils';
import { ValueNotifier } from '@core/utils/value_notifier';
import { AppToast } from '@core/widgets/app_toast';
import { DraggableSheetController } from '@core/widgets/draggable_sheet_controller';
import { sheetInitialSize, sheetSnapSizes } from '@core/widgets/sheet_snap';
import type { FieldRecord } from '@data/models/field_record';
import { FieldDrawController, type AddFieldDialogs } from './field_draw_controller';
import {
  fieldFitPadding,
  mayProbe,
  shapeFitPadding,
  startCamera,
  type StartCamera,
} from '../screens/monitor_screen_rules';
import type { MonitorProvider } from './monitor_provider';
import { PointProbeProvider } from './point_probe_provider';

/** What the screen needs of the workspace. */
export type MonitorWorkspace = Pick<
  MonitorProvider,
  | 'field'
  | 'fieldGeneration'
  | 'raster'
  | 'zoning'
  | 'overlay'
  | 'loadingViews'
  | 'loadingOverlay'
  | 'refreshingViews'
  | 'zoningBusy'
  | 'neighbourRasters'
  | 'clearField'
  | 'saveField'
  | 'addListener'
  | 'removeListener'
>;

export type MonitorCamera = Pick<
  MapCameraAnimator,
  'animateTo' | 'fitGeoBounds' | 'zoomBy' | 'markReady' | 'stop'
>;

/** Runs once after the current frame. */
export type AfterFrame = (run: () => void) => void;

export interface MonitorScreenDeps {
  readonly monitor: MonitorWorkspace;
  readonly camera: MonitorCamera;
  readonly location: Pick<LocationService, 'lastKnown' | 'current'>;
  readonly probe: Pick<PointProbeProvider, 'inspect' | 'clear'>;
  readonly storage: Pick<SessionStorage, 'getJson'>;
  readonly dialogs: AddFieldDialogs;
  /**
   * Picks and imports a file while `isShown` holds; a file of one polygon comes back to `reviewOne`, the
   * flow's review.
   */
  readonly importFile: (
    reviewOne: FieldDrawController['reviewImported'],
    isShown: () => boolean,
  ) => Promise<void>;
  /** Loads the neighbouring dates' overlays while `isShown` holds, so a date switch shows them at once. */
  readonly precache: (isShown: () => boolean, rasters: readonly OverlayRaster[]) => unknown;
  readonly afterFrame: AfterFrame;
  /** The screen's height in px, read at each fit: the sheet covers a share of it. */
  readonly screenHeight: () => number;
  readonly haptics?: HapticsAdapter;
  readonly toast?: Pick<typeof AppToast, 'error'>;
}

/**
 * The map home page's decisions: where the camera starts and when it moves, the open field's sheet
 * controller, the busy flag of the overlay image, map taps and the user's position. The screen renders
 * from it and the workspace; drawing and importing are the flow's, which it owns.
 */
export class MonitorScreenController extends ChangeNotifier {
  readonly flow: FieldDrawController;
  /** The analysis sheet's height as a share of the page; the legend keeps clear of it. */
  readonly sheetExtent = new ValueNotifier(sheetInitialSize);
  readonly start: StartCamera;
  private _userLocation: LatLng | undefined;
  private _overlayLoading = false;
  // The flag as last reported by the layer; the shown one follows a frame later.
  private _overlayReported = false;
  private _seenGeneration = -1;
  private _lastFieldId: number | undefined;
  private _sheet: { fieldId: number; controller: DraggableSheetController } | undefined;
  private readonly _isShown = () => !this.isDisposed;
  private readonly _followSheet = () => {
    if (this._sheet) this.sheetExtent.value = this._sheet.controller.size;
  };
  private readonly _onWorkspace = () => {
    this._syncSheet();
    this._syncCamera();
  };

  constructor(private readonly _deps: MonitorScreenDeps) {
    super();
    this.start = startCamera(_deps.storage.getJson('lastKnownCenter'), _deps.monitor.field?.center);
    this.flow = new FieldDrawController({
      monitor: _deps.monitor,
      haptics: _deps.haptics,
      isMounted: this._isShown,
      dialogs: _deps.dialogs,
      camera: {
        fitGeometry: (geojson, covered) => this._fitGeometry(geojson, covered),
        fitOpenField: () => this.fitOpenField(),
      },
      importFile: () =>
        _deps.importFile(
          (merged, name, preview) => this.flow.reviewImported(merged, name, preview),
          this._isShown,
        ),
    });
    // The sheet of a field already open is there at the first render, not a frame later.
    this._syncSheet();
    _deps.monitor.addListener(this._onWorkspace);
  }

  get userLocation(): LatLng | undefined {
    return this._userLocation;
  }

  /** Any of the workspace's loads, or the overlay image still being fetched or decoded. */
  get busy(): boolean {
    const m = this._deps.monitor;
    return m.loadingViews || m.loadingOverlay || m.refreshingViews || m.zoningBusy || this._overlayLoading;
  }

  /** One per open field, kept across renders; none without a field. */
  get sheetController(): DraggableSheetController | undefined {
    return this._sheet?.controller;
  }

  /**
   * Once the screen is on: after the first frame, the device's last known position is shown, and the
   * camera goes there when nothing else is on the map.
   */
  begin(): void {
    this._syncCamera();
    this._deps.afterFrame(() => {
      if (this.isDisposed) return;
      this._deps.location
        .lastKnown()
        .then((position) => {
          if (this.isDisposed || !position) return;
          this._setUserLocation(position);
          if (!this._deps.monitor.field && !this.flow.drawing) {
            void this._deps.camera.animateTo(position, 15, { fly: false, durationMs: 450 });
          }
        })
        .catch(() => undefined);
    });
  }

  /** The map is laid out: held camera moves run, and an open field is framed at once. */
  mapReady(): void {
    this._deps.camera.markReady();
    const field = this._deps.monitor.field;
    if (field) this._fitField(field, false);
  }

  fitOpenField(): void {
    const field = this._deps.monitor.field;
    if (field) this._fitField(field, true);
  }

  zoomBy(delta: number): void {
    void this._deps.camera.zoomBy(delta);
  }

  /** While drawing a tap adds a boundary point; otherwise it probes the index, or clears a stale probe. */
  mapTapped(point: LatLng): void {
    if (this.flow.drawing) {
      this.flow.draw.addPoint(point);
      return;
    }
    const m = this._deps.monitor;
    const ok = mayProbe({
      point,
      rings: m.field?.outlines,
      hasRaster: m.raster !== undefined,
      zonesShown: m.zoning !== undefined,
      canProbe: PointProbeProvider.canProbe(m.overlay),
    });
    if (ok) void this._deps.probe.inspect(point);
    else this._deps.probe.clear();
  }

  /** The "My location" button: the camera flies to a fix, or the reason there is none is shown. */
  async locate(): Promise<void> {
    const result = await this._deps.location.current();
    if (this.isDisposed) return;
    const position = result.position;
    if (!position) {
      (this._deps.toast ?? AppToast).error(result.message);
      return;
    }
    this._setUserLocation(position);
    void this._deps.camera.animateTo(position, 16);
  }

  /** Reported by the overlay layer as it renders, so the change is shown a frame later, not during it. */
  overlayLoading(loading: boolean): void {
    if (loading === this._overlayReported || this.isDisposed) return;
    this._overlayReported = loading;
    this._deps.afterFrame(() => {
      if (this.isDisposed || this._overlayLoading === loading) return;
      this._overlayLoading = loading;
      this.notifyListeners();
    });
  }

  /** The new overlay has faded in. */
  overlayShown(): void {
    void this._deps.monitor
      .neighbourRasters()
      .then((rasters) => {
        if (!this.isDisposed && rasters.length > 0) void this._deps.precache(this._isShown, rasters);
      })
      .catch(() => undefined);
  }

  override dispose(): void {
    this._deps.monitor.removeListener(this._onWorkspace);
    this._deps.camera.stop();
    this.flow.dispose();
    this._dropSheet();
    this.sheetExtent.dispose();
    super.dispose();
  }

  /**
   * Each opening or re-selection of a field fits the camera once, after the frame that shows it; another
   * field drops the import preview.
   */
  private _syncCamera(): void {
    const m = this._deps.monitor;
    const field = m.field;
    if (this.isDisposed || !field || m.fieldGeneration === this._seenGeneration) return;
    this._seenGeneration = m.fieldGeneration;
    if (field.id !== this._lastFieldId) this.flow.clearPreview();
    this._lastFieldId = field.id;
    this._deps.afterFrame(() => {
      if (!this.isDisposed && !this.flow.drawing) this._fitField(field, true);
    });
  }

  private _fitField(field: FieldRecord, animate: boolean): void {
    const bounds = field.bounds;
    if (!bounds) return;
    void this._deps.camera.fitGeoBounds(bounds, fieldFitPadding(this._deps.screenHeight()), {
      maxZoom: 18,
      animate,
    });
  }

  private _fitGeometry(geojson: JsonMap, coveredPx?: number): void {
    const bounds = GeoBounds.boundsOf(geojson);
    if (!bounds) return;
    const padding =
      coveredPx === undefined ? MapPadding.all(48) : shapeFitPadding(this._deps.screenHeight(), coveredPx);
    void this._deps.camera.fitGeoBounds(bounds, padding, { maxZoom: 18 });
  }

  private _setUserLocation(position: LatLng): void {
    this._userLocation = position;
    this.notifyListeners();
  }

  /** Another field gets a fresh sheet at its first size; the workspace's other changes keep the sheet. */
  private _syncSheet(): void {
    const id = this._deps.monitor.field?.id;
    if (id === this._sheet?.fieldId) return;
    this._dropSheet();
    if (id === undefined) return;
    const controller = new DraggableSheetController({
      snapSizes: sheetSnapSizes,
      initialSize: sheetInitialSize,
    });
    this._sheet = { fieldId: id, controller };
    controller.addListener(this._followSheet);
    this.sheetExtent.value = controller.size;
  }

  // The sheet on screen still holds its controller until the frame that takes it away.
  private _dropSheet(): void {
    const old = this._sheet?.controller;
    if (!old) return;
    this._sheet = undefined;
    old.removeListener(this._followSheet);
    this._deps.afterFrame(() => old.dispose());
  }
}
