import type { AppConfig } from '@core/config/app_config';
import type { ApiClient, PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { FieldInfo, ScoutMember, ScoutTask } from '../models/scout_task';

export const taskPageSize = 50;
export const fieldIndexPageSize = 250;
/** At most 2,000 tasks and 10,000 fields; a backend that ignores the offset ends the paging far sooner. */
export const maxPages = 40;

const _timeout = 20_000;
const _read: PostOptions = { retry: true, timeout: _timeout };
const _write: PostOptions = { retry: false, timeout: _timeout };

type _Api = Pick<ApiClient, 'post'>;

/** The values of a new task, as the create sheet gives them; `geoJson` is sent as JSON text. */
export interface NewScoutTask {
  farmName: string;
  memberId: string;
  description: string;
  farmId: string;
  geoJson: JsonMap | undefined;
  taskType: 'field' | 'zone';
  scopeType: 'field' | 'single-zone' | 'multi-zone';
  zoneCount: number;
  zoneIds: readonly JsonValue[];
}

export interface ScoutIdentity {
  readonly name: string;
  readonly email: string;
}

function _rowsOf(answer: JsonValue): JsonValue[] {
  return Array.isArray(answer) ? answer : JsonUtils.rows(answer);
}

function _rowMap(row: JsonValue): JsonMap {
  return JsonUtils.map(JsonUtils.decode(row));
}

function _keyText(v: JsonValue): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/**
 * The row's identity for de-duplication: its id under any of the keys the task reads it from, so distinct
 * tasks that share a field and a description stay apart; rows without any id fall back to field and text.
 */
function _dedupKey(row: JsonMap): string {
  for (const k of ['id', 'taskId', 'taskID']) {
    const v = row[k];
    if (v !== null && v !== undefined) return `id:${JsonUtils.string(_keyText(v))}`;
  }
  return `row:${_keyText(row['farmId'])}-${_keyText(row['description'])}`;
}

/** Every scouting call of the main API. Holds nothing but the identity request of the current session. */
export class ScoutingService {
  private _identity?: { key: string; request: Promise<ScoutIdentity> };

  constructor(
    readonly api: _Api,
    readonly config: Pick<AppConfig, 'mediaUrl'>,
    private readonly _session: { readonly token?: string },
  ) {}

  /** The tasks the user may see (a scout's own, or the manager's), highest id first, each once. */
  async fetchTasks(asScout: boolean): Promise<ScoutTask[]> {
    const path = asScout ? 'viewAgentTasks' : 'viewTasks';
    const seen = new Set<string>();
    const tasks: ScoutTask[] = [];
    for (let page = 0; page < maxPages; page++) {
      const rows = _rowsOf(
        await this.api.post(path, { body: { limit: taskPageSize, offset: page * taskPageSize }, ..._read }),
      );
      let added = 0;
      for (const raw of rows) {
        const row = _rowMap(raw);
        const key = _dedupKey(row);
        if (seen.has(key)) continue;
        seen.add(key);
        tasks.push(ScoutTask.fromRaw(row, this.config));
        added++;
      }
      if (rows.length < taskPageSize || added === 0) break;
    }
    return tasks.sort((a, b) => b.id - a.id);
  }

  /** Field id text to the field's name and latest crop, to label tasks with. */
  async fetchFieldIndex(): Promise<Map<string, FieldInfo>> {
    const index = new Map<string, FieldInfo>();
    for (let page = 0; page < maxPages; page++) {
      const rows = _rowsOf(
        await this.api.post('getMyFarm', {
          body: { limit: fieldIndexPageSize, offset: page * fieldIndexPageSize },
          ..._read,
        }),
      );
      let added = 0;
      for (const raw of rows) {
        const row = _rowMap(raw);
        const id = JsonUtils.map(row['area'])['id'];
        if (id === null || id === undefined) continue;
        const key = _keyText(id);
        const props = JsonUtils.map(JsonUtils.map(row['farmyears_data'])['properties']);
        const years = JsonUtils.list(props['years_data']);
        const last = years.length > 0 ? JsonUtils.map(years[years.length - 1]) : {};
        if (!index.has(key)) added++;
        index.set(key, new FieldInfo(_scalar(props['name']), _scalar(last['crop_type'])));
      }
      if (rows.length < fieldIndexPageSize || added === 0) break;
    }
    return index;
  }

  async fetchMembers(): Promise<ScoutMember[]> {
    const answer = await this.api.post('get-member', { body: {}, ..._read });
    return Array.isArray(answer) ? answer.map((m) => ScoutMember.fromJson(m)) : [];
  }

  async addMember(name: string, email: string, password: string): Promise<void> {
    await this.api.post('add-member', {
      body: { name: name.trim(), email: email.trim(), password: password.trim() },
      ..._write,
    });
  }

  async createTask(task: NewScoutTask): Promise<void> {
    await this.api.post('scoutingTasks', {
      body: {
        farmName: task.farmName,
        memberId: task.memberId,
        description: task.description,
        farmId: task.farmId,
        geoJson: JSON.stringify(task.geoJson ?? null),
        taskType: task.taskType,
        scopeType: task.scopeType,
        zoneCount: task.zoneCount,
        zoneIds: [...task.zoneIds],
      },
      ..._write,
      errorFallback: 'Unable to add task. Please try again.',
    });
  }

  /** Files the scout's observation; the stored report, or at least the issue that was sent. */
  async reportTask(taskId: number, issue: string): Promise<JsonMap> {
    const text = issue.trim();
    const answer = await this.api.post('reportScoutingTask', {
      body: { taskId, issue: text },
      ..._write,
      errorFallback: 'The observation could not be sent. Please try again.',
    });
    const report = JsonUtils.map(JsonUtils.map(answer)['report']);
    return Object.keys(report).length > 0 ? report : { issue: text };
  }

  /** The signed-in user's name and e-mail; callers of one session share one request. */
  fetchIdentity(): Promise<ScoutIdentity> {
    const key = this._session.token ?? '';
    const cached = this._identity;
    if (cached && cached.key === key) return cached.request;
    const request = this.api.post('userDetails', { body: {}, ..._write }).then((answer) => {
      const m = JsonUtils.map(answer);
      return { name: _scalar(m['name']), email: _scalar(m['email']) };
    });
    const entry = { key, request };
    this._identity = entry;
    request.catch(() => {
      if (this._identity === entry) this._identity = undefined;
    });
    return request;
  }

  /** Forgets the cached identity (at sign-out). */
  clearIdentity(): void {
    this._identity = undefined;
  }

  static loadErrorMessage(error: unknown, asScout: boolean, signedIn: boolean): string {
    const e = ApiException.from(error);
    const status = e.statusCode;
    const expired = status === 401 || status === 403;
    if (asScout) {
      return expired
        ? 'Your session has expired. Please sign in again.'
        : 'Your assigned tasks could not be loaded. Please retry.';
    }
    if (!signedIn) return 'You are not signed in, so there are no scouting missions to show.';
    if (expired) return 'Your session has expired. Sign in again to view your scouting operations.';
    if (e.kind === ApiErrorKind.timeout)
      return 'The server did not respond in time. Check your connection and retry.';
    if (status === undefined) return 'Could not reach the server. Check your connection and retry.';
    return `The task register could not be loaded (server status ${status}). Please retry.`;
  }
}

function _scalar(v: JsonValue): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
