/*
 * Exercises the users tab's search, paging and filter against a fake caller and fake timers.
 * Typing sends nothing until the test fires the debounce timer, while page and filter changes send
 * a request at once. Answers are settled by hand, which lets a test deliver them out of order or
 * act while a load is still running.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeConsoleCaller as FakeCaller,
  FakeConsoleTimers as FakeTimers,
  consoleServerError as serverError,
  flushConsole as flush,
} from '@testing/fake_console_caller';
import { OpsUsersController } from './ops_users_controller';

describe('OpsUsersController', () => {
  const users = (...names: string[]) => ({ users: names.map((name) => ({ name })), total: names.length });

  it('shows the newest search only, whatever order the answers arrive in', async () => {
    const caller = new FakeCaller();
    const timers = new FakeTimers();
    const u = new OpsUsersController(caller, timers);
    u.typeSearch('a');
    u.typeSearch('am');
    // The second keystroke cancelled the first one's timer, so only 'am' is left to be sent.
    expect(timers.armed.size).toBe(1);
    timers.fire();
    const am = caller.take('admin/operations/users');
    u.typeSearch(' amina ');
    timers.fire();
    const amina = caller.take('admin/operations/users');
    expect(amina.options.query).toEqual({ page: 1, search: ' amina ', status: 'all' });
    // The newer search is answered first; the two rows that then arrive for 'am' must not replace
    // its single row or its total.
    amina.resolve(users('Amina'));
    await flush();
    am.resolve(users('Amir', 'Amina'));
    await flush();
    expect([u.users.map((a) => a.name), u.total, u.loading]).toEqual([['Amina'], 1, false]);
  });

  it('keeps the previous page on a failed load and shows why', async () => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve(users('A', 'B'));
    await flush();
    void u.load();
    caller.take('admin/operations/users').reject(serverError());
    await flush();
    // The text shown is the error's own message, 'x', and not the controller's fallback.
    expect([u.users.length, u.error, u.loading]).toEqual([2, 'x', false]);
  });

  // The totals sit at the edge of a 25-row page: 25 gives one page, 26 gives two, and 0 still
  // counts as one.
  it.each([
    ['missing total counts the rows', { users: [{}, {}] }, 2, 1],
    ['numeric text', { users: [], total: '26' }, 26, 2],
    ['one full page', { users: [], total: 25 }, 25, 1],
    ['zero', { users: [], total: 0 }, 0, 1],
  ])('%s', async (_name, answer, total, pages) => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve(answer);
    await flush();
    expect([u.total, u.pages]).toEqual([total, pages]);
  });

  it('reads rows that are objects or JSON text of one; anything else is an empty account', async () => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve({ users: [{ name: 'A' }, '{"name":"B"}', 7, '[1]'] });
    await flush();
    // The number and the array text keep their places as accounts with empty names, so four rows
    // stay four.
    expect(u.users.map((a) => a.name)).toEqual(['A', 'B', '', '']);
  });

  it('goes back to page 1 on a filter change, and pages only while idle', async () => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    u.nextPage();
    expect(u.canGoOn).toBe(false);
    // This press is ignored because page 2 is still loading, so it sends no request and leaves
    // `page` at 2.
    u.nextPage();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    u.nextPage();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    // With 80 users there are 4 pages, so had the ignored press counted, `page` would now be 4.
    expect(u.page).toBe(3);
    u.setStatusFilter('1');
    expect(caller.take('admin/operations/users').options.query).toEqual({ page: 1, search: '', status: '1' });
    // Null stands for no filter and is stored as 'all', the value that goes out in the query.
    u.setStatusFilter(null);
    expect(u.statusFilter).toBe('all');
  });
});
