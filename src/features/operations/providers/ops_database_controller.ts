/*
 * Fetches one database report through the caller, keeps it or a fixed error text, and notifies
 * listeners once the request has settled.
 */
import { ChangeNotifier } from '@core/utils/change_notifier';
import { readOpsDatabase, type OpsDatabase } from '../models/console_snapshot';
import type { ConsoleCaller } from './console_caller';

/** The customer database's figures, read once per view. */
export class OpsDatabaseController extends ChangeNotifier {
  report: OpsDatabase | undefined;
  error: string | undefined;
  /**
   * Set by `dispose` and read after the await in `load`, so a late answer or failure neither
   * changes state nor notifies.
   */
  private _closed = false;

  constructor(private readonly _session: ConsoleCaller) {
    super();
  }

  async load(): Promise<void> {
    try {
      const answer = await this._session.call('GET', 'admin/operations/database', {
        fallback: 'Database inspection is unavailable.',
      });
      if (this._closed) return;
      // Reading happens inside the try, so an answer that makes the reader throw also ends in the
      // error text.
      this.report = readOpsDatabase(answer);
    } catch {
      if (this._closed) return;
      this.error = 'Database inspection is unavailable.';
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
