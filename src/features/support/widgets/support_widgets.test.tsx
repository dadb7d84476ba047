// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '@testing/recorded_toasts';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { openExternal, StatusBanner } from './support_widgets';

// Unmounts what a test rendered; a banner left in the document would be found by the role queries
// of the next test.
afterEach(cleanup);

describe('StatusBanner', () => {
  // After the click the banner must still be there, since hiding it is up to the owner. Its text
  // is exactly "Sent" because the close button holds just an icon.
  it('has a close button only when told, and a tap only reports itself', () => {
    const { rerender } = render(<StatusBanner message="Sent" isError={false} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    const onClose = vi.fn();
    rerender(<StatusBanner message="Sent" isError={false} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('Sent');
  });

  it('announces a failure as an alert', () => {
    render(<StatusBanner message="Failed" isError />);
    expect(screen.getByRole('alert').textContent).toBe('Failed');
  });
});

describe('openExternal', () => {
  // openExternal does not inspect the address; the launcher's answer decides. That is why the same
  // https link opens quietly in one row and ends in the toast in another.
  it.each<[string, boolean | 'throws', boolean]>([
    ['mailto:help@example.org', true, false],
    ['https://example.org/a', true, false],
    ['not a link', false, true],
    ['javascript:alert(1)', false, true],
    ['https://example.org/a', 'throws', true],
  ])('%s (launcher: %s) shows the toast: %s', async (url, answer, toast) => {
    const launcher = new FakeUrlLauncher();
    if (answer === 'throws') launcher.launch = () => Promise.reject(new Error('no handler'));
    else launcher.answer = answer;
    const toasts = recordToasts();
    // Must resolve in the throwing row too, because callers drop this promise and would leave a
    // rejection unhandled.
    await expect(openExternal(url, launcher)).resolves.toBeUndefined();
    expect(toasts).toEqual(toast ? [{ kind: 'error', text: 'Could not open the link.' }] : []);
  });
});
