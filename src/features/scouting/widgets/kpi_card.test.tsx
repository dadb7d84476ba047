// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { KpiCard } from './kpi_card';

// Unmounts after each case; a bar left over from the previous one would make the single-element
// queries below fail.
afterEach(cleanup);

describe('KpiCard', () => {
  // The fill is clamped to 0..1: 150 gives 1 and reads 100, -5 gives 0. Expected values are
  // strings because attributes are.
  it.each([
    [150, '100'],
    [-5, '0'],
    [13, '13'],
  ])('with progress %s fills the bar to %s %%', (progress, filled) => {
    render(
      <KpiCard
        title="Reported"
        value="1"
        subtitle="13% of all tasks"
        icon={GroupsRounded}
        color="#0a0"
        progress={progress}
      />,
    );
    // The title is upper-cased in the text itself, not by styling.
    expect(screen.getByText('REPORTED')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(filled);
  });
  it('without progress has no bar', () => {
    render(<KpiCard title="Area" value="—" subtitle="Across all tasks" icon={GroupsRounded} color="#00a" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
