/*
 * Checks what `saveUser` sends for a new and an existing user, and the text it returns or throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsoleCaller as FakeCaller } from '@testing/fake_console_caller';
import { saveUser } from './save_user';

describe('saving from the user sheet', () => {
  const form = { name: 'Ann', email: 'ann@x.test', password: '123456789012', status: '0', role: '3' };

  it('creates with every field (role a number) and edits with the status alone, id encoded', async () => {
    const caller = new FakeCaller();
    const created = saveUser(caller, undefined, { ...form, name: ' Ann ' });
    const post = caller.take('admin/operations/users');
    // Comparing JSON text also pins the types: role '3' goes out as the number 3, status stays the
    // text '0', and the name keeps its spaces.
    expect([post.method, JSON.stringify(post.options.data)]).toEqual([
      'POST',
      '{"status":"0","name":" Ann ","email":"ann@x.test","password":"123456789012","role":3}',
    ]);
    post.resolve({ message: ' User created. ' });
    expect(await created).toBe('User created.');

    // Unencoded, the slash and question mark in this id would change the path and start a query.
    const edited = saveUser(caller, { id: 'a/b?c' }, { ...form, status: '1' });
    const put = caller.take('admin/operations/users/a%2Fb%3Fc');
    expect([put.method, put.options.data]).toEqual(['PUT', { status: '1' }]);
    put.resolve({ message: '  ' });
    // A blank server message falls back to 'Saved.', while the one above was only trimmed.
    expect(await edited).toBe('Saved.');
  });

  it('throws the failure with the server text or "Unable to save user."', async () => {
    const caller = new FakeCaller();
    // Not awaited yet, because the promise settles only after the request below is rejected.
    const saving = saveUser(caller, undefined, form);
    caller.take('admin/operations/users').reject(new Error('boom'));
    await expect(saving).rejects.toMatchObject({ message: 'Unable to save user.' });
  });
});
