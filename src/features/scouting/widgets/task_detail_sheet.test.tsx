// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { UrlLauncher } from '@core/platform/url_launcher';
import { AppScope, given } from '@core/services/app_scope';
import type { JsonMap } from '@core/utils/json_utils';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { FieldInfo, ScoutTask } from '../models/scout_task';
import { reportOfflineText } from '../providers/report_form_controller';
import { ScoutingService } from '../services/scouting_service';
import { showTaskDetailSheet } from './task_detail_sheet';
import { scoutTaskOf } from '@testing/scout_task_fixtures';

/**
 * The key is the farmId that the first test gives its task, so the sheet can look that task's
 * field up in this map.
 */
const fields = new Map([['f-1', new FieldInfo('North block', 'Cotton')]]);

// Unmounts the overlay host, so a sheet one test leaves open cannot be found by the role queries
// of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the task detail sheet', () => {
  // Renders an overlay host and opens the sheet in it, with a scope that holds just the three
  // services given here. The caller gets the array that onReported fills while the sheet is open.
  function open(
    reportTask: ScoutingService['reportTask'],
    t: ScoutTask,
    extra: { onOpenMap?: () => void } = {},
  ) {
    const overlays = new AppOverlays();
    render(<OverlayHost overlays={overlays} />);
    // The cast hides that reportTask is the sole member: any other service method the sheet
    // reached for would be undefined here.
    const service = { reportTask } as unknown as ScoutingService;
    const scope = new AppScope([
      given(AppOverlays, overlays),
      given(ScoutingService, service),
      given(UrlLauncher, new FakeUrlLauncher()),
    ]);
    const reported: JsonMap[] = [];
    let closed = false;
    // The promise is not awaited, because it settles when the sheet closes. Wrapping the call in
    // act flushes the opening render, so the dialog can be queried straight after open returns.
    act(() => {
      void showTaskDetailSheet(scope, fields, t, {
        canReport: true,
        onReported: (r) => reported.push(r),
        ...extra,
      }).then(() => (closed = true));
    });
    // Handed out as a function because a plain boolean would be copied while still false.
    return { reported, closed: () => closed };
  }
  // Looks the dialog up again on each call and searches inside it alone, so texts of the report
  // dialog above it do not match.
  const sheet = () => within(screen.getByRole('dialog', { name: 'Task details' }));

  it('files a report: a network failure keeps the text, a second send marks the task reported in the sheet and for the caller', async () => {
    let calls = 0;
    const reportTask = vi.fn(async () => {
      // The comparison uses the count before the increment: the first call sees 0 and throws, the
      // second sees 1 and returns the report.
      if (calls++ === 0) throw new ApiException(ApiErrorKind.network, 'offline');
      return { issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' };
    });
    const { reported } = open(reportTask, scoutTaskOf({ farmId: 'f-1', description: 'Aphid sweep' }));
    expect(sheet().getByText('Pending')).toBeTruthy();
    expect(sheet().queryByText('SCOUT OBSERVATION')).toBeNull();
    fireEvent.click(sheet().getByRole('button', { name: 'Report visit' }));

    const report = within(await screen.findByRole('dialog', { name: 'Report observation' }));
    // Opened above the details, it still takes the focus into its observation field.
    await waitFor(() => expect(document.activeElement).toBe(report.getByLabelText('Observation')));
    const send = report.getByRole('button', { name: 'Send report' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // Three spaces do not count as an observation, so the button has to stay disabled.
    fireEvent.change(report.getByLabelText('Observation'), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(report.getByLabelText('Observation'), {
      target: { value: ' Aphids on the lower leaves ' },
    });
    expect(send.disabled).toBe(false);

    fireEvent.click(send);
    expect(await report.findByText(reportOfflineText)).toBeTruthy();
    // The box still holds the spaces around the text after the failure. Trimming applies to what
    // is sent, as the call checked further down shows.
    expect((report.getByLabelText('Observation') as HTMLTextAreaElement).value).toBe(
      ' Aphids on the lower leaves ',
    );

    fireEvent.click(report.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Report observation' })).toBeNull());
    // The id 12 comes from the fixture, since this test names none.
    expect(reportTask).toHaveBeenLastCalledWith(12, 'Aphids on the lower leaves');
    expect(sheet().getByText('Reported')).toBeTruthy();
    expect(sheet().getByText('Aphids on the lower leaves')).toBeTruthy();
    expect(sheet().getByText('1 Jun 2026, 09:00')).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Report visit' })).toBeNull();
    // One entry after two sends: the failed one must not reach the caller.
    expect(reported).toEqual([{ issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' }]);
  });

  it('a reported task without issue text says "Report filed." and offers no report; a task without area disables its map and directions', () => {
    const onOpenMap = vi.fn();
    // The helper passes canReport as true, so the missing report button must come from the task's
    // status. The map callback is passed because without it the "Open in map" button would not be
    // drawn at all, rather than drawn disabled.
    open(vi.fn(), scoutTaskOf({ status: 'Completed' }), { onOpenMap });
    expect(sheet().getByText('Report filed.')).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Report visit' })).toBeNull();
    expect((sheet().getByRole('button', { name: 'Open in map' }) as HTMLButtonElement).disabled).toBe(true);
    expect((sheet().getByRole('button', { name: 'Get Directions' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(sheet().getByText('No area recorded for this task')).toBeTruthy();
  });
});
