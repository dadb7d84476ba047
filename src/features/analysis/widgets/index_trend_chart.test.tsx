// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { FullscreenPlatform, showFullscreenView } from '@core/widgets/fullscreen_view';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { ImageryService } from '@data/services/imagery_service';
import { FakeImageryService } from '@testing/fake_imagery_service';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { MonitorProvider } from '@features/monitor';
import { IndexTrendChart } from './index_trend_chart';

vi.mock('@core/widgets/fullscreen_view', async (original) => ({
  ...(await original<typeof import('@core/widgets/fullscreen_view')>()),
  showFullscreenView: vi.fn(async () => {}),
}));

const device = { orientation: new FakeScreenOrientation(), statusBar: new FakeStatusBar() };

afterEach(cleanup);

const pt = (date: string, mean: number | null, cloud: number | null = 0) =>
  TimeseriesPoint.fromJson({ date, mean, cloud_coverage: cloud });

function show(points: TimeseriesPoint[], index = 'NDVI') {
  const monitor = {
    startDate: '2026-01-01',
    endDate: '2026-01-31',
    field: undefined,
  } as unknown as MonitorProvider;
  const scope = new AppScope([
    given(MonitorProvider, monitor),
    given(ImageryService, new FakeImageryService() as unknown as ImageryService),
    given(FullscreenPlatform, device),
  ]);
  return render(
    <ScopeProvider scope={scope}>
      <IndexTrendChart points={points} index={index} selectedDate={undefined} onSelect={async () => {}} />
    </ScopeProvider>,
  );
}

describe('IndexTrendChart', () => {
  it.each([
    ['no acquisition', [], 'No MSAVI readings for this period.', false],
    [
      'only cloudy or empty acquisitions',
      [pt('2026-01-02', 0.4, 50.1), pt('2026-01-03', null)],
      'No MSAVI readings for this period.',
      false,
    ],
    [
      'one usable acquisition',
      [pt('2026-01-02', 0.4, 50), pt('2026-01-04', 0.5, 90)],
      'Not enough readings to draw a trend yet.',
      true,
    ],
  ])(
    '%s: says so; the enlarge button opens the full screen only with a reading',
    (_, points, text, opens) => {
      vi.mocked(showFullscreenView).mockClear();
      show(points, 'MSAVI');
      expect(screen.getByRole('region', { name: 'MSAVI Health Trend' }).textContent).toContain(text);
      expect(screen.queryByTestId('trend-plot')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Enlarge MSAVI trend chart' }));
      expect(vi.mocked(showFullscreenView).mock.calls.length).toBe(opens ? 1 : 0);
      if (opens) {
        const [platform, view] = vi.mocked(showFullscreenView).mock.calls[0];
        expect(platform).toBe(device);
        expect([view.title, view.subtitle]).toEqual([
          'MSAVI trend',
          '2026-01-01 to 2026-01-31 · Source: Sentinel-2',
        ]);
      }
    },
  );

  it('draws the plot from two readings, a missing cloud cover counting as clear', () => {
    show([pt('2026-01-02', 0.4, null), pt('2026-01-05', 0.5)]);
    expect(screen.getByTestId('trend-plot')).toBeTruthy();
  });
});
