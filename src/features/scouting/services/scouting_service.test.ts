import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import type { PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { FieldInfo, ScoutMember } from '../models/scout_task';
import { ScoutingService } from './scouting_service';

interface Call {
  path: string;
  body: Record<string, unknown>;
  options: PostOptions;
}

/** Answers each call through `answer`; records what was sent. */
class ScriptedApi {
  /**
   * Calls are kept in the order sent, so an index here is a page number in the paging tests.
   */
  readonly calls: Call[] = [];
  constructor(private readonly answer: (call: Call) => unknown) {}

  post(path: string, request: PostOptions = {}): Promise<unknown> {
    // Splitting the body off leaves `options` with the transport settings alone, such as retry,
    // timeout and errorFallback, which lets tests compare the two separately.
    const { body, ...options } = request;
    const call = { path, body: body as Record<string, unknown>, options };
    // Recorded before answering, so a request that fails still counts; the identity test relies on
    // this for its total of three.
    this.calls.push(call);
    try {
      return Promise.resolve(this.answer(call));
    } catch (e) {
      // A throw inside the script becomes a rejected promise, the way an async client reports
      // failure. Without the catch it would escape `post` synchronously, before the service could
      // attach its own handlers.
      return Promise.reject(e);
    }
  }
}

const config = new AppConfig([], 'https://qel.test');

/**
 * The session object is passed by reference, so a test that keeps hold of it can change the token
 * later and the service sees the new value.
 */
function service(answer: (call: Call) => unknown, session: { token?: string } = { token: 't1' }) {
  const api = new ScriptedApi(answer);
  return { api, svc: new ScoutingService(api, config, session) };
}

/**
 * Ids run upwards from `from`: rows(100, 49) gives 100 to 148. The description carries the id, so
 * rows differ in text as well.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, farmId: 'f', description: `Task ${from + i}` }));

/** A backend holding `all` rows that honours limit and offset. */
const paged = (all: unknown[]) => (c: Call) =>
  all.slice(c.body['offset'] as number, (c.body['offset'] as number) + (c.body['limit'] as number));

describe('ScoutingService.fetchTasks', () => {
  it.each([
    [false, 'viewTasks'],
    [true, 'viewAgentTasks'],
  ])(
    'pages the task list (scout: %s) through %s, 50 at a time with retry and a 20 s time-out',
    async (asScout, path) => {
      // 120 rows make pages of 50, 50 and 20. The third is shorter than the page size, which ends
      // the paging without a fourth, empty request.
      const { api, svc } = service(paged(rows(1, 120)));
      const tasks = await svc.fetchTasks(asScout);
      expect(api.calls.map((c) => [c.path, c.body])).toEqual([
        [path, { limit: 50, offset: 0 }],
        [path, { limit: 50, offset: 50 }],
        [path, { limit: 50, offset: 100 }],
      ]);
      expect(api.calls[0].options).toMatchObject({ retry: true, timeout: 20_000 });
      expect(tasks).toHaveLength(120);
      // The backend answers in ascending order, so 120 in first place proves the sort by
      // descending id.
      expect(tasks[0].id).toBe(120);
      expect(tasks.at(-1)!.id).toBe(1);
    },
  );

  // Three different ends. A repeated page adds no new row, so the second request is the last.
  // Exactly 50 rows look like a full page, so one more request is needed to find the end. Endless
  // new rows run into the page cap: 40 pages of 50 give 2000 tasks.
  it.each([
    ['a backend that ignores the offset', () => rows(1, 50), 2, 50],
    ['a full page followed by an empty one', paged(rows(1, 50)), 2, 50],
    ['a backend with no end', (c: Call) => rows((c.body['offset'] as number) + 1, 50), 40, 2000],
  ])('stops for %s', async (_, answer, requests, count) => {
    const { api, svc } = service(answer);
    expect(await svc.fetchTasks(false)).toHaveLength(count);
    expect(api.calls).toHaveLength(requests);
  });

  it.each([
    ['a plain list', (r: unknown[]) => r],
    ['{data: [...]}', (r: unknown[]) => ({ data: r })],
    ['{data: {data: [...]}}', (r: unknown[]) => ({ data: { data: r } })],
    ['{tasks: [...]}', (r: unknown[]) => ({ success: true, tasks: r })],
  ])('reads rows from %s', async (_, wrap) => {
    // The second row is itself JSON text, so every envelope is also checked for rows that need
    // decoding. Ids come back as 4, 3 because of the sort.
    const { svc } = service(() => wrap([{ id: 3 }, JSON.stringify({ id: 4 })]));
    expect((await svc.fetchTasks(false)).map((t) => t.id)).toEqual([4, 3]);
  });

  it('keeps the first of two rows with the same id on different pages', async () => {
    // 49 rows plus id 7 fill the page to exactly 50; one row fewer and the second page would not
    // be requested.
    const first = [...rows(100, 49), { id: 7, description: 'First seven' }];
    // The second page repeats the id as the text '7'. Both forms give the key `id:7`, so the later
    // row is dropped and 50 + 1 = 51 tasks remain.
    const { svc } = service((c) =>
      c.body['offset'] === 0 ? first : [{ id: '7', description: 'Second seven' }, { id: 99 }],
    );
    const tasks = await svc.fetchTasks(false);
    expect(tasks.filter((t) => t.id === 7).map((t) => t.title)).toEqual(['First seven']);
    expect(tasks).toHaveLength(51);
  });

  it('keeps distinct tasks that share a field and a description, merging only rows that are the same', async () => {
    // `taskId: 2` and `taskID: 2` share one key, so they merge. Rows without an id are keyed by
    // farm and description: the two from farm f merge, the one from g stays. The bare string reads
    // as an empty row and still yields a task.
    const { svc } = service(() => [
      { taskId: 1, farmId: 'f', description: 'Walk it' },
      { taskId: 2, farmId: 'f', description: 'Walk it' },
      { taskID: 2, farmId: 'f', description: 'Walk it' },
      { farmId: 'f', description: 'No id' },
      { farmId: 'f', description: 'No id' },
      { farmId: 'g', description: 'No id' },
      'not a row',
    ]);
    const tasks = await svc.fetchTasks(false);
    // Tasks without an id get 0 and sort last. The sort is stable, so those three keep their order
    // of arrival.
    expect(tasks.map((t) => [t.id, t.title])).toEqual([
      [2, 'Walk it'],
      [1, 'Walk it'],
      [0, 'No id'],
      [0, 'No id'],
      [0, 'Untitled task'],
    ]);
  });

  it('passes a failed page on as it came', async () => {
    const failure = new ApiException(ApiErrorKind.server, 'down', { statusCode: 500 });
    const { svc } = service((c) => {
      if (c.body['offset'] === 50) throw failure;
      return rows(1, 50);
    });
    // `toBe` demands the very same exception object, so wrapping it or returning the 50 tasks
    // already read would fail here.
    await expect(svc.fetchTasks(false)).rejects.toBe(failure);
  });
});

describe('ScoutingService.fetchFieldIndex', () => {
  // Builds a row in the nested shape the index reads. With `asText` the `farmyears_data` part is
  // JSON text instead of an object, and both must give the same result.
  const fieldRow = (id: unknown, name: unknown, crops: string[], asText = false) => {
    const farmyears = { properties: { name, years_data: crops.map((crop_type) => ({ crop_type })) } };
    return { area: { id }, farmyears_data: asText ? JSON.stringify(farmyears) : farmyears };
  };

  it('indexes fields by area id with their name and latest crop, pages of 250', async () => {
    const all = [
      fieldRow('a1', ' North ', ['Wheat', ' Maize ']),
      fieldRow(42, 'Text row', ['Cotton'], true),
      { area: {}, farmyears_data: {} },
      { farmyears_data: {} },
      fieldRow('a3', undefined, []),
      fieldRow('a1', 'North again', ['Rice']),
    ];
    const { api, svc } = service(paged(all));
    const index = await svc.fetchFieldIndex();
    // Six rows are fewer than 250, so one request is enough.
    expect(api.calls.map((c) => c.body)).toEqual([{ limit: 250, offset: 0 }]);
    // The second a1 row replaces the first one's value but keeps its place, as a Map does on a
    // repeated `set`. The number 42 becomes a text key, the two rows without an area id are
    // skipped, and a missing name or crop becomes an empty string.
    expect([...index]).toEqual([
      ['a1', new FieldInfo('North again', 'Rice')],
      ['42', new FieldInfo('Text row', 'Cotton')],
      ['a3', new FieldInfo('', '')],
    ]);
  });

  it('stops at a page that adds no new field', async () => {
    const page = Array.from({ length: 250 }, (_, i) => fieldRow(`f${i}`, `F${i}`, []));
    const { api, svc } = service(() => page);
    expect((await svc.fetchFieldIndex()).size).toBe(250);
    expect(api.calls).toHaveLength(2);
  });
});

describe('ScoutingService members, writes and identity', () => {
  // Members are read from a bare array alone. Unlike the task list, a `data` envelope gives an
  // empty list.
  it.each([
    [[{ userid: 3, member_name: 'Jasur', member_email: 's@q' }], [new ScoutMember('3', 'Jasur', 's@q')]],
    [{ data: [{ userid: 3 }] }, []],
    ['nonsense', []],
  ])('get-member answering %j gives %j', async (answer, members) => {
    const { svc } = service(() => answer);
    expect(await svc.fetchMembers()).toEqual(members);
  });

  it('adds a member with every value trimmed and no retry', async () => {
    const { api, svc } = service(() => ({}));
    // Trimming touches the ends only: the space inside 'pw 1' is kept.
    await svc.addMember(' Jasur ', ' j@q.test ', ' pw 1 ');
    expect(api.calls[0]).toMatchObject({
      path: 'add-member',
      body: { name: 'Jasur', email: 'j@q.test', password: 'pw 1' },
      options: { retry: false, timeout: 20_000 },
    });
  });

  it('creates a task with its area as JSON text, keys in order', async () => {
    const { api, svc } = service(() => ({ success: true }));
    const area = { type: 'FeatureCollection', features: [] };
    await svc.createTask({
      farmName: 'Aphids',
      memberId: '3',
      description: 'Walk the edge',
      farmId: 'a1',
      geoJson: area,
      taskType: 'zone',
      scopeType: 'single-zone',
      zoneCount: 1,
      zoneIds: [4],
    });
    const call = api.calls[0];
    expect(call.path).toBe('scoutingTasks');
    // `toEqual` ignores key order, so the order is checked through `Object.keys`.
    expect(Object.keys(call.body)).toEqual([
      'farmName',
      'memberId',
      'description',
      'farmId',
      'geoJson',
      'taskType',
      'scopeType',
      'zoneCount',
      'zoneIds',
    ]);
    expect(call.body['geoJson']).toBe(JSON.stringify(area));
    expect(call.options).toMatchObject({
      retry: false,
      errorFallback: 'Unable to add task. Please try again.',
    });
  });

  // An empty `report` counts as none. Without a usable report the trimmed text that was sent is
  // returned, so the caller has an issue to show either way.
  it.each([
    [
      { report: { issue: 'Rust', reportedAt: '2026-06-01T10:00:00Z', by: 3 } },
      { issue: 'Rust', reportedAt: '2026-06-01T10:00:00Z', by: 3 },
    ],
    [{ success: true }, { issue: 'Leaf curl' }],
    [{ report: {} }, { issue: 'Leaf curl' }],
    ['OK', { issue: 'Leaf curl' }],
  ])('a report answer %j gives %j', async (answer, report) => {
    const { api, svc } = service(() => answer);
    expect(await svc.reportTask(12, '  Leaf curl ')).toEqual(report);
    expect(api.calls[0].body).toEqual({ taskId: 12, issue: 'Leaf curl' });
    expect(api.calls[0].options.errorFallback).toBe('The observation could not be sent. Please try again.');
  });

  it('shares one identity request per session token and asks again after a failure', async () => {
    const session: { token?: string } = { token: 't1' };
    let fail = false;
    const { api, svc } = service(() => {
      if (fail) throw new ApiException(ApiErrorKind.network, 'offline');
      return { name: ' Amina ', email: 'm@q' };
    }, session);
    // Both calls start before the first answer arrives, so they can share a result only if the
    // pending promise itself is cached.
    const [a, b] = await Promise.all([svc.fetchIdentity(), svc.fetchIdentity()]);
    expect(a).toEqual({ name: 'Amina', email: 'm@q' });
    expect(b).toBe(a);
    await svc.fetchIdentity();
    expect(api.calls).toHaveLength(1);

    // A new token no longer matches the cached key, which forces a second request. That one fails
    // and is dropped from the cache, so the next call sends the third.
    session.token = 't2';
    fail = true;
    await expect(svc.fetchIdentity()).rejects.toThrow('offline');
    fail = false;
    await svc.fetchIdentity();
    expect(api.calls).toHaveLength(3);
    expect(api.calls.every((c) => c.path === 'userDetails' && c.options.retry === false)).toBe(true);
  });
});

describe('ScoutingService.loadErrorMessage', () => {
  const status = (s: number) => new ApiException(ApiErrorKind.server, 'x', { statusCode: s });
  // The order of checks matters: the scout wording comes first, then the signed-out one, then 401
  // or 403, then time-out. An error without a status, even a plain Error, reads as an unreachable
  // server.
  it.each([
    [status(401), true, true, 'Your session has expired. Please sign in again.'],
    [status(500), true, true, 'Your assigned tasks could not be loaded. Please retry.'],
    [status(500), false, false, 'You are not signed in, so there are no scouting missions to show.'],
    [status(403), false, true, 'Your session has expired. Sign in again to view your scouting operations.'],
    [
      ApiException.timeout,
      false,
      true,
      'The server did not respond in time. Check your connection and retry.',
    ],
    [ApiException.network, false, true, 'Could not reach the server. Check your connection and retry.'],
    [new Error('boom'), false, true, 'Could not reach the server. Check your connection and retry.'],
    [status(500), false, true, 'The task register could not be loaded (server status 500). Please retry.'],
  ])('%s (scout %s, signed in %s): %s', (error, asScout, signedIn, text) => {
    expect(ScoutingService.loadErrorMessage(error, asScout, signedIn)).toBe(text);
  });
});
