/*
 * Drives the audit pager through a fake caller whose requests stay pending until the test settles
 * them, so the state between asking and answering can be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeConsoleCaller as FakeCaller,
  consoleServerError as serverError,
  flushConsole as flush,
} from '@testing/fake_console_caller';
import { OpsAuditController } from './ops_audit_controller';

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
    // The request for page 2 is out, yet `page` still reads 1 and both directions are shut,
    // because each getter also requires that nothing is loading.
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

    // The failure left `page` at 1, so this press asks for page 2 again, and its success clears
    // the error.
    a.nextPage();
    caller.take('admin/operations/audit').resolve(page(2));
    await flush();
    expect([a.page, a.events.map((e) => e.action), a.error]).toEqual([2, ['p2'], undefined]);
  });

  // A page holds 50 events: 50 fit on page 1, and the 51st needs a second page.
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
