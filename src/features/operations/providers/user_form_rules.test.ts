/*
 * Checks the rules for a new account case by case, and that the same values pass when an existing
 * account is edited.
 */
import { describe, expect, it } from 'vitest';
import { validateUserForm } from './user_form_rules';

describe('the user sheet form check', () => {
  const form = { name: 'Ann', email: 'ann@x.test', password: '123456789012', status: '0', role: '3' };

  it.each([
    [{}, {}],
    [{ name: '   ' }, { name: 'Required' }],
    [{ email: '' }, { email: 'Required' }],
    [{ password: '12345678901' }, { password: 'At least 12 characters' }],
    [{ password: '           x' }, {}],
  ])('checks a new account %j', (change, errors) => {
    expect(validateUserForm({ ...form, ...change }, true)).toEqual(errors);
    // Even the empty password gives no error here, because editing skips the field checks.
    expect(validateUserForm({ ...form, ...change, password: '' }, false)).toEqual({});
  });
});
