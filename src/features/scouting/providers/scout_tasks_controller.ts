import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { JsonMap } from '@core/utils/json_utils';
import type { FieldInfo, ScoutTask } from '../models/scout_task';
import { ScoutingService } from '../services/scouting_service';

type _Service = Pick<ScoutingService, 'fetchTasks' | 'fetchFieldIndex'>;

const _noFields: ReadonlyMap<string, FieldInfo> = new Map();

/** The task list and field index of one scouting screen; a newer load always wins over an older one. */
export class ScoutTasksController extends ChangeNotifier {
  tasks: readonly ScoutTask[] = [];
  fields: ReadonlyMap<string, FieldInfo> = _noFields;
  loading = false;
  loaded = false;
  error: string | undefined;
  private _generation = 0;

  constructor(
    readonly service: _Service,
    readonly asScout: boolean,
    readonly signedIn: boolean,
  ) {
    super();
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this.isDisposed;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();

    // The index only names fields: without it tasks are labelled by their farm id.
    const index = this.service.fetchFieldIndex().catch(() => _noFields);
    try {
      const tasks = await this.service.fetchTasks(this.asScout);
      if (current()) {
        this.tasks = tasks;
        this.loaded = true;
        this.loading = false;
        this.notifyListeners();
      }
    } catch (e) {
      if (current()) {
        // A cancelled load says nothing to the user, but it is over: the list must not spin for ever.
        if (ApiException.from(e).kind !== ApiErrorKind.cancelled) {
          this.error = ScoutingService.loadErrorMessage(e, this.asScout, this.signedIn);
        }
        this.loading = false;
        this.notifyListeners();
      }
    }
    const fields = await index;
    if (!current()) return;
    this.fields = fields;
    this.notifyListeners();
  }

  byId(id: number): ScoutTask | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  /** Shows a report the scout has just filed without waiting for a reload. */
  patchReported(id: number, report: JsonMap): void {
    this.tasks = this.tasks.map((t) => (t.id === id ? t.withReport(report) : t));
    this.notifyListeners();
  }
}
