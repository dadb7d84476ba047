import type { PreferencesStore } from '@core/platform/preferences';
import type { SecureStorage } from '@core/platform/secure_storage';
import { debugLog } from '@core/utils/debug_log';

export const sessionTokenKey = 'token';
/** The operations console's administrator token; kept in secure storage, never in the preferences. */
export const adminTokenKey = 'bvq_skfq_jzui_gquly_uboux';

/** Removed on sign-out, in this order. */
const _sessionKeys = [
  'email',
  'status',
  'role',
  'track',
  'qel_show_intro',
  'qel_fields_cache',
  'qel_seen_scout_reports',
] as const;

const _tag = '[SessionStorage]';

/** Quotes around a stored token (left by older builds) are not part of it. */
function _clean(raw: string | null | undefined): string | undefined {
  const t = (raw ?? '').replace(/['"]+/g, '').trim();
  return t || undefined;
}

function _text(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

export interface SavedSession {
  token?: string | null;
  email?: string | null;
  status?: unknown;
  role?: unknown;
}

/**
 * The sign-in session and the app's few preferences. The session token lives in secure storage and is
 * mirrored in memory; preferences are read once at start-up so every read is synchronous.
 */
export class SessionStorage {
  private _token: string | undefined;
  private _adminToken: string | undefined;

  /** Use `create`, which reads the stores; the constructor is public only so the class can key the app scope. */
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _secure: SecureStorage,
    private readonly _values: Map<string, string>,
    token: string | undefined,
    adminToken: string | undefined,
  ) {
    this._token = token;
    this._adminToken = adminToken;
  }

  static async create(secure: SecureStorage, prefs: PreferencesStore): Promise<SessionStorage> {
    const values = await prefs.open();

    let raw: string | undefined;
    try {
      raw = await secure.get(sessionTokenKey);
    } catch (e) {
      // An entry that cannot be read (e.g. its key was lost) would fail every start: drop it, start signed out.
      debugLog(_tag, `Unable to read token: ${String(e)}`);
      try {
        await secure.remove(sessionTokenKey);
      } catch {
        // Nothing more to do; the next sign-in overwrites it.
      }
    }

    let admin: string | undefined;
    try {
      admin = await secure.get(adminTokenKey);
    } catch {
      admin = undefined;
    }
    const legacy = values.get(adminTokenKey);
    if (legacy !== undefined) {
      try {
        if (admin === undefined) {
          await secure.set(adminTokenKey, legacy);
          admin = legacy;
        }
        // Only once the secure copy is in place does the plain one go.
        await prefs.remove(adminTokenKey);
        values.delete(adminTokenKey);
      } catch {
        admin ??= legacy;
      }
    }

    return new SessionStorage(prefs, secure, values, _clean(raw), admin);
  }

  /** The session token as last read or written. */
  get token(): string | undefined {
    return this._token;
  }

  get adminToken(): string | undefined {
    return this._adminToken;
  }

  get email(): string | undefined {
    return this._values.get('email');
  }

  get status(): string | undefined {
    return this._values.get('status');
  }

  get role(): string | undefined {
    return this._values.get('role');
  }

  /** Never throws: a failed write keeps the token for this run only. */
  async setToken(value: string | null | undefined): Promise<void> {
    const token = _clean(value);
    // Set first, so the authorisation interceptor sees the new token at once.
    this._token = token;
    try {
      if (token === undefined) await this._secure.remove(sessionTokenKey);
      else await this._secure.set(sessionTokenKey, token);
    } catch (e) {
      debugLog(_tag, `Unable to persist token: ${String(e)}`);
    }
  }

  async saveSession(session: SavedSession): Promise<void> {
    await this.setToken(session.token);
    await this.setString('email', session.email);
    await this.setString('status', _text(session.status));
    await this.setString('role', _text(session.role));
  }

  getString(key: string): string | undefined {
    return key === adminTokenKey ? this._adminToken : this._values.get(key);
  }

  /** A missing value removes the key. */
  async setString(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(key);
    if (key === adminTokenKey) {
      this._adminToken = value;
      return this._secure.set(key, value);
    }
    this._values.set(key, value);
    return this._prefs.set(key, value);
  }

  /** Never throws: a missing, empty or broken value gives undefined. */
  getJson(key: string): unknown {
    const text = this._values.get(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async setJson(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) {
      this._values.delete(key);
      return this._prefs.remove(key);
    }
    this._values.set(key, text);
    return this._prefs.set(key, text);
  }

  async remove(key: string): Promise<void> {
    if (key === adminTokenKey) {
      this._adminToken = undefined;
      return this._secure.remove(key);
    }
    this._values.delete(key);
    return this._prefs.remove(key);
  }

  /** Signs out: the token, then the account's keys; theme mode, admin token and map centre stay. */
  async clearSession(): Promise<void> {
    await this.setToken(undefined);
    for (const key of _sessionKeys) await this.remove(key);
  }
}
