// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { AdminSession } from '../providers/admin_session';
import { AdminLoginForm } from './admin_login_form';

/** A session whose sign-ins the test finishes. */
class FakeSession extends ChangeNotifier {
  /**
   * The form reads these two fields straight from the session, so each change must be followed by
   * notifyListeners to reach the screen.
   */
  busy = false;
  error: string | undefined;
  /**
   * One entry per signIn call, in order, with what the form sent and the function that ends that
   * attempt.
   */
  readonly attempts: { email: string; password: string; finish: (error?: string) => void }[] = [];

  /**
   * Goes busy and drops the old error before telling listeners, then stays pending until the test
   * calls finish.
   */
  signIn(email: string, password: string): Promise<void> {
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    return new Promise((resolve) =>
      this.attempts.push({
        email,
        password,
        // The error and the idle state are announced before the promise resolves, so they are in
        // place when the form goes on to clear the password.
        finish: (error) => {
          this.busy = false;
          this.error = error;
          this.notifyListeners();
          resolve();
        },
      }),
    );
  }
}

/**
 * The double cast is needed because the fake has only the members the form uses.
 */
function setUp() {
  const session = new FakeSession();
  render(
    <AdminLoginForm
      session={session as unknown as AdminSession}
      title="Operations console"
      subtitle="Administrator access to production monitoring."
      userLabel="Admin email"
    />,
  );
  const user = screen.getByLabelText('Admin email') as HTMLInputElement;
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  const button = screen.getByRole('button', { name: 'Sign in' });
  return { session, user, password, button };
}

// Unmounts the form after each test; a leftover one would make the label queries find two matches.
afterEach(cleanup);

describe('AdminLoginForm', () => {
  it('sends the user trimmed and the password as typed, then clears only the password', async () => {
    const { session, user, password, button } = setUp();
    fireEvent.change(user, { target: { value: '  ops@qel.test ' } });
    fireEvent.change(password, { target: { value: ' secret ' } });
    fireEvent.click(button);
    expect(session.attempts.map(({ email, password: p }) => [email, p])).toEqual([
      ['ops@qel.test', ' secret '],
    ]);
    expect((button as HTMLButtonElement).disabled).toBe(true);

    session.attempts[0].finish('Login failed.');
    // The form clears the password only after its await continues, hence the wait.
    await waitFor(() => expect(password.value).toBe(''));
    // Only the value sent was trimmed; the field keeps its blanks.
    expect(user.value).toBe('  ops@qel.test ');
    expect(screen.getByRole('alert').textContent).toBe('Login failed.');
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("sends empty fields as they are, and the password field's Enter submits while a sign-in runs", () => {
    const { session, password, button } = setUp();
    fireEvent.click(button);
    // The first attempt is still open and the button disabled, so this one can come only from the
    // field's own key handler.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(session.attempts.map((a) => [a.email, a.password])).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });

  it('shows and hides the password with the eye button', () => {
    const { password } = setUp();
    expect(password.type).toBe('password');
    // The button is named after its next action, so it has to be looked up under a new name each
    // time.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });
});
