// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { caughtByPart, PartBoundary } from './part_boundary';

/**
 * Lives outside React, so flipping it draws nothing by itself: a render, a rerender or a tap on
 * Retry has to follow before a part fails or recovers.
 */
let broken = false;
let lines: string[] = [];
let previousSink: LogSink;

/** A part with its own state that throws while drawing as long as `broken` is set. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  // Only the Weather label throws, which leaves Soil as the healthy neighbour. The throw comes
  // after `useState`, so a mounted counter fails with its state already in place.
  if (broken && label === 'Weather') throw new TypeError('reading properties of undefined');
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function Page({ silentCopy = false }: { silentCopy?: boolean }) {
  return (
    <>
      <PartBoundary name="Weather tab">
        <Counter label="Weather" />
      </PartBoundary>
      {silentCopy && (
        <PartBoundary name="Weather tab" silent>
          <Counter label="Weather" />
        </PartBoundary>
      )}
      <PartBoundary name="Soil tab">
        <Counter label="Soil" />
      </PartBoundary>
    </>
  );
}

beforeEach(() => {
  broken = false;
  lines = [];
  // `setLogSink` hands back the sink it replaces. It is kept so `afterEach` can restore it,
  // otherwise later logging would still land in this file's array.
  previousSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  cleanup();
  setLogSink(previousSink);
});

describe('PartBoundary', () => {
  it('keeps a failing part in its place, logs it once and draws it afresh on Retry', () => {
    const reports: boolean[] = [];
    const { rerender } = render(<Page />, {
      // Takes the place of React's default report for caught errors and records whether
      // `caughtByPart` recognises the boundary in `info`.
      onCaughtError: (_e, info) => reports.push(caughtByPart(info)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Weather 0' }));
    expect(screen.getByRole('button', { name: 'Weather 1' })).toBeTruthy();

    broken = true;
    // Rerendering the same tree makes the mounted counter, now at 1, fail during an update rather
    // than on its first draw.
    rerender(<Page />);
    expect(screen.getByRole('alert').textContent).toContain('Could not show this part.');
    // The neighbour keeps working.
    fireEvent.click(screen.getByRole('button', { name: 'Soil 0' }));
    expect(screen.getByRole('button', { name: 'Soil 1' })).toBeTruthy();
    // Logging happens in `componentDidCatch`, which runs when the failure is committed, so
    // repeated render attempts by React do not add lines.
    expect(lines).toHaveLength(1);
    // Anchored at the start only, because the boundary may append the first component stack line
    // in brackets.
    expect(lines[0]).toMatch(
      /^\[Part\] Weather tab failed to draw: TypeError: reading properties of undefined/,
    );
    // The root's error report can tell that the boundary has logged it already.
    expect(reports).toEqual([true]);

    // Retry while the fault is still there fails again, in place, and logs that failure.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // Retry clears `failed` and raises `attempt`, the child throws again, and the boundary catches
    // it as a new failure: one line becomes two.
    expect(lines).toHaveLength(2);

    broken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.queryByRole('alert')).toBeNull();
    // Drawn afresh: the state it had before the failure is gone.
    expect(screen.getByRole('button', { name: 'Weather 0' })).toBeTruthy();
    // Soil sits under its own boundary, so neither the failures nor the retries next to it reset
    // its count.
    expect(screen.getByRole('button', { name: 'Soil 1' })).toBeTruthy();
  });

  it('shows the error in a silent copy without logging it a second time', () => {
    broken = true;
    render(<Page silentCopy />, { onCaughtError: () => {} });
    // Both copies fail and each shows its own alert, but the silent one returns early from
    // `componentDidCatch`, leaving a single line.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(lines).toHaveLength(1);
  });

  it('offers a failed page a way home', () => {
    broken = true;
    const go = vi.fn();
    // `go` is the only navigator member the error view calls, so a cast stub is enough. Without a
    // provider value the button would not be drawn.
    render(
      <NavigatorContext.Provider value={{ go } as unknown as AppNavigator}>
        <PartBoundary name="Page" size="page">
          <Counter label="Weather" />
        </PartBoundary>
      </NavigatorContext.Provider>,
      { onCaughtError: () => {} },
    );
    expect(screen.getByRole('alert').textContent).toContain('Could not show this page.');
    fireEvent.click(screen.getByRole('button', { name: 'Go home' }));
    expect(go).toHaveBeenCalledWith('/');
  });

  it('tells errors caught elsewhere from its own', () => {
    // The check is `instanceof PartBoundary`, so a missing boundary and a foreign object both give
    // false.
    expect(caughtByPart({})).toBe(false);
    expect(caughtByPart({ errorBoundary: {} })).toBe(false);
  });
});
