/*
 * Runs the sign-in card as a small state machine. `submit` checks the typed values, marks the
 * controller busy and awaits `_run`, which makes the one call that fits the current step and moves
 * on only once it succeeds. Sign-up goes from account to verify and back; a reset goes through
 * forgot, resetCode and resetPassword before returning to account. Failed calls and failed checks
 * end up in the notice, and while a call runs the mode and step cannot be changed from outside.
 */
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import type { AuthProvider } from './auth_provider';

export enum AuthStep {
  account = 'account',
  verify = 'verify',
  forgot = 'forgot',
  resetCode = 'resetCode',
  resetPassword = 'resetPassword',
}

export enum NoticeType {
  success = 'success',
  error = 'error',
}

export interface AuthNotice {
  readonly type: NoticeType;
  readonly message: string;
}

/** The account calls the form makes; the app's `AuthProvider` in the app, a fake in tests. */
export type AuthFormAuth = Pick<
  AuthProvider,
  'signIn' | 'generateOtp' | 'verifyOtp' | 'requestPasswordReset' | 'checkVerificationCode' | 'resetPassword'
>;

const _resendWaitSeconds = 30;
const _tag = '[AuthForm]';

/**
 * What the sign-in card shows and sends: the typed values, the step of the account flows, the running call,
 * the notice and the countdown before a new code may be requested. One per sign-in screen.
 */
export class AuthFormController extends ChangeNotifier {
  private _signUp: boolean;
  private _step = AuthStep.account;
  private _busy = false;
  /**
   * Set once a sign-up code is accepted. It only changes the texts of the sign-in form.
   */
  private _accountReady = false;
  private _resendSeconds = 0;
  private _notice: AuthNotice | undefined;
  /**
   * Token of the latest call. It stays set after that call ends, and `submit` compares against it
   * before clearing the busy state.
   */
  private _cancelToken: CancelToken | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  /**
   * Plain fields: assigning one notifies nobody.
   */
  firstName = '';
  lastName = '';
  email: string;
  password = '';
  confirmPassword = '';
  /**
   * Private so that outside input has to pass through `setCode`, which guarantees digits only and
   * at most six.
   */
  private _code = '';

  constructor(
    readonly auth: AuthFormAuth,
    initialEmail: string,
    signUp: boolean,
  ) {
    super();
    this.email = initialEmail;
    this._signUp = signUp;
  }

  get signUp(): boolean {
    return this._signUp;
  }
  get step(): AuthStep {
    return this._step;
  }
  get busy(): boolean {
    return this._busy;
  }
  get accountReady(): boolean {
    return this._accountReady;
  }
  /** A disposed controller no longer notifies. */
  get disposed(): boolean {
    return this.isDisposed;
  }
  get resendSeconds(): number {
    return this._resendSeconds;
  }
  get notice(): AuthNotice | undefined {
    return this._notice;
  }
  get code(): string {
    return this._code;
  }

  get heading(): string {
    // There is no default branch, so under strict null checks a new step without a text here is a
    // compile error.
    switch (this._step) {
      case AuthStep.account:
        if (this._signUp) return 'Grow with us.';
        return this._accountReady ? "You're all set." : 'Welcome back.';
      case AuthStep.verify:
      case AuthStep.resetCode:
        return 'Check your inbox.';
      case AuthStep.forgot:
        return 'Forgot password?';
      case AuthStep.resetPassword:
        return 'A fresh start.';
    }
  }

  get subtitle(): string {
    switch (this._step) {
      case AuthStep.account:
        if (this._signUp) return 'Your next chapter starts here.';
        return this._accountReady
          ? 'Your account is ready. Sign in to get started.'
          : 'Good to see you again.';
      case AuthStep.verify:
      case AuthStep.resetCode:
        return `A verification code was sent to ${this.email.trim()}.`;
      case AuthStep.forgot:
        return "Let's get you back to your account.";
      case AuthStep.resetPassword:
        return 'Choose a new password for your account.';
    }
  }

  get command(): string {
    switch (this._step) {
      case AuthStep.account:
        return this._signUp ? 'Create account' : 'Sign in';
      case AuthStep.verify:
      case AuthStep.resetCode:
        return 'Verify email';
      case AuthStep.forgot:
        return 'Send reset code';
      case AuthStep.resetPassword:
        return 'Update password';
    }
  }

  /** Runs the current step's call. True only when a sign-in succeeded (the screen then navigates). */
  async submit(resend = false): Promise<boolean> {
    // With 12 seconds left, `submit(true)` stops here and leaves the notice alone, while a plain
    // `submit()` on the code step still goes ahead.
    if (this._busy || (resend && this._resendSeconds > 0)) return false;
    this._notice = undefined;

    const onAccount = this._step === AuthStep.account;
    if (onAccount && this._signUp) {
      // The first failed check wins, so one notice shows at a time. A 7-character password is
      // reported before the two passwords are compared.
      if (!this.firstName.trim() || !this.lastName.trim())
        return this._error('Enter your first and last name.');
      if (this.password.length < 8) return this._error('Use at least 8 characters for your password.');
      if (this.password !== this.confirmPassword) return this._error("Your passwords don't match.");
    }
    if (onAccount && !this.email.trim()) return this._error('Enter your email address.');
    const onCode = this._step === AuthStep.verify || this._step === AuthStep.resetCode;
    // A resend skips this check because the user asks for a new code precisely when there is none
    // to type. Otherwise "12345" is refused without a call.
    if (onCode && !resend && !/^\d{6}$/.test(this._code)) {
      return this._error('Enter the 6-digit verification code.');
    }

    // Set before the first await, so a second tap in the same moment already finds the controller
    // busy.
    this._busy = true;
    const token = new CancelToken();
    this._cancelToken = token;
    this.notifyListeners();

    const step = this._step;
    let result = false;
    try {
      result = await this._run(resend, token);
    } catch (e) {
      // A cancelled call ends silently. Other API errors show their own message, and anything else
      // gets a general text.
      if (e instanceof ApiException) {
        if (e.kind !== ApiErrorKind.cancelled) {
          debugLog(_tag, `${step} failed: ${e.kind}`);
          this._notice = { type: NoticeType.error, message: e.message };
        }
      } else {
        debugLog(_tag, `${step} failed unexpectedly`);
        this._notice = { type: NoticeType.error, message: 'Please try again.' };
      }
      result = false;
    }
    if (this._cancelToken === token) {
      this._busy = false;
      this.notifyListeners();
    }
    return result;
  }

  /** Switches between the sign-in and the sign-up form; names and e-mail stay. */
  setMode(signUp: boolean): void {
    // Asking for the mode already shown changes nothing, not even the step or the typed passwords.
    if (this._busy || signUp === this._signUp) return;
    this._cancelToken?.cancel('mode changed');
    this._signUp = signUp;
    this._step = AuthStep.account;
    this._code = '';
    this._notice = undefined;
    // Going to sign-up and back therefore shows "Welcome back." again instead of "You're all set."
    if (signUp) this._accountReady = false;
    this.password = '';
    this.confirmPassword = '';
    this.notifyListeners();
  }

  goForgot(): void {
    if (this._busy) return;
    this._step = AuthStep.forgot;
    this._notice = undefined;
    this.notifyListeners();
  }

  /** Back to the account form; mode, fields and countdown are kept. */
  goBack(): void {
    if (this._busy) return;
    this._step = AuthStep.account;
    this._notice = undefined;
    this.notifyListeners();
  }

  /** Keeps the first six digits of what was typed. */
  setCode(text: string): void {
    // A pasted "12-34 567" becomes "1234567" and then "123456".
    this._code = text.replace(/[^0-9]/g, '').slice(0, 6);
    this._notice = undefined;
    this.notifyListeners();
  }

  /** Any edit removes an error notice; a success notice stays. */
  clearError(): void {
    // Without a notice the comparison also differs, so this returns without notifying.
    if (this._notice?.type !== NoticeType.error) return;
    this._notice = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    // The base class goes first, so whatever the cancelled call still does finds the controller
    // disposed, and `_startCountdown` starts no timer.
    super.dispose();
    this._cancelToken?.cancel('sign-in screen closed');
    this._stopTimer();
  }

  private get _name(): string {
    return `${this.firstName.trim()} ${this.lastName.trim()}`;
  }

  /**
   * Every branch changes state only after its await, so a rejected call leaves the step and the
   * typed values in place for another try. Only the sign-in branch returns true.
   */
  private async _run(resend: boolean, token: CancelToken): Promise<boolean> {
    const auth = this.auth;
    // Sign-up and resend share one call that sends name, email and password. The password must
    // therefore survive the move to the verify step.
    if (resend || (this._step === AuthStep.account && this._signUp)) {
      await auth.generateOtp(this._name, this.email, this.password, token);
      this._code = '';
      this._step = AuthStep.verify;
      this._startCountdown();
      if (resend)
        this._notice = { type: NoticeType.success, message: 'A new code is on its way to your email.' };
      return false;
    }
    switch (this._step) {
      case AuthStep.verify:
        await auth.verifyOtp(this._name, this.email, this.password, this._code, token);
        // Verifying does not sign the user in: the form returns to sign-in with empty passwords
        // and the email kept.
        this._accountReady = true;
        this._signUp = false;
        this._step = AuthStep.account;
        this.password = '';
        this.confirmPassword = '';
        return false;
      case AuthStep.forgot:
        await auth.requestPasswordReset(this.email, token);
        this._code = '';
        this._step = AuthStep.resetCode;
        return false;
      case AuthStep.resetCode:
        await auth.checkVerificationCode(this.email, this._code, token);
        // The new password starts blank, but the code is kept because `resetPassword` sends it a
        // second time.
        this.password = '';
        this._step = AuthStep.resetPassword;
        return false;
      case AuthStep.resetPassword:
        await auth.resetPassword(this.email, this._code, this.password, token);
        this._step = AuthStep.account;
        this.password = '';
        this._notice = { type: NoticeType.success, message: 'Password updated. You can now sign in.' };
        return false;
      case AuthStep.account:
        await auth.signIn(this.email, this.password, token);
        return true;
    }
  }

  private _startCountdown(): void {
    // Stopping the old timer first keeps two intervals from counting down together.
    this._stopTimer();
    // A call that completes after the screen has gone must not leave a timer running.
    if (this.isDisposed) return;
    this._resendSeconds = _resendWaitSeconds;
    this._timer = setInterval(() => {
      // Counts 30, 29 and so on to 0. At 0 the timer stops itself, and the notification below
      // still goes out so the screen can offer a resend.
      this._resendSeconds = Math.min(_resendWaitSeconds, Math.max(0, this._resendSeconds - 1));
      if (this._resendSeconds === 0) this._stopTimer();
      this.notifyListeners();
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Returns the literal false so a check in `submit` can report and leave in one statement. It
   * runs before the busy state is set, so there is nothing to undo.
   */
  private _error(message: string): false {
    this._notice = { type: NoticeType.error, message };
    this.notifyListeners();
    return false;
  }
}
