import type { PostOptions } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { squarePolygon } from './square_field';

/** One request waiting for its answer, with the token it was sent with. */
export interface PendingCall {
  path: string;
  body: { limit: number; offset: number };
  sentToken?: string;
  cancelToken?: CancelToken;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** An API client whose answers the test gives, late and in any order; a cancel rejects like the real one. */
export class LateApi {
  readonly calls: PendingCall[] = [];
  constructor(private readonly storage: { token?: string }) {}

  onUnauthorized(): () => void {
    return () => {};
  }

  post(path: string, request: PostOptions = {}): Promise<unknown> {
    const { body, ...options } = request;
    if (path === 'signin')
      return Promise.resolve({ token: 'token-B', email: 'b@qel.test', role: 1, status: 1 });
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        path,
        body: body as PendingCall['body'],
        sentToken: this.storage.token,
        cancelToken: options.cancelToken,
        resolve,
        reject,
      };
      this.calls.push(call);
      options.cancelToken?.onCancel(() => reject(ApiException.cancelled));
    });
  }

  /** The calls not yet answered that were sent with this token. */
  open(token: string): PendingCall[] {
    return this.calls.filter((c) => c.sentToken === token && !answered.has(c) && !c.cancelToken?.isCancelled);
  }
}

const answered = new Set<PendingCall>();
export function answer(call: PendingCall | undefined, rows: unknown[] | Error): void {
  if (!call) throw new Error('no such call');
  answered.add(call);
  if (rows instanceof Error) call.reject(rows);
  else call.resolve({ data: rows });
}

/** Polls until the condition holds (dynamic imports and file-cache reads take real turns). */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const fieldRow = (id: number, name = `Field ${id}`, area?: number) => ({
  id,
  name,
  area: { id: `farm-${id}`, ...(area === undefined ? {} : { area }) },
  farm_geojson: squarePolygon,
});

/** Answers the open page of `token` with `rows`, then its next page with nothing. */
export async function serve(api: LateApi, token: string, rows: unknown[]): Promise<void> {
  await until(() => api.open(token).length > 0, `a page for ${token}`);
  answer(api.open(token)[0], rows);
  if (rows.length === 0) return;
  await until(() => api.open(token).length > 0, `the last page for ${token}`);
  answer(api.open(token)[0], []);
}
