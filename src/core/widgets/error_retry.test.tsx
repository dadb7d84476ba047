// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorRetry, type ErrorRetryLook } from './error_retry';

// Unmounts the tree after each row, so the next `getByRole` finds one Retry button, not two.
afterEach(cleanup);

describe('ErrorRetry', () => {
  it.each<[ErrorRetryLook, boolean]>([
    ['page', false],
    ['card', true],
  ])('%s: shows the message, retries once per press; announced as an alert: %s', (look, alert) => {
    const onRetry = vi.fn();
    render(<ErrorRetry look={look} message="Unable to load." onRetry={onRetry} />);
    expect(screen.getByText('Unable to load.')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so the page row compares null with
    // null, while the card row needs the alert's whole text.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert ? 'Unable to load.' : null);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
