// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import type { JsonMap } from '@core/utils/json_utils';
import { recordToasts } from '@testing/recorded_toasts';
import { openOnHost, pressBack } from '@testing/overlay_sheet_host';
import { squareAt } from '@testing/square_field';
import { showChoosePolygonsSheet, type PolygonSave, type PolygonSaveProgress } from './choose_polygons_sheet';

/**
 * One feature for each way a label is made: a name with outer spaces and markup in it, a blank
 * name, and no properties at all. The last two fall back to their position, counted from 1.
 */
const _features: JsonMap[] = [
  { type: 'Feature', properties: { name: ' North <b>Plot</b> ' }, geometry: squareAt(11.5, 48.1) },
  { type: 'Feature', properties: { name: '   ' }, geometry: squareAt(11.6, 48.1) },
  { type: 'Feature', geometry: squareAt(11.7, 48.1) },
];

let toasts: ReturnType<typeof recordToasts>;
/**
 * `setLogSink` hands back the sink it replaces; it is kept so that `afterEach` can restore it.
 */
let previousSink: LogSink;
beforeEach(() => {
  toasts = recordToasts();
  // No layout here: the windowed list is given a phone-sized viewport, so it mounts every tile.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  // Unmounting comes before the sink is restored, so anything logged on the way out stays silent
  // too.
  cleanup();
  setLogSink(previousSink);
});

describe('showChoosePolygonsSheet', () => {
  /** An onSave the test drives: each call waits until the test answers it. */
  function _saver() {
    const calls: {
      chosen: number[];
      name: string;
      progress: PolygonSaveProgress;
      answer: (ok: boolean) => void;
    }[] = [];
    // A promise's executor runs at once, so the call is recorded as soon as the sheet invokes
    // `onSave`, and tests can read `calls` right after the click. `answer` is that promise's own
    // resolver.
    const onSave: PolygonSave = (chosen, name, progress) =>
      new Promise((answer) => calls.push({ chosen, name, progress, answer }));
    return { calls, onSave };
  }

  // Opens the sheet over the three features and waits until its last stage, the list, is mounted.
  // By then the form is there too, so the input and buttons can be looked up.
  async function _openChooser(onSave: PolygonSave, baseName = 'Upload') {
    const answer = openOnHost((c) => showChoosePolygonsSheet(c, _features, baseName, onSave));
    const sheet = await screen.findByRole('dialog', { name: 'Choose polygons to save' });
    // The list comes a frame after the sheet.
    await within(sheet).findAllByRole('checkbox');
    // `box` and `button` search again on each call, so they report the state after the latest
    // render.
    const box = (label: string) => within(sheet).getByRole('checkbox', { name: label }) as HTMLInputElement;
    const button = (name: string) => within(sheet).getByRole('button', { name }) as HTMLButtonElement;
    const name = within(sheet).getByLabelText('Field name') as HTMLInputElement;
    return { answer, sheet, box, button, name };
  }

  it('labels polygons by their names as text, else by position, and hands the choice over ascending', async () => {
    const saver = _saver();
    const { sheet, box, button, name } = await _openChooser(saver.onSave, '  Upload  ');
    expect(
      within(sheet).getByText('This upload contains 3 polygons. Select one, several, or all.'),
    ).toBeTruthy();
    const labels = within(sheet)
      .getAllByRole('checkbox')
      .map((c) => c.getAttribute('aria-label'));
    expect(labels).toEqual(['North <b>Plot</b>', 'Polygon 2', 'Polygon 3']);
    // The markup in the name was shown as characters, not parsed into an element.
    expect(sheet.querySelector('b')).toBeNull();
    expect(document.activeElement).not.toBe(name);
    // The name is filled in, but an empty selection alone keeps saving off.
    expect(button('Save selected').disabled).toBe(true);

    // The third polygon is picked before the first, so the set holds 2 and then 0; the `[0, 2]`
    // expected below proves that the sheet sorts the indices before handing them over.
    fireEvent.click(box('Polygon 3'));
    // Tapping the tile itself toggles too.
    fireEvent.click(within(sheet).getByText('North <b>Plot</b>'));
    expect([box('North <b>Plot</b>').checked, box('Polygon 2').checked, box('Polygon 3').checked]).toEqual([
      true,
      false,
      true,
    ]);
    fireEvent.click(button('Save selected'));
    // The base name was "  Upload  ", so this also covers the trimming done on save.
    expect(saver.calls.map((c) => [c.chosen, c.name])).toEqual([[[0, 2], 'Upload']]);
  });

  it('"Select all" then "Clear all" leaves saving off', async () => {
    const { box, button } = await _openChooser(_saver().onSave);
    fireEvent.click(button('Select all'));
    expect(['North <b>Plot</b>', 'Polygon 2', 'Polygon 3'].every((l) => box(l).checked)).toBe(true);
    expect(button('Save selected').disabled).toBe(false);
    fireEvent.click(button('Clear all'));
    expect(button('Save selected').disabled).toBe(true);
  });

  it('checks the name again on save, and a name typed into an empty input turns saving on', async () => {
    const saver = _saver();
    const { box, button, name } = await _openChooser(saver.onSave);
    fireEvent.click(box('Polygon 2'));
    // The button's state is worked out at render. Blanking a name that was filled at the last
    // render triggers none, so the button stays on and the check inside `save` has to refuse.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(button('Save selected').disabled).toBe(false);
    fireEvent.click(button('Save selected'));
    expect(toasts).toEqual([{ kind: 'error', text: 'Add a field name before saving.' }]);
    expect(saver.calls).toHaveLength(0);

    // Now built with the blank name: off, until a name is typed.
    fireEvent.click(box('Polygon 3'));
    expect(button('Save selected').disabled).toBe(true);
    // The last render saw a blank name, which is the one case where typing forces a rebuild and
    // turns the button on.
    fireEvent.change(name, { target: { value: 'East' } });
    expect(button('Save selected').disabled).toBe(false);
  });

  it('shows the progress while saving with everything disabled, then closes with true', async () => {
    const saver = _saver();
    const { answer, sheet, box, button, name } = await _openChooser(saver.onSave);
    fireEvent.click(box('North <b>Plot</b>'));
    fireEvent.click(box('Polygon 3'));
    fireEvent.click(button('Save selected'));
    const status = await within(sheet).findByRole('status', { name: 'Saving progress' });
    const progress = () => status.textContent;
    // The total is the size of the selection, 2 of the 3 polygons, not the size of the upload.
    expect(progress()).toContain('0/2');
    for (const control of [
      name,
      box('Polygon 2'),
      button('Select all'),
      button('Clear all'),
      button('Cancel'),
    ]) {
      expect(control.disabled).toBe(true);
    }
    expect(button('Save selected').disabled).toBe(true);

    const call = saver.calls[0];
    act(() => call.progress(0, 'North'));
    // `textContent` joins the heading, the count and the status line with nothing between them,
    // hence the run-together words.
    expect(progress()).toBe('Saving selected polygons0/2Currently saving North');
    act(() => call.progress(1, 'Polygon 3'));
    expect(progress()).toBe('Saving selected polygons1/2Currently saving Polygon 3');
    act(() => call.progress(2, 'Polygon 3'));
    // With 2 of 2 done, no polygon is current any more, so the name passed in is ignored and the
    // closing text appears.
    expect(progress()).toBe('Saving selected polygons2/2Finalising saved polygons');
    await act(async () => call.answer(true));
    await waitFor(() => expect(answer.value).toBe(true));
  });

  it('after a partial failure keeps the unsaved polygons selectable and offers the saved ones no more', async () => {
    const saver = _saver();
    const { answer, sheet, box, button, name } = await _openChooser(saver.onSave);
    fireEvent.click(button('Select all'));
    fireEvent.click(button('Save selected'));
    const first = saver.calls[0];
    act(() => first.progress(0, 'North'));
    // The last count reported is 1, so only the first chosen index, 0, is taken as saved when the
    // answer is false; "Polygon 2" had started but not finished.
    act(() => first.progress(1, 'Polygon 2'));
    await act(async () => first.answer(false));

    expect(within(sheet).queryByRole('status')).toBeNull();
    expect(answer.settled).toBe(false);
    expect(name.disabled).toBe(false);
    expect(name.value).toBe('Upload');
    expect(box('North <b>Plot</b>').disabled).toBe(true);
    expect(within(sheet).getAllByText('Saved')).toHaveLength(1);
    // Only the saved index left the selection; 1 and 2 stay ticked, ready for another try.
    expect([box('Polygon 2').checked, box('Polygon 3').checked]).toEqual([true, true]);
    fireEvent.click(button('Clear all'));
    // "Select all" has to skip the saved polygon, so the second save receives `[1, 2]` and cannot
    // store index 0 twice.
    fireEvent.click(button('Select all'));
    fireEvent.click(button('Save selected'));
    expect(saver.calls[1].chosen).toEqual([1, 2]);
    await act(async () => saver.calls[1].answer(true));
    await waitFor(() => expect(answer.value).toBe(true));
  });

  it('answers false on Cancel, and on dismissal while saving, ignoring what comes later', async () => {
    const cancelled = await _openChooser(_saver().onSave);
    fireEvent.click(cancelled.button('Cancel'));
    await waitFor(() => expect(cancelled.answer.value).toBe(false));
    // Unmounts the first host, so the lookup by role below finds one dialog and not two.
    cleanup();

    const saver = _saver();
    const { answer, box, button } = await _openChooser(saver.onSave);
    fireEvent.click(box('Polygon 2'));
    fireEvent.click(button('Save selected'));
    // Cancel is disabled during a save, but Back still dismisses the sheet, and that counts as
    // false.
    pressBack();
    await waitFor(() => expect(answer.value).toBe(false));
    // The save goes on after the sheet has gone. Its progress and its final true must both be
    // dropped, leaving the answer at false.
    act(() => saver.calls[0].progress(1, 'Polygon 2'));
    await act(async () => saver.calls[0].answer(true));
    expect(answer.value).toBe(false);
  });
});
