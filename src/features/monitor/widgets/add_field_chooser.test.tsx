// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openOnHost, pressBack } from '@testing/overlay_sheet_host';
import { showAddFieldChooser, type AddFieldChoice } from './add_field_chooser';

// Unmounts what was rendered after each test, so that a dialog query cannot find the sheet of the
// test before.
afterEach(cleanup);

describe('showAddFieldChooser', () => {
  it.each<[string, AddFieldChoice]>([
    ['Select Files', 'upload'],
    ['Draw Field', 'draw'],
  ])('%s answers %s', async (label, choice) => {
    // The answer arrives later through this object, which is why its value is polled with waitFor
    // after the click.
    const answer = openOnHost((c) => showAddFieldChooser(c));
    const sheet = await screen.findByRole('dialog', { name: 'Select the field adding option' });
    expect(within(sheet).getByText('Supported formats are: .kml, .kmz')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    await waitFor(() => expect(answer.value).toBe(choice));
  });

  it('answers nothing when dismissed', async () => {
    const answer = openOnHost((c) => showAddFieldChooser(c));
    await screen.findByRole('dialog', { name: 'Select the field adding option' });
    pressBack();
    // The value is undefined before any answer too, so the test must first wait for the promise to
    // settle.
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBeUndefined();
  });
});
