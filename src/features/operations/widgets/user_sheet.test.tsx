// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppOverlays } from '@core/widgets/app_overlays';
import { FakeConsoleCaller } from '@testing/fake_console_caller';
import { openOnHost, pressBack } from '@testing/overlay_sheet_host';
import { readOpsAccount, type OpsAccount } from '../models/console_snapshot';
import { showOpsUserSheet } from './user_sheet';

// Unmounts what a test rendered, or a dialog left over would make the next `findByRole('dialog')`
// ambiguous.
afterEach(cleanup);

/**
 * Opens the sheet on a test host and waits for its dialog. `answer` is a record that fills in when
 * the sheet's promise settles, so tests can read it before and after. Without `user` the sheet
 * creates an account.
 */
async function openSheet(user?: OpsAccount) {
  const caller = new FakeConsoleCaller();
  const answer = openOnHost(({ scope }) => showOpsUserSheet(scope.get(AppOverlays), user, caller));
  const sheet = await screen.findByRole('dialog');
  // Looked up at each call, since the save button changes its name while saving. A missing name
  // throws, so a lookup also checks the label.
  const button = (name: string) => within(sheet).getByRole('button', { name }) as HTMLButtonElement;
  const fill = (label: string, value: string) =>
    fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
  return { caller, answer, sheet, button, fill };
}

/**
 * Uses `queryByRole`, which gives null for a missing dialog where `getByRole` would throw.
 */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the user sheet', () => {
  it.each<[string, (button: (name: string) => HTMLButtonElement) => void]>([
    ['Back', () => pressBack()],
    ['Cancel', (button) => fireEvent.click(button('Cancel'))],
  ])('%s closes it without a text and sends nothing', async (_name, close) => {
    const { caller, answer, button } = await openSheet();
    close(button);
    await gone();
    // `settled` tells a sheet closed with undefined from one that has not answered yet; the value
    // alone is the same in both.
    expect(answer).toEqual({ value: undefined, settled: true });
    expect(caller.pending).toHaveLength(0);
  });

  it("holds against Back while a save runs, then closes with the answer's message", async () => {
    const { caller, answer, sheet, button, fill } = await openSheet();
    fill('Full name', 'Ann');
    fill('Email', 'ann@x.test');
    fill('Initial password', 'long-password-1');
    fireEvent.click(button('Create user'));
    // The request stays open until the test resolves it, which keeps the sheet in its saving state
    // for the checks below.
    const post = caller.take('admin/operations/users');
    expect(post.method).toBe('POST');

    pressBack();
    expect([button('Cancel').disabled, button('Saving').disabled]).toEqual([true, true]);
    // Compares the element itself, so a sheet that closed and opened anew would fail.
    expect(screen.getByRole('dialog')).toBe(sheet);
    // The blanks around the message are deliberate: the expected answer is the trimmed text. `act`
    // lets the updates after the promise finish first.
    await act(async () => post.resolve({ message: ' User created. ' }));
    await gone();
    expect(answer).toEqual({ value: 'User created.', settled: true });
  });

  it('keeps the input and shows why when a save is refused; the sheet then still cancels', async () => {
    const { caller, answer, sheet, button, fill } = await openSheet();
    fill('Full name', 'Ann');
    fill('Email', 'ann@x.test');
    fill('Initial password', 'long-password-1');
    fireEvent.click(button('Create user'));
    await act(async () =>
      caller
        .take('admin/operations/users')
        .reject(new ApiException(ApiErrorKind.unauthorized, 'Session expired.', { statusCode: 401 })),
    );
    expect(within(sheet).getByRole('alert').textContent).toBe('Session expired.');
    expect((within(sheet).getByLabelText('Full name') as HTMLInputElement).value).toBe('Ann');
    // Finding the button under its first name shows that saving has ended, and enabled means the
    // save can be tried again.
    expect(button('Create user').disabled).toBe(false);
    // A refused save must not answer, or the promise would be spent before Cancel.
    expect(answer.settled).toBe(false);
    fireEvent.click(button('Cancel'));
    await gone();
    expect(answer).toEqual({ value: undefined, settled: true });
  });

  // The second account has neither name nor status, which covers the fallbacks: the title becomes
  // "Edit account" and the status sent is "0". Account 4 sends its own "1".
  it.each([
    ['a named account', { id: 4, name: 'Ann', status: '1' }, 'Edit Ann'],
    ['an account without a name', { id: 5 }, 'Edit account'],
  ])('edits %s: the status alone, sent to its id', async (_name, raw, title) => {
    const { caller, answer, sheet, button } = await openSheet(readOpsAccount(raw));
    expect(within(sheet).getByRole('heading').textContent).toBe(title);
    expect(within(sheet).queryByLabelText('Full name')).toBeNull();
    fireEvent.click(button('Save changes'));
    const put = caller.take(`admin/operations/users/${raw.id}`);
    // `toEqual` on the whole body also fails if the name, email, password or role were sent along.
    expect(put.options.data).toEqual({ status: 'status' in raw ? raw.status : '0' });
    // An answer without a message leads to the fallback text "Saved.".
    await act(async () => put.resolve({}));
    await gone();
    expect(answer.value).toBe('Saved.');
  });
});
