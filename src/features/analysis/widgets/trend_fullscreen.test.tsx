// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { AppScope, given } from '@core/services/app_scope';
import { FileShare } from '@core/services/file_share';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { FieldRecord } from '@data/models/field_record';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { FakeImageryService } from '@testing/fake_imagery_service';
import { FakeShareFiles } from '@testing/fake_share_files';
import { FakeShareSheet } from '@testing/fake_share_sheet';
import { squarePolygon } from '@testing/square_field';
import { TrendFullscreen } from './trend_fullscreen';

// Unmounting also runs the page's effect cleanup, so no controller or pending frame of one test
// reaches into the next.
afterEach(cleanup);

/**
 * Shared with `show`, which hands it to the real FileShare; a test can then make writing fail or
 * look up the written file. It is replaced before each test so that neither `failWith` nor stored
 * files carry over.
 */
let files: FakeShareFiles;
beforeEach(() => {
  files = new FakeShareFiles();
});

const pt = (date: string, mean: number, cloud = 0) =>
  TimeseriesPoint.fromJson({ date, mean, cloud_coverage: cloud });
/**
 * The square outline matters: the comparison button appears only when the controller has a ring.
 */
const field = FieldRecord.fromApi({ id: 3, farm_id: 'f-3', name: 'West', farm_geojson: squarePolygon })!;

/**
 * Renders the page with an empty object as ApiClient and returns the imagery fake, through which a
 * test answers the timeseries request it has triggered.
 */
function show(points: TimeseriesPoint[], imagery = new FakeImageryService()) {
  const scope = new AppScope([
    given(SessionCacheRegistry, new SessionCacheRegistry()),
    given(ApiClient, {} as ApiClient),
    given(AppConfig, { bbchStageUrl: 'https://rs.test/bbch/' } as AppConfig),
    given(FileShare, new FileShare({ files, sheet: new FakeShareSheet() })),
  ]);
  render(
    <TrendFullscreen
      points={points}
      index="NDVI"
      selectedDate={undefined}
      onSelect={async () => {}}
      services={{ monitor: { field, startDate: '2026-01-01', endDate: '2026-06-30' }, imagery, scope }}
    />,
  );
  return imagery;
}

describe('TrendFullscreen', () => {
  it('says there is nothing to show without a clear reading', () => {
    // The only reading has a cloud value of 70 and does not count as clear, so the page takes its
    // empty branch.
    show([pt('2026-02-01', 0.4, 70)]);
    expect(screen.getByText('No NDVI readings for this period.')).toBeTruthy();
  });

  it('adds a period to the legend and removes it; a failed export says so and can be tried again', async () => {
    const imagery = show([pt('2026-02-01', 0.4), pt('2026-03-01', 0.6)]);
    // The stage load starts in an animation frame after mounting, so its outcome has to be
    // awaited.
    await waitFor(() =>
      expect(screen.getByTestId('trend-bbch-row').textContent).toContain('BBCH unavailable'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Compare with another period' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add comparison' }));
    // Answering inside an async `act` lets the controller's continuation and the re-render finish
    // before the legend is read.
    await act(async () =>
      imagery.pending<readonly TimeseriesPoint[]>('timeseries').answer([pt('2026-02-10', 0.5)]),
    );
    // Neither date was changed, so the comparison covers the monitor's own start and end dates.
    const label = 'NDVI 2026-01-01 to 2026-06-30';
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['NDVI', label]);
    // The count is a badge inside the button; the accessible name comes from the tooltip and does
    // not include it.
    expect(screen.getByRole('button', { name: 'Hide comparison' }).textContent).toContain('1');
    fireEvent.click(screen.getByRole('button', { name: `Remove ${label}` }));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['NDVI']);

    files.failWith = new Error('no space');
    fireEvent.click(screen.getByRole('button', { name: 'Export to Excel' }));
    expect(await screen.findByText('Could not export the trend report.')).toBeTruthy();
    // The button is disabled while an export runs, so being enabled here shows that the failure
    // ended the busy state.
    expect((screen.getByRole('button', { name: 'Export to Excel' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    files.failWith = null;
    fireEvent.click(screen.getByRole('button', { name: 'Export to Excel' }));
    await waitFor(() =>
      expect([...files.files.keys()][0]).toMatch(/^\/temporary\/ndvi-trend-\d{8}-\d{6}\.xlsx$/),
    );
  });
});
