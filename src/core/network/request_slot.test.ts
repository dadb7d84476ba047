/*
 * Checks how a slot cancels the token it replaces or drops and counts generations, using a new
 * slot per test so counts start at 0.
 */
import { describe, expect, it } from 'vitest';
import { RequestSlot } from './request_slot';

describe('RequestSlot', () => {
  it('supersedes the previous token on next and raises the generation each time', () => {
    const slot = new RequestSlot();
    const first = slot.next();
    const second = slot.next();
    expect([first.isCancelled, first.reason]).toEqual([true, 'superseded']);
    expect(second.isCancelled).toBe(false);
    expect(slot.token).toBe(second);
    expect(slot.generation).toBe(2);
  });

  it('cancels and drops the current token', () => {
    const slot = new RequestSlot();
    const token = slot.next();
    slot.cancel();
    // `next` raised the generation to 1 and `cancel` to 2, so an answer noted under 1 is stale.
    expect([token.isCancelled, token.reason, slot.token, slot.generation]).toEqual([
      true,
      'cancelled',
      undefined,
      2,
    ]);
  });

  it('only raises the generation when cancelled without a token', () => {
    const slot = new RequestSlot();
    // With no token to cancel, the count still goes from 0 to 1.
    slot.cancel();
    expect([slot.token, slot.generation]).toEqual([undefined, 1]);
  });
});
