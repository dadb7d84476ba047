/*
 * Runs the field service against an in-memory client and checks how it pages through the field
 * list, what each call sends, and how raw rows become records. Each test hands the fake a function
 * from offset to answer, drives the service, then compares the result with the calls the fake
 * recorded. The paging tests depend on the offset the service computes itself, so a wrong step
 * shows up in the recorded offsets. The last test holds parsing in place and parsing through
 * `computeData` to the same records.
 */
import { describe, expect, it } from 'vitest';
import type { PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { FieldService } from './field_service';
import { squarePolygon } from '@testing/square_field';

interface Call {
  path: string;
  body: unknown;
  options: PostOptions;
}

/** Answers "getMyFarm" pages from a function of the offset; records every call. */
class FakeApi {
  /**
   * Filled before the cancel check in `post`, so a refused request still appears here and in
   * `offsets`.
   */
  readonly calls: Call[] = [];
  /**
   * `call` starts at 1, because the call is recorded before the answer is computed.
   */
  constructor(private readonly answer: (offset: number, call: number) => unknown = () => ({})) {}

  async post(path: string, request: PostOptions = {}): Promise<unknown> {
    // The body is split off so that `options` can be compared exactly; the cancel token stays
    // among the options.
    const { body, ...options } = request;
    this.calls.push({ path, body, options });
    if (options.cancelToken?.isCancelled) throw ApiException.cancelled;
    // Calls without an offset, such as `registerFarm`, are answered as if they asked for offset 0.
    const offset = (body as { offset?: number } | undefined)?.offset ?? 0;
    return this.answer(offset, this.calls.length);
  }

  get offsets(): number[] {
    // Usable only after `getMyFarm` calls: a recorded call with no body would throw here.
    return this.calls.map((c) => (c.body as { offset: number }).offset);
  }
}

const row = (id: unknown) => ({
  id,
  name: `F${String(id)}`,
  farm_geojson: squarePolygon,
});
/**
 * Rows may come back as JSON text, since `fetchAllRows` returns them undecoded; those are parsed
 * just to read the id.
 */
const ids = (rows: unknown[]) =>
  rows.map((r) => (typeof r === 'string' ? JSON.parse(r).id : (r as { id: unknown }).id));
/** `total` fields, served `limit` at a time from the offset. */
const served = (total: number) => (offset: number) =>
  Array.from({ length: Math.max(0, Math.min(50, total - offset)) }, (_, i) => row(offset + i + 1));

describe('FieldService.fetchAllRows', () => {
  // Pages of 50, 50 and 20 rows move the offset to 120. The short third page does not end the
  // loop; only the empty fourth one does.
  it('pages until an empty page and returns the largest id first', async () => {
    const api = new FakeApi(served(120));
    const rows = await new FieldService(api).fetchAllRows();
    expect(api.offsets).toEqual([0, 50, 100, 120]);
    expect(api.calls[0]).toMatchObject({
      path: 'getMyFarm',
      body: { limit: 50, offset: 0 },
      options: { retry: true },
    });
    expect(ids(rows)).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
  });

  // The second page repeats ids 1 to 50, so no row joins and the loop breaks before the offset
  // moves again.
  it('stops after two pages when the server ignores the offset', async () => {
    const api = new FakeApi(() => served(50)(0));
    expect(await new FieldService(api).fetchAllRows()).toHaveLength(50);
    expect(api.offsets).toEqual([0, 50]);
  });

  // Six rows arrive and three join: 12, ' 7 ' and 30. The first row of an id wins, and the offset
  // still grows by 6, because it counts rows on the server rather than rows kept.
  it('keeps one row per id (number and numeric text alike) and skips rows without an id, yet advances by the full page', async () => {
    const api = new FakeApi((offset) =>
      offset === 0
        ? [
            row(12),
            row('12'),
            row(' 7 '),
            { name: 'no id', farm_geojson: {} },
            row(''),
            JSON.stringify(row(30)),
          ]
        : [],
    );
    const rows = await new FieldService(api).fetchAllRows();
    expect(ids(rows)).toEqual([30, 12, ' 7 ']);
    expect(api.offsets).toEqual([0, 6]);
  });

  // Each page brings one new id, so neither stop condition is met and `fieldMaxPages` ends the
  // loop. The last offset is 99, which gives id 100.
  it('sends exactly 100 pages to a server that never runs out, then returns what it gathered', async () => {
    const api = new FakeApi((offset) => [row(offset + 1)]);
    const rows = await new FieldService(api).fetchAllRows();
    expect(api.calls).toHaveLength(100);
    expect(ids(rows)[0]).toBe(100);
  });

  // The empty second page is wrapped too, so the loop ends only if the list is also found inside
  // the envelope when it has no rows.
  it.each([
    ['{"data": [...]}', (r: unknown[]) => ({ data: r })],
    ['{"rows": [...]}', (r: unknown[]) => ({ rows: r })],
    ['{"data": {"data": [...]}}', (r: unknown[]) => ({ data: { data: r } })],
  ])('reads an answer of the form %s like a bare list', async (_name, wrap) => {
    const api = new FakeApi((offset) => wrap(offset === 0 ? [row(1), row(2)] : []));
    expect(ids(await new FieldService(api).fetchAllRows())).toEqual([2, 1]);
  });

  it('drops what it gathered when a later page fails, and passes the cancel token to every page', async () => {
    const token = new CancelToken();
    const failing = new FakeApi((offset) => {
      if (offset > 0) throw new ApiException(ApiErrorKind.server, 'down');
      return served(60)(0);
    });
    await expect(new FieldService(failing).fetchAllRows(token)).rejects.toMatchObject({ kind: 'server' });
    expect(failing.calls.every((c) => c.options.cancelToken === token)).toBe(true);

    const api = new FakeApi((offset) => {
      // Cancelling while page two is being answered does not spoil that page. The request for
      // offset 100 is the one that is recorded and then refused.
      if (offset === 50) token.cancel('superseded');
      return served(200)(offset);
    });
    await expect(new FieldService(api).fetchAllRows(token)).rejects.toMatchObject({ kind: 'cancelled' });
    expect(api.offsets).toEqual([0, 50, 100]);
  });
});

describe('FieldService calls', () => {
  // Whole calls are compared, so a `retry: true` slipping into one of the writes would fail its
  // row.
  it.each<[string, (s: FieldService) => Promise<unknown>, Call]>([
    [
      'register',
      (s) => s.register({ type: 'Feature' }),
      {
        path: 'registerFarm',
        body: { type: 'Feature' },
        options: { timeout: 90_000, errorFallback: 'Unable to save the field. Please try again.' },
      },
    ],
    [
      'update',
      (s) => s.update({ farmID: 'a' }),
      {
        path: 'updateField',
        body: { farmID: 'a' },
        options: { errorFallback: 'Unable to update the field. Please try again.' },
      },
    ],
    [
      'delete',
      (s) => s.delete({ farmId: 5 }),
      {
        path: 'deleteFarm',
        body: { farmId: 5 },
        options: { errorFallback: 'Unable to delete the field. Please try again.' },
      },
    ],
    [
      'deleteAll',
      (s) => s.deleteAll(),
      {
        path: 'deleteAllFarms',
        body: {},
        options: { errorFallback: 'Unable to delete your fields. Please try again.' },
      },
    ],
    [
      'getById',
      (s) => s.getById({ id: 'farm-1' }),
      { path: 'getFarmbyID', body: { id: 'farm-1' }, options: { retry: true } },
    ],
  ])('%s posts its path, body and options and hands back the answer', async (_name, call, expected) => {
    const api = new FakeApi(() => ({ ok: 1 }));
    expect(await call(new FieldService(api))).toEqual({ ok: 1 });
    expect(api.calls).toEqual([expected]);
  });
});

describe('FieldService.parseRows', () => {
  // The dropped middle row leaves a gap: the parsed rows carry indexes 0 and 2, and `raw` must be
  // looked up by that index, not by position in the result.
  it('drops rows without a boundary, keeps the order, and reads the same on the worker path', async () => {
    const rows = [row(3), { id: 2 }, JSON.stringify(row(1))];
    const direct = FieldService.parseRows(rows);
    const background = await FieldService.parseRowsInBackground(rows);
    expect(direct.map((r) => r.id)).toEqual([3, 1]);
    expect(Object.isFrozen(direct)).toBe(true);
    expect(background.map((r) => [r.id, r.name, r.raw, r.feature, r.bounds?.toJson()])).toEqual(
      direct.map((r) => [r.id, r.name, r.raw, r.feature, r.bounds?.toJson()]),
    );
    // A map row is its own raw; a text row's raw is the decoded map.
    expect(background[0].raw).toBe(rows[0]);
    // Text is not a plain object, so its decoded `raw` travels with the parsed data; hence
    // equality here instead of identity.
    expect(background[1].raw).toEqual(row(1));
  });
});
