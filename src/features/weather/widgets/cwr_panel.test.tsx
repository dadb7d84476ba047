// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@core/network/api_client';
import { given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { AppOverlays } from '@core/widgets/app_overlays';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { cropWaterField, FakeCropWaterApi } from '@testing/crop_water_fakes';
import { recordTimedToasts, recordToasts } from '@testing/recorded_toasts';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { weatherTestScope } from '@testing/weather_test_scope';
import { CwrPanel } from './cwr_panel';

/**
 * Replaced before each test, so recorded calls start from none; `show` reads it at render time.
 */
let api: FakeCropWaterApi;

/**
 * Builds a new store and scope for each render, so no calculation state carries over from one test
 * to the next. The double cast lets the fake stand under the `ApiClient` key that the panel looks
 * up.
 */
function show(field = cropWaterField({ crop: 'Sugarcane', sown: 'N/A', area: 12 })) {
  const store = new FieldSessionStore(new ActiveFieldProvider(), new FakeFrameTicker());
  const { scope } = weatherTestScope([
    given(ApiClient, api as unknown as ApiClient),
    given(FieldSessionStore, store),
    given(AppOverlays, new AppOverlays()),
  ]);
  return render(
    <ScopeProvider scope={scope}>
      <CwrPanel field={field} />
    </ScopeProvider>,
  );
}

beforeEach(() => {
  api = new FakeCropWaterApi();
});

// Unmounts the tree; otherwise the single-match queries of the next test could find two panels.
afterEach(() => cleanup());

describe('CwrPanel', () => {
  it('shows the record crop in the service spelling as fixed, and the empty table and chart', () => {
    show();
    const crop = screen.getByLabelText('Crop') as HTMLInputElement;
    // The record says "Sugarcane"; the input shows the list's own spelling.
    expect(crop.value).toBe('Sugercane');
    expect(crop.readOnly).toBe(true);
    expect(screen.getByText('From the field record')).toBeTruthy();
    expect((screen.getByLabelText('Field Area') as HTMLInputElement).value).toBe('12');
    expect(screen.getByText('No CWR Calculations Yet')).toBeTruthy();
    expect(screen.getByText('Interactive ETo trend graph will appear here once calculated.')).toBeTruthy();
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Enlarge' })).toBeNull();
  });

  it('offers the crop list without a record crop and warns instead of calculating', () => {
    // The recorder has to be in place before the click that raises the warning.
    const toasts = recordTimedToasts();
    show(cropWaterField({ crop: 'N/A', sown: 'N/A', area: 3 }));
    expect(screen.getByText('Select Crop')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Calculate CWR' }));
    expect(toasts).toEqual([
      { kind: 'warning', text: 'Please select a crop, provide field area, and set valid dates.', ms: 4000 },
    ]);
    // The warning replaces the calculation: no request goes out without a crop.
    expect(api.calls).toHaveLength(0);
  });

  it('fills the table and its count after a calculation', async () => {
    recordToasts();
    show(cropWaterField({ crop: 'Wheat', sown: 'N/A', area: 12 }));
    // The click starts asynchronous work, so `act` stays open until the request has been seen.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Calculate CWR' }));
      await vi.waitFor(() => expect(api.pathsCalled('cwrWeatherAndGraphData')).toBe(1));
    });
    // A second wait, since the rows arrive after the request was made. The pattern takes any
    // count, so the test does not depend on the length of the default date range.
    await vi.waitFor(() => expect(screen.getByTestId('w-count-chip').textContent).toMatch(/^\d+ Dates$/));
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)[1]).toBe('CWR (mm)');
    // One button belongs to the table card and one to the chart card; neither was there while the
    // panel was empty.
    expect(screen.getAllByRole('button', { name: 'Enlarge' })).toHaveLength(2);
  });
});
