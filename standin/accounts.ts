import { createHash, randomBytes } from 'node:crypto';
import { seedAccounts, type SeedAccount } from './seed';
import type { StandinRequest } from './http_kit';

/** Accounts, sessions and verification codes, in memory only. */
export class AccountBook {
  readonly accounts = new Map<string, SeedAccount>();
  private readonly _sessions = new Map<string, string>();
  private readonly _expired = new Set<string>();
  private readonly _pendingSignUps = new Map<string, { name: string; password: string }>();
  private readonly _resets = new Set<string>();
  quiet = false;

  constructor() {
    for (const a of seedAccounts) this.accounts.set(a.email.toLowerCase(), { ...a });
  }

  /** Deterministic per e-mail, so tests and demo users can type it; printed in the stand-in's log. */
  codeFor(email: string): string {
    const n = createHash('sha256').update(`qel-code:${email.trim().toLowerCase()}`).digest().readUInt32BE(0);
    return String(n % 1_000_000).padStart(6, '0');
  }

  announceCode(email: string, purpose: string): string {
    const code = this.codeFor(email);
    if (!this.quiet) console.log(`[standin] ${purpose} code for ${email.trim()}: ${code}`);
    return code;
  }

  signIn(email: string, password: string): { token: string; account: SeedAccount } | undefined {
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account || account.password !== password) return undefined;
    const token = randomBytes(24).toString('base64url');
    this._sessions.set(token, account.email.toLowerCase());
    return { token, account };
  }

  startSignUp(name: string, email: string, password: string): void {
    this._pendingSignUps.set(email.trim().toLowerCase(), { name, password });
  }

  finishSignUp(email: string, code: string): SeedAccount | undefined {
    const key = email.trim().toLowerCase();
    const pending = this._pendingSignUps.get(key);
    if (!pending || code !== this.codeFor(key)) return undefined;
    this._pendingSignUps.delete(key);
    const account: SeedAccount = {
      email: email.trim(),
      password: pending.password,
      role: '1',
      status: '1',
      name: pending.name,
      label: 'new account',
    };
    this.accounts.set(key, account);
    return account;
  }

  startReset(email: string): boolean {
    const key = email.trim().toLowerCase();
    if (!this.accounts.has(key)) return false;
    this._resets.add(key);
    return true;
  }

  checkReset(email: string, code: string): boolean {
    const key = email.trim().toLowerCase();
    return this._resets.has(key) && code === this.codeFor(key);
  }

  finishReset(email: string, code: string, newPassword: string): boolean {
    const key = email.trim().toLowerCase();
    if (!this.checkReset(key, code)) return false;
    this._resets.delete(key);
    this.accounts.get(key)!.password = newPassword;
    return true;
  }

  /** The account a request's bearer token belongs to; undefined when it is missing, unknown or expired. */
  accountOf(req: StandinRequest): SeedAccount | undefined {
    const h = req.headers['authorization'];
    const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
    if (!token || this._expired.has(token)) return undefined;
    const email = this._sessions.get(token);
    return email ? this.accounts.get(email) : undefined;
  }

  /**
   * Makes the current session tokens answer 401 from now on (tests of session expiry): those of one account
   * when an e-mail is given, so journeys running side by side keep their sessions, else all.
   */
  expire(email?: string): number {
    const only = email?.trim().toLowerCase();
    let n = 0;
    for (const [t, owner] of this._sessions) {
      if (only && owner !== only) continue;
      this._expired.add(t);
      n++;
    }
    return n;
  }
}
