/*
 * Drives AppOverlays without any real view: the tests attach a host, show an overlay and render
 * its entries by hand. _shown does this setup and returns accessors that read the current handle,
 * the answer and the number of onGone calls. An answer settles the promise at once, but the entry
 * stays listed until gone is called or the last host detaches.
 */
import { describe, expect, it } from 'vitest';
import { AppOverlays, type OverlayHandle } from './app_overlays';

/** A host attached, and one overlay shown whose handle and answer the test reads. */
function _shown(overlays = new AppOverlays(), dismissed = 'dismissed') {
  // Must come before show, which throws while no host is attached.
  const detach = overlays.attach();
  // Set only when build runs, so nothing may read it before the first render.
  let handle!: OverlayHandle<string>;
  let gone = 0;
  let answer: string | undefined;
  void overlays
    .show<string>({
      dismissed,
      onGone: () => gone++,
      build: (h) => {
        handle = h;
        return null;
      },
    })
    .then((v) => (answer = v));
  // Stands in for the host view: each call has build make a new handle with the current open flag.
  const render = () => overlays.entries.forEach((e) => e.render());
  render();
  return {
    overlays,
    // Renders first, because open is copied into the handle and an older one would keep its old
    // value. Once the entry is gone, the last handle is returned.
    handle: () => (render(), handle),
    // Waits one microtask so that the then callback above has run; a promise still pending reads
    // as undefined.
    answer: async () => (await Promise.resolve(), answer),
    gone: () => gone,
    detach,
  };
}

describe('AppOverlays', () => {
  it('refuses to show anything without a mounted host', () => {
    // The throw comes straight from the call, not as a rejected promise.
    expect(() => new AppOverlays().show({ dismissed: 0, build: () => null })).toThrow(/No overlay host/);
  });

  it('resolves with the first answer, stays on screen until gone, then leaves', async () => {
    const shown = _shown();
    shown.handle().answer('yes');
    // Ignored, since the first answer has already closed the entry.
    shown.handle().answer('no');
    expect(await shown.answer()).toBe('yes');
    expect(shown.handle().open).toBe(false);
    expect(shown.overlays.entries).toHaveLength(1);
    // Removal dismisses the entry again, which changes nothing after an answer, and then calls
    // onGone once.
    shown.handle().gone();
    expect([shown.overlays.entries.length, shown.gone()]).toEqual([0, 1]);
  });

  it('closeAll answers every open overlay with its dismissed value and leaves the exit to the view', async () => {
    const shown = _shown();
    shown.overlays.closeAll();
    expect(await shown.answer()).toBe('dismissed');
    // Still listed and not yet gone: the view has its exit to play first.
    expect([shown.overlays.entries.length, shown.gone()]).toEqual([1, 0]);
  });

  it('drops every overlay, dismissed, when the last host goes', async () => {
    const overlays = new AppOverlays();
    const detachOther = overlays.attach();
    const shown = _shown(overlays);
    // One of two hosts leaves, so the overlay has to survive.
    shown.detach();
    expect(overlays.entries).toHaveLength(1);
    detachOther();
    expect(await shown.answer()).toBe('dismissed');
    // Without a host no exit can play, so onGone is called right away.
    expect([overlays.entries.length, overlays.isAttached, shown.gone()]).toEqual([0, false, 1]);
  });

  // Each row gives the token before, the token after and whether overlays close. An empty token
  // counts as none, so it ends a session.
  it.each<[string, (string | null)[], boolean]>([
    ['signing in', [null, 'tok-1'], false],
    ['another notification of the same session', ['tok-1', 'tok-1'], false],
    ['signing out', ['tok-1', null], true],
    ['expiry to an empty token', ['tok-1', ''], true],
    ['another account replacing the session', ['tok-1', 'tok-2'], true],
    ['staying signed out', [null, null], false],
  ])('on %s closes overlays: %s', async (_name, tokens, closes) => {
    const shown = _shown();
    // Starts from no session, so this first call closes nothing, whatever the token.
    shown.overlays.syncSession(tokens[0]);
    // Shown during the first state, as a dialog on the page would be.
    shown.overlays.syncSession(tokens[1]);
    expect(shown.handle().open).toBe(!closes);
    expect(await shown.answer()).toBe(closes ? 'dismissed' : undefined);
  });
});
