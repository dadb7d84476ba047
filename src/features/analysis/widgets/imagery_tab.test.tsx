// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { field, point } from '@testing/monitor_workspace';
import type { MonitorProvider } from '@features/monitor';
import { ImageryTab } from './imagery_tab';

// The growth-stage panel and the trend card have their own tests; here they only take their places.
vi.mock('./bbch_stage_panel', () => ({ BbchStagePanel: () => null }));
// Vitest hoists `vi.mock` calls above the imports, so the replacements are in place before
// `ImageryTab` loads its children.
vi.mock('@features/weather', () => ({ WeatherTrendCharts: () => null }));
vi.mock('./index_trend_chart', () => ({ IndexTrendChart: () => null }));

afterEach(cleanup);

/**
 * Builds an idle workspace: valid range, no views, nothing loading or selected. Overrides are
 * spread last and so win over these defaults. The mock functions are created on each call, so
 * recorded calls do not carry over between tests.
 */
function _workspace(overrides: Partial<Record<keyof MonitorProvider, unknown>> = {}) {
  return {
    index: 'NDVI',
    startDate: '2026-01-01',
    endDate: '2026-01-31',
    views: [] as TimeseriesPoint[],
    selectedDate: undefined,
    overlay: undefined,
    loadingViews: false,
    loadingOverlay: false,
    refreshingViews: false,
    selectIndex: vi.fn(async () => {}),
    selectDate: vi.fn(async () => {}),
    setRange: vi.fn(async () => {}),
    ...overrides,
  } as unknown as MonitorProvider & {
    /**
     * Retyping these three members as mocks gives tests access to their recorded calls without a
     * cast at each use.
     */
    selectIndex: ReturnType<typeof vi.fn>;
    selectDate: ReturnType<typeof vi.fn>;
    setRange: ReturnType<typeof vi.fn>;
  };
}

/**
 * Takes the workspace from the caller so that a test can keep a reference to it and inspect its
 * mocks after clicking.
 */
const _show = (monitor: MonitorProvider) =>
  render(<ImageryTab monitor={monitor} field={field(1)} onZones={() => {}} />);

describe('ImageryTab', () => {
  it('applies the workspace range it shows and forwards the index', () => {
    const monitor = _workspace();
    _show(monitor);
    // The buttons show readable dates, while `setRange` below must receive the original ISO
    // strings. Applying without an edit therefore checks that the range survives the trip through
    // the display format.
    expect(screen.getByRole('button', { name: 'Start: 1 Jan 2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End: 31 Jan 2026' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(monitor.setRange).toHaveBeenCalledWith('2026-01-01', '2026-01-31');
    fireEvent.click(screen.getByRole('radio', { name: 'NDRE' }));
    expect(monitor.selectIndex).toHaveBeenCalledWith('NDRE');
  });

  // December 2025 precedes the default start of 1 January 2026, which makes the range invalid; the
  // refresh flag is set in the same render.
  it('an end before the start is named and keeps Apply off; a refresh disables the dates', () => {
    const monitor = _workspace({ endDate: '2025-12-01', refreshingViews: true });
    _show(monitor);
    expect(screen.getByRole('alert').textContent).toBe('End date cannot be before the start date.');
    expect((screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
    // Matched by prefix, since the button's name also contains the date.
    expect((screen.getByRole('button', { name: /^Start:/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Both rows have an empty list but differ in the busy flag, and each flag has its own
  // placeholder, told apart by test id. In either case the message about missing imagery must stay
  // hidden, because the answer is not known yet.
  it.each([
    { why: 'first load', state: { loadingViews: true }, shows: 'tab-timeline-skeleton' },
    { why: 'refresh of an empty list', state: { refreshingViews: true }, shows: 'timeline-skeleton' },
  ])('placeholder on $why', ({ state, shows }) => {
    _show(_workspace(state));
    expect(screen.getByTestId(shows)).toBeTruthy();
    expect(screen.queryByText('No imagery available for this period.')).toBeNull();
  });

  // Counterpart of the placeholder cases: the same empty list with both flags off is a final
  // result, so the message appears.
  it('an empty list with nothing busy says so', () => {
    _show(_workspace());
    expect(screen.getByText('No imagery available for this period.')).toBeTruthy();
  });

  it('selects other cards but not the selected one; cards carry cloud text, icon and mean', () => {
    // The three points cover a cloud value of exactly 50 with a mean, one slightly above 50
    // without a mean, and one with neither.
    const views = [point('2026-01-05', 50, 0.61), point('2026-01-10', 50.4), point('2026-01-15')];
    const monitor = _workspace({ views, selectedDate: '2026-01-05', loadingOverlay: true });
    _show(monitor);
    const cards = screen.getAllByRole('button', { name: /^Acquisition / });
    // Compared as a list, so it checks the card order as well as the single pressed card.
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(within(cards[0]).getByText('50% cloud')).toBeTruthy();
    // The icon is absent at 50 and present at 50.4. Although 50.4 rounds to 50, the next card must
    // show it, so the choice cannot rest on a rounded percentage.
    expect(within(cards[0]).queryByTestId('cloud-icon')).toBeNull();
    expect(within(cards[0]).getByText('0.61')).toBeTruthy();
    expect(within(cards[1]).getByTestId('cloud-icon')).toBeTruthy();
    expect(within(cards[2]).getByText('n/a')).toBeTruthy();
    // With `loadingOverlay` set, the busy mark appears alongside the cards, which remain in place
    // and clickable.
    expect(screen.getByTestId('timeline-busy')).toBeTruthy();
    // The selected card is clicked first because the check that follows demands no calls at all; a
    // prior click on another card would break it.
    fireEvent.click(cards[0]);
    expect(monitor.selectDate).not.toHaveBeenCalled();
    fireEvent.click(cards[2]);
    // The handler receives the whole point, not only its date.
    expect(monitor.selectDate).toHaveBeenCalledWith(views[2]);
  });
});
