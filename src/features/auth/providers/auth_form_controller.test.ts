/*
 * Exercises the sign-in form controller against a scripted account service, with no network and no
 * rendering. Each test builds a controller and a fake through one helper, drives it by setting
 * fields and submitting, then compares the visible state with the calls the fake recorded. Fake
 * timers stand in for the resend countdown, and the log sink is captured so that tests can inspect
 * what was logged. Both are installed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { AuthFormController, AuthStep, NoticeType, type AuthFormAuth } from './auth_form_controller';

/**
 * Derived from the interface, so a renamed account method makes the names used here fail type
 * checking.
 */
type _Op = keyof AuthFormAuth;

/** Records every account call; each answer resolves at once unless a test holds or fails it. */
class _FakeAuth implements AuthFormAuth {
  /**
   * Arguments are kept exactly as passed; the last one is the call's cancel token, which many
   * assertions cut off with `slice(0, -1)`.
   */
  readonly calls: { op: _Op; args: unknown[] }[] = [];
  /**
   * One queue per operation, used first in, first out, so several answers can be lined up ahead.
   */
  private readonly _answers = new Map<_Op, (() => Promise<unknown>)[]>();

  /** The next call of `op` answers with `answer` (a rejection to fail it). */
  answer(op: _Op, answer: () => Promise<unknown>): void {
    this._answers.set(op, [...(this._answers.get(op) ?? []), answer]);
  }

  /** The next call of `op` waits until the returned function settles it. */
  hold(op: _Op): { resolve: () => void; reject: (e: unknown) => void } {
    const h = { resolve: () => {}, reject: (_e: unknown) => {} };
    this.answer(
      op,
      () =>
        new Promise<void>((res, rej) => {
          h.resolve = res;
          h.reject = rej;
        }),
    );
    return h;
  }

  ops(): _Op[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Valid only after at least one call has been recorded.
   */
  lastToken(): CancelToken {
    const args = this.calls[this.calls.length - 1].args;
    return args[args.length - 1] as CancelToken;
  }

  /**
   * Records the call before waiting, so held and failed calls count as well. The `never` result
   * fits the return type of every account method, whatever it is.
   */
  private async _call(op: _Op, args: unknown[]): Promise<never> {
    this.calls.push({ op, args });
    // An answer is used up by one call; with none queued the call resolves with undefined.
    const next = this._answers.get(op)?.shift();
    return (next ? await next() : undefined) as never;
  }

  signIn = (...a: unknown[]) => this._call('signIn', a);
  generateOtp = (...a: unknown[]) => this._call('generateOtp', a);
  verifyOtp = (...a: unknown[]) => this._call('verifyOtp', a);
  requestPasswordReset = (...a: unknown[]) => this._call('requestPasswordReset', a);
  checkVerificationCode = (...a: unknown[]) => this._call('checkVerificationCode', a);
  resetPassword = (...a: unknown[]) => this._call('resetPassword', a);
}

/**
 * Defaults to the sign-in form with a filled-in e-mail. `notified` is returned as a function
 * because a plain number would be frozen at 0.
 */
function _make(options: { email?: string; signUp?: boolean } = {}) {
  const auth = new _FakeAuth();
  const form = new AuthFormController(auth, options.email ?? 'amina@farm.test', options.signUp ?? false);
  let notified = 0;
  form.addListener(() => notified++);
  return { auth, form, notified: () => notified };
}

/**
 * The blanks around the first name are there so that the flow test can see them trimmed.
 */
function _fillSignUp(form: AuthFormController) {
  form.firstName = ' Amina ';
  form.lastName = 'Karimova';
  form.password = 'harvest-22';
  form.confirmPassword = 'harvest-22';
}

/** A controller that has asked for a sign-up code and now shows the verification step. */
async function _atVerify() {
  const made = _make({ signUp: true });
  _fillSignUp(made.form);
  // The code request succeeds by default, so `calls` already holds one `generateOtp` and the
  // countdown stands at 30 when a test takes over.
  await made.form.submit();
  return made;
}

let logged: string[] = [];
let previousSink: LogSink;

beforeEach(() => {
  // Must come before a controller starts its countdown, otherwise the timer would be a real one.
  vi.useFakeTimers();
  logged = [];
  // Setting a sink returns the one it replaces, which is put back afterwards so that no other
  // suite logs into this array.
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('texts by step', () => {
  it.each([
    [
      'sign-up form',
      { signUp: true },
      [],
      'Grow with us.',
      'Your next chapter starts here.',
      'Create account',
    ],
    ['sign-in form', {}, [], 'Welcome back.', 'Good to see you again.', 'Sign in'],
    [
      'code step of the reset',
      { email: '  amina@farm.test ' },
      ['goForgot', 'submit'],
      'Check your inbox.',
      'A verification code was sent to amina@farm.test.',
      'Verify email',
    ],
    [
      'forgotten password',
      {},
      ['goForgot'],
      'Forgot password?',
      "Let's get you back to your account.",
      'Send reset code',
    ],
  ] as const)('%s', async (_name, options, actions, heading, subtitle, command) => {
    const { form } = _make(options);
    // The actions run in order, each awaited, so the texts are read only once the last step has
    // settled.
    for (const a of actions) await (a === 'goForgot' ? form.goForgot() : form.submit());
    expect([form.heading, form.subtitle, form.command]).toEqual([heading, subtitle, command]);
  });

  it('after a verified sign-up: "You\'re all set." until the user switches to sign-up and back', async () => {
    const { form } = await _atVerify();
    expect(form.heading).toBe('Check your inbox.');
    form.setCode('123456');
    await form.submit();
    // Verifying creates the account but does not sign in: the form returns to sign-in with the
    // passwords emptied and the e-mail kept for the next step.
    expect([form.step, form.signUp, form.heading, form.subtitle]).toEqual([
      AuthStep.account,
      false,
      "You're all set.",
      'Your account is ready. Sign in to get started.',
    ]);
    expect([form.password, form.confirmPassword, form.email]).toEqual(['', '', 'amina@farm.test']);
    // Switching away and back is enough to drop the "all set" texts.
    form.setMode(true);
    form.setMode(false);
    expect(form.heading).toBe('Welcome back.');
  });
});

describe('input checks send nothing', () => {
  it.each([
    ['a blank last name', { lastName: '   ' }, 'Enter your first and last name.'],
    [
      'a 7-character password',
      { password: 'seven77', confirmPassword: 'seven77' },
      'Use at least 8 characters for your password.',
    ],
    ['a different confirmation', { confirmPassword: 'harvest-23' }, "Your passwords don't match."],
    ['an empty e-mail (checked after names and passwords)', { email: '  ' }, 'Enter your email address.'],
    ['a blank last name and an empty e-mail', { lastName: '', email: '' }, 'Enter your first and last name.'],
  ])('sign-up with %s', async (_name, fields, message) => {
    const { auth, form } = _make({ signUp: true });
    _fillSignUp(form);
    // Applied over a valid form, so each case fails only for the fields it names. The last case
    // breaks two rules at once and shows that names are checked before the e-mail.
    Object.assign(form, fields);
    expect(await form.submit()).toBe(false);
    expect(form.notice).toEqual({ type: NoticeType.error, message });
    expect(auth.calls).toEqual([]);
  });

  it('an 8-character password passes the length check', async () => {
    const { auth, form } = _make({ signUp: true });
    _fillSignUp(form);
    // Exactly eight characters, the shortest password accepted; the seven-character case above is
    // the other side of the limit.
    form.password = form.confirmPassword = 'eight888';
    await form.submit();
    expect(auth.ops()).toEqual(['generateOtp']);
  });

  it('sign-in with an empty e-mail', async () => {
    const { auth, form } = _make({ email: ' ' });
    await form.submit();
    expect(form.notice?.message).toBe('Enter your email address.');
    expect(auth.calls).toEqual([]);
  });

  it('a five-digit code is refused, but a resend is not blocked by the code check', async () => {
    const { auth, form } = await _atVerify();
    form.setCode('12345');
    await form.submit();
    expect(form.notice?.message).toBe('Enter the 6-digit verification code.');
    // The single call is the one made on the way to this step; the short code was refused without
    // asking the service.
    expect(auth.ops()).toEqual(['generateOtp']);

    // A resend is allowed only when the countdown is over. The five-digit code is still in the
    // field, so the second request shows that resending skips the code check.
    vi.advanceTimersByTime(30_000);
    await form.submit(true);
    expect(auth.ops()).toEqual(['generateOtp', 'generateOtp']);
  });

  it('the forgotten-password step sends an empty e-mail unchecked', async () => {
    const { auth, form } = _make({ email: '' });
    form.goForgot();
    await form.submit();
    // The empty address reaches the service as it is; `expect.anything()` takes the place of the
    // cancel token.
    expect(auth.calls).toEqual([{ op: 'requestPasswordReset', args: ['', expect.anything()] }]);
  });

  it('setCode keeps only the first six digits', () => {
    const { form } = _make();
    // Letters and dashes are dropped before cutting: the digits 123456789 become 123456.
    form.setCode('12a3-456789');
    expect(form.code).toBe('123456');
  });
});

describe('flows', () => {
  it('sign-up sends the trimmed names joined by one blank, then verifies with the same values', async () => {
    const { auth, form } = await _atVerify();
    form.setCode('654321');
    await form.submit();
    // The verification repeats name, e-mail and password alongside the code, so the controller has
    // to hold on to them between the two steps.
    expect(auth.calls.map((c) => [c.op, ...c.args.slice(0, -1)])).toEqual([
      ['generateOtp', 'Amina Karimova', 'amina@farm.test', 'harvest-22'],
      ['verifyOtp', 'Amina Karimova', 'amina@farm.test', 'harvest-22', '654321'],
    ]);
  });

  it('a successful sign-in returns true and keeps the form where it is', async () => {
    const { auth, form } = _make();
    form.password = 'manager-demo-1';
    // True tells the caller that the user is signed in; the form itself stays on its step.
    expect(await form.submit()).toBe(true);
    expect(auth.calls[0].args.slice(0, 2)).toEqual(['amina@farm.test', 'manager-demo-1']);
    expect([form.step, form.busy]).toEqual([AuthStep.account, false]);
  });

  it('the password reset runs through its three steps with the e-mail and code typed earlier', async () => {
    const { auth, form } = _make();
    form.goForgot();
    await form.submit();
    expect(form.step).toBe(AuthStep.resetCode);
    form.setCode('111222');
    await form.submit();
    expect([form.step, form.heading, form.command]).toEqual([
      AuthStep.resetPassword,
      'A fresh start.',
      'Update password',
    ]);
    form.password = 'fresh-start-9';
    // False although the update succeeded, because the user still has to sign in with the new
    // password.
    expect(await form.submit()).toBe(false);
    // The code is entered once but sent twice, first to be checked and then together with the new
    // password.
    expect(auth.calls.map((c) => [c.op, ...c.args.slice(0, -1)])).toEqual([
      ['requestPasswordReset', 'amina@farm.test'],
      ['checkVerificationCode', 'amina@farm.test', '111222'],
      ['resetPassword', 'amina@farm.test', '111222', 'fresh-start-9'],
    ]);
    expect([form.step, form.signUp, form.password]).toEqual([AuthStep.account, false, '']);
    expect(form.notice).toEqual({
      type: NoticeType.success,
      message: 'Password updated. You can now sign in.',
    });
  });

  it('goBack from the verification step keeps the passwords, and submitting again asks for a code at once', async () => {
    const { auth, form } = await _atVerify();
    vi.advanceTimersByTime(5_000);
    form.goBack();
    expect([form.step, form.signUp, form.password, form.confirmPassword]).toEqual([
      AuthStep.account,
      true,
      'harvest-22',
      'harvest-22',
    ]);
    // Going back does not stop the countdown: 30 less the 5 seconds that passed.
    expect(form.resendSeconds).toBe(25);
    // Submitting the account form is not a resend, so the 25 seconds left do not block it, and the
    // new code starts the count again at 30.
    await form.submit();
    expect(auth.ops()).toEqual(['generateOtp', 'generateOtp']);
    expect([form.step, form.resendSeconds]).toEqual([AuthStep.verify, 30]);
  });

  it('setMode clears the step, code, notice and passwords but keeps names and e-mail', async () => {
    const { form } = _make({ signUp: true });
    _fillSignUp(form);
    form.email = 'x@y.z';
    // Moves on to the verification step first, so that there is a step and a code for `setMode` to
    // clear.
    await form.submit();
    form.setCode('12');
    form.setMode(false);
    expect([form.step, form.code, form.notice, form.password, form.confirmPassword]).toEqual([
      AuthStep.account,
      '',
      undefined,
      '',
      '',
    ]);
    // The name still has its blanks: trimming happens when sending, not in the field.
    expect([form.firstName, form.lastName, form.email]).toEqual([' Amina ', 'Karimova', 'x@y.z']);
  });
});

describe('call failures', () => {
  it.each([
    [
      'an API error shows its message',
      new ApiException(ApiErrorKind.unauthorized, 'Email or password is incorrect.'),
      'Email or password is incorrect.',
    ],
    ['any other failure', new TypeError('boom'), 'Please try again.'],
    ['a cancelled call shows nothing', new ApiException(ApiErrorKind.cancelled, 'cancelled'), undefined],
  ])('%s', async (_name, error, message) => {
    const { auth, form } = _make();
    auth.answer('signIn', () => Promise.reject(error));
    expect(await form.submit()).toBe(false);
    // Only API errors show their own text; other failures get a general one, and a cancelled call
    // leaves the notice undefined.
    expect(form.notice?.message).toBe(message);
    expect([form.step, form.busy]).toEqual([AuthStep.account, false]);
  });

  it('failures are logged without the password or the code', async () => {
    const { auth, form } = await _atVerify();
    form.setCode('246810');
    auth.answer('verifyOtp', () => Promise.reject(new ApiException(ApiErrorKind.server, 'Server error.')));
    await form.submit();
    // This error carries both secrets in its message, so the test also fails if an unexpected
    // error's text is logged as it is.
    auth.answer('verifyOtp', () => Promise.reject(new Error('harvest-22 246810')));
    await form.submit();
    // Without this check the next one would pass on an empty log.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toMatch(/harvest-22|246810/);
  });

  it('a failed reset-code check stays on its step with the server message', async () => {
    const { auth, form } = _make();
    form.goForgot();
    await form.submit();
    form.setCode('000000');
    // Queued for the code check alone; the reset request before it has already succeeded by
    // default.
    auth.answer('checkVerificationCode', () =>
      Promise.reject(new ApiException(ApiErrorKind.client, 'Invalid verification code.')),
    );
    await form.submit();
    expect(form.step).toBe(AuthStep.resetCode);
    expect(form.notice).toEqual({ type: NoticeType.error, message: 'Invalid verification code.' });
  });
});

describe('notices', () => {
  it('an edit clears an error notice but keeps a success notice; a code edit clears either', async () => {
    const { form, notified } = await _atVerify();
    // Lets the countdown run out, since the resend that produces the success notice would
    // otherwise be ignored.
    vi.advanceTimersByTime(30_000);
    await form.submit(true);
    expect(form.notice).toEqual({
      type: NoticeType.success,
      message: 'A new code is on its way to your email.',
    });
    const before = notified();
    form.clearError();
    expect(form.notice?.type).toBe(NoticeType.success);
    // Leaving the notice alone must not notify either, or listeners would redraw on each edit for
    // nothing.
    expect(notified()).toBe(before);
    form.setCode('1');
    expect(form.notice).toBeUndefined();

    // The code is now just "1", so the error comes from the local check and needs no failing call.
    await form.submit();
    expect(form.notice?.type).toBe(NoticeType.error);
    form.clearError();
    expect(form.notice).toBeUndefined();
  });
});

describe('countdown', () => {
  it('counts down from 30 once a second, blocks a resend meanwhile and stops at 0', async () => {
    const { auth, form, notified } = await _atVerify();
    expect(form.resendSeconds).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(form.resendSeconds).toBe(29);

    // The advances of 1, 17 and 12 seconds add up to 30, passing through 29 and 12 on the way to
    // 0.
    vi.advanceTimersByTime(17_000);
    expect(form.resendSeconds).toBe(12);
    const before = notified();
    expect(await form.submit(true)).toBe(false);
    // A blocked resend is silent: no second call, no notice and no notification.
    expect([auth.calls.length, form.notice, notified()]).toEqual([1, undefined, before]);

    vi.advanceTimersByTime(12_000);
    expect(form.resendSeconds).toBe(0);
    // The timer itself is gone at 0, not merely ticking without effect.
    expect(vi.getTimerCount()).toBe(0);

    await form.submit(true);
    expect([auth.ops(), form.step, form.resendSeconds]).toEqual([
      ['generateOtp', 'generateOtp'],
      AuthStep.verify,
      30,
    ]);
  });

  it('a failed code request does not start the countdown', async () => {
    const { auth, form } = _make({ signUp: true });
    _fillSignUp(form);
    auth.answer('generateOtp', () =>
      Promise.reject(
        new ApiException(
          ApiErrorKind.invalidResponse,
          "We couldn't send a verification code. Please try again.",
        ),
      ),
    );
    await form.submit();
    // The form stays on the account step with no timer, so the user can try again straight away.
    expect([form.step, form.resendSeconds, vi.getTimerCount()]).toEqual([AuthStep.account, 0, 0]);
  });
});

describe('one call at a time', () => {
  it('pressing twice quickly sends one request', async () => {
    const { auth, form } = _make();
    form.password = 'pw';
    // Keeps the first request open, so the second press arrives while the form is busy.
    const held = auth.hold('signIn');
    const first = form.submit();
    // The second press returns false at once instead of waiting for the first.
    expect(await form.submit()).toBe(false);
    expect(form.busy).toBe(true);
    held.resolve();
    expect(await first).toBe(true);
    expect(auth.ops()).toEqual(['signIn']);
    expect(form.busy).toBe(false);
  });

  it('while busy, setMode, goBack and goForgot change nothing', async () => {
    const { auth, form } = await _atVerify();
    form.setCode('123456');
    // Queued before submitting, because the fake picks its answer at the moment it is called.
    const held = auth.hold('verifyOtp');
    const running = form.submit();
    form.setMode(false);
    form.goBack();
    form.goForgot();
    expect([form.step, form.signUp]).toEqual([AuthStep.verify, true]);
    // Settled and awaited so that the pending call does not run on into the next test.
    held.resolve();
    await running;
  });

  it('dispose during a call cancels its request, stops the countdown and notifies no more', async () => {
    const { auth, form, notified } = await _atVerify();
    form.setCode('123456');
    const held = auth.hold('verifyOtp');
    const running = form.submit();
    // Spied on only after submitting: by then `verifyOtp` has been recorded, so this is its token
    // and not that of the earlier code request.
    const cancel = vi.spyOn(auth.lastToken(), 'cancel');
    const before = notified();
    form.dispose();
    expect(cancel).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // The fake does not react to its token, so the test delivers the cancellation error that an
    // aborted request would give.
    held.reject(new ApiException(ApiErrorKind.cancelled, 'cancelled'));
    expect(await running).toBe(false);
    // Time for five ticks, which would raise the count if the countdown were still running.
    vi.advanceTimersByTime(5_000);
    expect(notified()).toBe(before);
  });

  it('a code request that completes after dispose leaves no timer behind', async () => {
    const { auth, form } = _make({ signUp: true });
    _fillSignUp(form);
    const held = auth.hold('generateOtp');
    const running = form.submit();
    form.dispose();
    // The request succeeds too late: a code that arrives on a live form starts the countdown, but
    // here nobody would be left to stop it.
    held.resolve();
    await running;
    expect(vi.getTimerCount()).toBe(0);
  });
});
