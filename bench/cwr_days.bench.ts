/**
 * The crop-water day fetch of a long weather history against the stand-in over HTTP: 4,000 days, six at a
 * time, through `CwrService` and the app's `ApiClient`, against a bare six-worker loop of `fetch` on the
 * same days (the floor: no client, no cache, no sharing). Then the same 4,000 days again, from the day cache.
 */
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { CancelToken } from '../src/core/network/cancel_token';
import { CwrService } from '../src/features/weather/services/cwr_service';
import { WeatherAccountCaches } from '../src/features/weather/services/weather_account_caches';
import { FakePreferences } from '../src/testing/fake_preferences';
import { AccountBook } from '../standin/accounts';
import { startStandin } from '../standin/server';

const days = 4000;
const password = 'bench-pass-1';

function _dates(offset: number): string[] {
  return Array.from({ length: days }, (_, i) =>
    new Date(Date.UTC(2010 + offset, 0, 1 + i)).toISOString().slice(0, 10),
  );
}

const standin = await startStandin({ port: 0, quiet: true });
try {
  const email = `bench-${Date.now()}@qel.test`;
  const post = (path: string, data: unknown, token?: string) =>
    fetch(standin.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(data),
    });
  await post('/api/generate-otp', { name: 'Bench Runner', email, password });
  await post('/api/verify-otp', { email, otp: new AccountBook().codeFor(email) });
  const { token } = (await (await post('/api/signin', { email, password })).json()) as { token: string };

  // The floor: six loops of bare fetch.
  const bare = _dates(0);
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      while (next < bare.length) {
        const date = bare[next++];
        await (await post('/api/cwrFetchData', { lat: 41.3, lon: 69.24, date }, token)).json();
      }
    }),
  );
  const bareMs = performance.now() - t0;

  const config = new AppConfig([], standin.url);
  const api = new ApiClient(config, { token });
  const service = new CwrService(api, new WeatherAccountCaches(new FakePreferences()));
  const ours = _dates(20);
  let progressCalls = 0;
  const t1 = performance.now();
  const answers = await service.fetchDays(ours, 41.3, 69.24, new CancelToken(), () => progressCalls++);
  const oursMs = performance.now() - t1;
  const t2 = performance.now();
  await service.fetchDays(ours, 41.3, 69.24, new CancelToken(), () => {});
  const cachedMs = performance.now() - t2;
  api.dispose();

  console.log(
    `crop-water days, ${days} at a point, 6 at a time: CwrService ${oursMs.toFixed(0)} ms ` +
      `(${answers.length} answers, ${progressCalls} progress calls), bare fetch ${bareMs.toFixed(0)} ms, ` +
      `ratio ${(oursMs / bareMs).toFixed(2)}; again from the day cache ${cachedMs.toFixed(1)} ms ` +
      `(${service.dayCacheSize} days held)`,
  );
} finally {
  await standin.close();
}
