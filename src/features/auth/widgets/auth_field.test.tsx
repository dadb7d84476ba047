// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AuthField } from './auth_field';
import { pasteText } from '@testing/paste_text';

// Without unmounting, fields from earlier tests would stay in the page and getByLabelText would
// throw on finding the same label twice.
afterEach(cleanup);

function _codeField() {
  const onChanged = vi.fn();
  render(
    <AuthField
      label="Verification code"
      keyboardType="number"
      digitsOnly
      maxLength={6}
      onChanged={onChanged}
    />,
  );
  return { input: screen.getByLabelText('Verification code') as HTMLInputElement, onChanged };
}

describe('a digits-only code field', () => {
  // In the first row, removing the letter and dash leaves "123456789", and only then does the
  // limit cut it to "123456".
  it.each([
    ['letters and a dash', '12a3-456789'],
    ['blanks', '123 456'],
    ['a formatted code', ' 123-456 '],
  ])('keeps six digits of a pasted code with %s', (_, pasted) => {
    const { input, onChanged } = _codeField();
    pasteText(input, pasted);
    expect(input.value).toBe('123456');
    expect(onChanged).toHaveBeenLastCalledWith('123456');
  });

  it('drops what is not a digit and stops at six digits while typing', () => {
    const { input, onChanged } = _codeField();
    fireEvent.change(input, { target: { value: '12a' } });
    expect(input.value).toBe('12');
    // A change event replaces the whole value instead of adding to it, so two events give exactly
    // two reports.
    fireEvent.change(input, { target: { value: '12345678' } });
    expect(input.value).toBe('123456');
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['12', '123456']);
  });
});

describe('a plain field with a limit', () => {
  // Without digitsOnly the limit is also set on the input element itself, in addition to the cut
  // in the change handler.
  it('keeps the browser cutting what is pasted past the limit', () => {
    render(<AuthField label="Initials" maxLength={3} />);
    const input = screen.getByLabelText('Initials') as HTMLInputElement;
    pasteText(input, 'ABCDE');
    expect(input.value).toBe('ABC');
  });
});
