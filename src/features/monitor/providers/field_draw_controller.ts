import { PolygonDrawController, polygonIssueWarnings } from '@core/map/draw/polygon_draw_controller';
import type { HapticsAdapter } from '@core/platform/haptics';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { LatLng, PositionLike } from '@core/geo/geo_types';
import { GeoReaders } from '@core/geo/geo_readers';
import type { JsonMap } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { MonitorProvider } from './monitor_provider';
import { importPreview } from '../services/import_preview';
import type { AddFieldChoice } from '../widgets/add_field_chooser';
import type { PlotAction } from '../widgets/plot_confirm_dialog';
import type { FieldDetailsSubmit } from '../widgets/field_details_sheet';

export const drawTexts = {
  tooFewPoints: 'Drawn boundary needs at least 3 distinct points. Please redraw.',
};

/** The dialogs of adding a field, as the screen opens them. */
export interface AddFieldDialogs {
  addFieldChooser(): Promise<AddFieldChoice | undefined>;
  /** `onLaidOut` hears how many px of the map's bottom the sheet covers once it has its full height. */
  fieldDetails(
    onSubmit: FieldDetailsSubmit,
    initialName?: string,
    onLaidOut?: (coveredPx: number) => void,
  ): Promise<boolean>;
  plotConfirm(name: string): Promise<PlotAction>;
}

/** Camera moves the flow asks the screen for. */
export interface AddFieldCamera {
  /** Frames a shape, in the part of the map above the bottom `coveredPx` when given. */
  fitGeometry(geojson: JsonMap, coveredPx?: number): void;
  /** Fits the field the workspace has open now. */
  fitOpenField(): void;
}

export interface FieldDrawControllerDeps {
  readonly monitor: Pick<MonitorProvider, 'clearField' | 'saveField' | 'field'>;
  readonly dialogs: AddFieldDialogs;
  readonly camera: AddFieldCamera;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
  /** Picks and imports a file; given the flow, as the one-polygon case comes back to `reviewImported`. */
  readonly importFile: () => Promise<void>;
  readonly haptics?: HapticsAdapter;
  readonly toast?: Pick<typeof AppToast, 'warning'>;
}

/**
 * The monitor's adding of a field: drawing mode with its boundary, the import preview and the last
 * choice of the plot dialog. The screen renders from it and forwards map taps to `draw` while drawing.
 */
export class FieldDrawController extends ChangeNotifier {
  readonly draw: PolygonDrawController;
  private _drawing = false;
  private _preview: readonly (readonly LatLng[])[] = [];
  private _lastAction: PlotAction | undefined;

  constructor(private readonly _deps: FieldDrawControllerDeps) {
    super();
    this.draw = new PolygonDrawController({ haptics: _deps.haptics });
    this.draw.onClose = () => void this.finishDrawing();
  }

  get drawing(): boolean {
    return this._drawing;
  }
  /** Outer rings of the imported field being reviewed. */
  get previewPolygons(): readonly (readonly LatLng[])[] {
    return this._preview;
  }
  get lastAction(): PlotAction | undefined {
    return this._lastAction;
  }

  /** The add-field action: either way, the open field is closed first (without a toast). */
  async openChooser(): Promise<void> {
    const choice = await this._deps.dialogs.addFieldChooser();
    if (!this._deps.isMounted() || !choice) return;
    this._deps.monitor.clearField({ silent: true });
    if (choice === 'draw') {
      this.draw.load([]);
      this._drawing = true;
      this.notifyListeners();
      return;
    }
    await this._deps.importFile();
  }

  /** The close tap near the first point, or the panel's done button. */
  async finishDrawing(): Promise<void> {
    const toast = this._deps.toast ?? AppToast;
    if (this.draw.points.length < 3) return toast.warning(drawTexts.tooFewPoints);
    const issue = this.draw.issue;
    if (issue !== undefined) return toast.warning(polygonIssueWarnings[issue]);
    const geometry = this.draw.toFeatureCollection();
    this.draw.enabled = false;
    this._deps.camera.fitGeometry(geometry);
    const result = await this._deps.dialogs.fieldDetails((name, crop, date) =>
      this.submitPlot(geometry, name, crop, date),
    );
    if (!this._deps.isMounted()) return;
    this.draw.enabled = true;
    this.afterSubmit(result);
  }

  /** The details sheet's submit: true lets it close (saved, or discarded). */
  async submitPlot(geojson: JsonMap, name: string, cropType: string, sowingDate: string): Promise<boolean> {
    const action = await this._deps.dialogs.plotConfirm(name);
    if (!this._deps.isMounted()) return true;
    this._lastAction = action;
    if (action === 'discard') return true;
    return this._deps.monitor.saveField(geojson, {
      cropType,
      name,
      openAfterSave: action === 'analyze',
      sowingDate,
    });
  }

  /** After the details sheet closed: a save or a discard ends the drawing; a dismissal keeps it. */
  afterSubmit(result: boolean): void {
    if (!this._deps.isMounted()) return;
    if (result || this._lastAction === 'discard') {
      this.clearDraft();
      if (result && this._lastAction === 'analyze' && this._deps.monitor.field)
        this._deps.camera.fitOpenField();
    }
    this._lastAction = undefined;
  }

  clearDraft(): void {
    this.draw.load([]);
    this._drawing = false;
    this._preview = [];
    this.notifyListeners();
  }

  cancelDrawing(): void {
    this.clearDraft();
  }

  /**
   * Outlines an imported geometry on the map; `preview` is its `importPreview` when known. Gives the
   * outline's rings, which span it to within its detail: framing them costs no second pass over a long
   * ring.
   */
  showPreview(
    geojson: JsonMap,
    preview?: readonly (readonly PositionLike[])[],
  ): readonly (readonly PositionLike[])[] {
    const rings = preview ?? importPreview(geojson);
    this._preview = rings.map((ring) => GeoReaders.ringToLatLngs(ring));
    this.notifyListeners();
    return rings;
  }

  /** Drops the preview without touching a drawing (another field was opened). */
  clearPreview(): void {
    if (this._preview.length === 0) return;
    this._preview = [];
    this.notifyListeners();
  }

  /**
   * An import of one polygon: outlined, then the details sheet with the proposed name; once the sheet
   * has its height, the camera frames the outline in the part of the map it leaves in view.
   */
  async reviewImported(
    merged: JsonMap,
    name: string,
    preview?: readonly (readonly PositionLike[])[],
  ): Promise<void> {
    const rings = this.showPreview(merged, preview);
    // The map draws the preview in a task of its own before the sheet is built.
    await new Promise((r) => setTimeout(r, 0));
    if (!this._deps.isMounted()) return this.clearPreview();
    const result = await this._deps.dialogs.fieldDetails(
      (n, crop, date) => this.submitPlot(merged, n, crop, date),
      name,
      (covered) => {
        if (!this._deps.isMounted() || this._preview.length === 0) return;
        const outline = { type: 'MultiPolygon', coordinates: rings.map((ring) => [ring]) };
        this._deps.camera.fitGeometry(outline, covered);
      },
    );
    if (!this._deps.isMounted()) return;
    this._lastAction ??= 'discard';
    this.afterSubmit(result);
    this.clearDraft();
  }

  override dispose(): void {
    this.draw.onClose = undefined;
    this.draw.dispose();
    super.dispose();
  }
}
