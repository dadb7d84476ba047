/*
 * Checks that CancelToken passes a cancellation on once, to early and late listeners alike, and
 * that listeners do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from './cancel_token';

describe('CancelToken', () => {
  it('cancels once: the first reason stays and listeners hear it once', () => {
    const token = new CancelToken();
    const heard: (string | undefined)[] = [];
    token.onCancel((r) => heard.push(r));
    token.cancel('superseded');
    token.cancel('cancelled');
    expect([token.isCancelled, token.reason, token.signal.aborted, heard]).toEqual([
      true,
      'superseded',
      true,
      ['superseded'],
    ]);
  });

  it('tells a listener at once when it is already cancelled, and resolves whenCancelled', async () => {
    const token = new CancelToken();
    token.cancel('gone');
    const heard: (string | undefined)[] = [];
    token.onCancel((r) => heard.push(r));
    expect(heard).toEqual(['gone']);
    // The getter is first read after the cancel, so its promise is resolved by the immediate call
    // that onCancel makes.
    await expect(token.whenCancelled).resolves.toBe('gone');
  });

  it('keeps telling the other listeners when one throws, and forgets those that stopped', () => {
    const token = new CancelToken();
    const heard: string[] = [];
    // The throwing listener is registered first, so hearing 'kept' proves that the loop went on
    // past its error.
    token.onCancel(() => {
      throw new Error('bug');
    });
    const stop = token.onCancel(() => heard.push('stopped'));
    token.onCancel(() => heard.push('kept'));
    stop();
    expect(() => token.cancel()).not.toThrow();
    expect(heard).toEqual(['kept']);
  });
});
