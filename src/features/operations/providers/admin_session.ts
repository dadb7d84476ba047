import type { ApiClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { adminTokenKey, type SessionStorage } from '@core/storage/session_storage';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { bearerRequest } from '@core/network/bearer_request';

const _loginFailed = 'Login failed.';
const _tag = '[AdminSession]';

export interface AdminCallOptions {
  data?: unknown;
  fallback?: string;
  query?: Record<string, unknown>;
}

/** The text of a sign-in answer's "token"; anything that is not text or a number gives none. */
function _tokenOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return '';
  const value = (answer as Record<string, unknown>)['token'];
  if (typeof value === 'string') return value.trim() ? value : '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The operations console's administrator, signed in apart from the app's user: the administrator token
 * (kept in secure storage), the sign-in, and `call`, the one way console requests go out. A 401 or 403
 * answer to a console request signs the administrator out.
 */
export class AdminSession extends ChangeNotifier {
  token: string;
  busy = false;
  error: string | undefined;
  disposed = false;

  constructor(
    readonly api: ApiClient,
    readonly storage: SessionStorage,
  ) {
    super();
    this.token = storage.getString(adminTokenKey) ?? '';
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  /** Never throws an `ApiException`: its message becomes `error`. */
  async signIn(email: string, password: string): Promise<void> {
    this.busy = true;
    this.error = undefined;
    this._notify();
    try {
      const answer = await bearerRequest(
        this.api,
        'POST',
        'admin/plan-area/login',
        { email, password },
        _loginFailed,
        '',
      );
      const token = _tokenOf(answer);
      if (!token) {
        this.error = _loginFailed;
      } else {
        this.token = token;
        try {
          await this.storage.setString(adminTokenKey, token);
        } catch (e) {
          // The sign-in holds for this run; the next start asks again.
          debugLog(_tag, `Unable to keep the token: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.busy = false;
        this._notify();
        throw e;
      }
      this.error = e.message;
    }
    this.busy = false;
    this._notify();
  }

  /**
   * Sends one console request with the administrator token. A 401 or 403 signs out before the exception
   * goes on to the caller, but only while the token that was refused is still the current one: a late
   * refusal of an earlier administrator's request leaves a newer sign-in alone.
   */
  async call(method: string, path: string, options: AdminCallOptions = {}): Promise<unknown> {
    const sent = this.token;
    try {
      return await bearerRequest(this.api, method, path, options.data, options.fallback, sent, {
        query: options.query,
      });
    } catch (e) {
      const refused = e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403);
      if (refused && sent !== '' && sent === this.token) await this.signOut();
      throw e;
    }
  }

  async signOut(): Promise<void> {
    this.token = '';
    try {
      await this.storage.remove(adminTokenKey);
    } catch (e) {
      debugLog(_tag, `Unable to remove the token: ${e instanceof Error ? e.message : String(e)}`);
    }
    this._notify();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
