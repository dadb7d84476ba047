import type { FrameTicker } from '@core/map/frame_ticker';
import { PolygonDrawController } from '@core/map/draw/polygon_draw_controller';
import { ApiException } from '@core/network/api_exception';
import type { HapticsAdapter } from '@core/platform/haptics';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import type { FieldRecord } from '@data/models/field_record';
import { ScoutAreaRules } from '../models/scout_area_rules';
import { compactTaskGeoJson, type ScoutMember, type ScoutTask } from '../models/scout_task';
import type { ScoutingService } from '../services/scouting_service';

export enum AreaMode {
  draw = 'draw',
  given = 'given',
}

export interface Requirement {
  readonly done: boolean;
  readonly error?: string;
  readonly label: string;
}

// Longer input is cut at the keyboard rather than sent and refused.
export const taskNameMax = 120;
export const taskDescriptionMax = 2000;
const _closeDelayMs = 1400;
const _createdToastMs = 4000;

/**
 * The area handed in for zones: one feature as it is; several each with their geometry, a copy of their
 * properties and "scouting_zone_index" counted from 1. Entries may be JSON text.
 */
export function zoneCollection(features: readonly JsonValue[]): JsonMap | undefined {
  if (features.length === 0) return undefined;
  if (features.length === 1) {
    const only = typeof features[0] === 'string' ? JsonUtils.map(features[0]) : features[0];
    return { type: 'FeatureCollection', features: [only] };
  }
  return {
    type: 'FeatureCollection',
    features: features.map((entry, i) => {
      const m = JsonUtils.map(entry);
      const props = m['properties'];
      const copy = typeof props === 'object' && props !== null && !Array.isArray(props) ? { ...props } : {};
      return {
        type: 'Feature',
        geometry: m['geometry'],
        properties: { ...copy, scouting_zone_index: i + 1 },
      };
    }),
  };
}

/** "Zone " and the digits that end the id, or its position from 1 when it ends in none. */
export function zoneLabel(zoneId: string, position: number): string {
  const digits = /(\d+)$/.exec(zoneId);
  return `Zone ${digits ? digits[1] : position}`;
}

export interface CreateTaskFormControllerDeps {
  readonly service: Pick<ScoutingService, 'fetchMembers' | 'fetchTasks' | 'createTask'>;
  readonly frames: FrameTicker;
  readonly haptics?: HapticsAdapter;
  /** Closes the sheet answering that a task was created. */
  readonly onCreated: () => void;
  readonly timers?: {
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (id: unknown) => void;
  };
}

/**
 * The state of the create-task sheet: name, description, member, the area (drawn, or zones handed in),
 * the field's existing tasks, the area rules' verdict and the create request.
 */
export class CreateTaskFormController extends ChangeNotifier {
  readonly mode: AreaMode;
  readonly draw: PolygonDrawController;
  name: string;
  description = '';
  members: readonly ScoutMember[] = [];
  memberId: string | undefined;
  existing: readonly ScoutTask[] = [];
  submitting = false;
  attempted = false;
  areaError: string | undefined;
  areaHectares: string | undefined;
  createdText: string | undefined;
  /**
   * Counts "Add Task" taps refused for the area. The sheet then brings the area status line, the one
   * place the rule's text shows, into view; a toast with the same text would cover the sheet's header.
   */
  areaRefusals = 0;

  private _rules: ScoutAreaRules;
  private _frame: number | undefined;
  private _closeTimer: unknown;
  private readonly _timers: NonNullable<CreateTaskFormControllerDeps['timers']>;

  constructor(
    readonly field: FieldRecord,
    readonly area: JsonMap | undefined,
    readonly zoneIds: readonly string[],
    private readonly _deps: CreateTaskFormControllerDeps,
  ) {
    super();
    this._timers = _deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    };
    this.mode = this.hasGiven ? AreaMode.given : AreaMode.draw;
    const n = zoneIds.length;
    this.name = n === 0 ? '' : n === 1 ? 'Zone scouting' : `Zone scouting (${n})`;
    this.draw = new PolygonDrawController({ haptics: _deps.haptics });
    this._rules = new ScoutAreaRules(field, []);
    this.draw.addListener(this._drawChanged);
  }

  /** Starts the member and existing-task loads, side by side. */
  start(): void {
    void this.loadMembers();
    void this._loadExisting();
  }

  get hasGiven(): boolean {
    const features = this.area?.['features'];
    return Array.isArray(features) && features.length > 0;
  }

  get isZone(): boolean {
    return this.zoneIds.length > 0;
  }

  get selectedArea(): JsonMap | undefined {
    if (this.mode === AreaMode.given) return this.area;
    return this.draw.points.length >= 3 ? this.draw.toFeatureCollection() : undefined;
  }

  get hasValidArea(): boolean {
    return this.selectedArea !== undefined && this.areaError === undefined;
  }

  get requirements(): Requirement[] {
    return [
      { done: this.name.trim() !== '', label: 'Task Name (Title)' },
      { done: this.memberId !== undefined, label: 'Assign to a Team Scout' },
      {
        done: this.hasValidArea,
        ...(this.areaError !== undefined ? { error: this.areaError } : {}),
        label: this.isZone ? 'Zone Area Selected' : 'Draw Scout Area (Inside Field, No Overlap)',
      },
    ];
  }

  get incomplete(): string[] {
    return this.requirements.filter((r) => !r.done).map((r) => r.label);
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setDescription(value: string): void {
    this.description = value;
    this.notifyListeners();
  }

  setMember(userId: string | undefined): void {
    this.memberId = userId;
    this.notifyListeners();
  }

  async loadMembers(): Promise<void> {
    try {
      const members = await this._deps.service.fetchMembers();
      if (this.isDisposed) return;
      this.members = members;
      this.notifyListeners();
    } catch {
      // The dropdown stays as it was; adding a member loads the list again.
    }
  }

  private async _loadExisting(): Promise<void> {
    try {
      const tasks = await this._deps.service.fetchTasks(false);
      if (this.isDisposed) return;
      this.existing = tasks.filter((t) => t.farmId === this.field.farmId && t.area !== undefined);
      this._rules = new ScoutAreaRules(this.field, this.existing);
      this.revalidate();
    } catch {
      // Nothing is drawn or tested against.
    }
  }

  /** Runs the area rules on the drawing now and stores their verdict. */
  revalidate(): void {
    if (this.isDisposed) return;
    if (this._frame !== undefined) {
      this._deps.frames.cancel(this._frame);
      this._frame = undefined;
    }
    let error: string | undefined;
    let hectares: string | undefined;
    if (this.mode === AreaMode.draw) {
      const result = this._rules.check(this.draw.points, this.draw.issue);
      error = result.error;
      hectares = result.hectares;
    }
    this.areaError = error;
    this.areaHectares = hectares;
    this.notifyListeners();
  }

  // While a vertex is dragged the drawing changes with every pointer move; the rules then run once per
  // frame, on the drawing as it is at that frame.
  private readonly _drawChanged = (): void => {
    if (this.isDisposed) return;
    if (this.draw.draggedIndex === undefined) {
      this.revalidate();
      return;
    }
    this._frame ??= this._deps.frames.request(() => {
      this._frame = undefined;
      this.revalidate();
    });
  };

  /** The "Add Task" action. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const missing = this.incomplete;
    if (missing.length > 0) {
      this.attempted = true;
      if (this.areaError === undefined) {
        AppToast.warning(`Please complete all mandatory fields: ${missing.join(', ')}`);
      } else {
        this.areaRefusals++;
      }
      this.notifyListeners();
      return;
    }
    const zone = this.mode === AreaMode.given && this.zoneIds.length > 0;
    const n = zone ? this.zoneIds.length : 0;
    let description = this.description.trim();
    if (description === '') {
      description = zone ? `Zone scouting task${n >= 1 ? ` for ${n} zone(s)` : ''}.` : 'Field scouting task.';
    }
    const memberId = this.memberId!;
    this.submitting = true;
    this.notifyListeners();
    try {
      await this._deps.service.createTask({
        farmName: this.name.trim(),
        memberId,
        description,
        farmId: this.field.farmId,
        geoJson: compactTaskGeoJson(this.selectedArea),
        taskType: zone ? 'zone' : 'field',
        scopeType: !zone ? 'field' : n < 2 ? 'single-zone' : 'multi-zone',
        zoneCount: n,
        zoneIds: zone ? this.zoneIds : [],
      });
    } catch (e) {
      if (this.isDisposed) return;
      const error = ApiException.from(e);
      AppToast.error(error.detail?.trim() ? error.detail : 'Unable to add task. Please try again.');
      this.submitting = false;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed) return;
    const member = this.members.find((m) => m.userId === memberId);
    const text = `Task successfully assigned to ${member ? member.name : 'Team Scout'}!`;
    AppToast.success(text, { duration: _createdToastMs });
    this.createdText = text;
    this.notifyListeners();
    this._closeTimer = this._timers.setTimeout(() => {
      this._closeTimer = undefined;
      if (!this.isDisposed) this._deps.onCreated();
    }, _closeDelayMs);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this._frame !== undefined) this._deps.frames.cancel(this._frame);
    if (this._closeTimer !== undefined) this._timers.clearTimeout(this._closeTimer);
    this.draw.removeListener(this._drawChanged);
    this.draw.dispose();
    super.dispose();
  }
}
