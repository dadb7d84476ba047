// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField, type SearchFieldProps } from './search_field';

// Unmounts what the case rendered; otherwise its clear button would stay in the document and the
// next role query could find two matches or a stale one.
afterEach(cleanup);

describe('SearchField', () => {
  // The blanks row passes canClear because the default only compares the value with '': two spaces
  // alone would show the button.
  it.each<[string, Partial<SearchFieldProps>, boolean]>([
    ['empty', { value: '' }, false],
    ['with text', { value: 'whe' }, true],
    [
      'with only blanks, when the owner says there is nothing to clear',
      { value: '  ', canClear: false },
      false,
    ],
  ])('%s: offers the clear button only when there is something to clear', (_n, props, shown) => {
    // The case's props are spread last, so they replace the empty value given before them.
    render(<SearchField label="Search crops" onChange={() => {}} onClear={() => {}} value="" {...props} />);
    expect(screen.queryByRole('button', { name: 'Clear' }) !== null).toBe(shown);
  });

  it.each(['toolbar', 'sheet'] as const)(
    '%s: hands typed text over and clears through its owner',
    (variant) => {
      const onChange = vi.fn();
      const onClear = vi.fn();
      render(
        <SearchField
          variant={variant}
          label="Search Field"
          value="North"
          clearLabel="Clear search"
          onChange={onChange}
          onClear={onClear}
        />,
      );
      const input = screen.getByRole('textbox', { name: 'Search Field' });
      expect(input.getAttribute('placeholder')).toBe('Search Field');
      // The new text has to differ from the current value, since React reports no change for an
      // identical one.
      fireEvent.change(input, { target: { value: 'North 2' } });
      expect(onChange).toHaveBeenCalledWith('North 2');
      // In both variants the button shows only an icon, so it is found by its aria-label.
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      expect(onClear).toHaveBeenCalledTimes(1);
    },
  );
});
