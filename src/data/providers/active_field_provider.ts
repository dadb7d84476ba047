import { ChangeNotifier } from '@core/utils/change_notifier';
import type { FieldRecord } from '@data/models/field_record';

/** Who selected a field: the field list or the monitor workspace. */
export type FieldSelectionSource = 'my_fields' | 'monitor' | (string & {});

/**
 * The field that is open. `version` counts selections, so listeners can tell a newly chosen field from an
 * updated copy of the same one (`refreshRecord`).
 */
export class ActiveFieldProvider extends ChangeNotifier {
  private _record?: FieldRecord;
  private _selections = 0;

  get record(): FieldRecord | undefined {
    return this._record;
  }

  /** Selections and clears so far; `refreshRecord` leaves it as it is. */
  get version(): number {
    return this._selections;
  }

  /** Counts as a new selection every time, even for the record already held. */
  select(record: FieldRecord, _source: FieldSelectionSource): void {
    this._record = record;
    this._selections++;
    this.notifyListeners();
  }

  clear(): void {
    if (!this._record) return;
    this._record = undefined;
    this._selections++;
    this.notifyListeners();
  }

  /** Swaps in an updated copy of the held field (same `id`) without counting a new selection. */
  refreshRecord(record: FieldRecord): void {
    if (!this._record || this._record.id !== record.id) return;
    this._record = record;
    this.notifyListeners();
  }
}
