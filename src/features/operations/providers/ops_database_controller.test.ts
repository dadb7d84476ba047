/*
 * Checks both outcomes of a database load, with a new controller for each so that no result
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeConsoleCaller as FakeCaller,
  consoleServerError as serverError,
  flushConsole as flush,
} from '@testing/fake_console_caller';
import { OpsDatabaseController } from './ops_database_controller';

describe('OpsDatabaseController', () => {
  it('keeps the answer, or one fixed message on failure', async () => {
    const caller = new FakeCaller();
    const ok = new OpsDatabaseController(caller);
    void ok.load();
    // The answer is JSON text rather than an object, and must still be read as a report.
    caller.take('admin/operations/database').resolve('{"tls":true}');
    await flush();
    expect(ok.report?.tls).toBe(true);

    const failing = new OpsDatabaseController(caller);
    void failing.load();
    // The server's own text must not reach `error`, which holds the fixed message.
    caller.take('admin/operations/database').reject(serverError('Access denied for user'));
    await flush();
    expect([failing.report, failing.error]).toEqual([undefined, 'Database inspection is unavailable.']);
  });
});
