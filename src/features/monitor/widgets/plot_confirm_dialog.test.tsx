// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openOnHost, pressBack } from '@testing/overlay_sheet_host';
import { showPlotConfirmDialog, type PlotAction } from './plot_confirm_dialog';

afterEach(cleanup);

describe('showPlotConfirmDialog', () => {
  // Finds the dialog by its accessible name, which checks that the title labels it and that the
  // plot's name appears there literally.
  const open = async () => {
    const answer = openOnHost((c) => showPlotConfirmDialog(c, 'North <i>Plot</i>'));
    const dialog = await screen.findByRole('dialog', { name: 'Plot "North <i>Plot</i>" ready' });
    return { answer, dialog };
  };

  // Each row gives a way out, the action that takes it and the expected answer. Back and Escape
  // must give the same answer as the Discard button.
  it.each<[string, (dialog: HTMLElement) => void, PlotAction]>([
    [
      'Analyze Field',
      (d) => fireEvent.click(within(d).getByRole('button', { name: 'Analyze Field' })),
      'analyze',
    ],
    ['Just Save', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Just Save' })), 'save'],
    ['Discard', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Discard' })), 'discard'],
    ['Back', () => pressBack(), 'discard'],
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' }), 'discard'],
  ])('%s answers %s', async (_n, act, expected) => {
    // Inside this callback `act` is the row's action and hides the testing library's function of
    // that name.
    const { answer, dialog } = await open();
    act(dialog);
    await waitFor(() => expect(answer.value).toBe(expected));
  });

  it('stays open on a tap outside', async () => {
    const { answer, dialog } = await open();
    // The name is shown as text, never as markup.
    expect(dialog.querySelector('i')).toBeNull();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // Lets pending promises and state updates run first; otherwise an answer still on its way
    // would be missed by the next check.
    await act(async () => {});
    expect(answer.settled).toBe(false);
    // The very same element must still be there, not a dialog opened anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });
});
