// @vitest-environment happy-dom
import { lazy } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { field, Workspace } from '@testing/monitor_workspace';
import type { AnalysisTabEntry, AnalysisTabProps } from '../models/analysis_tabs';
import { AnalysisSheet } from './analysis_sheet';

/** A tab whose code arrives when the test says, counting how often it was asked for. */
function _lateTab(label: string) {
  // A no-op until React first renders the lazy view and runs its factory, which swaps in the
  // promise's real resolver.
  let arrive = () => {};
  let loads = 0;
  const View = lazy(() => {
    loads++;
    return new Promise<{ default: (p: AnalysisTabProps) => string }>((resolve) => {
      arrive = () => resolve({ default: ({ field: f }) => `${label} of ${f.name}` });
    });
  });
  const entry: AnalysisTabEntry = { label, build: (props) => <View {...props} /> };
  // `arrive` looks up the current resolver when called, and the async `act` flushes the resolved
  // promise and React's retry before the await returns. `loads` is a function because a plain
  // number would stay at 0.
  return { entry, arrive: () => act(async () => arrive()), loads: () => loads };
}

/**
 * The session store is built on the same `w.active` that the tests select fields through. `show`
 * can be called again on one scope, so a second sheet meets the state the first one left.
 */
function _setUp() {
  const w = new Workspace();
  const session = new FieldSessionStore(w.active, new FakeFrameTicker());
  const scope = new AppScope([given(FieldSessionStore, session)]);
  const late = _lateTab('Soil');
  const tabs: AnalysisTabEntry[] = [
    { label: 'Imagery', build: ({ show }) => <button onClick={() => show('Zones')}>Zones please</button> },
    { label: 'Zones', build: () => 'Zone list' },
    { label: 'CWR', build: () => 'Crop water panel' },
    late.entry,
  ];
  const show = (record = field(1)) =>
    render(
      <ScopeProvider scope={scope}>
        <AnalysisSheet field={record} tabs={tabs} />
      </ScopeProvider>,
    );
  return { w, session, show, late };
}

afterEach(cleanup);

describe('AnalysisSheet', () => {
  it('keeps the tab in the session store across re-creation, reset with another field', () => {
    const { w, session, show } = _setUp();
    w.active.select(field(1), 'monitor');
    const first = show();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Imagery');
    fireEvent.click(screen.getByRole('tab', { name: 'CWR' }));
    expect(session.tab).toBe(2);
    expect(screen.getByRole('tabpanel', { name: 'CWR' }).textContent).toBe('Crop water panel');
    // Unmounting throws away the component's own tab state, so the next sheet can only learn of
    // CWR from `session.tab`.
    first.unmount();
    show();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('CWR');
    // The old sheet has to go first: the stored tab is read only on mount, so a mounted sheet
    // would stay on index 2 after the store resets.
    cleanup();
    act(() => w.active.select(field(2), 'monitor'));
    show(field(2));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Imagery');
    w.dispose();
  });

  // Both values lie outside the four tabs: 9 ends at the last index, 3, and -1 at the first, 0.
  it.each([
    { stored: 9, shows: 'Soil' },
    { stored: -1, shows: 'Imagery' },
  ])('a stored tab $stored shows $shows', ({ stored, shows }) => {
    const { w, session, show } = _setUp();
    w.active.select(field(1), 'monitor');
    session.tab = stored;
    show();
    // The label is checked instead of the text because Soil's code never arrives here and its
    // panel holds only the spinner.
    expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe(shows);
    w.dispose();
  });

  it('a tab brings another to the front by its label', () => {
    const { w, session, show } = _setUp();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Zones please' }));
    // The outgoing Imagery view lingers for its fade but carries no tabpanel role, so the query
    // finds a single panel.
    expect(screen.getByRole('tabpanel').textContent).toBe('Zone list');
    expect(session.tab).toBe(1);
    w.dispose();
  });

  it("a tab's code loads when it is first opened, behind the tab's wait, and once", async () => {
    const { w, show, late } = _setUp();
    show();
    // Only the selected entry's `build` runs, so showing Imagery leaves Soil's factory untouched.
    expect(late.loads()).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Soil' }));
    expect(screen.getByRole('tab', { name: 'Soil' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-loading')).toBeTruthy();
    await late.arrive();
    expect(screen.getByRole('tabpanel', { name: 'Soil' }).textContent).toBe(`Soil of ${field(1).name}`);
    // Leaving and returning changes the panel's key and mounts a new view, but `lazy` keeps its
    // resolved module, so neither the spinner nor a second load appears.
    fireEvent.click(screen.getByRole('tab', { name: 'CWR' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Soil' }));
    expect(screen.queryByTestId('tab-loading')).toBeNull();
    expect(late.loads()).toBe(1);
    w.dispose();
  });
});
