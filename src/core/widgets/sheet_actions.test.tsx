// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetActions } from './sheet_actions';

afterEach(cleanup);

/**
 * Throws when no button has that exact accessible name, so each use also checks that the button is
 * there. The cast gives access to `disabled`.
 */
const _button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('SheetActions', () => {
  it.each<[string, { busy?: boolean; saveDisabled?: boolean }, boolean, boolean]>([
    ['idle', {}, false, false],
    ['nothing to save yet', { saveDisabled: true }, false, true],
    ['while a request runs', { busy: true }, true, true],
  ])('%s: which buttons take a press', (_n, props, cancelOff, saveOff) => {
    const onCancel = vi.fn();
    const onSave = vi.fn();
    render(<SheetActions onCancel={onCancel} save="Save field" onSave={onSave} {...props} />);
    expect(_button('Cancel').disabled).toBe(cancelOff);
    expect(_button('Save field').disabled).toBe(saveOff);
    // A disabled button passes no click on to its handler, so the counts below prove the block and
    // not just the attribute.
    fireEvent.click(_button('Cancel'));
    fireEvent.click(_button('Save field'));
    expect(onCancel).toHaveBeenCalledTimes(cancelOff ? 0 : 1);
    expect(onSave).toHaveBeenCalledTimes(saveOff ? 0 : 1);
  });

  it('as a submit button it sends its form, and Cancel does not', () => {
    // Cancelling the default keeps the test DOM from carrying out the form submission itself.
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const onCancel = vi.fn();
    render(
      <form onSubmit={submit}>
        <SheetActions
          onCancel={onCancel}
          save="Add"
          saveProps={{ type: 'submit', 'aria-label': 'Add Member' }}
        />
      </form>,
    );
    // MUI gives a button type "button" unless told otherwise, which is why Cancel can sit inside a
    // form without submitting it.
    fireEvent.click(_button('Cancel'));
    expect(submit).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The aria-label replaces the visible "Add" as the accessible name. With no onSave, only the
    // form's submit event can answer this click.
    fireEvent.click(_button('Add Member'));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
