import type { ApiClient } from '@core/network/api_client';
import type { CancelToken } from '@core/network/cancel_token';
import { JsonUtils, type JsonValue } from '@core/utils/json_utils';
import { computeData } from '@data/workers/compute_data';
import { FieldRecord } from '@data/models/field_record';
import { parseFieldRows, type ParsedFieldRow } from './field_rows';

export const fieldPageSize = 50;
export const fieldMaxPages = 100;

const _registerTimeout = 90_000;
/** About 0.2 MB of rows: a few milliseconds to copy each way, even when a collection falls in the copy. */
const _chunkRows = 250;
const _maxWorkers = 3;

type _Api = Pick<ApiClient, 'post'>;

function _records(rows: readonly JsonValue[], parsed: readonly ParsedFieldRow[]): readonly FieldRecord[] {
  return Object.freeze(
    parsed.map(
      ({ index, data }) => new FieldRecord({ ...data, raw: data.raw ?? JsonUtils.map(rows[index]) }),
    ),
  );
}

/** The field calls of the main API. Holds nothing but the client; every failure is an `ApiException`. */
export class FieldService {
  constructor(readonly api: _Api) {}

  /**
   * Every page of the user's field list: rows as the server sent them, each id once, largest id first.
   * A failure of any page (cancellation included) is thrown and the rows gathered so far are dropped.
   */
  async fetchAllRows(cancelToken?: CancelToken): Promise<JsonValue[]> {
    const result: { row: JsonValue; order: number }[] = [];
    const seen = new Set<string>();
    let offset = 0;
    for (let page = 0; page < fieldMaxPages; page++) {
      const answer = await this.api.post('getMyFarm', {
        body: { limit: fieldPageSize, offset },
        cancelToken,
        retry: true,
      });
      const rows = JsonUtils.rows(answer);
      if (rows.length === 0) break;
      let joined = 0;
      for (const row of rows) {
        const id = JsonUtils.map(row)['id'];
        const key = JsonUtils.string(id);
        if (!key || seen.has(key)) continue;
        seen.add(key);
        result.push({ row, order: JsonUtils.toInt(id) ?? 0 });
        joined++;
      }
      // A server that ignores the offset repeats itself: nothing new means nothing more to ask for.
      if (joined === 0) break;
      offset += rows.length;
    }
    result.sort((a, b) => b.order - a.order);
    return result.map((r) => r.row);
  }

  /** Rows read into records, rows without a boundary dropped, order kept. Pure: safe on a worker. */
  static parseRows(rows: readonly JsonValue[]): readonly FieldRecord[] {
    return _records(rows, parseFieldRows(rows));
  }

  /**
   * `parseRows` with the reading done on background workers; the UI thread only rebuilds the records. Rows go
   * in chunks, so that copying them to and from a worker never blocks the UI thread for long.
   */
  static async parseRowsInBackground(rows: readonly JsonValue[]): Promise<readonly FieldRecord[]> {
    const chunks: JsonValue[][] = [];
    for (let i = 0; i < rows.length; i += _chunkRows) chunks.push(rows.slice(i, i + _chunkRows));
    const parts: (readonly FieldRecord[])[] = new Array(chunks.length);
    let next = 0;
    const drain = async () => {
      while (next < chunks.length) {
        const k = next++;
        parts[k] = _records(chunks[k], await computeData('fieldRowsParse', chunks[k]));
      }
    };
    await Promise.all(Array.from({ length: Math.min(_maxWorkers, chunks.length) }, drain));
    return Object.freeze(parts.flat());
  }

  register(body: JsonValue): Promise<JsonValue> {
    return this.api.post('registerFarm', {
      body,
      timeout: _registerTimeout,
      errorFallback: 'Unable to save the field. Please try again.',
    });
  }

  update(body: JsonValue): Promise<JsonValue> {
    return this.api.post('updateField', {
      body,
      errorFallback: 'Unable to update the field. Please try again.',
    });
  }

  delete(body: JsonValue): Promise<JsonValue> {
    return this.api.post('deleteFarm', {
      body,
      errorFallback: 'Unable to delete the field. Please try again.',
    });
  }

  deleteAll(): Promise<JsonValue> {
    return this.api.post('deleteAllFarms', {
      body: {},
      errorFallback: 'Unable to delete your fields. Please try again.',
    });
  }

  getById(body: JsonValue): Promise<JsonValue> {
    return this.api.post('getFarmbyID', { body, retry: true });
  }
}
