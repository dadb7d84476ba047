// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniToggle, onAccentColor } from './mini_toggle';

// Unmounts the rendered tree, so the role queries of one test never find buttons left by another.
afterEach(cleanup);

describe('MiniToggle', () => {
  it.each([
    { accent: '#fff3a0', label: '#0b1402' }, // pale yellow
    { accent: '#ffffff', label: '#0b1402' },
    { accent: '#2e7d32', label: '#ffffff' },
    { accent: '#0b1402', label: '#ffffff' },
  ])('labels on $accent are $label', ({ accent, label }) => {
    // The cut is a luminance above 0.45: white has 1 and gets the dark label, while #2e7d32 has
    // roughly 0.15 and gets white.
    expect(onAccentColor(accent)).toBe(label);
  });

  it('reports taps on other segments only, and announces the selected one', () => {
    const onChanged = vi.fn();
    render(
      <MiniToggle
        labels={['7 d', '30 d', 'Season']}
        selected={1}
        onChanged={onChanged}
        color="#2e7d32"
        height={30}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // "30 d" is index 1, already selected, so the click handler's guard drops the tap.
    fireEvent.click(screen.getByRole('button', { name: '30 d' }));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Season' }));
    // "Season" is index 2. The exact count also covers the earlier tap.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
  });
});
