/*
 * Checks the crop-water service: the key of a cached day, fetching one day, fetching many days
 * through a limited pool of workers, and the call that computes values from a list of days. The
 * fake backend leaves each request open until the test answers or fails it, so a test decides the
 * finishing order and can see what is running. Services are built on the caches of a test session,
 * whose sign-out empties them, and the main one reads a clock that tests move by assigning `now`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { CwrService, cwrDayKey, type CwrApi } from './cwr_service';

interface _Call {
  path: string;
  body: Record<string, unknown>;
  options: PostOptions;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  cancelled: boolean;
}

/** A backend whose answers the test gives one by one; a cancelled request fails as the client's would. */
class _Backend implements CwrApi {
  readonly calls: _Call[] = [];

  post(path: string, request: PostOptions = {}): Promise<unknown> {
    const { body, ...options } = request;
    return new Promise((resolve, reject) => {
      const call: _Call = {
        path,
        body: body as Record<string, unknown>,
        options,
        resolve,
        reject,
        cancelled: false,
      };
      this.calls.push(call);
      // A cancelled call stays in the list but is marked, so `open` and `answer` pass over it.
      options.cancelToken?.onCancel(() => {
        call.cancelled = true;
        reject(ApiException.cancelled);
      });
    });
  }

  dateOf(c: _Call): string {
    return c.body['date'] as string;
  }

  /** Answers the open request of a day. */
  answer(date: string, value: unknown): void {
    // Skipping cancelled calls means that a day asked for again is answered on its live request.
    // If two are live for one date, the older is answered.
    const c = this.calls.find((x) => !x.cancelled && x.body['date'] === date);
    if (!c) throw new Error(`no request for ${date}`);
    // Answered calls leave the list, so an empty `calls` means that nothing is waiting, not that
    // nothing was ever sent.
    this.calls.splice(this.calls.indexOf(c), 1);
    c.resolve(value);
  }

  fail(date: string, error: unknown): void {
    const c = this.calls.find((x) => !x.cancelled && x.body['date'] === date)!;
    this.calls.splice(this.calls.indexOf(c), 1);
    c.reject(error);
  }

  get open(): string[] {
    return this.calls.filter((c) => !c.cancelled).map((c) => this.dateOf(c));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives a freed worker time to ask
 * for its next day.
 */
const _flush = () => new Promise((r) => setTimeout(r, 0));
const _day = (date: string) => ({ Date: date, data: 4.2, weatherParams: { TEMP: 20 } });

let backend: _Backend;
let now: Date;
let session: WeatherTestScope;
let service: CwrService;

beforeEach(() => {
  session = weatherTestScope();
  backend = new _Backend();
  now = new Date(2025, 2, 10, 12, 0);
  // The clock is a closure over `now`, so assigning that variable moves the service's time without
  // rebuilding it.
  service = new CwrService(backend, session.caches, () => now);
});

describe('day key', () => {
  // The last two rows round to the same key, so points this close together use one cached day.
  it.each([
    [12.34567, -4.5, '2025-03-01', '12.3457|-4.5000|2025-03-01'],
    [10.00004, 7, '2025-03-01', '10.0000|7.0000|2025-03-01'],
    [10.00001, 7, '2025-03-01', '10.0000|7.0000|2025-03-01'],
  ])('%d, %d on %s is %s', (lat, lon, date, key) => {
    expect(cwrDayKey(date, lat, lon)).toBe(key);
  });
});

describe('fetchDay', () => {
  it('posts the point and day with a 30 s time-out, and keeps a past day for good', async () => {
    const first = service.fetchDay('2025-03-09', 12.3, 45.6);
    expect(backend.calls[0].path).toBe('cwrFetchData');
    expect(backend.calls[0].body).toEqual({ lat: 12.3, lon: 45.6, date: '2025-03-09' });
    expect(backend.calls[0].options.timeout).toBe(30_000);
    // The answer is sent as JSON text, yet the caller gets a decoded map.
    backend.answer('2025-03-09', JSON.stringify(_day('2025-03-09')));
    expect(await first).toEqual(_day('2025-03-09'));
    now = new Date(2025, 5, 1);
    // 9 March lies before the day it was fetched on, so it was stored without an expiry and is
    // still served in June. 12.30001 rounds to 12.3000 and hits the same key.
    expect(await service.fetchDay('2025-03-09', 12.30001, 45.6)).toEqual(_day('2025-03-09'));
    expect(backend.calls).toHaveLength(0);
  });

  it("asks for today's answer again after 30 minutes", async () => {
    const p = service.fetchDay('2025-03-10', 1, 2);
    backend.answer('2025-03-10', _day('2025-03-10'));
    await p;
    now = new Date(2025, 2, 10, 12, 29);
    await service.fetchDay('2025-03-10', 1, 2);
    expect(backend.calls).toHaveLength(0);
    // Stored at 12:00, the entry expires at 12:30. An entry is fresh only while its expiry is
    // later than now, so 12:29 is a hit and 12:30 exactly is not.
    now = new Date(2025, 2, 10, 12, 30);
    void service.fetchDay('2025-03-10', 1, 2);
    expect(backend.open).toEqual(['2025-03-10']);
  });

  // These answers reduce to a map without keys, which is not stored. The second call therefore has
  // to open a new request.
  it.each([{}, [], 'oops', null])('returns %j as an empty answer and does not keep it', async (answer) => {
    const p = service.fetchDay('2025-03-01', 1, 2);
    backend.answer('2025-03-01', answer);
    expect(await p).toEqual({});
    void service.fetchDay('2025-03-01', 1, 2);
    expect(backend.open).toEqual(['2025-03-01']);
  });

  it('shares a running request between callers', async () => {
    const a = service.fetchDay('2025-03-01', 1, 2);
    // A second service on the same caches joins the request, because running requests are tracked
    // in the caches and not in the instance.
    const b = new CwrService(backend, session.caches).fetchDay('2025-03-01', 1, 2);
    expect(backend.calls).toHaveLength(1);
    backend.answer('2025-03-01', _day('2025-03-01'));
    expect(await a).toEqual(await b);
  });

  it('drops the day stored longest ago for the 4001st, even one read a moment before', async () => {
    // The suffix makes 4001 distinct date texts. They sort before today as plain strings, so none
    // gets an expiry and only the size limit can remove one.
    const days = Array.from({ length: 4001 }, (_, i) => `2020-01-01#${i}`);
    for (const d of days.slice(0, 4000)) {
      const p = service.fetchDay(d, 1, 2);
      backend.answer(d, { Date: d });
      await p;
    }
    expect(service.dayCacheSize).toBe(4000);
    await service.fetchDay(days[0], 1, 2); // a hit: its place stays first
    const p = service.fetchDay(days[4000], 1, 2);
    backend.answer(days[4000], { Date: days[4000] });
    await p;
    expect(service.dayCacheSize).toBe(4000);
    void service.fetchDay(days[0], 1, 2);
    // Day 0 had to be asked again although it was just read, so a read does not renew its place.
    // Day 1 below is still held and adds no request.
    expect(backend.open).toEqual([days[0]]);
    await service.fetchDay(days[1], 1, 2);
    expect(backend.open).toEqual([days[0]]);
  });

  it('keeps nothing that a request started before a sign-out brings back', async () => {
    const p = service.fetchDay('2025-03-01', 1, 2);
    await session.signOut();
    // The answer carries the epoch noted before the sign-out, so storing it has no effect, though
    // the caller still receives it.
    backend.answer('2025-03-01', _day('2025-03-01'));
    await p;
    expect(service.dayCacheSize).toBe(0);
    // A request after the clear does not join the one from before it.
    const before = service.fetchDay('2025-03-02', 1, 2);
    await session.signOut();
    void service.fetchDay('2025-03-02', 1, 2);
    // Two open requests for one day: the sign-out neither cancelled the first nor let the second
    // join it.
    expect(backend.open).toEqual(['2025-03-02', '2025-03-02']);
    void before;
  });
});

describe('fetchDays', () => {
  const dates = Array.from({ length: 10 }, (_, i) => `2025-02-${String(i + 1).padStart(2, '0')}`);

  it('completes an empty list at once without requests or progress', async () => {
    const progress = vi.fn();
    expect(await service.fetchDays([], 1, 2, undefined, progress)).toEqual([]);
    expect(backend.calls).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  it('runs at most 6 days at once and answers in date order whatever order they finish in', async () => {
    const progress = vi.fn();
    const p = service.fetchDays(dates, 1, 2, new CancelToken(), progress);
    // Six workers take days 1 to 6 at once. Answering the fourth frees one worker, which moves on
    // to day 7.
    expect(backend.open).toEqual(dates.slice(0, 6));
    backend.answer(dates[3], _day(dates[3]));
    await _flush();
    expect(backend.open).toEqual([...dates.slice(0, 3), ...dates.slice(4, 7)]);
    // Answers the latest open day first, so the finishing order differs from the date order. Days
    // that start after the loop has passed them are left for the loop below.
    for (const d of [...dates].reverse()) {
      await _flush();
      if (backend.open.includes(d)) backend.answer(d, _day(d));
    }
    while (backend.open.length) {
      backend.answer(backend.open[0], _day(backend.open[0]));
      await _flush();
    }
    const answers = await p;
    expect(answers.map((a) => a['Date'])).toEqual(dates);
    // Progress counts finished days and not positions, so it climbs from 1 to 10 whatever the
    // order.
    expect(progress.mock.calls.map((c) => c as number[])).toEqual(dates.map((_, i) => [i + 1, 10]));
  });

  it('fails with the first failing day after cancelling the other day for this call only', async () => {
    const other = service.fetchDay(dates[1], 1, 2, new CancelToken()); // another caller wants day 2
    const p = service.fetchDays(dates.slice(0, 2), 1, 2, new CancelToken(), () => {});
    // The handler is attached before the failure is triggered, so the rejection is never
    // unhandled.
    const outcome = p.catch((e: unknown) => e);
    const boom = new ApiException(ApiErrorKind.server, 'Server busy', { statusCode: 503 });
    backend.fail(dates[0], boom);
    // The very same error object comes out, not a wrapper, so callers can still read its kind and
    // status.
    expect(await outcome).toBe(boom);
    // Day 2 keeps running for the other caller.
    expect(backend.open).toEqual([dates[1]]);
    backend.answer(dates[1], _day(dates[1]));
    expect((await other)['Date']).toBe(dates[1]);
  });

  it('ends with the cancellation when its caller cancels, leaving a sharing caller alone', async () => {
    const token = new CancelToken();
    const other = service.fetchDay(dates[0], 1, 2);
    const p = service.fetchDays(dates.slice(0, 3), 1, 2, token, () => {});
    token.cancel();
    await expect(p).rejects.toMatchObject({ kind: ApiErrorKind.cancelled });
    // Days 2 and 3 had no other caller, so their requests were cancelled. Day 1 stays open because
    // `other` still waits for it.
    expect(backend.open).toEqual([dates[0]]);
    backend.answer(dates[0], _day(dates[0]));
    expect((await other)['Date']).toBe(dates[0]);
  });
});

describe('weatherAndGraph', () => {
  it('posts dates, field and ETo values with a 60 s time-out and returns the list', async () => {
    const p = service.weatherAndGraph(['2025-03-01'], [4.2], { crop_type: 'Wheat', area: '12' });
    const call = backend.calls[0];
    expect(call.path).toBe('cwrWeatherAndGraphData');
    expect(Object.keys(call.body)).toEqual(['allDates', 'fieldData', 'allEtoValues']);
    expect(call.options.timeout).toBe(60_000);
    // Resolved directly because `answer` finds requests by a single date, which this body lacks.
    // The JSON text is decoded, and the null keeps its place in the list.
    call.resolve('[3.1, null]');
    expect(await p).toEqual([3.1, null]);
  });

  it('fails on an error object instead of giving an empty list', async () => {
    // Without this failure, an error object could pass for a result with no values. The backend's
    // own message is kept in `detail`.
    const p = service.weatherAndGraph(['2025-03-01'], ['-'], { crop_type: 'Wheat', area: '12' });
    backend.calls[0].resolve({ error: 'Crop coefficient table unavailable' });
    await expect(p).rejects.toMatchObject({
      kind: ApiErrorKind.invalidResponse,
      detail: 'Crop coefficient table unavailable',
    });
  });
});
