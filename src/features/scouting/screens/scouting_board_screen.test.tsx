// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { FieldsProvider } from '@data/providers/fields_provider';
import { AuthProvider } from '@features/auth';
import { ScoutTask } from '../models/scout_task';
import { ScoutReportNotifier } from '../providers/scout_report_notifier';
import { ScoutingService } from '../services/scouting_service';
import { ScoutingBoardScreen } from './scouting_board_screen';
import { FakeReportFocus } from '@testing/fake_report_focus';

// Vitest lifts this call above the imports, so the screen is loaded with the stub in place. The
// stub prints the actions and the body and ignores the title, which lets the tests find the
// title-bar buttons by role without a real shell.
vi.mock('@features/shell/widgets/app_shell', () => ({
  AppShell: ({ actions, body }: { actions?: ReactNode[]; body: ReactNode }) => (
    <>
      {actions}
      {body}
    </>
  ),
}));

const config = new AppConfig([], 'https://qel.test/');

function show(fetchTasks: () => Promise<ScoutTask[]>) {
  // The double cast below turns off type checking for this object, so a service method that the
  // screen newly calls on these paths has to be added here by hand, or the call fails at run time.
  const service = {
    fetchTasks: vi.fn(fetchTasks),
    fetchFieldIndex: vi.fn(async () => new Map()),
    fetchMembers: vi.fn(async () => []),
  };
  const notifier = new FakeReportFocus();
  const overlays = new AppOverlays();
  const scope = new AppScope([
    given(ScoutingService, service as unknown as ScoutingService),
    given(AuthProvider, { token: 'tok' } as unknown as AuthProvider),
    given(ScoutReportNotifier, notifier as unknown as ScoutReportNotifier),
    given(AppOverlays, overlays),
    given(FieldsProvider, { byId: () => undefined } as unknown as FieldsProvider),
  ]);
  render(
    <ScopeProvider scope={scope}>
      <ScoutingBoardScreen />
      <OverlayHost overlays={overlays} />
    </ScopeProvider>,
  );
  return { service, notifier };
}

/**
 * Finds a card by the start of its text. The match is case-sensitive and textContent ignores CSS,
 * so the capitals have to be in the markup itself. If no card matches, the result is undefined and
 * the next property read throws.
 */
const figure = (title: string) =>
  screen.getAllByTestId('kpi-card').find((c) => c.textContent!.startsWith(title))!;

// Unmounts after each test; a board left over from an earlier one would make the single-match
// queries such as getByRole find two elements and throw.
afterEach(cleanup);

describe('ScoutingBoardScreen', () => {
  it('without tasks reads zeros and a dash, says nothing matches, has no roster and no export', async () => {
    show(async () => []);
    await waitFor(() =>
      expect(screen.getByText('No scouting missions match the current filter.')).toBeTruthy(),
    );
    expect(figure('PENDING').textContent).toContain('0');
    expect(figure('REPORTED').textContent).toContain('0% of all tasks');
    expect(figure('AREA').textContent).toContain('\u2014');
    expect(screen.queryByTestId('workload-roster')).toBeNull();
    // Export CSV exists as a button just in the wide title bar; in the narrow one it is a menu
    // item, so this query also relies on the test window being wide enough.
    expect((screen.getByRole('button', { name: 'Export CSV' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a failed load with Retry in place of the list, keeping figures and roster of the tasks held', async () => {
    // Read at the moment of each fetch, so flipping it decides how the next load ends without
    // rendering again.
    let fail = false;
    const tasks = [ScoutTask.fromRaw({ id: 1, assignedToName: 'Aziz', status: 'Reported' }, config)];
    const { service } = show(async () => {
      if (fail) throw new ApiException(ApiErrorKind.server, 'x', { statusCode: 500 });
      return tasks;
    });
    // One task, already reported, gives 1/1 and 1 - 1 = 0 open. Waiting for it proves that the
    // first load has finished before the failure is switched on.
    await waitFor(() =>
      expect(screen.getByTestId('workload-roster').textContent).toContain('1/1 reported • 0 open'),
    );
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toContain(
      'The task register could not be loaded (server status 500). Please retry.',
    );
    // One of one reported is still 100%: the failed reload must not clear the tasks already held.
    expect(figure('REPORTED').textContent).toContain('100% of all tasks');
    expect(screen.getByTestId('workload-roster')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The three calls are the load on mount, Refresh and Retry.
    expect(service.fetchTasks).toHaveBeenCalledTimes(3);
  });

  it('takes a task asked for from the bell and reloads for it', async () => {
    const { service, notifier } = show(async () => []);
    // Waits out the load on mount first, so that the second call can only come from the focus
    // request.
    await waitFor(() => expect(service.fetchTasks).toHaveBeenCalledTimes(1));
    act(() => notifier.requestFocus(9));
    await waitFor(() => expect(service.fetchTasks).toHaveBeenCalledTimes(2));
    // The request is used up even though the reload brought no task 9; left in place, it would
    // still be pending for the board.
    expect(notifier.focus).toBeUndefined();
  });

  it('opens the detail sheet of the task asked for from the bell, without reporting', async () => {
    // The id equals the one passed to requestFocus below, which is how the board finds the task to
    // open.
    const filed = ScoutTask.fromRaw({ id: 9, description: 'Boll count', status: 'open' }, config);
    const { service, notifier } = show(async () => [filed]);
    await waitFor(() => expect(service.fetchTasks).toHaveBeenCalledTimes(1));
    act(() => notifier.requestFocus(9));
    const sheet = await screen.findByRole('dialog', { name: 'Task details' });
    expect(sheet.textContent).toContain('Boll count');
    expect(sheet.textContent).toContain('Open in map');
    expect(sheet.textContent).not.toContain('Report visit');
  });
});
