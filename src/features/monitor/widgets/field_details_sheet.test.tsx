// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backGuard } from '@core/router/back_guard';
import { AppScope, given } from '@core/services/app_scope';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { recordToasts } from '@testing/recorded_toasts';
import { showCropPicker, showFieldDetailsSheet, type FieldDetailsSubmit } from './field_details_sheet';

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is set
 * before the function returns, which is what the `!` promises to the type checker.
 */
function _deferred() {
  let resolve!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders an overlay host and returns a context whose scope holds the same `AppOverlays`. The two
 * must share one instance, or a sheet opened through the scope would not be drawn by this host.
 */
function _host() {
  const overlays = new AppOverlays();
  render(<OverlayHost overlays={overlays} />);
  return { scope: new AppScope([given(AppOverlays, overlays)]) };
}

/**
 * Opens the form and returns once its "Save field" button exists.
 */
async function _openForm(
  onSubmit: FieldDetailsSubmit,
  initialName?: string,
  onLaidOut?: (heightPx: number) => void,
) {
  const context = _host();
  // Stays undefined until the sheet's promise settles, so undefined means still open. It is handed
  // out as a function because the value changes after this helper has returned.
  let result: boolean | undefined;
  act(() => {
    void showFieldDetailsSheet(context, onSubmit, { initialName, onLaidOut }).then((v) => (result = v));
  });
  const sheet = await screen.findByRole('dialog', { name: 'Field details' });
  // The form and its actions come a frame or two after the heading.
  await within(sheet).findByRole('button', { name: 'Save field' });
  return { sheet, result: () => result };
}

/**
 * `void` discards what the handler returns, so `act` gets a plain synchronous callback.
 */
const back = () => act(() => void backGuard.handle());
const nameInput = (sheet: HTMLElement) => within(sheet).getByLabelText('Field name') as HTMLInputElement;
/**
 * Accepts a pattern because the crop and date buttons carry their current value after the colon,
 * so only the start of their name is fixed.
 */
const button = (sheet: HTMLElement, name: string | RegExp) =>
  within(sheet).getByRole('button', { name }) as HTMLButtonElement;

/**
 * Picks a crop through the real picker. `query` may be just a part, such as "soy", but `crop` must
 * be the full text of the row, since `getByText` matches whole strings and throws unless exactly
 * one fits.
 */
async function _pickCrop(sheet: HTMLElement, query: string, crop: string) {
  fireEvent.click(button(sheet, /^Crop:/));
  const picker = await screen.findByRole('dialog', { name: 'Select crop' });
  fireEvent.change(within(picker).getByLabelText('Search crops'), { target: { value: query } });
  fireEvent.click(within(picker).getByText(crop));
  // Waits until the picker has gone, so that the next step acts on the form alone.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select crop' })).toBeNull());
}

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(cleanup);

describe('showFieldDetailsSheet', () => {
  // The first column only feeds the test title. The first row lacks both values yet expects the
  // name warning, which fixes the order of the checks: name first, then crop.
  it.each([
    ['a blank name, no crop', '   ', undefined, 'Give the field a name before saving.'],
    ['a blank name, a crop', ' ', 'Maize', 'Give the field a name before saving.'],
    ['a name, no crop', 'North', undefined, 'Choose the crop for this field before saving.'],
  ])('refuses %s with one warning and calls nothing', async (_n, name, crop, warning) => {
    const onSubmit = vi.fn(async () => true);
    const { sheet } = await _openForm(onSubmit);
    fireEvent.change(nameInput(sheet), { target: { value: name } });
    if (crop) await _pickCrop(sheet, crop, crop);
    fireEvent.click(button(sheet, 'Save field'));
    // Comparing the whole array also proves that no second warning was shown.
    expect(toasts).toEqual([{ kind: 'warning', text: warning }]);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(button(sheet, 'Save field').disabled).toBe(false);
  });

  it('builds its rows over the first frames, then reports its height once', async () => {
    const heights: number[] = [];
    const context = _host();
    act(() => void showFieldDetailsSheet(context, async () => true, { onLaidOut: (h) => heights.push(h) }));
    const sheet = await screen.findByRole('dialog', { name: 'Field details' });
    // The dialog is already found by its heading while its form is still to come, and no height
    // may be reported at that point.
    expect(within(sheet).queryByRole('button', { name: 'Save field' })).toBeNull();
    expect(heights).toEqual([]);
    await within(sheet).findByRole('button', { name: 'Save field' });
    await waitFor(() => expect(heights).toHaveLength(1));
    await waitFor(() => expect(document.activeElement).toBe(nameInput(sheet)));
    // Typing after the report must not cause another one, so the count is checked again.
    fireEvent.change(nameInput(sheet), { target: { value: 'North' } });
    expect(heights).toHaveLength(1);
  });

  it('hands over the trimmed name, the crop and no date; stays open and editable after a refusal, closes after a yes', async () => {
    // One answer for each submit: the first is refused, the second accepted.
    const answers = [_deferred(), _deferred()];
    const calls: [string, string, string][] = [];
    const { sheet, result } = await _openForm((name, crop, date) => {
      calls.push([name, crop, date]);
      // The call has just been pushed, so the first submit reads index 0 and the second index 1.
      return answers[calls.length - 1].promise;
    }, 'Upload name');
    expect(nameInput(sheet).value).toBe('Upload name');
    expect(nameInput(sheet).maxLength).toBe(80);
    await waitFor(() => expect(document.activeElement).toBe(nameInput(sheet)));
    fireEvent.change(nameInput(sheet), { target: { value: '  River Bend  ' } });
    await _pickCrop(sheet, 'soy', 'Soybean');
    expect(button(sheet, /^Crop:/).textContent).toContain('Soybean');

    fireEvent.click(button(sheet, 'Save field'));
    // The name loses its outer spaces, and a date never picked is handed over as an empty string.
    expect(calls).toEqual([['River Bend', 'Soybean', '']]);
    // The save button changes its label while the submit is pending, so it has to be looked up by
    // the new name.
    await waitFor(() => expect(button(sheet, 'Saving...').disabled).toBe(true));
    expect(nameInput(sheet).disabled).toBe(true);
    expect(button(sheet, 'Discard').disabled).toBe(true);
    expect(button(sheet, /^Crop:/).disabled).toBe(true);
    expect(button(sheet, /^Sowing date:/).disabled).toBe(true);

    await act(async () => answers[0].resolve(false));
    expect(button(sheet, 'Save field').disabled).toBe(false);
    // Only the submitted copy was trimmed; the input keeps what the user typed.
    expect(nameInput(sheet).value).toBe('  River Bend  ');
    // Still undefined: the refusal did not close the sheet.
    expect(result()).toBeUndefined();

    fireEvent.click(button(sheet, 'Save field'));
    await act(async () => answers[1].resolve(true));
    await waitFor(() => expect(result()).toBe(true));
    expect(calls).toHaveLength(2);
  });

  // Loading the calendar's code and drawing its month and year views take one to two seconds alone, so a
  // busy run could pass the default limit of five.
  it('opens the date picker at 1 January of this year, offers five years back to next year, and hands the picked date over', async () => {
    const onSubmit = vi.fn(async () => true);
    const { sheet } = await _openForm(onSubmit, 'North');
    // Taken from the clock, so the expected years move along with the picker's range.
    const year = new Date().getFullYear();
    // A form without a crop refuses to submit, so one is needed for the save at the end.
    await _pickCrop(sheet, 'Rice', 'Rice');
    fireEvent.click(button(sheet, /^Sowing date:/));
    // The calendar's code loads on first use; a busy test run may take longer than the default second.
    const picker = await screen.findByRole('dialog', { name: 'Select sowing date' }, { timeout: 10_000 });
    expect(picker.textContent).toContain(`1 Jan ${year}`);
    // The year view lists exactly the years that may be picked.
    fireEvent.click(
      within(picker).getByRole('button', { name: /calendar view is open, switch to year view/i }),
    );
    const years = await within(picker).findAllByRole('radio');
    // Seven years in ascending order: if this year were 2025, they would run from 2020 to 2026.
    expect(years.map((y) => Number(y.textContent))).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => year - 5 + i));
    fireEvent.click(within(picker).getByRole('radio', { name: String(year - 1) }));
    // The picker opened on January and only the year was changed, so day 5 gives 5 January of last
    // year, written as `-01-05`.
    fireEvent.click(await within(picker).findByRole('gridcell', { name: '5' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(button(sheet, /^Sowing date:/).textContent).toContain(`${year - 1}-01-05`));

    fireEvent.click(button(sheet, 'Save field'));
    expect(onSubmit).toHaveBeenCalledWith('North', 'Rice', `${year - 1}-01-05`);
  }, 20_000);

  it.each([
    ['Discard', (sheet: HTMLElement) => fireEvent.click(button(sheet, 'Discard'))],
    ['Back', () => back()],
  ])('answers false on %s without submitting', async (_n, close) => {
    const onSubmit = vi.fn(async () => true);
    const { sheet, result } = await _openForm(onSubmit, 'North');
    close(sheet);
    // Both ways out answer false, not undefined.
    await waitFor(() => expect(result()).toBe(false));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('answers false when dismissed while saving, and ignores the late answer', async () => {
    const answer = _deferred();
    const { sheet, result } = await _openForm(() => answer.promise, 'North');
    await _pickCrop(sheet, 'Rice', 'Rice');
    fireEvent.click(button(sheet, 'Save field'));
    // Discard is disabled while saving, so Back is the way to leave with the submit still pending.
    back();
    await waitFor(() => expect(result()).toBe(false));
    await act(async () => answer.resolve(true));
    // The form has already answered false; the late true must not change that.
    expect(result()).toBe(false);
  });
});

describe('showCropPicker', () => {
  async function _openPicker(current?: string) {
    const context = _host();
    // Starts as null because undefined is a real answer here, the one for a dismissed picker; null
    // means that nothing has been answered yet.
    let result: string | undefined | null = null;
    act(() => {
      void showCropPicker(context, current).then((v) => (result = v));
    });
    const picker = await screen.findByRole('dialog', { name: 'Select crop' });
    // Counts only buttons inside the list, which leaves out "Clear". `queryAllByRole` returns an
    // empty array where `getAllByRole` would throw, and the no-match test relies on that.
    const rows = () =>
      within(picker)
        .queryAllByRole('button')
        .filter((b) => b.closest('ul'));
    const search = within(picker).getByLabelText('Search crops') as HTMLInputElement;
    return { picker, rows, search, result: () => result };
  }

  // The first query proves that outer spaces and letter case are ignored; "ill" proves that a
  // match may sit inside a word, as in "Millet" and "Chillies".
  it.each([
    [
      '  BEAN ',
      [
        'Adzuki Bean',
        'Common Bean',
        'Faba Bean',
        'Green Bean',
        'Hyacinth Bean',
        'Kidney Bean',
        'Lima Bean',
        'Moth Bean',
        'Mung Bean',
        'Navy Bean',
        'Soybean',
        'Winged Bean',
      ],
    ],
    [
      'ill',
      [
        'Barnyard Millet',
        'Chillies',
        'Finger Millet',
        'Fodder Millet',
        'Foxtail Millet',
        'Pearl Millet',
        'Proso Millet',
      ],
    ],
  ])('lists every name holding %j anywhere, in list order', async (query, expected) => {
    const { rows, search } = await _openPicker();
    // With an empty search the list is complete, so the shorter results below come from the query.
    expect(rows()).toHaveLength(160);
    fireEvent.change(search, { target: { value: query } });
    expect(rows().map((r) => r.textContent)).toEqual(expected);
  });

  it('says when nothing matches, and Clear shows every name again', async () => {
    const { picker, rows, search } = await _openPicker();
    await waitFor(() => expect(document.activeElement).toBe(search));
    // "Clear" is offered only once there is text to remove.
    expect(within(picker).queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(within(picker).getByText('No crops match')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    fireEvent.click(within(picker).getByRole('button', { name: 'Clear' }));
    expect(search.value).toBe('');
    expect(rows()).toHaveLength(160);
  });

  it('marks the current crop and answers the tapped name, or undefined when dismissed', async () => {
    const first = await _openPicker('Maize');
    const maize = first.rows().find((r) => r.textContent === 'Maize')!;
    expect(within(maize).getByLabelText('Current crop')).toBeTruthy();
    // Exactly one row carries the mark, so it is not simply drawn on each of them.
    expect(first.rows().filter((r) => within(r).queryByLabelText('Current crop'))).toHaveLength(1);
    fireEvent.click(first.rows().find((r) => r.textContent === 'Tea')!);
    await waitFor(() => expect(first.result()).toBe('Tea'));
    // Removes the first host before the second picker opens, so nothing from the first can be
    // found by the lookups that follow.
    cleanup();

    const second = await _openPicker(undefined);
    back();
    await waitFor(() => expect(second.result()).toBeUndefined());
  });
});
