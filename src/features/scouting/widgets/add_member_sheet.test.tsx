// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backGuard } from '@core/router/back_guard';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppScope, given } from '@core/services/app_scope';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { ScoutingService } from '../services/scouting_service';
import { addMemberFailureText, memberErrors, showAddMemberSheet } from './add_member_sheet';
import { recordToasts } from '@testing/recorded_toasts';

// Checks the form rules as a pure function: the result has a key for each faulty field, and an
// empty object means the form may be sent.
describe('memberErrors', () => {
  // Cases sit on the edges of the rules: a name of one letter fails and two pass, an address needs
  // a dot after the @ and no inner space, and '  12345  ' fails because five characters are left
  // once the padding is gone.
  it.each([
    [
      '',
      '',
      '',
      {
        name: 'Team member name is required.',
        email: 'Email address is required.',
        password: 'Login password is required.',
      },
    ],
    ['A', 'a@b.co', 'secret1', { name: 'Name must be at least 2 characters.' }],
    ['Al', 'a@b.co', 'secret1', {}],
    ['Al', 'a b@c.de', 'secret1', { email: 'Please enter a valid email address (e.g. scout@example.com).' }],
    ['Al', 'a@bcde', 'secret1', { email: 'Please enter a valid email address (e.g. scout@example.com).' }],
    ['Al', 'first.last@farm.example.uz', 'secret1', {}],
    ['Al', ' AZIZ@Farm.UZ ', 'secret1', { email: 'A team member with this email already exists.' }],
    ['Al', 'a@b.co', '  12345  ', { password: 'Password must be at least 6 characters.' }],
  ])('%j %j %j', (name, email, password, expected) => {
    // The known address has a leading space and the typed one has capitals and padding, so the
    // duplicate case passes only if both sides are compared without regard to case or outer
    // spaces.
    expect(memberErrors(name, email, password, [' aziz@farm.uz'])).toEqual(expected);
  });
});

// Without a detail from the server the status picks the text, 500 or 400 here. A detail takes
// precedence and is shown whole: 30 repeats of 13 characters come through as 390, uncut.
describe('addMemberFailureText', () => {
  it.each([
    [
      new ApiException(ApiErrorKind.server, 'x', { statusCode: 500 }),
      'Member with this email may already exist, or server encountered an internal error.',
    ],
    [
      new ApiException(ApiErrorKind.client, 'x', { statusCode: 400 }),
      'Unable to add member. Please verify email and try again.',
    ],
    [
      new ApiException(ApiErrorKind.client, 'x', { statusCode: 400, detail: 'Email taken. '.repeat(30) }),
      'Email taken. '.repeat(30),
    ],
  ])('%#', (error, text) => {
    expect(addMemberFailureText(error)).toBe(text);
  });
});

describe('the add member sheet', () => {
  let recorded: ReturnType<typeof recordToasts>;
  // Reads `recorded` when called, not when defined, since `beforeEach` assigns a new recording for
  // every test.
  const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
  beforeEach(() => {
    recorded = recordToasts();
  });
  // Unmounts the host, so the label and role queries of the next test don't find a second form.
  afterEach(cleanup);

  // The host is rendered before the sheet is shown through the same overlays object. The returned
  // object is filled in once the sheet's promise resolves, so a test can tell a sheet still open
  // (`settled` false) from one closed without a value.
  function open(addMember: ScoutingService['addMember']) {
    const overlays = new AppOverlays();
    render(<OverlayHost overlays={overlays} />);
    // The cast lets a single method stand for the whole service; the sheet gets nothing else from
    // it here.
    const service = { addMember } as unknown as ScoutingService;
    const scope = new AppScope([given(AppOverlays, overlays), given(ScoutingService, service)]);
    const answer: { value?: boolean | undefined; settled: boolean } = { settled: false };
    act(() => {
      void showAddMemberSheet(scope, ['aziz@farm.uz']).then((v) => {
        answer.value = v;
        answer.settled = true;
      });
    });
    return answer;
  }
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const press = () => fireEvent.click(screen.getByRole('button', { name: 'Add Member' }));

  it('on an empty form warns of the first problem and shows all three, sending nothing', () => {
    const add = vi.fn();
    open(add);
    press();
    // One toast for the first faulty field, while the other messages appear beside their fields.
    expect(toasts()).toEqual(['warning: Team member name is required.']);
    expect(screen.getByText('Email address is required.')).toBeTruthy();
    expect(screen.getByText('Login password is required.')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('refuses a known e-mail in other letter case with its line, which typing clears', () => {
    open(vi.fn());
    type('Name', 'Aziz');
    type('Email address', 'AZIZ@farm.uz');
    type('Login password', 'secret1');
    press();
    expect(toasts()).toEqual(['error: A team member with this email already exists.']);
    // The line in the form is worded differently from the toast, so the two are checked
    // separately.
    expect(screen.getByRole('alert').textContent).toBe(
      'This email is already registered. Please enter a different email.',
    );
    // Typing in another field is enough to clear the line; the e-mail itself is still the refused
    // one.
    type('Name', 'Aziz B');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('adds, tells so and closes with true', async () => {
    const add = vi.fn(async () => {});
    const answer = open(add);
    type('Name', '  Dilnoza ');
    type('Email address', 'dilnoza@farm.uz');
    type('Login password', ' secret12 ');
    press();
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBe(true);
    // The sheet hands the values over as typed, because `addMember` in the service does the
    // trimming. The toast below shows the name already trimmed.
    expect(add).toHaveBeenCalledWith('  Dilnoza ', 'dilnoza@farm.uz', ' secret12 ');
    expect(toasts()).toEqual(['success: Team member Dilnoza added successfully.']);
  });

  it('keeps the form on a failure and stays up against back while the add runs', async () => {
    // Assigned when the sheet calls `addMember`, so `fail` can be used only after `press()`. Until
    // then the request stays pending for as long as the test needs.
    let fail!: (e: unknown) => void;
    const answer = open(() => new Promise<void>((_, reject) => (fail = reject)));
    type('Name', 'Dilnoza');
    type('Email address', 'dilnoza@farm.uz');
    type('Login password', 'secret12');
    press();
    // Back is pressed while the request is still pending; if the sheet closed now, its promise
    // would settle and the failure would have no form to appear in.
    act(() => void backGuard.handle());
    expect(answer.settled).toBe(false);
    // The async `act` lets the rejection and the state updates it causes finish before the checks
    // below.
    await act(async () => fail(new ApiException(ApiErrorKind.server, 'x', { statusCode: 500 })));
    const text = 'Member with this email may already exist, or server encountered an internal error.';
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(toasts()).toEqual([`error: ${text}`]);
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Dilnoza');
    // The button must be usable again, otherwise the user could not retry with the values that
    // were kept.
    expect(screen.getByRole('button', { name: 'Add Member' }).hasAttribute('disabled')).toBe(false);
  });
});
