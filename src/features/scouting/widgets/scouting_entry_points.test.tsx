// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import { AppScope, given } from '../../../core/services/app_scope';
import type { JsonMap } from '../../../core/utils/json_utils';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import { OverlayHost } from '../../../core/widgets/overlay_host';
import { FakeUrlLauncher } from '../../../testing/fake_url_launcher';
import { FieldInfo, ScoutTask } from '../models/scout_task';
import { reportOfflineText } from '../providers/report_form_controller';
import { ScoutingService } from '../services/scouting_service';
import { openDirections, showTaskDetailSheet, taskDetailRows } from './scouting_entry_points';
import { recordToasts } from '../../../testing/recorded_toasts';

const config = new AppConfig([], 'https://qel.test/');
// About 1 ha: 0.001 degrees of latitude by 0.0013 degrees of longitude at the equator.
const square = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [0.000898, 0],
      [0.000898, 0.000898],
      [0, 0.000898],
      [0, 0],
    ],
  ],
};
/**
 * Builds a task with id 12 unless the row brings its own id, since the row is spread last. The
 * tests below count on that 12, for instance in the call to reportTask.
 */
const task = (row: JsonMap) => ScoutTask.fromRaw({ id: 12, ...row }, config);
/**
 * Holds f-1 alone, so a task on f-9 takes the path of a field missing from the index.
 */
const fields = new Map([['f-1', new FieldInfo('North block', 'Cotton')]]);

let recorded: ReturnType<typeof recordToasts>;
/**
 * Flattens each toast to "kind: text", so comparing the whole list also proves that no further
 * toast was raised.
 */
const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
beforeEach(() => {
  recorded = recordToasts();
});
// Unmounts what the test rendered; the queries run on the whole document and would otherwise meet
// the dialogs of the test before.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Each case compares the complete list, so the order of the rows and the absence of a row are
// checked along with the values.
describe('taskDetailRows', () => {
  it.each([
    [
      'a zone task of count 0 on a known field',
      { farmId: 'f-1', description: { name: 'A', taskType: 'zone', zoneCount: 0 }, assignToName: 'Aziz' },
      [
        ['Scout', 'Aziz'],
        ['Type', 'Zones: 1'],
        ['Crop', 'Cotton'],
        ['Area', '—'],
      ],
    ],
    [
      'a zone task of three on a field missing from the index',
      {
        farmId: 'f-9',
        description: { name: 'A', taskType: 'zone', zoneCount: 3 },
        assignToName: 'Aziz',
        assignToEmail: 'aziz@farm.uz',
      },
      [
        ['Scout', 'Aziz (aziz@farm.uz)'],
        ['Type', 'Zones: 3'],
        ['Area', '—'],
        ['Field', 'Field f-9 (Archived)'],
      ],
    ],
    [
      'a drawn area of one hectare without field',
      { geoJson: square },
      [
        ['Scout', 'Unassigned'],
        ['Type', 'Whole / drawn area'],
        ['Area', '1.00 ha (2.47 ac)'],
        ['Centre', '0.00036, 0.00036'],
      ],
    ],
  ])('%s', (_, row, expected) => {
    // The last case expects the centre as the mean of the five listed positions, the closing one
    // included: 2 × 0.000898 / 5 = 0.0003592, printed as 0.00036. The middle of the square would
    // be 0.00045.
    expect(taskDetailRows(task(row as JsonMap), fields)).toEqual(expected);
  });
});

describe('openDirections', () => {
  // The launcher is the single entry, which is enough because openDirections asks the scope for
  // nothing else.
  function scopeWith(launcher: UrlLauncher) {
    return new AppScope([given(UrlLauncher, launcher)]);
  }

  // The link carries the same centre with four decimals, so 0.0003592 becomes 0.0004 here and not
  // the 0.00036 of the details.
  it('hands the directions page of the area centre to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), task({ geoJson: square }));
    expect(launcher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=&destination=0.0004,0.0004',
    ]);
    // A launch that succeeds stays silent.
    expect(toasts()).toEqual([]);
  });

  // A launcher can fail by answering false or by rejecting; the user must see the same message for
  // both, and the call itself must not reject.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no handler'))],
  ])('says so when the launcher %s', async (_, launch) => {
    const launcher = new FakeUrlLauncher();
    launcher.launch = launch;
    await openDirections(scopeWith(launcher), task({ geoJson: square }));
    expect(toasts()).toEqual(['error: Could not open Google Maps.']);
  });

  // A row without geometry has no target, so the function has to stop before it reaches the
  // launcher.
  it('warns for a task without area and launches nothing', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), task({}));
    expect(launcher.launched).toEqual([]);
    expect(toasts()).toEqual(['warning: This task has no area to navigate to.']);
  });
});

describe('the task detail sheet', () => {
  // Opens the detail sheet in a real overlay host with a service that has nothing but reportTask.
  // Host and scope must share one AppOverlays, or the sheet would be shown where nothing renders
  // it.
  function open(
    reportTask: ScoutingService['reportTask'],
    t: ScoutTask,
    extra: { onOpenMap?: () => void } = {},
  ) {
    const overlays = new AppOverlays();
    render(<OverlayHost overlays={overlays} />);
    const service = { reportTask } as unknown as ScoutingService;
    const scope = new AppScope([
      given(AppOverlays, overlays),
      given(ScoutingService, service),
      given(UrlLauncher, new FakeUrlLauncher()),
    ]);
    const reported: JsonMap[] = [];
    let closed = false;
    // Wrapped in act so that the host has rendered the sheet before the first query.
    act(() => {
      void showTaskDetailSheet(scope, fields, t, {
        canReport: true,
        onReported: (r) => reported.push(r),
        ...extra,
      }).then(() => (closed = true));
    });
    // The flag goes out as a function because a plain boolean would be fixed at false here; the
    // array can go out as it is, since later reports are pushed into the same one.
    return { reported, closed: () => closed };
  }
  // Looks the dialog up anew on each use, so it reads the current page and throws once the sheet
  // is gone.
  const sheet = () => within(screen.getByRole('dialog', { name: 'Task details' }));

  it('files a report: a network failure keeps the text, a second send marks the task reported in the sheet and for the caller', async () => {
    let calls = 0;
    const reportTask = vi.fn(async () => {
      // The first call fails as a network error and later ones succeed, which lets one test cover
      // the failure and the retry.
      if (calls++ === 0) throw new ApiException(ApiErrorKind.network, 'offline');
      return { issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' };
    });
    const { reported } = open(reportTask, task({ farmId: 'f-1', description: 'Aphid sweep' }));
    expect(sheet().getByText('Pending')).toBeTruthy();
    expect(sheet().queryByText('SCOUT OBSERVATION')).toBeNull();
    fireEvent.click(sheet().getByRole('button', { name: 'Report visit' }));

    const report = within(await screen.findByRole('dialog', { name: 'Report observation' }));
    const send = report.getByRole('button', { name: 'Send report' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // Blanks alone do not count as an observation, so sending stays disabled.
    fireEvent.change(report.getByLabelText('Observation'), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(report.getByLabelText('Observation'), {
      target: { value: ' Aphids on the lower leaves ' },
    });
    expect(send.disabled).toBe(false);

    fireEvent.click(send);
    expect(await report.findByText(reportOfflineText)).toBeTruthy();
    // After the failure the field keeps the text exactly as typed, outer blanks included; the
    // trimming shows up only in what the service receives.
    expect((report.getByLabelText('Observation') as HTMLTextAreaElement).value).toBe(
      ' Aphids on the lower leaves ',
    );

    fireEvent.click(report.getByRole('button', { name: 'Send report' }));
    // Sending and closing finish after the click returns, so the test waits for the dialog to go
    // before it reads the sheet below.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Report observation' })).toBeNull());
    expect(reportTask).toHaveBeenLastCalledWith(12, 'Aphids on the lower leaves');
    expect(sheet().getByText('Reported')).toBeTruthy();
    expect(sheet().getByText('Aphids on the lower leaves')).toBeTruthy();
    expect(sheet().getByText('1 Jun 2026, 09:00')).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Report visit' })).toBeNull();
    // Exactly one entry: the failed attempt must not be announced, and the caller gets the
    // service's answer rather than the typed text.
    expect(reported).toEqual([{ issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' }]);
  });

  it('a reported task without issue text says "Report filed." and offers no report; a task without area disables its map and directions', () => {
    const onOpenMap = vi.fn();
    // The helper sets canReport, so the missing report button below is owed to the task's status.
    // onOpenMap is passed because the map button is not rendered without it.
    open(vi.fn(), task({ status: 'Completed' }), { onOpenMap });
    expect(sheet().getByText('Report filed.')).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Report visit' })).toBeNull();
    expect((sheet().getByRole('button', { name: 'Open in map' }) as HTMLButtonElement).disabled).toBe(true);
    expect((sheet().getByRole('button', { name: 'Get Directions' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(sheet().getByText('No area recorded for this task')).toBeTruthy();
  });
});
