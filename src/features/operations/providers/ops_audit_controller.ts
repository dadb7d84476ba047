import { JsonUtils } from '@core/utils/json_utils';
import { readOpsAuditEvent, type OpsAuditEvent } from '../models/console_snapshot';
import { auditHasNext } from '../models/operations_console_rules';
import { LatestLoad } from './latest_load';

const _auditFailed = 'Audit trail is unavailable.';

/**
 * The audit trail, a page of events at a time. The page number moves only when the requested page has arrived, so
 * the pager never names a page whose events are not the ones shown.
 */
export class OpsAuditController extends LatestLoad {
  events: OpsAuditEvent[] = [];
  total = 0;
  page = 1;

  get canGoBack(): boolean {
    return this.page > 1 && !this.loading;
  }

  get canGoOn(): boolean {
    return auditHasNext(this.page, this.total) && !this.loading;
  }

  load(page = this.page): Promise<void> {
    return this._get(
      'admin/operations/audit',
      { page },
      _auditFailed,
      (answer) => {
        this.events = JsonUtils.list(answer['events']).map(readOpsAuditEvent);
        this.total = JsonUtils.toInt(answer['total']) ?? 0;
        this.page = page;
      },
      () => _auditFailed,
    );
  }

  previousPage(): void {
    if (this.canGoBack) void this.load(this.page - 1);
  }

  nextPage(): void {
    if (this.canGoOn) void this.load(this.page + 1);
  }
}
