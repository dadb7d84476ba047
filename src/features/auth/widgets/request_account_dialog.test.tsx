// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { backGuard } from '@core/router/back_guard';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { showRequestAccountDialog } from './request_account_dialog';
import { recordToasts } from '@testing/recorded_toasts';
import { pressBack } from '@testing/press_back';

/**
 * Hands out a promise's resolve and reject so that a test can hold a request open and decide when
 * and how it ends. The executor runs synchronously, so both are assigned before the return.
 */
function _deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The mock and the toast list are renewed before each test, but closed and overlays are set by
 * _open, so a test has to call that before relying on them.
 */
let post: ReturnType<typeof vi.fn>;
let toasts: ReturnType<typeof recordToasts>;
let closed: boolean;
let overlays: AppOverlays;

/**
 * The promise from showRequestAccountDialog is not awaited, because here it marks the closing:
 * waiting for it would block before the test could use the dialog. Its completion sets the closed
 * flag that _closed polls.
 */
async function _open() {
  closed = false;
  overlays = new AppOverlays();
  render(<OverlayHost overlays={overlays} />);
  // Any key other than ApiClient returns the overlays, so a dialog that asked for a third service
  // would receive the wrong object here.
  const scope = { get: (key: unknown) => (key === ApiClient ? { post } : overlays) as never };
  await act(async () => {
    void showRequestAccountDialog(scope).then(() => (closed = true));
  });
}

/** The dialog's exit transition runs on timers that an enclosing act() would hold back. */
const _closed = () => waitFor(() => expect(closed).toBe(true));

function _type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

function _fill(name: string, email: string, phone: string) {
  _type('Name', name);
  _type('Email Address', email);
  _type('Phone Number', phone);
}

/**
 * The async act lets an already settled answer and the updates it causes finish before the test
 * goes on, so toasts can be checked right after it.
 */
const _send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Request Account' })));

// Requests succeed by default. The "Once" overrides in the tests affect a single call, after which
// this answer applies again.
beforeEach(() => {
  post = vi.fn(async () => ({ message: 'ok' }));
  toasts = recordToasts();
});

afterEach(async () => {
  // Close whatever a test left open so the next one starts from an empty page.
  const dialog = screen.queryByRole('dialog');
  // The order matters: the dialog has to finish closing while its host is still mounted, and
  // cleanup unmounts the host. Tests that already closed it skip this.
  if (dialog) {
    await act(async () => fireEvent.keyDown(dialog, { key: 'Escape' }));
    await _closed();
  }
  cleanup();
});

describe('input checks', () => {
  // The last three rows fill in name and phone, so only the e-mail can be at fault. The trailing
  // blank row shows that the address is checked untrimmed.
  it.each([
    ['all blank', '  ', ' ', '', 'Please fill all fields'],
    ['no full stop after the @ part', 'Amina', 'amina@farm', '0300', 'Invalid email format'],
    ['a trailing blank in the e-mail', 'Amina', 'amina@farm.uz ', '0300', 'Invalid email format'],
    ['two @ signs', 'Amina', 'a@b@farm.uz', '0300', 'Invalid email format'],
  ])('%s: %s', async (_name, name, email, phone, message) => {
    await _open();
    _fill(name, email, phone);
    await _send();
    expect(toasts).toContainEqual({ kind: 'error', text: message });
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('sending', () => {
  it('posts the three texts exactly as typed without the session token, then closes with a success toast', async () => {
    await _open();
    _fill(' Amina Karimova ', 'a@b.c', ' 03001234567 ');
    await _send();
    expect(post).toHaveBeenCalledWith('requestAccount', {
      body: { name: ' Amina Karimova ', email: 'a@b.c', phoneNumber: ' 03001234567 ' },
      auth: false,
    });
    // The call check above ignores the order of object keys, so the order is compared separately.
    expect(Object.keys((post.mock.calls[0][1] as { body: object }).body)).toEqual([
      'name',
      'email',
      'phoneNumber',
    ]);
    expect(toasts).toContainEqual({ kind: 'success', text: 'Your request for account is sent successfully' });
    await _closed();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('while sending, inputs and Cancel are disabled and a second press sends nothing', async () => {
    const answer = _deferred();
    post.mockReturnValueOnce(answer.promise);
    await _open();
    _fill('Amina', 'a@b.c', '0300');
    const send = screen.getByRole('button', { name: 'Request Account' });
    await act(async () => fireEvent.click(send));
    expect((screen.getByLabelText('Name') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // The first answer is still pending here, so a count of one below proves that the second press
    // was ignored, not merely that it came late.
    await act(async () => fireEvent.click(send));
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({}));
  });

  it("a failure shows the fixed message, not the server's, and the button works again", async () => {
    post.mockRejectedValueOnce(new ApiException(ApiErrorKind.client, 'A valid email is required.'));
    await _open();
    _fill('Amina', 'a@b.c', '0300');
    await _send();
    expect(toasts).toContainEqual({ kind: 'error', text: 'Error occurred. Please try again later' });
    const send = screen.getByRole('button', { name: 'Request Account' }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);
    // The rejection covered one call only, so this retry gets the default success.
    await _send();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('closing it from outside while sending still reports the answer', async () => {
    const answer = _deferred();
    post.mockReturnValueOnce(answer.promise);
    await _open();
    _fill('Amina', 'a@b.c', '0300');
    await _send();
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await _closed();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The request fails only after the dialog has left the page, which shows that the toast does
    // not depend on it being mounted.
    await act(async () => answer.reject(new ApiException(ApiErrorKind.server, 'down')));
    expect(toasts).toContainEqual({ kind: 'error', text: 'Error occurred. Please try again later' });
  });
});

describe('closing', () => {
  it('closes on the back button, also while sending, and the press does not reach the page', async () => {
    const answer = _deferred();
    post.mockReturnValueOnce(answer.promise);
    await _open();
    _fill('Amina', 'a@b.c', '0300');
    await _send();
    expect(pressBack()).toBe(true);
    await _closed();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A second back press finds nothing to handle it, so the dialog's handler went away with the
    // dialog.
    expect(backGuard.handle()).toBe(false);
    await act(async () => answer.resolve({}));
  });

  it('is closed when the session it was opened in ends', async () => {
    await _open();
    // The session ends by going from a token to null, and no key or button is pressed, so the
    // closing can only come from the overlays.
    act(() => {
      overlays.syncSession('tok-1');
      overlays.syncSession(null);
    });
    await _closed();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
