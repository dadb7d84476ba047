import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import type { ConsoleCaller } from './console_caller';

/**
 * A tab that reads one answer at a time. Loads carry a sequence number; only the newest one's answer or
 * failure is taken and clears `loading`, and nothing is taken once the tab is closed.
 */
export abstract class LatestLoad extends ChangeNotifier {
  loading = true;
  error: string | undefined;

  private _sequence = 0;
  protected _closed = false;

  constructor(protected readonly _session: ConsoleCaller) {
    super();
  }

  protected async _get(
    path: string,
    query: Record<string, unknown>,
    fallback: string,
    take: (answer: JsonMap) => void,
    failure: (e: unknown) => string,
  ): Promise<void> {
    if (this._closed) return;
    const sequence = ++this._sequence;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = JsonUtils.map(await this._session.call('GET', path, { query, fallback }));
      if (this._closed || sequence !== this._sequence) return;
      take(answer);
    } catch (e) {
      if (this._closed || sequence !== this._sequence) return;
      this.error = failure(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
