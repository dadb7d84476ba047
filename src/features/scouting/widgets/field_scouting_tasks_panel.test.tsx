// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiException } from '@core/network/api_exception';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { FieldRecord } from '@data/models/field_record';
import { squarePolygon } from '@testing/square_field';
import { ScoutTask } from '../models/scout_task';
import { ScoutingService } from '../services/scouting_service';
import { FieldScoutingTasksPanel } from './field_scouting_tasks_panel';

const config = new AppConfig([], 'https://qel.test/');
/**
 * The id under test goes into area.id, which the panel's tasks name as farmId; the outer id is 1
 * for every field. The assertion holds as long as fromApi accepts the square polygon.
 */
const fieldOf = (id: string) => FieldRecord.fromApi({ id: 1, area: { id }, farm_geojson: squarePolygon })!;
/**
 * The description is unknown because it may be plain text or a JSON string. The extra values are
 * spread last, so they can add a status or override a default.
 */
const task = (id: number, farmId: string, description: unknown, extra: object = {}) =>
  ScoutTask.fromRaw({ id, farmId, description, assignedToName: 'Aziz', ...extra }, config);

/**
 * The panel and OverlayHost share one AppOverlays, so a sheet opened by the panel is rendered
 * where the test can find it. Rerendering keeps the scope and the service, so the call count runs
 * on across fields.
 */
function show(fetchTasks: () => Promise<ScoutTask[]>, farmId = 'f1') {
  const service = { fetchTasks: vi.fn(fetchTasks) } as unknown as ScoutingService;
  const overlays = new AppOverlays();
  const scope = new AppScope([given(ScoutingService, service), given(AppOverlays, overlays)]);
  const view = (id: string) => (
    <ScopeProvider scope={scope}>
      <FieldScoutingTasksPanel field={fieldOf(id)} />
      <OverlayHost overlays={overlays} />
    </ScopeProvider>
  );
  const r = render(view(farmId));
  return { service, rerender: (id: string) => r.rerender(view(id)) };
}

// Without this, panels of earlier tests would stay in the document and be counted by
// getAllByTestId.
afterEach(cleanup);

describe('FieldScoutingTasksPanel', () => {
  // Four tasks, but only three for f1: number 104 belongs to f2, so a count of 3 proves the
  // filter.
  const three = [
    task(105, 'f1', 'Weeds'),
    task(104, 'f2', 'Other field'),
    task(103, 'f1', JSON.stringify({ name: 'Zones', taskType: 'zone' })),
    task(102, 'f1', 'Pests', { status: 'Reported' }),
  ];

  it("lists the field's own tasks, a zone task with at least one zone, and no search below four", async () => {
    show(async () => three);
    await waitFor(() => expect(screen.getAllByTestId('panel-task')).toHaveLength(3));
    expect(screen.getByText('#105 • Aziz')).toBeTruthy();
    // Task 103 names no zones at all, and the panel still counts one.
    expect(screen.getByText('Zones: 1')).toBeTruthy();
    expect(screen.queryByLabelText('Search Task')).toBeNull();
  });

  it('opens the detail sheet of a tapped task, naming the field from its own record and no crop for "N/A"', async () => {
    show(async () => three);
    await waitFor(() => expect(screen.getAllByTestId('panel-task')).toHaveLength(3));
    fireEvent.click(screen.getByText('#105 • Aziz'));
    // The sheet appears after the click has been handled, so the query waits for it.
    const sheet = await screen.findByRole('dialog', { name: 'Task details' });
    expect(sheet.textContent).toContain('#105 • N/A');
    expect(sheet.textContent).not.toContain('(Archived)');
    expect(sheet.textContent).not.toContain('Crop');
    expect(sheet.textContent).toContain('Open in map');
    expect(sheet.textContent).not.toContain('Report visit');
  });

  it('searches four tasks by id and says so when nothing matches', async () => {
    // The fourth f1 task brings the total to the four at which the search box appears.
    show(async () => [...three, task(101, 'f1', 'Irrigation')]);
    await waitFor(() => expect(screen.getAllByTestId('panel-task')).toHaveLength(4));
    // The spaces around 105 check that the query is trimmed before matching.
    fireEvent.change(screen.getByLabelText('Search Task'), { target: { value: ' 105 ' } });
    expect(screen.getAllByTestId('panel-task').map((c) => c.textContent)).toEqual([
      expect.stringContaining('Weeds'),
    ]);
    fireEvent.change(screen.getByLabelText('Search Task'), { target: { value: 'hail' } });
    expect(screen.getByText('No scouting tasks for this field yet.')).toBeTruthy();
  });

  it('shows the load failure for a signed-in manager and reloads for another field only', async () => {
    // Every call fails, so the second load below is caused by the new field and not by a recovery.
    const { service, rerender } = show(async () => Promise.reject(ApiException.network));
    await waitFor(() =>
      expect(screen.getByText('Could not reach the server. Check your connection and retry.')).toBeTruthy(),
    );
    // fieldOf builds a new record with the same id, so this shows that the reload depends on the
    // id and not on the object.
    rerender('f1');
    expect(service.fetchTasks).toHaveBeenCalledTimes(1);
    rerender('f2');
    await waitFor(() => expect(service.fetchTasks).toHaveBeenCalledTimes(2));
  });
});
