/*
 * Tests the console's state holders and the user form helpers without network or clock. A fake
 * caller keeps each request pending until the test takes it by path and resolves or rejects it,
 * and fake timers run when fired by hand, so answers can arrive in whatever order a case needs.
 * The usual path is to start a load without awaiting it, take the request, settle it, flush, then
 * read the controller's fields. Much of the weight lies on late answers, failures that must keep
 * earlier data, and when the refresh timer may be armed.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import { FakeConsoleCaller as FakeCaller } from '../../../testing/fake_console_caller';
import {
  OpsAuditController,
  OpsConsoleController,
  OpsDatabaseController,
  OpsUsersController,
  saveUser,
  validateUserForm,
  type ConsoleTimers,
} from './operations_console_controllers';

class FakeTimers implements ConsoleTimers {
  readonly armed = new Map<number, { run: () => void; ms: number }>();
  private _next = 1;

  set(run: () => void, ms: number): number {
    const id = this._next++;
    this.armed.set(id, { run, ms });
    return id;
  }

  clear(handle: unknown): void {
    this.armed.delete(handle as number);
  }

  /**
   * Runs the oldest armed timer, as a Map keeps insertion order. With none armed the destructuring
   * throws, so a test that expects a timer fails here. The entry is removed first, like a one-shot
   * timer that has gone off.
   */
  fire(): void {
    const [id, timer] = [...this.armed][0];
    this.armed.delete(id);
    timer.run();
  }
}

/**
 * A real zero-delay timeout runs after the queued promise callbacks, so the controller's awaits
 * have finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const serverError = (detail?: string) =>
  new ApiException(ApiErrorKind.server, 'x', { statusCode: 500, detail });

function console_() {
  const caller = new FakeCaller();
  const timers = new FakeTimers();
  const c = new OpsConsoleController(caller, timers);
  return { caller, timers, c };
}

/**
 * Settles one whole refresh: an Error rejects its request, anything else resolves it. Both must be
 * settled, because refresh waits for the pair before it stores either. The telemetry query is
 * returned since that request is the one carrying the window.
 */
async function answerRefresh(caller: FakeCaller, overview: unknown, telemetry: unknown) {
  const o = caller.take('admin/operations/overview');
  const t = caller.take('admin/operations/telemetry');
  if (overview instanceof Error) o.reject(overview);
  else o.resolve(overview);
  if (telemetry instanceof Error) t.reject(telemetry);
  else t.resolve(telemetry);
  await flush();
  return t.options.query;
}

describe('OpsConsoleController refresh', () => {
  it('reads both answers, then arms one 30 s timer that refreshes again', async () => {
    const { caller, timers, c } = console_();
    // Awaiting here would hang: refresh finishes only after the answers given below.
    void c.refresh();
    expect(c.loading).toBe(true);
    expect(await answerRefresh(caller, { fields: 3 }, { traffic: { totals: { hits: 12 } } })).toEqual({
      window: '24h',
    });
    expect([c.counts.fields, c.monitoring?.totals.hits, c.loading, c.errors]).toEqual(['3', '12', false, []]);
    expect([...timers.armed.values()].map((t) => t.ms)).toEqual([30_000]);
    timers.fire();
    expect(caller.pending).toHaveLength(2);
  });

  it('keeps the last good answers when a refresh fails, with one banner per failure', async () => {
    const { caller, c } = console_();
    void c.refresh();
    await answerRefresh(caller, { fields: 3 }, { stale: false });
    void c.refresh();
    await answerRefresh(caller, serverError('Statistics store offline'), serverError());
    expect([c.counts.fields, c.monitoring?.stale]).toEqual(['3', false]);
    // The first failure carries a status and a detail, so the detail is shown; the second has no
    // detail and falls back to the request's own text. Messages are listed in the order the
    // failures happened.
    expect(c.errors).toEqual(['Statistics store offline', 'Monitoring is unavailable.']);
    void c.refresh();
    await answerRefresh(caller, { fields: 4 }, { stale: true });
    expect(c.errors).toEqual([]);
  });

  // Without a status code the detail is ignored, so "socket hang up" never reaches the banner. The
  // timer is armed even after a double failure, which keeps the loop retrying.
  it('names the request, not the transport, when no server answered', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    await answerRefresh(
      caller,
      new ApiException(ApiErrorKind.network, 'x', { detail: 'socket hang up' }),
      ApiException.timeout,
    );
    expect(c.errors).toEqual(['User statistics are unavailable.', 'Monitoring is unavailable.']);
    expect(timers.armed.size).toBe(1);
  });

  // The 1h refresh has sequence 1 and the 7d refresh sequence 2. When the 1h answers land, 1 no
  // longer equals 2, so that refresh returns before storing figures or arming a second timer.
  it('drops a late answer of an earlier window; loading ends with the newest refresh only', async () => {
    const { caller, timers, c } = console_();
    c.selectWindow('1h');
    const slow1h = [caller.take('admin/operations/overview'), caller.take('admin/operations/telemetry')];
    c.selectWindow('7d');
    const week = { traffic: { totals: { hits: 700 } } };
    expect(await answerRefresh(caller, { fields: 7 }, week)).toEqual({ window: '7d' });
    slow1h[0].resolve({ fields: 1 });
    slow1h[1].resolve({ traffic: { totals: { hits: 1 } } });
    await flush();
    expect([c.monitoring?.totals.hits, c.counts.fields, c.loading]).toEqual(['700', '7', false]);
    expect(timers.armed.size).toBe(1);
  });

  it('keeps loading while a newer refresh runs, even when an older one completes', async () => {
    const { caller, c } = console_();
    void c.refresh();
    const older = [caller.take('admin/operations/overview'), caller.take('admin/operations/telemetry')];
    c.pressRefresh();
    older.forEach((p) => p.resolve({}));
    await flush();
    // The older refresh has both its answers, yet it leaves before clearing the flag, as the newer
    // one still owns it.
    expect(c.loading).toBe(true);
    await answerRefresh(caller, {}, {});
    expect(c.loading).toBe(false);
  });

  it('pausing mid-refresh arms no timer; resuming refreshes at once', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    // No timer exists yet to cancel. What stops the loop is that refresh looks at paused again
    // after its answers arrive.
    c.togglePause();
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);
    // While paused, a window change still fetches once, and no timer follows.
    c.selectWindow('7d');
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);
    c.togglePause();
    expect(caller.pending).toHaveLength(2);
  });

  it('arms nothing after signing out, and changes nothing after dispose', async () => {
    const { caller, timers, c } = console_();
    void c.refresh();
    // signedIn is read when the refresh ends, not when it starts, so signing out midway is enough
    // to end the loop.
    caller.signedIn = false;
    await answerRefresh(caller, {}, {});
    expect(timers.armed.size).toBe(0);

    void c.refresh();
    c.dispose();
    await answerRefresh(caller, { fields: 9 }, {});
    // "--" is the text of a count that no answer has supplied; the 9 was dropped because the
    // controller was closed before it arrived.
    expect(c.counts.fields).toBe('--');
    expect(timers.armed.size).toBe(0);
  });

  it('counts Refresh presses, which a timer refresh does not', async () => {
    const { caller, timers, c } = console_();
    c.pressRefresh();
    await answerRefresh(caller, {}, {});
    timers.fire();
    await answerRefresh(caller, {}, {});
    // The timer calls refresh directly, bypassing pressRefresh, so two refreshes leave the count
    // at 1.
    expect(c.refreshCount).toBe(1);
  });
});

describe('OpsUsersController', () => {
  const users = (...names: string[]) => ({ users: names.map((name) => ({ name })), total: names.length });

  // The second keystroke cancels the first one's wait, leaving a single timer. The "am" load then
  // has sequence 1 and the " amina " load sequence 2, so the two rows answered last for "am" are
  // discarded.
  it('shows the newest search only, whatever order the answers arrive in', async () => {
    const caller = new FakeCaller();
    const timers = new FakeTimers();
    const u = new OpsUsersController(caller, timers);
    u.typeSearch('a');
    u.typeSearch('am');
    expect(timers.armed.size).toBe(1);
    timers.fire();
    const am = caller.take('admin/operations/users');
    u.typeSearch(' amina ');
    timers.fire();
    const amina = caller.take('admin/operations/users');
    // The blanks around the text are kept: the search goes out exactly as typed.
    expect(amina.options.query).toEqual({ page: 1, search: ' amina ', status: 'all' });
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
    // The rows survive because they are replaced only when an answer is taken. The error is the
    // exception's own message, "x", not the tab's fallback text.
    expect([u.users.length, u.error, u.loading]).toEqual([2, 'x', false]);
  });

  // These rows pin the page size at 25: a total of 25 fits one page and 26 needs two. An empty
  // result still has one page, and a missing total falls back to the number of rows received.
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

  // Unreadable rows stay in the list as accounts with an empty name, so four rows sent give four
  // rows shown.
  it('reads rows that are objects or JSON text of one; anything else is an empty account', async () => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve({ users: [{ name: 'A' }, '{"name":"B"}', 7, '[1]'] });
    await flush();
    expect(u.users.map((a) => a.name)).toEqual(['A', 'B', '', '']);
  });

  it('goes back to page 1 on a filter change, and pages only while idle', async () => {
    const caller = new FakeCaller();
    const u = new OpsUsersController(caller, new FakeTimers());
    void u.load();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    u.nextPage();
    // 80 accounts make four pages, so this is false because page 2 is still loading, not because
    // the end is reached. The nextPage call that follows is therefore ignored, and the run ends on
    // page 3, not 4.
    expect(u.canGoOn).toBe(false);
    u.nextPage();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    u.nextPage();
    caller.take('admin/operations/users').resolve({ users: [], total: 80 });
    await flush();
    expect(u.page).toBe(3);
    u.setStatusFilter('1');
    expect(caller.take('admin/operations/users').options.query).toEqual({ page: 1, search: '', status: '1' });
    u.setStatusFilter(null);
    expect(u.statusFilter).toBe('all');
  });
});

describe('user sheet', () => {
  // The password is exactly 12 characters, the shortest that passes, so dropping one is enough to
  // fail the check.
  const form = { name: 'Ann', email: 'ann@x.test', password: '123456789012', status: '0', role: '3' };

  // Name and email are trimmed before the check, so blanks alone count as missing. The password is
  // not trimmed, and its blanks count towards the length.
  it.each([
    [{}, {}],
    [{ name: '   ' }, { name: 'Required' }],
    [{ email: '' }, { email: 'Required' }],
    [{ password: '12345678901' }, { password: 'At least 12 characters' }],
    [{ password: '           x' }, {}],
  ])('checks a new account %j', (change, errors) => {
    expect(validateUserForm({ ...form, ...change }, true)).toEqual(errors);
    // When editing, even an empty password and a blank name pass, since an edit sends the status
    // alone.
    expect(validateUserForm({ ...form, ...change, password: '' }, false)).toEqual({});
  });

  it('creates with every field (role a number) and edits with the status alone, id encoded', async () => {
    const caller = new FakeCaller();
    const created = saveUser(caller, undefined, { ...form, name: ' Ann ' });
    const post = caller.take('admin/operations/users');
    // Comparing the serialized text also proves that role goes out as the number 3 and that the
    // blanks around the name are left in.
    expect([post.method, JSON.stringify(post.options.data)]).toEqual([
      'POST',
      '{"status":"0","name":" Ann ","email":"ann@x.test","password":"123456789012","role":3}',
    ]);
    post.resolve({ message: ' User created. ' });
    expect(await created).toBe('User created.');

    const edited = saveUser(caller, { id: 'a/b?c' }, { ...form, status: '1' });
    // Unencoded, the slash and question mark in the id would split the path and start a query.
    const put = caller.take('admin/operations/users/a%2Fb%3Fc');
    expect([put.method, put.options.data]).toEqual(['PUT', { status: '1' }]);
    // A message of blanks counts as none, which gives "Saved."; the message above was shown with
    // its outer blanks trimmed.
    put.resolve({ message: '  ' });
    expect(await edited).toBe('Saved.');
  });

  it('throws the failure with the server text or "Unable to save user."', async () => {
    const caller = new FakeCaller();
    const saving = saveUser(caller, undefined, form);
    // A plain Error is wrapped as an ApiException carrying the fallback text, so "boom" does not
    // reach the caller.
    caller.take('admin/operations/users').reject(new Error('boom'));
    await expect(saving).rejects.toMatchObject({ message: 'Unable to save user.' });
  });
});

describe('OpsAuditController', () => {
  const page = (n: number, total = 120) => ({ events: [{ action: `p${n}` }], total });

  it('moves the page only once the requested page has arrived', async () => {
    const caller = new FakeCaller();
    const a = new OpsAuditController(caller);
    void a.load();
    caller.take('admin/operations/audit').resolve(page(1));
    await flush();
    expect([a.canGoBack, a.canGoOn]).toEqual([false, true]);

    a.nextPage();
    // The page stays 1 while page 2 is on its way, since load sets it together with the events.
    // Both buttons are off during the load, so a second press cannot ask for another page.
    expect([a.page, a.loading, a.canGoBack, a.canGoOn]).toEqual([1, true, false, false]);
    const failing = caller.take('admin/operations/audit');
    expect(failing.options.query).toEqual({ page: 2 });
    failing.reject(serverError());
    await flush();
    expect([a.page, a.events.map((e) => e.action), a.error]).toEqual([
      1,
      ['p1'],
      'Audit trail is unavailable.',
    ]);

    // After the failure the page is still 1, so pressing next again asks for page 2 and does not
    // skip to 3.
    a.nextPage();
    caller.take('admin/operations/audit').resolve(page(2));
    await flush();
    expect([a.page, a.events.map((e) => e.action), a.error]).toEqual([2, ['p2'], undefined]);
  });

  // With 50 events to a page, 50 fit on page 1 and the 51st needs a second page.
  it.each([
    [50, false],
    [51, true],
    [0, false],
  ])('with %i events page 1 has a next page: %s', async (total, next) => {
    const caller = new FakeCaller();
    const a = new OpsAuditController(caller);
    void a.load();
    caller.take('admin/operations/audit').resolve({ events: [], total });
    await flush();
    expect(a.canGoOn).toBe(next);
  });
});

describe('OpsDatabaseController', () => {
  it('keeps the answer, or one fixed message on failure', async () => {
    const caller = new FakeCaller();
    const ok = new OpsDatabaseController(caller);
    void ok.load();
    // The answer may be JSON text instead of an object; the report is read from either.
    caller.take('admin/operations/database').resolve('{"tls":true}');
    await flush();
    expect(ok.report?.tls).toBe(true);

    const failing = new OpsDatabaseController(caller);
    void failing.load();
    // The server's detail is left out on purpose of the check below: load ignores the caught error
    // and shows its fixed message.
    caller.take('admin/operations/database').reject(serverError('Access denied for user'));
    await flush();
    expect([failing.report, failing.error]).toEqual([undefined, 'Database inspection is unavailable.']);
  });
});
