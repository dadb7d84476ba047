// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { captureLogLines } from '@testing/log_lines';
import { failure, FakeWeatherApi } from '@testing/fake_weather_api';
import { openMeteoAnswer, qelForecastAnswer } from '@testing/weather_fixtures';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { ForecastProvider } from '../providers/forecast_provider';
import { WeatherClient } from '../services/weather_client';
import { weatherHostsFor } from '../services/weather_hosts';
import { WeatherUtils } from '../utils/weather_utils';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { ForecastPanel } from './forecast_panel';

/**
 * The same address feeds weatherHostsFor and AppConfig in beforeEach, so the fake service and the
 * client under test agree on the hosts they use.
 */
const site = 'https://site.test';
/**
 * Worked out once when the module loads, and used as the day given to the fixtures and as the
 * single date of the missing-value answer.
 */
const today = WeatherUtils.iso(new Date());
let api: FakeWeatherApi;
let active: ActiveFieldProvider;
let session: WeatherTestScope;
// Its lines kept off the console.
captureLogLines();

/**
 * The default centre applies when the argument is left out, not when it is null. So field(null)
 * gives a record whose center is undefined, the case in which the panel has no coordinates to ask
 * for.
 */
function field(center: { lat: number; lng: number } | null = { lat: 41.3, lng: 69.2 }) {
  return new FieldRecord({
    id: 9,
    farmId: 'F-9',
    name: 'South',
    group: '',
    seasons: [],
    feature: {},
    raw: {},
    center: center ?? undefined,
  });
}

/**
 * The session store made in beforeEach is built on this same `active`, so the field is selected
 * before the panel asks that store for its holder.
 */
function show(f = field()) {
  active.select(f, 'monitor');
  return render(
    <ScopeProvider scope={session.scope}>
      <ForecastPanel field={f} />
    </ScopeProvider>,
  );
}

/**
 * A function rather than a stored element, so a test that calls it again after a state change
 * queries the document as it is then.
 */
const table = () => screen.getByRole('region', { name: '14 Day Meteorological Projection' });

beforeEach(() => {
  api = new FakeWeatherApi(weatherHostsFor({}, site));
  active = new ActiveFieldProvider();
  // getUrl is taken off its instance and put in a plain object, so it has to be bound or it would
  // lose its `this`. The cast below lets this two-member object stand where an ApiClient is
  // expected.
  const client = { getUrl: api.getUrl.bind(api), config: new AppConfig([], site) };
  session = weatherTestScope([
    given(ApiClient, client as unknown as ApiClient),
    given(FieldSessionStore, new FieldSessionStore(active, new FakeFrameTicker())),
  ]);
});
// Without the unmount, panels of earlier tests would stay in the document and getByRole would find
// several tables instead of one.
afterEach(() => cleanup());

describe('ForecastPanel', () => {
  it('shows the summary, the day count and a row per day with units; a dry day is muted, a rainy one stands out', async () => {
    api.reply('qelForecast', qelForecastAnswer(14, today));
    show();
    // Checked without waiting: the skeleton has to be there right after the first render, before
    // the promised answer can settle.
    expect(within(table()).getAllByTestId('skeleton').length).toBeGreaterThan(0);
    await waitFor(() => expect(within(table()).getByText('14 Days')).toBeTruthy());
    const summary = screen.getByTestId('forecast-summary');
    // textContent joins labels and values with nothing between them, which is why a unit runs
    // straight into the next label.
    expect(summary.textContent).toBe('Avg Temp:21.5 °CTotal Rain:7.0 mmMax Wind:12.0 km/h');
    const rows = within(table()).getAllByRole('row');
    // Row 0 holds the headers, so the first day is row 1.
    const first = within(rows[1])
      .getAllByRole('cell')
      .map((c) => c.textContent);
    // The date cell is dropped because its text changes with the day the test runs on.
    expect(first.slice(1)).toEqual(['Partly Cloudy', '20.0', '10.0', '60%', '0.0 mm', '12.0 km/h']);
    // Cell 5 is the rainfall column. The fixture's first day has 0.0 mm and its second 1.0 mm,
    // which covers both sides of the style rule.
    const rainCell = (row: number) => within(rows[row]).getAllByRole('cell')[5] as HTMLElement;
    expect(rainCell(1).style.fontWeight).not.toBe('700');
    expect(rainCell(2).textContent).toBe('1.0 mm');
    expect(rainCell(2).style.fontWeight).toBe('700');
    expect(within(table()).getByRole('button', { name: 'Enlarge' })).toBeTruthy();
  });

  it('marks missing values instead of printing zeros', async () => {
    // The first source fails, so the days come from the second answer. It has a null maximum, a
    // minimum of 4 and no other figures, so null and absent values are tried together.
    api.reply('qelForecast', failure(500)).reply('openMeteoForecast', {
      daily: { time: [today], temperature_2m_max: [null], temperature_2m_min: [4] },
    });
    show();
    await waitFor(() => expect(within(table()).getByText('1 Days')).toBeTruthy());
    const cells = within(within(table()).getAllByRole('row')[1])
      .getAllByRole('cell')
      .map((c) => c.textContent);
    expect(cells.slice(1)).toEqual(['-', '-', '4.0', '-', '-', '-']);
    expect(screen.getByTestId('forecast-summary').textContent).toBe('Avg Temp:-Total Rain:-Max Wind:-');
  });

  it('shows the failure with a retry that loads again', async () => {
    // The second source has two replies in line: the failure serves the first load and the 14 days
    // serve the retry.
    api
      .reply('qelForecast', failure(500))
      .reply('openMeteoForecast', failure(500), openMeteoAnswer(14, today));
    show();
    await waitFor(() =>
      expect(screen.getByText('Could not load 14-day weather forecast. Please try again.')).toBeTruthy(),
    );
    expect(screen.queryByTestId('forecast-summary')).toBeNull();
    expect(within(table()).queryByRole('button', { name: 'Enlarge' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(table()).getByText('14 Days')).toBeTruthy());
  });

  it('says so for a field without a centre, and the retry gives the same', async () => {
    show(field(null));
    // No waitFor here or after the click: without a centre the message is there at once, and the
    // empty call list below proves that neither the first load nor the retry sent a request.
    expect(screen.getByText('Select a field before opening the forecast.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Select a field before opening the forecast.')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('shows the empty state for an answer whose days do not read', async () => {
    // The request succeeds but its one date cannot be parsed, so no day is left. That has to end
    // in the empty state, not in the error card.
    api.reply('qelForecast', failure(500)).reply('openMeteoForecast', { daily: { time: ['soon'] } });
    show();
    await waitFor(() => expect(screen.getByText('No Forecast Available')).toBeTruthy());
    expect(screen.queryByTestId('forecast-summary')).toBeNull();
  });

  it("shows a field's days kept for today at once, without a placeholder or a request", async () => {
    api.reply('qelForecast', qelForecastAnswer(14, today));
    // Loads the days through the scope's own WeatherClient with the farm id and coordinates that
    // field() uses, before the panel exists. The single call counted at the end is this one, so
    // the panel added none.
    await ForecastProvider.shared(session.scope.get(WeatherClient), 'F-9', 41.3, 69.2);
    show();
    expect(within(table()).getByText('14 Days')).toBeTruthy();
    expect(within(table()).queryAllByTestId('skeleton')).toEqual([]);
    expect(api.calls).toHaveLength(1);
  });
});
