// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Button } from '@mui/material';
import { AppOverlays, type OverlayHandle } from './app_overlays';
import { HostedDialog, HostedSheet } from './hosted_sheet';
import { OverlayHost } from './overlay_host';
import { pressBack } from '@testing/press_back';

/**
 * Gives the dialog's paper the accessible name the tests search for; the sheets get the same name
 * through `label`.
 */
const _named = { paper: { 'aria-label': 'Edit' } };

/** The declarations emotion wrote for an element's own classes (happy-dom resolves no `env()`). */
function _styleOf(el: Element): string {
  // Reads the rules as text, so it depends on emotion writing them into the `<style>` tags.
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  // The pattern wants the brace right after the class name, so a rule such as `.css-x:hover{...}`
  // is not picked up. The first match per class is used, and a class without one adds an empty
  // string.
  return [...el.classList]
    .filter((c) => c.startsWith('css-'))
    .map((c) => css.match(new RegExp(`\\.${c}\\{([^}]*)\\}`))?.[1] ?? '')
    .join(';');
}

type Frame = 'sheet' | 'swipeable sheet' | 'dialog';

/** Shows one hosted frame whose dismissal is refused while `busy` says so, as a saving sheet does. */
function _show(frame: Frame, busy: { current: boolean } = { current: false }) {
  const overlays = new AppOverlays();
  render(<OverlayHost overlays={overlays} />);
  // Null means no answer yet. A dismissal answers with undefined, so the two must stay distinct
  // for the tests to tell a refusal from a dismissal.
  let answer: string | undefined | null = null;
  const build = (handle: OverlayHandle<string | undefined>) => {
    // `busy` is an object, read at each attempt, so a test can change its value after the frame
    // has been built.
    const dismiss = () => {
      if (!busy.current) handle.answer(undefined);
    };
    // Answers directly without looking at `busy`: a refusal holds back the dismissal, not the
    // content's own answer.
    const body = <Button onClick={() => handle.answer('saved')}>Save</Button>;
    return frame === 'dialog' ? (
      <HostedDialog handle={handle} onDismiss={dismiss} disablePortal slotProps={_named}>
        {body}
      </HostedDialog>
    ) : (
      <HostedSheet handle={handle} onDismiss={dismiss} label="Edit" swipeable={frame === 'swipeable sheet'}>
        {body}
      </HostedSheet>
    );
  };
  act(() => {
    void overlays.show<string | undefined>({ dismissed: undefined, build }).then((v) => (answer = v));
  });
  // A function rather than the value, which would stay at the null it holds when `_show` returns.
  return { overlays, answer: () => answer };
}

afterEach(cleanup);

describe('hosted frames', () => {
  const frames: Frame[] = ['sheet', 'swipeable sheet', 'dialog'];

  it.each(frames)('%s: Back dismisses it, and once its exit has played the host drops it', async (frame) => {
    const { overlays, answer } = _show(frame);
    await screen.findByRole('dialog', { name: 'Edit' });
    expect(pressBack()).toBe(true);
    // The answer starts as null, so undefined proves that the promise has resolved. The entry may
    // leave later, after the exit, hence the separate wait below.
    await waitFor(() => expect(answer()).toBeUndefined());
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closed, it no longer takes Back from the page.
    expect(pressBack()).toBe(false);
  });

  it.each(frames)('%s: while the content refuses, Back is taken but it stays, Escape too', async (frame) => {
    const busy = { current: true };
    const { overlays, answer } = _show(frame, busy);
    const dialog = await screen.findByRole('dialog', { name: 'Edit' });
    // True although nothing closes: the frame takes the press, so it does not go on to the page
    // behind.
    expect(pressBack()).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(answer()).toBeNull();
    expect(overlays.entries).toHaveLength(1);

    busy.current = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(answer()).toBe('saved'));
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
  });

  // Each row holds the name, the dialog's props, whether Back closes it and whether Escape does.
  // Without `onDismiss`, neither key has anything to call.
  it.each<[string, { onDismiss?: boolean; outsideDismisses?: boolean }, boolean, boolean]>([
    ['without a dismissal leaves Back and Escape to its content', {}, false, false],
    [
      'that wants an answer takes Back but not Escape',
      { onDismiss: true, outsideDismisses: false },
      true,
      false,
    ],
  ])('a dialog %s', async (_n, props, backCloses, escapeCloses) => {
    // Each key gets a fresh overlay and host, since the first key may already have closed the
    // dialog.
    for (const key of ['Back', 'Escape'] as const) {
      const overlays = new AppOverlays();
      const { unmount } = render(<OverlayHost overlays={overlays} />);
      act(() => {
        void overlays.show<boolean>({
          dismissed: false,
          build: (handle) => (
            <HostedDialog
              handle={handle}
              onDismiss={props.onDismiss ? () => handle.answer(false) : undefined}
              outsideDismisses={props.outsideDismisses}
              disablePortal
              slotProps={_named}
            >
              <Button onClick={() => handle.answer(true)}>Save</Button>
            </HostedDialog>
          ),
        });
      });
      const dialog = await screen.findByRole('dialog', { name: 'Edit' });
      if (key === 'Back') expect(pressBack()).toBe(backCloses);
      else fireEvent.keyDown(dialog, { key: 'Escape' });
      // Looks at the `open` flag because a closed entry stays listed while its exit plays. In the
      // second row Back expects false and Escape true; an entry already gone would give undefined
      // and fail both.
      expect(overlays.entries[0]?.open).toBe(!(key === 'Back' ? backCloses : escapeCloses));
      // Takes the first dialog away before the next key; with two named "Edit", `findByRole` would
      // throw.
      unmount();
    }
  });

  it('keeps a sheet clear of the safe areas and the status bar, whatever its own look', async () => {
    const overlays = new AppOverlays();
    render(<OverlayHost overlays={overlays} />);
    act(() => {
      void overlays.show<void>({
        dismissed: undefined,
        build: (handle) => (
          <HostedSheet
            handle={handle}
            onDismiss={() => handle.answer()}
            label="Edit"
            topGap={16}
            paperSx={{ height: '50%' }}
          >
            body
          </HostedSheet>
        ),
      });
    });
    const paper = await screen.findByRole('dialog', { name: 'Edit' });
    // The element with the dialog role must itself carry the insets, as the helper reads its own
    // classes and not those of a parent.
    const style = _styleOf(paper);
    expect(style).toContain('padding-bottom:env(safe-area-inset-bottom, 0px)');
    expect(style).toContain('padding-left:env(safe-area-inset-left, 0px)');
    expect(style).toContain('padding-right:env(safe-area-inset-right, 0px)');
    // The 16px is the `topGap` passed above, taken off together with the top inset. The caller's
    // own height has to survive beside this limit, which the next check covers.
    expect(style).toContain('max-height:calc(100% - env(safe-area-inset-top, 0px) - 16px)');
    expect(style).toContain('height:50%');
  });
});
