import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { JsonMap } from '@core/utils/json_utils';
import type { ScoutingService } from '../services/scouting_service';

export const reportOfflineText =
  'No connection. Your observation is kept here, tap Send report again when you have signal.';
export const reportFailedText = 'The observation could not be sent. Please try again.';

/** The user text of a failed send: the server's own message when it gave one. */
export function reportFailureText(error: unknown): string {
  const e = ApiException.from(error);
  if (e.kind === ApiErrorKind.network || e.kind === ApiErrorKind.timeout) return reportOfflineText;
  return e.detail ?? reportFailedText;
}

/**
 * The observation a scout is typing for one task. A failed send keeps the text for another try; nothing
 * is queued or sent again in the background.
 */
export class ReportFormController extends ChangeNotifier {
  text = '';
  sending = false;
  error: string | undefined;

  constructor(
    private readonly _service: Pick<ScoutingService, 'reportTask'>,
    readonly taskId: number,
  ) {
    super();
  }

  get canSend(): boolean {
    return this.text.trim() !== '' && !this.sending;
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  /** The stored report once the backend has it; nothing for blank text, a send already running or a failure. */
  async send(): Promise<JsonMap | undefined> {
    const text = this.text.trim();
    if (text === '' || this.sending) return undefined;
    this.sending = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      // Stays "sending" after success: the sheet closes with the report.
      return await this._service.reportTask(this.taskId, text);
    } catch (e) {
      if (this.isDisposed) return undefined;
      this.sending = false;
      this.error = reportFailureText(e);
      this.notifyListeners();
      return undefined;
    }
  }
}
