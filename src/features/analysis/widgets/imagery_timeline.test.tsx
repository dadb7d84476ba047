// @vitest-environment happy-dom
import { memo } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '@core/theme/app_colors';
import { AppPalette } from '@core/theme/app_palette';
import { point } from '@testing/monitor_workspace';
import { ImageryTimeline } from './imagery_timeline';

afterEach(() => {
  cleanup();
  AppColors.setPalette(AppPalette.light);
});

/** A parent that never re-renders its subtree, as a memoised screen above the timeline does. */
const _Frozen = memo(function Frozen() {
  return (
    <ImageryTimeline
      points={[point('2026-01-10', 5, 0.4), point('2026-01-20', 5, 0.6)]}
      selectedDate="2026-01-20"
      index="NDVI"
      onSelect={() => {}}
      busy={false}
    />
  );
});

function _cardBackgrounds(): string[] {
  return screen
    .getAllByRole('button', { name: /^Acquisition / })
    .map((b) => getComputedStyle(b).backgroundColor);
}

describe('ImageryTimeline after a palette swap', () => {
  it('recolours its date cards without a parent re-render', () => {
    render(<_Frozen />);
    const light = _cardBackgrounds();
    act(() => {
      AppColors.setPalette(AppPalette.dark);
      AppColors.listenable.notifyListeners();
    });
    const dark = _cardBackgrounds();
    // Both the selected card and the others take the new palette.
    light.forEach((colour, i) => expect(dark[i]).not.toBe(colour));
  });
});
