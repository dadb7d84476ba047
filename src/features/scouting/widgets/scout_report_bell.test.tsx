// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { FakeAudioPlayer } from '@testing/fake_audio_player';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { ScoutTask } from '../models/scout_task';
import { ScoutReportNotifier, seenReportsKey } from '../providers/scout_report_notifier';
import { ScoutReportBell, bellLabel } from './scout_report_bell';

/** Rows on the server; the notifier's checks read them. */
let rows: Record<string, unknown>[] = [];
/**
 * Reads `rows` at call time, so a test changes what the next check finds by replacing the list.
 * Rows go through `ScoutTask.fromRaw`, which puts the real parsing under test as well.
 */
const service = {
  fetchTasks: async () => rows.map((r) => ScoutTask.fromRaw(r, { mediaUrl: () => '' })),
};

/**
 * A raw server row; `report` is left untyped because the tests pass both plain strings and maps.
 */
const reportRow = (id: number, report: unknown, name = 'Jasur') => ({
  id,
  assignedToName: name,
  description: `Task ${id}`,
  scoutReport: report,
});

/**
 * Builds a real notifier, navigator and overlay host around the bell, with fakes for storage,
 * sound and app lifecycle. With `enabled` false the notifier is configured without a token and
 * polling stays off.
 */
async function setup(enabled = true) {
  const storage = await SessionStorage.create(
    new FakeSecureStorage(),
    new FakePreferences({ [seenReportsKey]: '[]' }),
  );
  const notifier = new ScoutReportNotifier(
    service,
    storage,
    { popupSoundUrl: '/popup.mp3' },
    {
      lifecycle: new FakeAppLifecycle(),
      audio: () => new FakeAudioPlayer(),
    },
  );
  const scope = new AppScope([
    given(ScoutReportNotifier, notifier),
    lazy(AppOverlays, () => new AppOverlays()),
  ]);
  // Stands in for the browser address, so navigation can be read from the mock's calls.
  const url = { navigate: vi.fn(), back: vi.fn() };
  const nav = new AppNavigator();
  nav.attach(url, '/monitor');
  // Drops whatever `attach` may have called, leaving only navigation caused by the test.
  url.navigate.mockClear();
  await act(async () => {
    notifier.configure(enabled, enabled ? 'tok' : undefined);
    // A zero timeout lets promise work started by `configure` run before the bell is rendered,
    // while `rows` is still empty.
    await new Promise((r) => setTimeout(r, 0));
  });
  const view = render(
    <ScopeProvider scope={scope}>
      <NavigatorContext.Provider value={nav}>
        <div data-testid="bar">
          <ScoutReportBell />
        </div>
        <OverlayHost overlays={scope.get(AppOverlays)} />
      </NavigatorContext.Provider>
    </ScopeProvider>,
  );
  /** Puts reports on the server and lets one check find them. */
  const poll = async (...reported: Record<string, unknown>[]) => {
    // New rows go in front of the older ones, which stay on the server as they would between real
    // checks.
    rows = [...reported, ...rows];
    await act(() => notifier.check());
  };
  return { notifier, nav, url, view, poll };
}

beforeEach(() => {
  // The list is shared by the whole module, so reports of one test would otherwise be found by the
  // next.
  rows = [];
});
afterEach(() => {
  cleanup();
});

describe('ScoutReportBell', () => {
  it('takes no room while polling is off', async () => {
    await setup(false);
    // No child at all, not merely a hidden one, so the bar keeps no gap for the bell.
    expect(screen.getByTestId('bar').childElementCount).toBe(0);
  });

  it.each([
    [0, 'Scout reports'],
    [1, '1 new scout report'],
    [2, '2 new scout reports'],
  ])('with %d unread is labelled %j', (unread, label) => {
    expect(bellLabel(unread)).toBe(label);
  });

  it('shows the unread count and clears it when opened, keeping the entries', async () => {
    const t = await setup();
    expect(screen.getByRole('button', { name: 'Scout reports' })).toBeTruthy();
    await t.poll(
      reportRow(5, { issue: 'Rust on the flag leaf' }),
      reportRow(4, '  Seen aphids  '),
      reportRow(3, {}),
    );
    // An empty report map is no report: two are new.
    const bell = screen.getByRole('button', { name: '2 new scout reports' });
    expect(within(bell).getByText('2')).toBeTruthy();

    fireEvent.click(bell);
    // Opening the sheet is what marks the reports read; no entry has to be tapped.
    expect(t.notifier.unread).toBe(0);
    const sheet = await screen.findByRole('dialog', { name: 'Scout reports' });
    expect(within(sheet).getByText('Tasks your scouts have filed observations on')).toBeTruthy();
    // The sheet has other buttons too, so entries are picked out by the word "reported".
    const items = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes('reported'));
    // Task 3 is missing because its report map is empty, and the spaces around "Seen aphids" are
    // gone. A map gives its `issue`, a string is shown as it is.
    expect(items.map((i) => i.textContent)).toEqual([
      'Jasur reported \u201cTask 5\u201d#5 \u2022 Rust on the flag leaf',
      'Jasur reported \u201cTask 4\u201d#4 \u2022 Seen aphids',
    ]);
    // Reading clears the count but not the entries.
    expect(t.notifier.recent).toHaveLength(2);
    // The page behind the sheet is hidden from assistive tech while it is open.
    expect(screen.getByRole('button', { name: 'Scout reports', hidden: true })).toBeTruthy();
  });

  it('adds a report found while the sheet is open at its top, without an issue only the id', async () => {
    const t = await setup();
    await t.poll(reportRow(5, { issue: 'Rust' }));
    fireEvent.click(screen.getByRole('button', { name: '1 new scout report' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scout reports' });
    // This row has no `scoutReport`; the photo path alone makes it count as a report, and the name
    // comes from `scoutName`.
    await t.poll({ id: 9, scoutName: 'Malika', description: 'Weed patch', imagePath: 'p.jpg' });
    const list = within(sheet).getByRole('list', { name: 'Recent scout reports' });
    // Task 9 was found last and stands first. With no issue text its line ends at the id, without
    // the bullet.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Malika reported \u201cWeed patch\u201d#9',
      'Jasur reported \u201cTask 5\u201d#5 \u2022 Rust',
    ]);
  });

  it('opens the chosen task on the board', async () => {
    const t = await setup();
    await t.poll(reportRow(5, { issue: 'Rust' }));
    fireEvent.click(screen.getByRole('button', { name: '1 new scout report' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scout reports' });
    fireEvent.click(within(sheet).getByText('Jasur reported \u201cTask 5\u201d'));
    expect(t.url.navigate.mock.calls.map((c) => c[0])).toEqual(['/scout']);
    // The route carries no id; the chosen task waits in the notifier, where `consumeFocus` picks
    // it up.
    expect(t.notifier.consumeFocus()).toBe(5);
    // The sheet leaves the page some time after the tap, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('Clear empties the list and closes; an empty list says nothing is new', async () => {
    const t = await setup();
    await t.poll(reportRow(5, 'Seen'));
    fireEvent.click(screen.getByRole('button', { name: '1 new scout report' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    expect(t.notifier.recent).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The bell is still there with nothing to report, and its label is back to the plain one.
    fireEvent.click(screen.getByRole('button', { name: 'Scout reports' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scout reports' });
    expect(
      within(sheet).getByText(/^Nothing new\. You will be told here the moment a scout reports back/),
    ).toBeTruthy();
    // With no entries there is nothing to clear, so the button is left out.
    expect(within(sheet).queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('shows server text as text', async () => {
    const t = await setup();
    await t.poll(reportRow(6, { issue: '<img src=x onerror=alert(1)>' }, '<b>Jasur</b>'));
    fireEvent.click(screen.getByRole('button', { name: '1 new scout report' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scout reports' });
    expect(within(sheet).getByText('<b>Jasur</b> reported \u201cTask 6\u201d')).toBeTruthy();
    // The markup in the name and the issue must not become elements: the sheet holds neither an
    // `img` nor a `b`.
    expect(sheet.querySelector('img, b')).toBeNull();
  });
});
