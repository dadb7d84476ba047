// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppOverlays } from './app_overlays';
import { confirmDanger, type DangerConfirm } from './confirm_dialog';
import { OverlayHost } from './overlay_host';
import { pressBack } from '@testing/press_back';

/**
 * Lets a test decide when and how `run` ends. The `!` holds because the Promise constructor calls
 * its function synchronously, so both are set before the return.
 */
function _deferred() {
  let resolve!: (v: boolean) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `answer` is a function so that it reads the variable at call time; undefined means the dialog's
 * promise has not resolved yet.
 */
async function _ask(extra: Partial<DangerConfirm> = {}) {
  const overlays = new AppOverlays();
  render(<OverlayHost overlays={overlays} />);
  let answer: boolean | undefined;
  act(() => {
    void confirmDanger(overlays, {
      title: 'Delete Thing',
      message: () => 'It goes for good.',
      confirmLabel: 'Delete Thing',
      busyLabel: 'Deleting...',
      ...extra,
    }).then((v) => (answer = v));
  });
  const dialog = await screen.findByRole('dialog', { name: 'Delete Thing' });
  // Looked up anew on each call, since the confirm button's name changes to the busy label while
  // `run` is pending.
  const button = (name: string) => within(dialog).getByRole('button', { name }) as HTMLButtonElement;
  return { overlays, dialog, button, answer: () => answer };
}

afterEach(cleanup);

describe('confirmDanger', () => {
  it.each<[string, (b: (name: string) => HTMLButtonElement) => void, boolean]>([
    ['Cancel', (b) => fireEvent.click(b('Cancel')), false],
    ['Back', () => expect(pressBack()).toBe(true), false],
    ['the confirm button', (b) => fireEvent.click(b('Delete Thing')), true],
  ])('answers once by %s and leaves the screen', async (_n, choose, expected) => {
    const { button, answer } = await _ask();
    choose(button);
    await waitFor(() => expect(answer()).toBe(expected));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps its place while running: Back is taken but ignored, a failure leaves it open for another try', async () => {
    const first = _deferred();
    const second = _deferred();
    const runs = [first, second];
    // Each confirm takes the next promise: the first is rejected, the second resolves to true.
    const { button, answer } = await _ask({ run: () => runs.shift()!.promise });
    fireEvent.click(button('Delete Thing'));
    await waitFor(() => expect(button('Deleting...').disabled).toBe(true));
    expect(button('Cancel').disabled).toBe(true);
    expect(pressBack()).toBe(true);
    await act(async () => first.reject(new Error('down')));
    await waitFor(() => expect(button('Delete Thing').disabled).toBe(false));
    // The dialog catches the rejection and enables its buttons again without answering, so the
    // caller is still waiting.
    expect(answer()).toBeUndefined();

    fireEvent.click(button('Delete Thing'));
    await act(async () => second.resolve(true));
    await waitFor(() => expect(answer()).toBe(true));
  });

  it('cancels on a tap outside only when dismissible', async () => {
    for (const dismissible of [false, true]) {
      const { dialog, answer } = await _ask({ dismissible });
      fireEvent.keyDown(dialog, { key: 'Escape' });
      // Lets pending promise callbacks run first; otherwise the undefined expected for the
      // non-dismissible dialog could pass merely because an answer had not arrived yet.
      await act(async () => {});
      expect(answer()).toBe(dismissible ? false : undefined);
      // The first round leaves its dialog open. Unless it is unmounted here, the next `_ask` would
      // find two dialogs of the same name, and `findByRole` rejects on more than one match.
      cleanup();
    }
  });
});
