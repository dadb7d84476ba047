/*
 * Holds the signed-in account in memory as a copy of the session storage and makes the account
 * calls through the API client. A sign-in saves the session to storage first, then `_restore`
 * reads it back and listeners are notified; a logout clears and re-reads the same way. The code
 * and password-reset calls leave the session untouched. A 401 reported by the client ends the
 * session only if it concerns the current token.
 */
import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils } from '@core/utils/json_utils';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { ApiClient } from '@core/network/api_client';
import type { CancelToken } from '@core/network/cancel_token';
import type { SessionStorage } from '@core/storage/session_storage';

/**
 * In milliseconds.
 */
const _signInTimeout = 30_000;

/** The built-in regional dashboard account: build-time settings, empty when not set. */
export interface RegionalAccount {
  email: string;
  password: string;
}

export function regionalAccountFromEnv(): RegionalAccount {
  // The email is trimmed, the password is taken exactly as set. The optional chaining lets this
  // run where `import.meta.env` does not exist.
  return {
    email: ((import.meta.env?.VITE_REGIONAL_ACCOUNT_EMAIL as string | undefined) ?? '').trim(),
    password: (import.meta.env?.VITE_REGIONAL_ACCOUNT_PASSWORD as string | undefined) ?? '',
  };
}

/**
 * Only the members used here are required, so a test can pass a small plain object.
 */
type _Api = Pick<ApiClient, 'post' | 'onUnauthorized'>;
type _Storage = Pick<SessionStorage, 'token' | 'email' | 'status' | 'role' | 'saveSession' | 'clearSession'>;

/**
 * Error kinds that count as a refusal of the credentials; all others keep their own message.
 */
const _credentialKinds: ReadonlySet<ApiErrorKind> = new Set([
  ApiErrorKind.client,
  ApiErrorKind.unauthorized,
  ApiErrorKind.forbidden,
  ApiErrorKind.notFound,
]);

/**
 * "Email or password is incorrect." only where the backend refused the credentials without a message of its
 * own; an unreachable or failing server keeps the message that says so.
 */
function _credentialsFallback(e: unknown): unknown {
  // A detail of 1 to 179 characters counts as the backend's own message and leaves the error as it
  // is. An empty one, or one of 180 or more, gets the fixed text.
  if (e instanceof ApiException && _credentialKinds.has(e.kind) && !(e.detail && e.detail.length < 180)) {
    return new ApiException(e.kind, 'Email or password is incorrect.', {
      statusCode: e.statusCode,
      data: e.data,
      detail: e.detail,
    });
  }
  return e;
}

/** The signed-in account: mirrors the stored session and offers every account call. */
export class AuthProvider extends ChangeNotifier {
  /**
   * These four are written only by `_restore`, so they change together and match what storage held
   * at that moment.
   */
  private _token?: string;
  private _email?: string;
  private _status?: string;
  private _role?: string;
  private _expired = false;
  private readonly _unsubscribe: () => void;

  constructor(
    readonly api: _Api,
    readonly storage: _Storage,
    readonly regional: RegionalAccount = regionalAccountFromEnv(),
  ) {
    super();
    // Restored before subscribing, so the first 401 already has a token to be compared with.
    this._restore();
    this._unsubscribe = api.onUnauthorized((sentToken) => void this._handleUnauthorized(sentToken));
  }

  get token(): string | undefined {
    return this._token;
  }
  get email(): string | undefined {
    return this._email;
  }
  get status(): string | undefined {
    return this._status;
  }
  get role(): string | undefined {
    return this._role;
  }
  /**
   * True after a logout caused by a 401, until a sign-in completes or an ordinary logout resets
   * it.
   */
  get expired(): boolean {
    return this._expired;
  }

  get isAuthenticated(): boolean {
    return !!this._token;
  }

  get isScout(): boolean {
    return this._role === '3';
  }

  /** The account badge's letter. */
  get initial(): string {
    const e = (this._email ?? '').trim();
    return e ? e[0].toUpperCase() : 'U';
  }

  /**
   * A given redirect wins over the role; null or an empty string falls through to the role's own
   * page.
   */
  homeLocation(redirectTo?: string | null): string {
    if (redirectTo) return redirectTo;
    return this._role === '3' ? '/scout' : '/monitor';
  }

  async signIn(email: string, password: string, cancelToken?: CancelToken): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.post('signin', {
        body: { email: email.trim(), password },
        auth: false,
        cancelToken,
        timeout: _signInTimeout,
      });
    } catch (e) {
      throw _credentialsFallback(e);
    }
    await this._completeSignIn(answer);
  }

  async generateOtp(name: string, email: string, password: string, cancelToken?: CancelToken): Promise<void> {
    const answer = JsonUtils.map(
      await this.api.post('generate-otp', {
        body: { name, email: email.trim(), password },
        auth: false,
        cancelToken,
        timeout: _signInTimeout,
        ownSuccessFlag: true,
      }),
    );
    // Either sign is enough: the exact message passes even when the flag is false or absent.
    if (answer['message'] === 'OTP generated successfully.' || answer['success'] === true) return;
    throw new ApiException(
      ApiErrorKind.invalidResponse,
      "We couldn't send a verification code. Please try again.",
      { detail: JsonUtils.string(answer['message']) },
    );
  }

  async verifyOtp(
    name: string,
    email: string,
    password: string,
    code: string,
    cancelToken?: CancelToken,
  ): Promise<string> {
    const answer = JsonUtils.map(
      await this.api.post('verify-otp', {
        body: { name, email: email.trim(), password, otp: code },
        auth: false,
        cancelToken,
        timeout: _signInTimeout,
        ownSuccessFlag: true,
      }),
    );
    // Only a literal true passes, so an empty answer is a refusal too. The backend's message is
    // shown if there is one, otherwise the default text.
    if (answer['success'] === true) return JsonUtils.string(answer['message']);
    throw new ApiException(
      ApiErrorKind.invalidResponse,
      JsonUtils.string(answer['message'], 'That code is invalid or has expired.'),
    );
  }

  /**
   * Completes as soon as the post does; the answer's content is not read.
   */
  async requestPasswordReset(email: string, cancelToken?: CancelToken): Promise<void> {
    await this.api.post('forgetpassword', {
      body: { email: email.trim() },
      auth: false,
      cancelToken,
      timeout: _signInTimeout,
    });
  }

  async checkVerificationCode(email: string, code: string, cancelToken?: CancelToken): Promise<void> {
    await this.api.post('checkVerificationCode', {
      body: { email: email.trim(), verificationCode: code },
      auth: false,
      cancelToken,
      timeout: _signInTimeout,
    });
  }

  async resetPassword(
    email: string,
    code: string,
    newPassword: string,
    cancelToken?: CancelToken,
  ): Promise<void> {
    await this.api.post('resetPassword', {
      body: { email: email.trim(), newPassword, verificationCode: code },
      auth: false,
      cancelToken,
      timeout: _signInTimeout,
    });
  }

  /**
   * Signs in with the built-in regional account. The previous session is replaced without a signed-out
   * notification; `onAccountReplaced` lets the app clear what belonged to the previous account anyway.
   */
  async openAccountDashboard(): Promise<void> {
    const regionalEmail = this.regional.email.toLowerCase();
    // Letter case is ignored, so a session already on this account is kept and no call is made.
    if (this._token && (this._email ?? '').toLowerCase() === regionalEmail) return;
    // Read before `_restore` empties the token, otherwise the check below could not tell that
    // someone was signed in.
    const previous = this._token;
    await this.storage.clearSession();
    this._restore();
    if (previous) this.onAccountReplaced?.();
    try {
      const answer = await this.api.post('signin', {
        body: { email: this.regional.email, password: this.regional.password },
        auth: false,
        errorFallback: 'Unable to open the Uzbekistan dashboard.',
      });
      await this._completeSignIn(answer);
    } catch (e) {
      // An answer without a token makes `_completeSignIn` throw this kind with a text about
      // signing in, which is swapped for one about the dashboard. Other errors pass through
      // unchanged.
      if (e instanceof ApiException && e.kind === ApiErrorKind.invalidResponse) {
        throw new ApiException(
          ApiErrorKind.invalidResponse,
          'The dashboard account did not return a session.',
        );
      }
      throw e;
    }
  }

  /** Called when a signed-in account is replaced without a sign-out (the regional shortcut). */
  onAccountReplaced?: () => void;

  async logout(options: { expired?: boolean } = {}): Promise<void> {
    // Storage is cleared before it is re-read; the other way round the old token would be
    // restored.
    await this.storage.clearSession();
    this._restore();
    this._expired = options.expired ?? false;
    this.notifyListeners();
  }

  override dispose(): void {
    // Unsubscribes first, so a later 401 no longer reaches a disposed provider.
    this._unsubscribe();
    super.dispose();
  }

  private async _handleUnauthorized(sentToken: string | undefined): Promise<void> {
    // A 401 for a token that is no longer the session's (a late answer to the previous account) changes nothing.
    if (!this.isAuthenticated || !sentToken || sentToken !== this._token) return;
    await this.logout({ expired: true });
  }

  private async _completeSignIn(answer: unknown): Promise<void> {
    const map = JsonUtils.map(answer);
    const token = JsonUtils.string(map['token']);
    // Thrown before anything is saved, so an answer without a token does not overwrite the stored
    // session.
    if (!token) throw new ApiException(ApiErrorKind.invalidResponse, 'Unable to sign in. Please try again.');
    await this.storage.saveSession({
      token,
      email: JsonUtils.string(map['email']),
      role: map['role'],
      status: map['status'],
    });
    // Must follow the awaited save, because the fields are filled from storage and not from the
    // answer. Listeners are told last, when token, role and expiry agree.
    this._restore();
    this._expired = false;
    this.notifyListeners();
  }

  private _restore(): void {
    // Storage may hold null, while these fields use undefined for a missing value.
    this._token = this.storage.token ?? undefined;
    this._email = this.storage.email ?? undefined;
    this._status = this.storage.status ?? undefined;
    this._role = this.storage.role ?? undefined;
  }
}
