// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { FullscreenPlatform } from '@core/widgets/fullscreen_view';
import { FieldRecord } from '@data/models/field_record';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { captureLogLines } from '@testing/log_lines';
import { failure, FakeWeatherApi } from '@testing/fake_weather_api';
import { qelForecastAnswer } from '@testing/weather_fixtures';
import { WeatherTrendLoader } from '../services/weather_trend_loader';
import { WeatherClient } from '../services/weather_client';
import { weatherHostsFor } from '../services/weather_hosts';
import { WeatherUtils } from '../utils/weather_utils';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { WeatherTrendCharts } from './weather_trend_charts';

/**
 * Given both to weatherHostsFor for the fake's hosts and to AppConfig for the client, so the two
 * work from the same base.
 */
const site = 'https://site.test';
const field = new FieldRecord({
  id: 3,
  farmId: 'F-3',
  name: 'West',
  group: '',
  seasons: [],
  feature: {},
  raw: {},
  center: { lat: 41.3, lng: 69.2 },
});
/**
 * Both this and `session` are replaced before each test, so replies, recorded calls and the gate
 * of one test don't reach the next.
 */
let api: FakeWeatherApi;
// Its lines kept off the console.
captureLogLines();
let session: WeatherTestScope;

/**
 * ISO date `offset` days from today, so day(-3) is three days ago. The dates have to move with the
 * clock, because whether a range reaches today decides if a forecast is added.
 */
const day = (offset: number) =>
  WeatherUtils.iso(WeatherUtils.addDays(WeatherUtils.dateOnly(new Date()), offset));

/**
 * Looked up at call time, since `session` changes per test. The loader is asked with this client,
 * so a test sees the same memo as the rendered component.
 */
const weather = () => session.scope.get(WeatherClient);

function show(start: string, end: string) {
  return render(
    <ScopeProvider scope={session.scope}>
      <WeatherTrendCharts field={field} start={start} end={end} />
    </ScopeProvider>,
  );
}

beforeEach(() => {
  // happy-dom lays nothing out; the charts measure their frame, so give every box a phone card's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(220);
  // The order matters: the fake API must exist before the client binds its getUrl, and the client
  // before the scope that hands it out.
  api = new FakeWeatherApi(weatherHostsFor({}, site));
  // Only the members listed here exist on the client, hence the cast further down. Without bind,
  // getUrl would lose its `this` when called through this object.
  const client = { getUrl: api.getUrl.bind(api), config: new AppConfig([], site) };
  session = weatherTestScope([
    given(ApiClient, client as unknown as ApiClient),
    given(FullscreenPlatform, { orientation: new FakeScreenOrientation(), statusBar: new FakeStatusBar() }),
  ]);
});
afterEach(() => cleanup());

describe('WeatherTrendCharts', () => {
  // The range ends today, so the forecast reply is used; a single observed day is enough for the
  // charts to replace the spinners.
  it('shows a spinner while loading, then both cards with their legends and the forecast entry', async () => {
    api.reply('qelDaily', { daily: [{ date: day(-2), temperatureMax: 20, temperatureMin: 9 }] });
    api.reply('qelHourly', { hourly: [] }).reply('qelForecast', qelForecastAnswer(14, day(0)));
    show(day(-3), day(0));
    // Checked right after the render, before any reply can arrive: one spinner per card.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // This legend entry depends on the loaded data having a forecast start, so its arrival shows
    // that both the observed days and the forecast came through.
    await waitFor(() => expect(screen.getByText('Rain forecast (mm)')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Max Temp')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enlarge temperature trends chart' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enlarge precipitation & forecast chart' })).toBeTruthy();
  });

  it('says there is no weather when no day was observed, even with forecast days', async () => {
    // All three sources of observed days fail while the forecast still answers, so the data has
    // forecast rows but nothing observed.
    api.reply('qelDaily', failure(500)).reply('nasa', failure(500)).reply('openMeteoArchive', failure(500));
    api.reply('qelForecast', qelForecastAnswer(14, day(0)));
    show(day(-3), day(0));
    // Two matches, since each card shows the message in place of its chart.
    await waitFor(() => expect(screen.getAllByText('No weather data for this period.')).toHaveLength(2));
    expect(screen.queryByText('Max Temp')).toBeNull();
  });

  it('shows memoised data at once, without a spinner or a request', async () => {
    api
      .reply('qelDaily', { daily: [{ date: day(-2), temperatureMax: 20 }] })
      .reply('qelHourly', { hourly: [] });
    // Loading through the service first fills the memo that the component peeks at when it sets up
    // its state.
    await WeatherTrendLoader.load(weather(), field, day(-3), day(-1));
    // Counted after the preload, so only requests made by the component would change it.
    const asked = api.calls.length;
    show(day(-3), day(-1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Rain (mm)')).toBeTruthy();
    // Ending yesterday: no forecast entry in the legend.
    expect(screen.queryByText('Rain forecast (mm)')).toBeNull();
    // Gives a request started by the effect time to be recorded; comparing at once could miss a
    // late one.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.calls).toHaveLength(asked);
  });

  it('keeps the old charts while another range loads, and shows only the newest', async () => {
    api
      .reply('qelDaily', { daily: [{ date: day(-2), temperatureMax: 20 }] })
      .reply('qelHourly', { hourly: [] });
    const view = show(day(-3), day(-1));
    await waitFor(() => expect(screen.getByText('Rain (mm)')).toBeTruthy());
    // The Promise executor runs synchronously and assigns this, which the type checker can't see,
    // hence the `!`.
    let open!: () => void;
    // Set only after the first range has loaded, so the gate holds back just the second one.
    api.gate = new Promise((r) => (open = r));
    view.rerender(
      <ScopeProvider scope={session.scope}>
        <WeatherTrendCharts field={field} start={day(-5)} end={day(-1)} />
      </ScopeProvider>,
    );
    // The second load is still held here, so this legend can only come from the first range's
    // data.
    expect(screen.getByText('Rain (mm)')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    open();
    // Asks the loader's memo rather than the screen: both ranges end yesterday and draw the same
    // legend, so the text couldn't tell them apart.
    await vi.waitFor(() => expect(WeatherTrendLoader.peek(weather(), field, day(-5), day(-1))).toBeDefined());
  });
});
